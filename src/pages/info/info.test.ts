/*
 * Tests the logic of InfoPage without a DOM, using fakes for the server, store, dialogs, loading,
 * timers and navigation. Most tests go through enter or loaded, which show the page, let it send
 * its request and answer that with a chosen outcome. They then read the page's state or what the
 * fakes recorded. Time moves only when a test advances the fake timers, which makes the delays
 * exact.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { VIEW } from '../../app/data-page';
import { fakeServices, settle, type FakeServices } from '../../ports/fakes/services';
import type { PlainOutcome } from '../../providers/service/service';
import { InfoPage } from './info';

let fakes: FakeServices;
beforeEach(() => {
  fakes = fakeServices();
  fakes.store.set('isLoggedin', 'marker');
  fakes.store.set('token', 'tok-1');
  fakes.store.set('idTps', 5);
  // Forgets the writes made by this setup, so the log holds only what the page does.
  fakes.store.log.length = 0;
});

/**
 * May be called again on the same page to play a second load over the state left by the first.
 */
async function enter(page: InfoPage, outcome: PlainOutcome) {
  page.ionViewWillEnter();
  await settle();
  // The settle before this gives the page time to read the store and send its request; last is
  // then the request to answer.
  fakes.service.last!.reply(outcome);
  await settle();
  return page;
}

const loaded = (outcome: PlainOutcome) => enter(new InfoPage(), outcome);

/**
 * Only sudah_mengisi varies, as it is the one station field that decides the rows and the banner.
 */
const station = (sudah_mengisi: any): any => ({
  kecamatan: 'Kec',
  kelurahan: 'Kel',
  nama_tps: 'TPS 01',
  nama_korsa: 'Budi',
  sudah_mengisi,
});

describe('action rows and banner', () => {
  const I = 'Input Suara',
    H = 'Hasil Suara',
    IG = 'Input Gambar',
    HG = 'Hasil Gambar';
  // S is sudah_mengisi, U is status_upload_gambar; "+" marks a live button and "-" an inert one.
  // With S 1 and U 1, S above 0 gives row 2, U 1 with S below 2 gives row 3, and both equal to 1
  // raise the banner. Null is not equal to 0 yet counts as less than 2, so it gives the picture
  // row alone; a missing S meets none of the conditions.
  it.each<[string, any, any, string[][], boolean]>([
    ['S 0, U 1', 0, 1, [[`${I}+`, `${H}-`], [`${IG}+`]], false],
    ['S 1, U 1', 1, 1, [[`${I}-`, `${H}+`], [`${IG}+`]], true],
    ['S 2, U 1', 2, 1, [[`${I}-`, `${H}+`], [`${HG}+`]], false],
    ['S 1, U 0', 1, 0, [[`${I}-`, `${H}+`]], false],
    ['S 0, U 0', 0, 0, [[`${I}+`, `${H}-`]], false],
    ['S and U as texts', '1', '1', [[`${I}-`, `${H}+`], [`${IG}+`]], true],
    ['S as the empty text reads 0', '', 1, [[`${I}+`, `${H}-`], [`${IG}+`]], false],
    ['S null: only the picture row', null, 1, [[`${IG}+`]], false],
    ['S missing', undefined, 1, [], false],
  ])('%s', async (_, s, u, rows, banner) => {
    const page = await loaded({ dataTPS: station(s), status_upload_gambar: u });
    expect(page.actionRows().map((r) => r.buttons.map((b) => `${b.text}${b.live ? '+' : '-'}`))).toEqual(rows);
    expect(page.blmGambar).toBe(banner);
  });

  it('no row and no banner while there is no station record; the announcements still come', async () => {
    // A dataTPS of 0 does not count as given, so TPSData keeps its initial empty object. S is then
    // missing and no row shows, even with U at 1.
    const page = await loaded({ dataTPS: 0, status_upload_gambar: 1, dataInfo: [{ judul: 'A', info: 'a' }] });
    expect(page.actionRows()).toEqual([]);
    expect(page.blmGambar).toBe(false);
    expect(page.TPSData).toEqual({});
    expect(page.announcements).toEqual([{ judul: 'A', info: 'a' }]);
  });

  it('live buttons open their screens; inert buttons have no step', async () => {
    const runAll = async (s: number) => {
      const page = await loaded({ time: '2024-11-27 07:00:00', dataTPS: station(s), status_upload_gambar: 1 });
      for (const row of page.actionRows()) for (const b of row.buttons) b.run?.();
      // Collects inert buttons that carry a step; the expected result is an empty list.
      return page.actionRows().flatMap((r) => r.buttons.filter((b) => !b.live && b.run));
    };
    expect(await runAll(0)).toEqual([]);
    expect(await runAll(2)).toEqual([]);
    // Calls come in row order: S 0 gives rows 1 and 3, then S 2 gives rows 2 and 4. Both tally
    // calls carry the time cut to its date part.
    expect(fakes.nav.calls).toEqual([
      { op: 'push', name: 'TambahPage', params: { judul: 'Tambah', time: '2024-11-27' } },
      { op: 'push', name: 'TmbhgbrPage', params: { judul: 'Tambah' } },
      { op: 'push', name: 'TambahPage', params: { judul: 'Hasil', time: '2024-11-27' } },
      { op: 'push', name: 'TmbhgbrPage', params: { judul: 'Hasil' } },
    ]);
  });
});

describe('filling the content', () => {
  // The middle column lists the time values of successive replies to one page, so the later
  // entries show what is kept from the earlier ones.
  it.each<[string, any[], string]>([
    ['a long time is cut to 10 characters', ['2024-11-27 08:30:00'], '2024-11-27'],
    ['a short time is kept whole', ['2024'], '2024'],
    ['a reply without time keeps the earlier value', ['2024-11-27 08:30:00', undefined], '2024-11-27'],
    ['a time that is not a text keeps the earlier value', ['2024-11-27 08:30:00', 1732700000], '2024-11-27'],
    ['no time text ever: the empty text', [null], ''],
  ])('%s', async (_, times, expected) => {
    const page = new InfoPage();
    for (const time of times) await enter(page, { time });
    expect(page.time).toBe(expected);
    expect(page.hidden).toEqual(VIEW.content);
    page.getInputData('Tambah');
    expect(fakes.nav.last!.params).toEqual({ judul: 'Tambah', time: expected });
  });

  it('a reply without a station record keeps the earlier record and banner; the list is replaced', async () => {
    const page = await loaded({ dataTPS: station(1), status_upload_gambar: 1, dataInfo: [{ judul: 'A' }] });
    // An empty list is not a given station, so the whole station branch is skipped and the banner
    // stays up although this reply has status 0. dataInfo is assigned on every reply, so its
    // absence empties the announcements.
    await enter(page, { dataTPS: [], status_upload_gambar: 0 });
    expect(page.field('nama_tps')).toBe('TPS 01');
    expect(page.blmGambar).toBe(true);
    expect(page.announcements).toEqual([]);
  });
});

describe('verdicts', () => {
  // Columns are the reply, the titles of the dialogs shown and the root screen set, if any. An
  // error outranks a sign-out, and a sign-out outranks an update.
  it.each<[string, PlainOutcome, string[], string | null]>([
    ['sign-out and update: only the sign-out dialog', { log_out: 'Akun dipakai', update: 1 }, ['Information'], null],
    ['update', { update: 1 }, [], 'UpdatePage'],
    ['server error beside a sign-out: only the error dialog', { error: 'x', log_out: 'y' }, ['Error System'], null],
    ['nothing', { dataTPS: station(0) }, [], null],
  ])('%s', async (_, outcome, dialogs, root) => {
    await loaded(outcome);
    expect(fakes.dialogs.shown.map((d) => d.title)).toEqual(dialogs);
    expect(fakes.nav.calls.map((c) => c.name)).toEqual(root ? [root] : []);
  });
});

describe('every error dialog ends in the local sign-out', () => {
  async function signingOut(outcome: PlainOutcome) {
    const page = await loaded({});
    page.Logout();
    fakes.dialogs.press('Ok');
    await settle();
    // Makes sure the outcome below answers the sign-out request and not the earlier load.
    expect(fakes.service.last!.op).toBe('logOut');
    fakes.service.last!.reply(outcome);
    await settle();
  }

  // The second column holds functions because the table is built before beforeEach has made the
  // fakes.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['the load reports a server error', () => loaded({ error: 'Server sibuk' }), 'Error System', 'Server sibuk'],
    [
      'the sign-out gets no connection',
      () => signingOut('notOnline'),
      'Error Connection',
      'Maaf terjadi kesalahan koneksi, silahkan coba beberapa saat lagi!',
    ],
    ['the sign-out fails', () => signingOut('error'), 'Error System', 'Maaf terjadi kesalahan sistem, silahkan hubungi admin!'],
    ['the sign-out reports a server error', () => signingOut({ error: 'Token salah' }), 'Error System', 'Token salah'],
  ])('%s', async (_, happen, title, message) => {
    await happen();
    expect(fakes.dialogs.top).toMatchObject({ title, message, buttons: [{ text: 'Ok' }], dismissable: false });
    expect(fakes.loading.open).toHaveLength(0);
    // Nothing navigates while the dialog is open; the sign-out hangs on its "Ok" button.
    expect(fakes.nav.calls).toHaveLength(0);
    fakes.dialogs.press('Ok');
    expect(fakes.nav.calls).toEqual([{ op: 'setRoot', name: 'LoginPage', params: undefined }]);
    expect(fakes.store.data.get('isLoggedin')).toBe(0);
    expect(fakes.store.data.has('token')).toBe(false);
  });
});

describe('sign-out', () => {
  it('asks first; "Cancel" does nothing and a tap outside does not close it', async () => {
    const page = await loaded({});
    page.Logout();
    expect(fakes.dialogs.top).toMatchObject({
      title: 'Konfirmasi Log Out',
      message: 'Apakah anda yakin ingin log out dari TPS ini?',
      buttons: [{ text: 'Cancel' }, { text: 'Ok' }],
      dismissable: false,
    });
    expect(fakes.dialogs.tapOutside()).toBe(false);
    fakes.dialogs.press('Cancel');
    await settle();
    // Neither a request nor a loading message shows that logOutAkun never ran.
    expect(fakes.service.of('logOut')).toHaveLength(0);
    expect(fakes.loading.shown).toHaveLength(0);
  });

  it('sends the token held at entry, keeps "Log Out . . ." up for 1000 ms, then signs out locally', async () => {
    const page = await loaded({});
    page.Logout();
    fakes.dialogs.press('Ok');
    // The loading message appears before the request is answered. logOutAkun passes only the text,
    // so the duration is not its own choice.
    expect(fakes.loading.shown.map((l) => [l.text, l.durationMs])).toEqual([['Log Out . . .', 1_000_000]]);
    await settle();
    expect(fakes.service.last!.payload).toBe('{"token":"tok-1"}');
    fakes.service.last!.reply({ status: 'ok' });
    await settle();
    // The 1000 ms timer leads to the local sign-out; the 5000 ms one is still waiting when that
    // has happened.
    expect(fakes.timers.waiting).toEqual([1000, 5000]);
    fakes.timers.advance(999);
    expect(fakes.nav.calls).toHaveLength(0);
    expect(fakes.loading.open).toHaveLength(1);
    fakes.timers.advance(1);
    expect(fakes.nav.calls).toEqual([{ op: 'setRoot', name: 'LoginPage', params: undefined }]);
    expect(fakes.loading.open).toHaveLength(0);
    // 999 + 1 + 4000 reaches the 5000 ms timer.
    fakes.timers.advance(4000); // the late close is harmless
    // The one dialog is the confirmation; a successful sign-out adds none.
    expect(fakes.dialogs.shown).toHaveLength(1);
  });
});

describe('navigation', () => {
  it('opens an announcement with the whole record', async () => {
    const page = await loaded({ dataInfo: [{ judul: 'Rapat', info: 'Jam 8', id: 3 }] });
    page.showInfo(page.announcements[0]);
    // The record itself serves as the parameters, so fields this screen does not use, such as id,
    // are passed on too.
    expect(fakes.nav.last).toEqual({ op: 'push', name: 'ViewinfoPage', params: { judul: 'Rapat', info: 'Jam 8', id: 3 } });
  });

  it('the time handed to the tally screen is the one current at the tap', async () => {
    const page = await loaded({ time: '2024-11-27 08:00' });
    // getInputData reads the time when it is called, so the second reply's date replaces the first
    // one's.
    await enter(page, { time: '2024-11-28 08:00' });
    page.getInputData('Hasil');
    expect(fakes.nav.last!.params).toEqual({ judul: 'Hasil', time: '2024-11-28' });
  });

  it('the guide button opens the guide', async () => {
    (await loaded({})).panduan();
    expect(fakes.nav.last).toMatchObject({ op: 'push', name: 'PanduanPage' });
  });
});

describe('pull to refresh', () => {
  // The control must work in the error views too, since doRefresh does not depend on what was
  // loaded.
  it.each<[string, PlainOutcome]>([
    ['the content view', {}],
    ['the connection-error view', 'notOnline'],
    ['the system-error view', 'error'],
  ])('in %s restarts the app and completes the control after exactly 2000 ms', async (_, outcome) => {
    const page = await loaded(outcome);
    let completed = 0;
    page.doRefresh({ complete: () => completed++ });
    // The restart is immediate, while the completion waits for its timer: still 0 at 1999 ms, 1 at
    // 2000 ms.
    expect(fakes.restart.count).toBe(1);
    fakes.timers.advance(1999);
    expect(completed).toBe(0);
    fakes.timers.advance(1);
    expect(completed).toBe(1);
    // With reads filtered out, any set or remove would remain in the list; a restart must leave
    // the session record alone.
    expect(fakes.store.log.filter((l) => !l.startsWith('get'))).toEqual([]); // nothing signed out
  });
});
