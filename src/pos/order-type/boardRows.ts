/**
 * The board's row models and print inputs, built from the backend's orders. Every row carries the order's
 * label without "#"; the views put one in front when they show it.
 */

import { failureText } from "../../config/apiErrors";
import type { KitchenTicketItem } from "../../printing/kitchen";
import type { ReceiptData, ReceiptItem } from "../../printing/receipt";
import { orderItemsToPrintItems, printItemsSubtotal } from "../menu/openOrderHelpers";
import { isPaid, type Order, type OrderItem, toMoney } from "../shared/orderRecords";
import { isWebOrderSource, type OrderType } from "../shared/orderValues";
import type { PaidTicketEntry } from "../shared/paidTickets";

/** One row of the board's accounts list. */
export interface BoardAccountRow {
  id: string;
  /** The order's number, or the last six characters of its id in upper case; never starts with "#". */
  orderNumber: string;
  customerName: string;
  rawType: OrderType;
  tableName?: string | null;
  phone?: string | null;
  numberOfGuests?: number | null;
  itemsCount: number;
  total: number;
  /** The order's status; every paid row carries "PAID". */
  status: string;
  createdAt?: string | null;
  driver?: string | null;
  isWeb: boolean;
  paymentMethod?: string | null;
  /** An open order already paid (a delivery on its way): it is not charged again. */
  paid?: boolean;
  /** The order has writes this device keeps in its outbox ("En cola"). */
  queued?: boolean;
}

export type AccountsMode = "open" | "paid";

const ORDER_TYPES: readonly OrderType[] = ["DINE_IN", "TAKEOUT", "DELIVERY"];

/** The three order types stay; anything else, or nothing, is a takeout. */
export function normalizeOrderType(value: unknown): OrderType {
  return ORDER_TYPES.includes(value as OrderType) ? (value as OrderType) : "TAKEOUT";
}

function filled(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

function numberText(value: unknown): string | null {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return filled(value)?.trim() ?? null;
}

/** The order's number, else the last six characters of its id in upper case, without "#". */
export function boardLabel(order: { id: string; orderNumber?: unknown }): string {
  return numberText(order.orderNumber) ?? String(order.id).slice(-6).toUpperCase();
}

/** The table's name, else its number as text, else null. */
export function tableText(order: Pick<Partial<Order>, "table" | "tableNumber">): string | null {
  return filled(order.table?.name) ?? numberText(order.tableNumber);
}

/** The name shown for an account. */
export function accountName(order: Pick<Partial<Order>, "ticketName" | "customerName" | "user">): string {
  return (
    filled(order.ticketName) ?? filled(order.customerName) ?? filled(order.user?.name) ?? "Público general"
  );
}

export function isWebOrder(order: Pick<Partial<Order>, "source">): boolean {
  return typeof order.source === "string" && isWebOrderSource(order.source.toUpperCase());
}

/** An open order as the board lists it. */
export function openBoardRow(order: Order): BoardAccountRow {
  return {
    id: String(order.id),
    orderNumber: boardLabel(order),
    customerName: accountName(order),
    rawType: normalizeOrderType(order.orderType),
    tableName: tableText(order),
    phone: filled(order.customerPhone),
    numberOfGuests: typeof order.numberOfGuests === "number" ? order.numberOfGuests : null,
    itemsCount: Array.isArray(order.items) ? order.items.length : 0,
    total: toMoney(order.total),
    status: order.status,
    createdAt: order.createdAt ?? null,
    driver: filled(order.deliveryDriverName),
    isWeb: isWebOrder(order),
    ...(isPaid(order) ? { paid: true } : {}),
    ...((order as { queued?: unknown }).queued === true ? { queued: true } : {}),
  };
}

/** A paid ticket as the board lists it; the entry's one leading "#" is dropped. */
export function paidBoardRow(entry: PaidTicketEntry): BoardAccountRow {
  return {
    id: entry.id,
    orderNumber: entry.orderNumber.startsWith("#") ? entry.orderNumber.slice(1) : entry.orderNumber,
    customerName: entry.customerName,
    rawType: normalizeOrderType(entry.orderType),
    tableName: null,
    phone: null,
    numberOfGuests: null,
    itemsCount: 0,
    total: toMoney(entry.total),
    status: "PAID",
    createdAt: filled(entry.paidAt) ?? filled(entry.createdAt),
    driver: null,
    isWeb: false,
    paymentMethod: entry.paymentMethod ?? null,
  };
}

/** Web orders waiting to be accepted among the open orders. */
export function pendingWebOrdersCount(orders: readonly Order[]): number {
  return orders.filter((order) => isWebOrder(order) && order.status === "PENDING").length;
}

/** One kitchen line per order line (the order screen's builder, weighed lines included). */
export function toKitchenItems(items: readonly OrderItem[] | null | undefined): KitchenTicketItem[] {
  return orderItemsToPrintItems(items);
}

/** The receipt lines: the kitchen lines without the combo detail and the printer groups. */
export function toReceiptItems(items: readonly OrderItem[] | null | undefined): ReceiptItem[] {
  return toKitchenItems(items).map(({ kitchenDetail: _detail, printerGroupIds: _groups, ...line }) => ({
    ...line,
    weightKg: line.weightKg ?? null,
    unit: line.unit ?? null,
    price: toMoney(line.price),
    modifiers: (line.modifiers ?? []).map((option) => ({
      name: option.name,
      priceAdd: toMoney(option.priceAdd),
    })),
  }));
}

function moneyOr(value: unknown, fallback: number): number {
  return value === null || value === undefined || value === "" ? fallback : toMoney(value);
}

export interface ReprintContext {
  /** `buildReceiptIdentityFields` of the ticket settings, the device identity and the restaurant. */
  identity: Partial<ReceiptData>;
  cashierName: string | null;
  terminalName: string | null;
}

/** The receipt of an order's reprint: "Recibo" when paid, an account pending payment otherwise. */
export function reprintReceiptData(order: Order, context: ReprintContext): ReceiptData {
  const items = toReceiptItems(order.items);
  const sum = printItemsSubtotal(items);
  return {
    ...context.identity,
    orderNumber: boardLabel(order),
    orderType: order.orderType ?? null,
    tableNumber: tableText(order),
    customerName: filled(order.ticketName) ?? filled(order.customerName) ?? filled(order.user?.name),
    customerPhone: filled(order.customerPhone),
    numberOfGuests: typeof order.numberOfGuests === "number" ? order.numberOfGuests : null,
    cashierName: context.cashierName,
    terminalName: context.terminalName,
    items,
    subtotal: moneyOr(order.subtotal, sum),
    discount: toMoney(order.discount),
    promoDiscount: toMoney(order.promoDiscount),
    tax: toMoney(order.tax),
    tip: toMoney(order.tip),
    deliveryFee: toMoney(order.deliveryFee),
    total: moneyOr(order.total, sum),
    paymentMethod: order.paymentMethod ?? null,
    paid: order.paymentStatus === "PAID",
  };
}

/** The failure text of a toast: the reply's `error`, else the failure's message, else "fallo desconocido". */
export function actionFailureText(error: unknown): string {
  return failureText(error, "fallo desconocido");
}
