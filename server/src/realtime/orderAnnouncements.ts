import type { AppContext } from "../context";
import { type OrderRow, orderEvent } from "../orders/records";
import { rooms } from "./io";

/**
 * Which new orders the cash desks hear about. Orders placed outside the cash desk (the web store, the chat
 * capture) are announced to every socket of their branch, the creating device's too, since it accepts and
 * prints them like any other desk. Terminal orders (`POS`) announce nothing: the desk that took them
 * already has them. A kiosk order is announced once, when its checkout is paid (`announceKioskOrder`).
 */
export const ANNOUNCED_ORDER_SOURCES = ["ONLINE", "STORE", "WHATSAPP"] as const;

export const KIOSK_SOURCE = "KIOSK";

type Announcer = Pick<AppContext, "db" | "realtime">;

export function announcesNewOrder(source: string | null | undefined): boolean {
  return (ANNOUNCED_ORDER_SOURCES as readonly string[]).includes(String(source ?? "").toUpperCase());
}

/** "order:new" for a web order. */
export function announceNewOrder(ctx: Announcer, order: OrderRow): void {
  if (!announcesNewOrder(order.source)) return;
  ctx.realtime.emit("order:new", orderEvent(ctx.db, order), { to: rooms.location(order.location_id) });
}

/** Only for a payment a provider confirmed (online checkout); the desk's own charges send "order:paid". */
export function announcePaymentConfirmed(ctx: Announcer, order: OrderRow): void {
  ctx.realtime.emit("order:payment:confirmed", orderEvent(ctx.db, order), {
    to: rooms.location(order.location_id),
  });
}

/** A paid kiosk order, once: "new:order" {orderId} for the cash desks to print it, and its payment. */
export function announceKioskOrder(ctx: Announcer, order: OrderRow): void {
  ctx.realtime.emit("new:order", { orderId: order.id }, { to: rooms.location(order.location_id) });
  announcePaymentConfirmed(ctx, order);
}
