// The uploader: one multipart form per photo, sent with XMLHttpRequest so that
// progress can be reported. The browser gives the form its boundary and sends
// it whole, with its length known. Any 2xx answer counts as success; the
// answer's body is not read.
import type { UploadProgress, UploadRequest, UploaderPort } from '../definitions';

/** What a failed upload rejects with; never shown to the witness. */
export type UploadFailure =
  | { failure: 'file'; path: string }
  | { failure: 'status'; status: number }
  | { failure: 'network' | 'aborted' | 'timeout' };

export class XhrUploader implements UploaderPort {
  /** `readFile` fetches the bytes at a local path, from wherever the resizer stored them. */
  constructor(private readonly readFile: (path: string) => Promise<Blob>) {}

  async upload(request: UploadRequest, onProgress: (p: UploadProgress) => void): Promise<void> {
    let bytes: Blob;
    try {
      bytes = await this.readFile(request.filePath);
    } catch {
      throw { failure: 'file', path: request.filePath } satisfies UploadFailure;
    }
    const form = new FormData();
    for (const [name, value] of Object.entries(request.params)) form.append(name, value);
    form.append(request.fileKey, new Blob([bytes], { type: request.mimeType }), request.fileName);

    await new Promise<void>((resolve, reject) => {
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
