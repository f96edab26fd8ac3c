/**
 * One wrapper per request of the orders, customers and delivery families.
 *
 * Orders belong to the backend. Writes that must survive an outage (creations, rounds, details, discounts,
 * payments) go through the outbox and answer a `QueueResult`; every other request goes straight to the
 * backend and rejects with the HTTP client's `ApiError`.
 */
import { type ApiClient, apiClient } from "../../config/apiClient";
import { ApiError, ERR_NETWORK } from "../../config/apiErrors";
import { apiOrQueue, type QueueResult } from "../../sync/outbox";
import {
  type AddItemsBody,
  type ChangeTypeBody,
  type CorrectablePaymentMethod,
  type CorrectPaymentReply,
  type CreateOrderBody,
  type CustomerLookup,
  customerPhoneQuery,
  type DiscountBody,
  type DriverOption,
  type ItemUpdateBody,
  type OpenOrderLookup,
  type Order,
  type OrderDetailsBody,
  type OrderStatusBody,
  type PaymentBody,
  type SplitReply,
  toDriverOptions,
} from "./orderRecords";
import type { OrderType } from "./orderValues";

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
