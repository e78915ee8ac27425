// @vitest-environment happy-dom
import { beforeEach, expect, it } from 'vitest';
import { fakeServices } from '../../ports/fakes/services';
import { LoginPageView } from './login.view';

// An element class can be created only under a defined tag, so the view gets one of its own for
// these tests.
customElements.define('test-page-login', LoginPageView);

beforeEach(() => {
  fakeServices();
});

async function mounted() {
  const view = document.createElement('test-page-login') as LoginPageView;
  // Replacing the children removes the view of the test before. The first render must finish
  // before the fields can be queried.
  document.body.replaceChildren(view);
  await view.updateComplete;
  return view;
}

it('lower-cases each field as it is typed and shows the lower-case form', async () => {
  const view = await mounted();
  for (const [name, typed] of [
    ['kode', 'TpS-01'],
    ['korsa', 'KORSA'],
  ] as const) {
    const input = view.querySelector(`input[name=${name}]`) as HTMLInputElement;
    input.value = typed;
    // Setting value from code raises no event, so one is sent by hand; the handler then writes
    // 'tps-01' back. The hyphen stays, since typing only changes case.
    input.dispatchEvent(new Event('input'));
    expect(input.value).toBe(typed.toLowerCase());
  }
  expect([view.page.kode, view.page.korsa]).toEqual(['tps-01', 'korsa']);
});

it('shows only the warning line of the failed check', async () => {
  const view = await mounted();
  view.page.setKode('a b');
  view.page.setKorsa('ok');
  (view.querySelector('ion-button') as HTMLElement).click();
  await view.updateComplete;
  const lines = [...view.querySelectorAll('[data-warning]')].map((l) => [l.getAttribute('data-warning'), l.textContent!.trim()]);
  expect(lines).toEqual([['kode', 'Dilarang menggunakan karakter dan spasi pada Kode TPS!']]);
});
