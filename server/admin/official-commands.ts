// npm run admin -- official <import|pull|status|recount>: the official results.
import { resolve } from 'node:path';
import { MapFault, readCandidateMap, type CandidateMap } from '../official/candidate-map';
import { raiseDriftFlags } from '../official/drift-flags';
import { folderDocuments } from '../official/folder-documents';
import { OfficialBook, type DocumentOutcome } from '../official/official-book';
import { checkBase, pullDocuments } from '../official/official-pull';
import type { OfficialStore } from '../official/official-store';
import { openOfficialStore } from '../official/open-official-store';
import { progressDisplay } from '../official/progress-display';
import { AdminFault, option, UsageFault, type AdminCommand, type AdminContext } from './admin-command';
import { CLI_ACTOR } from './users-commands';

export const OFFICIAL_USAGE = `  official import FOLDER --map FILE
      reads every station document under FOLDER, laid out as published (FOLDER/P/K/C/D/TPS.json)
  official pull --base URL --map FILE [--rate 5]
      fetches each coded station's document from URL/P/K/C/D/TPS.json, at most --rate requests
      a second; run it again after a stop to continue
      --map FILE: the contest's candidate document ({"CODE": {"nomor_urut": N, ...}}) or {"CODE": N}
  official status                  drifting stations and net differences per wilayah
  official recount                 recompute every station's drift from the kept documents`;

interface Context {
  ctx: AdminContext;
  store: OfficialStore;
}

/** Into the console's audit log. */
const audit = (c: Context, action: string, detail: string) =>
  c.ctx.repo.console.audit.add({ at: Date.now(), ...CLI_ACTOR, action, detail });

/**
 * Ties the book to the console: the rows it hands to the callback are raised as drift flags there,
 * stamped with the time of the call. The map may be null, as recount uses it.
 */
const bookOf = (c: Context, map: CandidateMap | null) =>
  new OfficialBook(c.ctx.repo, c.store, map, (rows) => raiseDriftFlags(c.ctx.repo.console, rows, Date.now()));

/**
 * Only a MapFault is reworded as an AdminFault. Other errors pass unchanged, and runAdmin then
 * decides by their code whether to print the message or rethrow.
 */
function mapOf(c: Context, command: string): CandidateMap {
  const file = option(c.ctx, 'map');
  if (!file) throw new UsageFault(`official ${command}: --map FILE is needed`);
  try {
    return readCandidateMap(resolve(c.ctx.io.cwd, file));
  } catch (e) {
    if (e instanceof MapFault) throw new AdminFault(e.message);
    throw e;
  }
}

/**
 * Stays silent for stored and unchanged documents; those appear only as numbers in the closing
 * line.
 */
function reportOutcome(c: Context, o: DocumentOutcome | { path: string; outcome: 'failed'; reason: string }) {
  if (o.outcome === 'skipped' || o.outcome === 'failed') c.ctx.io.err(`${o.outcome}: ${o.path}: ${o.reason}`);
}

async function importFolder(c: Context) {
  const folder = c.ctx.args[1];
  if (!folder) throw new UsageFault('official import: name the FOLDER');
  // Read before the folder is walked, so a missing or faulty map stops the command before any
  // document is applied.
  const map = mapOf(c, 'import');
  const root = resolve(c.ctx.io.cwd, folder);
  const book = bookOf(c, map);
  // The keys are the outcome names themselves, because the loop counts with the outcome as the
  // index. A new kind of outcome needs a key here.
  const counts = { stored: 0, known: 0, skipped: 0 };
  try {
    for await (const batch of folderDocuments(root, 200)) {
      for (const o of await book.apply(batch)) {
        counts[o.outcome]++;
        reportOutcome(c, o);
      }
    }
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    // The folder is read while the loop runs, so a wrong path shows up here and not at the call.
    // ENOENT means that it does not exist, ENOTDIR that a file stands where a folder is expected.
    if (code === 'ENOENT' || code === 'ENOTDIR') throw new AdminFault(`cannot read the folder ${root}`);
    throw e;
  }
  // Runs once after the last batch. The number it returns goes into the audit entry but not into
  // the line printed for the operator.
  const caughtUp = await book.catchUpWitness();
  const line = `stored ${counts.stored}, unchanged ${counts.known}, skipped ${counts.skipped} document(s) from ${root}`;
  await audit(c, 'official-import', `${line}; ${caughtUp} station(s) took in a witness tally`);
  c.ctx.io.out(line);
}

async function pull(c: Context) {
  const baseArg = option(c.ctx, 'base');
  if (!baseArg) throw new UsageFault('official pull: --base URL is needed');
  const rateArg = option(c.ctx, 'rate');
  // Number turns a text such as "fast" into NaN, which the range check further down refuses.
  // Without --rate the value is 5.
  const rate = rateArg === undefined ? 5 : Number(rateArg);
  let base: string;
  try {
    base = checkBase(baseArg);
  } catch (e) {
    throw new AdminFault((e as Error).message);
  }
  // Written as a negated range because every comparison with NaN is false: a test for "rate <= 0
  // or rate > 10000" would let NaN through, while this form refuses it together with 0 and 10001.
  if (!(rate > 0 && rate <= 10_000)) throw new AdminFault('--rate must be a number of requests per second above 0, at most 10000');
  // The map is the last argument to be checked, and all of them are checked before the signal
  // handlers are installed.
  const book = bookOf(c, mapOf(c, 'pull'));

  const stop = new AbortController();
  // The first SIGTERM or SIGINT only sets the abort signal, so the pull can end in order and the
  // summary is still written. As the handlers are registered with once, a second signal of the
  // same kind gets Node's default action and ends the process.
  const onSignal = () => stop.abort();
  process.once('SIGTERM', onSignal);
  process.once('SIGINT', onSignal);
  const display = progressDisplay('official pull');
  try {
    const r = await pullDocuments(c.ctx.repo, c.store, book, {
      base,
      rate,
      stop: stop.signal,
      onProgress: (p) => display.update(p),
      onOutcome: (o) => reportOutcome(c, o),
    });
    display.stop();
    // Also runs after a pull that was stopped, so the documents taken in so far are covered.
    await book.catchUpWitness();
    // "done" only says that the pull was not stopped; documents may still have failed. A full run
    // could read "done: 100/100 stations, stored 90, unchanged 8, skipped 1, failed 1".
    const line =
      `${r.stopped ? 'stopped; run the same command again to continue' : 'done'}: ` +
      `${r.done}/${r.total} stations, stored ${r.stored}, unchanged ${r.known}, skipped ${r.skipped}, failed ${r.failed}` +
      `${r.resumed ? ' (continued an earlier pull)' : ''}`;
    await audit(c, 'official-pull', `${base}: ${line}`);
    c.ctx.io.out(line);
  } finally {
    // Gives both signals back their default action when the pull ends, also when it ends with an
    // error.
    process.off('SIGTERM', onSignal);
    process.off('SIGINT', onSignal);
  }
}

async function status(c: Context) {
  // Rows with a kecamatan are finer subtotals and are left out, so that one line per wilayah
  // remains. The row without a wilayah is printed as "(all)".
  const rows = (await c.store.allTotals()).filter((t) => !t.kecamatan).sort((a, b) => a.wilayah.localeCompare(b.wilayah));
  c.ctx.io.out('wilayah,stations,compared,drifting,d1,d2,d3,d4,d_invalid,d_total');
  for (const t of rows) {
    // The values follow the header by position; d1 to d4 are entries 1 to 4 of votes, and entry 0
    // is not printed.
    c.ctx.io.out(
      [t.wilayah || '(all)', t.stations, t.compared, t.drifting, t.votes[1], t.votes[2], t.votes[3], t.votes[4], t.invalid, t.total].join(
        ',',
      ),
    );
  }
}

export const officialCommands: AdminCommand[] = [
  {
    name: 'official',
    usage: OFFICIAL_USAGE,
    async run(ctx) {
      const opts = { dataDir: ctx.dataDir, databaseUrl: ctx.io.env.TALLYRA_DATABASE_URL || undefined };
      const c: Context = { ctx, store: await openOfficialStore(opts) };
      try {
        const command = ctx.args[0];
        // Each branch awaits before it returns; otherwise the finally block would close the
        // database under a command that is still running.
        if (command === 'import') return await importFolder(c);
        if (command === 'pull') return await pull(c);
        if (command === 'status') return await status(c);
        if (command === 'recount') {
          // Works from the documents already kept and asks for no --map, hence the null. The fresh
          // totals are then printed in the same form as status.
          await bookOf(c, null).recomputeAll();
          return await status(c);
        }
        throw new UsageFault(command ? `unknown command "official ${command}"` : 'official: say import, pull, status or recount');
      } finally {
        await c.store.db.close();
      }
    },
  },
];
