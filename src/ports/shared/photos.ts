// The photo ports as the app installs them at start-up. The platform's adapters
// behind them (picker, resizer, uploader) load with the first use, or with the
// evidence screen, which asks for them, so none of their code weighs on the first screen.
import type { PickerPort, ResizerPort, UploaderPort } from '../definitions';

export interface PhotoPorts {
  picker: PickerPort;
  resizer: ResizerPort;
  uploader: UploaderPort;
}

let adapters: PhotoPorts | undefined;
let loading: Promise<PhotoPorts> | undefined;
let loader: (() => Promise<PhotoPorts>) | undefined;

/** Loads the adapters once; a load that failed (a weak signal, say) is tried again on the next use. */
const load = () =>
  (loading ??= (loader ?? (() => Promise.reject(new Error('no photo adapters installed'))))().then(
    (a) => (adapters = a),
    (failure: unknown) => {
      loading = undefined;
      throw failure;
    },
  ));

/** Starts loading the installed platform's photo adapters; does nothing before `photoPorts` was called. */
export function preloadPhotoAdapters(): void {
  if (loader) load().catch(() => undefined);
}

/** Ports that load the adapters from `loadAdapters` the first time they are needed. */
export function photoPorts(loadAdapters: () => Promise<PhotoPorts>): PhotoPorts {
  loader = loadAdapters;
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
