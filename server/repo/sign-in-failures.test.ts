// The counts of failed sign-ins, the same from both stores.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Bucket } from '../domain/sign-in-limits';
import { TEST_STORES, type TestStore } from '../testing/test-stores';
import type { Repo } from './definitions';

const SPAN = 60_000;
/**
 * A window is the whole number of spans in the time, and it expires when the next begins. At
 * 600,000 the window is 10 and it expires at 660,000.
 */
const bucket = (key: string, now: number): Bucket => {
  const window = Math.floor(now / SPAN);
  return { key, window, expiresAt: (window + 1) * SPAN };
};

describe.each(TEST_STORES)('sign-in failures in the %s store', (_name, makeStore, available) => {
  let store: TestStore;
  let repo: Repo;
  beforeEach(async () => {
    if (!available) return;
    store = makeStore();
    repo = await store.open();
  });
  afterEach(async () => {
    if (!available) return;
    await repo.close();
    await store.cleanup();
  });
  // Counts the rows themselves, because signInFailures gives 0 both for a passed window and for a
  // row that is gone.
  const rowCount = async () => Number((await store.query('SELECT COUNT(*) AS n FROM sign_in_failures'))[0].n);

  it.skipIf(!available)('counts per bucket within its window, and afresh in the next', async () => {
    const t = 10 * SPAN;
    for (let i = 0; i < 3; i++) await repo.addSignInFailure(bucket('a', t + i), t + i);
    await repo.addSignInFailure(bucket('b', t), t);
    // The counts come back in the order asked, not in the order of the rows.
    expect(await repo.signInFailures([bucket('a', t), bucket('b', t)])).toEqual([3, 1]);
    expect(await repo.signInFailures([bucket('c', t)])).toEqual([0]);

    const later = t + SPAN;
    // The row for `a` still holds 3, but for the window before, so it reads as 0. The next failure
    // restarts it at 1.
    expect(await repo.signInFailures([bucket('a', later)])).toEqual([0]);
    await repo.addSignInFailure(bucket('a', later), later);
    expect(await repo.signInFailures([bucket('b', later), bucket('a', later)])).toEqual([0, 1]);
  });

  it.skipIf(!available)('drops buckets whose window has passed as new failures come in', async () => {
    const t = 20 * SPAN;
    for (let i = 0; i < 40; i++) await repo.addSignInFailure(bucket(`old${i}`, t), t);
    expect(await rowCount()).toBe(40);
    // This is the very moment the old buckets expire, and a bucket expiring exactly now is already
    // dropped.
    const later = t + SPAN;
    for (let i = 0; i < 20; i++) await repo.addSignInFailure(bucket(`new${i}`, later), later);
    // Each new failure adds one row and removes up to two expired ones: 40 + 20 - 40 = 20, so just
    // the new buckets are left.
    expect(await rowCount()).toBe(20);
  });
});
