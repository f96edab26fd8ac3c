import type { Db } from "../db";
import { costAt } from "../inventory/costs";

export const VARIANCE_SEVERITIES = ["OK", "WATCH", "ALERT"] as const;
export type VarianceSeverity = (typeof VARIANCE_SEVERITIES)[number];

/** Below these percentages of the theoretical use a variance is OK, then worth watching, else an alert. */
const OK_BELOW_PCT = 5;
const WATCH_BELOW_PCT = 15;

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
  /** variance ÷ theoretical × 100; null when the sales took nothing. */
  variancePct: number | null;
  /** The variance at the cost in force at the period's end, in pesos. */
  costImpact: number;
  severity: VarianceSeverity;
}

export interface VarianceReport {
  variances: IngredientVariance[];
  totalCostImpact: number;
}

export function varianceSeverity(variance: number, variancePct: number | null): VarianceSeverity {
  if (variancePct === null) return variance === 0 ? "OK" : "ALERT";
  const size = Math.abs(variancePct);
  return size < OK_BELOW_PCT ? "OK" : size < WATCH_BELOW_PCT ? "WATCH" : "ALERT";
}

/**
 * The branch's inventory variance over [from, to), per ingredient the period used (sold, wasted, adjusted
 * or counted), by name. The theoretical use is what the sales took out at payment, so the recipes in force
 * then count, not today's.
 */
export function inventoryVariance(
  db: Db,
  w: { restaurantId: string; locationId: string; from: number; to: number },
): IngredientVariance[] {
  const rows = db
    .prepare(
      `SELECT g.id, g.name, g.base_unit,
              COALESCE(-SUM(CASE WHEN s.kind = 'SALE' THEN s.qty END), 0) AS theoretical,
              COALESCE(-SUM(s.qty), 0) AS actual
         FROM ingredients g
         JOIN stock_movements s ON s.ingredient_id = g.id AND s.location_id = ? AND s.created_at >= ? AND s.created_at < ?
              AND s.kind IN ('SALE', 'WASTE', 'ADJUSTMENT', 'COUNT')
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
    const theoretical = Number(r.theoretical.toFixed(3));
    const variance = Number((r.actual - r.theoretical).toFixed(3)) || 0;
    const variancePct = theoretical === 0 ? null : (variance / theoretical) * 100;
    return {
      ingredientId: r.id,
      name: r.name,
      unit: r.base_unit.toLowerCase(),
      theoretical,
      actual: Number(r.actual.toFixed(3)),
      variance,
      variancePct,
      costImpact: Math.round(variance * costAt(db, r.id, w.to) * 100) / 100 || 0,
      severity: varianceSeverity(variance, variancePct),
    };
  });
}

/** The variance screen's report: the largest cost first (either sign), then by name. */
export function varianceReport(
  db: Db,
  w: { restaurantId: string; locationId: string; from: number; to: number },
): VarianceReport {
  const variances = inventoryVariance(db, w).sort(
    (a, b) => Math.abs(b.costImpact) - Math.abs(a.costImpact) || a.name.localeCompare(b.name, "es"),
  );
  const cents = variances.reduce((sum, v) => sum + Math.round(v.costImpact * 100), 0);
  return { variances, totalCostImpact: cents / 100 };
}
