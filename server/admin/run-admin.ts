// Runs one administration command: finds it, opens the data folder and the
// store it works on, and turns its faults into one clear message and an exit
// code (0 done, 1 refused, 2 a command line to correct).
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ensureMediaFolders } from '../media/media-names';
import { openRepo, SQLITE_FILE } from '../repo/open-repo';
import { argValue, runtimeOptions, type RuntimeOptions } from '../runtime/runtime-options';
import { loadServerSecret, serverSecretFile } from '../runtime/server-secret';
import { AdminFault, positional, UsageFault, type AdminCommand, type AdminIo } from './admin-command';
import { CsvFault } from './csv-records';

export function usage(commands: AdminCommand[]): string {
  return [
    'usage: npm run admin -- <command> [--data DIR]',
    '',
    ...commands.map((c) => c.usage),
    '',
    '  The data folder is --data DIR, TALLYRA_DATA or data/; TALLYRA_DATABASE_URL selects PostgreSQL.',
    '  Give -s to npm (npm run -s admin -- ...) when the output goes to a file or a pipe.',
  ].join('\n');
}

/** Which parts of a data folder are missing. */
function missingParts(opts: RuntimeOptions, env: Record<string, string | undefined>) {
  // With a database URL there is no SQLite file to look for, and with TALLYRA_SECRET set no secret
  // file, so neither counts as missing then.
  return {
    database: !opts.databaseUrl && !existsSync(join(opts.dataDir, SQLITE_FILE)),
    secret: !env.TALLYRA_SECRET && !existsSync(serverSecretFile(opts.dataDir, env)),
  };
}

/** A new secret beside stored stations would make every code issued to them useless. */
const secretLost = (opts: RuntimeOptions, env: Record<string, string | undefined>) =>
  `${opts.databaseUrl ? 'the database' : opts.dataDir} holds an election, but its server secret is missing: ` +
  `restore ${serverSecretFile(opts.dataDir, env)} (or set TALLYRA_SECRET); a new one would make every issued code useless`;

/**
 * System error codes that point to a wrong path or missing permission. Their message is printed
 * and the exit code is 1; errors with other codes are rethrown.
 */
const FILE_FAULTS = new Set(['EEXIST', 'ENOENT', 'EACCES', 'EISDIR', 'ENOTDIR']);

/** Runs one command; returns the exit code. */
export async function runAdmin(commands: AdminCommand[], argv: string[], io: AdminIo): Promise<number> {
  const help = usage(commands);
  // --help wins wherever it stands and exits with 0. An empty command line prints the same help
  // but exits with 2, so a script notices it.
  if (argv.includes('--help') || argv.length === 0) {
    io.out(help);
    return argv.length === 0 ? 2 : 0;
  }
  // The command is not known yet, so the flags of all commands are passed. Once it is found, the
  // second call below uses only its own.
  const [name] = positional(
    argv,
    commands.flatMap((c) => c.flags ?? []),
  );
  const command = commands.find((c) => c.name === name);
  if (!command) {
    io.err(`${name ? `unknown command "${name}"` : 'no command given'}\n\n${help}`);
    return 2;
  }

  let opts: RuntimeOptions;
  try {
    const dataArg = argValue(argv, 'data');
    // Only --data is handed on, made absolute against io.cwd; the command's other options never
    // reach runtimeOptions.
    opts = runtimeOptions(dataArg ? ['--data', resolve(io.cwd, dataArg)] : [], io.env, io.cwd);
  } catch (e) {
    io.err((e as Error).message);
    return 1;
  }
  const missing = missingParts(opts, io.env);
  // Only a command that declares store as "create" may go on without a database or secret. For the
  // others a mistyped --data ends here, instead of quietly starting an empty data folder.
  if ((missing.database || missing.secret) && command.store !== 'create') {
    const what = missing.database ? 'no database' : 'no server secret (and TALLYRA_SECRET is not set)';
    io.err(`${opts.dataDir} holds ${what}. Check --data or TALLYRA_DATA; "init" or "import" sets up a new one.`);
    return 1;
  }
  if (missing.database || missing.secret) {
    mkdirSync(opts.dataDir, { recursive: true });
    io.out(`setting up a new data folder in ${opts.dataDir}`);
  }
  ensureMediaFolders(opts.mediaDir);

  let repo;
  try {
    repo = await openRepo(opts);
    // Whether the store is empty can be asked only after opening it, and the answer is needed
    // before loadServerSecret runs. An election without its secret is thus refused before any
    // secret is loaded.
    if (missing.secret && !(await repo.isEmpty())) throw new AdminFault(secretLost(opts, io.env));
    const secret = loadServerSecret(opts.dataDir, io.env);
    // Drops the command's own name: for "users add rina" the command receives "add" and "rina".
    const args = positional(argv, command.flags).slice(1);
    await command.run({ io, argv, args, repo, secret, dataDir: opts.dataDir, mediaDir: opts.mediaDir });
    return 0;
  } catch (e) {
    // A wrong command line is the only fault that repeats the help and gives 2; refused work below
    // gives 1.
    if (e instanceof UsageFault) {
      io.err(`${e.message}\n\n${help}`);
      return 2;
    }
    if (e instanceof CsvFault) {
      io.err(`nothing imported:\n${e.message}`);
      return 1;
    }
    if (e instanceof AdminFault || FILE_FAULTS.has((e as NodeJS.ErrnoException).code ?? '')) {
      io.err((e as Error).message);
      return 1;
    }
    throw e;
  } finally {
    // The repo is still undefined when openRepo itself failed, hence the optional call.
    await repo?.close();
  }
}
