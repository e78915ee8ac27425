// The update notice: set as root on an update verdict, it hands the app-store
// link over on every press of "Update" and stays where it is.
import { expect, test } from './support/fixtures';

test('the update notice hands over its link on each press and stays', async ({ page, server }) => {
  await page.addInitScript((marker) => {
    const opened: string[] = [];
    Object.assign(window, { openedLinks: opened });
    window.open = ((url?: string | URL) => (opened.push(String(url)), null)) as typeof window.open;
    localStorage.setItem('CapacitorStorage.isLoggedin', JSON.stringify(marker));
  }, server.settings.login_marker);
  // The information screen's load gets the server's update verdict.
  await page.route('**/getDataInfo?*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: server.envelope({ update: 1 }) }),
  );
  await page.goto('/');

  const notice = page.locator('page-update');
  await expect(notice.locator('ion-title')).toHaveText('Update');
  await expect(notice.locator('h4')).toHaveText('Infromasi Penting');
  await expect(notice).toContainText('Aplikasi Tallyra telah tersedia dalam versi terbaru, silahkan update aplikasi anda!');
  await expect(notice.locator('img')).toHaveJSProperty('naturalWidth', 600);
  await expect(page.locator('page-info')).toHaveCount(0);

  const button = notice.locator('ion-footer ion-button');
  // Shown as written: neither the button nor its inner native button upper-cases it.
  await expect(button).toHaveText('Update');
  expect(
    await button.evaluate((el) => [el, el.shadowRoot?.querySelector('.button-native')].map((e) => e && getComputedStyle(e).textTransform)),
  ).toEqual(['none', 'none']);
  await button.click();
  await button.click();
  const link = `market://details?id=${server.settings.store_app_id}`;
  await expect.poll(() => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks)).toEqual([link, link]);
  await expect(notice).toBeVisible();
  await expect(notice.locator('ion-back-button')).toHaveCount(0);

  // A restart goes through start-up again: signed in, the information screen opens.
  await page.unroute('**/getDataInfo?*');
  await page.reload();
  await expect(page.locator('page-info')).toBeAttached();
  await expect(page.locator('page-update')).toHaveCount(0);
});
