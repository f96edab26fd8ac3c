/*
 * Writes the rows behind an order: rounds, lines with their options, audit entries and the
 * payment. A caller opens a round with insertRound and hands its id to insertLines or moveLines,
 * which place lines after those the order already has. Numbers and positions are read as the
 * current maximum plus one, so that read and the insert using it have to stay in one transaction.
 * Paying updates the order first, then its audit, sale and table state, and ends with
 * recomputeTotals, whose row it returns.
 */
import type { Db } from "../db";
import { newId } from "../db";
import { recordOrderSale } from "../inventory/sales";
import { updateTableStateOfOrder } from "../tables/state";
import type { PricedLine } from "./pricing";
import { type OrderRow, recomputeTotals } from "./records";
import type { Acting } from "./rights";

/** The writes several order routes share; each runs inside the caller's transaction. */

export interface WriteMeta {
  acting: Acting;
  deviceId: string | null;
  /**
   * One clock value for the whole write, so the rows it touches carry the same time.
   */
  now: number;
}

/**
 * Numbers run per branch: a highest number of 41 gives 42, and a branch without orders starts at 1
 * because COALESCE turns the missing maximum into 0.
 */
export function nextOrderNumber(db: Db, locationId: string): number {
  return (
    db
      .prepare("SELECT COALESCE(MAX(order_number), 0) + 1 AS n FROM orders WHERE location_id = ?")
      .get(locationId) as {
      n: number;
    }
  ).n;
}

export function openShiftId(db: Db, locationId: string): string | null {
  // No open shift gives null, which payOrder relies on to leave the order's shift as it is.
  const row = db
    .prepare("SELECT id FROM shifts WHERE location_id = ? AND closed_at IS NULL")
    .get(locationId) as { id: string } | undefined;
  return row?.id ?? null;
}

/** Opens the next round of an order and answers its id. */
export function insertRound(
  db: Db,
  orderId: string,
  meta: WriteMeta,
  clientOrderId: string | null = null,
): string {
  const { n } = db
    .prepare("SELECT COALESCE(MAX(round_number), 0) + 1 AS n FROM order_rounds WHERE order_id = ?")
    .get(orderId) as { n: number };
  const id = newId("rnd");
  db.prepare(
    `INSERT INTO order_rounds (id, order_id, round_number, client_order_id, created_by_id, device_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, orderId, n, clientOrderId, meta.acting.employee?.id ?? null, meta.deviceId, meta.now);
  updateTableStateOfOrder(db, orderId, "order", meta.now);
  return id;
}

/**
 * Positions start at 0: an empty order gives -1 + 1, and one whose last line sits at 4 gives 5.
 */
function nextPosition(db: Db, orderId: string): number {
  return (
    db
      .prepare("SELECT COALESCE(MAX(position), -1) + 1 AS p FROM order_items WHERE order_id = ?")
      .get(orderId) as {
      p: number;
    }
  ).p;
}

export function insertLines(
  db: Db,
  orderId: string,
  roundId: string,
  lines: readonly PricedLine[],
  now: number,
): void {
  // Read once and counted up in memory, so nothing else may add lines to this order meanwhile.
  let position = nextPosition(db, orderId);
  const item = db.prepare(
    `INSERT INTO order_items (id, order_id, round_id, menu_item_id, variant_id, variant_name, name, quantity, weight_kg,
       unit, base_price_cents, price_cents, subtotal_cents, notes, seat_number, course, option_groups, position,
       created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const option = db.prepare(
    `INSERT INTO order_item_options (id, item_id, kind, ref_id, group_id, name, list_price_cents, price_add_cents,
       position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const line of lines) {
    const itemId = newId("oit");
    item.run(
      itemId,
      orderId,
      roundId,
      line.menuItemId,
      line.variantId,
      line.variantName,
      line.name,
      line.quantity,
      line.weightKg,
      line.unit,
      line.basePriceCents,
      line.priceCents,
      line.subtotalCents,
      line.notes,
      line.seatNumber,
      line.course,
      JSON.stringify(line.optionGroups),
      position++,
      now,
    );
    // Options follow their item, whose id they carry, and their positions restart at 0 for each
    // line.
    line.options.forEach((o, i) => {
      option.run(
        newId("oio"),
        itemId,
        o.kind,
        o.refId,
        o.groupId,
        o.name,
        o.listPriceCents,
        o.priceAddCents,
        i,
      );
    });
  }
}

/** Moves lines (ids of `fromOrderId`) into a new round of another order, after its own lines. */
export function moveLines(db: Db, itemIds: readonly string[], toOrderId: string, roundId: string): void {
  // Read before the first move, since moved lines raise the maximum. With the target's last line
  // at 2, the moved ones get 3, 4 and so on, in the order of itemIds.
  let position = nextPosition(db, toOrderId);
  const move = db.prepare("UPDATE order_items SET order_id = ?, round_id = ?, position = ? WHERE id = ?");
  for (const id of itemIds) move.run(toOrderId, roundId, position++, id);
}

export function addAudit(
  db: Db,
  order: Pick<OrderRow, "id" | "restaurant_id" | "location_id">,
  action: string,
  meta: WriteMeta,
  detail: Record<string, unknown> = {},
): void {
  db.prepare(
    `INSERT INTO order_audit (id, restaurant_id, location_id, order_id, action, employee_id, supervisor_id, device_id,
       detail, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    newId("oad"),
    order.restaurant_id,
    order.location_id,
    order.id,
    action,
    meta.acting.employee?.id ?? null,
    meta.acting.supervisorId,
    meta.deviceId,
    JSON.stringify(detail),
    meta.now,
  );
}

/**
 * Records the payment: "PAID" with its time and method, the tip when one is given, and "DELIVERED" except
 * for a delivery, which stays open until its driver takes it. A courtesy is audited with who allowed it.
 */
export function payOrder(
  db: Db,
  order: OrderRow,
  payment: { method: string; tipCents: number | null },
  meta: WriteMeta,
): OrderRow {
  // COALESCE skips only null, so a null tip keeps the stored one while a tip of 0 overwrites it.
  // In the same way the order keeps its shift_id when the branch has no open shift.
  db.prepare(
    `UPDATE orders SET payment_status = 'PAID', paid_at = ?, payment_method = ?, tip_cents = COALESCE(?, tip_cents),
       paid_by_id = ?, shift_id = COALESCE(?, shift_id),
       status = CASE WHEN order_type = 'DELIVERY' THEN status ELSE 'DELIVERED' END
     WHERE id = ?`,
  ).run(
    meta.now,
    payment.method,
    payment.tipCents,
    meta.acting.employee?.id ?? null,
    // The sale counts in the shift whose drawer took the money.
    openShiftId(db, order.location_id),
    order.id,
  );
  if (payment.method === "COURTESY") addAudit(db, order, "courtesy", meta);
  recordOrderSale(db, order.id, { createdById: meta.acting.employee?.id ?? null, now: meta.now });
  updateTableStateOfOrder(db, order.id, "paid", meta.now);
  // The order passed in still holds its values from before the payment, so callers go on with the
  // returned row.
  return recomputeTotals(db, order.id, meta.now);
}
