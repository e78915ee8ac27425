// Which proxies' X-Forwarded-For the server believes (TALLYRA_TRUST_PROXY):
// a hop count ("1": one proxy of one's own in front), or the proxies'
// addresses and CIDR ranges, comma-separated ("10.0.0.5, 10.1.0.0/16";
// "loopback", "linklocal" and "uniquelocal" name those ranges). Either way the
// header is read from the right: the client's address is the first one that
// no trusted proxy added, so whatever a client writes into the header itself
// stays to the left of it and is never taken. Unset: the header is ignored
// and the peer's address is the client's.
import { isIP } from 'node:net';

export type TrustProxy = false | number | string[];

const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (!family || rest.length) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d{1,3}$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

export function trustProxyFrom(raw: string | undefined): TrustProxy {
  if (raw === undefined || raw.trim() === '') return false;
  const value = raw.trim();
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops >= 1 && hops <= 10) return hops;
  } else {
    const entries = value.split(',').map((e) => e.trim());
    if (entries.every(isAddressOrRange)) return entries;
  }
  throw new Error(`TALLYRA_TRUST_PROXY must be a hop count from 1 to 10 or proxy addresses/CIDRs separated by commas, not "${raw}"`);
}

/**
 * In Fastify's form. A hop count becomes a function: the socket's peer and
 * the next hops-1 addresses from the right are proxies, the one after them
 * the client. It cannot tell a proxy from a client that reaches the server
 * directly, so name the proxies' addresses where anyone else can.
 */
export function fastifyTrustProxy(t: TrustProxy | undefined): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof t === 'number') return (_address, hop) => hop < t;
  return t || false;
}
