import { describe, expect, it } from 'vitest';
import { sql } from './sql';

describe('a statement written once', () => {
  it('renders the placeholders of each store, numbering the values of inlined fragments in place', () => {
    const where = sql`s.kode_hash = ${'k'} AND s.progress < ${2}`;
    const statement = sql`SELECT ${sql`s.id`} FROM stations s WHERE s.region_id = ${7} AND ${where} LIMIT ${1}`;
    expect(statement.text('sqlite')).toBe(
      'SELECT s.id FROM stations s WHERE s.region_id = ? AND s.kode_hash = ? AND s.progress < ? LIMIT ?',
    );
    expect(statement.text('postgres')).toBe(
      'SELECT s.id FROM stations s WHERE s.region_id = $1 AND s.kode_hash = $2 AND s.progress < $3 LIMIT $4',
    );
    expect(statement.values).toEqual([7, 'k', 2, 1]);
  });

  it('keeps a value out of the text, whatever it holds', () => {
    const statement = sql`SELECT 1 WHERE name = ${"x'; DROP TABLE stations; --"}`;
    expect(statement.text('postgres')).toBe('SELECT 1 WHERE name = $1');
  });
});
