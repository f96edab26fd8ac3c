import type { FastifyRequest } from "fastify";
import type { AuthContext } from "../auth";
import type { AppContext } from "../context";
import { notFound } from "../errors";
import { nullableField } from "../orders/pricing";
import { orderEvent, reloadOrder } from "../orders/records";
import type { Acting } from "../orders/rights";
import type { WriteMeta } from "../orders/writes";
import { rooms } from "../realtime/io";
import { announceNewOrder } from "../realtime/orderAnnouncements";
import { t } from "../validation";

export const TERMINAL_PAYMENT_METHODS = ["CASH", "CARD", "TRANSFER", "COURTESY"] as const;

export const clientOrderIdCheck = t.string({ max: 200 }).optionalField();
export const text = (max: number, message?: string) => nullableField(t.string({ min: 0, max, message }));
/** A typed text as stored: trimmed, and null when nothing is left. */
export const stored = (value: string | null | undefined) =>
  value && value.trim() !== "" ? value.trim() : null;

export function paramId(req: FastifyRequest, name: string): string {
  const value = (req.params as Record<string, unknown>)[name];
  if (typeof value !== "string" || value === "" || value.length > 200)
    throw notFound("Orden no encontrada", "ORDER_NOT_FOUND");
  return value;
}

/** What every order route family shares: the meta of a write, the acting of a plain one, and the events. */
export function orderRouteKit(ctx: AppContext) {
  const { db, clock } = ctx;

  const meta = (auth: AuthContext, acting: Acting): WriteMeta => ({
    acting,
    deviceId: auth.deviceId,
    now: clock.now(),
  });
  const plainActing = (auth: AuthContext): Acting => ({ employee: auth.actor, supervisorId: null });

  /** Sends order events to the branch after the commit. */
  const notify =
    (_auth: AuthContext, events: [name: "order:new" | "order:updated" | "order:paid", orderId: string][]) =>
    () => {
      for (const [name, orderId] of events) {
        const order = reloadOrder(db, orderId);
        // Sales rung up at a cash desk announce nothing: only web and kiosk orders are new to the others.
        if (name === "order:new") {
          announceNewOrder(ctx, order);
          continue;
        }
        ctx.realtime.emit(name, orderEvent(db, order), { to: rooms.location(order.location_id) });
      }
    };

  return { meta, plainActing, notify };
}
