import { startOfDay } from "../clock";
import type { Db } from "../db";
import { toPesos } from "../domain";
import { COURTESY_PREDICATE, DISCOUNT_CENTS, REVENUE_CENTS, SALE_PREDICATE } from "../finance/sales";

/**
 * The back office's sales reports for one branch: the period's figures, its days and its best-selling
 * products. Sums are taken in whole cents by SQLite and turned into pesos only in the reply; days are the
 * branch's calendar days.
 */

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export const MAX_REPORT_DAYS = 366;
export const MAX_TOP_LIMIT = 50;
export const DEFAULT_TOP_LIMIT = 6;

/** The ranking's periods, as the screen names them; "AÑO" spans the same days as "Este año"'s figures. */
export const TOP_PRODUCT_PERIODS: Readonly<Record<string, number>> = { "7D": 7, "30D": 30, AÑO: 365 };

export interface ReportDay {
  /** The day's calendar date in the branch's time zone, "YYYY-MM-DD". */
  date: string;
  /** Inclusive start and exclusive end, ms since the epoch. */
  from: number;
  to: number;
}

const dateTexts = new Map<string, Intl.DateTimeFormat>();

/** "YYYY-MM-DD" of the instant `ms` in `timeZone`. */
function calendarDate(ms: number, timeZone: string): string {
  let format = dateTexts.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-CA", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
    });
    dateTexts.set(timeZone, format);
  }
  return format.format(ms);
}

/**
 * The `days` calendar days that end with today, oldest first. Each boundary is a local midnight; a step of
 * a day is taken from noon, so a change of the clocks never skips or repeats a day.
 */
export function reportDays(now: number, days: number, timeZone: string): ReportDay[] {
  const todayNoon = startOfDay(now, timeZone) + 12 * HOUR_MS;
  const starts = Array.from({ length: days + 1 }, (_, i) =>
    startOfDay(todayNoon - (days - 1 - i) * DAY_MS, timeZone),
  );
  return starts.slice(0, days).map((from, i) => ({
    date: calendarDate(from + 12 * HOUR_MS, timeZone),
    from,
    to: starts[i + 1]!,
  }));
}

export interface ReportScope {
  locationId: string;
  now: number;
  timeZone: string;
}

export interface SalesDashboard {
  totalRevenue: number;
  averageTicket: number;
  totalOrders: number;
  totalDiscount: number;
}

/** From the first day's midnight to the end of today. */
function span(scope: ReportScope, days: number): { from: number; to: number } {
  const todayNoon = startOfDay(scope.now, scope.timeZone) + 12 * HOUR_MS;
  return {
    from: startOfDay(todayNoon - (days - 1) * DAY_MS, scope.timeZone),
    to: startOfDay(todayNoon + DAY_MS, scope.timeZone),
  };
}

/** The period's sales, orders, average ticket, and discounts (the sales' own plus the courtesies' value). */
export function salesDashboard(db: Db, scope: ReportScope, days: number): SalesDashboard {
  const { from, to } = span(scope, days);
  const sales = db
    .prepare(
      `SELECT COUNT(*) AS orders, COALESCE(SUM(${REVENUE_CENTS}), 0) AS revenue,
          COALESCE(SUM(${DISCOUNT_CENTS}), 0) AS discount
        FROM orders o WHERE o.location_id = ? AND o.paid_at >= ? AND o.paid_at < ? AND ${SALE_PREDICATE}`,
    )
    .get(scope.locationId, from, to) as { orders: number; revenue: number; discount: number };
  const courtesies = db
    .prepare(
      `SELECT COALESCE(SUM(o.subtotal_cents), 0) AS given FROM orders o
        WHERE o.location_id = ? AND o.paid_at >= ? AND o.paid_at < ? AND ${COURTESY_PREDICATE}`,
    )
    .get(scope.locationId, from, to) as { given: number };
  return {
    totalRevenue: toPesos(sales.revenue),
    averageTicket: sales.orders > 0 ? toPesos(Math.round(sales.revenue / sales.orders)) : 0,
    totalOrders: sales.orders,
    totalDiscount: toPesos(sales.discount + courtesies.given),
  };
}

export interface SalesDayFigures {
  date: string;
  revenue: number;
  orders: number;
}

/** Every day of the period, oldest first, days without sales at 0. */
export function salesByDay(db: Db, scope: ReportScope, days: number): SalesDayFigures[] {
  const list = reportDays(scope.now, days, scope.timeZone);
  // One statement: each day's range is read from the (location, paid_at) index on its own.
  const rows = db
    .prepare(
      `WITH days(i, day_from, day_to) AS (
          SELECT CAST(key AS INTEGER), value ->> 0, value ->> 1 FROM json_each(?)
        )
        SELECT d.i AS i, COUNT(o.id) AS orders, COALESCE(SUM(${REVENUE_CENTS}), 0) AS revenue
          FROM days d LEFT JOIN orders o
            ON o.location_id = ? AND o.paid_at >= d.day_from AND o.paid_at < d.day_to AND ${SALE_PREDICATE}
          GROUP BY d.i`,
    )
    .all(JSON.stringify(list.map((d) => [d.from, d.to])), scope.locationId) as {
    i: number;
    orders: number;
    revenue: number;
  }[];
  const byIndex = new Map(rows.map((r) => [r.i, r]));
  return list.map((day, i) => ({
    date: day.date,
    revenue: toPesos(byIndex.get(i)?.revenue ?? 0),
    orders: byIndex.get(i)?.orders ?? 0,
  }));
}

export interface TopProductRow {
  name: string;
  quantity: number;
  total: number;
}

/**
 * The sales' lines grouped by product (by the line's name when it has none), named as the product is now:
 * units sold (a weighed line counts one) and the lines' subtotals; by total, then units, then name.
 */
export function topProducts(db: Db, scope: ReportScope, days: number, limit: number): TopProductRow[] {
  const { from, to } = span(scope, days);
  // Grouped first on the lines' own columns; the few groups then take their product's name.
  const rows = db
    .prepare(
      `SELECT COALESCE(m.name, g.line_name) AS name, g.quantity, g.total FROM (
          SELECT i.menu_item_id AS item, CASE WHEN i.menu_item_id IS NULL THEN i.name END AS line_name,
              SUM(CASE WHEN i.weight_kg IS NOT NULL THEN 1 ELSE i.quantity END) AS quantity,
              SUM(i.subtotal_cents) AS total
            FROM orders o JOIN order_items i ON i.order_id = o.id
            WHERE o.location_id = ? AND o.paid_at >= ? AND o.paid_at < ? AND ${SALE_PREDICATE}
            GROUP BY 1, 2
        ) g LEFT JOIN menu_items m ON m.id = g.item
        ORDER BY g.total DESC, g.quantity DESC, name ASC
        LIMIT ?`,
    )
    .all(scope.locationId, from, to, limit) as { name: string; quantity: number; total: number }[];
  return rows.map((r) => ({ name: r.name, quantity: r.quantity, total: toPesos(r.total) }));
}
