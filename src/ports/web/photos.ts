// The picker, resizer and uploader adapters, chosen for the platform.
import type { PickerPort, ResizerPort, UploaderPort } from '../definitions';

const notYet = () => Promise.reject(new Error('photo evidence is not available in this build yet'));

export function photoPorts(): { picker: PickerPort; resizer: ResizerPort; uploader: UploaderPort } {
  return { picker: { pick: notYet }, resizer: { resize: notYet }, uploader: { upload: notYet } };
}
