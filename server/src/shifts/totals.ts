import type { Db } from "../db";
import { toPesos } from "../domain";
import { cashDrawerTotalCents } from "../expenses/shiftExpenses";
import { shiftMovementsTotalCents } from "./movements";
import type { ShiftRow } from "./row";

/**
 * A shift's figures, in cents. Sales are the `total` (tips included) of the branch's orders paid in the
 * shift, per payment method; a courtesy is counted apart and is not a sale. The drawer should hold the
 * opening float + cash sales + cash put in − every expense paid from it (the shift's own and the
 * drawer's expenses and purchases).
 */
export interface ShiftTotalsCents {
  cash: number;
  card: number;
  transfer: number;
  courtesy: number;
  sales: number;
  ordersCount: number;
  expenses: number;
  cashIn: number;
  expectedCash: number;
}

const METHOD_FIELD: Record<string, "cash" | "card" | "transfer" | "courtesy"> = {
  CASH: "cash",
  CARD: "card",
  TRANSFER: "transfer",
  COURTESY: "courtesy",
};

/** The figures a close stored on its shift, or null while none are stored. */
function storedTotals(shift: ShiftRow): ShiftTotalsCents | null {
  if (shift.closed_at === null || shift.closed_sales_cents === null || shift.closed_sales_cents === undefined)
    return null;
  return {
    cash: shift.closed_cash_cents ?? 0,
    card: shift.closed_card_cents ?? 0,
    transfer: shift.closed_transfer_cents ?? 0,
    courtesy: shift.closed_courtesy_cents ?? 0,
    sales: shift.closed_sales_cents,
    ordersCount: shift.closed_orders_count ?? 0,
    expenses: shift.closed_expenses_cents ?? 0,
    cashIn: shift.closed_cash_in_cents ?? 0,
    expectedCash: shift.closed_expected_cash_cents ?? 0,
  };
}

/** A shift's figures: those its close stored once closed, else computed from its orders and movements. */
export function shiftTotalsCents(db: Db, shift: ShiftRow): ShiftTotalsCents {
  return storedTotals(shift) ?? liveShiftTotalsCents(db, shift);
}

/**
 * Stores a closing shift's figures on it, in the close's own transaction: from then on every read of the
 * shift (its list, the close's reply, the reveal) answers what its ticket printed.
 */
export function storeCloseTotals(db: Db, shift: ShiftRow): void {
  const t = liveShiftTotalsCents(db, shift);
  db.prepare(
    `UPDATE shifts SET closed_cash_cents = ?, closed_card_cents = ?, closed_transfer_cents = ?,
       closed_courtesy_cents = ?, closed_sales_cents = ?, closed_orders_count = ?, closed_expenses_cents = ?,
       closed_cash_in_cents = ?, closed_expected_cash_cents = ?
     WHERE id = ?`,
  ).run(
    t.cash,
    t.card,
    t.transfer,
    t.courtesy,
    t.sales,
    t.ordersCount,
    t.expenses,
    t.cashIn,
    t.expectedCash,
    shift.id,
  );
}

function liveShiftTotalsCents(db: Db, shift: ShiftRow): ShiftTotalsCents {
  const rows = db
    .prepare(
      `SELECT payment_method AS method, COUNT(*) AS n, COALESCE(SUM(total_cents), 0) AS total
         FROM orders
        WHERE shift_id = ? AND location_id = ? AND payment_status = 'PAID' AND status <> 'CANCELLED'
        GROUP BY payment_method`,
    )
    .all(shift.id, shift.location_id) as { method: string | null; n: number; total: number }[];
  const totals: ShiftTotalsCents = {
    cash: 0,
    card: 0,
    transfer: 0,
    courtesy: 0,
    sales: 0,
    ordersCount: 0,
    expenses: cashDrawerTotalCents(db, shift.id) + shiftMovementsTotalCents(db, shift.id, "expense"),
    cashIn: shiftMovementsTotalCents(db, shift.id, "cash_in"),
    expectedCash: 0,
  };
  for (const row of rows) {
    const field = row.method ? METHOD_FIELD[row.method] : undefined;
    if (field) totals[field] += row.total;
    if (row.method !== "COURTESY") totals.sales += row.total;
    totals.ordersCount += row.n;
  }
  totals.expectedCash = shift.opening_float_cents + totals.cash + totals.cashIn - totals.expenses;
  return totals;
}

/** The sales figures and the expected cash, in pesos, as the close and the live total answer them. */
export function salesJson(totals: ShiftTotalsCents) {
  return {
    totalCash: toPesos(totals.cash),
    totalCard: toPesos(totals.card),
    totalTransfer: toPesos(totals.transfer),
    totalCourtesy: toPesos(totals.courtesy),
    totalSales: toPesos(totals.sales),
    ordersCount: totals.ordersCount,
    expectedCash: toPesos(totals.expectedCash),
  };
}

/**
 * What every shift reply carries: the movement totals always; the sales and the expected cash only once
 * the shift is closed, since while it is open they are revealed by an administrator's PIN alone. A blind
 * close keeps its expected cash withheld until a supervisor reveals it.
 */
export function shiftTotalsJson(db: Db, shift: ShiftRow) {
  const totals = shiftTotalsCents(db, shift);
  const movements = { totalExpenses: toPesos(totals.expenses), totalCashIn: toPesos(totals.cashIn) };
  if (shift.closed_at === null) return { ...movements, expectedCash: null };
  const blindClose = shift.blind_close === 1;
  const withheld = blindClose && shift.revealed_at === null;
  return { ...movements, ...salesJson(totals), ...(withheld ? { expectedCash: null } : {}), blindClose };
}
