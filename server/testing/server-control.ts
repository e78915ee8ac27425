// A reference server on a throw-away data folder, with the handles that tests
// use to arrange and inspect what it stores. Unit tests use it through inject;
// the browser tests' fixture makes it listen.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../../config/settings-rules.js';
import { buildServer, type TallyraServer } from '../app';
import { hashPassword, newPassword } from '../console/passwords';
import type { Role } from '../console/roles';
import type { Clock } from '../domain/clock';
import type { HttpLimits } from '../http/http-limits';
import type { TrustProxy } from '../http/trust-proxy';
import type { PhotoStore } from '../media/photo-store';
import type { UploadLimits } from '../media/upload-limits';
import { evidenceDir } from '../media/media-names';
import type { ConsoleRepo } from '../repo/console-repo';
import type { Repo } from '../repo/definitions';
import { storeDrawnPortrait } from '../seed/candidate-picture';
import { issueStation } from '../seed/issue-station';
import { serverTestStore } from './test-stores';
import type { OfficialConsole } from '../official/official-console';
import { openOfficialConsole } from '../official/open-official-console';
import { LocalPhotoStore } from '../media/local-photo-store';

export interface TestStation {
  kodeTps: string;
  kodeKorsa: string;
  idTps: string;
  nama_tps: string;
  kelurahan: string;
  kecamatan: string;
  nama_korsa: string;
}

export interface ServerControl {
  origin: string;
  /**
   * A new station with new codes and nothing stored; 3 candidate pairs unless told (at most 4).
   * `fixed` gives it these codes and names it by `number` instead of the count of stations so far.
   */
  freshStation(opts?: { candidates?: number; fixed?: { kodeTps: string; kodeKorsa: string; number: number } }): Promise<TestStation>;
  setRequiredVersion(v: string): Promise<void>;
  setPhotoStage(open: boolean): Promise<void>;
  addAnnouncement(judul: string, info: string): Promise<void>;
  storedTally(idTps: string): Promise<null | { suara: string[]; badsuara: string; suaratot: string }>;
  storedPhotos(idTps: string): Promise<{ act: string; bytes: Buffer }[]>;
  /** A reply body {"kode":"..."} encrypted with the settings in force. */
  envelope(value: unknown): string;
  settings: Settings;
  /** A new console account with a new password; scope "WILAYAH[/KECAMATAN]" or none. */
  consoleAccount(role: Role, scope?: string): Promise<{ name: string; password: string }>;
  /** Folds the console's counters and raises its flags for what is due now, at once. */
  runConsoleFlags(): Promise<void>;
}

export interface ControlledServer extends ServerControl {
  app: TallyraServer;
  repo: Repo;
  /** The console's part of the store. */
  consoleStore: ConsoleRepo;
  /** The official results and the evidence key. */
  official: OfficialConsole;
  dataDir: string;
  mediaDir: string;
  secret: Buffer;
  /** Back to the defaults: version "2.0.0", photo stage open, no announcements. */
  reset(): Promise<void>;
  /** Listens on host:port; origin is set from it. */
  listen(port: number, host?: string): Promise<void>;
  close(): Promise<void>;
}

const PAIR_NAMES = [
  ['Arif Rahman', 'Maya Sari'],
  ['Joko Susilo', 'Intan Permata'],
  ['Rudi Hartono', 'Lina Marlina'],
  ['Yusuf Hidayat', 'Fitri Handayani'],
];

export async function startControlledServer(opts: {
  settings: Settings;
  wwwDir?: string;
  clock?: Clock;
  timeZone?: string;
  dataDir?: string;
  logger?: boolean | FastifyBaseLogger;
  http?: HttpLimits;
  uploads?: UploadLimits;
  trustProxy?: TrustProxy;
  photos?: PhotoStore;
  /** Whether the console's flag worker runs on its own (default true). */
  consoleFlagWorker?: boolean;
  /** Origins beyond the settings' whose pages may read the replies. */
  allowedOrigins?: string[];
}): Promise<ControlledServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'tallyra-test-'));
  const ownsDir = !opts.dataDir;
  const mediaDir = join(dataDir, 'media');
  const secret = Buffer.alloc(32, 7);
  // On PostgreSQL with TALLYRA_TEST_STORE=postgres; a server started again on a folder opens the store of the first.
  const { repo, cleanup, databaseUrl } = await serverTestStore(dataDir);
  const consoleStore = repo.console;
  const official = await openOfficialConsole(
    repo,
    opts.photos ?? new LocalPhotoStore(mediaDir),
    { dataDir, databaseUrl, timeZone: opts.timeZone },
    {},
  );
  const app = buildServer({
    official,
    console: true,
    consoleFlagWorker: opts.consoleFlagWorker,
    settings: opts.settings,
    repo,
    secret,
    mediaDir,
    wwwDir: opts.wwwDir,
    clock: opts.clock,
    timeZone: opts.timeZone,
    logger: opts.logger ?? false,
    http: opts.http,
    uploads: opts.uploads,
    trustProxy: opts.trustProxy,
    photos: opts.photos,
    servedOrigins: opts.allowedOrigins,
  });
  await app.ready();
  await repo.setPhotoStage(true);

  let counter = 0;
  const stationOf = async (idTps: string) => {
    const station = await repo.stationByPublicId(idTps);
    if (!station) throw new Error(`no station ${idTps}`);
    return station;
  };

  const control: ControlledServer = {
    origin: '',
    settings: opts.settings,
    app,
    repo,
    consoleStore,
    official,
    dataDir,
    mediaDir,
    secret,

    async freshStation({ candidates = 3, fixed } = {}) {
      if (candidates < 0 || candidates > 4) throw new Error('a station has at most 4 candidate pairs');
      const drawn = ++counter;
      const n = fixed?.number ?? drawn;
      const region = `Wilayah Uji ${drawn}-${Date.now()}`;
      const pairs = [];
      for (let i = 0; i < candidates; i++) {
        const [namaWali, namaWakil] = PAIR_NAMES[i];
        pairs.push({ region, nomor: i + 1, namaWali, namaWakil, gambar: await storeDrawnPortrait(opts.photos ?? mediaDir, i + 1) });
      }
      const issued = issueStation(
        secret,
        {
          region,
          kecamatan: 'Kecamatan Uji',
          kelurahan: `Kelurahan Uji ${n}`,
          namaTps: `TPS ${String(n).padStart(3, '0')}`,
          namaKorsa: `Koordinator Uji ${n}`,
        },
        fixed,
      );
      await repo.importElection({ stations: [issued.station], candidates: pairs, announcements: [] });
      const s = issued.station;
      return {
        kodeTps: issued.kodeTps,
        kodeKorsa: issued.kodeKorsa,
        idTps: s.publicId,
        nama_tps: s.namaTps,
        kelurahan: s.kelurahan,
        kecamatan: s.kecamatan,
        nama_korsa: s.namaKorsa,
      };
    },
    setRequiredVersion: (v) => repo.setRequiredVersion(v),
    setPhotoStage: (open) => repo.setPhotoStage(open),
    addAnnouncement: (judul, info) => repo.addAnnouncement({ judul, info }),
    async storedTally(idTps) {
      const tally = await repo.tallyOf((await stationOf(idTps)).id);
      return tally && { suara: tally.counts.map((c) => c.votesText), badsuara: tally.invalidText, suaratot: tally.totalText };
    },
    async storedPhotos(idTps) {
      const photos = await repo.photosOf((await stationOf(idTps)).id);
      return photos.map((p) => ({ act: p.act, bytes: readFileSync(join(evidenceDir(mediaDir), p.fileName)) }));
    },
    envelope: (value) => JSON.stringify(app.exchange.cipher.envelope(value)),
    async consoleAccount(role, scope) {
      const name = `${role}-${++counter}`;
      const password = newPassword();
      await consoleStore.accounts.add(name, role, scope ? scope.split('/') : [], await hashPassword(password), Date.now());
      return { name, password };
    },
    async runConsoleFlags() {
      await app.console!.folder.runOnce();
      await app.console!.worker.runOnce();
    },
    async reset() {
      await repo.setRequiredVersion('2.0.0');
      await repo.setPhotoStage(true);
      await repo.clearAnnouncements();
    },
    async listen(port, host = '127.0.0.1') {
      await app.listen({ port, host });
      control.origin = `http://${host}:${port}`;
    },
    async close() {
      await app.close();
      await repo.close();
      await official.store.db.close();
      await cleanup();
      if (ownsDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return control;
}
