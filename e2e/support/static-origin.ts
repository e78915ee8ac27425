// The e2e build served as plain files from an origin of its own, so that a
// test can run the app against the reference server on another origin.
import { staticFileServer } from '../../server/testing/static-files';

export interface StaticOrigin {
  origin: string;
  close(): Promise<void>;
}

export async function serveBuild(root: string, origin: string): Promise<StaticOrigin> {
  const server = staticFileServer(root);
  const { hostname, port } = new URL(origin);
  await new Promise<void>((resolve) => server.listen(Number(port), hostname, resolve));
  return { origin, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}
