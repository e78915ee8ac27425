/*
 * Signs an account in and hands it to the owner through a signed-in event; the page itself keeps
 * no account. Submitting checks the fields, calls the API, then either sends the event or shows a
 * message.
 */
import { html } from 'lit';
import type { ConsoleApi } from '../api/console-api';
import { ApiError, SIGN_IN_FAILED, shownMessage } from '../api/messages';
import { LightElement } from '../parts/light-element';

/** Name and password; a refusal says only that the pair was wrong, never which part. */
export class SignInPage extends LightElement {
  static override properties = { busy: { state: true }, failure: { state: true } };
  api!: ConsoleApi;
  busy = false;
  failure = '';

  /**
   * The form has novalidate, so the check for empty fields happens here and not in the browser.
   */
  private async submit(e: SubmitEvent) {
    e.preventDefault();
    const form = e.target as HTMLFormElement;
    const data = new FormData(form);
    // Only the name is trimmed; spaces in a password may be part of it.
    const name = String(data.get('name') ?? '').trim();
    const password = String(data.get('password') ?? '');
    if (!name || !password) {
      this.failure = 'Isi nama dan kata sandi.';
      return;
    }
    this.busy = true;
    this.failure = '';
    try {
      const account = await this.api.signIn(name, password);
      // The event does not bubble, so the owner has to listen on this element itself.
      this.dispatchEvent(new CustomEvent('signed-in', { detail: account }));
    } catch (err) {
      (form.elements.namedItem('password') as HTMLInputElement).value = '';
      // 400 and 401 get the same fixed text, whatever the reply says. Other failures, such as 429,
      // go through shownMessage.
      this.failure = err instanceof ApiError && (err.status === 401 || err.status === 400) ? SIGN_IN_FAILED : shownMessage(err);
    } finally {
      this.busy = false;
    }
  }

  /**
   * Waits for the first render, because the input does not exist before it.
   */
  protected override firstUpdated() {
    this.querySelector<HTMLInputElement>('input[name=name]')?.focus();
  }

  override render() {
    return html`<main class="sign-in">
      <form @submit=${this.submit} aria-labelledby="judul-masuk" novalidate>
        <h1 id="judul-masuk">Konsol Tallyra</h1>
        <p>Masuk dengan akun koordinator Anda.</p>
        <label>Nama pengguna <input name="name" autocomplete="username" autocapitalize="none" spellcheck="false" required /></label>
        <label>Kata sandi <input name="password" type="password" autocomplete="current-password" required /></label>
        <p class="notice" role="alert" ?hidden=${!this.failure}>${this.failure}</p>
        <button type="submit" ?disabled=${this.busy}>${this.busy ? 'Memeriksa…' : 'Masuk'}</button>
      </form>
    </main>`;
  }
}

customElements.define('tc-sign-in-page', SignInPage);
