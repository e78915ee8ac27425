// Where the server answers: the path names of the settings' addresses. The
// host in the settings is the app's business; the server only needs the paths.
import type { Settings } from '../../config/settings-rules.js';

export type OperationName = 'doLogin' | 'logOut' | 'getDataInfo' | 'getDataTambah' | 'insertVote' | 'getDataTmbhgbr';

export interface ServerPaths {
  operation(name: OperationName): string;
  upload: string;
  /** Folder of the stored evidence photos, ending in "/". */
  evidence: string;
  /** Folder of the candidate pictures, ending in "/". */
  candidates: string;
}

export function serverPaths(s: Settings): ServerPaths {
  const base = new URL(s.base_url).pathname;
  const media = new URL(s.media_url).pathname;
  return {
    operation: (name) => `${base}${s.api_segment}/${name}`,
    upload: new URL(s.upload_url).pathname,
    evidence: `${media}uploads/bukti/`,
    candidates: `${media}uploads/calon/`,
  };
}
