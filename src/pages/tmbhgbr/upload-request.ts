// The one upload request of an evidence photo: the address names the photo by
// its action code and the station by its id; the form holds the file name and
// the file, and nothing else.
import type { UploadRequest } from '../../ports/definitions';
import type { ActionCode } from './slots';

/** Every photo goes up under this one name; the server tells them apart by "act". */
export const UPLOAD_FILE_NAME = 'bukti.jpg';

export function uploadRequest(uploadUrl: string, act: ActionCode, idTps: unknown, filePath: string): UploadRequest {
  return {
    // Joined without escaping, the way the server reads them.
    url: uploadUrl + '?act=' + act + '&id=' + String(idTps),
    filePath,
    fileKey: 'file',
    fileName: UPLOAD_FILE_NAME,
    mimeType: 'image/jpeg',
    params: { fileName: UPLOAD_FILE_NAME },
  };
}
