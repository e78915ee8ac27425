/*
 * Renders a results table from numbers passed in and keeps no state. resultLines turns ballot
 * numbers and votes into rows, and each row's share text serves twice: as shown, and as the bar's
 * --share value, where "45,21%" becomes 45.21 and a dash becomes 0.
 */
import { html } from 'lit';
import type { Pair, Votes } from '../api/types';
import { countText, pairLabel, resultLines, validOf } from '../view/results';

/** Votes per pair with each pair's share of the valid votes, then the valid, invalid and total votes. */
export function resultsTable(opts: {
  caption: string;
  /**
   * Sets which rows appear and their order. The valid votes are summed over all of votes,
   * including numbers not listed here.
   */
  numbers: number[];
  pairs?: Pair[];
  /**
   * When undefined, the vote cells show dashes; when given, a listed pair without an entry counts
   * as 0.
   */
  votes?: Votes;
  /**
   * Printed as given, like total; neither is worked out from the votes.
   */
  invalid?: number;
  total?: number;
  name: string;
}) {
  const lines = resultLines(opts.numbers, opts.votes);
  return html`<table class="results" data-results=${opts.name}>
    <caption>
      ${opts.caption}
    </caption>
    <thead>
      <tr>
        <th scope="col">Pasangan calon</th>
        <th scope="col" class="num">Suara</th>
        <th scope="col" class="num">Persentase suara sah</th>
      </tr>
    </thead>
    <tbody>
      ${lines.map(
        (l) =>
          html`<tr data-pair=${l.nomor}>
            <th scope="row">${pairLabel(l.nomor, opts.pairs)}</th>
            <td class="num">${countText(l.votes)}</td>
            <td class="num share">
              <span class="bar" style="--share:${l.share === '–' ? '0' : l.share.replace(',', '.').replace('%', '')}"></span>
              <span data-share>${l.share}</span>
            </td>
          </tr>`,
      )}
    </tbody>
    <tfoot>
      <tr>
        <th scope="row">Suara sah</th>
        <td class="num">${opts.votes ? countText(validOf(opts.votes)) : '–'}</td>
        <td></td>
      </tr>
      <tr>
        <th scope="row">Suara tidak sah</th>
        <td class="num" data-invalid>${countText(opts.invalid)}</td>
        <td></td>
      </tr>
      <tr>
        <th scope="row">Total suara</th>
        <td class="num" data-total>${countText(opts.total)}</td>
        <td></td>
      </tr>
    </tfoot>
  </table>`;
}
