// One SQL text for both stores. A statement is written once with the `sql`
// tag; its values travel apart from the text (never spliced into it), and the
// text is rendered with SQLite's `?` or PostgreSQL's `$1, $2, ...` placeholders
// by the store that runs it. A value that is itself an `Sql` is inlined as a
// fragment, with its own values in their places.
export type Dialect = 'sqlite' | 'postgres';

/**
 * Rendered texts by their pieces: a statement written straight in the tag has
 * the same pieces object on every call (the template's own), so it is
 * rendered once.
 */
const renderedTexts = new WeakMap<readonly string[], { sqlite?: string; postgres?: string }>();

export class Sql {
  constructor(
    /** The text around the values: always one piece more than there are values. */
    readonly pieces: readonly string[],
    readonly values: readonly unknown[],
  ) {}

  text(dialect: Dialect): string {
    let rendered = renderedTexts.get(this.pieces);
    if (!rendered) renderedTexts.set(this.pieces, (rendered = {}));
    let text = rendered[dialect];
    if (text === undefined) {
      text = dialect === 'sqlite' ? this.pieces.join('?') : this.pieces.reduce((all, piece, i) => `${all}$${i}${piece}`);
      rendered[dialect] = text;
    }
    return text;
  }
}

/**
 * The pieces a call site's fragments flattened into, by the call site's own
 * pieces: while each fragment there keeps its pieces (the usual case: the
 * same fragment, or one written at the same place), the flattened pieces are
 * the same object each time, so their text is rendered, and the embedded
 * store's statement prepared, once.
 */
const flattened = new WeakMap<TemplateStringsArray, { parts: (readonly string[] | undefined)[]; pieces: readonly string[] }>();

export function sql(strings: TemplateStringsArray, ...values: unknown[]): Sql {
  if (!values.some((v) => v instanceof Sql)) return new Sql(strings, values);
  const parts = values.map((v) => (v instanceof Sql ? v.pieces : undefined));
  const flat: unknown[] = [];
  for (const v of values) {
    if (v instanceof Sql) flat.push(...v.values);
    else flat.push(v);
  }
  const known = flattened.get(strings);
  if (known && known.parts.every((p, i) => p === parts[i])) return new Sql(known.pieces, flat);
  const pieces = [strings[0]];
  values.forEach((value, i) => {
    if (value instanceof Sql) {
      pieces[pieces.length - 1] += value.pieces[0];
      pieces.push(...value.pieces.slice(1));
    } else {
      pieces.push('');
    }
    pieces[pieces.length - 1] += strings[i + 1];
  });
  flattened.set(strings, { parts, pieces });
  return new Sql(pieces, flat);
}

/** Values as a list, `a, b, c` (an IN list), each in a placeholder of its own; at least one. */
export function valueList(values: readonly unknown[]): Sql {
  if (values.length === 0) throw new Error('valueList needs at least one value');
  return new Sql(['', ...values.slice(1).map(() => ', '), ''], values);
}

/**
 * An IN list of exactly `size` values, the first repeated where there are
 * fewer (an IN list matches the same rows): a statement whose list is always
 * this long has one text, prepared once, however many values it is given.
 */
export function fixedValueList(values: readonly unknown[], size: number): Sql {
  if (values.length === 0 || values.length > size) throw new Error(`fixedValueList takes 1 to ${size} values, not ${values.length}`);
  return valueList([...values, ...Array<unknown>(size - values.length).fill(values[0])]);
}

/**
 * Rows of values for a multi-row VALUES list, `(a, b), (c, d)`, each value in
 * a placeholder of its own. Every row has as many values as the first.
 */
export function valueRows(rows: readonly (readonly unknown[])[]): Sql {
  const width = rows[0]?.length ?? 0;
  if (width === 0) throw new Error('valueRows needs at least one row with at least one value');
  const pieces: string[] = [];
  const values: unknown[] = [];
  rows.forEach((row, r) => {
    if (row.length !== width) throw new Error(`row ${r} has ${row.length} values, the first ${width}`);
    row.forEach((value, i) => {
      pieces.push(i > 0 ? ', ' : r > 0 ? '), (' : '(');
      values.push(value);
    });
  });
  pieces.push(')');
  return new Sql(pieces, values);
}

/**
 * Several statements without values, run as one text (the migrations' DDL).
 * Stores run it with their multi-statement call instead of a prepared one.
 */
export class Script extends Sql {
  constructor(text: string) {
    super([text], []);
  }
}
