/*
 * Runs LoginPage against fake services, without drawing a screen: field input, the local checks,
 * the request, the timed acting on a reply and the server's question. Many cases go through
 * signIn, which confirms the codes, waits for the request to be recorded and answers it. The fake
 * clock moves only when a test advances it, so the effects of a reply appear after 1000 ms have
 * been added by hand. The digests are made in real time instead and are waited for by polling.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredValue } from '../../ports/definitions';
import { fakeServices, settle, type FakeServices } from '../../ports/fakes/services';
import { FakeStore } from '../../ports/fakes/store';
import type { Outcome } from '../../providers/service/service';
import { settings } from '../../providers/service/settings';
import { BAD_KODE, BAD_KORSA, LoginPage, MISSING_CODES } from './login';

/**
 * Hashes with Node's own module, so the expected digests do not depend on the helper the page
 * uses.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Replaced before each test. The helpers read it when called, so a test may swap in another set,
 * as the one with a store that cannot be read does.
 */
let fakes: FakeServices;
beforeEach(() => {
  fakes = fakeServices();
});

/**
 * An undefined argument leaves the field untouched, while an empty string still goes through the
 * setter and is kept as ''.
 */
function pageWith(kode?: string, korsa?: string) {
  const page = new LoginPage();
  if (kode !== undefined) page.setKode(kode);
  if (korsa !== undefined) page.setKorsa(korsa);
  return page;
}

/** The sign-in request goes out once the digests are ready. */
async function untilLogins(n: number) {
  // Advancing the fake timers cannot finish a digest, so this polls every 2 ms until exactly n
  // requests are recorded.
  await vi.waitFor(() => expect(fakes.service.of('login')).toHaveLength(n), { interval: 2 });
}

/**
 * Reads the newest request, so a request must have gone out first; with none recorded this throws.
 */
const lastPayload = () => JSON.parse(fakes.service.of('login').at(-1)!.payload as string);

/** Confirms the codes and answers the request with `outcome`; returns the page. */
async function signIn(page: LoginPage, outcome: Outcome) {
  // Counted before the new attempt so that signIn can be repeated on one page: with one request
  // already recorded it waits for two and does not answer the old one.
  const before = fakes.service.of('login').length;
  page.login();
  fakes.dialogs.press('Ya');
  await untilLogins(before + 1);
  fakes.service.last!.reply(outcome);
  // The page stores the outcome and starts its timers in promise callbacks, so these must run
  // before a test advances the clock.
  await settle();
  return page;
}

describe('fields', () => {
  // Lower-casing is not limited to ASCII, as 'ÀB' shows. The fields accept such letters; refusing
  // them is left to login().
  it.each([
    ['AbC123', 'abc123'],
    ['abc', 'abc'],
    ['ÀB', 'àb'],
    ['', ''],
  ])('keeps %j as %j', (typed, kept) => {
    const page = new LoginPage();
    expect(page.setKode(typed)).toBe(kept);
    expect(page.setKorsa(typed)).toBe(kept);
    expect([page.kode, page.korsa]).toEqual([kept, kept]);
  });

  it('a cleared field is absent', () => {
    const page = pageWith('x', 'y');
    // null ends up as undefined, the same state as a field never typed in, so login() counts it as
    // missing.
    page.setKode(null);
    expect(page.kode).toBeUndefined();
  });
});

describe('login checks', () => {
  // The checks run in a fixed order and stop at the first failure: missing codes, then the TPS
  // code, then the coordinator code. With 'ab-1' and 'cd-2' both codes break the pattern, yet only
  // alertKode is set. A single blank is not empty, so it passes the first check and fails the
  // pattern.
  it.each<[string, string | undefined, string | undefined, { alert?: string; alertKode?: string; alertKorsa?: string } | 'confirm']>([
    ['both untouched', undefined, undefined, { alert: MISSING_CODES }],
    ['TPS code empty', '', 'korsa1', { alert: MISSING_CODES }],
    ['coordinator code empty', 'kode1', '', { alert: MISSING_CODES }],
    ['TPS code a single blank', ' ', 'korsa1', { alertKode: BAD_KODE }],
    ['both with a hyphen: only the TPS warning', 'ab-1', 'cd-2', { alertKode: BAD_KODE }],
    ['TPS code with a non-ASCII letter', 'tpś1', 'korsa1', { alertKode: BAD_KODE }],
    ['TPS code with an underscore', 'tps_1', 'korsa1', { alertKode: BAD_KODE }],
    ['coordinator code with a blank inside', 'tps1', 'ko rsa', { alertKorsa: BAD_KORSA }],
    ['both valid', 'tps1', 'korsa1', 'confirm'],
  ])('%s', (_, kode, korsa, expected) => {
    const page = pageWith(kode, korsa);
    page.login();
    const lines = { alert: page.alert, alertKode: page.alertKode, alertKorsa: page.alertKorsa };
    if (expected === 'confirm') {
      expect(lines).toEqual({});
      expect(fakes.dialogs.open).toHaveLength(1);
    } else {
      // Dropping the unset lines leaves exactly the warnings that were raised, so a second,
      // unexpected one would fail the comparison.
      expect(Object.fromEntries(Object.entries(lines).filter(([, v]) => v !== undefined))).toEqual(expected);
      expect(fakes.dialogs.shown).toHaveLength(0);
    }
    // Only the empty-field check touches the store, and it writes the number 0.
    expect(fakes.store.log).toEqual(expected !== 'confirm' && expected.alert ? ['set isLoggedin'] : []);
    if (expected !== 'confirm' && expected.alert) expect(fakes.store.data.get('isLoggedin')).toBe(0);
  });

  it('the warnings stay while typing and the next "Log In" clears them', () => {
    const page = pageWith(undefined, 'korsa1');
    page.login();
    page.setKode('tps1');
    // setKode does not touch the warnings; login() clears all three at its start, before it checks
    // again.
    expect(page.alert).toBe(MISSING_CODES);
    page.login();
    expect(page.alert).toBeUndefined();
  });

  it('asks for confirmation with the lower-case codes in bold, indented by two en spaces', () => {
    const page = pageWith('TPS01', 'KorSa7');
    page.login();
    // toMatchObject compares just the named properties, so the callback carried by the "Ya" button
    // does not have to be listed.
    expect(fakes.dialogs.top).toMatchObject({
      title: 'Konfirmasi Log In',
      message:
        'Apakah anda yakin telah memasukkan kode dengan benar?<br><br>Kode TPS<br>\u2002\u2002<b>tps01</b>' +
        '<br><br>Kode Koordinator Saksi<br>\u2002\u2002<b>korsa7</b>',
      buttons: [{ text: 'Tidak' }, { text: 'Ya' }],
      dismissable: false,
    });
  });

  it('"Tidak" sends nothing', async () => {
    pageWith('tps1', 'korsa1').login();
    fakes.dialogs.press('Tidak');
    await settle();
    expect(fakes.loading.shown).toHaveLength(0);
    expect(fakes.service.calls).toHaveLength(0);
  });
});

describe('dologin', () => {
  it('shows "Log in . . ." and sends time, the two digests, version and alert, in that order', async () => {
    const page = pageWith('TPS01', 'korsa7');
    page.login();
    fakes.dialogs.press('Ya');
    // Checked before any wait: dologin opens the indicator at once, while the digests are still
    // being made.
    expect(fakes.loading.shown.map((l) => [l.text, l.durationMs])).toEqual([['Log in . . .', 1_000_000]]);
    await untilLogins(1);
    const text = fakes.service.last!.payload as string;
    // Compared as text rather than as a parsed object, because only the text shows the order of
    // the keys. The clock has not been advanced, so now() still gives the time that was sent.
    expect(text).toBe(
      `{"time":${fakes.timers.now()},"kode":"${sha256('tps01')}","korsa":"${sha256('korsa7')}","version":"2.0.0","alert":0}`,
    );
  });

  it.each([
    ['notOnline', 'Maaf terjadi kesalahan koneksi, silahkan coba beberapa saat lagi!'],
    ['error', 'Maaf terjadi kesalahan sistem, silahkan hubungi admin!'],
  ] as const)('on %s: an "Error Connection" dialog whose "Ok" closes the indicator', async (outcome, message) => {
    await signIn(pageWith('tps1', 'korsa1'), outcome);
    expect(fakes.dialogs.top).toMatchObject({ title: 'Error Connection', message, buttons: [{ text: 'Ok' }], dismissable: false });
    // A failure starts neither the acting timer nor the closing timer, which leaves the "Ok"
    // button to close the indicator.
    expect(fakes.timers.waiting).toEqual([]);
    expect(fakes.loading.shown[0].open).toBe(true);
    fakes.dialogs.press('Ok');
    expect(fakes.loading.shown[0].open).toBe(false);
  });

  it('when the digests cannot be made, nothing is sent and the system failure is reported', async () => {
    // A rejected digest makes payload() reject. dologin turns that into the outcome 'error' before
    // the service is called, so the usual failure dialog follows.
    const digest = vi.spyOn(crypto.subtle, 'digest').mockRejectedValue(new Error('no WebCrypto here'));
    try {
      pageWith('tps1', 'korsa1').login();
      fakes.dialogs.press('Ya');
      await vi.waitFor(() => expect(fakes.dialogs.top?.title).toBe('Error Connection'), { interval: 2 });
      expect(fakes.dialogs.top!.message).toBe('Maaf terjadi kesalahan sistem, silahkan hubungi admin!');
      expect(fakes.service.calls).toHaveLength(0);
    } finally {
      // The spy sits on a global object, so it is removed even when an expectation fails;
      // otherwise later tests could not make digests.
      digest.mockRestore();
    }
  });

  it('acts on a reply after exactly 1000 ms and closes the indicator after exactly 5000 ms, dialog or not', async () => {
    await signIn(pageWith('tps1', 'korsa1'), [{ pesan: 'Kode salah' }]);
    // Both timers start when the reply lands and run side by side. 999 + 1 reaches 1000 and opens
    // the dialog; a further 3999 + 1 reaches 5000 and closes the indicator, while the dialog stays
    // open.
    expect(fakes.timers.waiting).toEqual([1000, 5000]);
    fakes.timers.advance(999);
    expect(fakes.dialogs.open).toHaveLength(0);
    fakes.timers.advance(1);
    expect(fakes.dialogs.top).toMatchObject({ title: 'Warning', message: 'Kode salah', buttons: [], dismissable: true });
    fakes.timers.advance(3999);
    expect(fakes.loading.shown[0].open).toBe(true);
    fakes.timers.advance(1);
    expect(fakes.loading.shown[0].open).toBe(false);
    expect(fakes.dialogs.open).toHaveLength(1);
  });
});

describe('respon', () => {
  // An effect with neither root nor dialog means that the reply leads to no change of screen and
  // no message.
  type Effect = { root?: string; dialog?: { title: string; message: string; buttons: string[]; dismissable: boolean } };
  const warning = (message: string) => ({ title: 'Warning', message, buttons: [], dismissable: true });
  const question = (message: string) => ({ title: 'Information', message, buttons: ['Tidak', 'Ya'], dismissable: false });
  const serverError = (message: string) => ({ title: 'Error System', message, buttons: [], dismissable: true });

  // respon() takes the first match in the order token, question, message, update, error. Given a
  // token in the first record and pesan 'hi' in the second, the walk ends with no token, so the
  // warning appears. A pesan of 0 does not count as given, so the error text beside it is shown
  // instead.
  it.each<[string, Outcome, Effect]>([
    ['a token signs in', [{ token: 'tok', idTps: 7 }], { root: 'InfoPage' }],
    ['the last record decides: a token in the first record only', [{ token: 'tok' }, { pesan: 'hi' }], { dialog: warning('hi') }],
    ['a record without token after one with it: nothing', [{ token: 'tok', idTps: 7 }, {}], {}],
    ['a token wins over a question', [{ token: 'tok', alert: 'Yakin?' }], { root: 'InfoPage' }],
    [
      'the server question',
      [{ alert: 'Sudah login di perangkat lain. Lanjutkan?' }],
      { dialog: question('Sudah login di perangkat lain. Lanjutkan?') },
    ],
    ['a question wins over a message', [{ alert: 'Yakin?', pesan: 'hi' }], { dialog: question('Yakin?') }],
    ['a message wins over an error', [{ pesan: 'hi', error: 'boom' }], { dialog: warning('hi') }],
    ['pesan 0 and an error text', [{ pesan: 0, error: 'boom' }], { dialog: serverError('boom') }],
    ['pesan as the text "0"', [{ pesan: '0' }], {}],
    ['pesan as white space', [{ pesan: '  ' }], {}],
    ['a numeric pesan shows as its digits', [{ pesan: 5 }], { dialog: warning('5') }],
    ['an object reply with update', { update: 1 }, { root: 'UpdatePage' }],
    ['an object reply never carries a token', { token: 'tok', error: 'x' }, {}],
    ['a list never carries update', [{ update: 1 }], {}],
    ['elements that are not objects', [null, 'x', 3], {}],
    ['an empty list', [], {}],
  ])('%s', async (_, reply, effect) => {
    await signIn(pageWith('tps1', 'korsa1'), reply);
    fakes.timers.advance(1000);
    // The change of root follows the read of the stored token, which is a promise, so advancing
    // the clock alone does not bring it.
    await settle();
    expect(fakes.nav.calls.map((c) => c.name)).toEqual(effect.root ? [effect.root] : []);
    const shown = fakes.dialogs.shown.slice(1); // after the local confirmation
    expect(
      shown.map((d) => ({ title: d.title, message: d.message, buttons: d.buttons.map((b) => b.text), dismissable: d.dismissable })),
    ).toEqual(effect.dialog ? [effect.dialog] : []);
  });

  it('on success writes marker, token and station id in their types, reads the token back, then leaves', async () => {
    const page = await signIn(pageWith('tps1', 'korsa1'), [{ token: 'tok-9', idTps: 7 }]);
    // Set by hand after the request has gone out, to show that success puts it back to 0.
    page.alertLogin = 1;
    // Emptied so that the log holds only what acting on the reply does to the store.
    fakes.store.log.length = 0;
    // The information screen's code is asked for as the reply lands, before the wait is over.
    expect(fakes.nav.prepared).toEqual(['InfoPage']);
    fakes.timers.advance(1000);
    // The writes are issued one after another without waiting; the read that follows them is the
    // single step the change of screen depends on.
    expect(fakes.store.log).toEqual(['set isLoggedin', 'set token', 'set idTps', 'get token']);
    expect(fakes.nav.calls).toHaveLength(0); // waits for the read
    await settle();
    expect(fakes.nav.calls).toEqual([{ op: 'setRoot', name: 'InfoPage', params: undefined }]);
    expect(page.alertLogin).toBe(0);
    expect([...fakes.store.data]).toEqual([
      ['isLoggedin', settings.login_marker],
      ['token', 'tok-9'],
      ['idTps', 7],
    ]);
    expect(fakes.loading.shown[0].open).toBe(false); // closed by the change of screen
  });

  it('stays when the token read-back never completes; the indicator closes at its timer', async () => {
    // The promise from get() never settles, so the callback that resets alertLogin and sets the
    // root never runs. The closing timer does not depend on it.
    class NeverReads extends FakeStore {
      override get(): Promise<StoredValue | undefined> {
        return new Promise(() => undefined);
      }
    }
    fakes = fakeServices({ store: new NeverReads() });
    await signIn(pageWith('tps1', 'korsa1'), [{ token: 'tok', idTps: '7' }]);
    fakes.timers.advance(5000);
    await settle();
    expect(fakes.nav.calls).toHaveLength(0);
    expect(fakes.loading.shown[0].open).toBe(false);
  });

  it('a success without a station id leaves no station id stored', async () => {
    // An id left from an earlier session. The reply has no idTps, so storeSession removes the key,
    // and the new token is not paired with the old station.
    fakes.store.set('idTps', 'stale');
    await signIn(pageWith('tps1', 'korsa1'), [{ token: 'tok' }]);
    fakes.timers.advance(1000);
    expect(fakes.store.data.has('idTps')).toBe(false);
  });

  it('the five record fields persist: an object update after a given pesan shows the warning again', async () => {
    const page = pageWith('tps1', 'korsa1');
    await signIn(page, [{ pesan: 'hi' }]);
    fakes.timers.advance(1000);
    fakes.dialogs.tapOutside();
    // An object reply holds no records, so pesan is still 'hi' from the first attempt. A given
    // pesan is tested before update, so the warning returns and UpdatePage is not opened, although
    // update is 1.
    await signIn(page, { update: 1 });
    fakes.timers.advance(1000);
    expect(fakes.dialogs.top).toMatchObject({ title: 'Warning', message: 'hi' });
    expect(fakes.nav.calls).toHaveLength(0);
    expect(page.update).toBe(1);
  });

  it('an empty list keeps the earlier record fields', async () => {
    const page = pageWith('tps1', 'korsa1');
    await signIn(page, [{ error: 'boom', idTps: 3 }]);
    fakes.timers.advance(1000);
    await signIn(page, []);
    fakes.timers.advance(1000);
    expect([page.errorCI, page.idTPS]).toEqual(['boom', 3]);
    // The first error dialog was not closed, and the empty list left errorCI at 'boom', so the
    // second reply opens the same dialog on top of it.
    expect(fakes.dialogs.open.map((d) => d.title)).toEqual(['Error System', 'Error System']);
  });
});

describe('the server question and alertLogin', () => {
  it('"Ya" sends again at once with alert 1 and its own indicator; the first closes on its own timer', async () => {
    const page = await signIn(pageWith('tps1', 'korsa1'), [{ alert: 'Lanjutkan?' }]);
    fakes.timers.advance(1000);
    fakes.dialogs.press('Ya');
    expect(page.alertLogin).toBe(1);
    expect(fakes.loading.shown).toHaveLength(2);
    await untilLogins(2);
    expect(lastPayload().alert).toBe(1);
    expect(fakes.dialogs.open).toHaveLength(0); // no local checks, no confirmation
    // The first reply landed at 0 and its question was answered at 1000, so 4000 more reaches the
    // first closing timer at 5000. The second request has no answer yet and so no closing timer,
    // which keeps its indicator open.
    fakes.timers.advance(4000);
    expect(fakes.loading.shown.map((l) => l.open)).toEqual([false, true]);
  });

  it('"Tidak" leaves alertLogin at 0', async () => {
    const page = await signIn(pageWith('tps1', 'korsa1'), [{ alert: 'Lanjutkan?' }]);
    fakes.timers.advance(1000);
    fakes.dialogs.press('Tidak');
    expect(page.alertLogin).toBe(0);
    expect(fakes.service.of('login')).toHaveLength(1);
  });

  it('stays 1 through failures, warnings and new codes, and goes back to 0 only on success', async () => {
    const page = await signIn(pageWith('tps1', 'korsa1'), [{ alert: 'Lanjutkan?' }]);
    fakes.timers.advance(1000);
    fakes.dialogs.press('Ya');
    await untilLogins(2);
    // This request came from the "Ya" of the server's question, which skips the local
    // confirmation, so it is answered directly and not through signIn.
    fakes.service.last!.reply('notOnline');
    await settle();
    fakes.dialogs.press('Ok');

    // An empty code makes login() stop at the missing-codes warning, so this attempt sends no
    // request.
    page.setKode('');
    page.login(); // general warning
    page.setKode('Lain2');
    page.setKorsa('Baru3');
    await signIn(page, [{ pesan: 'hi' }]);
    const payload = lastPayload();
    expect(payload.alert).toBe(1);
    expect(payload.kode).toBe(sha256('lain2'));
    expect(page.alertLogin).toBe(1);

    await signIn(page, [{ token: 'tok', idTps: 1 }]);
    fakes.timers.advance(1000);
    await settle();
    expect(page.alertLogin).toBe(0);
  });
});
