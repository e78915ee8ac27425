// The eight evidence slots, in the order the screen shows them, and the order
// in which their uploads start.

export type SlotName =
  'gmbrCSatuPl' | 'gmbrCalon1' | 'gmbrCalon2' | 'gmbrCalon3' | 'gmbrCalon4' | 'gmbrBadSuara' | 'gmbrSuaraTot' | 'gmbrCSatu';

export type PickOperation =
  'GambarCSatuPl' | 'GambarCalon1' | 'GambarCalon2' | 'GambarCalon3' | 'GambarCalon4' | 'GambarBadSuara' | 'GambarSuaraTot' | 'GambarCSatu';

export type ActionCode = 'CSatu' | 'CSatuPl' | 'Calon1' | 'Calon2' | 'Calon3' | 'Calon4' | 'BadSuara' | 'SuaraTot';

export interface EvidenceSlot {
  /** Shown above the slot's picture. */
  label: string;
  slot: SlotName;
  /** The screen's picking operation for this slot. */
  pick: PickOperation;
  /** Names the photo in the upload address. */
  act: ActionCode;
  /** Station-record field holding the file name of the stored photo. */
  field: string;
}

export const EVIDENCE_SLOTS: readonly EvidenceSlot[] = [
  { label: 'Model C1 Plano', slot: 'gmbrCSatuPl', pick: 'GambarCSatuPl', act: 'CSatuPl', field: 'gbrPlanoC1' },
  { label: 'Perolehan Calon 1', slot: 'gmbrCalon1', pick: 'GambarCalon1', act: 'Calon1', field: 'gbrCalon1' },
  { label: 'Perolehan Calon 2', slot: 'gmbrCalon2', pick: 'GambarCalon2', act: 'Calon2', field: 'gbrCalon2' },
  { label: 'Perolehan Calon 3', slot: 'gmbrCalon3', pick: 'GambarCalon3', act: 'Calon3', field: 'gbrCalon3' },
  { label: 'Perolehan Calon 4', slot: 'gmbrCalon4', pick: 'GambarCalon4', act: 'Calon4', field: 'gbrCalon4' },
  { label: 'Suara Tidak Sah', slot: 'gmbrBadSuara', pick: 'GambarBadSuara', act: 'BadSuara', field: 'gbrTdkSah' },
  { label: 'Total Suara', slot: 'gmbrSuaraTot', pick: 'GambarSuaraTot', act: 'SuaraTot', field: 'gbrSuaraTotal' },
  { label: 'Model C1', slot: 'gmbrCSatu', pick: 'GambarCSatu', act: 'CSatu', field: 'gbrCSatu' },
];

/** The uploads start in this order; "CSatu" carries the loading indicator. */
export const UPLOAD_ORDER: readonly ActionCode[] = ['CSatu', 'CSatuPl', 'Calon1', 'Calon2', 'Calon3', 'Calon4', 'BadSuara', 'SuaraTot'];

export const slotOf = (act: ActionCode): SlotName => EVIDENCE_SLOTS.find((s) => s.act === act)!.slot;
