// New sign-in codes for stations already stored: for one station whose codes
// were lost or leaked, or for every station that has never signed in (say,
// after an import whose codes file was lost). The old codes stop working and
// the stations' sessions end, in the same transaction; the new codes are on
// disk before that transaction commits (see codes-file.ts).
import { issueCodes } from '../seed/issue-station';
import type { Station } from '../repo/definitions';
import { AdminFault, fileOption, hasFlag, option, UsageFault, type AdminCommand, type AdminContext } from './admin-command';
import { claimCodesFile, dropCodesFile, writeCodesFile } from './codes-file';
import { CODE_COLUMNS } from './election-import';

async function reissue(ctx: AdminContext) {
  const [verb, id] = ctx.args;
  if (verb !== 'reissue') throw new UsageFault('codes: only "reissue" is known');
  const all = hasFlag(ctx, 'all-without-sessions');
  if (!all === !id) throw new UsageFault('codes reissue: give one station id, or --all-without-sessions');
  const out = fileOption(ctx, 'out');
  if (!out) throw new UsageFault('codes reissue: --out FILE is needed to hand out the new codes');

  let stations: Station[];
  if (all) {
    stations = await ctx.repo.stationsWithoutSessions();
    if (!stations.length) throw new AdminFault('codes reissue: every station has signed in at least once; nothing to reissue');
  } else {
    const station = await ctx.repo.stationByPublicId(id);
    if (!station) throw new UsageFault('codes reissue: no station has that id (see "stations")');
    stations = [station];
  }

  const issued = stations.map((s) => ({ station: s, ...issueCodes(ctx.secret) }));
  const replaced = await claimCodesFile(ctx.repo, ctx.secret, out);
  if (replaced) ctx.io.out(replaced);
  writeCodesFile(
    out,
    CODE_COLUMNS,
    issued.map(({ station: s, kodeTps, kodeKorsa }) => [s.region, s.kecamatan, s.kelurahan, s.namaTps, s.namaKorsa, kodeTps, kodeKorsa]),
  );
  let ended: number | null;
  try {
    ended = await ctx.repo.replaceStationCodes(
      issued.map((i) => ({ stationId: i.station.id, kodeHash: i.kodeHash, korsaHash: i.korsaHash })),
      Date.now(),
      { onlyWithoutSessions: all },
    );
  } catch (e) {
    dropCodesFile(out);
    throw e;
  }
  if (ended === null) {
    dropCodesFile(out);
    throw new AdminFault('codes reissue: a station signed in meanwhile; nothing changed, run it again');
  }
  ctx.io.out(
    `new codes for ${issued.length} station(s) written to ${option(ctx, 'out')} (keep it safe); ` +
      `the old codes no longer sign in; ${ended} session(s) ended`,
  );
}

export const codesCommands: AdminCommand[] = [
  {
    name: 'codes',
    usage: `  codes reissue ID_TPS --out FILE  new codes for one station: the old ones stop working, its sessions end
  codes reissue --all-without-sessions --out FILE
                                   new codes for every station that has never signed in`,
    flags: ['all-without-sessions'],
    run: reissue,
  },
];
