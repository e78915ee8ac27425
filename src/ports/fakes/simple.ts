import type { LogPort, OpenLinkPort, PickerPort, ResizerPort, RestartPort, ShellPort, UploaderPort } from '../definitions';

export class FakeLog implements LogPort {
  readonly lines: unknown[][] = [];
  log(...values: unknown[]) {
    this.lines.push(values);
  }
}

export class FakeRestart implements RestartPort {
  count = 0;
  restart() {
    this.count++;
  }
}

export class FakeOpenLink implements OpenLinkPort {
  readonly opened: string[] = [];
  open(url: string) {
    this.opened.push(url);
  }
}

export class FakeShell implements ShellPort {
  readonly events: string[] = [];
  private release!: () => void;
  private readonly readyPromise = new Promise<void>((r) => (this.release = r));

  ready() {
    this.events.push('ready?');
    return this.readyPromise;
  }
  /** Lets start-up go past its wait for the platform. */
  becomeReady() {
    this.release();
  }
  statusBarDefault() {
    this.events.push('statusBarDefault');
  }
  hideSplash() {
    this.events.push('hideSplash');
  }
}

/** The photo ports of tests that never touch the photos: any call fails the test. Swap in ./photos where one does. */
export const unusedPicker: PickerPort = { pick: () => Promise.reject(new Error('no picker in this test')) };
export const unusedResizer: ResizerPort = {
  resize: () => Promise.reject(new Error('no resizer in this test')),
  displayUrl: (path) => path,
};
export const unusedUploader: UploaderPort = { upload: () => Promise.reject(new Error('no uploader in this test')) };
