// Commands that set up and steer the election: init, import, stage, version,
// end-sessions, announcements.
import { openPhotoStore, s3LocationFrom } from '../media/photo-store-choice';
import { CODE_COLUMNS, codeRows, planImport, runImport } from './election-import';
import { claimCodesFile, dropCodesFile, writeCodesFile } from './codes-file';
import { AdminFault, fileOption, option, UsageFault, type AdminCommand, type AdminContext } from './admin-command';
import { openOfficialStore } from '../official/open-official-store';
import { withStationCodes } from '../official/station-codes';
import { auditFromCli } from './users-commands';

/**
 * Three runs of digits with dots between them and nothing around: "2.1.0" fits, while "2.1",
 * "v2.1.0" and "latest" do not.
 */
const VERSION_FORM = /^\d+\.\d+\.\d+$/;

/**
 * Plans first, then writes the codes file, then stores. The order matters: if the run stops
 * between the last two steps, it leaves codes without stations, which a later run can replace, and
 * not stations whose codes nobody has.
 */
async function importCommand(ctx: AdminContext) {
  const files = {
    candidates: fileOption(ctx, 'candidates'),
    stations: fileOption(ctx, 'stations'),
    announcements: fileOption(ctx, 'announcements'),
  };
  const codesOut = fileOption(ctx, 'codes-out');
  // Checked before any file is read, since new stations without a codes file would leave their
  // codes unknown to everyone.
  if (files.stations && !codesOut) throw new UsageFault('import: --codes-out FILE is needed to hand out the new codes');

  const plan = await planImport(ctx.repo, ctx.secret, files);
  // A stations file with just a header yields no stations, and then no codes file is claimed even
  // if --codes-out was given.
  const writesCodes = codesOut && plan.stations.length > 0;
  if (writesCodes) {
    // Claiming comes before writing because the path may hold the codes of an earlier import,
    // which must not be overwritten. A message comes back when a leftover file was replaced.
    const replaced = await claimCodesFile(ctx.repo, ctx.secret, codesOut);
    if (replaced) ctx.io.out(replaced);
    writeCodesFile(codesOut, CODE_COLUMNS, codeRows(plan));
  }
  try {
    // The || turns an empty TALLYRA_DATABASE_URL into undefined, the same as an unset one.
    const official = await openOfficialStore({ dataDir: ctx.dataDir, databaseUrl: ctx.io.env.TALLYRA_DATABASE_URL || undefined });
    try {
      // Candidate pictures go to the photo store the server uses (TALLYRA_PHOTO_STORE).
      const photos = await openPhotoStore(s3LocationFrom(ctx.io.env), ctx.mediaDir);
      // The import is handed over as a callback, so official codes and election are stored within
      // one awaited call, and its rejection reaches the outer catch.
      await withStationCodes(official, plan.officialCodes, () => runImport(ctx.repo, photos, plan));
    } finally {
      await official.db.close();
    }
  } catch (e) {
    // Codes of stations that were not stored must not be handed out, so the file goes again. The
    // error is then passed on unchanged.
    if (writesCodes) dropCodesFile(codesOut);
    throw e;
  }
  ctx.io.out(
    `imported ${plan.pairs.length} candidate pairs, ${plan.stations.length} stations, ${plan.announcements.length} announcements` +
      (writesCodes ? `; codes written to ${option(ctx, 'codes-out')} (keep it safe: they are not stored anywhere else)` : ''),
  );
}

export const electionCommands: AdminCommand[] = [
  {
    name: 'init',
    usage: '  init                             set up an empty data folder (database and server secret)',
    store: 'create',
    async run(ctx) {
      // The store setting "create" has the database ready before this runs, so all that is left is
      // to refuse a folder in use. Init can be repeated while the folder is empty.
      if (!(await ctx.repo.isEmpty())) throw new AdminFault(`${ctx.dataDir} holds an election already`);
      ctx.io.out(`the data folder ${ctx.dataDir} is ready for "import"`);
    },
  },
  {
    name: 'import',
    usage: `  import [--candidates FILE] [--stations FILE] [--announcements FILE] --codes-out FILE
      stations.csv:      wilayah,kecamatan,kelurahan,nama_tps,nama_korsa[,dpt][,kode_wilayah,no_tps]
                         (dpt: registered voters, may be empty; kode_wilayah, no_tps: the official
                         10-digit desa code and TPS number, both or neither)
      candidates.csv:    wilayah,nomor,nama_wali,nama_wakil[,gambar]  (gambar: a PNG/JPEG file beside the CSV)
      announcements.csv: judul,info
      Files are UTF-8. The new stations' codes are written to the --codes-out file before they are
      stored; a file left by a run that stopped before storing them is replaced.`,
    store: 'create',
    run: importCommand,
  },
  {
    name: 'stage',
    usage: '  stage open|close                 open or close the photo stage',
    async run(ctx) {
      const [arg] = ctx.args;
      // A missing word is refused like a wrong one, before anything is stored.
      if (arg !== 'open' && arg !== 'close') throw new UsageFault('stage: say "open" or "close"');
      // The stage is set before the audit entry is made, so a change that failed is not recorded
      // as done.
      await ctx.repo.setPhotoStage(arg === 'open');
      await auditFromCli(ctx.repo.console, 'stage', arg);
      ctx.io.out(`photo stage ${arg === 'open' ? 'opened' : 'closed'}`);
    },
  },
  {
    name: 'version',
    usage: '  version X.Y.Z                    set the app version that sign-ins must carry',
    async run(ctx) {
      const [arg] = ctx.args;
      if (!arg || !VERSION_FORM.test(arg)) throw new UsageFault('version: give a version such as 2.1.0');
      await ctx.repo.setRequiredVersion(arg);
      ctx.io.out(`sign-ins now need app version ${arg}`);
    },
  },
  {
    name: 'end-sessions',
    usage: '  end-sessions ID_TPS              end every session of a station (ids: see "stations")',
    async run(ctx) {
      const [arg] = ctx.args;
      // Without an argument the lookup is skipped, and the same fault covers a missing and an
      // unknown id.
      const station = arg ? await ctx.repo.stationByPublicId(arg) : null;
      if (!station) throw new UsageFault('end-sessions: no station has that id (see "stations")');
      // The command takes the public id, but sessions are ended by the station's internal id.
      const n = await ctx.repo.endStationSessions(station.id, Date.now());
      ctx.io.out(`ended ${n} session(s) of ${station.namaTps}, ${station.kelurahan}`);
    },
  },
  {
    name: 'announcements',
    usage: '  announcements clear              remove every announcement',
    async run(ctx) {
      // The word "clear" is required, so the bare command removes nothing.
      if (ctx.args[0] !== 'clear') throw new UsageFault('announcements: only "clear" is known');
      await ctx.repo.clearAnnouncements();
      ctx.io.out('announcements removed');
    },
  },
];
