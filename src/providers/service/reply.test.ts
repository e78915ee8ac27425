/*
 * Fixes how loosely typed reply values are read, compared and shown. One table runs each kind of
 * value through the numeric reading and the seven tests built around it, so a change to the
 * reading shows up in every column it affects. The second group covers whole replies: the record
 * walk over lists, the lookup of an object's own member, and the text form for views. All the
 * functions are pure, so rows can be added in any order.
 */
import { describe, expect, it } from 'vitest';
import { equals, greaterThan, isGiven, isSet, lessThan, numericReading, objectField, recordWalk, shown } from './reply';

/**
 * Short names keep the columns of the value table narrow enough to compare row by row.
 */
const _ = undefined;
const N = NaN;
const T = true;
const F = false;

// Every value test on every kind of loose value, in one table:
// value | numeric reading | set | given | equals 0 | equals 1 | equals 2 | greater than 0 | less than 2
const VALUE_TESTS: [string, unknown, number, boolean, boolean, boolean, boolean, boolean, boolean, boolean][] = [
  ['missing', _, N, F, F, F, F, F, F, F],
  ['null', null, N, F, F, F, F, F, F, T],
  ['false', false, 0, F, F, T, F, F, F, T],
  ['true', true, 1, T, T, F, T, F, T, T],
  ['the number 0', 0, 0, F, F, T, F, F, F, T],
  ['the number 1', 1, 1, T, T, F, T, F, T, T],
  ['the number 2', 2, 2, T, T, F, F, T, T, F],
  ['a negative number', -1, -1, T, T, F, F, F, F, T],
  ['a fraction', 0.5, 0.5, T, T, F, F, F, T, T],
  ['the empty text', '', 0, F, F, T, F, F, F, T],
  ['white space only', ' \t\n ', 0, T, F, T, F, F, F, T],
  ['the text "0"', '0', 0, T, F, T, F, F, F, T],
  ['the text "-0"', '-0', -0, T, F, T, F, F, F, T],
  ['the text "2"', '2', 2, T, T, F, F, T, T, F],
  ['a number with white space around it', ' 2 ', 2, T, T, F, F, T, T, F],
  ['"1" between tab and line break', '\n1\t', 1, T, T, F, T, F, T, T],
  ['the text "1.0"', '1.0', 1, T, T, F, T, F, T, T],
  ['the text "+2"', '+2', 2, T, T, F, F, T, T, F],
  ['a word', 'abc', N, T, T, F, F, F, F, F],
  ['a number with a word after it', '2 orang', N, T, T, F, F, F, F, F],
  ['hexadecimal notation', '0x10', N, T, T, F, F, F, F, F],
  ['the empty list', [], 0, T, F, T, F, F, F, T],
  ['a list of one number', [2], 2, T, T, F, F, T, T, F],
  ['a list of one padded text', [' 1 '], 1, T, T, F, T, F, T, T],
  ['a list of a null', [null], 0, T, F, T, F, F, F, T],
  ['a list of an empty list', [[]], 0, T, F, T, F, F, F, T],
  ['a list of two numbers', [1, 2], N, T, T, F, F, F, F, F],
  ['a list of true', [true], N, T, T, F, F, F, F, F],
  ['the empty object', {}, N, T, T, F, F, F, F, F],
  ['an object', { sudah_mengisi: 1 }, N, T, T, F, F, F, F, F],
];

describe('value tests', () => {
  // Null and missing differ in the last column only: the order tests take null as 0, so it is less
  // than 2, while missing becomes NaN and fails every comparison. A word also reads as NaN, yet it
  // counts as given, because NaN is not 0.
  it.each(VALUE_TESTS)('%s', (_name, v, reading, set, given, eq0, eq1, eq2, gt0, lt2) => {
    // toBe compares with Object.is, so NaN matches NaN and the text "-0" has to read as negative
    // zero.
    expect(numericReading(v)).toBe(reading);
    // The order of the calls must match the order of the table's columns.
    expect([isSet(v), isGiven(v), equals(v, 0), equals(v, 1), equals(v, 2), greaterThan(v, 0), lessThan(v, 2)]).toEqual([
      set,
      given,
      eq0,
      eq1,
      eq2,
      gt0,
      lt2,
    ]);
  });
});

describe('reply shapes', () => {
  const FIELDS = ['token', 'idTps', 'pesan', 'alert', 'error'] as const;
  // Shared by every row, so the walk must return a copy and leave this object as it is.
  const EARLIER = { pesan: 'earlier', alert: 'tanya' };

  // Each element overwrites all the fields, including those it lacks. In the first row t1 is set
  // by the first record and cleared by the second, while idTps goes from the number 9 to the text
  // "9". Replies that give no element to walk fall back to EARLIER.
  it.each([
    [
      'the last record wins, field by field',
      [
        { pesan: 'a', token: 't1', idTps: 9 },
        { pesan: 'b', idTps: '9' },
      ],
      { pesan: 'b', idTps: '9' },
    ],
    ['a field only the first record has ends up missing', [{ pesan: 'Peringatan' }, { token: 'tok' }], { token: 'tok' }],
    ['elements that are not objects have no fields', [1, 'x', null, [{ pesan: 'in a list' }]], {}],
    ['a last element that is not an object clears every field', [{ token: 't', pesan: 'p' }, 5], {}],
    ['an empty list keeps every earlier value', [], EARLIER],
    ['an object reply keeps every earlier value', { token: 'tok', pesan: 'object member' }, EARLIER],
    ['a text outcome keeps every earlier value', 'notOnline', EARLIER],
  ])('record walk: %s', (_name, reply, expected) => {
    const walked = recordWalk(reply, FIELDS, EARLIER);
    // The walk stores undefined under a field the last element lacks. Those keys are dropped so
    // that a row lists only the fields with a value.
    expect(Object.fromEntries(Object.entries(walked).filter(([, v]) => v !== undefined))).toEqual(expected);
    expect(EARLIER).toEqual({ pesan: 'earlier', alert: 'tanya' });
  });

  // Only own members of a plain object count. A text has its own length and {} inherits a
  // constructor, yet both must read as undefined.
  it.each([
    ['an object reply', { update: 1, error: '' }, 'update', 1],
    ['a member that is absent', { update: 1 }, 'error', undefined],
    ['a list reply', [{ update: 1 }], 'update', undefined],
    ['a text outcome', 'error', 'length', undefined],
    ['null', null, 'update', undefined],
    ['a name that every object inherits', {}, 'constructor', undefined],
  ])('object field of %s', (_name, reply, field, value) => {
    expect(objectField(reply, field)).toBe(value);
  });

  // Text passes through unchanged, so "07" keeps its leading zero.
  it.each([
    [undefined, ''],
    [null, ''],
    [12, '12'],
    ['07', '07'],
    [0.25, '0.25'],
  ])('shows %j as %j', (v, text) => {
    expect(shown(v)).toBe(text);
  });
});
