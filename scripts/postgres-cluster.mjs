// A throw-away PostgreSQL cluster from the machine's own binaries (Debian's
// postgresql package: /usr/lib/postgresql/<version>/bin), in a temp folder, on
// a free port of 127.0.0.1, with trust sign-in for the user "tallyra".
// PostgreSQL refuses to run as root, so under root (as in CI) the cluster runs
// as the unprivileged user "nobody", which then owns the temp folder.
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RUN_AS = 'nobody';

/** The bin folder of the newest installed PostgreSQL, or undefined. TALLYRA_PG_BIN names another. */
export function postgresBinaries() {
  if (process.env.TALLYRA_PG_BIN) return process.env.TALLYRA_PG_BIN;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], 'bin') : undefined;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** TALLYRA_TEST_PG_PORT: one port, or a range "55440-55449"; otherwise one the system finds free. */
async function portsToTry() {
  const fixed = process.env.TALLYRA_TEST_PG_PORT;
  if (!fixed) return [await freePort()];
  const [from, to = from] = fixed.split('-').map(Number);
  if (!Number.isInteger(from) || !Number.isInteger(to) || from < 1 || to < from || to > 65535) {
    throw new Error(`TALLYRA_TEST_PG_PORT must be a port or a range FROM-TO, not "${fixed}"`);
  }
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/**
 * Starts a cluster; resolves with its address and a stop() that stops it and
 * removes its folder. `port` fixes the port (see portsToTry otherwise);
 * `durable: false` turns fsync off, for tests that never lose the machine.
 */
export async function startCluster({ port, durable = false, settings = {} } = {}) {
  const bin = postgresBinaries();
  if (!bin) throw new Error('PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/initdb; apt-get install postgresql)');
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'tallyra-pg-'));
  const data = join(dir, 'data');
  const log = join(dir, 'server.log');
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', RUN_AS], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', RUN_AS], { encoding: 'utf8' }));
    chownSync(dir, uid, gid);
  }
  const run = (tool, args) => {
    const [command, argv] = asRoot ? ['runuser', ['-u', RUN_AS, '--', join(bin, tool), ...args]] : [join(bin, tool), args];
    const result = spawnSync(command, argv, { encoding: 'utf8', cwd: dir });
    if (result.error) throw new Error(`${tool} failed: ${command} could not be run (${result.error.message})`);
    if (result.status !== 0) {
      const logText = existsSync(log) ? readFileSync(log, 'utf8') : '';
      throw new Error(`${tool} failed: ${result.stderr || result.stdout}${logText}`);
    }
  };
  const serverArgs = (chosen) =>
    Object.entries({
      listen_addresses: '127.0.0.1',
      port: chosen,
      unix_socket_directories: dir,
      max_connections: 200,
      ...(durable ? {} : { fsync: 'off', full_page_writes: 'off' }),
      ...settings,
    })
      .map(([k, v]) => `-c ${k}=${v}`)
      .join(' ');
  const runLater = (tool, args) =>
    new Promise((resolve, reject) => {
      const [command, argv] = asRoot ? ['runuser', ['-u', RUN_AS, '--', join(bin, tool), ...args]] : [join(bin, tool), args];
      execFile(command, argv, { cwd: dir }, (err, _stdout, stderr) =>
        err ? reject(new Error(`${tool} failed: ${stderr || err.message}`)) : resolve(),
      );
    });
  let chosen;
  let started = false;
  let removed = false;
  const stop = () => {
    if (removed) return;
    if (started) {
      try {
        run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } catch {
        // Already stopped; the folder goes all the same.
      }
      started = false;
    }
    rmSync(dir, { recursive: true, force: true });
    removed = true;
  };
  try {
    run('initdb', ['-D', data, '-U', 'tallyra', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    // A port of the range may be held for a moment by another program's connection: the next one is tried.
    const candidates = port ? [port] : await portsToTry();
    for (const [i, candidate] of candidates.entries()) {
      try {
        run('pg_ctl', ['-D', data, '-l', log, '-o', serverArgs(candidate), '-w', '-t', '60', 'start']);
        chosen = candidate;
        started = true;
        break;
      } catch (e) {
        if (i === candidates.length - 1 || !/already in use/.test(e.message)) throw e;
      }
    }
  } catch (e) {
    stop();
    throw e;
  }
  return {
    url: `postgres://tallyra@127.0.0.1:${chosen}/postgres`,
    port: chosen,
    dir,
    /**
     * pg_ctl restart: the cluster goes away for a moment and comes back on the
     * same port. Resolves once it is back; the caller's event loop runs meanwhile.
     */
    restart: () => runLater('pg_ctl', ['-D', data, '-l', log, '-o', serverArgs(chosen), '-m', 'fast', '-w', 'restart']),
    stop,
  };
}
