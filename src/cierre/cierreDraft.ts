/**
 * `CierreDraft`: the unfinished close of one shift, kept in the key-value store under "cierre-draft-" and
 * the shift's id as JSON {countedTotal, notes}, both exactly as typed. Written only by "Guardar borrador y
 * salir", removed only by a close of that shift.
 */
import { kvGet, kvRemove, kvSet } from "../config/kv";

export interface CierreDraft {
  countedTotal: string;
  notes: string;
}

export const CIERRE_DRAFT_PREFIX = "cierre-draft-";

export const cierreDraftKey = (shiftId: string): string => `${CIERRE_DRAFT_PREFIX}${shiftId}`;

/** The stored fields that are texts; nothing for a missing draft or one that does not parse. */
export function readCierreDraft(shiftId: string): Partial<CierreDraft> {
  const stored = kvGet(cierreDraftKey(shiftId));
  if (stored === null) return {};
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return {};
  }
  if (typeof value !== "object" || value === null) return {};
  const { countedTotal, notes } = value as Record<string, unknown>;
  const draft: Partial<CierreDraft> = {};
  if (typeof countedTotal === "string") draft.countedTotal = countedTotal;
  if (typeof notes === "string") draft.notes = notes;
  return draft;
}

/** False when the device could not keep it. */
export function saveCierreDraft(shiftId: string, draft: CierreDraft): boolean {
  try {
    kvSet(cierreDraftKey(shiftId), JSON.stringify(draft));
    return true;
  } catch {
    return false;
  }
}

export function removeCierreDraft(shiftId: string): void {
  kvRemove(cierreDraftKey(shiftId));
}
