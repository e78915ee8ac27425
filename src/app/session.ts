// The session record in the key-value store, and the local sign-out.
import type { StoredValue } from '../ports/definitions';
import { settings } from '../providers/service/settings';
import { services } from './services';

export interface SessionRecord {
  /** The login marker text while signed in; the number 0 otherwise. */
  isLoggedin: string | number;
  /** The session token, as the sign-in reply gave it. */
  token: StoredValue;
  /** The station id, in the type the sign-in reply gave it. */
  idTps: StoredValue;
}

export type SessionKey = keyof SessionRecord;

/** Typed access to the three keys; writes and removals are issued without waiting. */
export const session = {
  get<K extends SessionKey>(key: K): Promise<SessionRecord[K] | undefined> {
    return services().store.get(key) as Promise<SessionRecord[K] | undefined>;
  },
  set<K extends SessionKey>(key: K, value: SessionRecord[K]): void {
    services().store.set(key, value);
  },
  remove(key: SessionKey): void {
    services().store.remove(key);
  },
};

/** True only for a text equal to the marker, character for character. */
export const isSignedIn = (value: unknown) => typeof value === 'string' && value === settings.login_marker;

/** Signs out on this phone: the record goes to signed out and sign-in becomes the root. */
export function logOutLokal(): void {
  session.set('isLoggedin', 0);
  session.remove('token');
  session.remove('idTps');
  services().nav.setRoot('LoginPage');
}
