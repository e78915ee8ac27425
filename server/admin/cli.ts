// Entry of npm run admin -- <command>; see admin-commands.ts for the commands.
import { runAdmin } from './admin-commands';
import { runEvidence } from './evidence-commands';
import { runOfficial } from './official-commands';

const argv = process.argv.slice(2);
const command = argv.find((a, i) => !a.startsWith('--') && !argv[i - 1]?.startsWith('--'));
const run = command === 'official' ? runOfficial : command === 'evidence' ? runEvidence : runAdmin;

run(argv, {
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
