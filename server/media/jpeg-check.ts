// Whether a picture held in memory is a JPEG the server keeps (see domain/photo-check).
import { walkBytes } from '../domain/jpeg-frame-walk';
import { photoVerdict } from '../domain/photo-check';

export const isJpeg = (bytes: Uint8Array): boolean => walkBytes(photoVerdict(bytes.length), bytes) === 'jpeg';
