// The copies' folder in a browser: IndexedDB, keyed by the copy's path, so a
// copy outlives the screen that made it. Pictures show from object addresses.
import { createStore, get, set, type UseStore } from 'idb-keyval';
import { newPhotoPath, type PhotoFolder } from '../shared/resizer-folder';

export class BrowserPhotoFolder implements PhotoFolder {
  private db?: UseStore;
  private readonly shown = new Map<string, string>();
  /** Copies the browser would not store (private windows, say); they last as long as the page. */
  private readonly inMemory = new Map<string, Blob>();

  private store(): UseStore {
    this.db ??= createStore('tallyra-photos', 'files');
    return this.db;
  }

  async write(folderName: string, jpeg: Blob): Promise<string> {
    const path = newPhotoPath(folderName);
    try {
      // Stored as bytes: some engines cannot keep a Blob in IndexedDB.
      await set(path, await jpeg.arrayBuffer(), this.store());
    } catch {
      this.inMemory.set(path, jpeg);
    }
    this.shown.set(path, URL.createObjectURL(jpeg));
    return path;
  }

  /** The bytes stored at a path that `write` gave, for the uploader. */
  async read(path: string): Promise<Blob> {
    const kept = this.inMemory.get(path);
    if (kept) return kept;
    const bytes = await get<ArrayBuffer>(path, this.store());
    if (!bytes) throw new Error(`no photo stored at ${path}`);
    return new Blob([bytes], { type: 'image/jpeg' });
  }

  displayUrl(path: string): string {
    return this.shown.get(path) ?? '';
  }
}
