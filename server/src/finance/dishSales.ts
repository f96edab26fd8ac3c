import type { Db } from "../db";
import { costAt } from "../inventory/costs";
import { type DishReference, dishReference } from "../inventory/recipes";
import { SALE_PREDICATE } from "./sales";

export interface DishSales {
  /** Units sold (kilograms for a weighed dish). */
  units: number;
  /** The lines' subtotals, options in, before the orders' discounts. */
  subtotalCents: number;
  /** What those lines took out of stock at payment, at the cost in force then. */
  costCents: number;
}

/** Per product, the sales lines of the branch's sales paid in [from, to). */
export function dishSales(
  db: Db,
  w: { locationId: string; from: number; to: number },
): Map<string, DishSales> {
  const rows = db
    .prepare(
      `SELECT i.menu_item_id AS id, SUM(COALESCE(i.weight_kg, i.quantity)) AS units,
              SUM(i.subtotal_cents) AS subtotal,
              SUM(COALESCE((SELECT SUM(-s.qty * s.unit_cost) FROM stock_movements s
                             WHERE s.order_item_id = i.id AND s.kind = 'SALE'), 0)) AS cost
         FROM orders o JOIN order_items i ON i.order_id = o.id
        WHERE o.location_id = ? AND o.paid_at >= ? AND o.paid_at < ? AND ${SALE_PREDICATE}
          AND i.menu_item_id IS NOT NULL
        GROUP BY i.menu_item_id`,
    )
    .all(w.locationId, w.from, w.to) as { id: string; units: number; subtotal: number; cost: number }[];
  return new Map(
    rows.map((r) => [
      r.id,
      { units: Number(r.units.toFixed(3)), subtotalCents: r.subtotal, costCents: Math.round(r.cost * 100) },
    ]),
  );
}

export interface DishCosting {
  reference: DishReference;
  /** The reference portion's cost at `now`, in cents. */
  foodCostCents: number;
}

/** A dish's reference portion and what its recipe costs at `now`. */
export function dishCosting(db: Db, locationId: string, menuItemId: string, now: number): DishCosting | null {
  const reference = dishReference(db, locationId, menuItemId);
  if (!reference) return null;
  const cost = reference.consumption.reduce((sum, c) => sum + c.qty * costAt(db, c.ingredientId, now), 0);
  return { reference, foodCostCents: Math.round(cost * 100) };
}
