/*
 * Checks the phone uploader against a scripted file-transfer bridge: the options it sends, how
 * each ending is reported and which upload receives which progress. The bridge holds every
 * transfer open until a test resolves or rejects it. `started` brings one upload to that point and
 * turns its ending into a plain value to compare.
 */
import { describe, expect, it } from 'vitest';
import type { ProgressStatus, UploadFileOptions, UploadFileResult } from '@capacitor/file-transfer';
import { uploadRequest } from '../../providers/service/addresses';
import { settings } from '../../providers/service/settings';
import type { UploadProgress } from '../definitions';
import { NativeUploader } from './uploader-native';

/**
 * The last part must be the upload name, `bukti.jpg`, or the uploader refuses the copy before the
 * bridge is called.
 */
const COPY = 'file:///data/user/0/id.tallyra.saksi/cache/TallyraTmp/0f3a/bukti.jpg';

/** A native file-transfer bridge whose `uploadFile` records its options and is answered by the test. */
function bridge() {
  const calls: { options: UploadFileOptions; resolve: (r: unknown) => void; reject: (e: unknown) => void }[] = [];
  // Only the newest handler is kept, so two uploads on one uploader both get their reports only if
  // that handler serves both.
  let listener: ((p: ProgressStatus) => void) | undefined;
  return {
    calls,
    progress: (p: Partial<ProgressStatus>) =>
      listener?.({ type: 'upload', url: '', bytes: 0, contentLength: 0, lengthComputable: true, ...p }),
    addListener: async (_event: 'progress', handler: (p: ProgressStatus) => void) => {
      listener = handler;
      return { remove: async () => undefined };
    },
    // `resolve` is loosened to take anything, so a case can answer with a malformed result such as
    // undefined.
    uploadFile: (options: UploadFileOptions) =>
      new Promise<UploadFileResult>((resolve, reject) => calls.push({ options, resolve: resolve as (r: unknown) => void, reject })),
  };
}

/**
 * A zero timeout fires after the promise callbacks already under way, however long their chain, so
 * the bridge call is recorded before a test reads it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function started(act = 'CSatu', path = COPY) {
  const native = bridge();
  const reports: UploadProgress[] = [];
  // Both endings are handled at once: success becomes `ok` and a failure becomes its own value, so
  // a rejection is never left unhandled while the test prepares its answer.
  const done = new NativeUploader(native)
    .upload(uploadRequest(settings, act, 17, path), (p) => reports.push(p))
    .then(
      () => 'ok',
      (failure: unknown) => failure,
    );
  await settle();
  return { native, reports, done };
}

describe('NativeUploader', () => {
  it('sends the copy from its path as one multipart form of known length, with the file name field', async () => {
    const { native } = await started();
    expect(native.calls.map((c) => c.options)).toEqual([
      {
        url: `${settings.upload_url}?act=CSatu&id=17`,
        path: COPY,
        fileKey: 'file',
        mimeType: 'image/jpeg',
        params: { fileName: 'bukti.jpg' },
        chunkedMode: false,
        progress: true,
        method: 'POST',
      },
    ]);
  });

  it('refuses, without sending, a copy whose name on disk is not the upload name', async () => {
    // The name on disk is `0f3a.jpg`. The upload ends although nobody answers the bridge, which
    // shows that it did not wait for a transfer.
    const { native, done } = await started('CSatu', 'file:///cache/TallyraTmp/0f3a.jpg');
    expect(await done).toEqual({ failure: 'file', path: 'file:///cache/TallyraTmp/0f3a.jpg' });
    expect(native.calls).toEqual([]);
  });

  // The plugin gives its code as text, so `500` is expected back as a number, and a missing code
  // as 0. A rejection carrying an HTTP status counts as a status failure, the missing-file code as
  // a file failure with the path, and the remaining rejections, even null, as network failures.
  it.each<[string, (c: { resolve: (r: unknown) => void; reject: (e: unknown) => void }) => void, unknown]>([
    ['status 200', (c) => c.resolve({ bytesSent: 10, responseCode: '200' }), 'ok'],
    ['status 500 the plugin resolved', (c) => c.resolve({ bytesSent: 10, responseCode: '500' }), { failure: 'status', status: 500 }],
    ['a reply without a code', (c) => c.resolve(undefined), { failure: 'status', status: 0 }],
    [
      'an HTTP error rejection',
      (c) => c.reject({ code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 413 } }),
      { failure: 'status', status: 413 },
    ],
    ['a missing file', (c) => c.reject({ code: 'OS-PLUG-FLTR-0007', message: 'no file' }), { failure: 'file', path: COPY }],
    ['a thrown network error', (c) => c.reject(new Error('Failed to connect to server.')), { failure: 'network' }],
    ['a rejection of no error shape', (c) => c.reject(null), { failure: 'network' }],
  ])('maps %s', async (_name, answer, expected) => {
    const { native, done } = await started();
    answer(native.calls[0]);
    expect(await done).toEqual(expected);
  });

  it('a bridge that throws or cannot listen still settles each upload once', async () => {
    const throwing = {
      // Listening fails by rejection and the transfer by a direct throw; the caller must still get
      // a rejected promise, since a throw out of `upload` would bypass the `catch` below.
      addListener: () => Promise.reject(new Error('no listeners')),
      uploadFile: () => {
        throw new Error('bridge gone');
      },
    };
    const failure = await new NativeUploader(throwing)
      .upload(uploadRequest(settings, 'CSatu', 1, COPY), () => undefined)
      .catch((f: unknown) => f);
    expect(failure).toEqual({ failure: 'network' });
  });

  it('hands each upload the progress reports of its own address, until it completes', async () => {
    const native = bridge();
    const uploader = new NativeUploader(native);
    const reports: Record<string, UploadProgress[]> = { CSatu: [], SuaraTot: [] };
    // The two uploads share a copy and differ in `act`, hence in address, which is what their
    // reports are told apart by. They are not awaited, as the second is never answered.
    for (const act of ['CSatu', 'SuaraTot']) void uploader.upload(uploadRequest(settings, act, 1, COPY), (p) => reports[act].push(p));
    await settle();
    const [csatu, suaraTot] = native.calls;
    native.progress({ url: csatu.options.url, bytes: 100, contentLength: 400 });
    native.progress({ url: suaraTot.options.url, bytes: 5, contentLength: 0, lengthComputable: false });
    // A download report must be dropped even though its address matches.
    native.progress({ type: 'download', url: csatu.options.url, bytes: 1, contentLength: 1 });
    csatu.resolve({ bytesSent: 400, responseCode: '200' });
    await settle();
    // Sent after the upload completed, so it must not arrive: of three reports for this address,
    // only the first, 100 of 400, is expected.
    native.progress({ url: csatu.options.url, bytes: 400, contentLength: 400 });
    expect(reports).toEqual({
      CSatu: [{ lengthComputable: true, loaded: 100, total: 400 }],
      SuaraTot: [{ lengthComputable: false, loaded: 5, total: 0 }],
    });
  });
});
