// The stations of a region path WILAYAH[/KECAMATAN[/KELURAHAN]], in a fixed
// order, read from the store a page at a time as the pack reaches them.
import type { OfficialStore } from '../official/official-store';
import type { Station } from '../repo/definitions';

export function parseRegionPath(path: string): string[] | null {
  const parts = path.split('/').map((p) => p.trim());
  if (!path.trim() || parts.length > 3 || parts.some((p) => !p)) return null;
  return parts;
}

export interface RegionStations {
  /** How many stations the region held when it was asked. */
  count: number;
  stations: AsyncIterable<Station>;
}

export async function regionStations(store: OfficialStore, parts: string[], pageSize = 100): Promise<RegionStations> {
  async function* pages() {
    let after = 0;
    for (;;) {
      const page = await store.stationsIn(parts, after, pageSize);
      yield* page;
      if (page.length < pageSize) return;
      after = page[page.length - 1].id;
    }
  }
  return { count: await store.stationCountIn(parts), stations: pages() };
}
