// The "Identitas TPS" card of the information and tally screens: a label and,
// after a colon, the value of each named field of the station record.
import { html, nothing, type TemplateResult } from 'lit';
import { objectField, shown } from '../providers/service/reply';
import './station-card.css';

export type StationRow = readonly [label: string, field: string];

export const STATION_IDENTITY: readonly StationRow[] = [
  ['Kecamatan', 'kecamatan'],
  ['Kelurahan', 'kelurahan'],
  ['TPS', 'nama_tps'],
];

export function stationCard(record: unknown, rows: readonly StationRow[], footer: TemplateResult | typeof nothing = nothing) {
  return html`
    <ion-card class="station-card" data-card="station">
      <ion-card-content>
        <h2 class="card-heading">Identitas TPS</h2>
        <hr />
        ${rows.map(
          ([label, field]) =>
            html`<div class="station-row" data-field=${field}>
              <span class="station-label">${label}</span><span>:</span
              ><span class="station-value">${shown(objectField(record, field))}</span>
            </div>`,
        )}
        ${footer}
      </ion-card-content>
    </ion-card>
  `;
}
