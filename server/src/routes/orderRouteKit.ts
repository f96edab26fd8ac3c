import type { FastifyRequest } from "fastify";
import type { AuthContext } from "../auth";
import type { AppContext } from "../context";
import { notFound } from "../errors";
import { announceOrderChanges, type OrderChange } from "../orders/announce";
import { nullableField } from "../orders/pricing";
import type { Acting } from "../orders/rights";
import type { WriteMeta } from "../orders/writes";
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
  const { clock } = ctx;

  const meta = (auth: AuthContext, acting: Acting): WriteMeta => ({
    acting,
    deviceId: auth.deviceId,
    now: clock.now(),
  });
  const plainActing = (auth: AuthContext): Acting => ({ employee: auth.actor, supervisorId: null });

  /** Announces what the write did to its orders, once it is committed. */
  const notify = (_auth: AuthContext, changes: [change: OrderChange, orderId: string][]) => () =>
    announceOrderChanges(ctx, changes);

  return { meta, plainActing, notify };
}
