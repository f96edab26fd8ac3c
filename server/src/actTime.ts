/**
 * When an act happened, as a terminal's replay tells it ("X-Occurred-At": an ISO time or ms since the
 * epoch). A terminal that worked offline replays its writes later; the backend records a shift's opening and
 * closing, an order's creation, its rounds and its payment at the time the act happened when that time is
 * plausible, and keeps the time it received the write apart (`synced_at`).
 *
 * Plausible: not later than the backend's clock (a time ahead of it, from a device clock that runs fast,
 * is recorded now), not older than `ACT_TIME_MAX_AGE_MS`, and not earlier than
 * what the act belongs to (its shift's opening, its order's creation). Any other time, or none, gives the
 * backend's own time.
 */
import type { FastifyRequest } from "fastify";
import type { Db } from "./db";

export const OCCURRED_AT_HEADER = "x-occurred-at";
/** The oldest act a replay may date: an outbox does not wait longer than this for the network. */
export const ACT_TIME_MAX_AGE_MS = 7 * 24 * 60 * 60_000;

function headerTime(req: FastifyRequest): number | null {
  const raw = req.headers[OCCURRED_AT_HEADER];
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (typeof value !== "string" || value.trim() === "" || value.length > 40) return null;
  const text = value.trim();
  const ms = /^\d{10,16}$/.test(text) ? Number(text) : Date.parse(text);
  return Number.isFinite(ms) ? Math.floor(ms) : null;
}

/**
 * The time to record the act at: the time the request says it happened when plausible, else `now`.
 * `notBefore` lists the times the act cannot precede (nulls are ignored).
 */
export function actTime(
  req: FastifyRequest,
  now: number,
  notBefore: readonly (number | null)[] = [],
): number {
  const told = headerTime(req);
  if (told === null || told >= now || told < now - ACT_TIME_MAX_AGE_MS) return now;
  for (const floor of notBefore) if (floor !== null && told < floor) return now;
  return told;
}

/** When a shift opened, or null; an act of the shift cannot precede it. */
export function shiftOpenedAt(db: Db, shiftId: string | null | undefined): number | null {
  if (!shiftId) return null;
  const row = db.prepare("SELECT opened_at FROM shifts WHERE id = ?").get(shiftId) as
    | { opened_at: number }
    | undefined;
  return row?.opened_at ?? null;
}

/** The latest act already recorded on an order: its creation or its last round. */
export function orderLastActAt(db: Db, orderId: string): number | null {
  const row = db
    .prepare(
      `SELECT MAX(t) AS t FROM (SELECT created_at AS t FROM orders WHERE id = ?
         UNION ALL SELECT created_at AS t FROM order_rounds WHERE order_id = ?)`,
    )
    .get(orderId, orderId) as { t: number | null } | undefined;
  return row?.t ?? null;
}

/**
 * Records when the backend received a write, apart from its act's time: an order's creation (`orderId`),
 * its payment (`orderId` with `paid`), a round (`roundId`).
 */
export function markReceived(
  db: Db,
  what: { orderId?: string; roundId?: string | null; paid?: boolean },
  at: number,
): void {
  if (what.orderId) {
    const column = what.paid ? "paid_synced_at" : "synced_at";
    db.prepare(`UPDATE orders SET ${column} = ? WHERE id = ?`).run(at, what.orderId);
  }
  if (what.roundId) db.prepare("UPDATE order_rounds SET synced_at = ? WHERE id = ?").run(at, what.roundId);
}
