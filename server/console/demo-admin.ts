// With the demo election on a first start: one console admin account, its
// password printed once beside the demo codes.
import { CLI_ACTOR } from '../admin/users-commands';
import type { ConsoleRepo } from '../repo/console-repo';
import { hashPassword, newPassword } from './passwords';

export const DEMO_ADMIN = 'admin';

export async function addDemoAdmin(store: ConsoleRepo, print: (line: string) => void, now = Date.now()): Promise<void> {
  if (await store.accounts.hasAccounts()) return;
  const password = newPassword();
  if (!(await store.accounts.add(DEMO_ADMIN, 'admin', [], await hashPassword(password), now))) return;
  await store.audit.add({ at: now, ...CLI_ACTOR, action: 'user-add', detail: `${DEMO_ADMIN} admin (demo)` });
  print('Console (/console/): sign in as the demo admin (shown only this once):');
  print(`  name: ${DEMO_ADMIN}`);
  print(`  password: ${password}`);
  print('');
}
