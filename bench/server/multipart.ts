// The body of one photo upload as the app's uploader sends it: a multipart form
// with the text field "fileName" and the file field "file", length known.
import { randomBytes } from 'node:crypto';

export function uploadForm(photo: Buffer): { body: Buffer; contentType: string } {
  const boundary = `----TallyraBench${randomBytes(12).toString('hex')}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="fileName"\r\n\r\nbukti.jpg\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="bukti.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { body: Buffer.concat([head, photo, tail]), contentType: `multipart/form-data; boundary=${boundary}` };
}
