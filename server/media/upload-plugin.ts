// uploadGambar: one evidence photo per request, named by its action code and
// the station's public id in the query. The photo is stored under a name of
// the server's own making, durably, and only then recorded and acknowledged.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Clock } from '../domain/clock';
import { isActionCode } from '../domain/action-codes';
import { PUBLIC_ID_FORM } from '../domain/public-id';
import type { ServerPaths } from '../exchange/paths';
import type { Repo } from '../repo/definitions';
import { REFUSALS } from '../texts/witness-texts';
import { writeDurably } from './durable-write';
import { isJpeg } from './jpeg-check';
import { evidenceDir, newPictureName } from './media-names';

export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;

interface UploadOptions {
  paths: ServerPaths;
  repo: Repo;
  mediaDir: string;
  clock: Clock;
}

const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ message });

export async function uploadPlugin(app: FastifyInstance, opts: UploadOptions) {
  const dir = evidenceDir(opts.mediaDir);
  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 8, fieldSize: 1024, parts: 10, headerPairs: 50 },
  });

  app.post(opts.paths.upload, async (request, reply) => {
    const { act, id } = request.query as Record<string, unknown>;
    if (!isActionCode(act)) return refuse(reply, 400, REFUSALS.unknownAct);
    const station = typeof id === 'string' && PUBLIC_ID_FORM.test(id) ? await opts.repo.stationByPublicId(id) : null;
    if (!station) return refuse(reply, 404, REFUSALS.unknownStation);
    if (station.progress < 1) return refuse(reply, 409, REFUSALS.tallyNotStored);
    if (!(await opts.repo.state()).photoStageOpen) return refuse(reply, 403, REFUSALS.uploadClosed);
    if (!request.isMultipart()) return refuse(reply, 415, REFUSALS.notMultipart);

    // The text field "fileName" and the part's own file name are the client's
    // and play no part: only the content of the part "file" counts.
    let photo: Buffer | null = null;
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file') photo = bytes;
      }
    }
    if (!photo) return refuse(reply, 400, REFUSALS.noPhoto);
    if (!isJpeg(photo)) return refuse(reply, 415, REFUSALS.notJpeg);

    const name = newPictureName('jpg');
    await writeDurably(dir, name, photo);
    await opts.repo.recordPhoto(station.id, act, name, photo.length, opts.clock.now());
    return reply.code(200).send({ status: 'ok' });
  });
}
