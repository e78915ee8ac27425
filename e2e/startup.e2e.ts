// Start-up in the browser: the first screen comes from the stored sign-in state
// alone (Capacitor Preferences keeps it in localStorage as JSON text), and the
// splash screen goes once the store has been read.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

const KEY = 'CapacitorStorage.isLoggedin';

/**
 * An init script runs before the page's own scripts, so the value is in localStorage by the time
 * the app reads it. With null nothing is written and the store stays empty.
 */
async function launchWith(page: Page, stored: string | null) {
  await page.addInitScript(
    ([key, value]) => {
      // Init scripts run again on every navigation. The flag in sessionStorage outlives a reload,
      // so the value is seeded once and a later change to the key is not overwritten.
      if (value !== null && !sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [KEY, stored] as const,
  );
  await page.goto('/');
}

test('an empty store opens the sign-in screen with the splash hidden', async ({ page }) => {
  await launchWith(page, null);
  await expect(page.locator('page-login')).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(page.locator('page-info')).toHaveCount(0);
});

test('the marker opens the information screen, even with no token or station stored', async ({ page, server }) => {
  await launchWith(page, JSON.stringify(server.settings.login_marker));
  await expect(page.locator('page-info')).toBeAttached();
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(page.locator('page-login')).toHaveCount(0);
});

// Values are functions because the marker is known only once the server fixture exists. For a
// marker "ab" the first would store "AB" in JSON quotes, the second a bare 0.
for (const [name, value] of [
  ['the marker in upper case', (m: string) => JSON.stringify(m.toUpperCase())],
  ['the number 0', () => '0'],
] as const) {
  test(`${name} opens the sign-in screen`, async ({ page, server }) => {
    await launchWith(page, value(server.settings.login_marker));
    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.locator('#splash')).toHaveCount(0);
    await expect(page.locator('page-info')).toHaveCount(0);
  });
}

test('a restart keeps the session; signed out, it opens sign-in', async ({ page, server }) => {
  await page.goto('/');
  await expect(page.locator('page-login')).toBeVisible();
  // Written directly instead of through launchWith, so no init script can put the marker back
  // during the reloads.
  await page.evaluate(([key, marker]) => localStorage.setItem(key, JSON.stringify(marker)), [KEY, server.settings.login_marker]);
  for (let restart = 0; restart < 2; restart++) {
    await page.reload();
    await expect(page.locator('page-info')).toBeAttached();
    // Fails if a start clears or rewrites the marker; the second pass starts from what the first
    // restart left.
    expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).toBe(JSON.stringify(server.settings.login_marker));
  }
  await page.evaluate((key) => localStorage.setItem(key, '0'), KEY);
  await page.reload();
  await expect(page.locator('page-login')).toBeVisible();
});
