// The photo ports as the app installs them at start-up. The adapters behind
// them (gallery or file input, canvas resizer, uploader) load with the first
// use, or with the evidence screen, which brings them along, so none of their
// code weighs on the first screen.
import type { PhotoPorts } from './photo-adapters';

let adapters: PhotoPorts | undefined;
let loading: Promise<PhotoPorts> | undefined;

const load = () => (loading ??= import('./photo-adapters').then((m) => (adapters = m.photoAdapters())));

export function photoPorts(): PhotoPorts {
  return {
    picker: { pick: (limit) => load().then((a) => a.picker.pick(limit)) },
    resizer: {
      resize: (request) => load().then((a) => a.resizer.resize(request)),
      // Only ever asked for a copy the resizer has written, so the adapters are there by then.
      displayUrl: (path) => adapters?.resizer.displayUrl(path) ?? '',
    },
    uploader: { upload: (request, onProgress) => load().then((a) => a.uploader.upload(request, onProgress)) },
  };
}
