/**
 * Orders as the POS screens read them from the backend, the value sets that travel with them, and one
 * wrapper per request of the orders, customers and delivery families.
 *
 * Orders belong to the backend. Money arrives as pesos with VAT included, as a number or a decimal text;
 * every reader goes through `toMoney`. Writes that must survive an outage (creations, rounds, details,
 * discounts, payments) go through the outbox and answer a `QueueResult`; every other request goes straight
 * to the backend and rejects with the HTTP client's `ApiError`.
 */
import { type ApiClient, apiClient } from "../../config/apiClient";
import { ApiError, type ApiErrorBody, ERR_NETWORK } from "../../config/apiErrors";
import type { OrderTypeCode } from "../../config/remoteConfig";
import type { PrinterGroupLink } from "../../domain/menuRecords";
import type { OrderItemPayload } from "../../domain/optionRules";
import { apiOrQueue, type QueueResult } from "../../sync/outbox";

export type OrderType = OrderTypeCode;

/** A money field as the backend may send it. */
export type MoneyValue = number | string | null | undefined;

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

export function isPaid(order: Pick<Order, "paymentStatus"> | null | undefined): boolean {
  return order?.paymentStatus === "PAID";
}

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
export function toMoney(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "string") {
    const text = value.trim();
    if (text === "") return 0;
    const parsed = Number(text);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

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

// ---- Requests --------------------------------------------------------------------------------------

const id = (value: string) => encodeURIComponent(value);

function isOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

type DirectClient = Pick<ApiClient, "get" | "post" | "put" | "patch" | "delete">;

let direct: DirectClient = apiClient;

/** Replaces the client of the direct requests (tests); null puts `apiClient` back. */
export function setOrdersClient(next: DirectClient | null): void {
  direct = next ?? apiClient;
}

export const OFFLINE_ERROR = "Sin conexión";

/** A direct write made offline fails at once; it is never kept for later. */
function online(): void {
  if (isOffline()) throw new ApiError(OFFLINE_ERROR, ERR_NETWORK);
}

/** Paid orders a page of the paid list carries. */
export const PAID_PAGE_SIZE = 100;

export interface PaidOrdersPage {
  /** As the backend answered it (the reader checks it is a list). */
  orders: unknown;
  nextCursor: string | null;
}

async function read<T>(path: string): Promise<T> {
  return (await direct.get<T>(path)).data;
}

export interface OutboxOptions {
  /** The employee who lent the right this write needs (a discount, a courtesy). */
  supervisor?: string;
}

/**
 * One wrapper per request of the orders interface. Outbox writes answer a `QueueResult` and never raise;
 * direct requests resolve the reply's data or reject with the client's error.
 */
export const ordersApi = {
  create(body: CreateOrderBody, options: OutboxOptions = {}): Promise<QueueResult<Order>> {
    return apiOrQueue<Order>("order", "POST", "/api/orders/tpv", { ...body }, options);
  },

  addItems(orderId: string, body: AddItemsBody): Promise<QueueResult<Order>> {
    return apiOrQueue<Order>("order", "POST", `/api/orders/${id(orderId)}/items`, { ...body });
  },

  updateDetails(orderId: string, body: OrderDetailsBody): Promise<QueueResult<unknown>> {
    return apiOrQueue("order", "PUT", `/api/orders/${id(orderId)}/details`, { ...body });
  },

  /** The discount a charge sends, through the outbox. */
  applyDiscount(
    orderId: string,
    body: DiscountBody,
    options: OutboxOptions = {},
  ): Promise<QueueResult<Order>> {
    return apiOrQueue<Order>("order", "PUT", `/api/orders/${id(orderId)}/discount`, { ...body }, options);
  },

  /** A discount applied to an open order from its actions, straight to the backend. */
  async applyDiscountNow(orderId: string, body: DiscountBody): Promise<Order> {
    online();
    return (await direct.put<Order>(`/api/orders/${id(orderId)}/discount`, body)).data;
  },

  pay(orderId: string, body: PaymentBody, options: OutboxOptions = {}): Promise<QueueResult<Order>> {
    return apiOrQueue<Order>("payment", "PUT", `/api/orders/${id(orderId)}/payment`, { ...body }, options);
  },

  get(orderId: string): Promise<Order> {
    return read<Order>(`/api/orders/${id(orderId)}`);
  },

  /** The branch's open orders with their lines, newest first. */
  listActive(): Promise<Order[]> {
    return read<Order[]>("/api/orders/admin?scope=active");
  },

  /**
   * One page of the branch's orders paid in the last 31 days, newest first: the first page without `before`,
   * then the page after the cursor the previous one answered (none after the last page).
   */
  async listPaidPage(before: string | null = null): Promise<PaidOrdersPage> {
    const query = before ? `&before=${encodeURIComponent(before)}` : "";
    const reply = await direct.get<Order[]>(`/api/orders/admin?scope=paid&limit=${PAID_PAGE_SIZE}${query}`);
    return { orders: reply.data, nextCursor: reply.headers?.["x-next-cursor"] || null };
  },

  openForTable(tableId: string): Promise<OpenOrderLookup> {
    return read<OpenOrderLookup>(`/api/orders/table/${id(tableId)}/open`);
  },

  /** `headers`: a right lent for it (`x-permission-token`). */
  async setStatus(
    orderId: string,
    status: OrderStatusBody["status"],
    headers?: Record<string, string>,
  ): Promise<void> {
    online();
    await direct.put(`/api/orders/${id(orderId)}/status`, { status } satisfies OrderStatusBody, { headers });
  },

  /** "" removes the name. */
  async rename(orderId: string, ticketName: string): Promise<void> {
    online();
    await direct.patch(`/api/orders/${id(orderId)}/name`, { ticketName: ticketName.trim() });
  },

  async changeType(orderId: string, type: OrderType, deliveryAddress?: string): Promise<void> {
    online();
    const body: ChangeTypeBody =
      type === "DELIVERY" ? { type, deliveryAddress: (deliveryAddress ?? "").trim() } : { type };
    await direct.patch(`/api/orders/${id(orderId)}/type`, body);
  },

  async split(orderId: string, itemIds: readonly string[]): Promise<SplitReply> {
    online();
    return (await direct.post<SplitReply>(`/api/orders/${id(orderId)}/split`, { itemIds: [...itemIds] }))
      .data;
  },

  /** Moves every line of `orderId` into `targetId` and closes `orderId`. */
  async merge(orderId: string, targetId: string): Promise<void> {
    online();
    await direct.post(`/api/orders/${id(orderId)}/merge/${id(targetId)}`);
  },

  async correctPaymentMethod(
    orderId: string,
    paymentMethod: CorrectablePaymentMethod,
  ): Promise<CorrectPaymentReply> {
    online();
    return (
      await direct.put<CorrectPaymentReply>(`/api/orders/${id(orderId)}/correct-payment-method`, {
        paymentMethod,
      })
    ).data;
  },

  async updateItem(itemId: string, body: ItemUpdateBody, headers?: Record<string, string>): Promise<void> {
    online();
    await direct.put(`/api/orders/items/${id(itemId)}`, body, { headers });
  },

  async voidItem(itemId: string, headers?: Record<string, string>): Promise<void> {
    online();
    await direct.delete(`/api/orders/items/${id(itemId)}`, { headers });
  },

  async removeItemModifier(itemId: string, modifierId: string): Promise<void> {
    online();
    await direct.delete(`/api/orders/items/${id(itemId)}/modifiers/${id(modifierId)}`);
  },

  /** `phone` as typed; only its last 10 digits are sent. */
  async lookupCustomer(phone: string): Promise<CustomerLookup> {
    const reply = await direct.get<CustomerLookup>("/api/customers/by-phone", {
      params: { phone: customerPhoneQuery(phone) },
    });
    return reply.data;
  },

  async listDrivers(): Promise<DriverOption[]> {
    return toDriverOptions(await read<unknown>("/api/delivery"));
  },

  async assignDriver(orderId: string, driverId: string): Promise<void> {
    online();
    await direct.put("/api/delivery/assign", { orderId, driverId });
  },
};

export type OrdersApi = typeof ordersApi;
