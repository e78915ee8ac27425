// A station's public id: 128 random bits as lowercase hex. The photo upload
// carries nothing else that proves who sends it, so it must not be guessable.
import { randomBytes } from 'node:crypto';

export const newPublicId = () => randomBytes(16).toString('hex');

export const PUBLIC_ID_FORM = /^[0-9a-f]{32}$/;
