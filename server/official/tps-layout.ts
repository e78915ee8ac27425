// The published layout: CONTEST_ROOT/P/K/C/D/T.json, each code nesting the one
// before it (2, 4, 6, 10 and 13 digits). A station's official identity is its
// desa/kelurahan code (10 digits) and its TPS number (1 to 999).
export const DESA_CODE = /^\d{10}$/;
export const TPS_CODE = /^\d{13}$/;

export function tpsCodeOf(desaCode: string, tpsNumber: number): string {
  return `${desaCode}${String(tpsNumber).padStart(3, '0')}`;
}

/** The path of a station's document below the contest root, with forward slashes. */
export function documentPath(tpsCode: string): string {
  return `${tpsCode.slice(0, 2)}/${tpsCode.slice(0, 4)}/${tpsCode.slice(0, 6)}/${tpsCode.slice(0, 10)}/${tpsCode}.json`;
}

/** The TPS code named by a path below the contest root, or null when the path is not of the published form. */
export function tpsCodeOfPath(relativePath: string): string | null {
  const parts = relativePath.split(/[\\/]/);
  if (parts.length !== 5) return null;
  const [p, k, c, d, file] = parts;
  const t = file.replace(/\.json$/, '');
  if (!file.endsWith('.json') || !TPS_CODE.test(t)) return null;
  return documentPath(t) === [p, k, c, d, file].join('/') ? t : null;
}
