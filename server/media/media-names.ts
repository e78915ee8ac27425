// Names of stored pictures: always of the server's own making, never the
// client's. Only names of exactly this form are ever served.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export const EVIDENCE_NAME = /^[0-9a-f]{32}\.jpg$/;
export const CANDIDATE_NAME = /^[0-9a-f]{32}\.(?:png|jpg)$/;

export const newPictureName = (ext: 'jpg' | 'png') => `${randomBytes(16).toString('hex')}.${ext}`;

export const evidenceDir = (mediaDir: string) => join(mediaDir, 'uploads', 'bukti');
export const candidateDir = (mediaDir: string) => join(mediaDir, 'uploads', 'calon');

export function ensureMediaFolders(mediaDir: string) {
  mkdirSync(evidenceDir(mediaDir), { recursive: true });
  mkdirSync(candidateDir(mediaDir), { recursive: true });
}
