// A start with a bad setting for the store or the processes stops with one
// line that names the setting (and never shows a database password).
import { describe, expect, it } from 'vitest';
import { DatabaseUnreachable, openRepo } from '../repo/open-repo';
import { freePort } from '../testing/server-processes';
import { runtimeOptions } from './runtime-options';
import { START_REFUSED, startFailureCode } from './workers';

const SECRET = 'a'.repeat(64);
const PG = 'postgres://u:pw@127.0.0.1:5432/db';

describe('the start refuses', () => {
  it.each([
    [{ TALLYRA_DATABASE_URL: PG }, [], /^TALLYRA_SECRET must be set with TALLYRA_DATABASE_URL/],
    [{}, ['--workers', '2'], /^--workers above 1 needs TALLYRA_DATABASE_URL/],
    [{ TALLYRA_DATABASE_URL: PG, TALLYRA_SECRET: SECRET }, ['--workers', '0'], /^--workers must be a whole number from 1 to 256, not "0"/],
    [{ TALLYRA_DB_POOL: '1' }, [], /^TALLYRA_DB_POOL must be a whole number from 2 to 1000, not "1"/],
    [{ TALLYRA_DB_POOL: '10x' }, [], /^TALLYRA_DB_POOL must be a whole number/],
  ])('%j %j', (env, argv, message) => {
    expect(() => runtimeOptions(argv, env)).toThrow(message);
  });

  it('takes several processes on PostgreSQL with the secret set', () => {
    expect(runtimeOptions(['--workers', '4'], { TALLYRA_DATABASE_URL: PG, TALLYRA_SECRET: SECRET, TALLYRA_DB_POOL: '20' })).toMatchObject({
      workers: 4,
      poolSize: 20,
    });
  });

  it('a database that cannot be reached, naming where without the password', async () => {
    const port = await freePort();
    const opening = openRepo({ dataDir: '/nonexistent', databaseUrl: `postgres://u:secret-pw@127.0.0.1:${port}/db` });
    await expect(opening).rejects.toThrow(
      new RegExp(`^TALLYRA_DATABASE_URL: cannot open the database at 127\\.0\\.0\\.1:${port}/db: .*ECONNREFUSED`),
    );
    await expect(opening).rejects.not.toThrow(/secret-pw/);
  });

  // A process of several that stopped them all when PostgreSQL restarted just
  // after it had connected left no process serving.
  it.each([
    ['a bad setting, in one of several processes', new Error('bad'), { worker: true, storeOpened: false }, START_REFUSED],
    ['the database away at the connection', new DatabaseUnreachable('away', null), { worker: true, storeOpened: false }, 1],
    ['the database going away after the connection', new Error('Connection terminated'), { worker: true, storeOpened: true }, 1],
    ['anything, in a single process', new Error('bad'), { worker: false, storeOpened: false }, 1],
  ])('ends a start that fails for %s: all stopped only for a bad setting', (_label, err, o, code) => {
    expect(startFailureCode(err, o)).toBe(code);
  });
});
