/*
 * Tests how sign-in codes are handed out: the codes file of an import, and the reissue of codes
 * for stations already stored. Each test gets a fresh sandbox folder, runs commands in it through
 * box.admin, and then signs in through a test server to see which codes really work. A crash at
 * the commit is imitated by running the import command on a store whose importElection is swapped
 * out. The files left in the sandbox are checked as closely as the exit codes.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Repo } from '../repo/definitions';
import { openRepo } from '../repo/open-repo';
import { loadServerSecret } from '../runtime/server-secret';
import { AdminSandbox, CANDIDATES, STATIONS } from '../testing/admin-sandbox';
import { MESSAGES } from '../texts/witness-texts';
import { electionCommands } from './election-commands';

let box: AdminSandbox;
beforeEach(() => {
  box = new AdminSandbox();
});
afterEach(() => box.remove());

/**
 * Shared by the direct run below and by box.admin, so a rerun repeats exactly the same command
 * line.
 */
const IMPORT = ['import', '--candidates', 'candidates.csv', '--stations', 'stations.csv', '--codes-out', 'codes.csv'];

/** Runs the import on a store whose commit is replaced by `commit`. */
async function importWithCommit(commit: (real: Repo) => Promise<void>) {
  // The folder and its secret must be there first, since this helper opens the store and loads the
  // secret itself instead of going through runAdmin.
  expect(await box.admin('init')).toBe(0);
  const dataDir = join(box.dir, 'data');
  const real = await openRepo({ dataDir });
  const repo = new Proxy(real, {
    // Only importElection is intercepted; every other member is read from the real store, so
    // planning and the check of the codes file work on real data.
    get: (target, key) => (key === 'importElection' ? () => commit(real) : Reflect.get(target, key)),
  });
  const io = { env: {}, cwd: box.dir, out: () => undefined, err: () => undefined };
  const command = electionCommands.find((c) => c.name === 'import')!;
  try {
    // Called directly and not through box.admin, so that the error thrown at the commit reaches
    // the test as a rejection and not as an exit code.
    await command.run({
      io,
      argv: IMPORT,
      args: [],
      repo,
      secret: loadServerSecret(dataDir, {}),
      dataDir,
      mediaDir: join(dataDir, 'media'),
    });
  } finally {
    // Closed even when the commit throws, as the test goes on to open the same data folder again.
    await real.close();
  }
}

describe('the codes file of an import', () => {
  beforeEach(() => {
    // The picture name is blanked so that the import does not need an image file beside the CSV.
    box.file('candidates.csv', CANDIDATES.replace('dua.jpg', ''));
    box.file('stations.csv', STATIONS);
  });

  it('is whole on disk before the store commits; a rerun after a crash at the commit replaces it', async () => {
    let onDisk = '';
    await expect(
      importWithCommit(async () => {
        // Read from inside the commit. If the file did not have its final name by then, this would
        // throw ENOENT and the 'killed' expectation would fail.
        onDisk = readFileSync(join(box.dir, 'codes.csv'), 'utf8');
        throw new Error('killed');
      }),
    ).rejects.toThrow('killed');
    // An error that the command can catch removes the file again; only a real kill leaves it,
    // which is rebuilt by hand below.
    expect(existsSync(join(box.dir, 'codes.csv'))).toBe(false);
    // The header and two stations.
    expect(onDisk.trim().split('\n')).toHaveLength(3);
    // What a kill at that moment leaves: the whole file, nothing stored; and
    // a kill while writing it, a half-written temp file beside it.
    writeFileSync(join(box.dir, 'codes.csv'), onDisk);
    // Follows the temp name pattern of codes-file.ts: a dot, the file's name, 12 hex digits (6
    // random bytes) and ".partial". Any other form would not be swept up.
    writeFileSync(join(box.dir, '.codes.csv.0123456789ab.partial'), onDisk.slice(0, 40));

    expect(await box.admin(...IMPORT)).toBe(0);
    expect(box.out.join('\n')).toMatch(/codes\.csv held codes that were never stored .* replaced/);
    const codes = box.csv('codes.csv');
    // The planted partial file is gone and the rerun left no temp file of its own.
    expect(readdirSync(box.dir).filter((n) => n.includes('codes'))).toEqual(['codes.csv']);
    await box.withServer(async (client) => {
      // A token proves that the codes in the new file are the ones whose hashes were stored, not
      // those of the leftover.
      expect((await client.login({ kodeTps: codes[0].kode_tps, kodeKorsa: codes[0].kode_korsa })).value[0].token).toBeTruthy();
    });
  });

  it.each([
    [
      'codes in force',
      async () => {
        // Leaves a codes.csv whose codes are stored. The region is then renamed, so the second
        // import brings new stations and the existing file is what stops it.
        await box.election('codes.csv');
        box.file('candidates.csv', CANDIDATES.replace('dua.jpg', '').replace(/Kota A/g, 'Kota Z'));
        box.file('stations.csv', STATIONS.replace(/Kota A/g, 'Kota Z'));
      },
      /holds codes in force/,
    ],
    ['no codes at all', async () => box.file('codes.csv', 'my notes\n'), /is not a codes file of ours/],
  ])('is never replaced when it holds %s', async (_name, before, message) => {
    // The second case, "my notes", parses as a header without rows. No codes are found in it, so
    // the file is taken for a stranger's and kept.
    await before();
    const kept = box.read('codes.csv');
    expect(await box.admin(...IMPORT)).toBe(1);
    expect(box.err.join('\n')).toMatch(message);
    // Compared by content: a file rewritten under the same name would fail here.
    expect(box.read('codes.csv')).toBe(kept);
  });
});

describe('codes reissue', () => {
  it('gives one station new codes: the old ones stop working and its session ends', async () => {
    const [first, second] = await box.election();
    // Both stations sign in; the second serves as the control that must stay untouched.
    const [session, other] = await box.withServer(async (client) => [
      await client.signIn(first as never),
      await client.signIn(second as never),
    ]);

    // The station is named by the public id that it received at sign-in.
    expect(await box.admin('codes', 'reissue', session.idTps, '--out', 'new.csv')).toBe(0);
    expect(box.out.at(-1)).toMatch(/new codes for 1 station\(s\) written to new\.csv .* 1 session\(s\) ended/);
    const [fresh] = box.csv('new.csv');
    expect(fresh).toMatchObject({ nama_tps: 'TPS 01', kelurahan: 'Kel A' });

    await box.withServer(async (client) => {
      // The token issued before the reissue no longer works, although it was valid until then.
      expect((await client.info(session)).value).toEqual({ log_out: MESSAGES.sessionEnded });
      expect((await client.info(other)).value.dataTPS.nama_tps).toBe('TPS 02, Balai');
      expect((await client.login(first)).value).toEqual([{ pesan: MESSAGES.wrongCodes }]);
      // The new codes lead to the same station as before, so its id is unchanged and no second
      // station was made.
      expect((await client.login({ kodeTps: fresh.kode_tps, kodeKorsa: fresh.kode_korsa })).value[0].idTps).toBe(session.idTps);
    });
  });

  it('gives new codes to every station that has never signed in, and only to those', async () => {
    const [first, second] = await box.election();
    // Only the first station gets a session, which leaves the second as the only one to be given
    // new codes.
    await box.withServer((client) => client.signIn(first as never));

    expect(await box.admin('codes', 'reissue', '--all-without-sessions', '--out', 'new.csv')).toBe(0);
    const fresh = box.csv('new.csv');
    expect(fresh.map((c) => c.nama_tps)).toEqual(['TPS 02, Balai']);
    await box.withServer(async (client) => {
      // Never having signed in does not keep the old codes alive: they stop working as soon as new
      // ones are stored.
      expect((await client.login(second)).value).toEqual([{ pesan: MESSAGES.wrongCodes }]);
      expect((await client.login({ kodeTps: fresh[0].kode_tps, kodeKorsa: fresh[0].kode_korsa })).value[0].token).toBeTruthy();
      // The first station was passed over, so its original codes still sign in.
      expect((await client.login(first, { alert: 1 })).value[0].token).toBeTruthy();
    });
    // Now every station has signed in: nothing left to reissue, and no file written.
    expect(await box.admin('codes', 'reissue', '--all-without-sessions', '--out', 'none.csv')).toBe(1);
    // The refusal comes before the codes file is claimed or written, so the name stays free.
    expect(existsSync(join(box.dir, 'none.csv'))).toBe(false);
  });

  // The order of the checks shows in the third case: an unknown id without --out is told about
  // --out, because that is checked before the station is looked up.
  it.each([
    [['codes', 'reissue', '--out', 'x.csv'], /give one station id, or --all-without-sessions/],
    [['codes', 'reissue', 'nosuchid', '--out', 'x.csv'], /no station has that id/],
    [['codes', 'reissue', 'nosuchid'], /--out FILE is needed/],
    [['codes', 'renew'], /only "reissue" is known/],
  ])('refuses %j', async (argv, message) => {
    await box.election();
    // These are usage faults, hence 2, unlike the refusal with 1 when there is nothing to reissue.
    expect(await box.admin(...argv)).toBe(2);
    expect(box.err.join('\n')).toMatch(message);
    // Each check comes before the file is written, so a refused command leaves no file of codes
    // that were never stored.
    expect(existsSync(join(box.dir, 'x.csv'))).toBe(false);
  });
});
