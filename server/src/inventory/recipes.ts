import {
  buildOptionGroups,
  configuredUnitPrice,
  type OptionSelections,
  offeredVariants,
  VARIANTS_GROUP_ID,
  variantsFormGroup,
} from "../../../src/domain/optionRules";
import { type Db, newId } from "../db";
import { readProduct } from "../orders/records";
import { statement } from "./statements";

/** What a dish takes from stock, from its recipe: quantities in each ingredient's base unit. */

export interface RecipeItemInput {
  id?: string;
  restaurantId: string;
  menuItemId: string;
  /** null: every unit of the product; else only when this variant is chosen. */
  variantId?: string | null;
  ingredientId: string;
  qty: number;
  now?: number;
}

export function addRecipeItem(db: Db, r: RecipeItemInput): string {
  const id = r.id ?? newId("rcp");
  statement(
    db,
    `INSERT INTO recipe_items (id, restaurant_id, menu_item_id, variant_id, ingredient_id, qty, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, r.restaurantId, r.menuItemId, r.variantId ?? null, r.ingredientId, r.qty, r.now ?? Date.now());
  return id;
}

export interface Consumption {
  ingredientId: string;
  qty: number;
}

/** Sums the recipe rows of a product and the chosen variants, per ingredient, for one unit. */
function recipeFor(db: Db, menuItemId: string, variantIds: readonly string[]): Map<string, number> {
  const rows = db
    .prepare("SELECT variant_id, ingredient_id, qty FROM recipe_items WHERE menu_item_id = ?")
    .all(menuItemId) as { variant_id: string | null; ingredient_id: string; qty: number }[];
  const chosen = new Set(variantIds);
  const total = new Map<string, number>();
  for (const row of rows) {
    if (row.variant_id !== null && !chosen.has(row.variant_id)) continue;
    total.set(row.ingredient_id, (total.get(row.ingredient_id) ?? 0) + row.qty);
  }
  return total;
}

/**
 * What one order line takes from stock: the product's own rows plus those of its chosen variant (or
 * variants, when they are chosen as a group), times its quantity, or its weight for a weighed line.
 */
export function lineConsumption(
  db: Db,
  line: {
    menuItemId: string | null;
    variantIds: readonly string[];
    quantity: number;
    weightKg: number | null;
  },
): Consumption[] {
  if (!line.menuItemId) return [];
  const times = line.weightKg ?? line.quantity;
  return [...recipeFor(db, line.menuItemId, line.variantIds)].map(([ingredientId, qty]) => ({
    ingredientId,
    qty: qty * times,
  }));
}

export interface DishReference {
  menuItemId: string;
  name: string;
  /** Price of the reference portion in pesos (per kilogram for a weighed dish). */
  price: number;
  consumption: Consumption[];
}

/**
 * A dish's reference portion, the one its margin is judged on: its recipe with its first offered variant
 * (chosen one at a time) or its first `variantMinSelection` variants (chosen as a group), priced as the
 * order screen prices it; a weighed dish per kilogram.
 */
export function dishReference(db: Db, locationId: string, menuItemId: string): DishReference | null {
  const product = readProduct(db, locationId, menuItemId);
  if (!product) return null;
  const offered = offeredVariants(product);
  const asGroup = variantsFormGroup(product, offered);
  const groups = buildOptionGroups(product, offered, asGroup);
  let variant: (typeof offered)[number] | null = null;
  let variantIds: string[] = [];
  const selections: OptionSelections = {};
  if (asGroup) {
    const count = Math.max(0, Math.floor(Number(product.variantMinSelection) || 0));
    const picked = offered.slice(0, count);
    variantIds = picked.map((v) => v.id);
    const group = groups.find((g) => g.id === VARIANTS_GROUP_ID);
    selections[VARIANTS_GROUP_ID] = (group?.modifiers ?? []).slice(0, count);
  } else if (offered.length > 0) {
    variant = offered[0]!;
    variantIds = [variant.id];
  }
  const price = configuredUnitPrice(product, variant, groups, selections);
  return {
    menuItemId,
    name: product.name,
    price,
    consumption: [...recipeFor(db, menuItemId, variantIds)].map(([ingredientId, qty]) => ({
      ingredientId,
      qty,
    })),
  };
}
