/*
 * Drives startUp and logOutLokal against fakes and compares the order of their effects. The
 * timeline helper wraps the fake shell, store and stack so that their calls land in one list, and
 * launch builds new fakes, starts the app, reports the platform ready and lets pending promises
 * run. The Map handed to launch is the only state that outlives a launch, so two launches on one
 * Map act as a restart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { StoredValue } from '../ports/definitions';
import { FakeStore } from '../ports/fakes/store';
import { fakeServices, settle, type FakeServices } from '../ports/fakes/services';
import { settings } from '../providers/service/settings';
import { logOutLokal } from './session';
import { startUp, type RootHolder } from './start-up';

const MARKER = settings.login_marker;

/** One timeline of what start-up does to the shell, the store and the stack. */
function timeline(f: FakeServices): string[] {
  const events: string[] = [];
  const { shell, store, nav } = f;
  // Bound, because the replacement calls the saved method without its object.
  const ready = shell.ready.bind(shell);
  // The comma expression records the call first and then returns the fake's own promise, so
  // startUp still waits for becomeReady.
  shell.ready = () => (events.push('ready?'), ready());
  shell.statusBarDefault = () => void events.push('status bar');
  shell.hideSplash = () => void events.push('hide splash');
  const get = store.get.bind(store);
  store.get = (key) => (events.push(`get ${key}`), get(key));
  const setRoot = nav.setRoot.bind(nav);
  nav.setRoot = (name, params) => (events.push(`root ${name}`), setRoot(name, params));
  return events;
}

/** Runs start-up once, as a launch or a restart does, on the given stored record. */
async function launch(data: Map<string, StoredValue>) {
  const f = fakeServices({ store: new FakeStore(data) });
  const events = timeline(f);
  const app: RootHolder = {};
  // Not awaited: startUp stops at shell.ready() until the next line releases it, so an await here
  // would never finish.
  void startUp(app);
  f.shell.becomeReady();
  await settle();
  return { f, events, app };
}

describe('start-up', () => {
  it.each<[string, StoredValue | undefined, string]>([
    ['an empty store', undefined, 'LoginPage'],
    ['the number 0', 0, 'LoginPage'],
    ['the marker', MARKER, 'InfoPage'],
    ['the marker in upper case', MARKER.toUpperCase(), 'LoginPage'],
    ['the marker with a trailing space', `${MARKER} `, 'LoginPage'],
    ['another text', 'true', 'LoginPage'],
    ['the marker inside a list', [MARKER], 'LoginPage'],
  ])('with %s under isLoggedin sets %s as root, then hides the splash', async (_name, stored, root) => {
    // For undefined the Map stays empty, so the key is absent rather than present with an
    // undefined value.
    const data = new Map<string, StoredValue>(stored === undefined ? [] : [['isLoggedin', stored]]);
    const { events, app, f } = await launch(data);
    // Comparing the whole list proves the order and also that no further recorded call took place.
    expect(events).toEqual(['ready?', 'status bar', 'get isLoggedin', `root ${root}`, 'hide splash']);
    expect(app.rootPage).toBe(root);
    expect(f.nav.calls).toEqual([{ op: 'setRoot', name: root, params: undefined }]);
  });

  it('waits for the platform before anything else', async () => {
    const f = fakeServices();
    const events = timeline(f);
    void startUp({});
    await settle();
    expect(events).toEqual(['ready?']);
  });

  it('keeps the splash until the store read has completed', async () => {
    const f = fakeServices();
    const events = timeline(f);
    // Assigned inside the replaced get, so it can be called only after startUp has reached the
    // store read.
    let complete!: (v: StoredValue | undefined) => void;
    f.store.get = (key) => (events.push(`get ${key}`), new Promise((r) => (complete = r)));
    void startUp({});
    f.shell.becomeReady();
    await settle();
    expect(events).toEqual(['ready?', 'status bar', 'get isLoggedin']);
    complete(MARKER);
    await settle();
    // The first three events were checked above; slice(3) leaves those that follow the completed
    // read.
    expect(events.slice(3)).toEqual(['root InfoPage', 'hide splash']);
  });

  it('chooses no root and keeps the splash when the store read fails', async () => {
    const f = fakeServices();
    const events = timeline(f);
    // Replaces the recording get as well, which is why no "get isLoggedin" appears in the expected
    // list.
    f.store.get = () => Promise.reject(new Error('store broken'));
    // The catch is attached before the platform becomes ready, so the rejection is handled when it
    // comes. startUp has no catch of its own: the failed await skips the root and the splash
    // steps.
    const done = startUp({}).catch(() => 'failed');
    f.shell.becomeReady();
    expect(await done).toBe('failed');
    expect(events).toEqual(['ready?', 'status bar']);
  });

  it('opens the information screen on the marker alone, with no server call or dialog', async () => {
    const { f } = await launch(new Map([['isLoggedin', MARKER]]));
    expect(f.store.log).toEqual(['get isLoggedin']);
    expect(f.service.calls).toEqual([]);
    expect(f.dialogs.shown).toEqual([]);
  });
});

describe('logOutLokal', () => {
  let data: Map<string, StoredValue>;
  beforeEach(() => {
    data = new Map<string, StoredValue>([
      ['isLoggedin', MARKER],
      ['token', 'tok-7'],
      ['idTps', 12],
    ]);
  });

  it('writes 0, removes token and idTps in that order, and sets sign-in as root at once', () => {
    const f = fakeServices({ store: new FakeStore(data) });
    logOutLokal();
    // Checked without any await, since logOutLokal issues its writes and the root change in one
    // synchronous run.
    expect(f.store.log).toEqual(['set isLoggedin', 'remove token', 'remove idTps']);
    expect(f.nav.calls).toEqual([{ op: 'setRoot', name: 'LoginPage', params: undefined }]);
    expect([...data]).toEqual([['isLoggedin', 0]]);
  });

  it('is followed by the sign-in screen after a restart; a restart while signed in keeps the session', async () => {
    expect((await launch(data)).app.rootPage).toBe('InfoPage');
    expect((await launch(data)).app.rootPage).toBe('InfoPage');
    // Installs fakes over the same Map, so the sign-out changes the record that the next launch
    // reads: the marker becomes 0, which isSignedIn rejects.
    fakeServices({ store: new FakeStore(data) });
    logOutLokal();
    expect((await launch(data)).app.rootPage).toBe('LoginPage');
  });
});
