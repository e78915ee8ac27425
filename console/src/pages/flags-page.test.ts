// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { fakeApi, mount, settled } from '../testing/fake-api';
import './flags-page';
import type { FlagsPage } from './flags-page';

/**
 * 250 flags make one full page of 200 and a short one of 50. The markup in the names shows whether
 * they are drawn as plain text.
 */
const queue = Array.from({ length: 250 }, (_, i) => ({
  id: i + 1,
  idTps: `t${i + 1}`,
  namaTps: `TPS <u>${i + 1}</u>`,
  kind: 'dpt',
  why: `Jumlah suara melebihi DPT (${i + 1}).`,
  wilayah: 'W',
}));

it('lists the queue page by page, each flag linking to its station, and reads again as far as it was shown', async () => {
  const { api, sent } = fakeApi({
    'GET flags?open=1': { flags: queue.slice(0, 200) },
    'GET flags?open=1&after=200': { flags: queue.slice(200) },
  });
  const page = await mount<FlagsPage>('tc-flags-page', { api, tick: 1 });
  await settled(page);
  const items = () => [...page.querySelectorAll('.flag-queue li')];
  expect(items()).toHaveLength(200);
  expect(items()[0].querySelector('a')!.getAttribute('href')).toBe('#/tps/t1');
  expect(items()[0].querySelector('a')!.textContent).toBe('TPS <u>1</u>');
  expect(items()[0].querySelector('.why')!.textContent).toBe('Melebihi DPT: Jumlah suara melebihi DPT (1).');
  // The plus sign comes from the full first page: the element cannot yet know how many flags
  // follow.
  expect(page.querySelector('.updated')!.textContent).toBe('200+ peringatan terbuka');

  // The click raises the wanted length to 400, so the queue is read from its start again and ends
  // at the short second page.
  (page.querySelector('button.secondary') as HTMLButtonElement).click();
  await settled(page);
  expect(items()).toHaveLength(250);
  expect(page.querySelector('button.secondary')).toBeNull();

  // Emptying the log leaves only the requests caused by the new tick. Both pages are asked for
  // again, since the wanted length stays at 400.
  sent.length = 0;
  page.tick = 2;
  await settled(page);
  expect(sent.map((s) => s.url)).toEqual(['/console/api/flags?open=1', '/console/api/flags?open=1&after=200']);
  expect(items()).toHaveLength(250);
});
