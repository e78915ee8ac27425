// The eight evidence photos of a station, named by the action code that the
// app sends with each upload, and the station-record field that names the
// stored photo in the evidence screen's reply.

export const ACTION_CODES = ['CSatu', 'CSatuPl', 'Calon1', 'Calon2', 'Calon3', 'Calon4', 'BadSuara', 'SuaraTot'] as const;

export type ActionCode = (typeof ACTION_CODES)[number];

export const PHOTO_FIELD: Record<ActionCode, string> = {
  CSatuPl: 'gbrPlanoC1',
  Calon1: 'gbrCalon1',
  Calon2: 'gbrCalon2',
  Calon3: 'gbrCalon3',
  Calon4: 'gbrCalon4',
  BadSuara: 'gbrTdkSah',
  SuaraTot: 'gbrSuaraTotal',
  CSatu: 'gbrCSatu',
};

export const isActionCode = (value: unknown): value is ActionCode =>
  typeof value === 'string' && (ACTION_CODES as readonly string[]).includes(value);
