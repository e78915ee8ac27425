// Dialogs and loading indicators on Ionic's overlay controllers.
import { alertController, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import type { DialogOptions, DialogPort, LoadingHandle, LoadingPort, NavigationPort } from '../definitions';
import { LOADING_DURATION_MS } from '../definitions';
import { safeMarkup } from './safe-markup';

export class IonicDialogs implements DialogPort {
  constructor() {
    // Registers the ion-alert element, which the controller needs before it can show one.
    defineAlert();
  }

  show(options: DialogOptions): void {
    // Filled in once the alert has been created; the button handlers read it when tapped, not when
    // they are built.
    let dialog: HTMLIonAlertElement | undefined;
    const buttons = options.buttons.map((b) => ({
      text: b.text,
      // A follow-up waits until the dialog has finished closing.
      handler: b.then
        ? () => {
            const step = b.then!;
            void dialog?.dismiss().then(() => step());
            // Returning false stops Ionic from closing the alert itself, so the dismiss above is
            // the one that closes it and `step` runs after it. A button without a follow-up has no
            // handler and closes in Ionic's usual way.
            return false;
          }
        : undefined,
    }));
    void alertController
      .create({
        header: options.title,
        subHeader: options.subTitle,
        message: options.message === undefined ? undefined : safeMarkup(options.message),
        buttons,
        backdropDismiss: options.dismissable,
      })
      .then((created) => {
        dialog = created;
        return created.present();
      });
  }
}

export class IonicLoading implements LoadingPort {
  private readonly open = new Set<LoadingHandle>();

  constructor(nav: NavigationPort) {
    defineLoading();
    // Leaving a screen closes whatever indicators are still open. The spread takes a snapshot,
    // because each close deletes its handle from the set.
    nav.onChange(() => [...this.open].forEach((h) => h.close()));
  }

  show(text: string, durationMs = LOADING_DURATION_MS): LoadingHandle {
    // Resolves only after the indicator is presented, so a close called straight after `show`
    // waits for it to appear and then dismisses it.
    const shown = loadingController.create({ message: text, duration: durationMs }).then(async (el) => {
      await el.present();
      return el;
    });
    let closed = false;
    const handle: LoadingHandle = {
      close: () => {
        // Both the caller and a navigation may close the same handle; the second call does
        // nothing.
        if (closed) return;
        closed = true;
        this.open.delete(handle);
        void shown.then((el) => el.dismiss());
      },
    };
    this.open.add(handle);
    return handle;
  }
}
