// The administration commands: npm run admin -- <command> [options].
import { closeSync, fsyncSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { stringify } from 'csv-stringify/sync';
import { ensureMediaFolders } from '../media/media-names';
import { openRepo } from '../repo/open-repo';
import type { Repo } from '../repo/definitions';
import { argValue, runtimeOptions } from '../runtime/runtime-options';
import { loadServerSecret } from '../runtime/server-secret';
import { openOfficialStore } from '../official/open-official-store';
import { withStationCodes } from '../official/station-codes';
import { CsvFault } from './csv-records';
import { CODE_COLUMNS, codeRows, planImport, runImport } from './election-import';
import { USERS_USAGE, UsersFault, auditFromCli, usersCommand } from './users-commands';
import { PHOTO_HEADER, STATION_LIST_HEADER, TALLY_HEADER, photoRows, stationRows, tallyRows } from './exports';

/**
 * Printed by runAdmin for --help, for an empty command line and after each usage fault. The users
 * lines are spliced in from users-commands, so they are edited there.
 */
export const USAGE = `usage: npm run admin -- <command> [--data DIR]

  import [--candidates FILE] [--stations FILE] [--announcements FILE] --codes-out FILE
      stations.csv:      wilayah,kecamatan,kelurahan,nama_tps,nama_korsa[,kode_wilayah,no_tps]
                         (kode_wilayah: the official 10-digit desa code; no_tps: the official TPS number)
      candidates.csv:    wilayah,nomor,nama_wali,nama_wakil[,gambar]  (gambar: a PNG/JPEG file beside the CSV)
      announcements.csv: judul,info
      The new stations' codes are written once to the --codes-out file (it must not exist yet).
  stage open|close                 open or close the photo stage
  version X.Y.Z                    set the app version that sign-ins must carry
  end-sessions ID_TPS              end every session of a station (ids: see "stations")
  stations [--out FILE]            list the stations with their ids and progress
  export tallies|photos [--out FILE]
  announcements clear              remove every announcement
  official import|pull|status|recount   the official per-station results (official --help)
  evidence key|pack|verify              signed evidence packs (evidence --help)
${USERS_USAGE}

  The data folder is --data DIR, TALLYRA_DATA or data/; TALLYRA_DATABASE_URL selects PostgreSQL.`;

/**
 * What runAdmin is handed in place of the process's own environment, folder and streams, so a
 * caller can supply its own and collect the output.
 */
export interface AdminIo {
  env: Record<string, string | undefined>;
  /** Folder against which file arguments are read (npm's INIT_CWD). */
  cwd: string;
  /**
   * Takes text without its final line break; ending the line is left to the implementation.
   */
  out(text: string): void;
  err(text: string): void;
}

/**
 * Makes runAdmin print the message with the usage and return 2. The class of the same name in
 * admin-command.ts is a different one, and the instanceof check below matches only this one.
 */
class UsageFault extends Error {}

/**
 * Anchored at both ends: 2.1.0 passes, while 2.1, v2.1.0 and 2.1.0-beta are refused.
 */
const VERSION_FORM = /^\d+\.\d+\.\d+$/;

/**
 * Sends one table either to the --out file or to io.out. The header is not counted in the reported
 * number of rows.
 */
function writeCsvOut(io: AdminIo, argv: string[], header: string[], rows: unknown[][]) {
  const text = stringify([header, ...rows]);
  const out = argValue(argv, 'out');
  if (out) {
    // An existing file is overwritten here, unlike the codes file of an import, which is opened
    // with 'wx' and must be new.
    writeFileSync(resolve(io.cwd, out), text);
    io.out(`wrote ${rows.length} rows to ${out}`);
  } else {
    // stringify ends the last record with a line break; it is trimmed so that io.out does not add
    // an empty line after the table.
    io.out(text.trimEnd());
  }
}

async function importCommand(repo: Repo, argv: string[], io: AdminIo, dataDir: string, secret: Buffer) {
  // An option that is absent or empty gives undefined, which means that this part of the import
  // was not asked for.
  const file = (name: string) => {
    const v = argValue(argv, name);
    return v ? resolve(io.cwd, v) : undefined;
  };
  const files = { candidates: file('candidates'), stations: file('stations'), announcements: file('announcements') };
  const codesOut = file('codes-out');
  // Checked before any file is read: an import of candidates or announcements alone needs no
  // --codes-out, one with a stations file does.
  if (files.stations && !codesOut) throw new UsageFault('import: --codes-out FILE is needed to hand out the new codes');

  // Planning comes before the codes file is opened, so a fault in the input leaves no empty file
  // that would block the next try under the same name.
  const plan = await planImport(repo, secret, files);
  // The codes file is claimed before anything is stored, so the codes can always be written.
  const fd = codesOut && plan.stations.length ? openSync(codesOut, 'wx', 0o600) : undefined;
  try {
    const official = await openOfficialStore({ dataDir, databaseUrl: io.env.TALLYRA_DATABASE_URL || undefined });
    try {
      // The election import is passed as a callback, so withStationCodes decides when it runs in
      // relation to the official codes.
      await withStationCodes(official, plan.officialCodes, () => runImport(repo, join(dataDir, 'media'), plan));
    } finally {
      // Closed whether the import went through or threw, and before the outer catch removes the
      // codes file.
      await official.db.close();
    }
  } catch (e) {
    // A defined fd means this run created the file itself, so removing it cannot hit somebody
    // else's. Left in place, it would make a rerun with the same name fail with EEXIST.
    if (fd !== undefined) {
      closeSync(fd);
      rmSync(codesOut!, { force: true });
    }
    throw e;
  }
  if (fd !== undefined) {
    writeSync(fd, stringify([CODE_COLUMNS, ...codeRows(plan)]));
    fsyncSync(fd);
    closeSync(fd);
  }
  io.out(
    `imported ${plan.pairs.length} candidate pairs, ${plan.stations.length} stations, ${plan.announcements.length} announcements` +
      (fd !== undefined ? `; codes written to ${codesOut} (keep it safe: they are not stored anywhere else)` : ''),
  );
}

/**
 * Carries out one command on an open store. Faults are thrown, and runAdmin turns them into
 * messages and exit codes.
 */
async function run(repo: Repo, argv: string[], io: AdminIo, dataDir: string, secret: Buffer) {
  // A word right after an option counts as that option's value. With "--data d stage open",
  // "--data" goes for its dashes and "d" for following it, which leaves command "stage" and arg
  // "open".
  const [command, arg] = argv.filter((a, i) => !a.startsWith('--') && !argv[i - 1]?.startsWith('--'));
  switch (command) {
    case 'import':
      return importCommand(repo, argv, io, dataDir, secret);
    case 'stage':
      if (arg !== 'open' && arg !== 'close') throw new UsageFault('stage: say "open" or "close"');
      await repo.setPhotoStage(arg === 'open');
      auditFromCli({ dataDir, databaseUrl: io.env.TALLYRA_DATABASE_URL || undefined }, 'stage', arg);
      return io.out(`photo stage ${arg === 'open' ? 'opened' : 'closed'}`);
    case 'version':
      if (!arg || !VERSION_FORM.test(arg)) throw new UsageFault('version: give a version such as 2.1.0');
      await repo.setRequiredVersion(arg);
      return io.out(`sign-ins now need app version ${arg}`);
    case 'end-sessions': {
      // A missing id skips the lookup and ends in the same refusal as an unknown one.
      const station = arg ? await repo.stationByPublicId(arg) : null;
      if (!station) throw new UsageFault('end-sessions: no station has that id (see "stations")');
      // The operator types the public id; sessions are ended by the store's own station.id.
      const n = await repo.endStationSessions(station.id, Date.now());
      return io.out(`ended ${n} session(s) of ${station.namaTps}, ${station.kelurahan}`);
    }
    case 'stations':
      return writeCsvOut(io, argv, STATION_LIST_HEADER, await stationRows(repo));
    case 'export':
      if (arg === 'tallies') return writeCsvOut(io, argv, TALLY_HEADER, await tallyRows(repo));
      if (arg === 'photos') return writeCsvOut(io, argv, PHOTO_HEADER, await photoRows(repo));
      throw new UsageFault('export: say "tallies" or "photos"');
    case 'users':
      // The same filter as above, but with the word "users" cut off and all further words kept,
      // since these subcommands may take more than one. The full argv goes along for the options.
      return usersCommand(
        { dataDir, databaseUrl: io.env.TALLYRA_DATABASE_URL || undefined },
        argv.filter((a, i) => !a.startsWith('--') && !argv[i - 1]?.startsWith('--')).slice(1),
        argv,
        io,
      );
    case 'announcements':
      if (arg !== 'clear') throw new UsageFault('announcements: only "clear" is known');
      await repo.clearAnnouncements();
      return io.out('announcements removed');
    default:
      // command is undefined when the line holds options only, such as "--data d".
      throw new UsageFault(command ? `unknown command "${command}"` : 'no command given');
  }
}

/** Runs one command; returns the exit code. */
export async function runAdmin(argv: string[], io: AdminIo): Promise<number> {
  // Answered before any folder, secret or database is touched. Asking for help is a success (0),
  // an empty line a usage error (2).
  if (argv.includes('--help') || argv.length === 0) {
    io.out(USAGE);
    return argv.length === 0 ? 2 : 0;
  }
  const dataArg = argValue(argv, 'data');
  // Only --data is passed on, made absolute against the caller's folder; without it,
  // runtimeOptions works from the environment alone.
  const opts = runtimeOptions(dataArg ? ['--data', resolve(io.cwd, dataArg)] : [], io.env);
  ensureMediaFolders(opts.mediaDir);
  const secret = loadServerSecret(opts.dataDir, io.env);
  const repo = await openRepo(opts);
  try {
    await run(repo, argv, io, opts.dataDir, secret);
    return 0;
  } catch (e) {
    // Both classes mean the command line was at fault, so the usage follows the message.
    if (e instanceof UsageFault || e instanceof UsersFault) {
      io.err(`${e.message}\n\n${USAGE}`);
      return 2;
    }
    // Problems with the input or with named files: EEXIST comes, for instance, from a codes file
    // that is already there, ENOENT from a path that is not. The message is enough, so no usage
    // and no stack.
    if (e instanceof CsvFault || (e as NodeJS.ErrnoException).code === 'EEXIST' || (e as NodeJS.ErrnoException).code === 'ENOENT') {
      io.err(`${e instanceof CsvFault ? 'nothing imported:\n' : ''}${(e as Error).message}`);
      return 1;
    }
    // Anything else is unexpected and goes to the caller, after the finally below has closed the
    // store.
    throw e;
  } finally {
    await repo.close();
  }
}
