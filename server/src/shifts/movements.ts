import type { Db } from "../db";
import { toIso, toPesos } from "../domain";

/** The cash desk's own expenses and cash-ins of a shift (table shift_movements). */
export type MovementKind = "expense" | "cash_in";

export interface ShiftMovementJson {
  id: string;
  description: string;
  amount: number;
  category: string;
  createdAt: string;
  /** Recorded on the shift itself, so removable from it (unlike the drawer's expenses and purchases). */
  source: "shift";
}

export interface MovementRow {
  id: string;
  shift_id: string;
  location_id: string;
  kind: MovementKind;
  description: string;
  amount_cents: number;
  category: string;
  created_at: number;
  deleted_at: number | null;
}

export function movementJson(row: MovementRow): ShiftMovementJson {
  return {
    id: row.id,
    description: row.description,
    amount: toPesos(row.amount_cents),
    category: row.category,
    createdAt: toIso(row.created_at)!,
    source: "shift",
  };
}

/** The live movements of one kind, oldest first. */
export function shiftMovements(db: Db, shiftId: string, kind: MovementKind): ShiftMovementJson[] {
  const rows = db
    .prepare(
      `SELECT * FROM shift_movements WHERE shift_id = ? AND kind = ? AND deleted_at IS NULL
       ORDER BY created_at, rowid`,
    )
    .all(shiftId, kind) as MovementRow[];
  return rows.map(movementJson);
}

export function shiftMovementsTotalCents(db: Db, shiftId: string, kind: MovementKind): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(amount_cents), 0) AS total FROM shift_movements
       WHERE shift_id = ? AND kind = ? AND deleted_at IS NULL`,
    )
    .get(shiftId, kind) as { total: number };
  return row.total;
}

/** Movements of several sources in the order they were recorded (ties keep their order). */
export function inTimeOrder<T extends { createdAt: string }>(movements: T[]): T[] {
  return movements.sort((a, b) => Date.parse(a.createdAt) - Date.parse(b.createdAt));
}
