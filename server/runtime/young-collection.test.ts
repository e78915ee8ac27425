import { describe, expect, it } from 'vitest';
import { YOUNG_COLLECTION_EVERY_BYTES, YoungCollection } from './young-collection';

describe('young collection after upload bytes', () => {
  it('asks for one young collection per 8 MB written, however the bytes come, and does nothing without gc', () => {
    const asked: unknown[] = [];
    const collection = new YoungCollection((o) => asked.push(o));
    const MB = 1024 * 1024;
    for (const piece of [64 * 1024, 3 * MB, 1, 5 * MB]) for (let i = 0; i < 10; i++) collection.note(piece);
    const written = 10 * (64 * 1024 + 3 * MB + 1 + 5 * MB);
    expect(asked.length).toBe(Math.floor(written / YOUNG_COLLECTION_EVERY_BYTES));
    expect(new Set(asked.map((o) => JSON.stringify(o)))).toEqual(new Set([JSON.stringify({ type: 'minor', execution: 'sync' })]));
    expect(() => new YoungCollection(undefined).note(64 * MB)).not.toThrow();
  });
});
