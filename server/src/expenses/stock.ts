import type { Db } from "../db";

// Stock is a decimal in the ingredient's base unit; 6 decimals drop float noise of repeated additions.
const STOCK_DECIMALS = 6;

/** Adds `qty` (base unit, may be negative for a correction) to the branch's stock of an ingredient. */
export function addIngredientStock(
  db: Db,
  ingredientId: string,
  locationId: string,
  qty: number,
  now: number,
): void {
  db.prepare(
    `INSERT INTO ingredient_stock (ingredient_id, location_id, qty, updated_at) VALUES (?, ?, ROUND(?, ${STOCK_DECIMALS}), ?)
     ON CONFLICT (ingredient_id, location_id)
     DO UPDATE SET qty = ROUND(qty + excluded.qty, ${STOCK_DECIMALS}), updated_at = excluded.updated_at`,
  ).run(ingredientId, locationId, qty, now);
}

/** The branch's stock of an ingredient in its base unit (0 when never stocked). */
export function ingredientStock(db: Db, ingredientId: string, locationId: string): number {
  const row = db
    .prepare("SELECT qty FROM ingredient_stock WHERE ingredient_id = ? AND location_id = ?")
    .get(ingredientId, locationId) as { qty: number } | undefined;
  return row?.qty ?? 0;
}
