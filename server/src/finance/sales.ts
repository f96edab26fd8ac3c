import type { Db } from "../db";

/**
 * The one definition of a sale, for reports and the centre alike: a paid order, not cancelled, not merged
 * into another and not a courtesy, counted on the day of its payment. Its revenue is its lines' subtotals
 * less the order's discounts, without tips or delivery fees.
 */
export const SALE_PREDICATE = `o.payment_status = 'PAID' AND o.status <> 'CANCELLED' AND o.merged_into_id IS NULL
  AND COALESCE(o.payment_method, '') <> 'COURTESY' AND o.paid_at IS NOT NULL`;

/** An order's revenue in cents (never below 0). */
export const REVENUE_CENTS = "MAX(0, o.subtotal_cents - o.discount_cents - o.promo_discount_cents)";

export interface SalesWindow {
  locationId: string;
  /** Inclusive start and exclusive end, ms since the epoch. */
  from: number;
  to: number;
}

export interface SalesFigures {
  ordersCount: number;
  revenueCents: number;
  /** Cost of the goods sold: the stock the sales took out, at the cost in force then. */
  foodCostCents: number;
}

export function salesFigures(db: Db, w: SalesWindow): SalesFigures {
  const sales = db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(${REVENUE_CENTS}), 0) AS revenue FROM orders o
        WHERE o.location_id = ? AND o.paid_at >= ? AND o.paid_at < ? AND ${SALE_PREDICATE}`,
    )
    .get(w.locationId, w.from, w.to) as { n: number; revenue: number };
  const cost = db
    .prepare(
      `SELECT COALESCE(SUM(-s.qty * s.unit_cost), 0) AS cost FROM stock_movements s JOIN orders o ON o.id = s.order_id
        WHERE s.kind = 'SALE' AND o.location_id = ? AND o.paid_at >= ? AND o.paid_at < ? AND ${SALE_PREDICATE}`,
    )
    .get(w.locationId, w.from, w.to) as { cost: number };
  return { ordersCount: sales.n, revenueCents: sales.revenue, foodCostCents: Math.round(cost.cost * 100) };
}

/** A courtesy: paid as such, not cancelled and not merged away; its whole value was given away. */
export const COURTESY_PREDICATE = `o.payment_status = 'PAID' AND o.status <> 'CANCELLED' AND o.merged_into_id IS NULL
  AND o.payment_method = 'COURTESY' AND o.paid_at IS NOT NULL`;

/** A sale's manual and promotional discounts in cents, never more than its lines. */
export const DISCOUNT_CENTS = "MIN(o.subtotal_cents, o.discount_cents + o.promo_discount_cents)";
