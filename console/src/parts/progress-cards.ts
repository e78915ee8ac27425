/*
 * Draws one card per entry of a shared field table, so that table alone decides which counts
 * appear and in what order.
 */
import { html } from 'lit';
import type { Progress } from '../api/types';
import { countText } from '../view/results';

/**
 * Typing key as keyof Progress makes a misspelt field a compile error.
 */
export const PROGRESS_FIELDS: { key: keyof Progress; label: string; short: string }[] = [
  { key: 'stations', label: 'TPS dalam cakupan', short: 'Jml TPS' },
  { key: 'signedIn', label: 'Saksi sudah masuk', short: 'Masuk' },
  { key: 'tallies', label: 'Hasil suara tersimpan', short: 'Hasil' },
  { key: 'photosComplete', label: 'Delapan foto lengkap', short: 'Foto lengkap' },
  { key: 'reviewed', label: 'Sudah diperiksa', short: 'Diperiksa' },
  { key: 'flagged', label: 'Ada peringatan', short: 'Peringatan' },
];

/**
 * Accepts partial progress: a count that is absent shows "–", while a real 0 shows "0".
 */
export function progressCards(p: Partial<Progress>) {
  return html`<dl class="cards">
    ${PROGRESS_FIELDS.map(
      (f) =>
        html`<div class="card" data-count=${f.key}>
          <dt>${f.label}</dt>
          <dd>${countText(p[f.key])}</dd>
        </div>`,
    )}
  </dl>`;
}
