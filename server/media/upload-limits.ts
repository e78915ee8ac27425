// How much the uploads may take:
// TALLYRA_MAX_UPLOADS         uploads taken at once (default 300); the next
//                             gets 503 with Retry-After. Each holds a connection,
//                             a staged file and some 100 KB of buffers.
// TALLYRA_MAX_PHOTO_VERSIONS  photos one station may store for one action code
//                             (default 10): replaced photos are kept, so this
//                             bounds what one station id can store (about 80
//                             photos); past it 429, and nothing is deleted.
import { checkedNumber } from '../runtime/checked-number';

export interface UploadLimits {
  maxConcurrent: number;
  maxVersions: number;
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = { maxConcurrent: 300, maxVersions: 10 };

export function uploadLimitsFrom(env: Record<string, string | undefined>): UploadLimits {
  return {
    maxConcurrent: checkedNumber(env, 'TALLYRA_MAX_UPLOADS', {
      min: 1,
      max: 100_000,
      fallback: DEFAULT_UPLOAD_LIMITS.maxConcurrent,
      integer: true,
    }),
    maxVersions: checkedNumber(env, 'TALLYRA_MAX_PHOTO_VERSIONS', {
      min: 1,
      max: 1000,
      fallback: DEFAULT_UPLOAD_LIMITS.maxVersions,
      integer: true,
    }),
  };
}
