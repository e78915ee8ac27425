import type { DialogOptions, DialogPort, LoadingHandle, LoadingPort, NavigationPort } from '../definitions';
import { LOADING_DURATION_MS } from '../definitions';

export interface FakeDialog extends DialogOptions {
  open: boolean;
}

/** Records dialogs; tests press their buttons or tap outside them. */
export class FakeDialogs implements DialogPort {
  readonly shown: FakeDialog[] = [];

  show(options: DialogOptions): void {
    this.shown.push({ ...options, open: true });
  }

  get open(): FakeDialog[] {
    return this.shown.filter((d) => d.open);
  }

  /** The newest open dialog. */
  get top(): FakeDialog | undefined {
    return this.open[this.open.length - 1];
  }

  /** Presses a button of the newest open dialog: it closes, then its follow-up runs. */
  press(text: string, dialog = this.top): void {
    if (!dialog) throw new Error(`no open dialog to press "${text}" on`);
    const button = dialog.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`dialog "${dialog.title}" has no button "${text}"`);
    dialog.open = false;
    button.then?.();
  }

  /** A tap outside the newest open dialog; returns whether it closed. */
  tapOutside(dialog = this.top): boolean {
    if (!dialog || !dialog.dismissable) return false;
    dialog.open = false;
    return true;
  }
}

export interface FakeLoadingHandle extends LoadingHandle {
  text: string;
  durationMs: number;
  open: boolean;
  closeCalls: number;
}

/** Records loading indicators; they close on request and when the screen changes. */
export class FakeLoading implements LoadingPort {
  readonly shown: FakeLoadingHandle[] = [];

  constructor(nav?: NavigationPort) {
    nav?.onChange(() => this.shown.forEach((h) => (h.open = false)));
  }

  show(text: string, durationMs = LOADING_DURATION_MS): LoadingHandle {
    const handle: FakeLoadingHandle = {
      text,
      durationMs,
      open: true,
      closeCalls: 0,
      close() {
        handle.closeCalls++;
        handle.open = false;
      },
    };
    this.shown.push(handle);
    return handle;
  }

  get open(): FakeLoadingHandle[] {
    return this.shown.filter((h) => h.open);
  }
}
