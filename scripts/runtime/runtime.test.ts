/*
 * Checks that the tests, the npm scripts and npx run on the Node.js pinned in package.json, and
 * that the install check and the start-up guard stop with one line when the runtime is not right.
 * Much of it launches real processes in an environment cleared of npm's traces, since the test
 * run's own PATH could otherwise lead them to the pinned binary. Broken installs are imitated by
 * small project folders in a temp folder. Tests that need an unsupported Node.js use the machine's
 * own and are skipped where it does not serve.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, existsSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NATIVE_MODULES, checkInstall, loadFault, nativeModules } from './check-install.mjs';
import { isSupported, pinnedRuntime, readPackageJson, unsupportedNodeLine } from './node-support.mjs';

const root = resolve(import.meta.dirname, '../..');
const pkg = readPackageJson();
/**
 * The suite needs a platform with a pinned package: elsewhere pinnedRuntime gives null and the
 * next line throws while the file loads.
 */
const pinned = pinnedRuntime(pkg)!;
const pinnedBin = join(root, 'node_modules', pinned.name, 'bin', 'node');
const tmp = mkdtempSync(join(tmpdir(), 'tallyra-runtime-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

// The environment of a fresh shell: no npm variables, no node_modules/.bin on
// the PATH, so `node` is the machine's own.
const shellEnv = (): NodeJS.ProcessEnv => {
  // NODE_OPTIONS goes too, so that no preload or flag of the test run reaches the children.
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^(npm_|init_cwd$|node_options$|vitest)/i.test(k)));
  env.PATH = (process.env.PATH ?? '')
    .split(delimiter)
    .filter((p) => !p.includes('node_modules') && !p.includes('node-gyp-bin'))
    .join(delimiter);
  return env;
};
/**
 * Null when the shell finds no node, or finds the version that already runs the tests; the tests
 * that need a different one are then skipped.
 */
const machineNode = (() => {
  const run = spawnSync('node', ['-p', 'process.execPath + " " + process.version'], { env: shellEnv(), encoding: 'utf8' });
  const [path, version] = run.status === 0 ? run.stdout.trim().split(' ') : [];
  return path && version !== process.version ? { path, version } : null;
})();

describe('the pinned runtime', () => {
  it('is the Node.js that runs the tests, and is one exact version that engines allow', () => {
    expect(pinned).toEqual({
      name: `node-${process.platform}-${process.arch}`,
      version: expect.stringMatching(/^\d+\.\d+\.\d+$/),
      ref: expect.any(String),
    });
    expect(process.version).toBe(`v${pinned.version}`);
    expect(isSupported(pinned.version, pkg)).toBe(true);
  });

  it('is where the project .npmrc tells node-gyp to find the headers, and every native module sits where that path works', () => {
    // The path is relative to the module being built: from node_modules/better-sqlite3,
    // ../node-linux-x64 is node_modules/node-linux-x64. From a module nested in another package's
    // node_modules it would lead to a folder inside that package.
    expect(readFileSync(join(root, '.npmrc'), 'utf8')).toMatch(new RegExp(`^nodedir=\\.\\./${pinned.name}$`, 'm'));
    const nested: string[] = [];
    const walk = (dir: string, depth: number) => {
      for (const name of readdirSync(dir)) {
        const pkgDir = join(dir, name);
        if (name.startsWith('@')) walk(pkgDir, depth);
        else if (existsSync(join(pkgDir, 'node_modules'))) walk(join(pkgDir, 'node_modules'), depth + 1);
        if (depth > 0 && existsSync(join(pkgDir, 'binding.gyp'))) nested.push(pkgDir);
      }
    };
    walk(join(root, 'node_modules'), 0);
    expect(nested).toEqual([]);
    // Fails both ways: for a native module without an entry in NATIVE_MODULES, and for an entry
    // whose module is not installed.
    expect(nativeModules(root).sort()).toEqual(Object.keys(NATIVE_MODULES).sort());
  });
});

describe('npm scripts started from a shell', () => {
  // Every Node.js process a script starts appends its version and entry to a
  // log, and stops at once unless it only launches others (npm, npx, tsx, and
  // the PostgreSQL wrapper, here told to use a database it is given instead of
  // starting one).
  const probe = join(tmp, 'probe.cjs');
  // Backslashes are doubled because the text passes through a template literal: \\n here is \n in
  // the written file. The exit code 0 matters, as it lets a script that chains commands go on to
  // the next one without doing any real work.
  writeFileSync(
    probe,
    `const entry = process.argv[1] || '';
require('node:fs').appendFileSync(process.env.RUNTIME_PROBE_LOG, process.version + ' ' + entry + '\\n');
if (!/[\\\\/](npm|npx)(-cli\\.js)?$|[\\\\/]tsx([\\\\/]dist[\\\\/]cli\\.mjs)?$|with-postgres\\.mjs$/.test(entry)) process.exit(0);
`,
  );
  const runProbed = (command: string, args: string[]) => {
    // Each command gets a log of its own: run, --silent, test:unit becomes
    // run___silent_test_unit.log. It is created empty, so reading it works even if no Node.js
    // process started.
    const log = join(tmp, `${args.join('_').replace(/\W/g, '_')}.log`);
    writeFileSync(log, '');
    // NODE_OPTIONS is inherited by child processes, so the probe also loads in what npm starts
    // several levels down.
    const env = {
      ...shellEnv(),
      RUNTIME_PROBE_LOG: log,
      NODE_OPTIONS: `--require ${probe}`,
      TALLYRA_TEST_DATABASE_URL: 'postgres://unused',
    };
    const run = spawnSync(command, args, { cwd: root, env, encoding: 'utf8', timeout: 60_000 });
    const lines = readFileSync(log, 'utf8').trim().split('\n').filter(Boolean);
    // npm and npx are dropped because they run on the machine's Node.js; the promise is about the
    // tools they start.
    return { status: run.status, tools: lines.filter((l) => !/[\\/](npm|npx)(-cli\.js)?$/.test(l)) };
  };
  // What each script must reach at least once. A script not listed is held only to the version
  // check.
  const ENTRIES: Record<string, RegExp> = {
    start: /server\/main\.ts$/,
    server: /server\/main\.ts$/,
    admin: /server\/admin\/cli\.ts$/,
    'test:unit': /vitest/,
    'test:postgres': /vitest/,
    'test:suites': /playwright/,
    'test:e2e': /playwright/,
    test: /playwright/,
  };

  // postinstall is left out because it runs on whichever Node.js runs npm.
  it.each(Object.keys(readPackageJson().scripts ?? {}).filter((s) => s !== 'postinstall'))(
    'npm run %s runs on the pinned runtime',
    (script) => {
      const { status, tools } = runProbed('npm', ['run', '--silent', script]);
      expect(status).toBe(0);
      expect(tools.length).toBeGreaterThan(0);
      // The dots are escaped and the closing space ends the version, so v24.1.1 does not pass for
      // v24.1.10.
      for (const line of tools) expect(line).toMatch(new RegExp(`^v${pinned.version.replace(/\./g, '\\.')} `));
      if (ENTRIES[script]) expect(tools.some((l) => ENTRIES[script].test(l))).toBe(true);
    },
    90_000,
  );

  it('npx cap, the Capacitor CLI (which needs Node 22 or newer), runs on the pinned runtime', () => {
    const { tools } = runProbed('npx', ['cap', '--version']);
    expect(tools).toEqual([expect.stringMatching(new RegExp(`^v${pinned.version.replace(/\./g, '\\.')} .*[\\/]cap$`))]);
    // Under the probe cap exits before it prints anything, so a second run without it is needed to
    // see the CLI really work.
    const run = spawnSync('npx', ['cap', '--version'], { cwd: root, env: shellEnv(), encoding: 'utf8' });
    expect([run.status, run.stdout.trim()]).toEqual([0, expect.stringMatching(/^8\.\d+\.\d+$/)]);
  });
});

describe('the install check', () => {
  // Builds a project folder with as much of the runtime as a case needs. Without bin there is no
  // runtime package at all; a string becomes the content of bin/node, and a function puts the file
  // there itself. runtimeFault reports the first fault it meets, in the order folder, run,
  // version, headers, link, so each fake must be whole up to the fault it shows.
  const fakeRoot = (name: string, bin?: string | ((dir: string) => void), headers = true, link = true) => {
    const dir = join(tmp, name);
    mkdirSync(join(dir, 'node_modules', '.bin'), { recursive: true });
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ engines: pkg.engines, optionalDependencies: pkg.optionalDependencies }));
    if (bin === undefined) return dir;
    const runtime = join(dir, 'node_modules', pinned.name);
    mkdirSync(join(runtime, 'bin'), { recursive: true });
    if (typeof bin === 'string') {
      writeFileSync(join(runtime, 'bin', 'node'), bin);
      // Without the execute bit the fake could not be started, and the wrong-version case would
      // report a binary that does not run.
      chmodSync(join(runtime, 'bin', 'node'), 0o755);
    } else bin(join(runtime, 'bin', 'node'));
    if (headers) {
      mkdirSync(join(runtime, 'include', 'node'), { recursive: true });
      writeFileSync(join(runtime, 'include', 'node', 'common.gypi'), '{}');
    }
    // A relative link target is resolved from the link's own folder, .bin, hence the single step
    // up.
    if (link) symlinkSync(`../${pinned.name}/bin/node`, join(dir, 'node_modules', '.bin', 'node'));
    return dir;
  };
  // The real binary answers with the right version, which lets the check get as far as the headers
  // and the link.
  const realBin = (path: string) => symlinkSync(pinnedBin, path);

  it.each([
    ['not installed', fakeRoot('missing'), 'it is not in node_modules'],
    ['a binary of another version', fakeRoot('other', '#!/bin/sh\necho v20.20.2\n'), 'its bin/node is v20.20.2, not v'],
    ['a truncated binary', fakeRoot('truncated', '\x7fELF\x02\x01\x01'), 'its bin/node does not run'],
    ['without headers', fakeRoot('headerless', realBin, false), 'its headers (include/node) are missing'],
    ['not linked as node_modules/.bin/node', fakeRoot('unlinked', realBin, true, false), 'node_modules/.bin/node does not lead to it'],
  ])('fails the install in one line naming the package and the remedy when the runtime is %s', (_, dir, reason) => {
    // Started as a program with the folder as its argument, so the exit code and the choice of
    // stderr over stdout are tested along with the verdict.
    const run = spawnSync(process.execPath, [join(root, 'scripts/runtime/check-install.mjs'), dir], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr.trimEnd().split('\n')).toEqual([expect.stringContaining(reason)]);
    expect(run.stderr).toContain(`${pinned.ref} from the npm registry is missing or broken`);
    expect(run.stderr).toContain('run: rm -rf node_modules && npm install');
  });

  it('passes this tree without rebuilding, telling which Node.js npm itself ran on', () => {
    // The user agent is made up to name an unsupported Node.js, which brings in the note about
    // npm. Comparing the whole line also proves that nothing was rebuilt, as a rebuild would add
    // "built for it from source".
    const { ok, line } = checkInstall(root, { npm_config_user_agent: 'npm/11.19.1 node/v20.20.2 linux x64 workspaces/false' });
    expect(ok).toBe(true);
    expect(line).toBe(
      `runtime: npm scripts run on Node.js v${pinned.version} (${pinned.ref}); npm itself ran on Node.js v20.20.2, so its EBADENGINE warnings do not apply`,
    );
  });

  it.skipIf(!machineNode || isSupported(machineNode.version, pkg))(
    'sees that better-sqlite3 loads in the pinned runtime, not in an unsupported Node.js',
    () => {
      const dir = join(root, 'node_modules', 'better-sqlite3');
      expect(loadFault(pinnedBin, dir, NATIVE_MODULES['better-sqlite3'].probe)).toBeNull();
      // A wrong Node.js may fail in two ways, and loadFault words them differently: a signal that
      // kills the process, or an error on stderr.
      expect(loadFault(machineNode!.path, dir, NATIVE_MODULES['better-sqlite3'].probe)).toMatch(/crashes the process|Error/);
    },
  );
});

describe('start-up on an unsupported Node.js', () => {
  // The parts are compared from the left and the first difference decides. With a lowest version
  // of 24.11.0, v24.10.0 fails on 10 against 11, while v26.1.0 passes on 26 against 24 and its
  // minor 1 is never looked at.
  it.each([
    ['v24.10.0', false],
    ['v24.11.0', true],
    ['v24.24.0', true],
    ['v26.1.0', true],
    ['v22.22.0', false],
    ['v20.20.2', false],
  ])('%s is supported: %s', (version, supported) => {
    expect(isSupported(version, pkg)).toBe(supported);
    expect(unsupportedNodeLine(version, pkg) === null).toBe(supported);
  });

  it.skipIf(!machineNode || isSupported(machineNode.version, pkg)).each([['server/main.ts'], ['server/admin/cli.ts']])(
    '%s on the machine Node.js stops with one line before anything else runs',
    (entry) => {
      // tsx is started by its file on the machine's binary, so neither npm nor node_modules/.bin
      // can swap in the pinned one. The empty stdout and the exact stderr show that the guard
      // spoke before any other module.
      const run = spawnSync(machineNode!.path, [join(root, 'node_modules/tsx/dist/cli.mjs'), entry], {
        cwd: root,
        encoding: 'utf8',
        env: shellEnv(),
      });
      expect(run.status).toBe(1);
      expect(run.stdout).toBe('');
      expect(run.stderr).toBe(
        `Tallyra needs Node.js ${pkg.engines!.node} but this is Node.js ${machineNode!.version} (${machineNode!.path}): start it through npm (npm start, npm run server, npm run admin) once npm install has brought ${pinned.ref}.\n`,
      );
    },
  );
});
