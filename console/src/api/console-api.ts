// The console's only way to the server: JSON requests to /console/api/ on the
// origin that served the page, with the session cookie. State-changing
// requests carry a JSON body (so the browser sends their Origin) and, when
// the server handed one out at sign-in, the CSRF token.
import { ApiError } from './messages';
import type { Account, AuditEntry, Flag, RegionLevel, Station, StationHit, Summary } from './types';

export const API_BASE = '/console/api/';

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export class ConsoleApi {
  private csrf: string | undefined;
  /** Called on every 401 but sign-in's own: the session is gone. */
  onSignedOut: () => void = () => {};

  constructor(private readonly fetchImpl: Fetch = (input, init) => fetch(input, init)) {}

  private async request<T>(method: string, path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' };
    const changes = method !== 'GET';
    if (changes) headers['content-type'] = 'application/json';
    if (changes && this.csrf) headers['x-csrf-token'] = this.csrf;
    let res: Response;
    try {
      res = await this.fetchImpl(API_BASE + path, {
        method,
        headers,
        credentials: 'same-origin',
        cache: 'no-store',
        body: changes ? JSON.stringify(body ?? {}) : undefined,
      });
    } catch {
      throw new ApiError(0);
    }
    if (!res.ok) {
      if (res.status === 401 && path !== 'session') this.onSignedOut();
      throw new ApiError(res.status);
    }
    if (res.status === 204) return undefined as T;
    try {
      return (await res.json()) as T;
    } catch {
      throw new ApiError(502);
    }
  }

  private remember(account: Account): Account {
    this.csrf = account?.csrf ?? this.csrf;
    return account;
  }

  async signIn(name: string, password: string): Promise<Account> {
    return this.remember(await this.request<Account>('POST', 'session', { name, password }));
  }

  /** The signed-in account, or null without a session. */
  async whoAmI(): Promise<Account | null> {
    try {
      return this.remember(await this.request<Account>('GET', 'session'));
    } catch (e) {
      if (e instanceof ApiError && e.status === 401) return null;
      throw e;
    }
  }

  async signOut(): Promise<void> {
    try {
      await this.request('DELETE', 'session');
    } finally {
      this.csrf = undefined;
    }
  }

  summary(): Promise<Summary> {
    return this.request('GET', 'summary');
  }

  regions(path: string[]): Promise<RegionLevel> {
    const query = path.length ? `?path=${encodeURIComponent(path.join('/'))}` : '';
    return this.request('GET', `regions${query}`);
  }

  async searchStations(text: string): Promise<StationHit[]> {
    const reply = await this.request<{ rows?: StationHit[]; stations?: StationHit[] } | StationHit[]>(
      'GET',
      `stations?q=${encodeURIComponent(text)}`,
    );
    return Array.isArray(reply) ? reply : (reply.rows ?? reply.stations ?? []);
  }

  station(idTps: string): Promise<Station> {
    return this.request('GET', `stations/${encodeURIComponent(idTps)}`);
  }

  review(idTps: string, verdict: 'sesuai' | 'bermasalah', reason: string): Promise<unknown> {
    return this.request('POST', `stations/${encodeURIComponent(idTps)}/reviews`, { verdict, reason });
  }

  /** The open flags, oldest first, after the flag `after` (the server's id) when given. */
  async openFlags(after?: number): Promise<Flag[]> {
    const reply = await this.request<{ flags?: Flag[]; rows?: Flag[] } | Flag[]>('GET', `flags?open=1${after ? `&after=${after}` : ''}`);
    return Array.isArray(reply) ? reply : (reply.flags ?? reply.rows ?? []);
  }

  /** The latest audit entries, newest first, before the entry `before` (the server's id) when given. */
  async audit(before?: number): Promise<AuditEntry[]> {
    const reply = await this.request<{ rows?: AuditEntry[]; entries?: AuditEntry[] } | AuditEntry[]>(
      'GET',
      `audit${before ? `?before=${before}` : ''}`,
    );
    return Array.isArray(reply) ? reply : (reply.rows ?? reply.entries ?? []);
  }
}

/** Where an export is downloaded from: a plain link, so the browser sends the cookie and saves the file. */
export const exportUrl = (file: 'stations.csv' | 'stations.xlsx' | 'regions.csv' | 'regions.xlsx' | 'audit.csv') =>
  `${API_BASE}exports/${file}`;
export const EVENTS_URL = `${API_BASE}events`;
