import type { Flag } from '../api/types';

export const FLAG_KINDS: Record<string, string> = {
  photo: 'Foto kembar',
  dpt: 'Melebihi DPT',
  dominant: 'Suara timpang',
  photos: 'Foto belum lengkap',
  takeovers: 'Banyak pengambilalihan',
  resmi: 'Beda dengan hasil resmi',
};

/** A flag's one line: its kind and the server's reason for it. */
export function flagLine(f: Flag): string {
  const kind = f.kind ? (FLAG_KINDS[f.kind] ?? f.kind) : '';
  const why = f.why ?? f.reason ?? '';
  return [kind, why].filter(Boolean).join(': ') || 'Peringatan';
}
