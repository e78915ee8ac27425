// Plain TCP connections to a listening server, for tests of what slow, stalled
// or vanishing clients do to it.
import { connect, type Socket } from 'node:net';

export function openSocket(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Milliseconds until the server closes the connection, or null if it is still open after `ms`. */
export function closedWithin(socket: Socket, ms: number): Promise<number | null> {
  const started = Date.now();
  return new Promise((resolve) => {
    if (socket.destroyed || socket.readableEnded) return resolve(0);
    const timer = setTimeout(() => resolve(null), ms);
    const done = () => {
      clearTimeout(timer);
      resolve(Date.now() - started);
    };
    socket.once('close', done);
    socket.once('end', done);
    socket.on('error', () => undefined);
    socket.resume();
  });
}

/** Writes `text` one byte every `everyMs` until the socket closes. */
export function trickle(socket: Socket, text: string, everyMs = 50): void {
  let i = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || i >= text.length) return clearInterval(timer);
    socket.write(text[i++]);
  }, everyMs);
  socket.once('close', () => clearInterval(timer));
}

/** The head of a multipart upload request whose body is announced as `bodyLength` bytes. */
export function uploadHead(path: string, bodyLength: number, boundary = 'b'): string {
  return (
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
    `Content-Length: ${bodyLength}\r\n\r\n`
  );
}

export const filePartHead = (boundary = 'b') =>
  `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="bukti.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
