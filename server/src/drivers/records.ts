import type { Db } from "../db";
import { toIso, toPesos } from "../domain";
import { HttpError, notFound } from "../errors";
import type { OrderRow } from "../orders/records";
import { RIGHTS } from "../rights";

/**
 * The delivery drivers of a branch and their cash as the terminal reads them (pesos, ISO times). A
 * driver is an employee of role DELIVERY assigned to the branch. A driver's cash is the movements no cut
 * has approved yet; what the driver must hand in is float + income − expense − returned.
 */

/** Roles that handle every driver's cash; other employees need `manage_driver_cash`. */
export const DRIVER_CASH_ROLES = RIGHTS.driverCash.roles;
/** Roles that follow the drivers' live state; other employees need `manage_driver_cash`. */
export const DRIVER_LIVE_ROLES = RIGHTS.driverLive.roles;

/** What the cash desk records; FLOAT (the change fund) is handed out only by the seed and tests. */
export const ENTERED_MOVEMENT_TYPES = ["EXPENSE", "INCOME", "RETURN"] as const;
export const MOVEMENT_TYPES = ["FLOAT", ...ENTERED_MOVEMENT_TYPES] as const;
export type MovementType = (typeof MOVEMENT_TYPES)[number];
export const MOVEMENT_CATEGORIES = ["GASOLINA", "COMPRAS", "MANTENIMIENTO", "CASETAS", "OTROS"] as const;
/** Categories the backend gives the movements it makes itself. */
export const COLLECTION_CATEGORY = "COBRO";
export const FLOAT_CATEGORY = "FONDO";
export const PURCHASE_CATEGORY = "COMPRAS";

/** A driver counts as online with a position signal this recent. */
export const ONLINE_WINDOW_MS = 5 * 60_000;

export interface DriverRow {
  id: string;
  name: string;
}

export interface MovementRow {
  id: string;
  restaurant_id: string;
  location_id: string;
  driver_id: string;
  type: MovementType;
  category: string;
  amount_cents: number;
  description: string;
  shift_id: string | null;
  order_id: string | null;
  cut_id: string | null;
  created_by_id: string | null;
  device_id: string | null;
  created_at: number;
}

export interface CutRow {
  id: string;
  restaurant_id: string;
  location_id: string;
  driver_id: string;
  driver_name: string;
  float_cents: number;
  income_cents: number;
  expense_cents: number;
  return_cents: number;
  balance_cents: number;
  movements: number;
  notes: string | null;
  created_by_id: string | null;
  device_id: string | null;
  created_at: number;
}

/** The order columns the drivers' cash adds to an order row. */
export interface DriverOrderRow extends OrderRow {
  delivered_at: number | null;
  delivery_variant: string | null;
  transfer_verified: number;
  driver_cut_id: string | null;
}

export const driverNotFound = () => notFound("Repartidor no encontrado", "DRIVER_NOT_FOUND");
export const nothingToCut = () => new HttpError(409, "Sin movimientos para cortar", "NO_PENDING_MOVEMENTS");

/** The branch's active drivers, by name. */
export function branchDrivers(db: Db, restaurantId: string, locationId: string): DriverRow[] {
  return db
    .prepare(
      `SELECT e.id, e.name FROM employees e
         JOIN employee_locations el ON el.employee_id = e.id AND el.location_id = ?
        WHERE e.restaurant_id = ? AND e.role = 'DELIVERY' AND e.is_active = 1
        ORDER BY e.name, e.id`,
    )
    .all(locationId, restaurantId) as DriverRow[];
}

/** One driver of the branch; anyone else (another branch's, not a driver, unknown) answers 404. */
export function findDriver(db: Db, restaurantId: string, locationId: string, driverId: string): DriverRow {
  const row = db
    .prepare(
      `SELECT e.id, e.name FROM employees e
         JOIN employee_locations el ON el.employee_id = e.id AND el.location_id = ?
        WHERE e.id = ? AND e.restaurant_id = ? AND e.role = 'DELIVERY'`,
    )
    .get(locationId, driverId, restaurantId) as DriverRow | undefined;
  if (!row) throw driverNotFound();
  return row;
}

export function pendingMovements(db: Db, locationId: string, driverId: string): MovementRow[] {
  return db
    .prepare(
      `SELECT * FROM driver_cash_movements WHERE location_id = ? AND driver_id = ? AND cut_id IS NULL
        ORDER BY created_at, rowid`,
    )
    .all(locationId, driverId) as MovementRow[];
}

export interface CashTotals {
  floatCents: number;
  incomeCents: number;
  expenseCents: number;
  returnCents: number;
  balanceCents: number;
}

export function totalsOf(rows: readonly Pick<MovementRow, "type" | "amount_cents">[]): CashTotals {
  const sum = (type: MovementType) =>
    rows.filter((r) => r.type === type).reduce((total, r) => total + r.amount_cents, 0);
  const floatCents = sum("FLOAT");
  const incomeCents = sum("INCOME");
  const expenseCents = sum("EXPENSE");
  const returnCents = sum("RETURN");
  return {
    floatCents,
    incomeCents,
    expenseCents,
    returnCents,
    balanceCents: floatCents + incomeCents - expenseCents - returnCents,
  };
}

/** `DriverCashBalance`. */
export function balanceJson(t: CashTotals) {
  return {
    float: toPesos(t.floatCents),
    income: toPesos(t.incomeCents),
    expense: toPesos(t.expenseCents),
    returned: toPesos(t.returnCents),
    balance: toPesos(t.balanceCents),
  };
}

/** `DriverCashMovement`. */
export function movementJson(row: MovementRow) {
  return {
    id: row.id,
    type: row.type,
    category: row.category,
    amount: toPesos(row.amount_cents),
    description: row.description,
    orderId: row.order_id,
    createdAt: toIso(row.created_at),
  };
}

/** `DriverCashCut`. */
export function cutJson(row: CutRow) {
  return {
    id: row.id,
    createdAt: toIso(row.created_at),
    driverId: row.driver_id,
    driverName: row.driver_name,
    totalFloat: toPesos(row.float_cents),
    totalIncome: toPesos(row.income_cents),
    totalExpense: toPesos(row.expense_cents),
    totalReturn: toPesos(row.return_cents),
    balance: toPesos(row.balance_cents),
    movements: row.movements,
    notes: row.notes,
  };
}

// ---- A driver's orders ----------------------------------------------------------------------------

interface ShiftOrderRow {
  id: string;
  order_number: number;
  customer_name: string | null;
  customer_phone: string | null;
  delivery_address: string | null;
  created_at: number;
  total_cents: number;
  payment_status: string;
  payment_method: string | null;
  cash_collected: number;
  transfer_verified: number;
  delivery_fee_cents: number;
  delivery_variant: string | null;
  status: string;
}

/** Methods in the order the summary lists them; any other method follows in order of appearance. */
const METHOD_ORDER = ["CASH", "CARD", "TRANSFER"];
/** An order not yet charged counts under this method in the per-method totals. */
const UNCHARGED_METHOD = "OTHER";
const DEFAULT_SHIPPING_VARIANT = "envío";

/** The driver's orders of the shift not held by a cut (none while no shift is open), oldest first. */
export function driverShiftOrders(db: Db, locationId: string, driverId: string, shiftId: string | null) {
  const rows = shiftId
    ? (db
        .prepare(
          `SELECT id, order_number, customer_name, customer_phone, delivery_address, created_at, total_cents,
                  payment_status, payment_method, cash_collected, transfer_verified, delivery_fee_cents,
                  delivery_variant, status
             FROM orders
            WHERE location_id = ? AND delivery_driver_id = ? AND shift_id = ? AND driver_cut_id IS NULL
              AND status <> 'CANCELLED' AND merged_into_id IS NULL
            ORDER BY created_at, order_number`,
        )
        .all(locationId, driverId, shiftId) as ShiftOrderRow[])
    : [];

  const byMethod = new Map<string, number>();
  const shipping = new Map<string, { count: number; cents: number }>();
  let totalCents = 0;
  let shippingCents = 0;
  let unverifiedCount = 0;
  let unverifiedCents = 0;
  for (const row of rows) {
    const method = methodOf(row) ?? UNCHARGED_METHOD;
    byMethod.set(method, (byMethod.get(method) ?? 0) + row.total_cents);
    totalCents += row.total_cents;
    if (method === "TRANSFER" && row.transfer_verified !== 1) {
      unverifiedCount++;
      unverifiedCents += row.total_cents;
    }
    if (row.delivery_fee_cents > 0) {
      const variant = row.delivery_variant?.trim() || DEFAULT_SHIPPING_VARIANT;
      const entry = shipping.get(variant) ?? { count: 0, cents: 0 };
      entry.count++;
      entry.cents += row.delivery_fee_cents;
      shipping.set(variant, entry);
      shippingCents += row.delivery_fee_cents;
    }
  }

  return {
    orders: rows.map((row) => ({
      id: row.id,
      orderNumber: row.order_number,
      customer: row.customer_name,
      customerPhone: row.customer_phone,
      deliveryAddress: row.delivery_address,
      createdAt: toIso(row.created_at),
      total: toPesos(row.total_cents),
      status: row.status,
      paymentMethod: methodOf(row),
      cashCollected: row.cash_collected === 1,
      transferVerified: row.transfer_verified === 1,
    })),
    summary: {
      count: rows.length,
      total: toPesos(totalCents),
      byMethod: Object.fromEntries(
        [...byMethod]
          .sort(([a], [b]) => methodRank(a) - methodRank(b))
          .map(([method, cents]) => [method, toPesos(cents)]),
      ),
      unverifiedTransferCount: unverifiedCount,
      unverifiedTransferTotal: toPesos(unverifiedCents),
      shippingByVariant: [...shipping].map(([variant, e]) => ({
        variant,
        count: e.count,
        amount: toPesos(e.cents),
      })),
      shippingTotal: toPesos(shippingCents),
    },
  };
}

function methodRank(method: string): number {
  const rank = METHOD_ORDER.indexOf(method);
  return rank === -1 ? METHOD_ORDER.length : rank;
}

/** The method an order was charged with; null while it is not charged. */
function methodOf(row: Pick<ShiftOrderRow, "payment_status" | "payment_method">): string | null {
  return row.payment_status === "PAID" ? row.payment_method : null;
}
