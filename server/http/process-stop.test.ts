/*
 * Starts the real server as a child process and checks that SIGTERM ends it quickly while two
 * connections are open, one idle and one stuck in the middle of a request. The port is read from
 * the child's output, then both sockets are brought into their state, and only then is the signal
 * sent. The data folder is temporary and is removed after the test.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../config/settings-rules.js';
import { SERVER_NODE_FLAGS } from '../runtime/node-flags';
import { closedWithin, openSocket } from '../testing/raw-socket';

const settings = loadSettings('config/settings.json');
const dataDir = mkdtempSync(join(tmpdir(), 'tallyra-stop-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('the server process', () => {
  it('stops on SIGTERM in under 2 s with an idle phone connection and a stalled request, without "killed by timeout"', async () => {
    // Port 0 lets the system choose a free port, and the app folder named here does not exist, so
    // the test needs no build.
    const child = spawn(process.execPath, [...SERVER_NODE_FLAGS, '--import', 'tsx', 'server/main.ts', '--data', dataDir], {
      env: { ...process.env, PORT: '0', TALLYRA_WWW: join(dataDir, 'no-www'), LOG_LEVEL: 'info' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    // Registered before the signal, so the event cannot be missed. The code is null when a signal
    // kills the process, so the later check for 0 also proves that it ended by itself.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      await expect.poll(() => /listening at http:\/\/127\.0\.0\.1:(\d+)/.test(output), { timeout: 20_000 }).toBe(true);
      const port = Number(/listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(output)![1]);

      const idle = await openSocket(port);
      idle.write(`GET /nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
      // Once the reply has arrived, the HTTP/1.1 connection stays open with nothing in flight.
      await new Promise((r) => idle.once('data', r));
      const stalled = await openSocket(port);
      // A sign-in whose body stops halfway: in flight until the request timeout.
      stalled.write(
        `POST ${new URL(settings.base_url).pathname}${settings.api_segment}/doLogin?token=${settings.login_token} HTTP/1.1\r\n` +
          'Host: 127.0.0.1\r\nContent-Type: text/plain\r\nContent-Length: 5000\r\n\r\n{"kode":"',
      );
      // Gives the server time to read the headers and the 9 body bytes of the 5000 announced.
      await new Promise((r) => setTimeout(r, 200));

      const started = Date.now();
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      // The backstop in main.ts fires only after DRAIN_MS plus 3000 ms, so a stop that relied on
      // it would be too slow here.
      expect(Date.now() - started).toBeLessThan(2000);
      expect(output).not.toMatch(/killed by timeout/i);
      expect(await closedWithin(idle, 100)).not.toBeNull();
      expect(await closedWithin(stalled, 100)).not.toBeNull();
    } finally {
      // Has no effect after a normal exit; it ends the child when a check above has failed.
      child.kill('SIGKILL');
    }
  }, 30_000);
});
