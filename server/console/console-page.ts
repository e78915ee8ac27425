// The console's page at /console/: the built front end when there is one
// (<www>/console/), otherwise a short page that says how to build it.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

const NOT_BUILT = `<!doctype html><html lang="id"><meta charset="utf-8"><title>Konsol Tallyra</title>
<p>Konsol belum dibangun. Jalankan <code>npm run build</code>, lalu mulai ulang server.</p></html>`;

export async function consolePagePlugin(app: FastifyInstance, opts: { wwwDir?: string }) {
  const dir = opts.wwwDir ? join(opts.wwwDir, 'console') : null;
  app.get('/console', async (_request, reply) => reply.redirect('/console/'));
  app.get('/console/', async (_request, reply) => {
    if (dir && existsSync(join(dir, 'index.html'))) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', dir, { cacheControl: false });
    }
    return reply.code(503).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(NOT_BUILT);
  });
}
