import type { Db } from "../db";
import { toCents, toPesos } from "../domain";
import { DAY_MS } from "../inventory/costs";
import { dishCosting, dishSales } from "./dishSales";

export const MENU_QUADRANTS = ["STAR", "PLOWHORSE", "PUZZLE", "DOG"] as const;
export type MenuQuadrant = (typeof MENU_QUADRANTS)[number];

/** The days of sales the matrix judges popularity on. */
export const MENU_ENGINEERING_DAYS = 30;

/** Recommendations list the weakest quadrants first. */
const RECOMMENDATION_ORDER: readonly MenuQuadrant[] = ["DOG", "PLOWHORSE", "PUZZLE", "STAR"];

const ACTIONS: Record<MenuQuadrant, string> = {
  DOG: "Replantear o retirar del menú.",
  PLOWHORSE: "Revisar costo de receta o subir precio.",
  PUZZLE: "Promover: mejor lugar en el menú o sugerencia del mesero.",
  STAR: "Mantener: cuida porción y presentación.",
};

export interface MatrixDish {
  id: string;
  name: string;
  unitsSold: number;
  margin: number;
}

export interface MenuEngineeringReport {
  matrix: Record<MenuQuadrant, MatrixDish[]>;
  thresholds: { avgMargin: number; avgUnitsSold: number };
  recommendations: { dishId: string; type: MenuQuadrant; name: string; action: string }[];
}

/**
 * The branch's dishes with a recipe on the margin-popularity matrix: a dish's margin is its reference
 * portion's price less its recipe's cost at `now`, its popularity the units sold in the last 30 days. A dish
 * is high-margin at or above the sales-weighted average margin (the plain mean when nothing sold), and
 * high-sales when it sold something and at least the average units.
 */
export function menuEngineering(db: Db, w: { locationId: string; now: number }): MenuEngineeringReport {
  const products = db
    .prepare(
      `SELECT m.id FROM menu_items m
        WHERE m.location_id = ? AND m.deleted_at IS NULL
          AND EXISTS (SELECT 1 FROM recipe_items r WHERE r.menu_item_id = m.id)
        ORDER BY m.position, m.name, m.id`,
    )
    .all(w.locationId) as { id: string }[];
  const sales = dishSales(db, {
    locationId: w.locationId,
    from: w.now - MENU_ENGINEERING_DAYS * DAY_MS,
    to: w.now + 1,
  });
  const dishes: (MatrixDish & { marginCents: number })[] = products.flatMap(({ id }) => {
    const costing = dishCosting(db, w.locationId, id, w.now);
    if (!costing) return [];
    const marginCents = toCents(costing.reference.price) - costing.foodCostCents;
    const unitsSold = sales.get(id)?.units ?? 0;
    return [{ id, name: costing.reference.name, unitsSold, margin: toPesos(marginCents), marginCents }];
  });
  const totalUnits = dishes.reduce((sum, d) => sum + d.unitsSold, 0);
  const avgUnitsSold = dishes.length > 0 ? totalUnits / dishes.length : 0;
  const avgMarginCents =
    dishes.length === 0
      ? 0
      : totalUnits > 0
        ? dishes.reduce((sum, d) => sum + d.marginCents * d.unitsSold, 0) / totalUnits
        : dishes.reduce((sum, d) => sum + d.marginCents, 0) / dishes.length;
  const matrix: Record<MenuQuadrant, MatrixDish[]> = { STAR: [], PLOWHORSE: [], PUZZLE: [], DOG: [] };
  for (const { marginCents, ...dish } of dishes) {
    const highMargin = marginCents >= avgMarginCents;
    const highSales = dish.unitsSold > 0 && dish.unitsSold >= avgUnitsSold;
    const quadrant: MenuQuadrant = highMargin
      ? highSales
        ? "STAR"
        : "PUZZLE"
      : highSales
        ? "PLOWHORSE"
        : "DOG";
    matrix[quadrant].push(dish);
  }
  for (const list of Object.values(matrix)) {
    list.sort((a, b) => b.unitsSold - a.unitsSold || a.name.localeCompare(b.name, "es"));
  }
  return {
    matrix,
    thresholds: { avgMargin: toPesos(avgMarginCents), avgUnitsSold },
    recommendations: RECOMMENDATION_ORDER.flatMap((type) =>
      matrix[type].map((d) => ({ dishId: d.id, type, name: d.name, action: ACTIONS[type] })),
    ),
  };
}
