// A throw-away folder in which tests run admin commands as an operator would,
// and then talk to a server on the same data folder.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { loadSettings } from '../../config/settings-rules.js';
import { codesCommands } from '../admin/codes-commands';
import { electionCommands } from '../admin/election-commands';
import { exportCommands } from '../admin/export-commands';
import { runAdmin } from '../admin/run-admin';
import { buildServer } from '../app';
import { openRepo } from '../repo/open-repo';
import { loadServerSecret } from '../runtime/server-secret';
import { ExchangeClient } from './exchange-client';

const settings = loadSettings('config/settings.json');
const COMMANDS = [...electionCommands, ...codesCommands, ...exportCommands];

export const CANDIDATES =
  'wilayah,nomor,nama_wali,nama_wakil,gambar\nKota A,1,Wali Satu,Wakil Satu,\nKota A,2,Wali Dua,Wakil Dua,dua.jpg\n';
export const STATIONS =
  'wilayah,kecamatan,kelurahan,nama_tps,nama_korsa\nKota A,Kec A,Kel A,TPS 01,Korsa A\n"Kota A",Kec A,Kel B,"TPS 02, Balai",Korsa B\n';

export class AdminSandbox {
  readonly dir = mkdtempSync(join(tmpdir(), 'tallyra-admin-'));
  out: string[] = [];
  err: string[] = [];

  /** Runs a command on the sandbox's data/ folder (unless --data is given); returns the exit code. */
  admin(...argv: string[]) {
    const data = argv.includes('--data') ? [] : ['--data', 'data'];
    const io = { env: {}, cwd: this.dir, out: (t: string) => this.out.push(t), err: (t: string) => this.err.push(t) };
    return runAdmin(COMMANDS, [...argv, ...data], io);
  }

  file(name: string, content: string | Buffer) {
    writeFileSync(join(this.dir, name), content);
  }

  read(name: string) {
    return readFileSync(join(this.dir, name), 'utf8');
  }

  csv(name: string) {
    return parse(this.read(name), { columns: true }) as Record<string, string>[];
  }

  /** Imports two stations of one region; returns their codes. */
  async election(codesFile = 'codes.csv') {
    this.file('candidates.csv', CANDIDATES.replace('dua.jpg', ''));
    this.file('stations.csv', STATIONS);
    const code = await this.admin('import', '--candidates', 'candidates.csv', '--stations', 'stations.csv', '--codes-out', codesFile);
    if (code !== 0) throw new Error(this.err.join('\n'));
    return this.csv(codesFile).map((c) => ({ kodeTps: c.kode_tps, kodeKorsa: c.kode_korsa }));
  }

  async withServer<T>(work: (client: ExchangeClient) => Promise<T>): Promise<T> {
    const dataDir = join(this.dir, 'data');
    const repo = await openRepo({ dataDir });
    const app = buildServer({ settings, repo, secret: loadServerSecret(dataDir, {}), mediaDir: join(dataDir, 'media') });
    try {
      return await work(new ExchangeClient(app, settings));
    } finally {
      await app.close();
      await repo.close();
    }
  }

  remove() {
    rmSync(this.dir, { recursive: true, force: true });
  }
}
