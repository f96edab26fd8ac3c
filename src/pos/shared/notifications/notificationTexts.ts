/**
 * What each live order event says to the cashier: the notice it records, or none. Pure, so every wording
 * can be checked without a connection.
 */
import { formatPanelMoney } from "../../../ui/format";
import { toMoney } from "../orderRecords";
import type { OrderEvent, OrderEventName } from "../realtimeConnection";

export type NotificationType =
  "order_new" | "order_kiosk" | "order_ready" | "order_delivered" | "order_paid" | "order_updated";

export interface NotificationRecord {
  /** Creation time in milliseconds, "-", and random base-36 letters. */
  id: string;
  type: NotificationType;
  title: string;
  body: string;
  orderNumber?: string;
  /** Pesos. */
  total?: number;
  /** Milliseconds since the epoch, stamped on arrival. */
  createdAt: number;
  read: boolean;
}

/** A notice as an event produces it; the store stamps `id`, `createdAt` and `read`. */
export type NotificationInput = Omit<NotificationRecord, "id" | "createdAt" | "read">;

export const PAYMENT_METHOD_WORDS: Readonly<Record<string, string>> = {
  CASH: "Efectivo",
  CARD: "Tarjeta",
  CARD_PRESENT: "Tarjeta",
  TRANSFER: "Transferencia",
  SPEI: "Transferencia",
  ONLINE: "En línea",
};

/** Sources whose new orders read as placed online; any other source set reads as a plain new order. */
const ONLINE_TITLE_SOURCES = ["STORE", "ONLINE"];

const text = (value: unknown): string =>
  typeof value === "string"
    ? value
    : typeof value === "number" && Number.isFinite(value)
      ? String(value)
      : "";

const lastSix = (id: unknown) => text(id).slice(-6).toUpperCase();

/** `orderNumber`, else "#" and the last six characters of the id (or `orderId`) in upper case. */
function newOrderLabel(event: OrderEvent): string {
  const number = text(event.orderNumber);
  if (number !== "") return number;
  return `#${lastSix(event.id || event.orderId)}`;
}

function paidLabel(event: OrderEvent): string {
  const number = text(event.orderNumber);
  if (number !== "") return number;
  return text(event.orderId) !== "" ? `#${lastSix(event.orderId)}` : "";
}

const customer = (event: OrderEvent) => text(event.customerName) || "Cliente";

function numberField(event: OrderEvent): { orderNumber?: string } {
  const number = text(event.orderNumber);
  return number !== "" ? { orderNumber: number } : {};
}

/** The notice an event records, or null when it records none. */
export function noticeForEvent(name: OrderEventName, payload: unknown): NotificationInput | null {
  const event = (typeof payload === "object" && payload !== null ? payload : {}) as OrderEvent;
  switch (name) {
    case "order:new": {
      const source = event.source;
      const fromChat = typeof source === "string" && source !== "" && !ONLINE_TITLE_SOURCES.includes(source);
      const total = toMoney(event.total);
      return {
        type: "order_new",
        title: fromChat ? "🧾 Nuevo pedido" : "🛍️ Pedido en línea recibido",
        body: `${newOrderLabel(event)} · ${customer(event)} · ${formatPanelMoney(total)}`,
        ...numberField(event),
        total,
      };
    }
    case "new:order": {
      const orderId = text(event.orderId);
      return {
        type: "order_kiosk",
        title: "🖥️ Pedido de kiosko",
        body: `Orden ${orderId} · Requiere confirmación`,
        ...(orderId !== "" ? { orderNumber: orderId } : {}),
      };
    }
    case "order:updated": {
      const number = text(event.orderNumber);
      if (event.status === "DELIVERED") {
        return {
          type: "order_delivered",
          title: "✅ Entrega confirmada",
          body: `${number} · ${customer(event)} ha recibido su pedido`,
          ...numberField(event),
          total: toMoney(event.total),
        };
      }
      if (event.status === "READY") {
        return {
          type: "order_ready",
          title: "🍳 Orden lista en cocina",
          body: `${number} · Lista para entregar`,
          ...numberField(event),
        };
      }
      return null;
    }
    case "order:paid":
    case "order:payment:confirmed": {
      const total = typeof event.total === "number" && Number.isFinite(event.total) ? event.total : null;
      const method = text(event.paymentMethod);
      let body = `Pedido ${paidLabel(event)}`;
      if (total !== null) body += ` · ${formatPanelMoney(total)}`;
      if (method !== "") body += ` · ${PAYMENT_METHOD_WORDS[method] ?? method}`;
      return {
        type: "order_paid",
        title: "💳 Pago confirmado",
        body: body.trim(),
        ...numberField(event),
        ...(total !== null ? { total } : {}),
      };
    }
    default:
      return null;
  }
}

/** A notice's age: "ahora" under a minute, then minutes "m", hours "h", days "d". */
export function noticeAge(createdAt: number, now: number = Date.now()): string {
  const seconds = Math.max(0, Math.floor((now - createdAt) / 1000));
  if (!Number.isFinite(seconds) || seconds < 60) return "ahora";
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h`;
  return `${Math.floor(hours / 24)}d`;
}
