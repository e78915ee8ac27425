const stamp = new Intl.DateTimeFormat('id-ID', {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
});

/** A time from the server (ISO text or milliseconds) as "24 Des 14.05.09", or "–". */
export function whenText(at: string | number | undefined | null): string {
  if (at === undefined || at === null || at === '') return '–';
  const d = new Date(typeof at === 'string' && /^\d+$/.test(at) ? Number(at) : at);
  return Number.isNaN(d.getTime()) ? String(at) : stamp.format(d);
}
