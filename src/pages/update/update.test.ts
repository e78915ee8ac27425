// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeServices, settle, type FakeServices } from '../../ports/fakes/services';
import { settings } from '../../providers/service/settings';
import { UpdatePageView } from './update.view';

customElements.define('test-page-update', UpdatePageView);

let fakes: FakeServices;
let view: UpdatePageView;
// The view is attached only after the fakes and the login marker are in place, and the first
// render is awaited so that tests can query the markup at once. No enter event is sent; this
// screen draws without one.
beforeEach(async () => {
  fakes = fakeServices();
  fakes.store.set('isLoggedin', settings.login_marker);
  view = document.createElement('test-page-update') as UpdatePageView;
  document.body.replaceChildren(view);
  await view.updateComplete;
});

/**
 * Gives undefined when nothing matches, so a missing element fails the comparison instead of
 * throwing.
 */
const text = (selector: string) => view.querySelector(selector)?.textContent?.trim();

describe('UpdatePage', () => {
  it('shows the title, the logo, the heading over a rule, the notice and the button', () => {
    expect(text('ion-title')).toBe('Update');
    expect(view.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/logo_login.png');
    expect(text('h4')).toBe('Infromasi Penting');
    // The adjacent sibling selector matches only if the rule directly follows the heading; 'hr +
    // p' below does the same for the notice.
    expect(view.querySelector('h4 + hr')).not.toBeNull();
    expect(text('hr + p')).toBe('Aplikasi Tallyra telah tersedia dalam versi terbaru, silahkan update aplikasi anda!');
    const button = view.querySelector('ion-footer ion-button') as HTMLElement;
    expect(button.textContent?.trim()).toBe('Update');
    expect(button.style.textTransform).toBe('none');
    expect(view.querySelector('ion-back-button')).toBeNull();
  });

  // Two presses must give two identical links, so no press is swallowed after the first. The store
  // log holds just the entry written during set-up, which shows that pressing neither changed nor
  // removed anything there.
  it('hands the store link over on every press and stays, leaving the session alone', async () => {
    const button = view.querySelector('ion-footer ion-button') as HTMLElement;
    button.click();
    button.click();
    await settle();
    const link = `market://details?id=${settings.store_app_id}`;
    expect(fakes.openLink.opened).toEqual([link, link]);
    expect(fakes.nav.calls).toEqual([]);
    expect(fakes.store.log).toEqual(['set isLoggedin']);
  });
});
