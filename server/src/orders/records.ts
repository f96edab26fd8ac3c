import type { Db } from "../db";
import { OPEN_ORDER_STATUSES, type OrderStatus, toIso, toPesos } from "../domain";
import { HttpError, notFound } from "../errors";
import { getItem, type MenuItemJson } from "../menu/records";
import { asResource, registerResourceReader } from "../storedReplies";

/**
 * The order records as the terminal reads them (camelCase JSON, pesos, ISO times) and the row reads and
 * refusals every order route shares.
 */

export interface OrderRow {
  id: string;
  restaurant_id: string;
  location_id: string;
  order_number: number;
  status: OrderStatus;
  payment_status: string;
  order_type: string;
  source: string;
  total_cents: number;
  shift_id: string | null;
  created_at: number;
  paid_at: number | null;
  ticket_name: string | null;
  customer_name: string | null;
  customer_phone: string | null;
  customer_phone_digits: string | null;
  delivery_address: string | null;
  table_id: string | null;
  number_of_guests: number | null;
  payment_method: string | null;
  cash_collected: number;
  subtotal_cents: number;
  discount_cents: number;
  promo_discount_cents: number;
  tax_cents: number;
  tip_cents: number;
  delivery_fee_cents: number;
  notes: string | null;
  client_order_id: string | null;
  /** When the backend received the creation and the payment (their act times: `created_at`, `paid_at`). */
  synced_at?: number | null;
  paid_synced_at?: number | null;
  created_by_id: string | null;
  device_id: string | null;
  paid_by_id: string | null;
  delivery_driver_id: string | null;
  assigned_at: number | null;
  merged_into_id: string | null;
  cancelled_at: number | null;
  updated_at: number | null;
}

export interface ItemRow {
  id: string;
  order_id: string;
  round_id: string | null;
  menu_item_id: string | null;
  variant_id: string | null;
  variant_name: string | null;
  name: string;
  quantity: number;
  weight_kg: number | null;
  unit: string | null;
  base_price_cents: number;
  price_cents: number;
  subtotal_cents: number;
  notes: string | null;
  seat_number: number | null;
  course: string | null;
  option_groups: string;
  position: number;
  created_at: number;
}

export interface OptionRow {
  id: string;
  item_id: string;
  kind: string;
  ref_id: string;
  group_id: string;
  name: string;
  list_price_cents: number;
  price_add_cents: number;
  position: number;
}

interface RoundRow {
  id: string;
  order_id: string;
  round_number: number;
  created_at: number;
}

export const OPEN_STATUS_SQL = OPEN_ORDER_STATUSES.map((s) => `'${s}'`).join(", ");

export const orderNotFound = () => notFound("Orden no encontrada", "ORDER_NOT_FOUND");
export const orderClosed = () => new HttpError(409, "La orden ya está cerrada", "ORDER_CLOSED");
export const orderPaid = () => new HttpError(409, "La orden ya está pagada", "ORDER_PAID");
export const orderNotOpen = () => new HttpError(409, "La orden ya no está abierta", "ORDER_NOT_OPEN");

export function isOpenStatus(status: string): boolean {
  return (OPEN_ORDER_STATUSES as readonly string[]).includes(status);
}

export function isPaidRow(order: Pick<OrderRow, "payment_status">): boolean {
  return order.payment_status === "PAID";
}

/** The order of the branch; any other branch's (or none) answers 404 "Orden no encontrada". */
export function findOrder(db: Db, locationId: string, id: string): OrderRow {
  const row =
    (db.prepare("SELECT * FROM orders WHERE id = ? AND location_id = ?").get(id, locationId) as
      | OrderRow
      | undefined) ?? byClientId(db, locationId, id);
  if (!row) throw orderNotFound();
  return row;
}

/**
 * An order named by the id a terminal gave it while offline (`clientOrderId`): the order that creation made,
 * else the open account it joined as a round. Later writes kept on the terminal name the order this way.
 */
function byClientId(db: Db, locationId: string, clientOrderId: string): OrderRow | undefined {
  return (
    (db
      .prepare("SELECT * FROM orders WHERE location_id = ? AND client_order_id = ?")
      .get(locationId, clientOrderId) as OrderRow | undefined) ??
    (db
      .prepare(
        `SELECT o.* FROM order_rounds r JOIN orders o ON o.id = r.order_id
         WHERE r.client_order_id = ? AND o.location_id = ? ORDER BY r.round_number LIMIT 1`,
      )
      .get(clientOrderId, locationId) as OrderRow | undefined)
  );
}

/**
 * The order a write to `order` lands on: the order itself, or, for an order merged away, the order it was
 * merged into (through every later merge).
 */
export function survivingOrder(db: Db, order: OrderRow): OrderRow {
  let current = order;
  // A merge chain is short; the bound only guards against a cycle in damaged data.
  for (let hops = 0; current.merged_into_id && hops < 50; hops++) {
    const next = db
      .prepare("SELECT * FROM orders WHERE id = ? AND location_id = ?")
      .get(current.merged_into_id, current.location_id) as OrderRow | undefined;
    if (!next) break;
    current = next;
  }
  return current;
}

/** Refuses a change of a cancelled or merged order, and (unless `paidAllowed`) of a paid one. */
export function assertChangeable(order: OrderRow, opts: { paidAllowed?: boolean } = {}): void {
  if (order.status === "CANCELLED" || order.merged_into_id) throw orderClosed();
  if (!opts.paidAllowed && isPaidRow(order)) throw orderPaid();
}

/** The branch's open account of a table: an unpaid order in an open status. */
export function openTabOf(db: Db, locationId: string, tableId: string): OrderRow | undefined {
  return db
    .prepare(
      `SELECT * FROM orders WHERE location_id = ? AND table_id = ? AND status IN (${OPEN_STATUS_SQL})
         AND payment_status <> 'PAID' AND merged_into_id IS NULL
       ORDER BY created_at DESC, order_number DESC LIMIT 1`,
    )
    .get(locationId, tableId) as OrderRow | undefined;
}

export function itemRows(db: Db, orderId: string): ItemRow[] {
  return db
    .prepare("SELECT * FROM order_items WHERE order_id = ? ORDER BY position, created_at, id")
    .all(orderId) as ItemRow[];
}

export function optionRows(db: Db, itemId: string): OptionRow[] {
  return db
    .prepare("SELECT * FROM order_item_options WHERE item_id = ? ORDER BY position, id")
    .all(itemId) as OptionRow[];
}

/**
 * The catalogue products one request has read, by id (null: not in the branch's catalogue). Pricing the
 * lines and answering the order read the same products; a product read costs several queries.
 */
export type CatalogueReads = Map<string, MenuItemJson | null>;

/** The branch's product (also a deleted one, whose row is kept), read once per `reads`. */
export function readProduct(
  db: Db,
  locationId: string,
  id: string,
  reads?: CatalogueReads,
): MenuItemJson | null {
  if (!reads) return getItem(db, locationId, id, { withDeleted: true });
  let product = reads.get(id);
  if (product === undefined) {
    product = getItem(db, locationId, id, { withDeleted: true });
    reads.set(id, product);
  }
  return product;
}

/** Per-request memo of the catalogue products the lines name (one read per product). */
export type ProductMemo = Map<string, ReturnType<typeof menuItemJson>>;

function menuItemJson(db: Db, locationId: string, menuItemId: string | null, reads?: CatalogueReads) {
  if (!menuItemId) return null;
  const product = readProduct(db, locationId, menuItemId, reads);
  if (!product) return null;
  return {
    id: product.id,
    name: product.name,
    unit: product.unit,
    isPromo: product.isPromo,
    description: product.description,
    printerGroups: product.printerGroups,
    category: product.category
      ? {
          id: product.category.id,
          name: product.category.name,
          printerGroups: product.category.printerGroups,
        }
      : null,
  };
}

function itemJson(db: Db, locationId: string, item: ItemRow, memo: ProductMemo, reads?: CatalogueReads) {
  const key = item.menu_item_id ?? "";
  if (!memo.has(key)) memo.set(key, menuItemJson(db, locationId, item.menu_item_id, reads));
  const weighed = item.weight_kg !== null;
  return {
    id: item.id,
    roundId: item.round_id,
    menuItemId: item.menu_item_id,
    variantId: item.variant_id,
    variantName: item.variant_name,
    name: item.name,
    menuItem: memo.get(key) ?? null,
    quantity: item.quantity,
    weightKg: weighed ? item.weight_kg : null,
    unit: item.unit,
    price: toPesos(item.price_cents),
    unitPrice: toPesos(item.price_cents),
    subtotal: toPesos(item.subtotal_cents),
    notes: item.notes,
    seatNumber: item.seat_number,
    course: item.course,
    modifiers: optionRows(db, item.id).map((o) => ({
      id: o.id,
      kind: o.kind,
      refId: o.ref_id,
      groupId: o.group_id,
      name: o.name,
      priceAdd: toPesos(o.price_add_cents),
      price: toPesos(o.price_add_cents),
      modifier: { name: o.name, priceAdd: toPesos(o.list_price_cents) },
    })),
  };
}

function tableOf(db: Db, tableId: string | null): { id: string; name: string } | null {
  if (!tableId) return null;
  return (
    (db.prepare("SELECT id, name FROM tables WHERE id = ?").get(tableId) as { id: string; name: string }) ??
    null
  );
}

function driverName(db: Db, driverId: string | null): string | null {
  if (!driverId) return null;
  return (
    (db.prepare("SELECT name FROM employees WHERE id = ?").get(driverId) as { name: string } | undefined)
      ?.name ?? null
  );
}

/** An order's amounts in pesos, as every order reply and ticket names them. */
export function orderAmounts(order: OrderRow) {
  return {
    subtotal: toPesos(order.subtotal_cents),
    discount: toPesos(order.discount_cents),
    promoDiscount: toPesos(order.promo_discount_cents),
    tax: toPesos(order.tax_cents),
    tip: toPesos(order.tip_cents),
    deliveryFee: toPesos(order.delivery_fee_cents),
    total: toPesos(order.total_cents),
  };
}

/**
 * An order as every reply carries it; `items` false leaves out the lines and rounds (paid lists). `products`
 * shares the product reads of the request that priced the lines.
 */
export function orderJson(
  db: Db,
  order: OrderRow,
  opts: { items?: boolean; memo?: ProductMemo; products?: CatalogueReads } = {},
) {
  const withItems = opts.items ?? true;
  const memo = opts.memo ?? new Map();
  const table = tableOf(db, order.table_id);
  const driver = driverName(db, order.delivery_driver_id);
  const json = {
    id: order.id,
    orderNumber: order.order_number,
    status: order.status,
    paymentStatus: order.payment_status,
    paymentMethod: order.payment_method,
    cashCollected: order.cash_collected === 1,
    orderType: order.order_type,
    source: order.source,
    clientOrderId: order.client_order_id,
    ticketName: order.ticket_name,
    customerName: order.customer_name,
    customerPhone: order.customer_phone,
    deliveryAddress: order.delivery_address,
    user: null,
    address: null,
    tableId: order.table_id,
    table,
    tableNumber: (order as { table_number?: number | null }).table_number ?? null,
    numberOfGuests: order.number_of_guests,
    ...(withItems
      ? {
          items: itemRows(db, order.id).map((item) =>
            itemJson(db, order.location_id, item, memo, opts.products),
          ),
          rounds: (
            db
              .prepare("SELECT * FROM order_rounds WHERE order_id = ? ORDER BY round_number")
              .all(order.id) as RoundRow[]
          ).map((r) => ({ id: r.id, roundNumber: r.round_number, createdAt: toIso(r.created_at) })),
        }
      : {}),
    ...orderAmounts(order),
    notes: order.notes,
    deliveryDriverId: order.delivery_driver_id,
    deliveryDriverName: driver,
    deliveryDriver: order.delivery_driver_id ? { id: order.delivery_driver_id, name: driver } : null,
    mergedIntoId: order.merged_into_id,
    shiftId: order.shift_id,
    createdById: order.created_by_id,
    createdAt: toIso(order.created_at),
    paidAt: toIso(order.paid_at),
    syncedAt: toIso(order.synced_at ?? null),
    paidSyncedAt: toIso(order.paid_synced_at ?? null),
    updatedAt: toIso(order.updated_at ?? order.created_at),
  };
  // A whole order is what a write's stored reply names instead of holding it.
  return withItems ? asResource(json, "order", order.id) : json;
}

registerResourceReader("order", (db, id) => {
  const row = db.prepare("SELECT * FROM orders WHERE id = ?").get(id) as OrderRow | undefined;
  return row ? orderJson(db, row) : undefined;
});

export type OrderJson = ReturnType<typeof orderJson>;

/** The payload of the real-time order events. */
export function orderEvent(db: Db, order: OrderRow) {
  return {
    id: order.id,
    orderId: order.id,
    orderNumber: order.order_number,
    status: order.status,
    paymentStatus: order.payment_status,
    paymentMethod: order.payment_method,
    orderType: order.order_type,
    source: order.source,
    customerName: order.ticket_name ?? order.customer_name,
    total: toPesos(order.total_cents),
    createdById: order.created_by_id,
    tableId: order.table_id,
    table: tableOf(db, order.table_id),
    locationId: order.location_id,
    createdAt: toIso(order.created_at),
  };
}

/** Recomputes an order's money from its lines: discount at most the subtotal, VAT inside the total. */
export function recomputeTotals(db: Db, orderId: string, now: number): OrderRow {
  const order = db.prepare("SELECT * FROM orders WHERE id = ?").get(orderId) as OrderRow;
  const { sum } = db
    .prepare("SELECT COALESCE(SUM(subtotal_cents), 0) AS sum FROM order_items WHERE order_id = ?")
    .get(orderId) as { sum: number };
  const discount = Math.min(Math.max(0, order.discount_cents), sum);
  const due = sum - discount - order.promo_discount_cents + order.delivery_fee_cents;
  const total = Math.max(0, due) + order.tip_cents;
  const taxed = total - order.tip_cents;
  const tax = Math.round(taxed - taxed / 1.16);
  db.prepare(
    `UPDATE orders SET subtotal_cents = ?, discount_cents = ?, total_cents = ?, tax_cents = ?, updated_at = ?
     WHERE id = ?`,
  ).run(sum, discount, total, tax, now, orderId);
  return db.prepare("SELECT * FROM orders WHERE id = ?").get(orderId) as OrderRow;
}

export function reloadOrder(db: Db, orderId: string): OrderRow {
  return db.prepare("SELECT * FROM orders WHERE id = ?").get(orderId) as OrderRow;
}

/** The phone's last 10 digits, or null. */
export function phoneDigits(phone: string | null | undefined): string | null {
  const digits = (phone ?? "").replace(/\D/g, "").slice(-10);
  return digits === "" ? null : digits;
}
