// The official results beside the witness's tally on a station's page: both
// sets of numbers and their difference, the official form photos as links,
// and, for those who may, the station's evidence pack.
import { html, nothing } from 'lit';
import type { Station } from '../api/types';
import { countText, pairLabel } from '../view/results';
import { whenText } from '../view/when';

/**
 * Formats a difference with an explicit plus: 3 becomes "+3", -3 keeps its own minus, and 0 stays
 * "0". A missing value gives a dash.
 */
const signed = (n: number | undefined) => (typeof n !== 'number' ? '–' : n > 0 ? `+${n}` : String(n));
/**
 * Official minus witness, so 120 against 117 gives "+3" and 117 against 120 gives "-3". If either
 * side is missing the cell shows a dash; counting the gap as zero would report the whole other
 * number as a difference.
 */
const difference = (official: number | null | undefined, witness: number | undefined) =>
  typeof official === 'number' && typeof witness === 'number' ? signed(official - witness) : '–';
/**
 * Lets through only absolute http or https addresses, in any letter case; null, empty, relative
 * and other-scheme values are dropped. As a type guard it also narrows the filtered list to plain
 * strings for the links below.
 */
const isWebAddress = (u: string | null | undefined): u is string => !!u && /^https?:\/\//i.test(u);

/**
 * Gives nothing at all when the station has no official record, so a caller can place the result
 * in its template unconditionally. A record without numbers still renders the section, with a line
 * of text in place of the table.
 */
export function officialPanel(s: Station, canDownload: boolean) {
  const o = s.official;
  if (!o) return nothing;
  const t = s.tally;
  // Witness votes are found by position, official votes by ballot number. A missing entry must
  // stay undefined: Number(undefined) is NaN, which passes the typeof test in difference and would
  // print "NaN" instead of a dash.
  const witness = (i: number) => (t?.suara?.[i] === undefined ? undefined : Number(t.suara[i]));
  // Must keep the order of the tally's lines, because the row index i is also the index into
  // suara. Without a tally the list is empty and only the invalid and total rows remain, with
  // dashes on the witness side.
  const numbers = (t?.lines ?? []).map((l) => l.nomor);
  const photos = (o.documents ?? []).flatMap((d) => (d.images ?? []).filter(isWebAddress));
  // Takes the last document in list order, without comparing retrieval times; with no documents it
  // is undefined and the retrieval line is left out.
  const latest = o.documents?.at(-1);
  return html`<section aria-labelledby="judul-resmi" data-official>
    <h2 id="judul-resmi">Hasil resmi${o.tpsCode ? html` <span class="muted">(kode TPS ${o.tpsCode})</span>` : nothing}</h2>
    ${
      o.numbers
        ? html`<table class="tally" data-official-table>
            <thead>
              <tr>
                <th scope="col"></th>
                <th scope="col" class="num">C1 saksi</th>
                <th scope="col" class="num">Resmi</th>
                <th scope="col" class="num">Selisih</th>
              </tr>
            </thead>
            <tbody>
              ${numbers.map(
                (nomor, i) =>
                  html`<tr data-official-pair=${nomor}>
                    <th scope="row">${pairLabel(nomor, s.pairs ?? t?.lines)}</th>
                    <td class="num">${countText(witness(i))}</td>
                    <td class="num">${countText(o.numbers?.votes?.[nomor])}</td>
                    <td class="num">${difference(o.numbers?.votes?.[nomor], witness(i))}</td>
                  </tr>`,
              )}
              <tr>
                <th scope="row">Suara tidak sah</th>
                <td class="num">${countText(t ? Number(t.badsuara) : undefined)}</td>
                <td class="num">${countText(o.numbers.invalid)}</td>
                <td class="num">${difference(o.numbers.invalid, t ? Number(t.badsuara) : undefined)}</td>
              </tr>
              <tr>
                <th scope="row">Total suara</th>
                <td class="num">${countText(t ? Number(t.suaratot) : undefined)}</td>
                <td class="num">${countText(o.numbers.total)}</td>
                <td class="num">${difference(o.numbers.total, t ? Number(t.suaratot) : undefined)}</td>
              </tr>
            </tbody>
          </table>`
        : html`<p class="muted">Hasil resmi untuk TPS ini belum ada.</p>`
    }
    ${
      o.drift?.drifting
        ? html`<p class="notice" data-drift>${o.drift.line}</p>`
        : o.drift?.compared
          ? html`<p class="ok">Hasil resmi sama dengan C1 saksi.</p>`
          : nothing
    }
    ${latest?.retrievedAt ? html`<p class="muted">Diambil ${whenText(latest.retrievedAt)} dari ${latest.source ?? '–'}</p>` : nothing}
    ${
      photos.length
        ? html`<ul class="official-photos">
            ${photos.map((u, i) => html`<li><a href=${u} target="_blank" rel="noopener noreferrer">Foto formulir resmi ${i + 1}</a></li>`)}
          </ul>`
        : nothing
    }
    ${
      canDownload
        ? html`<p>
            <a href=${`/console/api/stations/${encodeURIComponent(s.idTps)}/evidence.zip`} download data-evidence>Unduh paket bukti</a>
          </p>`
        : nothing
    }
  </section>`;
}
