// The origins whose pages may read the server's replies: the app as this
// server serves it, the addresses in the settings, and the origins under
// which the phone builds run the app.
import type { Settings } from '../../config/settings-rules.js';

export const APP_SHELL_ORIGINS = ['http://localhost', 'https://localhost', 'capacitor://localhost'];

export function allowedOrigins(s: Settings, served: string[] = []): Set<string> {
  const fromSettings = [s.base_url, s.upload_url, s.media_url].map((u) => new URL(u).origin);
  return new Set([...APP_SHELL_ORIGINS, ...fromSettings, ...served]);
}
