/*
 * Checks the two things a `sql` statement hands to a store, the text rendered for a dialect and
 * the flat list of values, by comparing whole strings, so a change in spacing or placeholder
 * numbering fails here without a database being opened.
 */
import { describe, expect, it } from 'vitest';
import { sql, valueRows } from './sql';

describe('a statement written once', () => {
  it('renders the placeholders of each store, numbering the values of inlined fragments in place', () => {
    const where = sql`s.kode_hash = ${'k'} AND s.progress < ${2}`;
    // The fragment `s.id` carries no value and so takes no number: region_id gets $1, the two
    // values inside `where` get $2 and $3, and the limit gets $4.
    const statement = sql`SELECT ${sql`s.id`} FROM stations s WHERE s.region_id = ${7} AND ${where} LIMIT ${1}`;
    expect(statement.text('sqlite')).toBe(
      'SELECT s.id FROM stations s WHERE s.region_id = ? AND s.kode_hash = ? AND s.progress < ? LIMIT ?',
    );
    expect(statement.text('postgres')).toBe(
      'SELECT s.id FROM stations s WHERE s.region_id = $1 AND s.kode_hash = $2 AND s.progress < $3 LIMIT $4',
    );
    expect(statement.values).toEqual([7, 'k', 2, 1]);
  });

  it('renders rows of values as a VALUES list, and refuses rows of another width', () => {
    const statement = sql`INSERT INTO t (a, b) VALUES ${valueRows([
      [1, 'x'],
      [2, null],
    ])} ON CONFLICT DO NOTHING`;
    expect(statement.text('postgres')).toBe('INSERT INTO t (a, b) VALUES ($1, $2), ($3, $4) ON CONFLICT DO NOTHING');
    expect(statement.text('sqlite')).toBe('INSERT INTO t (a, b) VALUES (?, ?), (?, ?) ON CONFLICT DO NOTHING');
    expect(statement.values).toEqual([1, 'x', 2, null]);
    // Rows are counted from 0, so the short second row is reported as row 1.
    expect(() => valueRows([[1, 2], [3]])).toThrow(/row 1/);
    expect(() => valueRows([])).toThrow();
  });

  it('keeps a value out of the text, whatever it holds', () => {
    const statement = sql`SELECT 1 WHERE name = ${"x'; DROP TABLE stations; --"}`;
    expect(statement.text('postgres')).toBe('SELECT 1 WHERE name = $1');
  });
});
