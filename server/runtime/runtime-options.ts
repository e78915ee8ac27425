// Where the server listens and keeps its data, from the command line and the
// environment: PORT, HOST, TALLYRA_DATA or --data DIR, TALLYRA_DATABASE_URL,
// TALLYRA_DB_POOL, TALLYRA_TZ, TALLYRA_WWW, LOG_LEVEL, TALLYRA_TRUST_PROXY,
// TALLYRA_CORS_ORIGINS, --workers N, and the limits of http/http-limits.ts,
// media/upload-limits.ts and media/photo-store-choice.ts.
import { join, resolve } from 'node:path';
import { httpLimitsFrom, type HttpLimits } from '../http/http-limits';
import { trustProxyFrom, type TrustProxy } from '../http/trust-proxy';
import { s3LocationFrom } from '../media/photo-store-choice';
import type { S3Location } from '../media/s3-photo-store';
import { uploadLimitsFrom, type UploadLimits } from '../media/upload-limits';
import { DEFAULT_POOL_SIZE } from '../repo/postgres-repo';

export interface RuntimeOptions {
  port: number;
  host: string;
  dataDir: string;
  mediaDir: string;
  wwwDir: string;
  databaseUrl?: string;
  /** The most PostgreSQL connections each process holds. */
  poolSize: number;
  /** How many server processes share the port. */
  workers: number;
  timeZone?: string;
  logLevel: string;
  trustProxy: TrustProxy;
  http: HttpLimits;
  uploads: UploadLimits;
  /** The object store for photos; null: the media folder. */
  photoStore: S3Location | null;
  /** Further origins whose pages may read the replies (a browser build served elsewhere). */
  corsOrigins: string[];
}

/** TALLYRA_CORS_ORIGINS: origins separated by commas, each a scheme, a host and an optional port. */
export function corsOrigins(value: string | undefined): string[] {
  const listed = (value ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const origin of listed) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    if (!parsed || parsed.origin !== origin) {
      throw new Error(`TALLYRA_CORS_ORIGINS must list origins such as https://saksi.example.id, separated by commas, not "${origin}"`);
    }
  }
  return listed;
}

export function argValue(argv: string[], name: string): string | undefined {
  const i = argv.indexOf(`--${name}`);
  if (i >= 0) return argv[i + 1];
  const joined = argv.find((a) => a.startsWith(`--${name}=`));
  return joined?.slice(name.length + 3);
}

export function runtimeOptions(argv: string[], env: Record<string, string | undefined>, cwd = process.cwd()): RuntimeOptions {
  const port = Number(env.PORT ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const dataDir = resolve(cwd, argValue(argv, 'data') ?? env.TALLYRA_DATA ?? 'data');
  const databaseUrl = env.TALLYRA_DATABASE_URL || undefined;
  const poolSize = wholeNumber(env.TALLYRA_DB_POOL, DEFAULT_POOL_SIZE, 2, 1000, 'TALLYRA_DB_POOL');
  const workers = wholeNumber(argValue(argv, 'workers'), 1, 1, 256, '--workers');
  if (databaseUrl && !env.TALLYRA_SECRET && !env.TALLYRA_SECRET_FILE) {
    throw new Error(
      'TALLYRA_SECRET must be set with TALLYRA_DATABASE_URL (64 hex digits, the same for every server process), or TALLYRA_SECRET_FILE',
    );
  }
  if (workers > 1 && !databaseUrl) {
    throw new Error('--workers above 1 needs TALLYRA_DATABASE_URL (PostgreSQL): the embedded SQLite file is written by one process');
  }
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir,
    mediaDir: join(dataDir, 'media'),
    wwwDir: resolve(cwd, env.TALLYRA_WWW || 'www'),
    databaseUrl,
    poolSize,
    workers,
    timeZone: env.TALLYRA_TZ || undefined,
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: trustProxyFrom(env.TALLYRA_TRUST_PROXY),
    http: httpLimitsFrom(env),
    uploads: uploadLimitsFrom(env),
    photoStore: s3LocationFrom(env),
    corsOrigins: corsOrigins(env.TALLYRA_CORS_ORIGINS),
  };
}

function wholeNumber(text: string | undefined, fallback: number, min: number, max: number, name: string): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  return n;
}
