// Where rules and texts live: the domain stands on its own (it imports other
// domain modules and the data model's types, nothing of the layers above it),
// and every text sent to a witness comes from the one catalogue in texts/.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SERVER = 'server';
const DATA_MODEL = resolve(SERVER, 'repo', 'definitions');
const sources = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' ? [] : sources(path);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [path] : [];
  });
const imports = (file: string) => [...readFileSync(file, 'utf8').matchAll(/from '(\.[^']+)'/g)].map((m) => resolve(dirname(file), m[1]));

describe('the server layers', () => {
  it('keeps the domain free of imports from the layers above it', () => {
    const outside = sources(join(SERVER, 'domain')).flatMap((file) =>
      imports(file)
        .filter((target) => !relative(resolve(SERVER, 'domain'), target).match(/^[^.]/) && target !== DATA_MODEL)
        .map((target) => `${file} imports ${relative('.', target)}`),
    );
    expect(outside).toEqual([]);
  });

  it('sends witnesses only texts of the catalogue', () => {
    const written = sources(SERVER)
      .filter((file) => !file.startsWith(join(SERVER, 'texts')) && !file.startsWith(join(SERVER, 'seed')))
      .flatMap((file) =>
        readFileSync(file, 'utf8')
          .split('\n')
          .map((line, i) => ({ line, at: `${file}:${i + 1}` }))
          .filter(({ line }) => /\b(message|pesan|alert|info|log_out)\s*:\s*['"`]/.test(line))
          .map(({ at }) => at),
      );
    expect(written).toEqual([]);
  });
});
