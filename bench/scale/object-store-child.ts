// The count night's object store: s3rver (the S3 protocol served from a local
// folder, one Node process) in a child process of its own, so that neither it
// nor the load it takes shares an event loop with the witnesses' replay. It is
// a test server, far slower than a real object store: what it costs shows in
// the upload p99 and is said beside the figure.
import S3rver from 's3rver';

// The parent makes the folder and removes it at its teardown, also when this
// process had to be killed.
const directory = process.env.BENCH_S3_DIR!;
const s3 = new S3rver({
  port: 0,
  address: '127.0.0.1',
  silent: true,
  directory,
  configureBuckets: [{ name: process.env.BENCH_S3_BUCKET!, configs: [] }],
});
const { port } = await s3.run();
process.send?.({ type: 'ready', port });

// Every object was written before its PUT was answered; the close only ends
// connections, and keep-alive ones may not end at once.
const stop = async () => {
  await Promise.race([s3.close().catch(() => undefined), new Promise((r) => setTimeout(r, 1000))]);
  process.exit(0);
};
process.on('message', (m: { type?: string }) => void (m?.type === 'stop' && stop()));
process.on('disconnect', () => void stop());
