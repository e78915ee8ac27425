// Reading loosely typed reply values: the numeric reading, the tests set, given,
// equals, greater than and less than, and the record walk over list replies.

type Loose = unknown;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function textOf(v: Loose): string {
  if (v === null || v === undefined) return '';
  if (Array.isArray(v)) return v.map(textOf).join(',');
  if (typeof v === 'object') return '[object Object]';
  return String(v);
}

/** The numeric reading; NaN stands for "not a number". Null and missing values read as NaN here. */
export function numericReading(v: Loose): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'string') {
    const t = v.trim();
    if (t === '') return 0;
    return DECIMAL.test(t) ? Number(t) : NaN;
  }
  if (Array.isArray(v)) return numericReading(textOf(v));
  return NaN;
}

/** Present and not null, false, the number 0 or the empty text. Objects and lists, even empty, are set. */
export function isSet(v: Loose): boolean {
  return !(v === undefined || v === null || v === false || v === 0 || v === '' || Number.isNaN(v));
}

/** Present, not null, and its numeric reading is not 0. */
export function isGiven(v: Loose): boolean {
  return v !== undefined && v !== null && numericReading(v) !== 0;
}

/** Present, not null, and its numeric reading equals n. */
export function equals(v: Loose, n: number): boolean {
  return v !== undefined && v !== null && numericReading(v) === n;
}

const comparable = (v: Loose) => (v === null ? 0 : v === undefined ? NaN : numericReading(v));

export const greaterThan = (v: Loose, n: number) => comparable(v) > n;
export const lessThan = (v: Loose, n: number) => comparable(v) < n;

/** An object reply's own member, read by name; a list reply or a text outcome has none. */
export function objectField(reply: Loose, name: string): unknown {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return undefined;
  return Object.prototype.hasOwnProperty.call(reply, name) ? (reply as Record<string, unknown>)[name] : undefined;
}

/**
 * The record walk. On a non-empty list, every named field takes the value of the
 * last element (missing where that element lacks it or is not an object). On an
 * object reply, an empty list or anything else, the earlier values are kept.
 */
export function recordWalk<F extends string>(
  reply: Loose,
  fields: readonly F[],
  earlier: Partial<Record<F, unknown>>,
): Partial<Record<F, unknown>> {
  if (!Array.isArray(reply) || reply.length === 0) return { ...earlier };
  const out: Partial<Record<F, unknown>> = {};
  for (const element of reply) {
    for (const f of fields) out[f] = objectField(element, f);
  }
  return out;
}

/** How a reply value shows in a view: missing or null as nothing, a number in plain decimal form. */
export function shown(v: Loose): string {
  if (v === undefined || v === null) return '';
  return String(v);
}
