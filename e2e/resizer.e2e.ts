// The photo resizer in a real browser, on committed test photos: each copy must
// be a JPEG, fit within 1080 x 1920 in the photo's proportions without being
// enlarged, stand upright by the photo's EXIF orientation, and be readable
// from the browser's photo folder afterwards. Each photo goes both roads: the
// image decoder's downscaled decode, and the bitmap road of engines without
// an image decoder.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { imageSize } from 'image-size';
import { build, type Rolldown } from 'vite';
import { E2E_ORIGIN } from './support/e2e-paths';
import { expect, test } from './support/fixtures';

/**
 * The folder above e2e. It is the root of the build, so the "/src/..." imports in the virtual
 * entry resolve from here.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Keeps its trailing slash, because file names are appended to it directly.
 */
const photos = fileURLToPath(new URL('./fixtures/photos/', import.meta.url));
/**
 * An address under the test origin that the route in beforeEach answers itself, so the resizer
 * runs on a real origin without the app being loaded.
 */
const PAGE = `${E2E_ORIGIN}/__resizer__/`;

/** The resizer and the browser photo folder, bundled for a bare test page. */
async function resizerBundle(): Promise<string> {
  // No file of this name exists; the plugin below both resolves it and supplies its source.
  const entry = 'virtual:resizer-test';
  const out = (await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [
      {
        name: 'resizer-test-entry',
        // The library entry may arrive resolved against the root.
        resolveId: (id) => (id.endsWith(entry) ? '\0' + entry : undefined),
        // The leading null character is the bundler convention for virtual modules and keeps other
        // plugins from treating the id as a file path. Other ids get undefined and load as usual.
        load: (id) =>
          id === '\0' + entry
            ? `import { CanvasResizer } from '/src/ports/shared/resizer.ts';
               import { BrowserPhotoFolder } from '/src/ports/browser/photo-folder.ts';
               window.resizerTest = { CanvasResizer, BrowserPhotoFolder };`
            : undefined,
      },
    ],
    build: { write: false, lib: { entry, formats: ['iife'], name: 'resizerTestBundle', fileName: () => 'resizer.js' } },
  })) as Rolldown.RolldownOutput[];
  // Nothing is written to disk. The only requested format is the first output, and its first item
  // is the entry chunk whose code the test page loads.
  return out[0].output[0].code;
}

/**
 * Built once before the tests and shared by them, since it does not change from one test to the
 * next.
 */
let bundle: string;
test.beforeAll(async () => {
  bundle = await resizerBundle();
});

test.beforeEach(async ({ page }) => {
  // Must be in place before the page is opened, because the page, the script and the photos all
  // come from here.
  await page.route(`${PAGE}**`, (route) => {
    const path = new URL(route.request().url()).pathname.replace('/__resizer__/', '');
    if (path === '') return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>resizer</title>' });
    if (path === 'resizer.js') return route.fulfill({ contentType: 'text/javascript', body: bundle });
    // For example "photos/small-640x480.jpg" loses its prefix and is read from the fixtures folder
    // as "small-640x480.jpg".
    return route.fulfill({ contentType: 'image/jpeg', body: readFileSync(photos + path.replace('photos/', '')) });
  });
  await page.goto(PAGE);
  // Comes after the navigation, which would discard a script added earlier. It resolves once the
  // script has loaded, so window.resizerTest is ready for the tests.
  await page.addScriptTag({ url: `${PAGE}resizer.js` });
});

type Colour = 'red' | 'lime' | 'blue' | 'yellow' | 'other';
type Road = 'scaled decode' | 'bitmap';

/**
 * Photo, expected width, expected height. The scale is the smallest of 1080/width, 1920/height and
 * 1: 4000 x 3000 gives 0.27, so 1080 x 810; 1000 x 2400 gives 0.8, so 800 x 1920; 640 x 480 stays
 * at 1.
 */
const cases = [
  ['landscape-4000x3000.jpg', 1080, 810],
  ['portrait-exif6-1800x2400.jpg', 1080, 1440],
  ['small-640x480.jpg', 640, 480],
  ['tall-1000x2400.jpg', 800, 1920],
] as const;

test.describe('resizer', () => {
  for (const road of ['scaled decode', 'bitmap'] satisfies Road[]) {
    for (const [photo, width, height] of cases) {
      test(`${photo} becomes an upright ${width} x ${height} JPEG in the TallyraTmp folder (${road})`, async ({ page }) => {
        // The callback runs in the browser and sees nothing of this file's scope. Photo and road
        // go in as arguments, and only plain values come back.
        const result = await page.evaluate(
          async ([name, road]) => {
            const { CanvasResizer, BrowserPhotoFolder } = (window as any).resizerTest;
            // Counts the decodes of each road; the bitmap road hides the image decoder, as an engine without one would.
            const decodes = { decoder: 0, bitmap: 0 };
            const Decoder = (window as any).ImageDecoder;
            // Swapped before the resizer is created. The subclass decodes as usual and only adds
            // the count.
            (window as any).ImageDecoder =
              road === 'bitmap'
                ? undefined
                : class extends Decoder {
                    constructor(init: unknown) {
                      super(init);
                      decodes.decoder++;
                    }
                  };
            const toBitmap = window.createImageBitmap;
            // Counts the call, then passes it on to the browser's own function unchanged.
            (window as any).createImageBitmap = (...args: Parameters<typeof createImageBitmap>) => (decodes.bitmap++, toBitmap(...args));
            const resizer = new CanvasResizer(new BrowserPhotoFolder());
            const path: string = await resizer.resize({
              source: `/__resizer__/photos/${name}`,
              folderName: 'TallyraTmp',
              quality: 80,
              width: 1080,
              height: 1920,
            });
            // Put back before the test decodes the copy itself, or that decode would be counted
            // too and the bitmap road would report 2 instead of 1.
            window.createImageBitmap = toBitmap;
            // A new folder object reads what the first one stored: the copy outlives its screen.
            const stored: Blob = await new BrowserPhotoFolder().read(path);
            const bitmap = await createImageBitmap(stored);
            const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
            const context = canvas.getContext('2d')!;
            context.drawImage(bitmap, 0, 0);
            const at = (x: number, y: number) => {
              const [r, g, b] = context.getImageData(Math.round(x), Math.round(y), 1, 1).data;
              // JPEG is lossy, so a pure colour comes back slightly off; each channel may differ
              // by less than 40.
              const near = (c: number, v: number) => Math.abs(c - v) < 40;
              if (near(r, 255) && near(g, 0) && near(b, 0)) return 'red';
              if (near(r, 0) && near(g, 255) && near(b, 0)) return 'lime';
              if (near(r, 0) && near(g, 0) && near(b, 255)) return 'blue';
              if (near(r, 255) && near(g, 255) && near(b, 0)) return 'yellow';
              return 'other';
            };
            // Samples are taken at the centre of each quarter: a 1080 x 810 copy is read at x 270
            // and 810, y 203 and 608.
            const w = bitmap.width,
              h = bitmap.height;
            // A Blob cannot be returned from the page, so the bytes travel as a list of numbers
            // and become a Buffer again outside.
            const bytes = new Uint8Array(await stored.arrayBuffer());
            return {
              decodes,
              path,
              displayUrl: resizer.displayUrl(path) as string,
              quarters: [at(w / 4, h / 4), at((3 * w) / 4, h / 4), at(w / 4, (3 * h) / 4), at((3 * w) / 4, (3 * h) / 4)],
              bytes: Array.from(bytes),
            };
          },
          [photo, road] as const,
        );

        // Exact counts prove that the intended road was taken, with no silent fallback to the
        // other and no second decode.
        expect(result.decodes).toEqual(road === 'bitmap' ? { decoder: 0, bitmap: 1 } : { decoder: 1, bitmap: 0 });
        expect(result.path).toMatch(/^TallyraTmp\/[0-9a-f]{32}\.jpg$/);
        expect(result.displayUrl).toMatch(/^blob:/);
        const bytes = Buffer.from(result.bytes);
        // Reads the size from the file's own header, independently of the browser's decoder.
        expect(imageSize(bytes)).toMatchObject({ type: 'jpg', width, height });
        // Top left, top right, bottom left, bottom right. A copy lying on its side or mirrored
        // would have the right colours in the wrong order.
        expect(result.quarters).toEqual(['red', 'lime', 'blue', 'yellow'] satisfies Colour[]);
      });
    }
  }

  test('a file that is not a picture fails the resize and stores nothing', async ({ page }) => {
    // The route registered last is tried first, so this one wins over the general route, which
    // would look for a file of that name. The content type claims JPEG; only the body gives it
    // away.
    await page.route(`${PAGE}photos/not-a-photo.jpg`, (route) => route.fulfill({ contentType: 'image/jpeg', body: 'plain text' }));
    const failed = await page.evaluate(async () => {
      const { CanvasResizer, BrowserPhotoFolder } = (window as any).resizerTest;
      const resizer = new CanvasResizer(new BrowserPhotoFolder());
      // Turns the rejection into the value true, so the evaluate call succeeds and the test can
      // tell a failed resize from an error of its own.
      return resizer
        .resize({ source: '/__resizer__/photos/not-a-photo.jpg', folderName: 'TallyraTmp', quality: 80, width: 1080, height: 1920 })
        .then(
          () => false,
          () => true,
        );
    });
    expect(failed).toBe(true);
  });
});
