// The uploader: one multipart form per photo, sent with XMLHttpRequest so that
// progress can be reported. The browser gives the form its boundary and sends
// it whole, with its length known. Any 2xx answer counts as success; the
// answer's body is not read.
import type { UploadFailure, UploadProgress, UploadRequest, UploaderPort } from '../definitions';

export class XhrUploader implements UploaderPort {
  /** Settles once the latest upload has been handed to the network (or has given up before). */
  private lastStarted: Promise<void> = Promise.resolve();

  /** `readFile` fetches the bytes at a local path, from wherever the resizer stored them. */
  constructor(private readonly readFile: (path: string) => Promise<Blob>) {}

  upload(request: UploadRequest, onProgress: (p: UploadProgress) => void): Promise<void> {
    // The files are read side by side, but the transfers start in the order of
    // the calls, so the server sees the requests in the order they were made.
    const reading = this.readFile(request.filePath).then(
      (bytes) => bytes,
      () => undefined,
    );
    const previous = this.lastStarted;
    let started!: () => void;
    this.lastStarted = new Promise<void>((resolve) => (started = resolve));
    return Promise.all([reading, previous]).then(([bytes]) => {
      try {
        if (!bytes) throw { failure: 'file', path: request.filePath } satisfies UploadFailure;
        return this.send(request, bytes, onProgress);
      } finally {
        started();
      }
    });
  }

  private send(request: UploadRequest, bytes: Blob, onProgress: (p: UploadProgress) => void): Promise<void> {
    const form = new FormData();
    for (const [name, value] of Object.entries(request.params)) form.append(name, value);
    form.append(request.fileKey, new Blob([bytes], { type: request.mimeType }), request.fileName);
    return new Promise<void>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', request.url);
      xhr.upload.onprogress = (e) => onProgress({ lengthComputable: e.lengthComputable, loaded: e.loaded, total: e.total });
      xhr.onload = () =>
        xhr.status >= 200 && xhr.status < 300 ? resolve() : reject({ failure: 'status', status: xhr.status } satisfies UploadFailure);
      xhr.onerror = () => reject({ failure: 'network' } satisfies UploadFailure);
      xhr.onabort = () => reject({ failure: 'aborted' } satisfies UploadFailure);
      xhr.ontimeout = () => reject({ failure: 'timeout' } satisfies UploadFailure);
      xhr.send(form);
    });
  }
}
