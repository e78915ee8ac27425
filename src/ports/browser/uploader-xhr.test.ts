/*
 * Tests XhrUploader without a network by putting RecordingXhr in place of the global
 * XMLHttpRequest. The uploader's send lands in the static list RecordingXhr.sent, and the test
 * then fires the handlers the uploader attached, by answer or directly. File reads are either
 * immediate or, through slowFiles, completed by hand, so that read order and send order can be
 * told apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UploadRequest } from '../definitions';
import { XhrUploader } from './uploader-xhr';

/** Records each request instead of sending it; the test answers it. */
class RecordingXhr {
  /**
   * Shared by all instances, because the uploader creates the request itself and the test has no
   * other way to get hold of it. It is emptied before each test.
   */
  static sent: RecordingXhr[] = [];
  url = '';
  method = '';
  body?: FormData;
  status = 0;
  upload: { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void } = {};
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  ontimeout?: () => void;
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  /**
   * Requests are listed when sent, not when opened, so the list shows the order in which transfers
   * start.
   */
  send(body: FormData) {
    this.body = body;
    RecordingXhr.sent.push(this);
  }
  /**
   * Sets the status before calling onload, since the uploader reads xhr.status inside that
   * handler.
   */
  answer(status: number) {
    this.status = status;
    this.onload?.();
  }
}

beforeEach(() => {
  RecordingXhr.sent = [];
  vi.stubGlobal('XMLHttpRequest', RecordingXhr);
});
afterEach(() => vi.unstubAllGlobals());

const request = (act: string, filePath = `TallyraTmp/${act}.jpg`): UploadRequest => ({
  url: `http://server/upload?act=${act}&id=7`,
  filePath,
  fileKey: 'file',
  fileName: 'bukti.jpg',
  mimeType: 'image/jpeg',
  params: { fileName: 'bukti.jpg' },
});

/** A file store whose reads complete when the test says so. */
function slowFiles() {
  // Keeps the resolve and reject functions of each pending read by path. Reading the same path
  // twice would replace the earlier entry, so the tests use a different path for each upload.
  const reads = new Map<string, { resolve: (b: Blob) => void; reject: (e: unknown) => void }>();
  const readFile = (path: string) => new Promise<Blob>((resolve, reject) => reads.set(path, { resolve, reject }));
  return { readFile, reads };
}

/**
 * Waits one timer turn, which lets the uploader's chain of promise callbacks run through to send.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('XhrUploader', () => {
  it('posts a form of the file name and the file, and nothing else', async () => {
    // The blob has no type and the path ends in CSatu.jpg, so the file's type and name checked
    // below can only come from the request's mimeType and fileName.
    const uploader = new XhrUploader(async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])]));
    const done = uploader.upload(request('CSatu'), () => undefined);
    await flush();
    const [xhr] = RecordingXhr.sent;
    expect([xhr.method, xhr.url]).toEqual(['POST', 'http://server/upload?act=CSatu&id=7']);
    const entries = [...xhr.body!.entries()];
    expect(entries.map(([name]) => name)).toEqual(['fileName', 'file']);
    expect(xhr.body!.get('fileName')).toBe('bukti.jpg');
    const file = xhr.body!.get('file') as File;
    expect([file.name, file.type, [...new Uint8Array(await file.arrayBuffer())]]).toEqual([
      'bukti.jpg',
      'image/jpeg',
      [0xff, 0xd8, 0xff, 1],
    ]);
    xhr.answer(200);
    await expect(done).resolves.toBeUndefined();
  });

  it('starts the transfers in the order of the calls, however the file reads complete', async () => {
    const files = slowFiles();
    const uploader = new XhrUploader(files.readFile);
    const acts = ['CSatu', 'CSatuPl', 'Calon1', 'Calon2'];
    // The catch turns a rejection into a plain value, so the final Promise.all waits for all four
    // uploads whatever their outcome.
    const outcomes = acts.map((act) => uploader.upload(request(act), () => undefined).catch((e) => e));
    // Completes the reads last to first. Calon2's bytes are there first, yet its transfer has to
    // wait until the three before it have started, so the list still begins with CSatu.
    for (const act of [...acts].reverse()) files.reads.get(`TallyraTmp/${act}.jpg`)!.resolve(new Blob(['x']));
    await flush();
    expect(RecordingXhr.sent.map((x) => new URL(x.url).searchParams.get('act'))).toEqual(acts);
    RecordingXhr.sent.forEach((x) => x.answer(200));
    await Promise.all(outcomes);
  });

  // The first upload never reaches send, but it must still release the one queued behind it;
  // otherwise the second would wait forever. Exactly one request is therefore sent, and its 201
  // shows that success is not limited to status 200.
  it('a file that cannot be read fails its own upload only', async () => {
    const files = slowFiles();
    const uploader = new XhrUploader(files.readFile);
    const first = uploader.upload(request('CSatu'), () => undefined);
    const second = uploader.upload(request('CSatuPl'), () => undefined);
    files.reads.get('TallyraTmp/CSatu.jpg')!.reject(new Error('gone'));
    files.reads.get('TallyraTmp/CSatuPl.jpg')!.resolve(new Blob(['x']));
    await expect(first).rejects.toEqual({ failure: 'file', path: 'TallyraTmp/CSatu.jpg' });
    await flush();
    expect(RecordingXhr.sent).toHaveLength(1);
    RecordingXhr.sent[0].answer(201);
    await expect(second).resolves.toBeUndefined();
  });

  // Each row names a case, ends the request in its own way, and gives the exact rejection
  // expected. Both 500 and 302 arrive through onload, so it is the check for 200 to 299 that turns
  // them into failures.
  it.each<[string, (x: RecordingXhr) => void, unknown]>([
    ['an error status', (x) => x.answer(500), { failure: 'status', status: 500 }],
    ['a redirect left unfollowed', (x) => x.answer(302), { failure: 'status', status: 302 }],
    ['no answer at all', (x) => x.onerror?.(), { failure: 'network' }],
    ['a timeout', (x) => x.ontimeout?.(), { failure: 'timeout' }],
  ])('%s fails the upload', async (_, finish, failure) => {
    const uploader = new XhrUploader(async () => new Blob(['x']));
    const done = uploader.upload(request('SuaraTot'), () => undefined);
    await flush();
    finish(RecordingXhr.sent[0]);
    await expect(done).rejects.toEqual(failure);
  });

  // The report with an unknown length and a total of 0 must come through as well, neither dropped
  // nor adjusted. The request is never answered, so the upload's promise stays pending and is
  // deliberately not awaited.
  it('hands every progress report on', async () => {
    const reports: unknown[] = [];
    const uploader = new XhrUploader(async () => new Blob(['x']));
    void uploader.upload(request('Calon1'), (p) => reports.push(p));
    await flush();
    RecordingXhr.sent[0].upload.onprogress!({ lengthComputable: false, loaded: 10, total: 0 });
    RecordingXhr.sent[0].upload.onprogress!({ lengthComputable: true, loaded: 5, total: 10 });
    expect(reports).toEqual([
      { lengthComputable: false, loaded: 10, total: 0 },
      { lengthComputable: true, loaded: 5, total: 10 },
    ]);
  });
});
