// npm run admin -- evidence <key|pack|verify>: signed evidence packs.
import { createWriteStream, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { ConsoleWitnessHistory } from '../evidence/console-witness-history';
import { loadEvidenceKey, publicKeyPem, readPublicKey } from '../evidence/evidence-key';
import { evidencePack } from '../evidence/evidence-pack';
import type { PackManifest } from '../evidence/pack-manifest';
import { storePhotoSource } from '../evidence/photo-source';
import { openPhotoStore, s3LocationFrom } from '../media/photo-store-choice';
import { parseRegionPath, regionStations } from '../evidence/region-stations';
import { verifyPack } from '../evidence/verify-pack';
import type { OfficialStore } from '../official/official-store';
import { openOfficialStore } from '../official/open-official-store';
import type { Station } from '../repo/definitions';
import { AdminFault, option, UsageFault, type AdminCommand, type AdminContext } from './admin-command';
import { CLI_ACTOR } from './users-commands';

export const EVIDENCE_USAGE = `  evidence key                     print the public key that signs evidence packs
  evidence pack ID_TPS --out FILE  write one station's evidence pack
  evidence pack --region WILAYAH[/KECAMATAN[/KELURAHAN]] --out FILE
  evidence verify PACK.zip [--key PUBLIC.pem]
      check the manifest's signature (this server's key, or the one given) and every file's SHA-256`;

/**
 * An empty TALLYRA_DATABASE_URL becomes undefined here, so a variable that is set but blank counts
 * as no database URL.
 */
const storeOptions = (ctx: AdminContext) => ({ dataDir: ctx.dataDir, databaseUrl: ctx.io.env.TALLYRA_DATABASE_URL || undefined });

/** Into the console's audit log. */
const audit = (ctx: AdminContext, action: string, detail: string) =>
  ctx.repo.console.audit.add({ at: Date.now(), ...CLI_ACTOR, action, detail });

/**
 * Turns every failure to load the signing key into an AdminFault, so runAdmin prints its message
 * and exits with 1 instead of rethrowing it.
 */
function evidenceKey(ctx: AdminContext) {
  try {
    return loadEvidenceKey(ctx.dataDir, ctx.io.env);
  } catch (e) {
    throw new AdminFault((e as Error).message);
  }
}

async function verify(ctx: AdminContext) {
  const file = ctx.args[1];
  if (!file) throw new UsageFault('evidence verify: name the PACK.zip');
  const keyFile = option(ctx, 'key');
  let publicKey;
  try {
    // With --key the server's own key is not loaded at all, so a pack can be checked where that
    // key does not exist. An unreadable file and a text that is no usable key both end as an
    // AdminFault below.
    publicKey = keyFile ? readPublicKey(readFileSync(resolve(ctx.io.cwd, keyFile), 'utf8'), keyFile) : evidenceKey(ctx).publicKey;
  } catch (e) {
    throw new AdminFault((e as Error).message);
  }
  const check = await verifyPack(resolve(ctx.io.cwd, file), publicKey);
  // Comes before the faults are reported because the throw below ends the command; this way a pack
  // that does not hold is recorded too.
  await audit(ctx, 'evidence-verify', `${file}: ${check.ok ? 'holds' : `${check.faults.length} fault(s)`}`);
  for (const f of check.faults) ctx.io.err(`FAIL ${f.file}: ${f.problem}`);
  if (!check.ok) throw new AdminFault(`${file} does not hold: ${check.faults.length} fault(s)`);
  ctx.io.out(`OK: the signature holds and all ${check.files} files match the manifest`);
}

/**
 * Settles which stations go in and how the manifest names them, then streams the zip to the file.
 * The number of stations travels separately from the stations, because a region may deliver them
 * as an async iterable, which has no length to ask for.
 */
async function pack(ctx: AdminContext, official: OfficialStore) {
  const out = option(ctx, 'out');
  if (!out) throw new UsageFault('evidence pack: --out FILE is needed');
  const regionArg = option(ctx, 'region');
  let stations: AsyncIterable<Station> | Station[];
  let count: number;
  let scope: PackManifest['scope'];
  if (regionArg) {
    const parts = parseRegionPath(regionArg);
    if (!parts) throw new UsageFault('evidence pack: --region must be WILAYAH[/KECAMATAN[/KELURAHAN]]');
    const region = await regionStations(official, parts);
    // Refused before the output file is created, so a region without stations leaves no empty pack
    // behind.
    if (!region.count) throw new AdminFault(`no station lies in ${regionArg}`);
    ({ stations, count } = region);
    scope = { kind: 'region', path: parts.join('/'), stations: count };
  } else {
    // Without an ID there is no lookup, and the null leads to the same fault as an ID that matches
    // no station.
    const station = ctx.args[1] ? await ctx.repo.stationByPublicId(ctx.args[1]) : null;
    if (!station) throw new AdminFault('evidence pack: no station has that id (see "stations")');
    stations = [station];
    count = 1;
    scope = { kind: 'station', station: station.publicId };
  }
  const history = new ConsoleWitnessHistory(ctx.repo.console);
  const photoStore = await openPhotoStore(s3LocationFrom(ctx.io.env), ctx.mediaDir);
  try {
    const zip = evidencePack({ repo: ctx.repo, official, history, photos: storePhotoSource(photoStore) }, stations, {
      key: evidenceKey(ctx),
      scope,
      timeZone: ctx.io.env.TALLYRA_TZ || undefined,
    });
    // The flag wx makes the open fail with EEXIST when the file is there already, so an earlier
    // pack is never overwritten; runAdmin knows that code and exits with 1. Awaiting pipeline
    // waits for the file to be finished and passes on an error from either end.
    await pipeline(zip, createWriteStream(resolve(ctx.io.cwd, out), { flags: 'wx' }));
  } finally {
    // The history and the photo store are sources of the zip, so they are closed only once the
    // pipeline has ended, whether it succeeded or failed.
    await history.close();
    await photoStore.close();
  }
  // Reached only when the file is complete: a failed pipeline throws past this line and leaves no
  // entry.
  await audit(ctx, 'evidence-pack', `${regionArg ?? ctx.args[1]}: ${count} station(s) to ${out}`);
  ctx.io.out(`wrote the evidence pack of ${count} station(s) to ${out}`);
}

export const evidenceCommands: AdminCommand[] = [
  {
    name: 'evidence',
    usage: EVIDENCE_USAGE,
    async run(ctx) {
      const command = ctx.args[0];
      if (command === 'key') {
        const key = evidenceKey(ctx);
        ctx.io.out(publicKeyPem(key).trimEnd());
        ctx.io.out(`key id (SHA-256 of the public key): ${key.keyId}`);
        return;
      }
      // Unknown words are refused before the official store is opened, so a typing mistake touches
      // no official results.
      if (command !== 'pack' && command !== 'verify') {
        throw new UsageFault(command ? `unknown command "evidence ${command}"` : 'evidence: say key, pack or verify');
      }
      // Checking needs the pack and a public key but no official results, so it returns before
      // that store is opened.
      if (command === 'verify') return verify(ctx);
      const official = await openOfficialStore(storeOptions(ctx));
      try {
        // The await matters: without it the finally block would close the database while the pack
        // is still being read from it.
        await pack(ctx, official);
      } finally {
        await official.db.close();
      }
    },
  },
];
