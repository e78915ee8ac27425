// CSV written by a command: to --out FILE, or else to standard output.
import { writeFileSync } from 'node:fs';
import { stringify } from 'csv-stringify/sync';
import { AdminFault, fileOption, option, type AdminContext } from './admin-command';

/**
 * npm prints its own banner ahead of a script's output unless it is given -s.
 * Into a terminal that is harmless; in a file or a pipe it would become the
 * first rows of the CSV, so the command refuses instead of writing a broken file.
 */
export function npmBannerAhead(ctx: AdminContext): boolean {
  const { env, stdoutIsTerminal } = ctx.io;
  return !stdoutIsTerminal && env.npm_lifecycle_event === 'admin' && env.npm_config_loglevel !== 'silent';
}

export function writeCsvOut(ctx: AdminContext, header: string[], rows: unknown[][]) {
  const text = stringify([header, ...rows]);
  const out = fileOption(ctx, 'out');
  if (out) {
    writeFileSync(out, text);
    ctx.io.out(`wrote ${rows.length} rows to ${option(ctx, 'out')}`);
    return;
  }
  if (npmBannerAhead(ctx)) {
    throw new AdminFault('npm has put its banner ahead of this output: run "npm run -s admin -- ..." (-s), or give --out FILE');
  }
  ctx.io.out(text.trimEnd());
}
