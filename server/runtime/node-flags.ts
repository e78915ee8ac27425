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
// young collection every few megabytes of upload bodies (runtime/young-collection).
export const SERVER_NODE_FLAGS: readonly string[] = ['--max-semi-space-size=8', '--expose-gc'];

/** `execArgv` with the server's flags added where it lacks them. */
export function withServerFlags(execArgv: readonly string[]): string[] {
  const name = (flag: string) => flag.split('=')[0];
  const present = new Set(execArgv.map(name));
  return [...execArgv, ...SERVER_NODE_FLAGS.filter((f) => !present.has(name(f)))];
}
