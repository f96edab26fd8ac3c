import type { Db } from "../db";
import { HttpError } from "../errors";
import { OPEN_STATUS_SQL } from "../orders/records";

/**
 * The live state of a table, kept by the order writes in the same transaction as the write itself:
 * an order or a round on a table makes it OCCUPIED; once no unpaid open order is left on it, it is DIRTY
 * when the last one was paid (someone ate there) and AVAILABLE when it was cancelled, merged into another
 * account or moved off the table.
 */

export const TABLE_STATUSES = ["AVAILABLE", "OCCUPIED", "DIRTY"] as const;
export type TableStatus = (typeof TABLE_STATUSES)[number];

/** What just happened to an order on the table. */
export type TableEvent = "order" | "paid" | "released";

function hasOpenTab(db: Db, tableId: string): boolean {
  return !!db
    .prepare(
      `SELECT 1 FROM orders WHERE table_id = ? AND status IN (${OPEN_STATUS_SQL})
         AND payment_status <> 'PAID' AND merged_into_id IS NULL LIMIT 1`,
    )
    .get(tableId);
}

export function updateTableState(db: Db, tableId: string | null, event: TableEvent, now: number): void {
  if (!tableId) return;
  let status: TableStatus;
  if (event === "order" || hasOpenTab(db, tableId)) status = "OCCUPIED";
  else status = event === "paid" ? "DIRTY" : "AVAILABLE";
  db.prepare("UPDATE tables SET status = ?, updated_at = ? WHERE id = ? AND status <> ?").run(
    status,
    now,
    tableId,
    status,
  );
}

/** The same, for the table of an order (none: nothing to keep). */
export function updateTableStateOfOrder(db: Db, orderId: string, event: TableEvent, now: number): void {
  const row = db.prepare("SELECT table_id FROM orders WHERE id = ?").get(orderId) as
    | { table_id: string | null }
    | undefined;
  updateTableState(db, row?.table_id ?? null, event, now);
}

/**
 * Sets a table free by hand (the back office's release, the waiter's clean-table action). Refused while an
 * unpaid order is open on it, so the floor never shows a free table whose account is still running.
 */
export function releaseTable(db: Db, tableId: string, now: number): void {
  if (hasOpenTab(db, tableId)) {
    throw new HttpError(409, "La mesa tiene una cuenta abierta", "TABLE_HAS_OPEN_ORDER");
  }
  db.prepare("UPDATE tables SET status = 'AVAILABLE', updated_at = ? WHERE id = ?").run(now, tableId);
}
