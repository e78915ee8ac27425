/*
 * Runs the users and stage commands through runAdmin, as the command line would, against a data
 * folder in a temporary directory. Every test starts with a folder freshly set up by init and
 * removes it afterwards. Printed lines gather in the shared arrays out and err, so a test empties
 * out before it looks at the output of a later command. Stored accounts and audit entries are
 * checked by opening the store again, after runAdmin has closed its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { passwordMatches } from '../console/passwords';
import type { ConsoleRepo } from '../repo/console-repo';
import { openRepo } from '../repo/open-repo';
import { electionCommands } from './election-commands';
import { runAdmin } from './run-admin';
import { usersCommands } from './users-commands';

let dir: string;
let out: string[];
let err: string[];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tallyra-users-'));
  out = [];
  err = [];
  // The users commands may not create a store, so without init runAdmin would refuse them with
  // exit code 1. The array is emptied afterwards, so init's own output does not count in the
  // tests.
  await admin('init');
  out = [];
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The empty env keeps settings of the machine, such as a database URL or a secret, out of the
 * tests. The relative "data" is resolved against cwd and so lands in the temporary directory.
 */
const admin = (...argv: string[]) =>
  runAdmin([...electionCommands, ...usersCommands], [...argv, '--data', 'data'], {
    env: {},
    cwd: dir,
    out: (t) => out.push(t),
    err: (t) => err.push(t),
  });

/**
 * Closes the store even when an expectation inside fails, so the folder can be removed and the
 * next command can open it.
 */
async function withStore<T>(work: (store: ConsoleRepo) => T | Promise<T>): Promise<T> {
  const repo = await openRepo({ dataDir: join(dir, 'data') });
  try {
    return await work(repo.console);
  } finally {
    await repo.close();
  }
}

/**
 * Expects exactly one password line since out was last emptied, which also proves that a password
 * is not printed twice.
 */
const printedPassword = () => {
  const lines = out.filter((l) => l.startsWith('password: '));
  expect(lines).toHaveLength(1);
  return lines[0].slice('password: '.length);
};

describe('admin users', () => {
  it('adds an account, prints its password once and stores only a hash of it', async () => {
    expect(await admin('users', 'add', 'rina', '--role', 'verifier', '--scope', 'Kota A/Kec B')).toBe(0);
    const password = printedPassword();
    expect(password).toMatch(/^[A-Za-z0-9]{16}$/);
    await withStore(async (store) => {
      const account = (await store.accounts.byName('rina'))!;
      expect(account).toMatchObject({ role: 'verifier', scope: ['Kota A', 'Kec B'], disabledAt: null });
      expect(account.passwordHash).not.toContain(password);
      expect(await passwordMatches(password, account.passwordHash)).toBe(true);
      // Comparing the whole list shows that adding the account wrote one entry and that init wrote
      // none.
      expect((await store.audit.latest(5)).map((r) => [r.action, r.detail])).toEqual([['user-add', 'rina verifier Kota A/Kec B']]);
    });
    out = [];
    expect(await admin('users', 'list')).toBe(0);
    expect(out).toEqual(['rina\tverifier\tKota A/Kec B\taktif']);
  });

  it('disables an account and resets a password (the old one stops working)', async () => {
    await admin('users', 'add', 'budi', '--role', 'admin');
    const first = printedPassword();
    // Without this the first password would still be in out, and the call after the reset would
    // find two lines.
    out = [];
    expect(await admin('users', 'disable', 'budi')).toBe(0);
    await withStore(async (store) => expect((await store.accounts.byName('budi'))!.disabledAt).not.toBeNull());
    expect(await admin('users', 'reset', 'budi')).toBe(0);
    const second = printedPassword();
    await withStore(async (store) => {
      const account = (await store.accounts.byName('budi'))!;
      // A reset also enables a disabled account again: disabledAt was set above and is null here.
      expect(account.disabledAt).toBeNull();
      expect(await passwordMatches(first, account.passwordHash)).toBe(false);
      expect(await passwordMatches(second, account.passwordHash)).toBe(true);
      // The latest entries come newest first, so the list runs backwards through the steps of this
      // test.
      expect((await store.audit.latest(5)).map((r) => r.action)).toEqual(['user-reset', 'user-disable', 'user-add']);
    });
  });

  // Each case is refused as a wrong command line, hence exit code 2: an unknown role, a name with
  // a space, a scope of three parts where two are the limit, and an unknown subcommand.
  it.each([
    [['users', 'add', 'x', '--role', 'boss'], /--role/],
    [['users', 'add', 'bad name', '--role', 'admin'], /account name/],
    [['users', 'add', 'x', '--role', 'admin', '--scope', 'A/B/C'], /--scope/],
    [['users', 'frobnicate'], /add, list, disable or reset/],
  ])('refuses %j with a clear message', async (argv, message) => {
    expect(await admin(...argv)).toBe(2);
    expect(err.join('\n')).toMatch(message);
    expect(out.filter((l) => l.startsWith('password:'))).toEqual([]);
  });

  it('refuses a second account of the same name, and an unknown one, with exit 1', async () => {
    await admin('users', 'add', 'sari', '--role', 'viewer');
    // These command lines are well formed but cannot be carried out, so the code is 1 and not 2.
    // The different role does not help, as the name alone decides.
    expect(await admin('users', 'add', 'sari', '--role', 'admin')).toBe(1);
    expect(err.join()).toMatch(/exists already/);
    expect(await admin('users', 'disable', 'nobody')).toBe(1);
    expect(err.join()).toMatch(/no account "nobody"/);
  });

  it('writes stage changes from the command line into the audit log', async () => {
    expect(await admin('stage', 'open')).toBe(0);
    // The address "lokal" comes from CLI_ACTOR and marks the entry as made from the command line.
    await withStore(async (store) =>
      expect((await store.audit.latest(1))[0]).toMatchObject({ action: 'stage', detail: 'open', address: 'lokal' }),
    );
  });
});
