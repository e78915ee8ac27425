/*
 * Checks that the server's Node flags and environment reach every package script that starts it,
 * and that the two helpers add what is missing without replacing what an operator set.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SERVER_ENV, SERVER_NODE_FLAGS, withServerEnv, withServerFlags } from './node-flags';

describe("the server's Node flags", () => {
  it('are passed by every package script that starts the server', () => {
    const { scripts } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
      scripts: Record<string, string>;
    };
    const starts = Object.entries(scripts).filter(([, line]) => line.includes('server/main.ts'));
    expect(starts.map(([name]) => name)).toEqual(expect.arrayContaining(['start', 'server']));
    for (const [, line] of starts) {
      // The flags must stand between `tsx ` (4 characters, skipped) and the entry file; after it
      // they would be arguments of the program.
      const args = line.slice(line.indexOf('tsx ') + 4, line.indexOf('server/main.ts')).split(/\s+/);
      expect(args).toEqual(expect.arrayContaining([...SERVER_NODE_FLAGS]));
      const before = line.slice(0, line.indexOf('tsx ')).split(/\s+/);
      expect(before).toEqual(expect.arrayContaining(Object.entries(SERVER_ENV).map(([k, v]) => `${k}=${v}`)));
    }
  });

  // Flags are matched by the name before `=`, so a given size of 32 keeps the default 8 out.
  it.each([
    [[], [...SERVER_NODE_FLAGS]],
    [
      ['--import', 'tsx'],
      ['--import', 'tsx', ...SERVER_NODE_FLAGS],
    ],
    [
      ['--max-semi-space-size=32', '--expose-gc'],
      ['--max-semi-space-size=32', '--expose-gc'],
    ],
  ])("are added to %j where missing, never doubled or overriding an operator's choice", (given, expected) => {
    expect(withServerFlags(given)).toEqual(expected);
  });

  it("set the server's environment where it is missing and leave an operator's own value", () => {
    const name = Object.keys(SERVER_ENV)[0];
    expect(withServerEnv({ PATH: '/bin' })).toEqual({ PATH: '/bin', ...SERVER_ENV });
    // 65536 differs from the server's own 131072, so an overwritten value would show.
    expect(withServerEnv({ [name]: '65536' })[name]).toBe('65536');
  });
});
