// The points of the reports chart: the stations that reported in each time
// bucket and the running total. The server's timeline lists only buckets
// with reports; the empty ones between them are filled in, so the time axis
// runs evenly. Without a timeline from the server, the page's own readings of
// the tally count are used, one point per change.
import type { Summary } from '../api/types';

export interface ChartPoint {
  label: string;
  /** Reports in this bucket. */
  count: number;
  /** Reports up to and including this bucket. */
  running: number;
}

const clock = new Intl.DateTimeFormat('id-ID', { hour: '2-digit', minute: '2-digit', hour12: false });
const MAX_POINTS = 400;

export const timeLabel = (at: Date | string | number) => {
  const d = new Date(at);
  return Number.isNaN(d.getTime()) ? String(at) : clock.format(d);
};

/** Every bucket from the first to the last of the timeline, the missing ones with no reports. */
export function timelinePoints(timeline: { t: string; tallies: number }[], label: (at: number) => string = timeLabel): ChartPoint[] {
  const buckets = timeline.map((b) => ({ at: Date.parse(b.t), n: b.tallies })).filter((b) => Number.isFinite(b.at));
  if (!buckets.length) return [];
  buckets.sort((a, b) => a.at - b.at);
  let step = Infinity;
  for (let i = 1; i < buckets.length; i++) step = Math.min(step, buckets[i].at - buckets[i - 1].at);
  const first = buckets[0].at;
  const last = buckets[buckets.length - 1].at;
  const even = Number.isFinite(step) && step > 0 && (last - first) / step < MAX_POINTS;
  const byTime = new Map(buckets.map((b) => [b.at, b.n]));
  const times = even ? Array.from({ length: Math.round((last - first) / step) + 1 }, (_, i) => first + i * step) : buckets.map((b) => b.at);
  let running = 0;
  return times.map((at) => {
    const count = byTime.get(at) ?? 0;
    running += count;
    return { label: label(at), count, running };
  });
}

export class ReportSeries {
  private seen: { at: number; value: number }[] = [];

  /** The points after reading `summary` at `now`. */
  add(summary: Summary, now: number): ChartPoint[] {
    if (summary.timeline?.length) return timelinePoints(summary.timeline);
    const last = this.seen[this.seen.length - 1];
    if (!last || last.value !== summary.tallies) {
      this.seen.push({ at: now, value: summary.tallies });
      if (this.seen.length > MAX_POINTS) this.seen.shift();
    }
    return this.seen.map((p, i) => ({ label: timeLabel(p.at), count: p.value - (i ? this.seen[i - 1].value : 0), running: p.value }));
  }
}
