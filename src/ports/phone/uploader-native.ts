// The uploader on the phone: Capacitor's file transfer, which reads the file
// natively from its path and sends it as one multipart form of known length
// (not chunked), from the app itself, with no cross-origin rules.
import type { FileTransferPlugin, ProgressStatus, UploadFileOptions } from '@capacitor/file-transfer';
import type { UploadFailure, UploadProgress, UploadRequest, UploaderPort } from '../definitions';

export type FileTransferBridge = Pick<FileTransferPlugin, 'uploadFile' | 'addListener'>;

/** The plugin's failure codes that are not about the network. */
const FILE_MISSING = 'OS-PLUG-FLTR-0007';
const HTTP_ERROR = 'OS-PLUG-FLTR-0010';

const isSuccess = (status: number) => status >= 200 && status <= 299;

/** The plugin names the file in the form by its name on disk. */
const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

function failureOf(rejection: unknown, path: string): UploadFailure {
  const { code, data } = (rejection ?? {}) as { code?: unknown; data?: unknown };
  const httpStatus = (data as { httpStatus?: unknown } | null | undefined)?.httpStatus;
  if (typeof httpStatus === 'number') return { failure: 'status', status: httpStatus };
  if (code === HTTP_ERROR) return { failure: 'status', status: 0 };
  if (code === FILE_MISSING) return { failure: 'file', path };
  return { failure: 'network' };
}

export class NativeUploader implements UploaderPort {
  /** Progress reports come to one listener for all transfers, each naming its address. */
  private readonly inFlight = new Map<string, Set<(p: UploadProgress) => void>>();
  private listening?: Promise<unknown>;

  constructor(private readonly bridge: FileTransferBridge) {}

  upload(request: UploadRequest, onProgress: (p: UploadProgress) => void): Promise<void> {
    // Checked before anything is sent: a file under another name would reach the server misnamed.
    if (baseName(request.filePath) !== request.fileName) {
      return Promise.reject({ failure: 'file', path: request.filePath } satisfies UploadFailure);
    }
    const options: UploadFileOptions = {
      url: request.url,
      path: request.filePath,
      fileKey: request.fileKey,
      mimeType: request.mimeType,
      // Sent as form fields: the plugin puts them in the form when it is multipart and not chunked.
      params: request.params,
      chunkedMode: false,
      progress: true,
      method: 'POST',
    };
    // Everything the bridge does, including a throw, is turned into the one settlement below.
    const transfer = this.listen()
      .then(() => {
        this.follow(request.url, onProgress);
        return this.bridge.uploadFile(options);
      })
      .finally(() => this.unfollow(request.url, onProgress));
    return transfer.then(
      (result) => {
        const status = Number((result as { responseCode?: unknown } | undefined)?.responseCode);
        if (!isSuccess(status)) throw { failure: 'status', status: Number.isFinite(status) ? status : 0 } satisfies UploadFailure;
      },
      (rejection) => {
        throw failureOf(rejection, request.filePath);
      },
    );
  }

  /** Registers the progress listener once; without it the uploads still go, unreported. */
  private listen(): Promise<unknown> {
    this.listening ??= Promise.resolve()
      .then(() => this.bridge.addListener('progress', (status) => this.report(status)))
      .catch(() => undefined);
    return this.listening;
  }

  private report(status: ProgressStatus): void {
    if (status?.type !== 'upload') return;
    const progress = { lengthComputable: status.lengthComputable === true, loaded: status.bytes, total: status.contentLength };
    for (const handler of this.inFlight.get(status.url) ?? []) handler(progress);
  }

  private follow(url: string, handler: (p: UploadProgress) => void): void {
    const handlers = this.inFlight.get(url) ?? new Set();
    handlers.add(handler);
    this.inFlight.set(url, handlers);
  }

  private unfollow(url: string, handler: (p: UploadProgress) => void): void {
    const handlers = this.inFlight.get(url);
    handlers?.delete(handler);
    if (handlers?.size === 0) this.inFlight.delete(url);
  }
}
