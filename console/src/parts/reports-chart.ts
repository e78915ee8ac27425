// Stored tallies over time, drawn by Chart.js.
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
} from 'chart.js';
import { html, type PropertyValues } from 'lit';
import type { ChartPoint } from '../view/report-series';
import { LightElement } from './light-element';

// Chart.js draws only with registered parts, so another chart type, scale or plugin has to be
// added here before the options can use it.
Chart.register(BarController, BarElement, LineController, LineElement, PointElement, LinearScale, CategoryScale, Legend, Tooltip);

export class ReportsChart extends LightElement {
  static override properties = { points: { attribute: false } };
  points: ChartPoint[] = [];
  /**
   * The one chart bound to the canvas, reused across updates; null before the first drawing and
   * after removal from the page.
   */
  private chart: Chart | null = null;

  /**
   * The template has no changing values, so Lit keeps the same canvas element and the chart
   * attached to it stays valid.
   */
  override render() {
    return html`<div class="chart-box">
      <canvas role="img" aria-label="Grafik jumlah hasil TPS yang masuk dari waktu ke waktu"></canvas>
    </div>`;
  }

  protected override updated(changed: PropertyValues) {
    super.updated(changed);
    const canvas = this.querySelector('canvas');
    if (!canvas) return;
    const labels = this.points.map((p) => p.label);
    const counts = this.points.map((p) => p.count);
    const running = this.points.map((p) => p.running);
    if (!this.chart) {
      // Without a 2D context nothing is drawn and chart stays null, so the next update tries
      // again.
      if (!canvas.getContext('2d')) return;
      this.chart = new Chart(canvas, {
        data: {
          labels,
          datasets: [
            { type: 'bar', label: 'Masuk pada selang ini', data: counts, backgroundColor: 'rgba(22,58,112,0.35)', yAxisID: 'y' },
            {
              type: 'line',
              label: 'Jumlah hasil TPS',
              data: running,
              borderColor: '#163a70',
              backgroundColor: '#163a70',
              tension: 0.2,
              yAxisID: 'y',
            },
          ],
        },
        options: {
          animation: false,
          maintainAspectRatio: false,
          scales: { y: { beginAtZero: true, ticks: { precision: 0 } } },
          plugins: { legend: { position: 'bottom' }, tooltip: { enabled: true } },
        },
      });
      return;
    }
    // The positions must match the datasets created above: 0 holds the bars with the count per
    // bucket, 1 the line with the running total.
    this.chart.data.labels = labels;
    this.chart.data.datasets[0].data = counts;
    this.chart.data.datasets[1].data = running;
    this.chart.update('none');
  }

  override disconnectedCallback() {
    super.disconnectedCallback();
    // Destroying releases the canvas, which Chart.js requires before another chart may use it; the
    // null then makes the next update build a new one.
    this.chart?.destroy();
    this.chart = null;
  }
}

customElements.define('tc-reports-chart', ReportsChart);
