// Serves stored evidence photos and candidate pictures under the media path.
// Only names of the server's own form are served: no listing, nothing else.
import type { FastifyInstance } from 'fastify';
import type { ServerPaths } from '../exchange/paths';
import { CANDIDATE_NAME, EVIDENCE_NAME, candidateDir, evidenceDir } from './media-names';

export async function mediaPlugin(app: FastifyInstance, opts: { paths: ServerPaths; mediaDir: string }) {
  const folders = [
    { path: opts.paths.evidence, dir: evidenceDir(opts.mediaDir), form: EVIDENCE_NAME },
    { path: opts.paths.candidates, dir: candidateDir(opts.mediaDir), form: CANDIDATE_NAME },
  ];
  for (const { path, dir, form } of folders) {
    app.get<{ Params: { name: string } }>(`${path}:name`, async (request, reply) => {
      const { name } = request.params;
      if (!form.test(name)) return reply.callNotFound();
      // Names are never reused, so a stored picture never changes.
      return reply.sendFile(name, dir, { maxAge: 365 * 24 * 3600 * 1000, immutable: true, dotfiles: 'deny' });
    });
  }
}
