// npm run admin -- official <import|pull|status|recount>: the official results.
import { userInfo } from 'node:os';
import { resolve } from 'node:path';
import { openRepo } from '../repo/open-repo';
import type { Repo } from '../repo/definitions';
import { argValue, runtimeOptions } from '../runtime/runtime-options';
import { MapFault, readCandidateMap } from '../official/candidate-map';
import { folderDocuments } from '../official/folder-documents';
import { OfficialBook, type DocumentOutcome } from '../official/official-book';
import { pullDocuments, checkBase } from '../official/official-pull';
import { openOfficialStore } from '../official/open-official-store';
import type { OfficialStore } from '../official/official-store';
import { progressDisplay } from '../official/progress-display';
import { openConsoleStore, type ConsoleStore } from '../console/console-store';
import { raiseDriftFlags } from '../official/drift-flags';
import type { AdminIo } from './admin-commands';
import { CLI_ACTOR } from './users-commands';

export const OFFICIAL_USAGE = `usage: npm run admin -- official <command> [--data DIR]

  official import FOLDER --map FILE
      reads every station document under FOLDER, laid out as published
      (FOLDER/P/K/C/D/TPS.json below the contest root)
  official pull --base URL --map FILE [--rate 5]
      fetches each coded station's document from URL/P/K/C/D/TPS.json, at most
      --rate requests a second; run again after a stop to continue
  official status                  drifting stations and net differences per wilayah
  official recount                 recomputes every station's drift from the kept documents

  --map FILE: the contest's candidate document ({"CODE": {"nomor_urut": N, ...}}) or {"CODE": N}.`;

class UsageFault extends Error {}

interface Context {
  repo: Repo;
  store: OfficialStore;
  console: ConsoleStore | null;
  argv: string[];
  io: AdminIo;
}

/** Into the console's audit log; without a console (PostgreSQL for now), into the official results' own. */
function audit(c: Context, action: string, detail: string) {
  if (c.console) c.console.audit.add({ at: Date.now(), ...CLI_ACTOR, action, detail });
  else return c.store.audit(`admin:${userInfo().username}`, action, detail, Date.now());
}

const bookOf = (c: Context, map: ReturnType<typeof readCandidateMap> | null) =>
  new OfficialBook(c.repo, c.store, map, (rows) => c.console && raiseDriftFlags(c.console, rows, Date.now()));

function positional(argv: string[]): string[] {
  return argv.filter((a, i) => !a.startsWith('--') && !argv[i - 1]?.startsWith('--'));
}

function reportOutcome(io: AdminIo, o: DocumentOutcome | { path: string; outcome: 'failed'; reason: string }) {
  if (o.outcome === 'skipped' || o.outcome === 'failed') io.err(`${o.outcome}: ${o.path}: ${o.reason}`);
}

async function importFolder(c: Context) {
  const { argv, io } = c;
  const folder = positional(argv)[2];
  const mapFile = argValue(argv, 'map');
  if (!folder) throw new UsageFault('official import: name the FOLDER');
  if (!mapFile) throw new UsageFault('official import: --map FILE is needed');
  const map = readCandidateMap(resolve(io.cwd, mapFile));
  const root = resolve(io.cwd, folder);
  const book = bookOf(c, map);
  const counts = { stored: 0, known: 0, skipped: 0 };
  for await (const batch of folderDocuments(root, 200)) {
    for (const o of await book.apply(batch)) {
      counts[o.outcome]++;
      reportOutcome(io, o);
    }
  }
  const caughtUp = await book.catchUpWitness();
  const line = `stored ${counts.stored}, unchanged ${counts.known}, skipped ${counts.skipped} document(s) from ${root}`;
  await audit(c, 'official-import', `${line}; ${caughtUp} station(s) took in a witness tally`);
  io.out(line);
}

async function pull(c: Context) {
  const { argv, io, repo, store } = c;
  const baseArg = argValue(argv, 'base');
  const mapFile = argValue(argv, 'map');
  if (!baseArg) throw new UsageFault('official pull: --base URL is needed');
  if (!mapFile) throw new UsageFault('official pull: --map FILE is needed');
  const base = checkBase(baseArg);
  const rateArg = argValue(argv, 'rate');
  const rate = rateArg === undefined ? 5 : Number(rateArg);
  const map = readCandidateMap(resolve(io.cwd, mapFile));
  const book = bookOf(c, map);

  const stop = new AbortController();
  const onSignal = () => stop.abort();
  process.once('SIGTERM', onSignal);
  process.once('SIGINT', onSignal);
  const display = progressDisplay('official pull');
  try {
    const r = await pullDocuments(repo, store, book, {
      base,
      rate,
      stop: stop.signal,
      onProgress: (p) => display.update(p),
      onOutcome: (o) => reportOutcome(io, o),
    });
    display.stop();
    await book.catchUpWitness();
    const line =
      `${r.stopped ? 'stopped; run the same command again to continue' : 'done'}: ` +
      `${r.done}/${r.total} stations, stored ${r.stored}, unchanged ${r.known}, skipped ${r.skipped}, failed ${r.failed}` +
      `${r.resumed ? ' (continued an earlier pull)' : ''}`;
    await audit(c, 'official-pull', `${base}: ${line}`);
    io.out(line);
  } finally {
    process.off('SIGTERM', onSignal);
    process.off('SIGINT', onSignal);
  }
}

async function status(store: OfficialStore, io: AdminIo) {
  const rows = (await store.allTotals()).filter((t) => !t.kecamatan).sort((a, b) => a.wilayah.localeCompare(b.wilayah));
  io.out('wilayah,stations,compared,drifting,d1,d2,d3,d4,d_invalid,d_total');
  for (const t of rows) {
    io.out(
      [t.wilayah || '(all)', t.stations, t.compared, t.drifting, t.votes[1], t.votes[2], t.votes[3], t.votes[4], t.invalid, t.total].join(
        ',',
      ),
    );
  }
}

export async function runOfficial(argv: string[], io: AdminIo): Promise<number> {
  if (argv.includes('--help')) {
    io.out(OFFICIAL_USAGE);
    return 0;
  }
  const dataArg = argValue(argv, 'data');
  const opts = runtimeOptions(dataArg ? ['--data', resolve(io.cwd, dataArg)] : [], io.env);
  const repo = await openRepo(opts);
  const store = await openOfficialStore(opts);
  const c: Context = { repo, store, console: openConsoleStore(opts), argv, io };
  try {
    const command = positional(argv)[1];
    switch (command) {
      case 'import':
        await importFolder(c);
        break;
      case 'pull':
        await pull(c);
        break;
      case 'status':
        await status(store, io);
        break;
      case 'recount':
        await bookOf(c, null).recomputeAll();
        await status(store, io);
        break;
      default:
        throw new UsageFault(command ? `unknown command "official ${command}"` : 'official: say which command');
    }
    return 0;
  } catch (e) {
    if (e instanceof UsageFault) {
      io.err(`${e.message}\n\n${OFFICIAL_USAGE}`);
      return 2;
    }
    if (e instanceof MapFault || /^--(base|rate)|^the official TPS/.test((e as Error).message)) {
      io.err((e as Error).message);
      return 1;
    }
    if ((e as NodeJS.ErrnoException).code === 'ENOENT' || (e as NodeJS.ErrnoException).code === 'ENOTDIR') {
      io.err(`cannot read ${(e as NodeJS.ErrnoException).path ?? 'the folder'}`);
      return 1;
    }
    throw e;
  } finally {
    c.console?.close();
    await store.db.close();
    await repo.close();
  }
}
