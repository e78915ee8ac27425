// Where the resizer keeps its copies: a folder that outlives the screen, from
// which the uploader reads a copy and a picture element shows it.

export interface PhotoFolder {
  /** Stores a JPEG under a new name in the named folder; completes with its path. */
  write(folderName: string, jpeg: Blob): Promise<string>;
  /** The bytes stored at a path that `write` gave. */
  read(path: string): Promise<Blob>;
  /** An address a picture element can show the copy from. */
  displayUrl(path: string): string;
}

/** A fresh, unguessable file path inside the folder. */
export function newPhotoPath(folderName: string): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const name = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${folderName}/${name}.jpg`;
}
