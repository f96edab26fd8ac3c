/**
 * The value sets that travel with the orders: statuses, sources and payment methods, with the labels and
 * groups the screens show them under.
 */
import type { OrderTypeCode } from "../../config/remoteConfig";

export type OrderType = OrderTypeCode;
// ---- Value sets ------------------------------------------------------------------------------------

export type OrderStatus =
  "PENDING" | "CONFIRMED" | "PREPARING" | "READY" | "OPEN" | "ON_THE_WAY" | "DELIVERED" | "CANCELLED";

export const ORDER_STATUSES: readonly OrderStatus[] = [
  "PENDING",
  "CONFIRMED",
  "PREPARING",
  "READY",
  "OPEN",
  "ON_THE_WAY",
  "DELIVERED",
  "CANCELLED",
];

/** The statuses of an order that is still being worked; lists of open orders keep only these. */
export const OPEN_ORDER_STATUSES: readonly OrderStatus[] = [
  "PENDING",
  "CONFIRMED",
  "PREPARING",
  "READY",
  "OPEN",
  "ON_THE_WAY",
];

/** The open statuses an order may be merged into (one with the driver is not). */
export const MERGE_TARGET_STATUSES: readonly OrderStatus[] = [
  "PENDING",
  "CONFIRMED",
  "PREPARING",
  "READY",
  "OPEN",
];

/** Labels of the web-orders drawer; statuses without one are not shown there. */
export const WEB_ORDER_STATUS_LABELS: Readonly<Partial<Record<OrderStatus, string>>> = {
  PENDING: "Nuevo",
  CONFIRMED: "Aceptado",
  PREPARING: "En cocina",
  READY: "Listo",
  ON_THE_WAY: "En camino",
};

export function isOpenOrderStatus(status: unknown): status is OrderStatus {
  return OPEN_ORDER_STATUSES.includes(status as OrderStatus);
}

/** "PAID" is the one value the terminal checks for; anything else, or none, is not paid. */
export type PaymentStatus = "PAID" | (string & {});
export type OrderSource = "POS" | "ONLINE" | "STORE" | "WHATSAPP" | (string & {});

/** Orders from the web that the cash desk lists as web orders and prints in the kitchen by itself. */
export const WEB_ORDER_SOURCES: readonly OrderSource[] = ["ONLINE", "STORE", "WHATSAPP"];

export function isWebOrderSource(source: unknown): boolean {
  return WEB_ORDER_SOURCES.includes(source as OrderSource);
}

export type PaymentMethod =
  | "CASH"
  | "CARD"
  | "TRANSFER"
  | "COURTESY"
  | "CASH_ON_DELIVERY"
  | "CARD_PRESENT"
  | "SPEI"
  | "OXXO"
  | "ONLINE"
  | "MIXED"
  | "OTHER"
  | "PENDING";

/** The methods the terminal writes, in payments, creations and corrections. */
export type TerminalPaymentMethod = "CASH" | "CARD" | "TRANSFER" | "COURTESY";

/** Which lucide icon each choice of the payment dialog shows. */
export type PaymentMethodIcon = "banknote" | "credit-card" | "qr-code" | "gift";

export interface PaymentMethodOption {
  value: TerminalPaymentMethod;
  label: string;
  icon: PaymentMethodIcon;
}

/** The payment dialog's choices, in this order. */
export const PAYMENT_METHODS: readonly PaymentMethodOption[] = [
  { value: "CASH", label: "Efectivo", icon: "banknote" },
  { value: "CARD", label: "Tarjeta", icon: "credit-card" },
  { value: "TRANSFER", label: "Transfer", icon: "qr-code" },
  { value: "COURTESY", label: "Cortesía", icon: "gift" },
];

/** Labels of a paid ticket's method on the tickets drawer; other codes are shown as they come. */
export const PAYMENT_METHOD_LABELS: Readonly<Partial<Record<PaymentMethod, string>>> = {
  CASH: "Efectivo",
  CARD: "Tarjeta",
  TRANSFER: "Transfer.",
  ONLINE: "En línea",
  MIXED: "Mixto",
};

/** The tickets drawer's label of a paid ticket's method: "Pagado" when it has none. */
export function paymentMethodLabel(method: string | null | undefined): string {
  if (method === null || method === undefined || method === "") return "Pagado";
  return PAYMENT_METHOD_LABELS[method as PaymentMethod] ?? method;
}

export type PaymentFilterGroup = "Efectivo" | "Tarjeta" | "Transfer." | "Otros";

/** The filter group of the paid list each method falls under; `PENDING` falls under none. */
export const PAYMENT_FILTER_GROUPS: Readonly<Record<PaymentMethod, PaymentFilterGroup | null>> = {
  CASH: "Efectivo",
  CARD: "Tarjeta",
  TRANSFER: "Transfer.",
  COURTESY: "Otros",
  CASH_ON_DELIVERY: "Efectivo",
  CARD_PRESENT: "Tarjeta",
  SPEI: "Transfer.",
  OXXO: "Transfer.",
  ONLINE: "Otros",
  MIXED: "Otros",
  OTHER: "Otros",
  PENDING: null,
};
