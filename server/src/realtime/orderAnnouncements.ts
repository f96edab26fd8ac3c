import type { AppContext } from "../context";
import { type OrderRow, orderEvent } from "../orders/records";
import { rooms } from "./io";

/**
 * Which new orders the cash desks hear about. Orders placed outside the cash desk (the web store, the chat
 * capture, the kiosk) are announced to every socket of their branch, the creating device's too, since it
 * accepts and prints them like any other desk. Terminal orders (`POS`) announce nothing: the desk that took
 * them already has them.
 */
export const ANNOUNCED_ORDER_SOURCES = ["ONLINE", "STORE", "WHATSAPP", "KIOSK"] as const;

export const KIOSK_SOURCE = "KIOSK";

type Announcer = Pick<AppContext, "db" | "realtime">;

export function announcesNewOrder(source: string | null | undefined): boolean {
  return (ANNOUNCED_ORDER_SOURCES as readonly string[]).includes(String(source ?? "").toUpperCase());
}

/** "order:new" for a web or kiosk order; a kiosk order also "new:order" {orderId}, as it awaits confirmation. */
export function announceNewOrder(ctx: Announcer, order: OrderRow): void {
  if (!announcesNewOrder(order.source)) return;
  const to = rooms.location(order.location_id);
  ctx.realtime.emit("order:new", orderEvent(ctx.db, order), { to });
  if (String(order.source).toUpperCase() === KIOSK_SOURCE) {
    ctx.realtime.emit("new:order", { orderId: order.id }, { to });
  }
}

/** Only for a payment a provider confirmed (online checkout); the desk's own charges send "order:paid". */
export function announcePaymentConfirmed(ctx: Announcer, order: OrderRow): void {
  ctx.realtime.emit("order:payment:confirmed", orderEvent(ctx.db, order), {
    to: rooms.location(order.location_id),
  });
}
