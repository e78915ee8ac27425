// Node flags every server process starts with: `npm start` and `npm run
// server` (package.json passes them to tsx), the processes of `--workers N`,
// and the servers that tests and benchmarks start as processes of their own.
//
// --max-semi-space-size: Node 24 lets V8's young generation grow to 64 MB a
// half (128 MB in all) on a machine with this much memory; Node 20 stopped at
// 16 MB. The server allocates little that lives, but each upload's network
// chunks are freed only when a young collection finds them dead, so a large
// young generation is both resident memory of its own and a long wait before
// the chunks of finished uploads are given back. With 8 MB a half, 300
// uploads of 8 MB at once peak 45 to 100 MB lower (most in later rounds, as
// the larger young generation's pages were touched), with upload times and
// the rate of small uploads unchanged. It cannot be set once V8 has started
// (v8.setFlagsFromString leaves the size alone), hence a start-up flag.
//
// --expose-gc: gives the server the `gc` function with which it asks for a
// young collection every few megabytes of upload bodies, and a full one every
// few tens of megabytes of an evidence pack (runtime/paced-collection).
export const SERVER_NODE_FLAGS: readonly string[] = ['--max-semi-space-size=8', '--expose-gc'];

/**
 * What every server process has in its environment, set where the Node flags
 * are (the package scripts add it before `tsx`).
 *
 * MALLOC_MMAP_THRESHOLD_: glibc serves an allocation of 128 KB or more from a
 * mapping of its own, given back to the system when it is freed. But the
 * first time such a mapping is freed, glibc raises that threshold to its size
 * and serves every later one from its heap, which it gives back only from the
 * top. An evidence pack reads photos in 256 KB chunks, thousands of them, freed
 * in whatever order the collector finds them, and the heap stayed at its
 * highest. Set, the threshold stays at 128 KB: a 1,000-station pack peaked at
 * 181 to 196 MB against 204 to 216 MB without it. Smaller allocations (a
 * body's network chunks, up to 64 KB) come from the heap as before; uploads
 * were as fast and as large with it as without.
 */
export const SERVER_ENV: Readonly<Record<string, string>> = { MALLOC_MMAP_THRESHOLD_: '131072' };

/** An environment with the server's settings added where it lacks them (an operator's own value stays). */
export function withServerEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const added: NodeJS.ProcessEnv = { ...env };
  for (const [name, value] of Object.entries(SERVER_ENV)) if (added[name] === undefined) added[name] = value;
  return added;
}

/** `execArgv` with the server's flags added where it lacks them. */
export function withServerFlags(execArgv: readonly string[]): string[] {
  const name = (flag: string) => flag.split('=')[0];
  const present = new Set(execArgv.map(name));
  return [...execArgv, ...SERVER_NODE_FLAGS.filter((f) => !present.has(name(f)))];
}
