/*
 * Checks how the list of allowed origins is split and trimmed, and which entries stop the start
 * with an error.
 */
import { describe, expect, it } from 'vitest';
import { corsOrigins, runtimeOptions } from './runtime-options';

describe('TALLYRA_CORS_ORIGINS', () => {
  it('lists the origins given, and none when unset', () => {
    expect(corsOrigins(' https://saksi.example.id, http://127.0.0.1:8211 ,')).toEqual([
      'https://saksi.example.id',
      'http://127.0.0.1:8211',
    ]);
    expect(runtimeOptions([], {}).corsOrigins).toEqual([]);
  });

  // An entry must equal its own parsed origin: a trailing slash or a path makes it differ, and the
  // other two do not parse as URLs.
  it.each(['saksi.example.id', 'https://saksi.example.id/', 'https://saksi.example.id/app', '*'])(
    'refuses "%s" with a line naming the variable',
    (bad) => {
      expect(() => runtimeOptions([], { TALLYRA_CORS_ORIGINS: bad })).toThrow(/^TALLYRA_CORS_ORIGINS must list origins/);
    },
  );
});
