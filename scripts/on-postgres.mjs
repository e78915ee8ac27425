// The operation, exchange and upload tests and the browser road once more,
// with their servers on PostgreSQL (TALLYRA_TEST_STORE=postgres). Run by
// npm test after the SQLite run, inside scripts/with-postgres.mjs; without
// TALLYRA_TEST_DATABASE_URL it has nothing to run on and says so.
import { spawnSync } from 'node:child_process';

if (!process.env.TALLYRA_TEST_DATABASE_URL) {
  console.log('on-postgres: no TALLYRA_TEST_DATABASE_URL; the PostgreSQL run of the server tests is skipped');
  process.exit(0);
}
const env = { ...process.env, TALLYRA_TEST_STORE: 'postgres', E2E_REUSE_BUILD: '1' };
for (const command of [
  ['npx', 'vitest', 'run', 'server/operations', 'server/exchange', 'server/media'],
  ['npx', 'playwright', 'test', 'e2e/road.e2e.ts'],
]) {
  console.log(`on-postgres: ${command.slice(1).join(' ')}`);
  const result = spawnSync(command[0], command.slice(1), { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
