// A plain static file server on 127.0.0.1 for the cold start: the app and the
// bare page are served by the same code, uncompressed, with no caching.
import { staticFileServer } from '../../server/testing/static-files';
import { onTeardown } from '../core/teardown';

export async function serveFolder(root: string): Promise<string> {
  const server = staticFileServer(root, { 'cache-control': 'no-store' });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTeardown(() => new Promise<void>((resolve) => server.close(() => resolve())));
  server.unref();
  return `http://127.0.0.1:${(server.address() as { port: number }).port}`;
}
