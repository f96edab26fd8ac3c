import { type EmployeeRecord, holdsRight } from "../auth";
import type { Db } from "../db";
import { RIGHTS } from "../rights";
import { type ShiftRow, shiftJson } from "./record";
import { salesJson, shiftTotalsCents } from "./totals";

/**
 * Blind closes. A branch's blind-close setting (`locations.blind_close`) is on unless the branch turns it
 * off; under it an employee other than OWNER, ADMIN or MANAGER counts the drawer without seeing the cash it
 * should hold, and the close keeps that figure until a supervisor's PIN reveals it.
 */

/** A branch that made no choice of its own closes blind. */
export const BLIND_CLOSE_DEFAULT = true;
/** Roles that always see the expected cash while closing. */
export const EXPECTED_CASH_ROLES: readonly string[] = RIGHTS.expectedCash.roles;

export function branchBlindClose(db: Db, locationId: string): boolean {
  const row = db.prepare("SELECT blind_close FROM locations WHERE id = ?").get(locationId) as
    | { blind_close: number }
    | undefined;
  return row ? row.blind_close === 1 : BLIND_CLOSE_DEFAULT;
}

/** Whether this employee closes this branch's shift blind. */
export function closesBlind(db: Db, locationId: string, employee: EmployeeRecord | null): boolean {
  if (!branchBlindClose(db, locationId)) return false;
  return !holdsRight(employee, RIGHTS.expectedCash);
}

/**
 * The open shift as the cash desk closing it sees it: the live sales that do not give away the drawer's
 * cash always; the cash sales, the total and the expected cash only to someone who may see them.
 */
export function currentShiftJson(db: Db, row: ShiftRow, viewer: EmployeeRecord | null) {
  const blindClose = closesBlind(db, row.location_id, viewer);
  const { totalCash, totalSales, expectedCash, ...others } = salesJson(shiftTotalsCents(db, row));
  return {
    ...shiftJson(db, row),
    ...others,
    ...(blindClose ? { expectedCash: null } : { totalCash, totalSales, expectedCash }),
    blindClose,
    canRevealExpected: !blindClose,
  };
}

/** A closed shift whose expected cash is still withheld. */
export function stillBlind(row: Pick<ShiftRow, "blind_close" | "revealed_at">): boolean {
  return row.blind_close === 1 && row.revealed_at === null;
}
