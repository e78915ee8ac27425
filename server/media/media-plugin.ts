// Serves stored evidence photos and candidate pictures under the media path,
// streamed from the photo store. Only names of the server's own form are
// served: no listing, nothing else. A stored picture never changes (names
// are never reused), so it is cached for a year and revalidated by its tag.
import type { FastifyInstance } from 'fastify';
import type { ServerPaths } from '../exchange/paths';
import { CANDIDATE_NAME, EVIDENCE_NAME } from './media-names';
import { contentTypeOf, type PhotoStore, type PictureFolder } from './photo-store';

export const PICTURE_CACHE_CONTROL = 'public, max-age=31536000, immutable';

export async function mediaPlugin(app: FastifyInstance, opts: { paths: ServerPaths; photos: PhotoStore }) {
  const folders: { path: string; folder: PictureFolder; form: RegExp }[] = [
    { path: opts.paths.evidence, folder: 'bukti', form: EVIDENCE_NAME },
    { path: opts.paths.candidates, folder: 'calon', form: CANDIDATE_NAME },
  ];
  for (const { path, folder, form } of folders) {
    app.get<{ Params: { name: string } }>(`${path}:name`, async (request, reply) => {
      const { name } = request.params;
      if (!form.test(name)) return reply.callNotFound();
      const picture = await opts.photos.get(folder, name);
      if (!picture) return reply.callNotFound();
      reply
        .header('cache-control', PICTURE_CACHE_CONTROL)
        .header('last-modified', picture.lastModified.toUTCString())
        .header('etag', picture.etag)
        .header('x-content-type-options', 'nosniff');
      const known = request.headers['if-none-match'];
      if (known && known.split(',').some((t) => t.trim().replace(/^W\//, '') === picture.etag.replace(/^W\//, ''))) {
        picture.body.destroy();
        return reply.code(304).send();
      }
      return reply.type(contentTypeOf(name)).header('content-length', picture.size).send(picture.body);
    });
  }
}
