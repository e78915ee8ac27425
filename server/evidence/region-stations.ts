// The stations of a region path WILAYAH[/KECAMATAN[/KELURAHAN]], in a fixed order.
import type { Repo, Station } from '../repo/definitions';

export function parseRegionPath(path: string): string[] | null {
  const parts = path.split('/').map((p) => p.trim());
  if (!path.trim() || parts.length > 3 || parts.some((p) => !p)) return null;
  return parts;
}

export async function regionStations(repo: Repo, parts: string[]): Promise<Station[]> {
  const [wilayah, kecamatan, kelurahan] = parts;
  return (await repo.listStations()).filter(
    (s) => s.region === wilayah && (!kecamatan || s.kecamatan === kecamatan) && (!kelurahan || s.kelurahan === kelurahan),
  );
}
