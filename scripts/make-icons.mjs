// Draws the app's icons from its own logo: the installable web app's icons in
// public/icons/, and the Android launcher icons and launch pictures in android/.
// Run: node scripts/make-icons.mjs
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { drawLogo, encodePng } from './make-logo.mjs';

const WHITE = [255, 255, 255];

/** Makes the pixels outside a rounded square (radius as a share of the side) or a circle transparent. */
function cutOut(px, N, { radius }) {
  const r = radius * N;
  for (let y = 0; y < N; y++) {
    for (let x = 0; x < N; x++) {
      const dx = Math.max(r - x - 0.5, 0, x + 0.5 - (N - r));
      const dy = Math.max(r - y - 0.5, 0, y + 0.5 - (N - r));
      if (dx * dx + dy * dy > r * r) px[(y * N + x) * 4 + 3] = 0;
    }
  }
  return px;
}

function write(path, W, H, px) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, encodePng(W, H, px));
  console.log(`wrote ${path} (${W}x${H})`);
}

// The logo's farthest corner lies 0.483 of its scale from the centre, so a
// scale of 0.8 keeps it inside the central circle that every mask leaves whole.
const square = (N, opts) => drawLogo(N, N, { background: WHITE, ...opts });
write('public/icons/icon-192.png', 192, 192, cutOut(square(192, { scale: 1.1 }), 192, { radius: 0.18 }));
write('public/icons/icon-512.png', 512, 512, cutOut(square(512, { scale: 1.1 }), 512, { radius: 0.18 }));
write('public/icons/icon-maskable-512.png', 512, 512, square(512, { scale: 0.8 }));
write('public/icons/apple-touch-icon.png', 180, 180, square(180, { scale: 1.1 }));

const res = 'android/app/src/main/res';
if (existsSync(res)) {
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [name, k] of Object.entries(densities)) {
    const n = Math.round(48 * k);
    const fg = Math.round(108 * k);
    write(`${res}/mipmap-${name}/ic_launcher.png`, n, n, cutOut(square(n, { scale: 1.1 }), n, { radius: 0.18 }));
    write(`${res}/mipmap-${name}/ic_launcher_round.png`, n, n, cutOut(square(n, { scale: 0.95 }), n, { radius: 0.5 }));
    // Adaptive icon foreground: the launcher shows only the middle 66 of 108 units.
    write(`${res}/mipmap-${name}/ic_launcher_foreground.png`, fg, fg, drawLogo(fg, fg, { scale: 0.6 }));
  }
  const splash = (path, W, H) => write(path, W, H, drawLogo(W, H, { background: WHITE, scale: 0.55 }));
  splash(`${res}/drawable/splash.png`, 480, 320);
  const sizes = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
  for (const [name, [w, h]] of Object.entries(sizes)) {
    splash(`${res}/drawable-port-${name}/splash.png`, w, h);
    splash(`${res}/drawable-land-${name}/splash.png`, h, w);
  }
}
