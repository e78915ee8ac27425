// npm run admin -- users ...: the console's coordinator accounts. A new or
// reset password is printed once, on a line of its own, and stored only as
// its hash. Every change goes into the console's audit log.
import { hashPassword, newPassword } from '../console/passwords';
import { isRole, parsePath, scopeText } from '../console/roles';
import type { ConsoleRepo } from '../repo/console-repo';
import { AdminFault, option, UsageFault, type AdminCommand, type AdminContext } from './admin-command';

/**
 * Allows 1 to 64 characters. Spaces, tabs and slashes are excluded, so a name cannot break the
 * tab-separated lines of "users list".
 */
export const ACCOUNT_NAME = /^[A-Za-z0-9._@-]{1,64}$/;

/** The account and address that the audit log names for the command line. */
export const CLI_ACTOR = { account: 'admin (baris perintah)', address: 'lokal' };

/** Adds an entry to the audit log from the command line (stage changes and the like). */
export function auditFromCli(store: ConsoleRepo, action: string, detail: string) {
  return store.audit.add({ at: Date.now(), ...CLI_ACTOR, action, detail });
}

/**
 * Checks the subcommand and the name once for all branches. Each branch then changes the account
 * first, writes the audit entry only if that succeeded, and prints last.
 */
async function users(ctx: AdminContext) {
  const [sub, name] = ctx.args;
  const store = ctx.repo.console;
  const out = (t: string) => ctx.io.out(t);
  if (sub !== 'add' && sub !== 'list' && sub !== 'disable' && sub !== 'reset')
    throw new UsageFault('users: say add, list, disable or reset');
  // Only list works without a name; from here on the other branches can rely on a valid one.
  if (sub !== 'list' && (!name || !ACCOUNT_NAME.test(name))) {
    throw new UsageFault('users: give an account name of letters, digits and . _ @ - (at most 64)');
  }
  // Taken once, so the change to the account and its audit entry carry the same time.
  const now = Date.now();
  const audit = (action: string, detail: string) => store.audit.add({ at: now, ...CLI_ACTOR, action, detail });

  if (sub === 'list') {
    for (const a of await store.accounts.list()) {
      out(`${a.name}\t${a.role}\t${scopeText(a.scope) ?? '(semua)'}\t${a.disabledAt === null ? 'aktif' : 'nonaktif'}`);
    }
    return;
  }
  if (sub === 'add') {
    const role = option(ctx, 'role');
    if (!isRole(role)) throw new UsageFault('users add: --role must be admin, verifier or viewer');
    const scopeArg = option(ctx, 'scope');
    // Leaving out --scope gives an empty scope, which the list shows as "(semua)". A scope that
    // was given but yields no parts is refused below, because it would otherwise count as no
    // restriction.
    const scope = scopeArg === undefined ? [] : parsePath(scopeArg, 2);
    if (!scope || (scopeArg !== undefined && scope.length === 0))
      throw new UsageFault('users add: --scope is WILAYAH or WILAYAH/KECAMATAN');
    const password = newPassword();
    // A name already in use makes add return a false value, and the throw skips the audit entry
    // and the password line. Only the hash is handed to the store.
    if (!(await store.accounts.add(name, role, scope, await hashPassword(password), now)))
      throw new AdminFault(`users add: "${name}" exists already`);
    await audit('user-add', `${name} ${role}${scope.length ? ` ${scope.join('/')}` : ''}`);
    out(`added ${name} (${role}${scope.length ? `, ${scope.join('/')}` : ''}); the password is shown only this once:`);
    // This is a note and no fault: the account has been added already and stays.
    if (scope.length && (await store.counters.nodeOf(scope)) === null) out(`note: no station is in ${scope.join('/')} yet`);
    out(`password: ${password}`);
    return;
  }
  if (sub === 'disable') {
    // Disabling a name that does not exist becomes an AdminFault, so no audit entry claims a
    // change that did not happen.
    if (!(await store.accounts.disable(name, now))) throw new AdminFault(`users disable: no account "${name}"`);
    await audit('user-disable', name);
    out(`${name} disabled; its sessions are ended`);
    return;
  }
  const password = newPassword();
  // The new password replaces the old hash, so the old password no longer matches. An unknown name
  // is refused before anything is recorded or printed.
  if (!(await store.accounts.setPassword(name, await hashPassword(password), now)))
    throw new AdminFault(`users reset: no account "${name}"`);
  await audit('user-reset', name);
  out(`${name} has a new password (its sessions are ended); it is shown only this once:`);
  out(`password: ${password}`);
}

export const usersCommands: AdminCommand[] = [
  {
    name: 'users',
    usage: `  users add NAME --role admin|verifier|viewer [--scope WILAYAH[/KECAMATAN]]
  users list | users disable NAME | users reset NAME
      accounts of the coordinators' console; a new or reset password is printed once`,
    run: users,
  },
];
