// The addresses beside the six data operations: the photo upload, the stored
// pictures under `media_url`, and the app's page in the store. Each joins its
// parts without escaping, the way the server and the store read them.
import { shown } from './reply';
import type { Settings } from './settings';
import type { UploadRequest } from '../../ports/definitions';

/** Every photo goes up under this one name; the server tells them apart by "act". */
export const UPLOAD_FILE_NAME = 'bukti.jpg';

/** The one upload request of an evidence photo: the form holds the file name and the file, and nothing else. */
export function uploadRequest(s: Settings, act: string, idTps: unknown, filePath: string): UploadRequest {
  return {
    url: s.upload_url + '?act=' + act + '&id=' + String(idTps),
    filePath,
    fileKey: 'file',
    fileName: UPLOAD_FILE_NAME,
    mimeType: 'image/jpeg',
    params: { fileName: UPLOAD_FILE_NAME },
  };
}

/** A stored evidence photo, by the file name its station record gives. */
export const evidencePhotoUrl = (s: Settings, fileName: unknown) => s.media_url + 'uploads/bukti/' + shown(fileName);

/** A candidate pair's picture, by the file name its candidate record gives. */
export const candidatePictureUrl = (s: Settings, fileName: unknown) => s.media_url + 'uploads/calon/' + shown(fileName);

/** The app's page in the phone's app store. */
export const storePageUrl = (s: Settings) => `market://details?id=${s.store_app_id}`;
