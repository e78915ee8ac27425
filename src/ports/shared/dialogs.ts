// Dialogs and loading indicators on Ionic's overlay controllers.
import type { DialogOptions, DialogPort, LoadingHandle, LoadingPort, NavigationPort } from '../definitions';
import { LOADING_DURATION_MS } from '../definitions';

type Overlays = typeof import('./dialog-overlays');
let overlays: Promise<Overlays> | undefined;
/** The overlay code, fetched once; dialogs and indicators keep the order in which they were asked for. */
const loadOverlays = () => (overlays ??= import('./dialog-overlays'));

/** Fetches the overlay code once the first screen is up, so the first dialog does not wait for the network. */
export function prefetchOverlays(): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
  if (idle) idle(() => void loadOverlays(), { timeout: 3000 });
  else setTimeout(() => void loadOverlays(), 1500);
}

/**
 * Ionic always stacks loading indicators above dialogs. Here a dialog opened
 * while an indicator is up (a failure report whose "Ok" closes it, say) must
 * be on top and answerable, so dialogs are lifted above every indicator.
 */
const DIALOG_CLASS = 'tallyra-dialog';
const DIALOG_LAYER = `ion-alert.${DIALOG_CLASS} { z-index: 60000 !important; }`;

function liftDialogs(): void {
  if (document.getElementById(DIALOG_CLASS)) return;
  const style = document.createElement('style');
  style.id = DIALOG_CLASS;
  style.textContent = DIALOG_LAYER;
  document.head.appendChild(style);
}

export class IonicDialogs implements DialogPort {
  constructor() {
    liftDialogs();
  }

  show(options: DialogOptions): void {
    let dialog: HTMLIonAlertElement | undefined;
    // Once a button has been pressed (or the dialog is on its way out), further
    // presses do nothing, so a follow-up never runs twice.
    let closing = false;
    const buttons = options.buttons.map((b) => ({
      text: b.text,
      handler: () => {
        if (closing) return false;
        closing = true;
        if (!b.then) return true; // the dialog closes itself
        // A follow-up waits until the dialog has finished closing.
        const step = b.then;
        void dialog?.dismiss().then(() => step());
        return false;
      },
    }));
    void loadOverlays()
      .then(({ alertController, safeMarkup }) =>
        alertController.create({
          cssClass: DIALOG_CLASS,
          // No opening or closing animation: a follow-up waits for the close,
          // and a cheap phone should not spend a frame budget on it.
          animated: false,
          header: options.title,
          subHeader: options.subTitle,
          message: options.message === undefined ? undefined : safeMarkup(options.message),
          buttons,
          // A dialog without buttons could not be closed otherwise.
          backdropDismiss: options.dismissable || options.buttons.length === 0,
        }),
      )
      .then((created) => {
        dialog = created;
        created.addEventListener('ionAlertWillDismiss', () => (closing = true));
        return created.present();
      });
  }
}

export class IonicLoading implements LoadingPort {
  private readonly open = new Set<LoadingHandle>();

  constructor(nav: NavigationPort) {
    nav.onChange(() => [...this.open].forEach((h) => h.close()));
  }

  show(text: string, durationMs = LOADING_DURATION_MS): LoadingHandle {
    let closed = false;
    // An indicator closed before it came up is never presented.
    const shown = loadOverlays()
      .then(({ loadingController }) => loadingController.create({ message: text, duration: durationMs }))
      .then(async (el) => {
        if (!closed) await el.present();
        return el;
      });
    const handle: LoadingHandle = {
      close: () => {
        if (closed) return;
        closed = true;
        this.open.delete(handle);
        void shown
          .then(async (el) => {
            // Ionic waits for a running presentation before it dismisses; an
            // indicator that was never presented (or already went) is removed.
            if (!(await el.dismiss())) el.remove();
          })
          .catch(() => undefined);
      },
    };
    this.open.add(handle);
    return handle;
  }
}
