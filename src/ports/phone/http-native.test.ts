/*
 * Checks how NativeHttp turns whatever the native bridge gives back into either a response with
 * status and body or `no-response`. A scripted bridge keeps the options it was sent and answers as
 * each case says. The cases run from the outgoing request, through a table of answers, to a full
 * pass through ServiceProvider, where the envelope is decoded as well.
 */
import { describe, expect, it } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { ServiceProvider } from '../../providers/service/service';
import { settings } from '../../providers/service/settings';
import { EnvelopeCipher, envelopeBody } from '../../providers/service/envelope';
import { NativeHttp } from './http-native';

/** A native bridge whose `request` records its options and answers as told. */
function bridge(answer: (options: HttpOptions) => unknown) {
  const sent: HttpOptions[] = [];
  return {
    sent,
    request: async (options: HttpOptions) => {
      sent.push(options);
      // The cast lets a case answer with shapes the type forbids, such as undefined or a reply
      // without a status. As the method is async, a rejected promise from `answer` makes the
      // request itself reject.
      return answer(options) as HttpResponse;
    },
  };
}

const json = { 'Content-Type': 'application/json; charset=utf-8' };
/**
 * The name is in lower case here and capitalised above; NativeHttp compares header names without
 * regard to case.
 */
const text = { 'content-type': 'text/html' };

describe('NativeHttp', () => {
  it('posts the body text unchanged to the URL unchanged, with no header but the body type', async () => {
    const native = bridge(() => ({ status: 200, data: '{}', headers: text, url: '' }));
    // Quotes, slash, plus, equals signs and a non-ASCII mark would all show it if the body were
    // encoded or written as JSON a second time.
    const body = '{"kode":"ab/+=="} ✓';
    await new NativeHttp(native).post('https://s.example/JanganDiganggu/API2024/doLogin?token=a+b/c', body);
    expect(native.sent).toEqual([
      {
        url: 'https://s.example/JanganDiganggu/API2024/doLogin?token=a+b/c',
        method: 'POST',
        data: body,
        headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
        responseType: 'text',
      },
    ]);
  });

  // Each row holds a name, the bridge's answer and the expected reply. A string declared as JSON
  // gets its quotes back, so `error` becomes `"error"`, while an empty one stays empty. A reply
  // that cannot be read is still a response, with an empty body and, if no whole-number status
  // came, status 0. Of the rejections, only the code `JSONException` counts as a reply.
  it.each<[string, () => unknown, unknown]>([
    [
      'status 200 with a text body',
      () => ({ status: 200, data: '{"kode":"x"}', headers: text }),
      { kind: 'response', status: 200, body: '{"kode":"x"}' },
    ],
    ['status 500', () => ({ status: 500, data: 'oops', headers: text }), { kind: 'response', status: 500, body: 'oops' }],
    [
      'a body the bridge parsed as a JSON object',
      () => ({ status: 200, data: { kode: 'a/b', n: [1, 2.5, null] }, headers: json }),
      { kind: 'response', status: 200, body: '{"kode":"a/b","n":[1,2.5,null]}' },
    ],
    [
      'a body the bridge parsed as a JSON list',
      () => ({ status: 200, data: [{ a: 1 }], headers: json }),
      { kind: 'response', status: 200, body: '[{"a":1}]' },
    ],
    [
      'a JSON text the bridge unquoted',
      () => ({ status: 200, data: 'error', headers: json }),
      { kind: 'response', status: 200, body: '"error"' },
    ],
    [
      'a JSON number, true or null the bridge parsed',
      () => ({ status: 200, data: 7, headers: json }),
      { kind: 'response', status: 200, body: '7' },
    ],
    ['an empty body declared as JSON', () => ({ status: 200, data: '', headers: json }), { kind: 'response', status: 200, body: '' }],
    [
      'a body the bridge could not give as text',
      () => ({ status: 200, data: undefined, headers: text }),
      { kind: 'response', status: 200, body: '' },
    ],
    ['a reply without a status', () => ({ data: '{}' }), { kind: 'response', status: 0, body: '' }],
    ['no reply object at all', () => undefined, { kind: 'response', status: 0, body: '' }],
    [
      'a thrown network error',
      () => Promise.reject(Object.assign(new Error('failed to connect'), { code: 'ConnectException' })),
      { kind: 'no-response' },
    ],
    ['a throw of no error shape', () => Promise.reject('x'), { kind: 'no-response' }],
    ['a reply the bridge failed to read', () => Promise.reject({ code: 'JSONException' }), { kind: 'response', status: 0, body: '' }],
  ])('maps %s', async (_name, answer, expected) => {
    expect(await new NativeHttp(bridge(answer)).post('https://s.example/x', 'a')).toEqual(expected);
  });

  it('a bridge that throws before it returns a promise still completes once, as no response', async () => {
    // This `request` is not async, so it throws during the call itself; `post` makes the call
    // inside its try block and treats the throw like a rejection.
    const throwing = {
      request: () => {
        throw new Error('bridge gone');
      },
    };
    expect(await new NativeHttp(throwing).post('https://s.example/x', 'a')).toEqual({ kind: 'no-response' });
  });

  it('through the service: a reply envelope the bridge parsed decodes to the reply value; errors stay apart', async () => {
    const cipher = new EnvelopeCipher(settings.key, settings.iv);
    // Parsing the envelope here gives the object the bridge would hand over for a JSON body, so
    // NativeHttp has to write it back as text before the service can decode it.
    const envelope = JSON.parse(envelopeBody((await cipher.enkripsi_data('{"status":1,"token":"t/+"}'))!));
    const service = (answer: () => unknown) => new ServiceProvider(new NativeHttp(bridge(answer)), settings);
    expect(await service(() => ({ status: 200, data: envelope, headers: json })).getDataInfo('{}')).toEqual({ status: 1, token: 't/+' });
    // The envelope is the same valid one as above, so the status alone turns the result into
    // `error`.
    expect(await service(() => ({ status: 500, data: envelope, headers: json })).getDataInfo('{}')).toBe('error');
    expect(await service(() => ({ status: 200, data: undefined })).getDataInfo('{}')).toBe('error');
    // A rejection without a code becomes `no-response`, which the service reports as `notOnline`,
    // apart from `error`.
    expect(await service(() => Promise.reject(new Error('offline'))).getDataInfo('{}')).toBe('notOnline');
  });
});
