// Reading one station's published result document. The publisher's field
// names live here and nowhere else; fields we do not use are ignored, so a
// document with extra fields still reads.
export class DocumentFault extends Error {}

/** The administrative block, as far as the comparison needs it. */
export interface OfficialAdministration {
  valid: number | null;
  invalid: number | null;
  total: number | null;
  registered: number | null;
}

export interface OfficialDocument {
  /** Votes per official candidate code; null before any count. */
  chart: Map<string, number> | null;
  administration: OfficialAdministration | null;
  /** Photo addresses of the result form's pages; a missing page is null. Kept only as links, never fetched. */
  images: (string | null)[];
  /** The re-vote order, when one is recorded. */
  psu: string | null;
  /** The publisher's time of last change, "YYYY-MM-DD HH:MM:SS", or "" when absent. */
  ts: string;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const TS_FORM = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

function count(block: Record<string, unknown>, key: string): number | null {
  const v = block[key];
  if (v === undefined || v === null) return null;
  if (!isCount(v)) throw new DocumentFault(`administrasi.${key} must be a whole number of at least 0`);
  return v;
}

export function parseOfficialDocument(bytes: Buffer | string): OfficialDocument {
  let doc: unknown;
  try {
    doc = JSON.parse(typeof bytes === 'string' ? bytes : bytes.toString('utf8'));
  } catch {
    throw new DocumentFault('not valid JSON');
  }
  if (!isObject(doc)) throw new DocumentFault('not a JSON object');

  let chart: Map<string, number> | null = null;
  if (doc.chart !== null && doc.chart !== undefined) {
    if (!isObject(doc.chart)) throw new DocumentFault('chart must be an object');
    chart = new Map();
    for (const [code, votes] of Object.entries(doc.chart)) {
      // An empty slot: never votes.
      if (code === 'null' && votes === null) continue;
      if (!isCount(votes)) throw new DocumentFault(`chart["${code}"] must be a whole number of at least 0`);
      chart.set(code, votes);
    }
  }

  let administration: OfficialAdministration | null = null;
  if (doc.administrasi !== null && doc.administrasi !== undefined) {
    if (!isObject(doc.administrasi)) throw new DocumentFault('administrasi must be an object');
    const a = doc.administrasi;
    administration = {
      valid: count(a, 'suara_sah'),
      invalid: count(a, 'suara_tidak_sah'),
      total: count(a, 'suara_total'),
      registered: count(a, 'pemilih_dpt_j'),
    };
  }

  let images: (string | null)[] = [];
  if (doc.images !== null && doc.images !== undefined) {
    if (!Array.isArray(doc.images)) throw new DocumentFault('images must be a list');
    images = doc.images.map((u) => (typeof u === 'string' && /^https?:\/\//i.test(u) ? u : null));
  }

  const psu = typeof doc.psu === 'string' && doc.psu.trim() ? doc.psu.trim() : null;
  if (doc.psu !== null && doc.psu !== undefined && typeof doc.psu !== 'string') throw new DocumentFault('psu must be null or text');
  const ts = typeof doc.ts === 'string' && TS_FORM.test(doc.ts) ? doc.ts : '';
  return { chart, administration, images, psu, ts };
}
