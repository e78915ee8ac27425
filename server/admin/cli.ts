// Entry of npm run admin -- <command>; see admin-commands.ts for the commands.
import '../../scripts/runtime/require-supported-node.mjs';
import { runAdmin } from './admin-commands';

runAdmin(process.argv.slice(2), {
  env: process.env,
  cwd: process.env.INIT_CWD || process.cwd(),
  out: (t) => process.stdout.write(`${t}\n`),
  err: (t) => process.stderr.write(`${t}\n`),
}).then(
  (code) => process.exit(code),
  (e) => {
    process.stderr.write(`admin: ${(e as Error).message}\n`);
    process.exit(1);
  },
);
