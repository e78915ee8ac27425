// Entry of npm run admin -- <command>. Each file below exports its commands;
// a new file of commands is one import and one entry in the list.
import '../../scripts/runtime/require-supported-node.mjs';
import type { AdminCommand } from './admin-command';
import { codesCommands } from './codes-commands';
import { electionCommands } from './election-commands';
import { evidenceCommands } from './evidence-commands';
import { exportCommands } from './export-commands';
import { officialCommands } from './official-commands';
import { runAdmin } from './run-admin';
import { usersCommands } from './users-commands';

const COMMANDS: AdminCommand[] = [
  ...electionCommands,
  ...codesCommands,
  ...exportCommands,
  ...usersCommands,
  ...officialCommands,
  ...evidenceCommands,
];

// A reader that stops early (| head) closes the pipe: nothing more to write then.
process.stdout.on('error', (e: NodeJS.ErrnoException) => {
  if (e.code !== 'EPIPE') throw e;
});

// The exit code is set, never forced with process.exit(): output still
// queued for a pipe is written out before the process ends.
runAdmin(COMMANDS, process.argv.slice(2), {
  env: process.env,
  cwd: process.env.INIT_CWD || process.cwd(),
  stdoutIsTerminal: process.stdout.isTTY === true,
  out: (t) => process.stdout.write(`${t}\n`),
  err: (t) => process.stderr.write(`${t}\n`),
}).then(
  (code) => {
    process.exitCode = code;
  },
  (e) => {
    process.stderr.write(`admin: ${(e as Error).message}\n`);
    process.exitCode = 1;
  },
);
