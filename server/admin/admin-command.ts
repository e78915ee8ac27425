// What an administration command is, and what it is handed. Each command file
// exports a list of these; cli.ts gathers the lists.
import { resolve } from 'node:path';
import type { Repo } from '../repo/definitions';
import { argValue } from '../runtime/runtime-options';

export interface AdminIo {
  env: Record<string, string | undefined>;
  /** Folder against which file arguments are read (npm's INIT_CWD). */
  cwd: string;
  /** Whether standard output is a terminal (false for a pipe or a file). */
  stdoutIsTerminal?: boolean;
  out(text: string): void;
  err(text: string): void;
}

export interface AdminContext {
  io: AdminIo;
  /** The words after the command's name, options and their values left out. */
  args: string[];
  /** The whole command line, for options. */
  argv: string[];
  repo: Repo;
  /** Key of the keyed hashes of the sign-in codes. */
  secret: Buffer;
  dataDir: string;
  mediaDir: string;
}

export interface AdminCommand {
  name: string;
  /** Its lines of the usage text, indented by two spaces. */
  usage: string;
  /**
   * 'create': the command may make the data folder, the database and the
   * server secret. Otherwise they must exist, so that a mistyped --data is
   * refused instead of starting an election of its own.
   */
  store?: 'create';
  /** Options that take no value, such as --all-without-sessions. */
  flags?: string[];
  run(ctx: AdminContext): Promise<void>;
}

/** A command line that does not say what to do: shown with the usage, exit 2. */
export class UsageFault extends Error {}

/** A refusal of one or more lines, exit 1. */
export class AdminFault extends Error {}

export const option = (ctx: AdminContext, name: string) => argValue(ctx.argv, name);

/** A file option, read against the folder the command was started in. */
export function fileOption(ctx: AdminContext, name: string): string | undefined {
  const v = option(ctx, name);
  return v ? resolve(ctx.io.cwd, v) : undefined;
}

export const hasFlag = (ctx: AdminContext, name: string) => ctx.argv.includes(`--${name}`);

/** The words of a command line that are neither options nor their values. */
export function positional(argv: string[], flags: string[] = []): string[] {
  const takesValue = (a: string | undefined) => !!a && a.startsWith('--') && !a.includes('=') && !flags.includes(a.slice(2));
  return argv.filter((a, i) => !a.startsWith('--') && !takesValue(argv[i - 1]));
}
