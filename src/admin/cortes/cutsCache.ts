/**
 * The device's copy of the last cash-cut lists, so the history shows at once and stays readable without a
 * network. One copy per restaurant, tied to the branch it came from: a copy of another branch counts as none.
 */
import { kvGet, kvSet } from "../../config/kv";

export interface CutsCopy {
  shifts: unknown[];
  cuts: unknown[];
  /** When the lists were received, ms since the epoch; null when the copy does not say. */
  ts: number | null;
  locationId: string | null;
}

export function cutsCacheKey(restaurantId: string | null | undefined): string {
  return `tpv-cortes-cache-${restaurantId || "default"}`;
}

/** The copy for this branch, or null (none, unreadable, or another branch's). */
export function readCutsCache(key: string, locationId: string | null): CutsCopy | null {
  const text = kvGet(key);
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Record<string, unknown> | null;
    if (typeof value !== "object" || value === null) return null;
    const copyLocation = typeof value.locationId === "string" ? value.locationId : null;
    if (copyLocation !== (locationId ?? null)) return null;
    return {
      shifts: Array.isArray(value.shifts) ? value.shifts : [],
      cuts: Array.isArray(value.cuts) ? value.cuts : [],
      ts: typeof value.ts === "number" && Number.isFinite(value.ts) ? value.ts : null,
      locationId: copyLocation,
    };
  } catch {
    return null;
  }
}

/** Whether a copy of this branch exists. */
export function hasCutsCache(key: string, locationId: string | null): boolean {
  return readCutsCache(key, locationId) !== null;
}

/** Writes the copy; a failing write is ignored. */
export function writeCutsCache(key: string, copy: CutsCopy): void {
  try {
    kvSet(key, JSON.stringify(copy));
  } catch {
    // storage full or unavailable: the lists show all the same
  }
}
