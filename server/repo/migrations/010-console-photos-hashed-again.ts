// Every kept photo hash made again. The perceptual hash is now taken from the
// picture decoded straight to a small size (server/console/photo-hash.ts);
// the hashes kept before were taken from the whole picture, and for photos of
// forms the two can differ by a few bits, enough to miss a near-duplicate
// between a photo hashed before the upgrade and one hashed after. So each kept
// hash goes back to the flag queue, due at once, and the flag worker hashes its
// photo again; the flags it raises were raised once already and are not raised
// twice (console_flags keeps one per station and key), and a closed one stays
// closed.
import type { Migration } from './migration';

export const consolePhotosHashedAgain: Migration = {
  version: 10,
  name: 'console-photos-hashed-again',
  up: () => `INSERT INTO console_queue (kind, ref, due_at) SELECT 'photo', upload_id, 0 FROM console_photo_hashes;
DELETE FROM console_photo_hashes;`,
};
