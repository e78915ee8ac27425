// npm run admin -- evidence <key|pack|verify>: signed evidence packs.
import { createWriteStream, readFileSync } from 'node:fs';
import { userInfo } from 'node:os';
import { resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { evidencePack } from '../evidence/evidence-pack';
import { loadEvidenceKey, publicKeyPem, readPublicKey } from '../evidence/evidence-key';
import { diskPhotoSource } from '../evidence/photo-source';
import { parseRegionPath, regionStations } from '../evidence/region-stations';
import { verifyPack } from '../evidence/verify-pack';
import { StoreWitnessHistory } from '../evidence/witness-history';
import { openOfficialStore } from '../official/open-official-store';
import type { OfficialStore } from '../official/official-store';
import { openRepo } from '../repo/open-repo';
import { argValue, runtimeOptions } from '../runtime/runtime-options';
import { openConsoleStore } from '../console/console-store';
import { ConsoleWitnessHistory } from '../evidence/console-witness-history';
import type { AdminIo } from './admin-commands';
import { CLI_ACTOR } from './users-commands';

export const EVIDENCE_USAGE = `usage: npm run admin -- evidence <command> [--data DIR]

  evidence key                       print the public key that signs evidence packs
  evidence pack ID_TPS --out FILE    write one station's evidence pack
  evidence pack --region WILAYAH[/KECAMATAN[/KELURAHAN]] --out FILE
  evidence verify PACK.zip [--key PUBLIC.pem]
      checks the manifest's signature (this server's key, or the one given) and every file's SHA-256`;

class UsageFault extends Error {}
class Refusal extends Error {}

const actor = () => `admin:${userInfo().username}`;

/** Into the console's audit log; without a console (PostgreSQL for now), into the official results' own. */
async function audit(opts: { dataDir: string; databaseUrl?: string }, official: OfficialStore, action: string, detail: string) {
  const console = openConsoleStore(opts);
  if (!console) return official.audit(actor(), action, detail, Date.now());
  try {
    console.audit.add({ at: Date.now(), ...CLI_ACTOR, action, detail });
  } finally {
    console.close();
  }
}
const positional = (argv: string[]) => argv.filter((a, i) => !a.startsWith('--') && !argv[i - 1]?.startsWith('--'));

export async function runEvidence(argv: string[], io: AdminIo): Promise<number> {
  if (argv.includes('--help')) {
    io.out(EVIDENCE_USAGE);
    return 0;
  }
  const dataArg = argValue(argv, 'data');
  const opts = runtimeOptions(dataArg ? ['--data', resolve(io.cwd, dataArg)] : [], io.env);
  const [, command, arg] = positional(argv);
  try {
    const key = loadEvidenceKey(opts.dataDir, io.env);
    if (command === 'key') {
      io.out(publicKeyPem(key).trimEnd());
      io.out(`key id (SHA-256 of the public key): ${key.keyId}`);
      return 0;
    }
    if (command !== 'pack' && command !== 'verify') {
      throw new UsageFault(command ? `unknown command "evidence ${command}"` : 'evidence: say which command');
    }
    const official = await openOfficialStore(opts);
    try {
      if (command === 'verify') {
        if (!arg) throw new UsageFault('evidence verify: name the PACK.zip');
        const keyFile = argValue(argv, 'key');
        const publicKey = keyFile ? readPublicKey(readFileSync(resolve(io.cwd, keyFile), 'utf8'), keyFile) : key.publicKey;
        const check = await verifyPack(resolve(io.cwd, arg), publicKey);
        await audit(opts, official, 'evidence-verify', `${arg}: ${check.ok ? 'holds' : `${check.faults.length} fault(s)`}`);
        for (const f of check.faults) io.err(`FAIL ${f.file}: ${f.problem}`);
        if (!check.ok) return 1;
        io.out(`OK: the signature holds and all ${check.files} files match the manifest`);
        return 0;
      }
      const out = argValue(argv, 'out');
      if (!out) throw new UsageFault('evidence pack: --out FILE is needed');
      const regionArg = argValue(argv, 'region');
      const repo = await openRepo(opts);
      const console = openConsoleStore(opts);
      const history = console ? new ConsoleWitnessHistory(console) : StoreWitnessHistory.open(opts);
      try {
        let stations;
        let scope;
        if (regionArg) {
          const parts = parseRegionPath(regionArg);
          if (!parts) throw new UsageFault('evidence pack: --region must be WILAYAH[/KECAMATAN[/KELURAHAN]]');
          stations = await regionStations(repo, parts);
          if (!stations.length) throw new Refusal(`no station lies in ${regionArg}`);
          scope = { kind: 'region' as const, path: parts.join('/'), stations: stations.length };
        } else {
          const station = arg ? await repo.stationByPublicId(arg) : null;
          if (!station) throw new Refusal('evidence pack: no station has that id (see "stations")');
          stations = [station];
          scope = { kind: 'station' as const, station: station.publicId };
        }
        const pack = evidencePack({ repo, official, history, photos: diskPhotoSource(opts.mediaDir) }, stations, {
          key,
          scope,
          timeZone: opts.timeZone,
        });
        await pipeline(pack, createWriteStream(resolve(io.cwd, out), { flags: 'wx' }));
        await audit(opts, official, 'evidence-pack', `${regionArg ?? arg}: ${stations.length} station(s) to ${out}`);
        io.out(`wrote the evidence pack of ${stations.length} station(s) to ${out}`);
        return 0;
      } finally {
        await history.close();
        console?.close();
        await repo.close();
      }
    } finally {
      await official.db.close();
    }
  } catch (e) {
    if (e instanceof UsageFault) {
      io.err(`${e.message}\n\n${EVIDENCE_USAGE}`);
      return 2;
    }
    const code = (e as NodeJS.ErrnoException).code;
    if (e instanceof Refusal || code === 'EEXIST' || code === 'ENOENT' || /must hold an Ed25519/.test((e as Error).message)) {
      io.err(code === 'EEXIST' ? `${(e as NodeJS.ErrnoException).path} exists already` : (e as Error).message);
      return 1;
    }
    throw e;
  }
}
