/*
 * Finds a branch's open shift and turns a shift row into its reply, with cents as pesos and times
 * as ISO text. Movement lists are queried afresh on each call, while the totals come from the
 * close's stored figures once it has them.
 */
import type { Db } from "../db";
import { toIso, toPesos } from "../domain";
import { cashDrawerMovements } from "../expenses/shiftExpenses";
import { inTimeOrder, shiftMovements } from "./movements";
import type { ShiftRow } from "./row";
import { shiftTotalsJson } from "./totals";

export type { ShiftRow } from "./row";

/**
 * Undefined when no shift is open; with no ORDER BY, the answer is only definite while a branch
 * has at most one open shift.
 */
export function openShiftRow(db: Db, locationId: string): ShiftRow | undefined {
  return db.prepare("SELECT * FROM shifts WHERE location_id = ? AND closed_at IS NULL").get(locationId) as
    | ShiftRow
    | undefined;
}

/** A shift as the API answers it (the `Shift` record the terminal reads). */
export function shiftJson(db: Db, row: ShiftRow) {
  // Drawer movements go first, so they precede the shift's own expenses recorded at the same time.
  // While the shift is open, the totals spread in last carry no sales fields and a null
  // `expectedCash`.
  return {
    id: row.id,
    isOpen: row.closed_at === null,
    openingFloat: toPesos(row.opening_float_cents),
    openedAt: toIso(row.opened_at),
    closedAt: toIso(row.closed_at),
    syncedAt: toIso(row.synced_at ?? null),
    closedSyncedAt: toIso(row.closed_synced_at ?? null),
    closingFloat: row.closing_float_cents === null ? null : toPesos(row.closing_float_cents),
    notes: row.notes === "" ? null : row.notes,
    employeeId: row.employee_id,
    employeeName: row.employee_name,
    locationId: row.location_id,
    expenses: inTimeOrder([
      ...cashDrawerMovements(db, row.id),
      ...shiftMovements(db, row.id, "expense"),
    ]) as unknown[],
    cashIns: shiftMovements(db, row.id, "cash_in") as unknown[],
    ...shiftTotalsJson(db, row),
  };
}
