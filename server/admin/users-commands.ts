// npm run admin -- users ...: the console's coordinator accounts. A new or
// reset password is printed once, on a line of its own, and stored only as
// its hash. Every change goes into the console's audit log.
import { UsageFault, type AdminCommand } from './admin-command';
import { openConsoleStore, type ConsoleStore } from '../console/console-store';
import { hashPassword, newPassword } from '../console/passwords';
import { isRole, parsePath, scopeText } from '../console/roles';
import { argValue } from '../runtime/runtime-options';

export const USERS_USAGE = `  users add NAME --role admin|verifier|viewer [--scope WILAYAH[/KECAMATAN]]
  users list | users disable NAME | users reset NAME`;

export const ACCOUNT_NAME = /^[A-Za-z0-9._@-]{1,64}$/;

/** The account and address that the audit log names for the command line. */
export const CLI_ACTOR = { account: 'admin (baris perintah)', address: 'lokal' };

export class UsersFault extends Error {}

export interface UsersIo {
  out(text: string): void;
}

function openStore(opts: { dataDir: string; databaseUrl?: string }): ConsoleStore {
  const store = openConsoleStore(opts);
  if (!store) throw new UsersFault('users: the console works on the embedded store only for now');
  return store;
}

/** Adds an entry to the audit log from the command line (stage changes and the like). */
export function auditFromCli(opts: { dataDir: string; databaseUrl?: string }, action: string, detail: string) {
  const store = openConsoleStore(opts);
  if (!store) return;
  try {
    store.audit.add({ at: Date.now(), ...CLI_ACTOR, action, detail });
  } finally {
    store.close();
  }
}

export async function usersCommand(opts: { dataDir: string; databaseUrl?: string }, words: string[], argv: string[], io: UsersIo) {
  const [sub, name] = words;
  if (sub !== 'add' && sub !== 'list' && sub !== 'disable' && sub !== 'reset')
    throw new UsersFault('users: say add, list, disable or reset');
  if (sub !== 'list' && (!name || !ACCOUNT_NAME.test(name))) {
    throw new UsersFault('users: give an account name of letters, digits and . _ @ - (at most 64)');
  }
  const store = openStore(opts);
  const now = Date.now();
  const audit = (action: string, detail: string) => store.audit.add({ at: now, ...CLI_ACTOR, action, detail });
  try {
    if (sub === 'list') {
      for (const a of store.accounts.list()) {
        io.out(`${a.name}\t${a.role}\t${scopeText(a.scope) ?? '(semua)'}\t${a.disabledAt === null ? 'aktif' : 'nonaktif'}`);
      }
      return;
    }
    if (sub === 'add') {
      const role = argValue(argv, 'role');
      if (!isRole(role)) throw new UsersFault('users add: --role must be admin, verifier or viewer');
      const scopeArg = argValue(argv, 'scope');
      const scope = scopeArg === undefined ? [] : parsePath(scopeArg, 2);
      if (!scope || (scopeArg !== undefined && scope.length === 0))
        throw new UsersFault('users add: --scope is WILAYAH or WILAYAH/KECAMATAN');
      const password = newPassword();
      if (!store.accounts.add(name, role, scope, await hashPassword(password), now))
        throw new UsersFault(`users add: "${name}" exists already`);
      audit('user-add', `${name} ${role}${scope.length ? ` ${scope.join('/')}` : ''}`);
      io.out(`added ${name} (${role}${scope.length ? `, ${scope.join('/')}` : ''}); the password is shown only this once:`);
      if (scope.length && store.counters.nodeOf(scope) === null) io.out(`note: no station is in ${scope.join('/')} yet`);
      io.out(`password: ${password}`);
      return;
    }
    if (sub === 'disable') {
      if (!store.accounts.disable(name, now)) throw new UsersFault(`users disable: no account "${name}"`);
      audit('user-disable', name);
      io.out(`${name} disabled; its sessions are ended`);
      return;
    }
    const password = newPassword();
    if (!store.accounts.setPassword(name, await hashPassword(password), now)) throw new UsersFault(`users reset: no account "${name}"`);
    audit('user-reset', name);
    io.out(`${name} has a new password (its sessions are ended); it is shown only this once:`);
    io.out(`password: ${password}`);
  } finally {
    store.close();
  }
}

export const usersCommands: AdminCommand[] = [
  {
    name: 'users',
    usage: USERS_USAGE,
    async run(ctx) {
      try {
        await usersCommand({ dataDir: ctx.dataDir, databaseUrl: ctx.io.env.TALLYRA_DATABASE_URL || undefined }, ctx.args, ctx.argv, ctx.io);
      } catch (e) {
        if (e instanceof UsersFault) throw new UsageFault(e.message);
        throw e;
      }
    },
  },
];
