// Stored tallies over time, drawn by Chart.js.
import { CategoryScale, Chart, Filler, LinearScale, LineController, LineElement, PointElement, Tooltip } from 'chart.js';
import { html, type PropertyValues } from 'lit';
import { LightElement } from './light-element';

Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Filler, Tooltip);

export interface ChartPoint {
  label: string;
  value: number;
}

export class ReportsChart extends LightElement {
  static override properties = { points: { attribute: false } };
  points: ChartPoint[] = [];
  private chart: Chart | null = null;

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
    const data = this.points.map((p) => p.value);
    if (!this.chart) {
      if (!canvas.getContext('2d')) return;
      this.chart = new Chart(canvas, {
        type: 'line',
        data: {
          labels,
          datasets: [
            { label: 'Hasil TPS masuk', data, borderColor: '#163a70', backgroundColor: 'rgba(22,58,112,0.15)', fill: true, tension: 0.2 },
          ],
        },
        options: {
          animation: false,
          maintainAspectRatio: false,
          scales: { y: { beginAtZero: true, ticks: { precision: 0 } } },
          plugins: { tooltip: { enabled: true } },
        },
      });
      return;
    }
    this.chart.data.labels = labels;
    this.chart.data.datasets[0].data = data;
    this.chart.update('none');
  }

  override disconnectedCallback() {
    super.disconnectedCallback();
    this.chart?.destroy();
    this.chart = null;
  }
}

customElements.define('tc-reports-chart', ReportsChart);
