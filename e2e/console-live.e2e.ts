// An open overview follows the tallies as they arrive: one submitted through
// the app's exchange shows within 5 s, without a reload.
import { addCoordinator, signInToConsole } from './support/console-accounts';
import { storeTally } from './support/console-witness';
import { expect, test } from './support/fixtures';

test.use({ viewport: { width: 1024, height: 768 }, isMobile: false, hasTouch: true });

test('a tally stored through the exchange appears on an open overview within 5 s', async ({ page, controlledServer: server }) => {
  const station = await server.freshStation();
  const viewer = await addCoordinator(server, 'viewer');
  await signInToConsole(page, viewer.name, viewer.password);
  const tallies = page.locator('[data-count=tallies] dd');
  const total = page.locator('[data-results=all] [data-total]');
  await expect(tallies).not.toHaveText('–');
  // The server's event stream is open: the update comes from it, not from polling.
  await expect(page.locator('[data-live=on]')).toHaveText('Langsung');
  const before = Number((await tallies.textContent())!.replace(/\./g, ''));
  const totalBefore = Number((await total.textContent())!.replace(/\./g, '').replace('–', '0'));
  let navigations = 0;
  page.on('framenavigated', () => navigations++);

  await storeTally(server, station, { suara: ['40', '50', '10'], badsuara: '2', suaratot: '102' });
  await expect(tallies).toHaveText(String(before + 1).replace(/\B(?=(\d{3})+(?!\d))/g, '.'), { timeout: 5000 });
  await expect(total).toHaveText(String(totalBefore + 102).replace(/\B(?=(\d{3})+(?!\d))/g, '.'), { timeout: 1000 });
  expect(navigations).toBe(0);
});
