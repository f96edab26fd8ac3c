import type { Db } from "../db";
import { toIso, toPesos } from "../domain";

/**
 * The expenses and purchases paid from the cash drawer during a shift, and the delivery drivers' expenses
 * (they leave the cash the drivers hand in), as movements of that shift (`ShiftMovement`). Every reader of
 * a shift's `expenses` and of its expected cash includes these.
 */
export interface CashDrawerMovement {
  id: string;
  description: string;
  amount: number;
  /** The expense category's name (else "OTRO"); "SUPPLIES" for a supplier purchase; "REPARTIDOR" for a driver's. */
  category: string;
  createdAt: string;
  /** Which record it comes from; such movements are removed with their record, not from the shift. */
  source: "expense" | "purchase" | "driver";
}

export const UNCATEGORISED_SHIFT_EXPENSE = "OTRO";
export const PURCHASE_SHIFT_CATEGORY = "SUPPLIES";
export const DRIVER_SHIFT_CATEGORY = "REPARTIDOR";

export function cashDrawerMovements(db: Db, shiftId: string): CashDrawerMovement[] {
  const rows = db
    .prepare(
      `SELECT e.id, e.concept AS description, e.amount_cents, c.name AS category, e.created_at, 'expense' AS source,
              e.rowid AS seq
         FROM expenses e LEFT JOIN expense_categories c ON c.id = e.category_id
        WHERE e.shift_id = ?
       UNION ALL
       SELECT p.id, 'Compra · ' || s.name, p.total_cents, NULL, p.created_at, 'purchase', p.rowid
         FROM purchases p JOIN suppliers s ON s.id = p.supplier_id
        WHERE p.shift_id = ?
       UNION ALL
       SELECT m.id, e.name || ' · ' || CASE WHEN m.description <> '' THEN m.description ELSE m.category END,
              m.amount_cents, NULL, m.created_at, 'driver', m.rowid
         FROM driver_cash_movements m JOIN employees e ON e.id = m.driver_id
        WHERE m.shift_id = ? AND m.type = 'EXPENSE'
       ORDER BY created_at, source, seq`,
    )
    .all(shiftId, shiftId, shiftId) as {
    id: string;
    description: string;
    amount_cents: number;
    category: string | null;
    created_at: number;
    source: CashDrawerMovement["source"];
  }[];
  return rows.map((row) => ({
    id: row.id,
    description: row.description,
    amount: toPesos(row.amount_cents),
    category:
      row.source === "purchase"
        ? PURCHASE_SHIFT_CATEGORY
        : row.source === "driver"
          ? DRIVER_SHIFT_CATEGORY
          : (row.category ?? UNCATEGORISED_SHIFT_EXPENSE),
    createdAt: toIso(row.created_at)!,
    source: row.source,
  }));
}

/** Σ of `cashDrawerMovements` in cents, for the shift's expected cash. */
export function cashDrawerTotalCents(db: Db, shiftId: string): number {
  const row = db
    .prepare(
      `SELECT (SELECT COALESCE(SUM(amount_cents), 0) FROM expenses WHERE shift_id = ?)
            + (SELECT COALESCE(SUM(total_cents), 0) FROM purchases WHERE shift_id = ?)
            + (SELECT COALESCE(SUM(amount_cents), 0) FROM driver_cash_movements
                WHERE shift_id = ? AND type = 'EXPENSE') AS total`,
    )
    .get(shiftId, shiftId, shiftId) as { total: number };
  return row.total;
}
