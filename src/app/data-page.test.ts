/*
 * Drives DataPage through a minimal subclass, from entering a screen to the view that ends up
 * showing. Before each test a new set of fakes is made and seeded with a token and a station id; a
 * test then enters the page, answers the pending request by hand and calls settle() in between so
 * that the promise chains can run. The results are read from the page's flags, the dialogs, the
 * navigation calls and the store. A page takes its services when it is constructed, so a test that
 * needs other fakes must set them up before it builds its page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { StoredValue } from '../ports/definitions';
import { fakeServices, settle, type FakeServices } from '../ports/fakes/services';
import { FakeStore } from '../ports/fakes/store';
import { objectField } from '../providers/service/reply';
import type { PlainOutcome } from '../providers/service/service';
import { DataPage, VIEW } from './data-page';

/** The smallest data screen: it loads through getDataInfo and records what the convention asks of it. */
class ProbePage extends DataPage {
  /**
   * Shared by fillContent and respon, so that a test can compare their order as well as whether
   * they ran.
   */
  steps: string[] = [];
  showContent = true;
  errorOk = 0;

  /**
   * The parameter property is assigned after super() returns and so replaces the base value;
   * mapOutcome reads it only once an outcome arrives.
   */
  constructor(protected override readonly readsErrorField = true) {
    super();
  }

  protected request(payload: string): Promise<PlainOutcome> {
    return this.app.service.getDataInfo(payload);
  }

  protected fillContent(reply: PlainOutcome): boolean {
    this.steps.push(`fill ${JSON.stringify(reply)}`);
    return this.showContent;
  }

  /**
   * mapOutcome copies log_out from the reply but not update, so a screen has to set update itself
   * before it calls actOnSessionVerdicts, or the update verdict goes unnoticed.
   */
  respon(): void {
    this.steps.push('respon');
    this.update = objectField(this.reply, 'update');
    this.actOnSessionVerdicts();
  }

  protected override afterErrorOk(): void {
    this.errorOk++;
  }
}

/** A store whose reads wait until the test lets them through, one at a time. */
class HeldStore extends FakeStore {
  readonly held: { key: string; release: () => void }[] = [];
  override get(key: string): Promise<StoredValue | undefined> {
    return new Promise((resolve) => {
      // The real read happens at release, not at the call, so the value delivered is the one
      // stored at that moment.
      this.held.push({ key, release: () => void super.get(key).then(resolve) });
    });
  }
}

/**
 * Finds the view whose four flags all equal the page's: [true, true, false, true] gives
 * 'systemError'. A mix that matches no view gives undefined.
 */
const viewOf = (page: DataPage) =>
  (Object.keys(VIEW) as (keyof typeof VIEW)[]).find((k) => VIEW[k].every((flag, i) => flag === page.hidden[i]));

let fakes: FakeServices;

/**
 * The first settle lets both store reads finish, since the request that `last` refers to exists
 * only after them; the second lets mapOutcome run. The default page is built at the call, after
 * beforeEach has made its fakes.
 */
async function loaded(outcome: PlainOutcome, page = new ProbePage()) {
  page.ionViewWillEnter();
  await settle();
  fakes.service.last!.reply(outcome);
  await settle();
  return page;
}

beforeEach(() => {
  fakes = fakeServices();
  fakes.store.set('token', 'tok-1');
  fakes.store.set('idTps', 42);
});

describe('entry sequence', () => {
  it('shows loading, reads token, then idTps, then loads with the stored types', async () => {
    const store = new HeldStore(fakes.store.data);
    // Must come before the page is built, because Page picks up its services in a field
    // initialiser.
    fakes = { ...fakes, ...fakeServices({ store }) };
    const page = new ProbePage();
    // A new page already starts on the loading flags, so without this the next check would pass
    // even if entering changed nothing.
    page.hidden = [...VIEW.content];
    page.ionViewWillEnter();
    expect(viewOf(page)).toBe('loading');

    // Only one read is waiting: idTps is not asked for until the token has arrived.
    expect(store.held.map((h) => h.key)).toEqual(['token']);
    store.held[0].release();
    await settle();
    expect(store.held.map((h) => h.key)).toEqual(['token', 'idTps']);
    expect(fakes.service.calls).toHaveLength(0);
    store.held[1].release();
    await settle();

    // Compared as text, so key order and types count: the number 42 stands without quotes, where a
    // stored '42' would keep them.
    expect(fakes.service.calls.map((c) => [c.op, c.payload])).toEqual([['getDataInfo', '{"token":"tok-1","version":"2.0.0","idTps":42}']]);
  });

  it('sends a station id stored as text as text', async () => {
    fakes.store.set('idTps', '42');
    await loaded({});
    expect(fakes.service.last!.payload).toBe('{"token":"tok-1","version":"2.0.0","idTps":"42"}');
  });

  it('starts again at loading on every entry, and keeps the content of the earlier reply meanwhile', async () => {
    const page = await loaded({});
    expect(viewOf(page)).toBe('content');
    page.ionViewWillEnter();
    expect(viewOf(page)).toBe('loading');
    await settle();
    expect(fakes.service.of('getDataInfo')).toHaveLength(2);
  });
});

describe('mapping the outcome', () => {
  // Columns after the title: outcome, expected view, dialog text (null for no dialog) and whether
  // respon ran. The values 0, false and '' count as no error, and an error inside a list's record
  // is not looked for.
  it.each<[string, PlainOutcome, keyof typeof VIEW, string | null, boolean]>([
    ['no connection', 'notOnline', 'connectionError', null, false],
    ['any other failure', 'error', 'systemError', null, false],
    ['a server error', { error: 'DB mati' }, 'systemError', 'DB mati', false],
    ['a server error beside a sign-out verdict', { error: 'DB mati', log_out: 'bye' }, 'systemError', 'DB mati', false],
    ['error 0', { error: 0 }, 'content', null, true],
    ['error false', { error: false }, 'content', null, true],
    ['error as the empty text', { error: '' }, 'content', null, true],
    ['a list reply', [{ error: 'in a record' }], 'content', null, true],
  ])('%s', async (_, outcome, view, errorMessage, responRan) => {
    const page = await loaded(outcome);
    expect(viewOf(page)).toBe(view);
    // The outcome is held before the view is chosen, so failures are kept in reply too.
    expect(page.reply).toEqual(outcome);
    expect(page.steps.includes('respon')).toBe(responRan);
    if (errorMessage === null) {
      expect(fakes.dialogs.shown).toHaveLength(0);
    } else {
      expect(fakes.dialogs.shown).toMatchObject([
        { title: 'Error System', message: errorMessage, buttons: [{ text: 'Ok' }], dismissable: false },
      ]);
    }
  });

  it('fills the content before the content view shows and before respon', async () => {
    const page = await loaded({ a: 1 });
    expect(page.steps).toEqual(['fill {"a":1}', 'respon']);
  });

  it('on a screen that does not read the error field, a set error goes on to the content', async () => {
    const page = await loaded({ error: 'DB mati' }, new ProbePage(false));
    expect(viewOf(page)).toBe('content');
    expect(page.steps).toContain('respon');
    expect(fakes.dialogs.shown).toHaveLength(0);
  });

  it('leaves the view as it was when the screen declines the content, and still calls respon', async () => {
    const page = new ProbePage();
    // Only show('content') depends on fillContent's answer; respon is called either way, so the
    // loading view from entry remains.
    page.showContent = false;
    await loaded({}, page);
    expect(viewOf(page)).toBe('loading');
    expect(page.steps).toContain('respon');
  });

  it('the last outcome to arrive decides the view', async () => {
    const page = new ProbePage();
    page.ionViewWillEnter();
    await settle();
    page.ionViewWillEnter();
    await settle();
    // Both entries have sent a request by now and neither is answered. Outcomes are mapped as they
    // arrive, so the first request's late failure replaces the content shown for the second.
    const [first, second] = fakes.service.of('getDataInfo');
    second.reply({});
    await settle();
    first.reply('notOnline');
    await settle();
    expect(viewOf(page)).toBe('connectionError');
  });
});

describe('session verdicts', () => {
  // Columns after the title: outcome, view, dialog text and new root screen. Here the text '0' and
  // an empty list count as set, while the number 0 and '' do not. With both verdicts present,
  // log_out returns before update is looked at, so no navigation follows.
  it.each<[string, PlainOutcome, keyof typeof VIEW, string | null, string | null]>([
    ['sign-out and update together: only the sign-out dialog', { log_out: 'Sesi berakhir', update: 1 }, 'none', 'Sesi berakhir', null],
    ['sign-out given as the text "0" is set', { log_out: '0' }, 'none', '0', null],
    ['update alone', { update: 'x' }, 'none', null, 'UpdatePage'],
    ['update as an empty list is set', { update: [] }, 'none', null, 'UpdatePage'],
    ['no verdict', { log_out: 0, update: '' }, 'content', null, null],
  ])('%s', async (_, outcome, view, dialogMessage, root) => {
    const page = await loaded(outcome);
    expect(viewOf(page)).toBe(view);
    expect(fakes.dialogs.shown.map((d) => d.message)).toEqual(dialogMessage === null ? [] : [dialogMessage]);
    expect(fakes.nav.calls.map((c) => c.name)).toEqual(root === null ? [] : [root]);
  });

  it('the sign-out dialog stays on a tap outside, and "Ya" signs out once it has closed', async () => {
    await loaded({ log_out: 'bye' });
    const dialog = fakes.dialogs.top!;
    expect(dialog).toMatchObject({ title: 'Information', buttons: [{ text: 'Ya' }], dismissable: false });
    expect(fakes.dialogs.tapOutside()).toBe(false);
    fakes.dialogs.press('Ya');
    expect(fakes.nav.last).toMatchObject({ op: 'setRoot', name: 'LoginPage' });
    // The sign-in flag is kept and set to 0, whereas token and idTps are removed altogether.
    expect(fakes.store.data.get('isLoggedin')).toBe(0);
    expect(fakes.store.data.has('token')).toBe(false);
    expect(fakes.store.data.has('idTps')).toBe(false);
  });
});

describe('errorSystem', () => {
  it('runs the screen\'s follow-up only after "Ok"', async () => {
    const page = await loaded({ error: 'x' });
    expect(page.errorOk).toBe(0);
    fakes.dialogs.press('Ok');
    expect(page.errorOk).toBe(1);
  });
});

describe('refresh', () => {
  it('shows loading and loads again after exactly 2000 ms with the values held since entry', async () => {
    const page = await loaded('notOnline');
    // This value must not reach the second payload: refresh goes straight to loadData, which uses
    // the fields filled on entry, and the read count taken next shows that the store is not asked
    // again.
    fakes.store.set('token', 'changed meanwhile');
    const reads = fakes.store.log.filter((l) => l.startsWith('get')).length;

    page.refresh();
    expect(viewOf(page)).toBe('loading');
    // 1999 ms is one short of RETRY_DELAY_MS, so still one call; the next millisecond makes 2000
    // and fires the timer.
    fakes.timers.advance(1999);
    expect(fakes.service.of('getDataInfo')).toHaveLength(1);
    fakes.timers.advance(1);
    const calls = fakes.service.of('getDataInfo');
    expect(calls).toHaveLength(2);
    expect(calls[1].payload).toBe(calls[0].payload);
    expect(fakes.store.log.filter((l) => l.startsWith('get'))).toHaveLength(reads);

    calls[1].reply({});
    await settle();
    expect(viewOf(page)).toBe('content');
  });
});
