import type { Db } from "../db";
import { costAt } from "../inventory/costs";

export interface IngredientVariance {
  ingredientId: string;
  name: string;
  unit: string;
  /** What the sales should have taken (base unit, positive). */
  theoretical: number;
  /** What actually left: sales, waste, adjustments and counts. */
  actual: number;
  /** actual − theoretical: positive when more left than was sold. */
  variance: number;
  /** The variance at today's cost, in pesos. */
  costImpact: number;
}

/** The branch's inventory variance per ingredient over [from, to). */
export function inventoryVariance(
  db: Db,
  w: { restaurantId: string; locationId: string; from: number; to: number },
): IngredientVariance[] {
  const rows = db
    .prepare(
      `SELECT g.id, g.name, g.base_unit,
              COALESCE(-SUM(CASE WHEN s.kind = 'SALE' THEN s.qty END), 0) AS theoretical,
              COALESCE(-SUM(CASE WHEN s.kind IN ('SALE', 'WASTE', 'ADJUSTMENT', 'COUNT') THEN s.qty END), 0) AS actual
         FROM ingredients g
         JOIN stock_movements s ON s.ingredient_id = g.id AND s.location_id = ? AND s.created_at >= ? AND s.created_at < ?
        WHERE g.restaurant_id = ?
        GROUP BY g.id ORDER BY g.name, g.id`,
    )
    .all(w.locationId, w.from, w.to, w.restaurantId) as {
    id: string;
    name: string;
    base_unit: string;
    theoretical: number;
    actual: number;
  }[];
  return rows.map((r) => {
    const variance = Number((r.actual - r.theoretical).toFixed(3));
    return {
      ingredientId: r.id,
      name: r.name,
      unit: r.base_unit.toLowerCase(),
      theoretical: Number(r.theoretical.toFixed(3)),
      actual: Number(r.actual.toFixed(3)),
      variance,
      costImpact: Math.round(variance * costAt(db, r.id, w.to) * 100) / 100,
    };
  });
}
