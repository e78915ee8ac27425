// Where the resizer keeps its copies: a folder that outlives the screen, from
// which the uploader sends a copy and a picture element shows it.

export interface PhotoFolder {
  /** Stores a JPEG under a new path in the named folder; completes with that path. */
  write(folderName: string, jpeg: Blob): Promise<string>;
  /** An address a picture element can show the copy from. */
  displayUrl(path: string): string;
}

/** A fresh, unguessable name. */
export function freshName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A fresh, unguessable file path inside the folder. */
export const newPhotoPath = (folderName: string): string => `${folderName}/${freshName()}.jpg`;
