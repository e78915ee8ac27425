// Whether a picture held in memory is a JPEG the server keeps (see domain/photo-check).
import { judgePhoto } from '../domain/photo-check';

export const isJpeg = (bytes: Uint8Array): boolean => judgePhoto(bytes, bytes.subarray(bytes.length - 2), true) === 'jpeg';
