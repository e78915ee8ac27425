// The eight evidence slots in the order the witness fills them, with the
// labels the witness saw.
export const PHOTO_SLOTS = [
  ['CSatuPl', 'Model C1 Plano'],
  ['Calon1', 'Perolehan Calon 1'],
  ['Calon2', 'Perolehan Calon 2'],
  ['Calon3', 'Perolehan Calon 3'],
  ['Calon4', 'Perolehan Calon 4'],
  ['BadSuara', 'Suara Tidak Sah'],
  ['SuaraTot', 'Total Suara'],
  ['CSatu', 'Model C1'],
] as const;

export const photoLabel = (act: string | undefined, index: number) =>
  PHOTO_SLOTS.find(([code]) => code === act)?.[1] ?? (act ? String(act) : `Foto ${index + 1}`);

/** The stored photos in slot order; photos of unknown slots after them. */
export function inSlotOrder<T extends { act?: string }>(photos: readonly T[]): T[] {
  const rank = (p: T) => {
    const i = PHOTO_SLOTS.findIndex(([code]) => code === p.act);
    return i < 0 ? PHOTO_SLOTS.length : i;
  };
  return photos
    .map((p, i) => ({ p, i }))
    .sort((a, b) => rank(a.p) - rank(b.p) || a.i - b.i)
    .map((x) => x.p);
}
