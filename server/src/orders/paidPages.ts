import type { Db } from "../db";
import { invalidInput } from "../errors";
import type { OrderRow } from "./records";

/**
 * The branch's paid orders of the last days, a page at a time, newest first (payment time, then order number).
 * The cursor names the last order of the previous page as "<paid at ms>.<order number>"; a page that is full
 * answers the next page's cursor, the last page answers none.
 */

export const PAID_PAGE_DEFAULT = 100;
export const PAID_PAGE_MAX = 100;
export const NEXT_CURSOR_HEADER = "x-next-cursor";

export interface PaidPageQuery {
  before?: unknown;
  limit?: unknown;
}

export interface PaidPage {
  rows: OrderRow[];
  nextCursor: string | null;
}

function parseCursor(value: unknown): { paidAt: number; orderNumber: number } | null {
  if (value === undefined || value === "") return null;
  const match = typeof value === "string" ? /^(\d{1,15})\.(\d{1,12})$/.exec(value) : null;
  if (!match) throw invalidInput("before", "Cursor de página no válido");
  return { paidAt: Number(match[1]), orderNumber: Number(match[2]) };
}

function parseLimit(value: unknown): number {
  if (value === undefined || value === "") return PAID_PAGE_DEFAULT;
  const n = typeof value === "string" && /^\d{1,4}$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isInteger(n) || n < 1 || n > PAID_PAGE_MAX)
    throw invalidInput("limit", `El límite debe ser de 1 a ${PAID_PAGE_MAX}`);
  return n;
}

export function paidOrdersPage(db: Db, locationId: string, since: number, query: PaidPageQuery): PaidPage {
  const cursor = parseCursor(query.before);
  const limit = parseLimit(query.limit);
  // One more row than asked says whether another page follows.
  const rows = (
    cursor
      ? db
          .prepare(
            `SELECT * FROM orders INDEXED BY orders_paid_page
             WHERE location_id = ? AND payment_status = 'PAID' AND paid_at >= ?
               AND (paid_at < ? OR (paid_at = ? AND order_number < ?))
             ORDER BY paid_at DESC, order_number DESC LIMIT ?`,
          )
          .all(locationId, since, cursor.paidAt, cursor.paidAt, cursor.orderNumber, limit + 1)
      : db
          .prepare(
            `SELECT * FROM orders INDEXED BY orders_paid_page
             WHERE location_id = ? AND payment_status = 'PAID' AND paid_at >= ?
             ORDER BY paid_at DESC, order_number DESC LIMIT ?`,
          )
          .all(locationId, since, limit + 1)
  ) as OrderRow[];
  const more = rows.length > limit;
  const page = more ? rows.slice(0, limit) : rows;
  const last = page[page.length - 1];
  return { rows: page, nextCursor: more && last ? `${last.paid_at}.${last.order_number}` : null };
}
