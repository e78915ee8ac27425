// Runs a command with TALLYRA_TEST_DATABASE_URL pointing at a throw-away
// PostgreSQL cluster, then stops the cluster:
//   node scripts/with-postgres.mjs npm run test:unit
// With TALLYRA_TEST_DATABASE_URL already set, that database is used and no
// cluster is started. Without PostgreSQL installed the command runs on SQLite
// alone, except under CI=true, where that is a failure.
import { spawn } from 'node:child_process';
import { postgresBinaries, startCluster } from './postgres-cluster.mjs';

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('usage: node scripts/with-postgres.mjs COMMAND [ARGS...]');
  process.exit(2);
}

let cluster;
if (!process.env.TALLYRA_TEST_DATABASE_URL) {
  if (postgresBinaries()) {
    try {
      cluster = await startCluster();
    } catch (e) {
      console.error(`with-postgres: ${e.message}`);
      process.exit(1);
    }
    console.log(`with-postgres: throw-away PostgreSQL on port ${cluster.port}`);
  } else if (process.env.CI === 'true') {
    console.error('with-postgres: PostgreSQL is not installed (apt-get install postgresql); CI runs every test on it');
    process.exit(1);
  } else {
    console.log('with-postgres: PostgreSQL is not installed; the PostgreSQL runs are skipped');
  }
}

const env = cluster ? { ...process.env, TALLYRA_TEST_DATABASE_URL: cluster.url } : process.env;
const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env });
const forward = (signal) => child.kill(signal);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, forward);
// However this process ends, the cluster goes with it (stop() is synchronous and runs once).
process.on('exit', () => cluster?.stop());
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
