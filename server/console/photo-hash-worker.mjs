// Worker thread of the photo hasher: decodes a JPEG and returns its
// perceptual hash (256-bit blockhash, hex), off the server's event loop.
import { parentPort } from 'node:worker_threads';
import { bmvbhash } from 'blockhash-core';
import jpeg from 'jpeg-js';

parentPort.on('message', ({ id, bytes }) => {
  try {
    const image = jpeg.decode(Buffer.from(bytes), { useTArray: true, maxResolutionInMP: 50, maxMemoryUsageInMB: 512 });
    parentPort.postMessage({ id, hash: bmvbhash(image, 16) });
  } catch {
    parentPort.postMessage({ id, hash: null });
  }
});
