// The count night's object store: s3rver (the S3 protocol served from a local
// folder, one Node process) in a child process of its own, so that neither it
// nor the load it takes shares an event loop with the witnesses' replay. It is
// a test server, far slower than a real object store: what it costs shows in
// the upload p99 and is said beside the figure.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';

const directory = mkdtempSync(join(tmpdir(), 'tallyra-bench-s3-'));
const s3 = new S3rver({
  port: 0,
  address: '127.0.0.1',
  silent: true,
  directory,
  configureBuckets: [{ name: process.env.BENCH_S3_BUCKET!, configs: [] }],
});
const { port } = await s3.run();
process.send?.({ type: 'ready', port });

const stop = async () => {
  await s3.close().catch(() => undefined);
  rmSync(directory, { recursive: true, force: true });
  process.exit(0);
};
process.on('message', (m: { type?: string }) => void (m?.type === 'stop' && stop()));
process.on('disconnect', () => void stop());
