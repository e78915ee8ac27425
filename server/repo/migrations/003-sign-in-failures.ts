// Failed sign-ins, counted in the database so that every server process sees
// the same counts (see domain/sign-in-limits.ts). A bucket holds the count of
// one fixed window and is deleted once that window has passed.
import type { Migration } from './migration';

export const signInFailures: Migration = {
  version: 3,
  name: 'sign-in-failures',
  up: ({ int64 }) => `
CREATE TABLE sign_in_failures (
  bucket TEXT PRIMARY KEY,
  window_no ${int64} NOT NULL,
  failures INTEGER NOT NULL,
  expires_at ${int64} NOT NULL
);
CREATE INDEX sign_in_failures_expiry ON sign_in_failures (expires_at);`,
};
