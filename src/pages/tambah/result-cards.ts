// The stored tally as cards: one per result row, in list order, compact or
// featured as the row's `special` says, and empty for any other value.
import { candidatePictureUrl } from '../../providers/service/addresses';
import { equals, objectField, shown } from '../../providers/service/reply';
import { settings } from '../../providers/service/settings';

export type ResultCard = { kind: 'empty' } | { kind: 'compact' | 'featured'; picture: string; names: string; votes: string };

export function resultCard(row: unknown): ResultCard {
  const field = (name: string) => objectField(row, name);
  const special = field('special');
  const kind = equals(special, 0) ? 'compact' : equals(special, 1) ? 'featured' : undefined;
  if (kind === undefined) return { kind: 'empty' };
  return {
    kind,
    picture: candidatePictureUrl(settings, field('gambar')),
    names: shown(field('nama_wali')) + ' dan ' + shown(field('nama_wakil')),
    votes: 'Jumlah Suara : ' + shown(field('jml_suTPSpcnt')) + ' ' + '(' + shown(field('jml_suaraTPS')) + ')',
  };
}

/** The cards of `HomeData`; none when it is missing or not a list. */
export function resultCards(homeData: unknown): ResultCard[] {
  return Array.isArray(homeData) ? homeData.map(resultCard) : [];
}
