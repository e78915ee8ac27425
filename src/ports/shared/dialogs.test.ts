// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNavigation } from '../fakes/navigation';

/** Stand-ins for Ionic's overlays that behave as Ionic does towards handlers and dismissal. */
const overlays = vi.hoisted(() => {
  // Keeps the two halves of a close apart: dismiss() starts it, and its promise stays pending
  // until finishClosing(). That gap lets a test look at the state while a dialog is still closing.
  class FakeOverlay {
    presented = false;
    dismissCalls = 0;
    removed = false;
    presentCalls = 0;
    private finishDismiss: (() => void)[] = [];
    private finishPresent?: () => void;
    private listeners: Record<string, (() => void)[]> = {};
    /**
     * When true, present() stays pending and `presented` stays false until releasePresent() is
     * called.
     */
    holdPresent = false;
    constructor(readonly options: any) {}
    addEventListener(name: string, listener: () => void) {
      (this.listeners[name] ??= []).push(listener);
    }
    present() {
      this.presentCalls++;
      if (!this.holdPresent) {
        this.presented = true;
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => {
        this.finishPresent = () => {
          this.presented = true;
          resolve();
        };
      });
    }
    releasePresent() {
      this.finishPresent?.();
    }
    /** Resolves once the test lets the leaving animation end. */
    dismiss(): Promise<boolean> {
      this.dismissCalls++;
      // An overlay that is not up answers false, which is the answer that makes IonicLoading
      // remove the element instead.
      if (!this.presented) return Promise.resolve(false);
      this.presented = false;
      // Runs synchronously, before the returned promise settles, so the dialog's `closing` flag is
      // set while it is still on its way out.
      this.listeners.ionAlertWillDismiss?.forEach((l) => l());
      return new Promise((resolve) => this.finishDismiss.push(() => resolve(true)));
    }
    finishClosing() {
      // Taking the resolvers out of the list as they run means a second call has nothing left to
      // resolve.
      this.finishDismiss.splice(0).forEach((f) => f());
    }
    remove() {
      this.removed = true;
    }
    /** A tap on a button, as ion-alert handles it. */
    async tap(text: string) {
      const button = this.options.buttons.find((b: any) => b.text === text);
      const result = await button.handler?.();
      // Only an explicit false keeps the alert open. A button with a follow-up returns false
      // because its handler has already called dismiss() itself; dismissing here as well would
      // count twice.
      if (result !== false) void this.dismiss();
    }
  }
  const alerts: FakeOverlay[] = [];
  const loadings: FakeOverlay[] = [];
  const holdNextLoading = { value: false };
  return { FakeOverlay, alerts, loadings, holdNextLoading };
});

vi.mock('@ionic/core/components', () => ({
  alertController: {
    create: async (options: unknown) => {
      const el = new overlays.FakeOverlay(options);
      overlays.alerts.push(el);
      return el;
    },
  },
  loadingController: {
    create: async (options: unknown) => {
      const el = new overlays.FakeOverlay(options);
      // Copied when the overlay is created, so a test must set the flag before the indicator's
      // create call runs.
      el.holdPresent = overlays.holdNextLoading.value;
      overlays.loadings.push(el);
      return el;
    },
  },
}));
vi.mock('@ionic/core/components/ion-alert.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-loading.js', () => ({ defineCustomElement: () => undefined }));

const { IonicDialogs, IonicLoading } = await import('./dialogs');

// The overlay code is fetched on first use, so let a few turns of the event loop pass.
const tick = async () => {
  // Each zero timeout lets the queued promise callbacks run first, which carries the chain of
  // import, create and present to its end.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

// Evaluate the overlay module once up front; each show then finds it at hand.
beforeAll(async () => {
  await import('./dialog-overlays');
});

beforeEach(() => {
  overlays.alerts.length = 0;
  overlays.loadings.length = 0;
  overlays.holdNextLoading.value = false;
});

describe('IonicDialogs', () => {
  it.each([
    ['dismissable', true, 1, true],
    ['not dismissable', false, 1, false],
    ['without buttons, always closable by a tap outside', false, 0, true],
  ])('%s', async (_, dismissable, buttons, backdropDismiss) => {
    // The third case slices to 0 buttons, so the backdrop closes the dialog although `dismissable`
    // is false.
    new IonicDialogs().show({ title: 't', buttons: [{ text: 'Ok' }].slice(0, buttons), dismissable });
    await tick();
    expect(overlays.alerts[0].options.backdropDismiss).toBe(backdropDismiss);
  });

  it('sanitises the message and keeps our own bold', async () => {
    new IonicDialogs().show({
      title: 'Warning',
      message: '\u2002\u2002<b>tps01</b><br><img src=x onerror="window.__pwned=1">',
      buttons: [],
      dismissable: true,
    });
    await tick();
    // The sanitiser is not mocked, so this checks its real output: the image and its handler are
    // gone, while the bold, the line break and the leading spaces stay.
    expect(overlays.alerts[0].options).toMatchObject({ header: 'Warning', message: '\u2002\u2002<b>tps01</b><br>' });
  });

  it('a button without a follow-up just closes the dialog', async () => {
    new IonicDialogs().show({ title: 't', buttons: [{ text: 'Tidak' }], dismissable: false });
    await tick();
    await overlays.alerts[0].tap('Tidak');
    expect(overlays.alerts[0].dismissCalls).toBe(1);
  });

  it('a follow-up runs once the dialog has finished closing, and only once', async () => {
    const steps: string[] = [];
    new IonicDialogs().show({
      title: 't',
      buttons: [{ text: 'Tidak' }, { text: 'Ya', then: () => steps.push('ya') }],
      dismissable: false,
    });
    await tick();
    const alert = overlays.alerts[0];
    // The first tap sets `closing` and starts the dismissal. The next two find the flag set and
    // return false, so neither dismisses again, not even the button that has no follow-up.
    await alert.tap('Ya');
    await alert.tap('Ya');
    await alert.tap('Tidak');
    await tick();
    expect(alert.dismissCalls).toBe(1);
    expect(steps).toEqual([]); // still closing
    alert.finishClosing();
    await tick();
    expect(steps).toEqual(['ya']);
  });
});

describe('IonicLoading', () => {
  it('shows the text for at most 1,000,000 ms and closing twice dismisses once', async () => {
    const loading = new IonicLoading(new FakeNavigation());
    const handle = loading.show('Log in . . .');
    await tick();
    // No duration is passed to show(), so this is the port's default; the exact comparison also
    // rules out extra options.
    expect(overlays.loadings[0].options).toEqual({ message: 'Log in . . .', duration: 1_000_000 });
    expect(overlays.loadings[0].presented).toBe(true);
    handle.close();
    handle.close();
    await tick();
    expect(overlays.loadings[0].dismissCalls).toBe(1);
  });

  it('closed before it came up, it is never presented and goes away', async () => {
    const handle = new IonicLoading(new FakeNavigation()).show('x');
    // This runs before the overlay has been created. The creation still finishes, but present() is
    // skipped, dismiss() then answers false and the element is removed.
    handle.close();
    handle.close();
    await tick();
    expect(overlays.loadings[0].presentCalls).toBe(0);
    expect(overlays.loadings[0].removed).toBe(true);
  });

  it('closed while still presenting, it is dismissed once the presentation is done', async () => {
    overlays.holdNextLoading.value = true;
    const handle = new IonicLoading(new FakeNavigation()).show('x');
    await tick();
    handle.close();
    await tick();
    // The close is queued behind the pending presentation. Calling dismiss() now would get false
    // and remove an element that is still coming up.
    expect(overlays.loadings[0].dismissCalls).toBe(0);
    overlays.loadings[0].releasePresent();
    await tick();
    expect(overlays.loadings[0].dismissCalls).toBe(1);
  });

  it('every open indicator closes when the screen changes', async () => {
    const nav = new FakeNavigation();
    const loading = new IonicLoading(nav);
    const closedEarlier = loading.show('a');
    loading.show('b');
    await tick();
    closedEarlier.close();
    nav.setRoot('LoginPage');
    await tick();
    // Closing the first indicator took it out of the open set, so the screen change closes only
    // the second and each is dismissed once.
    expect(overlays.loadings.map((l) => l.dismissCalls)).toEqual([1, 1]);
  });
});
