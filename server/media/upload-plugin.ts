// The HTTP side of uploadGambar (the rules: operations/upload-photo.ts). The
// multipart body streams to the staging folder a bounded buffer at a time;
// at most `maxConcurrent` uploads are taken at once, and the next is told to
// come back later (503 with Retry-After) before its body is read.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { admitUpload, storeUpload, type UploadContext } from '../operations/upload-photo';
import type { ServerPaths } from '../exchange/paths';
import { clientGone } from '../http/fault-handlers';
import { MAX_STAGED_BYTES, Staging, type StagedFile } from './staging';
import { RETRY_AFTER_S, UPLOAD_ANSWERS, type UploadAnswer } from './upload-refusals';

export const MAX_PHOTO_BYTES = MAX_STAGED_BYTES;

export interface UploadOptions {
  paths: ServerPaths;
  ctx: UploadContext;
  mediaDir: string;
  maxConcurrent: number;
}

const answer = (reply: FastifyReply, cause: UploadAnswer) => {
  const { status, text } = UPLOAD_ANSWERS[cause];
  if (status === 503) reply.header('retry-after', String(RETRY_AFTER_S)).header('connection', 'close');
  return reply.code(status).send({ message: text });
};

export async function uploadPlugin(app: FastifyInstance, opts: UploadOptions) {
  const staging = new Staging(opts.mediaDir);
  let active = 0;

  await app.register(multipart, {
    throwFileSizeLimit: true,
    highWaterMark: 16 * 1024,
    fileHwm: 16 * 1024,
    limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 8, fieldSize: 1024, parts: 10, headerPairs: 50 },
  });

  const onRequest = async (request: FastifyRequest, reply: FastifyReply) => {
    if (active >= opts.maxConcurrent) return answer(reply, 'busy');
    active++;
    reply.raw.once('close', () => active--);
  };

  app.post(opts.paths.upload, { onRequest }, async (request, reply) => {
    const { act, id } = request.query as Record<string, unknown>;
    const admitted = await admitUpload(opts.ctx, act, id);
    if ('refused' in admitted) return answer(reply, admitted.refused);
    if (!request.isMultipart()) return answer(reply, 'not-multipart');

    // The text field "fileName" and the part's own file name are the client's
    // and play no part: only the content of the part "file" counts.
    let staged: StagedFile | null = null;
    let tooLarge = false;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'file' || staged) {
          part.file.resume();
          continue;
        }
        staged = await staging.write(part.file, opts.ctx.photos.keepsStagedFile);
        tooLarge = part.file.truncated;
      }
    } catch (err) {
      await (staged as StagedFile | null)?.discard();
      if (clientGone(request)) {
        request.log.info({ reason: (err as Error).message }, 'upload aborted by the client');
        return reply;
      }
      // The staging folder's own faults (a full disk) are the server's, not the client's.
      if ((err as NodeJS.ErrnoException).syscall) throw err;
      const status = (err as { statusCode?: number }).statusCode;
      return answer(reply, status === 413 ? 'too-large' : 'unreadable');
    }
    if (staged && tooLarge) {
      await staged.discard();
      return answer(reply, 'too-large');
    }
    if (!staged) return answer(reply, 'no-file');

    // The store consumes the staged file; it is left behind only by a fault.
    const result = await storeUpload(opts.ctx, admitted, staged).catch(async (e: unknown) => {
      await staged.discard();
      throw e;
    });
    if ('refused' in result) {
      if (result.fault) request.log.error({ err: result.fault }, 'photo store failed');
      return answer(reply, result.refused);
    }
    return reply.code(200).send({ status: 'ok' });
  });
}
