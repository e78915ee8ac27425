// Which photo store the server uses, from the environment:
// TALLYRA_PHOTO_STORE unset: the local folder (data folder's media/);
// TALLYRA_PHOTO_STORE=s3://BUCKET/PREFIX: an S3-compatible object store at
// TALLYRA_S3_ENDPOINT (http[s]://host[:port]), with TALLYRA_S3_ACCESS_KEY,
// TALLYRA_S3_SECRET_KEY and TALLYRA_S3_REGION (default us-east-1). A bad value
// stops the start with one line that names the variable (never the keys' values).
import { LocalPhotoStore } from './local-photo-store';
import type { PhotoStore } from './photo-store';
import type { S3Location } from './s3-photo-store';

type Env = Record<string, string | undefined>;

// Bucket names as S3 allows them: 3 to 63 lowercase letters, digits, dots and hyphens.
const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const PREFIX = /^[A-Za-z0-9!_.*'()/-]*$/;

export function s3LocationFrom(env: Env): S3Location | null {
  const raw = env.TALLYRA_PHOTO_STORE?.trim();
  if (!raw) return null;
  const m = /^s3:\/\/([^/]+)(?:\/(.*))?$/.exec(raw);
  const prefix = (m?.[2] ?? '').replace(/^\/+|\/+$/g, '');
  if (!m || !BUCKET.test(m[1]) || m[1].includes('..') || !PREFIX.test(prefix) || prefix.includes('//')) {
    throw new Error(
      `TALLYRA_PHOTO_STORE must be s3://BUCKET/PREFIX (a bucket name of 3 to 63 lowercase letters, digits, dots or hyphens), not "${raw}"`,
    );
  }
  let endpoint: URL;
  try {
    endpoint = new URL(env.TALLYRA_S3_ENDPOINT ?? '');
  } catch {
    throw new Error(
      `TALLYRA_S3_ENDPOINT must be the object store's address, http[s]://host[:port], not "${env.TALLYRA_S3_ENDPOINT ?? ''}"`,
    );
  }
  if (!['http:', 'https:'].includes(endpoint.protocol) || (endpoint.pathname !== '/' && endpoint.pathname !== '') || endpoint.search) {
    throw new Error(`TALLYRA_S3_ENDPOINT must be the object store's address, http[s]://host[:port], not "${env.TALLYRA_S3_ENDPOINT}"`);
  }
  for (const name of ['TALLYRA_S3_ACCESS_KEY', 'TALLYRA_S3_SECRET_KEY']) {
    if (!env[name]) throw new Error(`${name} must be set with TALLYRA_PHOTO_STORE`);
  }
  const region = env.TALLYRA_S3_REGION?.trim() || 'us-east-1';
  if (!/^[a-z0-9-]{2,32}$/.test(region)) throw new Error(`TALLYRA_S3_REGION must be a region name such as us-east-1, not "${region}"`);
  return {
    endpoint,
    region,
    accessKey: env.TALLYRA_S3_ACCESS_KEY!,
    secretKey: env.TALLYRA_S3_SECRET_KEY!,
    bucket: m[1],
    prefix: prefix ? `${prefix}/` : '',
  };
}

/** The store named (the local folder for null), checked: an S3 bucket must exist and answer. */
export async function openPhotoStore(s3: S3Location | null, mediaDir: string): Promise<PhotoStore> {
  if (!s3) return new LocalPhotoStore(mediaDir);
  // The S3 client and what it brings take about 20 MB; a server on the local
  // folder never loads them.
  const { S3PhotoStore } = await import('./s3-photo-store');
  const store = new S3PhotoStore(s3);
  await store.check();
  return store;
}
