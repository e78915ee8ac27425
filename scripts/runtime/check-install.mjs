// The project's postinstall, after every npm install and npm ci. It runs on the
// Node.js that runs npm (so that it can report a broken runtime), and checks
// that the pinned runtime package is whole and runs, then that every native
// module loads in it. A module that does not (its prebuilt addon does not fit,
// or it was built for another Node.js) is built from source against the
// runtime's headers. Any fault prints one line and fails the install.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, realpathSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { isSupported, pinnedRuntime, readPackageJson } from './node-support.mjs';

const BUILD_LOG = 'runtime-build.log';

/** Why the pinned runtime in node_modules cannot be used, or null when it can. */
export function runtimeFault(/** @type {string} */ root, /** @type {{ name: string, version: string }} */ pinned) {
  const dir = join(root, 'node_modules', pinned.name);
  const bin = join(dir, 'bin', 'node');
  if (!existsSync(dir)) return 'it is not in node_modules';
  const run = spawnSync(bin, ['-p', 'process.version'], { encoding: 'utf8' });
  if (run.error || run.status !== 0) return `its bin/node does not run (${run.error?.message ?? `exit ${run.status}`})`;
  const version = run.stdout.trim();
  if (version !== `v${pinned.version}`) return `its bin/node is ${version || 'silent'}, not v${pinned.version}`;
  if (!existsSync(join(dir, 'include', 'node', 'common.gypi'))) return 'its headers (include/node) are missing';
  const link = join(root, 'node_modules', '.bin', 'node');
  if (!existsSync(link) || realpathSync(link) !== realpathSync(bin)) return 'node_modules/.bin/node does not lead to it';
  return null;
}

/** Packages directly under node_modules (scoped ones too) that carry a node-gyp build (binding.gyp). */
export function nativeModules(/** @type {string} */ root) {
  const top = join(root, 'node_modules');
  if (!existsSync(top)) return [];
  const dirs = readdirSync(top).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(top, name)).map((sub) => `${name}/${sub}`) : name.startsWith('.') ? [] : [name],
  );
  return dirs.filter((name) => existsSync(join(top, name, 'binding.gyp')));
}

/**
 * The native modules, each with a line of code that shows it loads (run in the
 * runtime, from the module's folder) and the command that builds it from
 * source there. A native dependency added to the project gets its entry here
 * (the install check's test says so).
 */
export const NATIVE_MODULES = {
  // Ships a prebuilt Node-API addon, which loads on every supported Node.js;
  // where it does not, its own script builds SQLite and the addon from source.
  'better-sqlite3': {
    probe: "new (require('./'))(':memory:').prepare('select 1').get()",
    build: ['npm', 'run', 'build-release'],
  },
};

/** Why a native module does not load in the given node, or null when it does. */
export function loadFault(/** @type {string} */ bin, /** @type {string} */ moduleDir, /** @type {string} */ probe) {
  const run = spawnSync(bin, ['-e', probe], { cwd: moduleDir, encoding: 'utf8' });
  if (run.error) return run.error.message;
  if (run.status === 0) return null;
  if (run.signal) return `it crashes the process (${run.signal})`;
  const lines = run.stderr.split('\n').map((l) => l.trim());
  const reason = lines.find((l) => /NODE_MODULE_VERSION \d+\. This/.test(l)) ?? lines.find((l) => /^\w*Error/.test(l));
  return reason ?? `exit ${run.status}`;
}

/** Builds a native module from source for the given node, against the headers in nodedir; the output goes to a log. */
function build(/** @type {string} */ root, /** @type {string} */ bin, /** @type {string} */ nodedir, /** @type {string} */ name) {
  const env = { ...process.env, PATH: `${dirname(bin)}:${process.env.PATH ?? ''}`, npm_config_nodedir: nodedir };
  const [command, ...args] = NATIVE_MODULES[name].build;
  const run = spawnSync(command, args, { cwd: join(root, 'node_modules', name), env, encoding: 'utf8' });
  writeFileSync(join(root, 'node_modules', BUILD_LOG), `${run.stdout ?? ''}${run.stderr ?? ''}${run.error?.message ?? ''}`);
}

/** The install's verdict: one line, and whether it passed. */
export function checkInstall(/** @type {string} */ root, env = process.env) {
  const pkg = readPackageJson(pathToFileURL(`${root}/`));
  const pinned = pinnedRuntime(pkg);
  let bin = process.execPath;
  let nodedir = dirname(dirname(process.execPath));
  let runtime = `this machine's Node.js ${process.version}`;
  if (pinned) {
    const fault = runtimeFault(root, pinned);
    if (fault) {
      return {
        ok: false,
        line: `runtime: the pinned Node.js ${pinned.ref} from the npm registry is missing or broken (${fault}); with the npm registry reachable, run: rm -rf node_modules && npm install`,
      };
    }
    bin = join(root, 'node_modules', pinned.name, 'bin', 'node');
    nodedir = join(root, 'node_modules', pinned.name);
    runtime = `Node.js v${pinned.version} (${pinned.ref})`;
  } else if (!isSupported(process.version, pkg)) {
    return {
      ok: false,
      line: `runtime: no pinned Node.js for ${process.platform}-${process.arch} and this machine's Node.js ${process.version} is not ${pkg.engines?.node}: install Node.js 24 LTS, then run npm install again`,
    };
  }

  const present = Object.keys(NATIVE_MODULES).filter((name) => existsSync(join(root, 'node_modules', name)));
  const stale = present.filter((name) => loadFault(bin, join(root, 'node_modules', name), NATIVE_MODULES[name].probe));
  for (const name of stale) {
    build(root, bin, nodedir, name);
    const fault = loadFault(bin, join(root, 'node_modules', name), NATIVE_MODULES[name].probe);
    if (fault) {
      return {
        ok: false,
        line: `runtime: ${name} does not load in ${runtime} and could not be built for it from source (${fault}); see node_modules/${BUILD_LOG}, the build needs python3, make and a C++ compiler`,
      };
    }
  }

  const npmNode = /\bnode\/(v[\d.]+)/.exec(env.npm_config_user_agent ?? '')?.[1];
  const npmNote =
    npmNode && !isSupported(npmNode, pkg) ? `; npm itself ran on Node.js ${npmNode}, so its EBADENGINE warnings do not apply` : '';
  const built = stale.length > 0 ? ` (${stale.join(', ')} built for it from source)` : '';
  return { ok: true, line: `runtime: npm scripts run on ${runtime}${built}${npmNote}` };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === realpathSync(process.argv[1])) {
  const { ok, line } = checkInstall(process.argv[2] ?? fileURLToPath(new URL('../../', import.meta.url)).replace(/\/$/, ''));
  (ok ? process.stdout : process.stderr).write(`${line}\n`);
  process.exitCode = ok ? 0 : 1;
}
