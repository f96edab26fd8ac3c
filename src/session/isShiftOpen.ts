/**
 * Whether the branch's cash shift is open, and the device's cached answer to it.
 *
 * "tpv-shift-open" ("true" or "false") in the key-value store keeps the last answer, so a terminal without
 * network still knows where to go; a failed read never counts as "no shift" and leaves the flag alone.
 */
import { apiClient } from "../config/apiClient";
import { kvGet, kvSet } from "../config/kv";

export const SHIFT_OPEN_KEY = "tpv-shift-open";
export const ACTIVE_SHIFT_PATH = "/api/shifts/active";

/**
 * A reply of GET /api/shifts/active counts as open when its `isOpen` is true, or, with `isOpen` missing or
 * null, when it carries an `id`; an empty reply, and a shift marked closed, count as closed.
 */
export function isShiftOpen(reply: unknown): boolean {
  if (typeof reply !== "object" || reply === null) return false;
  const { isOpen, id } = reply as { isOpen?: unknown; id?: unknown };
  if (isOpen === undefined || isOpen === null) {
    return (typeof id === "string" && id !== "") || (typeof id === "number" && Number.isFinite(id));
  }
  return isOpen === true;
}

/** Asks the backend; raises when no answer arrives (the caller decides what a failure means). */
export async function fetchShiftOpen(): Promise<boolean> {
  const { data } = await apiClient.get<unknown>(ACTIVE_SHIFT_PATH);
  return isShiftOpen(data);
}

export function readShiftOpenFlag(): boolean {
  return kvGet(SHIFT_OPEN_KEY) === "true";
}

export function writeShiftOpenFlag(open: boolean): void {
  try {
    kvSet(SHIFT_OPEN_KEY, open ? "true" : "false");
  } catch {
    // A full store only costs the offline fallback; the route decided now stays right.
  }
}
