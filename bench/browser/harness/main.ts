// The page on which the photo figures run: the app's own resizer and uploader,
// and the npm library that the resizer is compared with, each called the way
// the evidence screen calls them.
import imageCompression from 'browser-image-compression';
import { shrinkToJpeg } from '../../../src/ports/shared/resizer-canvas';
import { fitWithin } from '../../../src/ports/shared/resizer-fit';
import { XhrUploader } from '../../../src/ports/browser/uploader-xhr';

const BOUNDS = { width: 1080, height: 1920 };
const QUALITY = 80;

const photos = new Map<string, Blob>();

async function load(url: string): Promise<Blob> {
  let blob = photos.get(url);
  if (!blob) {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
    blob = await res.blob();
    photos.set(url, blob);
  }
  return blob;
}

async function sizeOf(blob: Blob) {
  const bitmap = await createImageBitmap(blob);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

declare global {
  interface Window {
    benchLoad(url: string): Promise<number>;
    benchResize(which: 'app' | 'library', url: string): Promise<{ ms: number; bytes: number; width: number; height: number }>;
    benchUpload(o: { url: string; photos: string[]; id: string; acts: string[] }): Promise<{ ms: number; failed: number }>;
  }
}

window.benchLoad = async (url) => (await load(url)).size;

window.benchResize = async (which, url) => {
  const photo = await load(url);
  const fit = fitWithin(await sizeOf(photo), BOUNDS);
  const t0 = performance.now();
  const out =
    which === 'app'
      ? await shrinkToJpeg(photo, BOUNDS, QUALITY)
      : await imageCompression(new File([photo], 'photo.jpg', { type: 'image/jpeg' }), {
          // The same limits: the long side of the same fit, the same quality, JPEG out,
          // no size goal (which would make it compress again), on the page's own thread.
          maxWidthOrHeight: Math.max(fit.width, fit.height),
          initialQuality: QUALITY / 100,
          fileType: 'image/jpeg',
          maxSizeMB: Number.POSITIVE_INFINITY,
          useWebWorker: false,
        });
  const ms = performance.now() - t0;
  const size = await sizeOf(out);
  return { ms, bytes: out.size, ...size };
};

window.benchUpload = async ({ url, photos: urls, id, acts }) => {
  const blobs = new Map<string, Blob>();
  for (const u of urls) blobs.set(u, await load(u));
  const uploader = new XhrUploader(async (path) => blobs.get(path)!);
  let failed = 0;
  const t0 = performance.now();
  // All eight start together, as the evidence screen starts them.
  await Promise.all(
    acts.map((act, i) =>
      uploader
        .upload(
          {
            url: `${url}?act=${act}&id=${id}`,
            filePath: urls[i],
            fileKey: 'file',
            fileName: 'bukti.jpg',
            mimeType: 'image/jpeg',
            params: { fileName: 'bukti.jpg' },
          },
          () => {},
        )
        .catch(() => void failed++),
    ),
  );
  return { ms: performance.now() - t0, failed };
};
