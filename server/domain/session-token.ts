// Session tokens: 256 random bits for the app; the server keeps only their SHA-256.
import { createHash, randomBytes } from 'node:crypto';

export const newSessionToken = () => randomBytes(32).toString('hex');

export const tokenHash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');
