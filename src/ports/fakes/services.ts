/*
 * Builds a full set of ports for a test, installs it for the app code and returns the same objects
 * for inspection. `settle` then gives promise callbacks their turn between a test's steps.
 */
import type { AppServices } from '../../app/services';
import { installServices } from '../../app/services';
import { FakeDialogs, FakeLoading } from './dialogs';
import { FakeNavigation } from './navigation';
import { FakeService } from './service';
import { FakeLog, FakeOpenLink, FakeRestart, FakeShell, unusedPicker, unusedResizer, unusedUploader } from './simple';
import { FakeStore } from './store';
import { FakeTimers } from './timers';

export type FakeServices = ReturnType<typeof fakeServices>;

/** Every port faked and installed; pass `overrides` to swap one in (a photo fake, say). */
export function fakeServices(overrides: Partial<AppServices> = {}) {
  // One object is both timer and clock, so advancing it moves the two together.
  const timers = new FakeTimers();
  const nav = new FakeNavigation();
  const fakes = {
    service: new FakeService(),
    store: new FakeStore(),
    nav,
    dialogs: new FakeDialogs(),
    loading: new FakeLoading(nav),
    timers,
    clock: timers,
    log: new FakeLog(),
    restart: new FakeRestart(),
    openLink: new FakeOpenLink(),
    shell: new FakeShell(),
    picker: unusedPicker,
    resizer: unusedResizer,
    uploader: unusedUploader,
  };
  // Spread last, so an override replaces the fake of the same name.
  const all = { ...fakes, ...overrides };
  installServices(all);
  return all as typeof fakes & typeof overrides;
}

/** Lets promise callbacks (store reads, outcomes) run. */
export async function settle(rounds = 10): Promise<void> {
  // Each await yields to callbacks already queued; a longer promise chain needs more rounds.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
