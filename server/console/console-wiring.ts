// Puts the console into a server: its API, its page, the flag worker, the
// fold of the counters and the live summary stream, all stopped with the server.
import type { FastifyInstance } from 'fastify';
import type { Clock } from '../domain/clock';
import type { PhotoStore } from '../media/photo-store';
import type { ConsoleRepo } from '../repo/console-repo';
import { consolePagePlugin } from './console-page';
import { consoleApiPlugin } from './console-plugin';
import { startWitnessCatchUp, type OfficialConsole } from '../official/official-console';
import { FlagWorker } from './flag-worker';
import { PeriodicTask } from './periodic-task';
import { PhotoHasher } from './photo-hash';
import { SummaryEvents } from './summary-events';

/** The bytes of a stored evidence photo, or null when it cannot be read now. */
async function readPicture(photos: PhotoStore, name: string): Promise<Buffer | null> {
  try {
    const picture = await photos.get('bukti', name);
    if (!picture) return null;
    const chunks: Buffer[] = [];
    for await (const chunk of picture.body) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  } catch {
    return null;
  }
}

export interface ConsoleWiring {
  store: ConsoleRepo;
  clock: Clock;
  /** Where the evidence photos are kept. */
  photos: PhotoStore;
  wwwDir?: string;
  /** false: no background flag worker nor fold of the counters (tests run them by hand). */
  flagWorker?: boolean;
  /** The official results, when the console shows them. */
  official?: OfficialConsole;
}

export interface ConsoleParts {
  store: ConsoleRepo;
  worker: FlagWorker;
  /** Folds the rows of differences that tallies, photos and sign-ins leave into the counters; folds of
   * several processes take turns in the store, so each row is folded once. */
  folder: PeriodicTask<number>;
  events: SummaryEvents;
}

export function registerConsole(app: FastifyInstance, w: ConsoleWiring): ConsoleParts {
  const events = new SummaryEvents((node) => (node < 0 ? Promise.resolve(0) : w.store.counters.version(node)));
  const hasher = new PhotoHasher();
  const worker = new FlagWorker({
    flags: w.store.flags,
    stations: w.store.stations,
    hasher,
    clock: w.clock,
    readPhoto: (name) => readPicture(w.photos, name),
    onError: (err) => app.log.error({ err }, 'flag worker failed'),
  });
  const folder = new PeriodicTask(
    () => w.store.deltas.fold(),
    (err) => app.log.error({ err }, 'counter fold failed'),
  );
  app.register(consoleApiPlugin, { store: w.store, events, clock: w.clock, photos: w.photos, official: w.official });
  app.register(consolePagePlugin, { wwwDir: w.wwwDir });
  const catchUp = w.official && w.flagWorker !== false ? startWitnessCatchUp(w.official, w.store, () => w.clock.now()) : null;
  app.addHook('onReady', async () => {
    if (w.flagWorker !== false) {
      worker.start();
      folder.start();
    }
  });
  app.addHook('onClose', async () => catchUp?.stop());
  app.addHook('preClose', async () => events.close());
  app.addHook('onClose', async () => {
    await worker.stop();
    await folder.stop();
  });
  return { store: w.store, worker, folder, events };
}
