// The fsync of a folder after a rename into it, shared by the renames that
// come at the same time. A rename is on disk once a folder sync that began
// after it has ended; while one sync runs, every rename that arrives waits
// for the single next one, which begins when the running one ends. Under many
// concurrent uploads a process thus syncs a folder about once per disk
// round trip instead of once per photo.
import { open } from 'node:fs/promises';

type SyncOnce = (dir: string) => Promise<void>;

async function fsyncFolder(dir: string) {
  const folder = await open(dir, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

interface FolderState {
  running: Promise<void> | null;
  next: Promise<void> | null;
}

export class FolderSync {
  /** One entry per folder ever synced: the photo folders, a handful. */
  private readonly folders = new Map<string, FolderState>();

  constructor(private readonly syncOnce: SyncOnce = fsyncFolder) {}

  /** Resolves once a sync of the folder that began after this call has ended; rejects when that sync failed. */
  sync(dir: string): Promise<void> {
    let state = this.folders.get(dir);
    if (!state) this.folders.set(dir, (state = { running: null, next: null }));
    // A waiting sync begins after this call, even in the moment between the
    // running one's end and the waiting one's start.
    if (state.next) return state.next;
    const { running } = state;
    if (!running) return this.start(dir, state);
    const after = () => this.start(dir, state);
    return (state.next = running.then(after, after));
  }

  private start(dir: string, state: FolderState): Promise<void> {
    state.next = null;
    const run = this.syncOnce(dir).finally(() => {
      if (state.running === run) state.running = null;
    });
    state.running = run;
    return run;
  }
}

/** The one of the process: the photo folders are shared by every request. */
export const folderSync = new FolderSync();
