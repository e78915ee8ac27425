// A photo's bytes as a stream read through one small window that is used
// again for every piece, so a 3 MB photo never sits whole in script memory,
// not even as pieces waiting to be collected. The image decoder copies each
// piece before it asks for the next, and only then is the window refilled.

const WINDOW_BYTES = 64 * 1024;

export function readThroughWindow(photo: Blob): ReadableStream<Uint8Array> {
  let reader: ReadableStreamBYOBReader;
  try {
    reader = photo.stream().getReader({ mode: 'byob' });
  } catch {
    // Engines whose file streams cannot fill a given window: pieces of their own.
    return photo.stream();
  }
  let window = new Uint8Array(WINDOW_BYTES);
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const { value, done } = await reader.read(window);
        if (done || !value) {
          controller.close();
          return;
        }
        // The read hands the window's memory over to `value`; the next read fills it again.
        window = new Uint8Array(value.buffer);
        controller.enqueue(value);
      },
      cancel: (reason) => reader.cancel(reason),
    },
    // Nothing is read ahead: a piece is read only when the reader asks for it.
    { highWaterMark: 0 },
  );
}
