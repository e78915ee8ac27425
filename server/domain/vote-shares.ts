// Shares of the valid votes at one station, written for Indonesian readers
// ("45,21%": two decimals, a decimal comma), and which pair leads.

const percent = new Intl.NumberFormat('id-ID', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: false });

/** votes / valid × 100, rounded half up to two decimals on exact integers. */
export function shareText(votes: number, valid: number): string {
  if (valid <= 0) return `${percent.format(0)}%`;
  const hundredths = Math.floor((votes * 20000 + valid) / (2 * valid));
  return `${percent.format(hundredths / 100)}%`;
}

/**
 * 1 for the leading pair, 0 for the others. When pairs tie for the lead, each
 * of them leads; when no valid vote was cast, none does.
 */
export function leaders(votes: number[]): (0 | 1)[] {
  const top = Math.max(0, ...votes);
  return votes.map((v) => (top > 0 && v === top ? 1 : 0));
}
