// The documents of a folder laid out as published (contest root, then
// P/K/C/D/TPS.json), read one batch at a time so that a whole country's
// folder never sits in memory. Links are not followed; nothing outside the
// folder is read.
import { opendir, readFile, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { MAX_DOCUMENT_BYTES, type IncomingDocument } from './official-book';

async function* jsonFiles(dir: string, depth = 0): AsyncGenerator<string> {
  const entries: { name: string; dir: boolean }[] = [];
  for await (const e of await opendir(dir)) {
    if (e.isDirectory()) entries.push({ name: e.name, dir: true });
    else if (e.isFile() && e.name.endsWith('.json')) entries.push({ name: e.name, dir: false });
  }
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const e of entries) {
    if (e.dir) {
      if (depth < 4) yield* jsonFiles(join(dir, e.name), depth + 1);
    } else if (depth > 0) {
      // Files at the root are the contest's own documents (such as its candidate list).
      yield join(dir, e.name);
    }
  }
}

/** Batches of documents; a file too large to be a station's document comes with its fault instead of its bytes. */
export async function* folderDocuments(root: string, batchSize: number): AsyncGenerator<IncomingDocument[]> {
  let batch: IncomingDocument[] = [];
  for await (const file of jsonFiles(root)) {
    const path = relative(root, file).split(sep).join('/');
    const size = (await stat(file)).size;
    if (size > MAX_DOCUMENT_BYTES) {
      batch.push({ path, source: file, retrievedAt: Date.now(), bytes: Buffer.alloc(0), fault: `larger than ${MAX_DOCUMENT_BYTES} bytes` });
    } else {
      batch.push({ path, source: file, retrievedAt: Date.now(), bytes: await readFile(file) });
    }
    if (batch.length >= batchSize) {
      yield batch;
      batch = [];
    }
  }
  if (batch.length) yield batch;
}
