// @vitest-environment happy-dom
import { beforeEach, expect, it } from 'vitest';
import { fakeServices } from '../../ports/fakes/services';
import { ViewinfoPageView } from './viewinfo.view';

customElements.define('test-page-viewinfo', ViewinfoPageView);

// The returned fakes are not kept, since no assertion here looks at a service; the call still
// comes before the view is created.
beforeEach(() => {
  fakeServices();
});

it('shows title and text of the announcement as plain text on each entry', async () => {
  const view = document.createElement('test-page-viewinfo') as ViewinfoPageView;
  // Both values contain markup on purpose. Were it parsed, the title would lose its tags in
  // textContent and the card would contain an i or img element, which the checks below rule out.
  view.navParams = { judul: '<i>Rapat</i>', info: 'Datang <img src=x onerror="window.__hit=1">\n\njam 8' };
  document.body.replaceChildren(view);
  view.dispatchEvent(new CustomEvent('ionViewWillEnter'));
  await view.updateComplete;

  expect(view.querySelector('ion-title')!.textContent).toBe('Pengumuman');
  expect(view.querySelector('.viewinfo-judul')!.textContent).toBe('<i>Rapat</i>');
  expect(view.querySelector('.viewinfo-isi')!.textContent).toBe('Datang <img src=x onerror="window.__hit=1">\n\njam 8');
  expect(view.querySelector('ion-card img, ion-card i')).toBeNull();
  expect([view.page.judul, view.page.isi]).toEqual(['<i>Rapat</i>', 'Datang <img src=x onerror="window.__hit=1">\n\njam 8']);

  // The second entry reuses the same view but has no info. The empty text proves that entering
  // overwrites both fields, so nothing of the previous announcement lingers, and that an undefined
  // value is displayed as an empty string.
  view.navParams = { judul: 'Lain' };
  view.dispatchEvent(new CustomEvent('ionViewWillEnter'));
  await view.updateComplete;
  expect(view.querySelector('.viewinfo-judul')!.textContent).toBe('Lain');
  expect(view.querySelector('.viewinfo-isi')!.textContent).toBe('');
});
