// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { fakeApi, mount, settled } from '../testing/fake-api';
import './sign-in-page';
import type { SignInPage } from './sign-in-page';

/**
 * The inputs are not bound to state and the page reads them from the form on submit, so setting
 * value is enough and no input events are needed.
 */
async function submit(page: SignInPage, name: string, password: string) {
  (page.querySelector('input[name=name]') as HTMLInputElement).value = name;
  (page.querySelector('input[name=password]') as HTMLInputElement).value = password;
  page.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  await settled(page);
}

it('says only that the pair was wrong, clears the password, and signs in with the right one', async () => {
  // Answers by the password in the body. The refusal names the unknown user, a detail that must
  // not reach the screen.
  const { api } = fakeApi({
    'POST session': (body: unknown) =>
      (body as { password: string }).password === 'benar'
        ? { name: 'ani', role: 'admin' }
        : new Response(JSON.stringify({ error: 'Unknown user ani' }), { status: 401 }),
  });
  const page = await mount<SignInPage>('tc-sign-in-page', { api });
  const signedIn: unknown[] = [];
  page.addEventListener('signed-in', (e) => signedIn.push((e as CustomEvent).detail));

  await submit(page, 'ani', 'salah');
  expect(page.querySelector('[role=alert]')!.textContent).toBe('Nama atau kata sandi salah.');
  // The name field is left alone; only the password is emptied.
  expect((page.querySelector('input[name=password]') as HTMLInputElement).value).toBe('');
  await submit(page, 'ani', 'benar');
  // A single entry after two attempts shows that the refused one sent no event.
  expect(signedIn).toEqual([{ name: 'ani', role: 'admin' }]);
});

// Status 429 must not fall into the wrong-pair message, or someone with the right password would
// take it for a wrong one.
it('tells a throttled sign-in apart from a wrong one', async () => {
  const { api } = fakeApi({ 'POST session': new Response('{}', { status: 429 }) });
  const page = await mount<SignInPage>('tc-sign-in-page', { api });
  await submit(page, 'ani', 'x');
  expect(page.querySelector('[role=alert]')!.textContent).toBe('Terlalu banyak percobaan. Tunggu sebentar, lalu coba lagi.');
});
