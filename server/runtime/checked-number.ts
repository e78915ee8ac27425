// A numeric run-time option from the environment: absent or empty gives the
// default; anything else must be a number in range, or the start stops with
// one line that names the variable.
export function checkedNumber(
  env: Record<string, string | undefined>,
  name: string,
  o: { min: number; max: number; fallback: number; integer?: boolean; unit?: string },
): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return o.fallback;
  const n = Number(raw);
  const form = o.integer ? 'a whole number' : 'a number';
  if (!/^\s*\d+(\.\d+)?\s*$/.test(raw) || !Number.isFinite(n) || (o.integer && !Number.isInteger(n)) || n < o.min || n > o.max) {
    throw new Error(`${name} must be ${form} from ${o.min} to ${o.max}${o.unit ? ` (${o.unit})` : ''}, not "${raw}"`);
  }
  return n;
}
