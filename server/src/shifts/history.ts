import { type AuthContext, holdsRight } from "../auth";
import type { Db } from "../db";
import { RIGHTS } from "../rights";
import { type ShiftRow, shiftJson } from "./record";
import { salesJson, shiftTotalsCents } from "./totals";

/** As many shifts as the drivers' cuts list holds. */
export const SHIFT_HISTORY_LIMIT = 500;

/** Whoever always sees a blind close's expected cash: an administrator login, or a holder of that right. */
export function seesExpectedCash(auth: AuthContext): boolean {
  if (auth.principal.kind === "admin") return true;
  return holdsRight(auth.actor ?? null, RIGHTS.expectedCash);
}

/**
 * The branch's shifts for the cash-cut history, newest first: a closed one with the figures its close
 * stored (a blind close's expected cash only once revealed or for a reader who always sees it); the open
 * one with its live sales and no expected cash.
 */
export function shiftHistory(db: Db, locationId: string, auth: AuthContext) {
  const rows = db
    .prepare("SELECT * FROM shifts WHERE location_id = ? ORDER BY opened_at DESC, rowid DESC LIMIT ?")
    .all(locationId, SHIFT_HISTORY_LIMIT) as ShiftRow[];
  const always = seesExpectedCash(auth);
  return rows.map((row) => {
    const json = shiftJson(db, row);
    if (row.closed_at === null)
      return { ...json, ...salesJson(shiftTotalsCents(db, row)), expectedCash: null };
    if (json.expectedCash === null && always) {
      return { ...json, expectedCash: salesJson(shiftTotalsCents(db, row)).expectedCash };
    }
    return json;
  });
}
