/**
 * The device's view of its open orders: the backend's list (or the device's copy of its last answer) merged
 * with the orders this device created or changed in outbox entries not yet accepted, keyed by the
 * creation's `clientOrderId`. A queued order carries `queued: true`; its id is its `clientOrderId`, and every
 * later write to it names it by that id, so the replay finds it in order behind its creation.
 *
 * Stored form: one key-value entry per branch, "tpv-open-orders-<restaurant id or r>-<location id or l>",
 * holding {orders, ts}: the backend's last list of open orders, replaced whole at every successful read.
 * The outbox stays the only record of what is pending: this view reads it and never writes to it.
 */

import { kvGet, kvSet } from "../config/kv";
import { getTenantIds } from "../config/tenant";
import type { Order, OrderItem } from "../pos/shared/orderRecords";
import { ordersApi } from "../pos/shared/orders";
import { isOpenOrderStatus, type OrderType } from "../pos/shared/orderValues";
import { useOfflineStore } from "./offlineStore";
import { type OutboxEntry, type OutboxWriteData, writeTarget } from "./outboxEntry";

export const OPEN_ORDERS_KEY_PREFIX = "tpv-open-orders-";
/** Shown over a list the backend could not give: what shows is the device's copy and its kept writes. */
export const LIST_FAILED_TEXT = "Sin conexión · mostrando lo guardado en este dispositivo";
export const QUEUED_LABEL = "En cola";
/** The sync pill's colour while it holds writes not yet accepted. */
export const QUEUED_TONE = "bg-success text-on-status";

/** One line of a kept write as the device shows it; prices as the order screen priced them. */
export interface PendingLine {
  name: string;
  quantity: number;
  /** Unit price with its options (per kilogram on a weighed line). */
  price: number;
  subtotal: number;
  weightKg?: number | null;
  unit?: string | null;
  notes?: string | null;
  seatNumber?: number | null;
  modifiers?: { name: string; priceAdd: number }[];
}

/**
 * What a kept order write shows on this device beyond its body, stored with its outbox entry (never sent):
 * the lines with their names and prices, the place, and the amount the write comes to.
 */
export interface PendingWriteView {
  orderType?: OrderType;
  tableId?: string | null;
  tableName?: string | null;
  customerName?: string | null;
  customerPhone?: string | null;
  deliveryAddress?: string | null;
  numberOfGuests?: number | null;
  lines?: PendingLine[];
  /** What the write adds to the order (a round's lines), or what it charges (a payment, a paid creation). */
  total?: number;
}

/** An order as the device shows it: the backend's fields, and `queued` when a kept write touches it. */
export type DeviceOrder = Order & { queued?: boolean; clientOrderId?: string | null };

const ORDER_PATH = /^\/api\/orders\/([^/]+)\/([a-z-]+)$/;
const CREATE_PATH = /\/api\/orders\/tpv$/;

function text(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

function amount(value: unknown): number {
  const n = typeof value === "number" ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

const cents = (value: number) => Math.round(value * 100) / 100;

/** The cache key of the current branch. */
export function openOrdersKey(): string {
  try {
    const { restaurantId, locationId } = getTenantIds();
    return `${OPEN_ORDERS_KEY_PREFIX}${restaurantId || "r"}-${locationId || "l"}`;
  } catch {
    return `${OPEN_ORDERS_KEY_PREFIX}default`;
  }
}

export function readOpenOrdersCache(): Order[] {
  try {
    const raw = kvGet(openOrdersKey());
    if (raw === null) return [];
    const parsed = JSON.parse(raw) as { orders?: unknown };
    return Array.isArray(parsed?.orders)
      ? (parsed.orders as unknown[]).filter(
          (order): order is Order => typeof order === "object" && order !== null && "id" in order,
        )
      : [];
  } catch {
    return [];
  }
}

export function writeOpenOrdersCache(orders: readonly Order[]): void {
  try {
    kvSet(openOrdersKey(), JSON.stringify({ orders, ts: Date.now() }));
  } catch {
    // Storage full or unavailable: the previous copy stays.
  }
}

/** The body of a kept write, or null for an audit record. */
function bodyOf(entry: OutboxEntry): Record<string, unknown> | null {
  return writeTarget(entry) ? ((entry.data as OutboxWriteData).body ?? {}) : null;
}

function viewOf(entry: OutboxEntry): PendingWriteView | null {
  const view = (entry as OutboxEntry & { view?: unknown }).view;
  return typeof view === "object" && view !== null ? (view as PendingWriteView) : null;
}

/** A kept order write read for the view. */
export type PendingWrite =
  | { kind: "create"; entry: OutboxEntry; clientOrderId: string; paid: boolean }
  | { kind: "round"; entry: OutboxEntry; orderId: string }
  | { kind: "payment"; entry: OutboxEntry; orderId: string }
  | { kind: "other"; entry: OutboxEntry; orderId: string };

/** What a kept entry does to an order, or null when it writes no order. */
export function pendingWriteOf(entry: OutboxEntry): PendingWrite | null {
  const target = writeTarget(entry);
  const body = bodyOf(entry);
  if (!target || !body) return null;
  if (entry.type === "order" && CREATE_PATH.test(target.path)) {
    const clientOrderId = text(body.clientOrderId) ?? entry.id;
    return { kind: "create", entry, clientOrderId, paid: text(body.paymentMethod) !== null };
  }
  const onOrder = ORDER_PATH.exec(target.path);
  if (!onOrder) return null;
  const orderId = decodeURIComponent(onOrder[1] ?? "");
  if (onOrder[2] === "items") return { kind: "round", entry, orderId };
  if (onOrder[2] === "payment") return { kind: "payment", entry, orderId };
  return { kind: "other", entry, orderId };
}

/** The unsynced order writes of the outbox, in the order they were made. */
export function pendingWrites(queue: readonly OutboxEntry[]): PendingWrite[] {
  return queue
    .filter((entry) => !entry.synced)
    .map(pendingWriteOf)
    .filter((write): write is PendingWrite => write !== null);
}

function lineItems(lines: readonly PendingLine[] | undefined, prefix: string): OrderItem[] {
  return (lines ?? []).map((line, index) => ({
    id: `${prefix}-${index}`,
    name: line.name,
    quantity: amount(line.quantity),
    weightKg: line.weightKg ?? null,
    unit: line.unit ?? null,
    price: amount(line.price),
    unitPrice: amount(line.price),
    subtotal: amount(line.subtotal),
    notes: line.notes ?? null,
    seatNumber: line.seatNumber ?? null,
    modifiers: (line.modifiers ?? []).map((option, n) => ({
      id: `${prefix}-${index}-${n}`,
      name: option.name,
      priceAdd: amount(option.priceAdd),
    })),
  }));
}

const linesTotal = (lines: readonly PendingLine[] | undefined) =>
  cents((lines ?? []).reduce((sum, line) => sum + amount(line.subtotal), 0));

/** The order a kept creation stands for, as the device shows it until the backend has it. */
function queuedOrder(write: Extract<PendingWrite, { kind: "create" }>): DeviceOrder {
  const body = bodyOf(write.entry) ?? {};
  const view = viewOf(write.entry) ?? {};
  const tableName = text(view.tableName);
  const type = (text(body.orderType) ?? view.orderType ?? "TAKEOUT") as OrderType;
  return {
    id: write.clientOrderId,
    clientOrderId: write.clientOrderId,
    queued: true,
    orderNumber: null,
    status: "OPEN",
    paymentStatus: "PENDING",
    orderType: type,
    customerName: text(body.customerName) ?? text(view.customerName),
    customerPhone: text(body.customerPhone) ?? text(view.customerPhone),
    deliveryAddress: text(body.deliveryAddress) ?? text(view.deliveryAddress),
    tableId: text(body.tableId) ?? text(view.tableId),
    table: tableName ? { id: text(body.tableId) ?? "", name: tableName } : null,
    numberOfGuests: typeof body.numberOfGuests === "number" ? body.numberOfGuests : null,
    items: lineItems(view.lines, write.entry.id),
    discount: amount(body.discount),
    total: typeof body.total === "number" ? body.total : linesTotal(view.lines),
    createdAt: new Date(write.entry.timestamp).toISOString(),
  };
}

/** `order` with the rounds kept for it added, marked queued when any kept write touches it. */
function withKeptRounds(order: DeviceOrder, writes: readonly PendingWrite[]): DeviceOrder {
  let next = order;
  for (const write of writes) {
    if (write.kind !== "round" && write.kind !== "other") continue;
    next = { ...next, queued: true };
    if (write.kind !== "round") continue;
    const view = viewOf(write.entry);
    const added = lineItems(view?.lines, write.entry.id);
    next.items = [...(next.items ?? []), ...added];
    next.total = cents(amount(next.total) + (view?.total ?? linesTotal(view?.lines)));
  }
  return next;
}

/** The ids a write may name an order by: its own, and its creation's `clientOrderId`. */
function namesOf(order: DeviceOrder): string[] {
  return [order.id, text(order.clientOrderId)].filter((id): id is string => id !== null);
}

/**
 * The open orders the device shows: the backend's (or cached) list, then the orders kept creations stand
 * for that the list does not hold yet, newest first; each with its kept rounds, and without those a kept
 * payment settles.
 */
export function mergeOpenOrders(listed: readonly Order[], queue: readonly OutboxEntry[]): DeviceOrder[] {
  const writes = pendingWrites(queue);
  const listedIds = new Set(listed.flatMap((order) => namesOf(order)));
  const created = writes
    .filter((write): write is Extract<PendingWrite, { kind: "create" }> => write.kind === "create")
    .filter((write) => !write.paid && !listedIds.has(write.clientOrderId))
    .map(queuedOrder)
    .reverse();
  const paid = new Set(writes.filter((write) => write.kind === "payment").map((write) => write.orderId));
  const all: DeviceOrder[] = [...created, ...listed];
  return all
    .filter((order) => !namesOf(order).some((id) => paid.has(id)))
    .map((order) => {
      const names = new Set(namesOf(order));
      return withKeptRounds(
        order,
        writes.filter((write) => write.kind !== "create" && names.has(write.orderId)),
      );
    });
}

/** True when the outbox holds an unsynced write on the order named `orderId`. */
export function hasPendingWrites(orderId: string, queue: readonly OutboxEntry[]): boolean {
  return pendingWrites(queue).some((write) =>
    write.kind === "create" ? write.clientOrderId === orderId : write.orderId === orderId,
  );
}

const queueNow = () => useOfflineStore.getState().queue;

export interface OpenOrdersRead {
  orders: DeviceOrder[];
  /** True when the backend's list could not be read: the orders are the device's copy and its kept writes. */
  failed: boolean;
}

/** The backend's open orders (cached on success), else the device's copy with `failed`; not yet merged. */
export async function readOpenOrdersList(
  fetchList: () => Promise<unknown> = () => ordersApi.listActive(),
  failureLog = "Error cargando cuentas abiertas:",
): Promise<{ listed: Order[]; failed: boolean }> {
  try {
    const reply = await fetchList();
    const listed = (Array.isArray(reply) ? (reply as Order[]) : []).filter(
      (order) => order && isOpenOrderStatus(order.status),
    );
    writeOpenOrdersCache(listed);
    return { listed, failed: false };
  } catch (error) {
    console.error(failureLog, error);
    return { listed: readOpenOrdersCache(), failed: true };
  }
}

/** `readOpenOrdersList` merged with the outbox as it is now. */
export async function loadOpenOrders(
  fetchList: () => Promise<unknown> = () => ordersApi.listActive(),
): Promise<OpenOrdersRead> {
  const { listed, failed } = await readOpenOrdersList(fetchList);
  return { orders: mergeOpenOrders(listed, queueNow()), failed };
}

/**
 * One order as the order screen shows it: the backend's, with the rounds kept for it; when the backend
 * cannot give it, the device's view of it (a kept creation, or the cached copy). Rejects when neither has it.
 */
export async function readDeviceOrder(
  orderId: string,
  fetchOrder: (id: string) => Promise<Order> = (id) => ordersApi.get(id),
): Promise<DeviceOrder> {
  const queue = queueNow();
  try {
    const order = await fetchOrder(orderId);
    return mergeOpenOrders([order], queue).find((one) => namesOf(one).includes(orderId)) ?? order;
  } catch (error) {
    const known = mergeOpenOrders(readOpenOrdersCache(), queue).find((one) => namesOf(one).includes(orderId));
    if (known) return known;
    throw error;
  }
}

/** The open order the device holds for a table: a kept creation, else (with `cached`) its last copy; or null. */
export function deviceOrderForTable(tableId: string, cached = true): DeviceOrder | null {
  return (
    mergeOpenOrders(cached ? readOpenOrdersCache() : [], queueNow()).find(
      (order) => (text(order.tableId) ?? text(order.table?.id)) === tableId,
    ) ?? null
  );
}

/** The tables a kept, unpaid creation seats: the picker shows them occupied. */
export function queuedTableIds(queue: readonly OutboxEntry[]): Set<string> {
  const ids = new Set<string>();
  for (const order of mergeOpenOrders([], queue)) {
    const id = text(order.tableId);
    if (order.queued && order.orderType === "DINE_IN" && id) ids.add(id);
  }
  return ids;
}
