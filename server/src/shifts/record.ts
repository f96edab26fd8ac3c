import type { Db } from "../db";
import { toIso, toPesos } from "../domain";
import { cashDrawerMovements } from "../expenses/shiftExpenses";
import { inTimeOrder, shiftMovements } from "./movements";
import { shiftTotalsJson } from "./totals";

export interface ShiftRow {
  id: string;
  restaurant_id: string;
  location_id: string;
  employee_id: string | null;
  employee_name: string;
  device_id: string | null;
  opening_float_cents: number;
  opened_at: number;
  closed_at: number | null;
  closing_float_cents: number | null;
  notes: string;
  /** The close was blind (1): its expected cash is withheld until a supervisor reveals it. */
  blind_close: number;
  revealed_at: number | null;
  /** The figures stored by the close (null while open). */
  closed_cash_cents?: number | null;
  closed_card_cents?: number | null;
  closed_transfer_cents?: number | null;
  closed_courtesy_cents?: number | null;
  closed_sales_cents?: number | null;
  closed_orders_count?: number | null;
  closed_expenses_cents?: number | null;
  closed_cash_in_cents?: number | null;
  closed_expected_cash_cents?: number | null;
}

export function openShiftRow(db: Db, locationId: string): ShiftRow | undefined {
  return db.prepare("SELECT * FROM shifts WHERE location_id = ? AND closed_at IS NULL").get(locationId) as
    | ShiftRow
    | undefined;
}

/** A shift as the API answers it (the `Shift` record the terminal reads). */
export function shiftJson(db: Db, row: ShiftRow) {
  return {
    id: row.id,
    isOpen: row.closed_at === null,
    openingFloat: toPesos(row.opening_float_cents),
    openedAt: toIso(row.opened_at),
    closedAt: toIso(row.closed_at),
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
