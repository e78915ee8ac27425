// Which Node.js runs Tallyra: the range package.json's engines states, and the
// runtime package that npm install brings for this platform (an optional
// dependency named node-<platform>-<arch>, pinned to one exact version).
// Plain JavaScript: the install check runs it before anything else is built.
import { readFileSync } from 'node:fs';

/** @typedef {{ engines?: { node?: string }, optionalDependencies?: Record<string, string>, scripts?: Record<string, string> }} PackageJson */

const ROOT = new URL('../../', import.meta.url);

/** @returns {PackageJson} */
export function readPackageJson(root = ROOT) {
  return JSON.parse(readFileSync(new URL('package.json', root), 'utf8'));
}

/** The lowest supported version from engines.node, which has the form ">=MAJOR.MINOR.PATCH". */
export function lowestSupported(/** @type {PackageJson} */ pkg) {
  const m = /^>=(\d+)\.(\d+)\.(\d+)$/.exec(pkg.engines?.node ?? '');
  if (!m) throw new Error(`package.json engines.node must have the form ">=24.11.0", not ${JSON.stringify(pkg.engines?.node)}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/** Whether a version ("24.24.0" or "v24.24.0") is at least the lowest supported one. */
export function isSupported(/** @type {string} */ version, /** @type {PackageJson} */ pkg) {
  const have = version.replace(/^v/, '').split('.').map(Number);
  const need = lowestSupported(pkg);
  for (let i = 0; i < 3; i++) if (have[i] !== need[i]) return have[i] > need[i];
  return true;
}

/** The pinned runtime package for this platform, or null where the project brings none. */
export function pinnedRuntime(/** @type {PackageJson} */ pkg, platform = process.platform, arch = process.arch) {
  const name = `node-${platform}-${arch}`;
  const version = pkg.optionalDependencies?.[name];
  return version ? { name, version, ref: `${name}@${version}` } : null;
}

/** The one line printed at start-up on an unsupported Node.js, or null when it is supported. */
export function unsupportedNodeLine(version = process.version, pkg = readPackageJson()) {
  if (isSupported(version, pkg)) return null;
  const pinned = pinnedRuntime(pkg);
  const remedy = pinned
    ? `start it through npm (npm start, npm run server, npm run admin) once npm install has brought ${pinned.ref}`
    : 'install Node.js 24 LTS or newer';
  return `Tallyra needs Node.js ${pkg.engines?.node} but this is Node.js ${version} (${process.execPath}): ${remedy}.`;
}
