/*
 * Drives FolderSync with syncs that the test ends by hand instead of a real fsync. One counter
 * numbers both the calls and the starts of syncs, so "began after its call" becomes a comparison
 * of two numbers. Outcomes are turned into strings, which lets failed and successful callers be
 * compared in one list.
 */
import { describe, expect, it } from 'vitest';
import { FolderSync } from './folder-sync';

/** A folder sync that ends when told to, recording when each began. */
function controlledSyncs() {
  const runs: { dir: string; end: (error?: Error) => void }[] = [];
  let clock = 0;
  const began: number[] = [];
  const syncOnce = (dir: string) =>
    new Promise<void>((resolve, reject) => {
      began.push(++clock);
      runs.push({ dir, end: (error) => (error ? reject(error) : resolve()) });
    });
  return { runs, began, tick: () => ++clock, syncOnce };
}

/**
 * Both handlers are attached at once, so a sync that fails before the test awaits it raises no
 * unhandled rejection.
 */
const settle = (p: Promise<void>) =>
  p.then(
    () => 'ok',
    (e: Error) => e.message,
  );

describe('folder syncs shared by concurrent renames', () => {
  it('gives each caller a sync that began after its call, with at most one waiting behind the running one', async () => {
    const f = controlledSyncs();
    const sync = new FolderSync(f.syncOnce);
    // The counter gives calls 1, 3, 4, 5 and 7 and sync starts 2, 6 and 8: 6 is past 5, and 8 is
    // past 7.
    const called: number[] = [];
    const call = () => {
      called.push(f.tick());
      return settle(sync.sync('/photos'));
    };
    const first = call();
    const during = [call(), call(), call()];
    expect(f.runs).toHaveLength(1);
    f.runs[0].end();
    await Promise.resolve();
    // setImmediate fires after the pending promise callbacks have run, so the waiting sync has
    // started by then.
    await new Promise((r) => setImmediate(r));
    expect(f.runs).toHaveLength(2);
    const late = call();
    f.runs[1].end();
    await new Promise((r) => setImmediate(r));
    expect(f.runs).toHaveLength(3);
    f.runs[2].end();
    expect(await Promise.all([first, ...during, late])).toEqual(['ok', 'ok', 'ok', 'ok', 'ok']);
    // Callers 2–4 waited for the second sync, the late one for the third: each began after its call.
    expect(f.began[1]).toBeGreaterThan(Math.max(...called.slice(1, 4)));
    expect(f.began[2]).toBeGreaterThan(called[4]);
  });

  it('fails only the callers of the sync that failed, and keeps folders apart', async () => {
    const f = controlledSyncs();
    const sync = new FolderSync(f.syncOnce);
    const a1 = settle(sync.sync('/a'));
    const b1 = settle(sync.sync('/b'));
    const a2 = settle(sync.sync('/a'));
    expect(f.runs.map((r) => r.dir)).toEqual(['/a', '/b']);
    // a2 waits behind this run; it still gets a sync of its own because the waiting one starts
    // after a rejection too.
    f.runs[0].end(new Error('EIO'));
    f.runs[1].end();
    await new Promise((r) => setImmediate(r));
    f.runs[2].end();
    expect(await Promise.all([a1, b1, a2])).toEqual(['EIO', 'ok', 'ok']);
  });
});
