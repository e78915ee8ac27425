// The server of the evidence-pack benchmark, in a process of its own: the
// reference server with the console and the official results on a data folder
// seeded by the parent, and one admin account (BENCH_PASSWORD).
import { join } from 'node:path';
import { loadSettings } from '../../config/settings-rules.js';
import { buildServer } from '../../server/app';
import { hashPassword } from '../../server/console/passwords';
import { LocalPhotoStore } from '../../server/media/local-photo-store';
import { openOfficialConsole } from '../../server/official/open-official-console';
import { SqliteRepo } from '../../server/repo/sqlite-repo';

const dataDir = process.env.BENCH_DATA_DIR!;
const file = join(dataDir, 'tallyra.db');
const mediaDir = join(dataDir, 'media');
const repo = new SqliteRepo(file);
await repo.console.accounts.add('bench', 'admin', [], await hashPassword(process.env.BENCH_PASSWORD!), Date.now());
const official = await openOfficialConsole(repo, new LocalPhotoStore(mediaDir), { dataDir }, {});
const app = buildServer({
  settings: loadSettings(process.env.BENCH_SETTINGS!),
  repo,
  secret: Buffer.alloc(32, 7),
  mediaDir,
  console: true,
  consoleFlagWorker: false,
  official,
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.send!({ type: 'ready', port: typeof address === 'object' && address ? address.port : 0 });
process.on('message', async (m: { type: string }) => {
  if (m.type !== 'stop') return;
  await app.close();
  await repo.close();
  await official.store.db.close();
  process.exit(0);
});
