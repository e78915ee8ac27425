// Which benchmarks a command line names: by name, by figure number, or by group.
import type { Benchmark } from './figure';

export function select(all: Benchmark[], names: string[]): Benchmark[] {
  if (names.length === 0) return all;
  const chosen = new Set<Benchmark>();
  for (const raw of names) {
    const name = raw.toLowerCase();
    const hits = all.filter((b) => b.name === name || String(b.figure) === name || b.groups.includes(name));
    if (hits.length === 0) {
      const known = [...new Set(all.flatMap((b) => [b.name, ...b.groups]))].join(', ');
      throw new Error(`no benchmark called "${raw}"; known: ${known}, or a figure number 1 to ${all.length}`);
    }
    for (const b of hits) chosen.add(b);
  }
  return all.filter((b) => chosen.has(b));
}
