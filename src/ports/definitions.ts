// The small ports through which screens and the server-access service reach
// the phone and the network. Their adapters live in src/ports/browser (the web
// build only), src/ports/phone (Capacitor's native platform only) and
// src/ports/shared (both), chosen in src/ports/platform.ts; their fakes for
// tests in src/ports/fakes.

import type { ScreenName } from '../app/screen-names';

/** What the HTTP layer delivers: any HTTP response, whatever its status, or none at all. */
export type HttpReply = { kind: 'response'; status: number; body: string } | { kind: 'no-response' };

export interface HttpPort {
  /** Posts a text body. Never rejects: a failure to get any response is `no-response`. */
  post(url: string, body: string): Promise<HttpReply>;
}

/** Values the store keeps with their type: a number stays a number. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue };

export interface StorePort {
  /** Completes with the stored value, or undefined when the key is absent. */
  get(key: string): Promise<StoredValue | undefined>;
  /** Issued without waiting; takes effect in the order of issue. */
  set(key: string, value: StoredValue): void;
  /** Issued without waiting; takes effect in the order of issue. */
  remove(key: string): void;
}

export type NavParams = Record<string, unknown>;

export interface NavigationPort {
  /**
   * Replaces the whole outermost stack by a new instance of the named screen.
   * Callers need not wait; the promise settles once the screen shows (or the change failed).
   */
  setRoot(name: ScreenName, params?: NavParams): Promise<void>;
  /**
   * Loads the named screen's code ahead of a change to it, so that the change
   * waits for nothing but the screen itself. Changes nothing on the stack; a
   * load that fails is left to the change that needs it.
   */
  prepare(name: ScreenName): void;
  /** Puts a new instance of the named screen on top, with a back action. */
  push(name: ScreenName, params?: NavParams): void;
  /** Removes the given screen from the stack; does nothing when it is no longer there. */
  remove(screen: HTMLElement): void;
  /** Called after every change of the shown screen. Returns an unsubscribe function. */
  onChange(listener: () => void): () => void;
}

export interface DialogButton {
  text: string;
  /** Runs once the dialog has finished closing. A button without it only closes the dialog. */
  then?: () => void;
}

export interface DialogOptions {
  title: string;
  /** Markup: bold and line breaks are honoured; server texts are sanitised by the adapter. */
  message?: string;
  /** A line under the title, used instead of a message. */
  subTitle?: string;
  buttons: DialogButton[];
  /** Whether a tap outside the dialog closes it. A dialog without buttons must be dismissable. */
  dismissable: boolean;
}

export interface DialogPort {
  show(options: DialogOptions): void;
}

export interface LoadingHandle {
  /** Closes the indicator; closing it again does nothing. */
  close(): void;
}

export interface LoadingPort {
  /** Shows a blocking indicator that also closes when the screen changes, and after `durationMs`. */
  show(text: string, durationMs?: number): LoadingHandle;
}

export const LOADING_DURATION_MS = 1_000_000;

export interface TimerPort {
  /** Runs `step` once after `ms` milliseconds. Never cancelled. */
  after(ms: number, step: () => void): void;
}

export interface ClockPort {
  /** Milliseconds since 1970-01-01 00:00:00 UTC. */
  now(): number;
}

export interface LogPort {
  log(...values: unknown[]): void;
}

export interface RestartPort {
  /** Drops every screen and all in-memory state and runs start-up again; the store survives. */
  restart(): void;
}

export interface OpenLinkPort {
  /** Hands a link to the operating system. No result reaches the caller. */
  open(url: string): void;
}

export interface ShellPort {
  /** Completes once the phone's native services can be called. */
  ready(): Promise<void>;
  statusBarDefault(): void;
  hideSplash(): void;
}

export interface PickerPort {
  /** Lets the user choose up to `limit` images; completes with their local paths (empty when cancelled). */
  pick(limit: number): Promise<string[]>;
}

export interface ResizeRequest {
  source: string;
  folderName: string;
  quality: number;
  width: number;
  height: number;
}

export interface ResizerPort {
  /** Writes a resized JPEG copy and completes with its local path. */
  resize(request: ResizeRequest): Promise<string>;
  /** An address from which a picture element shows the copy at a path that `resize` gave. */
  displayUrl(path: string): string;
}

export interface UploadProgress {
  lengthComputable: boolean;
  loaded: number;
  total: number;
}

export interface UploadRequest {
  url: string;
  filePath: string;
  fileKey: string;
  fileName: string;
  mimeType: string;
  params: Record<string, string>;
}

/** What a failed upload rejects with; never shown to the witness. */
export type UploadFailure =
  { failure: 'file'; path: string } | { failure: 'status'; status: number } | { failure: 'network' | 'aborted' | 'timeout' };

export interface UploaderPort {
  /** Sends the file as a multipart form; resolves on success, rejects with an `UploadFailure`. */
  upload(request: UploadRequest, onProgress: (p: UploadProgress) => void): Promise<void>;
}
