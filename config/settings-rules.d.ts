/**
 * Types the plain JavaScript settings module for TypeScript callers. settingsFault takes unknown
 * because it judges parsed JSON before its shape is certain. A new setting must be added both here
 * and to SETTING_RULES, which drives the checks at run time.
 */
export interface Settings {
  base_url: string;
  api_segment: string;
  key: string;
  iv: string;
  login_token: string;
  logout_token: string;
  info_token: string;
  tambah_salt: string;
  vote_salt_head: string;
  vote_salt_tail: string;
  upload_url: string;
  media_url: string;
  login_marker: string;
  store_app_id: string;
}
export declare const SETTING_RULES: Record<keyof Settings, { test(v: string): boolean; form: string }>;
export declare const SETTING_KEYS: (keyof Settings)[];
export declare function settingsFault(settings: unknown): string | null;
export declare function knownSettings(settings: Settings): Settings;
export declare function settingsPath(env?: Record<string, string | undefined>, root?: string): string;
export declare function loadSettings(path?: string): Settings;
