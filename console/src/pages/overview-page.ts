/*
 * Shows the summary of the account's scope as progress cards, a chart and two result tables. Each
 * new tick starts a refresh, which reads one summary, adds it to the series behind the chart and
 * then hands both to the render. Refreshes go through singleFlight, so an older answer cannot
 * arrive late and replace a newer one. The chart's code loads separately, and the rest of the page
 * does not wait for it.
 */
import { html, nothing, type PropertyValues } from 'lit';
import type { ConsoleApi } from '../api/console-api';
import { shownMessage } from '../api/messages';
import type { Summary } from '../api/types';
import { singleFlight } from '../live/live-updates';
import { LightElement } from '../parts/light-element';
import { progressCards } from '../parts/progress-cards';
import { driftSummaryText } from '../view/drift';
import { resultsTable } from '../parts/results-table';
import { ReportSeries, timeLabel, type ChartPoint } from '../view/report-series';
import { ballotNumbers } from '../view/results';

// Chart.js is most of the console's script: it comes in its own chunk, after the first page.
import('../parts/reports-chart').catch(() => {
  // Without the chart the page still shows every count and result.
});

/** The counts of the account's scope, the reports over time and the results, read again on every change. */
export class OverviewPage extends LightElement {
  static override properties = { tick: { type: Number }, summary: { state: true }, failure: { state: true }, points: { state: true } };
  api!: ConsoleApi;
  tick = 0;
  summary: Summary | null = null;
  failure = '';
  points: ChartPoint[] = [];
  /**
   * Not a reactive property, so setting it alone draws nothing; it shows up because points and
   * summary are set right after it.
   */
  private readAt = 0;
  /**
   * Belongs to this element, so the points gathered here last only as long as the element does.
   */
  private series = new ReportSeries();
  /**
   * Ticks that arrive during a read are merged: five of them lead to one more read, not five.
   */
  private readonly refresh = singleFlight(async () => {
    try {
      const summary = await this.api.summary();
      // Taken after the answer has arrived, so a failed request leaves the time of the last good
      // reading beside the old figures.
      this.readAt = Date.now();
      this.points = this.series.add(summary, this.readAt);
      this.summary = summary;
      this.failure = '';
    } catch (e) {
      // The summary and points are left as they were, so the notice appears above the last figures
      // read.
      this.failure = shownMessage(e);
    }
  });

  protected override willUpdate(changed: PropertyValues<this>) {
    // Runs for the initial tick too, which is what loads the page the first time.
    if (changed.has('tick')) void this.refresh();
  }

  override render() {
    const s = this.summary;
    // Worked out once from both sets of votes and passed to both tables, so they list the same
    // ballot numbers. Before the first reading s is null and the arguments are undefined.
    const numbers = ballotNumbers(s?.pairs, s?.votes, s?.reviewedVotes);
    return html`<section class="page" aria-labelledby="judul-ringkasan">
      <div class="page-head">
        <h1 id="judul-ringkasan">Ringkasan</h1>
        <p class="updated" aria-live="polite">${s ? `Diperbarui ${timeLabel(this.readAt)}` : 'Memuat…'}</p>
      </div>
      ${this.failure ? html`<p class="notice" role="alert">${this.failure}</p>` : nothing}
      ${
        s
          ? html`${progressCards(s)}
              ${s.drift?.stations ? html`<p class="muted" data-drift-summary>${driftSummaryText(s.drift)}</p>` : nothing}
              <div class="overview-grid">
                <section class="panel" aria-labelledby="judul-grafik">
                  <h2 id="judul-grafik">Hasil TPS masuk</h2>
                  <tc-reports-chart .points=${this.points}></tc-reports-chart>
                </section>
                <section class="panel" aria-labelledby="judul-hasil">
                  <h2 id="judul-hasil">Perolehan suara</h2>
                  ${resultsTable({ name: 'all', caption: `Semua hasil tersimpan (${s.tallies} TPS)`, numbers, pairs: s.pairs, votes: s.votes, invalid: s.invalid, total: s.total })}
                  ${resultsTable({
                    name: 'reviewed',
                    caption: `Hanya TPS yang diperiksa sesuai (${s.sesuai ?? s.reviewed} TPS)`,
                    numbers,
                    pairs: s.pairs,
                    votes: s.reviewedVotes,
                    invalid: s.reviewedInvalid,
                    total: s.reviewedTotal,
                  })}
                </section>
              </div>`
          : nothing
      }
    </section>`;
  }
}

customElements.define('tc-overview-page', OverviewPage);
