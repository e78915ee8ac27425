// On the first start with an empty database: the demo election, and its codes
// printed once so that a new user can sign in at once. They are shown nowhere
// else and cannot be read back from the database.
import type { Repo } from '../repo/definitions';
import type { PictureTarget } from '../seed/candidate-picture';
import { seedDemoElection } from '../seed/demo-election';

export async function seedWhenEmpty(repo: Repo, secret: Buffer, mediaDir: PictureTarget, print: (line: string) => void): Promise<boolean> {
  if (!(await repo.isEmpty())) return false;
  const codes = await seedDemoElection(repo, secret, mediaDir);
  print('');
  print('Demo election set up. Sign in with one of these code pairs (shown only this once):');
  for (const c of codes) print(`  ${c.namaTps} (${c.kelurahan}):  Kode TPS ${c.kodeTps}   Kode Koordinator Saksi ${c.kodeKorsa}`);
  print('');
  return true;
}
