// Watches, from inside the page, for the moment a screen element becomes
// visible, checking once per animation frame from the very start of the page,
// and reports that moment (milliseconds since the navigation started) to the
// bench. The in-page code is plain JavaScript text: a function compiled by the
// bench's TypeScript loader would carry helpers that the page does not have.
import type { Page } from 'playwright-core';

export type Sight =
  /** the "Log In" ion-button, upgraded, laid out, on screen and not covered */
  | { kind: 'log-in' }
  /** the information screen's content view showing the station's name */
  | { kind: 'info-content'; namaTps: string };

const PROBE = `(sight) => {
  function onScreen(el) {
    var r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return null;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return null;
    return r;
  }
  function seen() {
    if (sight.kind === 'log-in') {
      var button = Array.from(document.querySelectorAll('ion-button')).find(function (b) { return (b.textContent || '').trim() === 'Log In'; });
      if (!button || !button.shadowRoot) return false;
      var r = onScreen(button);
      if (!r) return false;
      var hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!hit && (hit === button || button.contains(hit));
    }
    var view = document.querySelector('page-info [data-view=content]');
    if (!view || view.hidden) return false;
    var value = view.querySelector('.station-row[data-field=nama_tps] .station-value');
    return !!value && (value.textContent || '').trim() === sight.namaTps && !!onScreen(value);
  }
  function frame() {
    if (seen()) window.benchSeen(performance.now());
    else requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
}`;

const PRESS = `(text) => {
  document.addEventListener('click', function (e) {
    var button = e.composedPath().find(function (n) { return n instanceof HTMLElement && n.tagName === 'BUTTON'; });
    if (button && button.closest('ion-alert') && (button.textContent || '').trim().toLowerCase() === text.toLowerCase()) {
      window.benchPressed(e.timeStamp);
    }
  }, { capture: true });
}`;

const call = (source: string, arg: unknown) => `(${source})(${JSON.stringify(arg)});`;

/** Installs the watch before the page loads; resolves with the moment it was seen. */
export async function watchFor(page: Page, sight: Sight, timeoutMs = 60_000): Promise<() => Promise<number>> {
  let resolve!: (t: number) => void;
  const seen = new Promise<number>((r) => (resolve = r));
  await page.exposeBinding('benchSeen', (_source, t: number) => resolve(t));
  await page.addInitScript(call(PROBE, sight));
  return () =>
    Promise.race([
      seen,
      new Promise<number>((_, reject) =>
        setTimeout(() => reject(new Error(`${sight.kind} not seen within ${timeoutMs / 1000} s`)), timeoutMs),
      ),
    ]);
}

/** Installs a watch for the press of a dialog button; resolves with the moment of the press (the event's own time). */
export async function watchPress(page: Page, text: string): Promise<() => Promise<number>> {
  let resolve!: (t: number) => void;
  const pressed = new Promise<number>((r) => (resolve = r));
  await page.exposeBinding('benchPressed', (_source, t: number) => resolve(t));
  await page.addInitScript(call(PRESS, text));
  return () => pressed;
}
