// On the first start with an empty database: the demo election, and its codes
// printed once so that a new user can sign in at once. They are shown nowhere
// else and cannot be read back from the database. The demo is set up only for
// development (settings whose app reaches this very machine over plain HTTP,
// which no witness's phone can) or when asked for with --demo; a deployment's
// own settings get an empty database and a pointer to the import instead.
import type { Settings } from '../../config/settings-rules.js';
import type { Repo } from '../repo/definitions';
import type { PictureTarget } from '../seed/candidate-picture';
import { seedDemoElection } from '../seed/demo-election';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

export function isDevelopmentSettings(settings: Pick<Settings, 'base_url'>): boolean {
  const url = new URL(settings.base_url);
  return url.protocol === 'http:' && LOOPBACK.has(url.hostname);
}

export const demoWanted = (settings: Pick<Settings, 'base_url'>, argv: string[]) =>
  argv.includes('--demo') || isDevelopmentSettings(settings);

export async function seedWhenEmpty(
  repo: Repo,
  secret: Buffer,
  mediaDir: PictureTarget,
  print: (line: string) => void,
  demo = true,
): Promise<boolean> {
  if (!(await repo.isEmpty())) return false;
  if (!demo) {
    print('The database holds no election yet: import it with "npm run admin -- import" (see the README), or start with --demo.');
    return false;
  }
  const codes = await seedDemoElection(repo, secret, mediaDir);
  print('');
  print('Demo election set up. Sign in with one of these code pairs (shown only this once):');
  for (const c of codes) print(`  ${c.namaTps} (${c.kelurahan}):  Kode TPS ${c.kodeTps}   Kode Koordinator Saksi ${c.kodeKorsa}`);
  print('');
  return true;
}
