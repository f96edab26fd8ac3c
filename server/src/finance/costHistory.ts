/*
 * Builds the cost history of one ingredient and shows how its latest change affects the branch's
 * dishes. It first checks that the ingredient belongs to the restaurant, then reads a year of cost
 * changes, then compares today's cost with that of 30 days ago. That difference is applied to the
 * quantity in each dish's reference portion. Costs are pesos per base unit, and all times are
 * measured from the `now` passed in.
 */
import type { Db } from "../db";
import { toIso, toPesos } from "../domain";
import { notFound } from "../errors";
import { type CostChangeRow, changePct30d, costAt, costThirtyDaysAgo, DAY_MS } from "../inventory/costs";
import { dishReference } from "../inventory/recipes";

// One reply per ingredient feeds the list: a year of changes keeps it small.
const HISTORY_DAYS = 365;

export interface IngredientCostHistory {
  name: string;
  unit: string;
  currentCost: number;
  changePct30d: number;
  history: { createdAt: string; cost: number; reason: string | null; purchaseCost: number | null }[];
  /**
   * `marginImpactPct` is in percentage points of the dish's price; negative means the margin
   * shrank.
   */
  affectedDishes: { menuItemId: string; name: string; marginImpactPct: number }[];
}

/**
 * An ingredient's cost over the last year (with the change in force when the year starts), and the dishes of
 * the branch whose reference portion uses it, by the margin the last 30 days' change moved.
 */
export function ingredientCostHistory(
  db: Db,
  scope: { restaurantId: string; locationId: string },
  ingredientId: string,
  now: number,
): IngredientCostHistory {
  const ingredient = db
    .prepare("SELECT id, name, base_unit FROM ingredients WHERE id = ? AND restaurant_id = ?")
    .get(ingredientId, scope.restaurantId) as { id: string; name: string; base_unit: string } | undefined;
  if (!ingredient) throw notFound("Ingrediente no encontrado");

  const from = now - HISTORY_DAYS * DAY_MS;
  // The window leaves out `from` itself, and the next query includes it, so a change made at that
  // exact moment appears once. `rowid` keeps changes with equal times in insertion order.
  const recent = db
    .prepare(
      `SELECT * FROM ingredient_cost_changes WHERE ingredient_id = ? AND created_at > ? AND created_at <= ?
        ORDER BY created_at, rowid`,
    )
    .all(ingredientId, from, now) as CostChangeRow[];
  const inForce = db
    .prepare(
      `SELECT * FROM ingredient_cost_changes WHERE ingredient_id = ? AND created_at <= ?
        ORDER BY created_at DESC, rowid DESC LIMIT 1`,
    )
    .get(ingredientId, from) as CostChangeRow | undefined;
  const changes = inForce ? [inForce, ...recent] : recent;

  const currentCost = costAt(db, ingredientId, now);
  const base = costThirtyDaysAgo(db, ingredientId, now);
  const costMoved = currentCost - base;
  // DISTINCT because a product may use the ingredient in several recipe rows. This only finds
  // candidates; the reference portion decides below whether the dish really uses it.
  const products = db
    .prepare(
      `SELECT DISTINCT m.id FROM menu_items m JOIN recipe_items r ON r.menu_item_id = m.id
        WHERE m.location_id = ? AND m.deleted_at IS NULL AND r.ingredient_id = ?`,
    )
    .all(scope.locationId, ingredientId) as { id: string }[];
  const affectedDishes = products.flatMap(({ id }) => {
    const dish = dishReference(db, scope.locationId, id);
    const qty = dish?.consumption.find((c) => c.ingredientId === ingredientId)?.qty ?? 0;
    // The price test also protects the division that follows.
    if (!dish || qty <= 0 || !(dish.price > 0)) return [];
    // With 0.5 kg per portion, a cost going from 40 to 46 and a price of 120: -0.5 × 6 / 120 × 100
    // = -2.5. A base of 0 reports 0, in line with `changePct30d`.
    const marginImpactPct = base === 0 ? 0 : ((-qty * costMoved) / dish.price) * 100;
    // An unchanged cost gives -0 from the formula, which is turned into plain 0.
    return [
      { menuItemId: id, name: dish.name, marginImpactPct: marginImpactPct === 0 ? 0 : marginImpactPct },
    ];
  });
  // Largest margin loss first; ties go by name in Spanish order.
  affectedDishes.sort((a, b) => a.marginImpactPct - b.marginImpactPct || a.name.localeCompare(b.name, "es"));

  return {
    name: ingredient.name,
    unit: ingredient.base_unit.toLowerCase(),
    currentCost,
    changePct30d: changePct30d(db, ingredientId, now),
    history: changes.map((c) => ({
      createdAt: toIso(c.created_at) as string,
      cost: c.cost,
      reason: c.reason,
      purchaseCost: c.purchase_cost_cents === null ? null : toPesos(c.purchase_cost_cents),
    })),
    affectedDishes,
  };
}
