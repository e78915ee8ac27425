/*
 * Checks a listening server from outside: the built page loads at "/", and an enveloped request is
 * refused or answered by its query token. Both posts carry the same body, so the token in the
 * address alone decides between 403 and 200.
 */
import { EnvelopeCipher } from '../server/exchange/cipher';
import { expect, test } from './support/fixtures';

test('the server serves the app at "/"', async ({ page }) => {
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  await expect(page).toHaveTitle('Tallyra');
  await expect(page.locator('ion-app')).toBeAttached();
});

test('getDataInfo is refused without its token, and answers a stranger with a sign-out verdict', async ({ request, server }) => {
  const path = `${new URL(server.settings.base_url).pathname}${server.settings.api_segment}/getDataInfo`;
  const body = server.envelope({ token: 'f'.repeat(64), version: '2.0.0', idTps: 'nobody' });

  const refused = await request.post(`${path}?token=wrong`, { data: body, headers: { 'content-type': 'text/plain;charset=UTF-8' } });
  expect(refused.status()).toBe(403);

  const answered = await request.post(`${path}?token=${server.settings.info_token}`, {
    data: body,
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
  });
  expect(answered.status()).toBe(200);
  // The reply is sealed too, so it is opened with the server's own key and iv before its shape is
  // compared.
  const cipher = new EnvelopeCipher(server.settings.key, server.settings.iv);
  expect(cipher.open(await answered.text())).toEqual({ log_out: expect.any(String) });
});
