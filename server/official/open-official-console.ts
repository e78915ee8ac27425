// The official results' parts of a running server: their store, the evidence
// key (made on first start, like the server secret) and the photo store.
import { loadEvidenceKey } from '../evidence/evidence-key';
import { storePhotoSource } from '../evidence/photo-source';
import type { PhotoStore } from '../media/photo-store';
import type { Repo } from '../repo/definitions';
import type { OfficialConsole } from './official-console';
import { openOfficialStore } from './open-official-store';

export async function openOfficialConsole(
  repo: Repo,
  photos: PhotoStore,
  opts: { dataDir: string; databaseUrl?: string; timeZone?: string },
  env: Record<string, string | undefined> = process.env,
): Promise<OfficialConsole> {
  return {
    store: await openOfficialStore(opts),
    repo,
    key: loadEvidenceKey(opts.dataDir, env),
    photos: storePhotoSource(photos),
    timeZone: opts.timeZone,
  };
}
