import type { AppContext } from "../context";
import { rooms } from "../realtime/io";
import { announceNewOrder, announcesNewOrder } from "../realtime/orderAnnouncements";
import { orderEvent, reloadOrder } from "./records";

/**
 * What a committed write did to an order, as the branch's screens hear it:
 * - "created": a web order is "order:new"; an order taken at a terminal (a desk's sale, a waiter's new
 *   table) is "order:updated", so the waiters' floors follow without the desks chiming for their own sales;
 * - "changed": its lines, money, type or table changed (a round, a correction, a split): "order:updated";
 * - "status": its status changed: "order:updated" carrying `status`;
 * - "paid": "order:paid" for the desks and "order:updated" for the floors.
 * Only a status change carries `status`: a round added to a ready order must never read as ready again.
 */
export type OrderChange = "created" | "changed" | "status" | "paid";

type Announcer = Pick<AppContext, "db" | "realtime">;

function announceUpdated(ctx: Announcer, order: ReturnType<typeof reloadOrder>, withStatus: boolean) {
  const { status, ...event } = orderEvent(ctx.db, order);
  ctx.realtime.emit("order:updated", withStatus ? { ...event, status } : event, {
    to: rooms.location(order.location_id),
  });
}

/** Announces each change to the order's branch; call it after the write's commit. */
export function announceOrderChanges(ctx: Announcer, changes: readonly [OrderChange, string][]): void {
  for (const [change, orderId] of changes) {
    const order = reloadOrder(ctx.db, orderId);
    switch (change) {
      case "created":
        if (announcesNewOrder(order.source)) announceNewOrder(ctx, order);
        else announceUpdated(ctx, order, false);
        break;
      case "paid":
        ctx.realtime.emit("order:paid", orderEvent(ctx.db, order), { to: rooms.location(order.location_id) });
        announceUpdated(ctx, order, false);
        break;
      default:
        announceUpdated(ctx, order, change === "status");
    }
  }
}
