/**
 * Orders as the POS screens read them from the backend, the bodies the terminal sends, and the readers.
 * Money arrives as pesos with VAT included, as a number or a decimal text; every reader goes through
 * `toMoney`.
 */
import type { ApiErrorBody } from "../../config/apiErrors";
import { type PrinterGroupLink, readNumber } from "../../domain/menuRecords";
import type { OrderItemPayload } from "../../domain/optionRules";
import type {
  OrderSource,
  OrderStatus,
  OrderType,
  PaymentMethod,
  PaymentStatus,
  TerminalPaymentMethod,
} from "./orderValues";

/** A money field as the backend may send it. */
export type MoneyValue = number | string | null | undefined;
// ---- Records ---------------------------------------------------------------------------------------

export interface OrderItemModifier {
  id: string;
  name?: string | null;
  /** Pesos per unit. */
  priceAdd?: MoneyValue;
  /** Pesos per unit; read when `priceAdd` is missing. */
  price?: MoneyValue;
  /** The catalogue's option. */
  modifier?: { name?: string | null; priceAdd?: MoneyValue } | null;
}

export interface OrderItemMenuItem {
  id?: string;
  name?: string | null;
  unit?: string | null;
  isPromo?: boolean;
  description?: string | null;
  printerGroups?: PrinterGroupLink[];
  category?: { id?: string; name?: string; printerGroups?: PrinterGroupLink[] } | null;
}

export interface OrderItem {
  id: string;
  /** Lines without a round come before the numbered rounds. */
  roundId?: string | null;
  name: string;
  menuItemId?: string | null;
  menuItem?: OrderItemMenuItem | null;
  /** 1 on a weighed line. */
  quantity: number;
  weightKg?: MoneyValue;
  unit?: string | null;
  /** Unit price (per kilogram on a weighed line). */
  price: MoneyValue;
  unitPrice?: MoneyValue;
  /** Line total; when null, `price` × `quantity`. */
  subtotal?: MoneyValue;
  notes?: string | null;
  seatNumber?: number | null;
  course?: string | null;
  modifiers?: OrderItemModifier[];
}

export interface OrderRound {
  id: string;
  roundNumber: number;
  createdAt: string;
}

export interface Order {
  id: string;
  orderNumber?: string | number | null;
  status: OrderStatus;
  paymentStatus?: PaymentStatus | null;
  paymentMethod?: PaymentMethod | (string & {}) | null;
  cashCollected?: boolean;
  orderType: OrderType;
  source?: OrderSource | null;
  ticketName?: string | null;
  customerName?: string | null;
  customerPhone?: string | null;
  deliveryAddress?: string | null;
  user?: { name?: string | null } | null;
  address?: { street?: string | null } | null;
  tableId?: string | null;
  table?: { id: string; name: string } | null;
  tableNumber?: number | string | null;
  numberOfGuests?: number | null;
  items?: OrderItem[];
  rounds?: OrderRound[];
  subtotal?: MoneyValue;
  discount?: MoneyValue;
  promoDiscount?: MoneyValue;
  tax?: MoneyValue;
  tip?: MoneyValue;
  deliveryFee?: MoneyValue;
  total?: MoneyValue;
  notes?: string | null;
  deliveryDriverId?: string | null;
  deliveryDriverName?: string | null;
  createdAt?: string | null;
  paidAt?: string | null;
}

export function isPaid(order: Pick<Order, "paymentStatus"> | null | undefined): boolean {
  return order?.paymentStatus === "PAID";
}
/** The body of the 409 that refuses a creation for a table that already has an open account. */
export interface OpenTabConflict extends ApiErrorBody {
  code: "TABLE_HAS_OPEN_TAB";
  existingOrder: { id: string; orderNumber: string | number | null; total: MoneyValue };
}

export function isOpenTabConflict(body: unknown): body is OpenTabConflict {
  if (typeof body !== "object" || body === null) return false;
  const { code, existingOrder } = body as Partial<OpenTabConflict>;
  return (
    code === "TABLE_HAS_OPEN_TAB" &&
    typeof existingOrder === "object" &&
    existingOrder !== null &&
    typeof existingOrder.id === "string"
  );
}

/** The first element is the table's open order; an empty list means it has none. */
export type OpenOrderLookup = Order[];

export interface CustomerLookup {
  found: boolean;
  customer?: { name?: string | null; address?: string | null; ordersCount?: number | null } | null;
}

export interface DriverOption {
  id: string;
  name: string;
  isAvailable: boolean;
}

/** An element of GET /api/delivery. */
export interface DeliveryDriver {
  id: string;
  name: string;
  isActive?: boolean;
  isAvailable?: boolean;
}

export interface SplitReply {
  created: { id: string; orderNumber: string | number | null };
}

/** `cashAdjusted` "locked": the driver's cash cut was already closed and the cash box was not adjusted. */
export interface CorrectPaymentReply {
  cashAdjusted: boolean | "locked";
}

// ---- Bodies ----------------------------------------------------------------------------------------

/** POST /api/orders/tpv; the outbox adds `clientOrderId` (and `appendToOpenTab` to the kept copy). */
export interface CreateOrderBody {
  orderType: OrderType;
  items: OrderItemPayload[];
  tableId?: string | null;
  numberOfGuests?: number | null;
  customerName?: string;
  customerPhone?: string | null;
  deliveryAddress?: string | null;
  subtotal?: number;
  discount?: number;
  total?: number;
  paymentMethod?: TerminalPaymentMethod;
  status?: "DELIVERED";
  notes?: string;
  source?: OrderSource;
}

export interface AddItemsBody {
  items: OrderItemPayload[];
}

export interface OrderDetailsBody {
  customerName: string | null;
  customerPhone: string | null;
  /** Only for a `DELIVERY` order. */
  deliveryAddress?: string | null;
}

export interface DiscountBody {
  type: "percent" | "fixed";
  /** A percent from 0 to 100, or pesos. */
  value: number;
}

export interface PaymentBody {
  paymentMethod: TerminalPaymentMethod;
  /** Pesos on top of the amount due. */
  tip?: number;
  /** The total the customer was asked, before the tip: the backend refuses the payment when it differs. */
  expectedTotal?: number;
}

export interface OrderStatusBody {
  status: "CONFIRMED" | "CANCELLED";
}

export interface ChangeTypeBody {
  type: OrderType;
  /** Only when `type` is `DELIVERY`. */
  deliveryAddress?: string;
}

export type ItemUpdateBody = { quantity: number } | { notes: string };

export type CorrectablePaymentMethod = "CASH" | "TRANSFER" | "CARD";

// ---- Readers ---------------------------------------------------------------------------------------

/** A money field as a number of pesos: "18.50" → 18.5; missing, empty or unreadable → 0. */
export const toMoney = readNumber;

function roundCents(value: number): number {
  const rounded = Math.round(value * 100) / 100;
  return rounded === 0 ? 0 : rounded;
}

/** A line's total: its `subtotal` when the backend gives one, else `price` × `quantity`. */
export function lineSubtotal(item: Pick<OrderItem, "subtotal" | "price" | "quantity">): number {
  if (item.subtotal !== null && item.subtotal !== undefined && item.subtotal !== "") {
    return roundCents(toMoney(item.subtotal));
  }
  return roundCents(toMoney(item.price) * toMoney(item.quantity));
}

/**
 * The label of an order: "#" and its number, or "#" and the last six characters of its id in upper case.
 * A number that already starts with "#" gets no second one.
 */
export function orderLabel(order: {
  id?: string | null;
  orderId?: string | null;
  orderNumber?: unknown;
}): string {
  const number = order.orderNumber;
  const text = typeof number === "number" ? String(number) : typeof number === "string" ? number.trim() : "";
  if (text !== "") return text.startsWith("#") ? text : `#${text}`;
  const id = order.id || order.orderId || "";
  return `#${id.slice(-6).toUpperCase()}`;
}

/** The drivers offered for assignment: every element of GET /api/delivery except inactive ones. */
export function toDriverOptions(reply: unknown): DriverOption[] {
  if (!Array.isArray(reply)) return [];
  const options: DriverOption[] = [];
  for (const element of reply as Partial<DeliveryDriver>[]) {
    if (typeof element !== "object" || element === null || element.isActive === false) continue;
    if (element.id === undefined || element.id === null) continue;
    options.push({
      id: String(element.id),
      name: typeof element.name === "string" ? element.name : "",
      isAvailable: element.isAvailable !== false,
    });
  }
  return options;
}

/** The phone query of a customer lookup: only its digits, the last 10 when there are more. */
export function customerPhoneQuery(typed: string): string {
  return typed.replace(/\D/g, "").slice(-10);
}
