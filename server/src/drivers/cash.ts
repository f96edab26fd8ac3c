import type { Db } from "../db";
import { newId } from "../db";
import { HttpError } from "../errors";
import { costAt } from "../inventory/costs";
import { recordStockMovement } from "../inventory/movements";
import type { OrderRow } from "../orders/records";
import { openShiftId, payOrder, type WriteMeta } from "../orders/writes";
import {
  COLLECTION_CATEGORY,
  type CutRow,
  type DriverOrderRow,
  type DriverRow,
  type MovementRow,
  type MovementType,
  nothingToCut,
  PURCHASE_CATEGORY,
  pendingMovements,
  totalsOf,
} from "./records";

/**
 * The writes on a driver's cash; each runs inside the caller's transaction. A delivery's cash enters the
 * driver's cash as an INCOME movement tied to the order (`cash_collected` 1) when the cash desk confirms
 * its collection or corrects its method to cash; a cut approves the pending movements and holds the
 * driver's finished orders, after which nothing adjusts them any more.
 */

export interface Scope {
  restaurantId: string;
  locationId: string;
}

export function insertMovement(
  db: Db,
  scope: Scope,
  m: {
    driverId: string;
    type: MovementType;
    category: string;
    amountCents: number;
    description: string;
    orderId?: string | null;
    createdById: string | null;
    deviceId: string | null;
    now: number;
  },
): MovementRow {
  const id = newId("dcm");
  db.prepare(
    `INSERT INTO driver_cash_movements (id, restaurant_id, location_id, driver_id, type, category, amount_cents,
       description, shift_id, order_id, created_by_id, device_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    scope.restaurantId,
    scope.locationId,
    m.driverId,
    m.type,
    m.category,
    m.amountCents,
    m.description,
    // An expense joins the expenses of the shift whose drawer it comes out of.
    openShiftId(db, scope.locationId),
    m.orderId ?? null,
    m.createdById,
    m.deviceId,
    m.now,
  );
  return db.prepare("SELECT * FROM driver_cash_movements WHERE id = ?").get(id) as MovementRow;
}

const cashAlreadyConfirmed = () =>
  new HttpError(409, "El cobro ya estaba confirmado", "CASH_ALREADY_CONFIRMED");
const noPendingCollection = () =>
  new HttpError(409, "El pedido no tiene un cobro de repartidor pendiente", "NO_PENDING_COLLECTION");

/** Counts a delivery's cash in its driver's cash; a delivery not charged yet is charged in cash now. */
export function confirmCollection(db: Db, order: OrderRow, meta: WriteMeta): OrderRow {
  if (order.cash_collected === 1) throw cashAlreadyConfirmed();
  const driverId = order.delivery_driver_id;
  if (order.order_type !== "DELIVERY" || !driverId || order.status === "CANCELLED" || order.merged_into_id) {
    throw noPendingCollection();
  }
  const paid = order.payment_status === "PAID";
  if (paid && order.payment_method !== "CASH") throw noPendingCollection();
  const charged = paid ? order : payOrder(db, order, { method: "CASH", tipCents: null }, meta);
  collectCash(db, charged, driverId, meta);
  return db.prepare("SELECT * FROM orders WHERE id = ?").get(order.id) as OrderRow;
}

function collectCash(db: Db, order: OrderRow, driverId: string, meta: WriteMeta): void {
  if (order.total_cents > 0) {
    insertMovement(
      db,
      { restaurantId: order.restaurant_id, locationId: order.location_id },
      {
        driverId,
        type: "INCOME",
        category: COLLECTION_CATEGORY,
        amountCents: order.total_cents,
        description: `Pedido #${order.order_number}`,
        orderId: order.id,
        createdById: meta.acting.employee?.id ?? null,
        deviceId: meta.deviceId,
        now: meta.now,
      },
    );
  }
  db.prepare("UPDATE orders SET cash_collected = 1, updated_at = ? WHERE id = ?").run(meta.now, order.id);
}

/**
 * Brings the driver's pending cash in line with a corrected payment method (`order` as it was before the
 * correction): to cash, the order's cash joins the driver's cash; away from cash, its pending income
 * leaves it. Answers false for an order without a driver, "locked" once a cut holds the order.
 */
export function adjustDriverCashForCorrection(
  db: Db,
  order: OrderRow,
  paymentMethod: string,
  meta: WriteMeta,
): boolean | "locked" {
  const driverId = order.delivery_driver_id;
  if (!driverId) return false;
  if ((order as DriverOrderRow).driver_cut_id) return "locked";
  const previous = order.payment_method;
  if (previous === paymentMethod) return true;
  db.prepare("UPDATE orders SET transfer_verified = 0 WHERE id = ?").run(order.id);
  if (paymentMethod === "CASH") {
    const current = db.prepare("SELECT * FROM orders WHERE id = ?").get(order.id) as OrderRow;
    if (current.cash_collected !== 1) collectCash(db, current, driverId, meta);
  } else if (previous === "CASH") {
    db.prepare(
      "DELETE FROM driver_cash_movements WHERE order_id = ? AND type = 'INCOME' AND cut_id IS NULL",
    ).run(order.id);
    db.prepare("UPDATE orders SET cash_collected = 0 WHERE id = ?").run(order.id);
  }
  return true;
}

/** Approves every pending movement of the driver into a new cut, which also holds the finished orders. */
export function closeCut(
  db: Db,
  scope: Scope,
  driver: DriverRow,
  m: { notes: string | null; createdById: string | null; deviceId: string | null; now: number },
): CutRow {
  const pending = pendingMovements(db, scope.locationId, driver.id);
  if (pending.length === 0) throw nothingToCut();
  const totals = totalsOf(pending);
  const id = newId("dcc");
  db.prepare(
    `INSERT INTO driver_cash_cuts (id, restaurant_id, location_id, driver_id, driver_name, float_cents, income_cents,
       expense_cents, return_cents, balance_cents, movements, notes, created_by_id, device_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    scope.restaurantId,
    scope.locationId,
    driver.id,
    driver.name,
    totals.floatCents,
    totals.incomeCents,
    totals.expenseCents,
    totals.returnCents,
    totals.balanceCents,
    pending.length,
    m.notes,
    m.createdById,
    m.deviceId,
    m.now,
  );
  const approve = db.prepare("UPDATE driver_cash_movements SET cut_id = ? WHERE id = ?");
  for (const movement of pending) approve.run(id, movement.id);
  db.prepare(
    `UPDATE orders SET driver_cut_id = ?
      WHERE location_id = ? AND delivery_driver_id = ? AND driver_cut_id IS NULL AND status <> 'CANCELLED'
        AND merged_into_id IS NULL
        AND (status = 'DELIVERED' OR payment_status = 'PAID'
             OR id IN (SELECT order_id FROM driver_cash_movements WHERE cut_id = ? AND order_id IS NOT NULL))`,
  ).run(id, scope.locationId, driver.id, id);
  return db.prepare("SELECT * FROM driver_cash_cuts WHERE id = ?").get(id) as CutRow;
}

export const alreadyInventoried = () =>
  new HttpError(409, "Este gasto ya se inventarió", "ALREADY_INVENTORIED");

/** Adds the supplies a purchase expense brought to the branch's stock, once per movement. */
export function enterInventory(
  db: Db,
  movement: MovementRow,
  items: readonly { ingredientId: string; qty: number }[],
  m: { createdById: string | null; now: number },
): void {
  if (movement.type !== "EXPENSE" || movement.category !== PURCHASE_CATEGORY) {
    throw new HttpError(400, "Solo un gasto de compras se puede inventariar", "NOT_A_PURCHASE", {
      field: "movementId",
    });
  }
  if (db.prepare("SELECT 1 FROM driver_inventory_entries WHERE movement_id = ?").get(movement.id)) {
    throw alreadyInventoried();
  }
  const ingredient = db.prepare(
    "SELECT 1 FROM ingredients WHERE id = ? AND restaurant_id = ? AND is_active = 1",
  );
  items.forEach((item, i) => {
    if (!ingredient.get(item.ingredientId, movement.restaurant_id)) {
      throw new HttpError(400, "Insumo no encontrado", "INVALID_INPUT", {
        field: `items[${i}].ingredientId`,
      });
    }
  });
  db.prepare(
    "INSERT INTO driver_inventory_entries (movement_id, location_id, items, created_by_id, created_at) VALUES (?, ?, ?, ?, ?)",
  ).run(movement.id, movement.location_id, JSON.stringify(items), m.createdById, m.now);
  // A driver's entry carries no price: it moves stock at the cost in force, never the cost itself.
  for (const item of items) {
    recordStockMovement(db, {
      restaurantId: movement.restaurant_id,
      locationId: movement.location_id,
      ingredientId: item.ingredientId,
      kind: "PURCHASE",
      qty: item.qty,
      unitCost: costAt(db, item.ingredientId, m.now),
      createdById: m.createdById,
      at: m.now,
    });
  }
}
