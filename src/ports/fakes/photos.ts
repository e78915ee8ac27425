// Picker, resizer and uploader whose calls wait until the test completes them.
import type { PickerPort, ResizeRequest, ResizerPort, UploadProgress, UploadRequest, UploaderPort } from '../definitions';

interface Pending<T> {
  resolve(value: T): void;
  reject(failure: unknown): void;
}

/**
 * Files the call together with the two functions that settle its promise. The Promise constructor
 * runs its callback at once, so the entry is in the list as soon as the port method returns.
 */
function pending<T, C extends object>(calls: (C & Pending<T>)[], call: C): Promise<T> {
  return new Promise<T>((resolve, reject) => calls.push({ ...call, resolve, reject }));
}

export class FakePicker implements PickerPort {
  readonly calls: ({ limit: number } & Pending<string[]>)[] = [];

  pick(limit: number): Promise<string[]> {
    return pending(this.calls, { limit });
  }

  get last() {
    return this.calls[this.calls.length - 1];
  }
}

export class FakeResizer implements ResizerPort {
  readonly calls: ({ request: ResizeRequest } & Pending<string>)[] = [];

  resize(request: ResizeRequest): Promise<string> {
    return pending(this.calls, { request });
  }

  displayUrl(path: string): string {
    // The prefix lets a test tell a display address from the path itself: `a.jpg` becomes
    // `shown:a.jpg`.
    return `shown:${path}`;
  }

  get last() {
    return this.calls[this.calls.length - 1];
  }
}

export class FakeUploader implements UploaderPort {
  readonly calls: ({ request: UploadRequest; onProgress: (p: UploadProgress) => void } & Pending<void>)[] = [];

  upload(request: UploadRequest, onProgress: (p: UploadProgress) => void): Promise<void> {
    // The progress callback is kept in the entry, so a test can report progress before it resolves
    // the call.
    return pending(this.calls, { request, onProgress });
  }

  /** The call for one action code (read from the address). */
  byAct(act: string) {
    // Takes the oldest match; a repeated upload of the same code is reached through `calls`. `new
    // URL` throws on a relative address.
    const call = this.calls.find((c) => new URL(c.request.url).searchParams.get('act') === act);
    if (!call) throw new Error(`no upload for ${act}`);
    return call;
  }
}

/** Fresh photo fakes, to pass to `fakeServices`. */
export function fakePhotoPorts() {
  return { picker: new FakePicker(), resizer: new FakeResizer(), uploader: new FakeUploader() };
}
