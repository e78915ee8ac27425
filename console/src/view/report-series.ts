// The points of the reports chart: the server's own timeline when it sends
// one, otherwise the tally counts this page has read, one point per change
// (and one a minute while nothing changes).
import type { Summary } from '../api/types';
import type { ChartPoint } from '../parts/reports-chart';

const clock = new Intl.DateTimeFormat('id-ID', { hour: '2-digit', minute: '2-digit', hour12: false });
const MAX_POINTS = 240;

export const timeLabel = (at: Date | string | number) => {
  const d = new Date(at);
  return Number.isNaN(d.getTime()) ? String(at) : clock.format(d);
};

export class ReportSeries {
  private seen: { at: number; value: number }[] = [];

  /** The points after reading `summary` at `now`. */
  add(summary: Summary, now: number): ChartPoint[] {
    if (summary.timeline?.length) {
      let running = 0;
      return summary.timeline.map((b) => ({ label: timeLabel(b.t), value: (running += b.tallies) }));
    }
    const last = this.seen[this.seen.length - 1];
    if (!last || last.value !== summary.tallies || now - last.at >= 60_000) {
      this.seen.push({ at: now, value: summary.tallies });
      if (this.seen.length > MAX_POINTS) this.seen.shift();
    }
    return this.seen.map((p) => ({ label: timeLabel(p.at), value: p.value }));
  }
}
