// The checks a tally passes before it is sent: every field filled, counts made
// of digits alone, and the candidate counts plus the invalid votes adding up
// to the total.
import { numericReading } from '../../providers/service/reply';

export const WARNING_MISSING = 'Seluruh data harus diisi.';
export const WARNING_NOT_DIGITS = 'Data suara hanya boleh terdiri dari angka.';
export const WARNING_SUM = 'Jumlah suara yang dimasukan tidak sama dengan total suara.';

export type TallyWarning = typeof WARNING_MISSING | typeof WARNING_NOT_DIGITS | typeof WARNING_SUM;

export interface TallyForm {
  /** Candidate field texts by position; a field never typed in is a hole. */
  suara: readonly (string | undefined)[];
  /** How many candidate pairs the form shows. */
  pairCount: number;
  /** "Suara Tidak Sah"; missing until typed in. */
  badsuara?: string;
  /** "Total Suara"; missing until typed in. */
  suaratot?: string;
}

/** ASCII digits only: no blank, sign, point or exponent. */
const DIGITS = /^[0-9]+$/;

/**
 * The invalid-vote and total fields take the same digits test as the
 * candidate fields, so a negative or fractional count is refused. A cleared
 * field (the empty text) passes it and counts as 0; a field never typed in is
 * missing data, which is reported first.
 */
const notACount = (text: string | undefined) => text !== undefined && text !== '' && !DIGITS.test(text);

/** The warning the form earns, or undefined when it may be sent. */
export function tallyWarning(form: TallyForm): TallyWarning | undefined {
  let mark: 'none' | 'missing' | 'notDigits' = 'none';
  let sum = 0;
  // An index loop, so that holes are visited too.
  for (let i = 0; i < form.suara.length; i++) {
    const text = form.suara[i];
    if (text === undefined || text === '') mark = 'missing';
    else if (!DIGITS.test(text)) mark = 'notDigits';
    sum += numericReading(text);
  }
  sum += numericReading(form.badsuara);

  if (mark === 'missing' || form.suara.length !== form.pairCount || form.badsuara === undefined || form.suaratot === undefined) {
    return WARNING_MISSING;
  }
  if (mark === 'notDigits' || notACount(form.badsuara) || notACount(form.suaratot)) return WARNING_NOT_DIGITS;
  // Not a number equals nothing, so an unreadable sum or total never matches.
  if (sum !== numericReading(form.suaratot)) return WARNING_SUM;
  return undefined;
}
