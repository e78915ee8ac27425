// Everything the evidence pack holds about one station, gathered in one place.
import type { CandidatePair, PhotoRecord, Repo, Station, StoredTally } from '../repo/definitions';
import type { DriftRow, KeptDocument, OfficialStore } from '../official/official-store';
import type { PhotoSource } from './photo-source';
import type { Review, SignIn, WitnessHistory } from './witness-history';

export interface EvidenceSources {
  repo: Repo;
  official: OfficialStore;
  history: WitnessHistory;
  photos: PhotoSource;
}

export interface StationEvidence {
  station: Station;
  tpsCode: string | null;
  pairs: readonly CandidatePair[];
  tally: StoredTally | null;
  /** The current photo per action code, and whether the photo store still has it. */
  photos: (PhotoRecord & { stored: boolean })[];
  photoHistory: PhotoRecord[];
  signIns: SignIn[];
  reviews: Review[];
  documents: KeptDocument[];
  drift: DriftRow | null;
}

export async function stationEvidence(src: EvidenceSources, station: Station): Promise<StationEvidence> {
  const photos = await src.repo.photosOf(station.id);
  return {
    station,
    tpsCode: await src.official.tpsCodeOf(station.publicId),
    pairs: await src.repo.candidatesOf(station.regionId),
    tally: await src.repo.tallyOf(station.id),
    photos: await Promise.all(photos.map(async (p) => ({ ...p, stored: await src.photos.exists(p.fileName) }))),
    photoHistory: await src.repo.photoHistoryOf(station.id),
    signIns: await src.history.signIns(station.id),
    reviews: await src.history.reviews(station.id),
    documents: await src.official.documentsOf(station.id),
    drift: await src.official.driftOf(station.id),
  };
}

/** The session in force when the tally was stored (1 = the first sign-in), or null. */
export function tallySession(e: StationEvidence): number | null {
  if (!e.tally) return null;
  const at = e.tally.storedAt;
  const i = e.signIns.findIndex((s) => s.startedAt <= at && (s.endedAt === null || s.endedAt >= at));
  return i < 0 ? null : i + 1;
}
