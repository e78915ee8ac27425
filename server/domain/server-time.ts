// The server's time as the app receives it: "YYYY-MM-DD HH:mm:ss" in the
// server's time zone. The app takes the first 10 characters (the date) as the
// time value from which it derives its tally tokens.

export const DEFAULT_TIME_ZONE = 'Asia/Jakarta';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string) {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** Throws a RangeError for a time zone that the platform does not know. */
export function checkTimeZone(timeZone: string) {
  formatter(timeZone);
}

// The text changes once a second; under load many replies share one, so the
// last one made is kept rather than formatted again.
let last = { second: NaN, timeZone: '', text: '' };

export function serverTimeText(ms: number, timeZone: string): string {
  const second = Math.floor(ms / 1000);
  if (second === last.second && timeZone === last.timeZone) return last.text;
  const parts = Object.fromEntries(
    formatter(timeZone)
      .formatToParts(new Date(ms))
      .map((p) => [p.type, p.value]),
  );
  const text = `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
  last = { second, timeZone, text };
  return text;
}

/** The time value that the app derives its tokens from. */
export const timeValueOf = (timeText: string) => timeText.slice(0, 10);
