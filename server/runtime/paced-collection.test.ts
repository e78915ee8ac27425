/*
 * Feeds byte counts to a `PacedCollection` with a recording, an absent or a rejecting collector,
 * and checks how often and with what options it asks.
 */
import { describe, expect, it } from 'vitest';
import { PacedCollection } from './paced-collection';

describe('collections paced by bytes', () => {
  const MB = 1024 * 1024;

  it.each([
    [{ type: 'minor', execution: 'sync' } as const, 8 * MB],
    [{ type: 'major', execution: 'async' } as const, 64 * MB],
  ])('ask for one %j collection per so many bytes, however the bytes come', (options, every) => {
    const asked: unknown[] = [];
    const collection = new PacedCollection((o) => asked.push(o), options, every);
    for (const piece of [64 * 1024, 3 * MB, 1, 5 * MB]) for (let i = 0; i < 100; i++) collection.note(piece);
    // The sum is 806.25 MB and 100 bytes: 100 collections at 8 MB, 12 at 64 MB. No piece exceeds
    // the interval, so one note never has to ask twice.
    const written = 100 * (64 * 1024 + 3 * MB + 1 + 5 * MB);
    expect(asked.length).toBe(Math.floor(written / every));
    expect(new Set(asked.map((o) => JSON.stringify(o)))).toEqual(new Set([JSON.stringify(options)]));
  });

  it('does nothing without gc, and a refused asynchronous collection is no unhandled rejection', async () => {
    expect(() => new PacedCollection(undefined, { type: 'major', execution: 'async' }, 1).note(64 * MB)).not.toThrow();
    const refusing = new PacedCollection(() => Promise.reject(new Error('no')), { type: 'major', execution: 'async' }, 1);
    refusing.note(2);
    // Leaves time for an uncaught rejection to surface while this test still runs.
    await new Promise((r) => setTimeout(r, 10));
  });
});
