/*
 * Builds the per-dish profit list of a branch and its averages. The product query fixes the order,
 * `dishSales` gives one map of sales keyed by product id, and `dishCosting` is then asked for each
 * product in turn. Money is worked out in cents and turned into pesos only as each row is built,
 * while percentages stay unrounded.
 */
import type { Db } from "../db";
import { toCents, toPesos } from "../domain";
import { dishCosting, dishSales } from "./dishSales";

export interface DishProfit {
  id: string;
  name: string;
  categoryId?: string;
  categoryName?: string;
  price: number;
  /** null for a dish without recipe: its cost cannot be known, so neither can its margin. */
  foodCost: number | null;
  foodCostPct: number | null;
  margin: number | null;
  marginPct: number | null;
  unitsSold: number;
  /**
   * Comes from the sales' own subtotals and costs, not from `margin` times `unitsSold`, so the two
   * can differ.
   */
  totalMargin: number | null;
  hasRecipe: boolean;
}

export interface DishProfitabilityReport {
  dishes: DishProfit[];
  summary: {
    avgFoodCostPct: number | null;
    avgMarginPct: number | null;
    dishesWithoutRecipe: number;
    totalDishes: number;
  };
}

/**
 * Every product of the branch (not deleted), by category and position: its reference portion's price,
 * cost and margin at `now`, and what its sales in [from, to) sold and earned.
 */
export function dishProfitability(
  db: Db,
  w: { locationId: string; from: number; to: number; now: number },
): DishProfitabilityReport {
  // `c.id IS NULL` sorts as 0 or 1, which puts products without a category last. The closing ids
  // make the order stable when positions and names tie.
  const products = db
    .prepare(
      `SELECT m.id, m.category_id, c.name AS category_name,
              EXISTS (SELECT 1 FROM recipe_items r WHERE r.menu_item_id = m.id) AS has_recipe
         FROM menu_items m LEFT JOIN menu_categories c ON c.id = m.category_id
        WHERE m.location_id = ? AND m.deleted_at IS NULL
        ORDER BY c.id IS NULL, c.position, c.name, c.id, m.position, m.name, m.id`,
    )
    .all(w.locationId) as {
    id: string;
    category_id: string | null;
    category_name: string | null;
    has_recipe: number;
  }[];
  const sales = dishSales(db, w);
  const dishes: DishProfit[] = [];
  const foodCostPcts: number[] = [];
  for (const p of products) {
    const costing = dishCosting(db, w.locationId, p.id, w.now);
    // A product without a costing leaves the list, and so `totalDishes` too.
    if (!costing) continue;
    const { reference, foodCostCents } = costing;
    const hasRecipe = p.has_recipe === 1;
    const priceCents = toCents(reference.price);
    const sold = sales.get(p.id);
    // A price of 0 gives null instead of a division by zero. With a cost of 3140 and a price of
    // 10000 cents the result is 31.4.
    const foodCostPct = hasRecipe && priceCents > 0 ? (foodCostCents / priceCents) * 100 : null;
    if (foodCostPct !== null) foodCostPcts.push(foodCostPct);
    dishes.push({
      id: p.id,
      name: reference.name,
      ...(p.category_id ? { categoryId: p.category_id } : {}),
      ...(p.category_id && p.category_name ? { categoryName: p.category_name } : {}),
      price: toPesos(priceCents),
      foodCost: hasRecipe ? toPesos(foodCostCents) : null,
      foodCostPct,
      margin: hasRecipe ? toPesos(priceCents - foodCostCents) : null,
      marginPct: foodCostPct === null ? null : 100 - foodCostPct,
      unitsSold: sold?.units ?? 0,
      totalMargin: hasRecipe ? toPesos((sold?.subtotalCents ?? 0) - (sold?.costCents ?? 0)) : null,
      hasRecipe,
    });
  }
  // A plain mean over the dishes that have a percentage, not weighted by sales: 20 and 40 give 30
  // however many of each were sold.
  const avgFoodCostPct =
    foodCostPcts.length > 0 ? foodCostPcts.reduce((a, b) => a + b, 0) / foodCostPcts.length : null;
  return {
    dishes,
    summary: {
      avgFoodCostPct,
      avgMarginPct: avgFoodCostPct === null ? null : 100 - avgFoodCostPct,
      dishesWithoutRecipe: dishes.filter((d) => !d.hasRecipe).length,
      totalDishes: dishes.length,
    },
  };
}
