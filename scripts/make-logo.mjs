// Draws Tallyra's own logo (a ballot box with a tick) into a PNG, with nothing
// but node:zlib. Run: node scripts/make-logo.mjs OUT.png WIDTH HEIGHT
// The drawing and the PNG writer are shared with scripts/make-icons.mjs.
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * RGBA pixels of a W×H picture with the logo in the middle. `scale` shrinks the
 * logo against the shorter side (1 = as on the sign-in screen); `background`
 * fills the picture first (transparent when absent).
 */
export function drawLogo(W, H, { scale = 1, background } = {}) {
  const px = Buffer.alloc(W * H * 4);
  if (background) for (let i = 0; i < W * H; i++) px.set([...background, 255], i * 4);

  function put(x, y, [r, g, b, a = 255]) {
    if (x < 0 || y < 0 || x >= W || y >= H) return;
    const i = (y * W + x) * 4;
    const k = a / 255;
    px[i] = px[i] * (1 - k) + r * k;
    px[i + 1] = px[i + 1] * (1 - k) + g * k;
    px[i + 2] = px[i + 2] * (1 - k) + b * k;
    px[i + 3] = Math.max(px[i + 3], a);
  }

  const S = Math.min(W, H) * scale;
  const cx = W / 2;
  const cy = H / 2;
  const navy = [22, 58, 112];
  const red = [200, 32, 44];
  const white = [255, 255, 255];
  // Box body with rounded corners, a slot on top, a red band, and a white tick.
  const bw = S * 0.62,
    bh = S * 0.5,
    bx = cx - bw / 2,
    by = cy - bh / 2 + S * 0.08,
    rad = S * 0.06;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const dx = Math.max(bx + rad - x, 0, x - (bx + bw - rad));
      const dy = Math.max(by + rad - y, 0, y - (by + bh - rad));
      if (dx * dx + dy * dy <= rad * rad) put(x, y, y < by + bh * 0.22 ? red : navy);
      // the ballot sticking out of the slot
      if (x > cx - S * 0.16 && x < cx + S * 0.16 && y > by - S * 0.2 && y < by + 2) put(x, y, [245, 245, 240]);
      if (Math.abs(y - by) < S * 0.012 && Math.abs(x - cx) < S * 0.22) put(x, y, [10, 20, 40]);
    }
  }
  // tick: two thick strokes
  function stroke(x0, y0, x1, y1, t, c) {
    const n = Math.ceil(Math.hypot(x1 - x0, y1 - y0));
    for (let s = 0; s <= n; s++) {
      const x = x0 + ((x1 - x0) * s) / n,
        y = y0 + ((y1 - y0) * s) / n;
      for (let yy = -t; yy <= t; yy++)
        for (let xx = -t; xx <= t; xx++) if (xx * xx + yy * yy <= t * t) put(Math.round(x + xx), Math.round(y + yy), c);
    }
  }
  const t = Math.max(2, Math.round(S * 0.035));
  stroke(cx - S * 0.12, cy + S * 0.12, cx - S * 0.03, cy + S * 0.21, t, white);
  stroke(cx - S * 0.03, cy + S * 0.21, cx + S * 0.15, cy + S * 0.02, t, white);
  // ballot lines
  stroke(cx - S * 0.1, by - S * 0.13, cx + S * 0.1, by - S * 0.13, Math.max(1, t / 3), [150, 150, 150]);
  stroke(cx - S * 0.1, by - S * 0.07, cx + S * 0.05, by - S * 0.07, Math.max(1, t / 3), [150, 150, 150]);
  return px;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const c = Buffer.alloc(4);
  c.writeUInt32BE(crc(body));
  return Buffer.concat([len, body, c]);
};

/** An 8-bit RGBA PNG of the given pixels. */
export function encodePng(W, H, px) {
  const raw = Buffer.alloc((W * 4 + 1) * H);
  for (let y = 0; y < H; y++) px.copy(raw, y * (W * 4 + 1) + 1, y * W * 4, (y + 1) * W * 4);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(W, 0);
  ihdr.writeUInt32BE(H, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [out = 'public/assets/imgs/logo_login.png', w = '600', h = '360'] = process.argv.slice(2);
  const W = Number(w);
  const H = Number(h);
  writeFileSync(out, encodePng(W, H, drawLogo(W, H)));
  console.log(`wrote ${out} (${W}x${H})`);
}
