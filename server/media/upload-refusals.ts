// The upload's answers other than success: one status and one text per cause,
// never anything that depends on the request beyond the cause.
import type { UploadRefusal } from '../operations/upload-photo';
import { REFUSALS } from '../texts/witness-texts';

export type UploadAnswer = UploadRefusal | 'not-multipart' | 'no-file' | 'too-large' | 'unreadable' | 'busy';

export const UPLOAD_ANSWERS: Record<UploadAnswer, { status: number; text: string }> = {
  'unknown-code': { status: 400, text: REFUSALS.unknownAct },
  'unknown-station': { status: 404, text: REFUSALS.unknownStation },
  'no-tally': { status: 409, text: REFUSALS.tallyNotStored },
  'stage-closed': { status: 403, text: REFUSALS.uploadClosed },
  'too-many-versions': { status: 429, text: REFUSALS.tooManyVersions },
  'not-multipart': { status: 415, text: REFUSALS.notMultipart },
  'no-file': { status: 400, text: REFUSALS.noPhoto },
  'too-large': { status: 413, text: REFUSALS.tooLarge },
  unreadable: { status: 400, text: REFUSALS.uploadUnreadable },
  'not-jpeg': { status: 415, text: REFUSALS.notJpeg },
  'too-many-pixels': { status: 415, text: REFUSALS.tooManyPixels },
  busy: { status: 503, text: REFUSALS.busy },
  'store-unavailable': { status: 503, text: REFUSALS.busy },
};

/** Seconds after which a phone told "busy" may try again. */
export const RETRY_AFTER_S = 30;
