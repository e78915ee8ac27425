// Imported first by the server and the admin command line: on a Node.js that
// package.json's engines do not cover, prints one line and exits before any
// other module runs.
import { unsupportedNodeLine } from './node-support.mjs';

const line = unsupportedNodeLine();
if (line) {
  process.stderr.write(`${line}\n`);
  process.exit(1);
}
