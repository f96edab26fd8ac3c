/**
 * Web orders as the web-orders drawer shows them, built from the host's open orders, and the words of the
 * drawer's cards.
 */

import { type Order, toMoney } from "../orderRecords";
import { isWebOrderSource, type OrderStatus, WEB_ORDER_STATUS_LABELS } from "../orderValues";

export interface WebOrderRow {
  id: string;
  /** Shown as it is: the order's number, else "#" and the id's last six characters in upper case. */
  orderNumber: string;
  customerName: string;
  customerPhone: string | null;
  orderType: string;
  status: OrderStatus | (string & {});
  total: number;
  createdAt: string | null;
  itemsCount: number;
  address: string | null;
}

export const WEB_ORDER_TYPE_LABELS: Readonly<Record<string, string>> = {
  DINE_IN: "Mesa",
  TAKEOUT: "Llevar",
  DELIVERY: "Domicilio",
};

const present = (value: unknown): value is string => typeof value === "string" && value.trim() !== "";

function numberText(order: Pick<Order, "id" | "orderNumber">): string {
  const number = order.orderNumber;
  if (typeof number === "number" && Number.isFinite(number)) return String(number);
  if (present(number)) return number;
  return `#${String(order.id ?? "")
    .slice(-6)
    .toUpperCase()}`;
}

export function toWebOrderRow(order: Order): WebOrderRow {
  return {
    id: order.id,
    orderNumber: numberText(order),
    customerName: present(order.customerName)
      ? order.customerName
      : present(order.user?.name)
        ? order.user.name
        : "Cliente",
    customerPhone: present(order.customerPhone) ? order.customerPhone : null,
    orderType: present(order.orderType) ? order.orderType : "TAKEOUT",
    status: order.status,
    total: toMoney(order.total),
    createdAt: order.createdAt ?? null,
    itemsCount: Array.isArray(order.items) ? order.items.length : 0,
    address: present(order.deliveryAddress)
      ? order.deliveryAddress
      : present(order.address?.street)
        ? order.address.street
        : null,
  };
}

/** The web orders among the open orders (source, in upper case, a web source), in the list's order. */
export function toWebOrderRows(orders: readonly Order[] | null | undefined): WebOrderRow[] {
  if (!Array.isArray(orders)) return [];
  return orders
    .filter((order) => order && isWebOrderSource(String(order.source ?? "").toUpperCase()))
    .map(toWebOrderRow);
}

export function webOrderTypeLabel(orderType: string | null | undefined): string {
  const type = orderType ?? "";
  return WEB_ORDER_TYPE_LABELS[type] ?? (type === "" ? "Pedido" : type);
}

/** The card's status word; pending cards and statuses without a word show none. */
export function webOrderStatusLabel(status: string): string | null {
  if (status === "PENDING") return null;
  return WEB_ORDER_STATUS_LABELS[status as OrderStatus] ?? null;
}

export function splitWebOrderRows(rows: readonly WebOrderRow[]): {
  pending: WebOrderRow[];
  inProgress: WebOrderRow[];
} {
  return {
    pending: rows.filter((row) => row.status === "PENDING"),
    inProgress: rows.filter((row) => row.status !== "PENDING"),
  };
}

/** "2 nuevos por aceptar", "1 nuevo por aceptar", or, with none pending, "3 en curso". */
export function webOrdersTitle(rows: readonly WebOrderRow[]): string {
  const { pending } = splitWebOrderRows(rows);
  if (pending.length > 0) return `${pending.length} nuevo${pending.length === 1 ? "" : "s"} por aceptar`;
  return `${rows.length} en curso`;
}

export function itemsCountText(count: number): string {
  return `${count} item${count === 1 ? "" : "s"}`;
}
