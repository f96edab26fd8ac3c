/*
 * Fills a database with demo inventory: extra ingredients with opening stock at one location, the
 * recipes that link menu products to ingredients, and two purchasing details. The seeding function
 * walks two tables of tuples and writes through the same functions the live code uses, so stock
 * starts out as a movement rather than a bare number. Ingredients go in before the recipes that
 * name their ids. Some recipe rows and both closing updates refer to ingredients or suppliers not
 * created here, such as "ing_limon" and "sup_lacteos", so those must already be present.
 */
import type { Db } from "../db";
import { addIngredient } from "../expenses/seed";
import { DEMO_MENU_IDS } from "../menu/seed";
import { recordStockMovement } from "./movements";
import { addRecipeItem } from "./recipes";

/**
 * The recipes of the demo menu and the ingredients they need beyond the purchases dialog's own. Every dish
 * has one but "Chiles en nogada" and "Pozole rojo", so the centre has products without recipe to point at.
 */

// [id, name, base unit, supplier (null: bought anywhere), unit price, demo stock at the main branch]
const RECIPE_INGREDIENTS: [string, string, string, string | null, number, number][] = [
  ["ing_suadero", "Suadero", "KG", "sup_carnes", 160, 5],
  ["ing_cerdo", "Carne de cerdo", "KG", "sup_carnes", 110, 8],
  ["ing_chicharron", "Chicharrón prensado", "KG", "sup_carnes", 140, 3],
  ["ing_pina", "Piña", "KG", "sup_abastos", 25, 6],
  ["ing_flor_calabaza", "Flor de calabaza", "KG", "sup_abastos", 90, 2],
  ["ing_huitlacoche", "Huitlacoche", "KG", "sup_abastos", 180, 1.5],
  ["ing_champinon", "Champiñón", "KG", "sup_abastos", 80, 2],
  ["ing_jamaica", "Flor de jamaica", "KG", "sup_abastos", 120, 2],
  ["ing_masa", "Masa de maíz", "KG", "sup_abarrotes", 18, 15],
  ["ing_frijol", "Frijol", "KG", "sup_abarrotes", 34, 8],
  ["ing_arroz", "Arroz", "KG", "sup_abarrotes", 28, 8],
  ["ing_cafe", "Café molido", "KG", "sup_abarrotes", 260, 2],
  ["ing_harina", "Harina de trigo", "KG", "sup_abarrotes", 22, 6],
  ["ing_chocolate", "Chocolate de mesa", "KG", "sup_abarrotes", 150, 2],
  ["ing_piloncillo", "Piloncillo", "KG", null, 40, 3],
];

const M = DEMO_MENU_IDS;

// [product, variant or null, ingredient, quantity in the ingredient's base unit per unit (per kg if weighed)]
export const DEMO_RECIPES: [string, string | null, string, number][] = [
  [M.tacosPastor, null, "ing_limon", 0.02],
  [M.tacosPastor, "var_pastor_3", "ing_pastor", 0.12],
  [M.tacosPastor, "var_pastor_3", "ing_tortilla", 0.09],
  [M.tacosPastor, "var_pastor_3", "ing_cebolla", 0.02],
  [M.tacosPastor, "var_pastor_3", "ing_cilantro", 0.05],
  [M.tacosPastor, "var_pastor_3", "ing_pina", 0.03],
  [M.tacosPastor, "var_pastor_5", "ing_pastor", 0.2],
  [M.tacosPastor, "var_pastor_5", "ing_tortilla", 0.15],
  [M.tacosPastor, "var_pastor_5", "ing_cebolla", 0.03],
  [M.tacosPastor, "var_pastor_5", "ing_cilantro", 0.08],
  [M.tacosPastor, "var_pastor_5", "ing_pina", 0.05],
  [M.tacosSuadero, null, "ing_suadero", 0.15],
  [M.tacosSuadero, null, "ing_tortilla", 0.12],
  [M.tacosSuadero, null, "ing_cebolla", 0.03],
  [M.tacosSuadero, null, "ing_cilantro", 0.08],
  [M.tacosSuadero, null, "ing_limon", 0.02],
  [M.tacosSuadero, null, "ing_aguacate", 0.02],
  [M.quesadilla, null, "ing_masa", 0.12],
  [M.quesadilla, null, "ing_queso", 0.06],
  [M.quesadilla, "var_qsd_flor", "ing_flor_calabaza", 0.04],
  [M.quesadilla, "var_qsd_huitlacoche", "ing_huitlacoche", 0.04],
  [M.quesadilla, "var_qsd_chicharron", "ing_chicharron", 0.05],
  [M.quesadilla, "var_qsd_champinones", "ing_champinon", 0.05],
  [M.gorditas, null, "ing_masa", 0.2],
  [M.gorditas, null, "ing_aceite", 0.03],
  [M.gorditas, null, "ing_queso", 0.05],
  [M.gorditas, null, "ing_frijol", 0.05],
  [M.gorditas, null, "ing_chicharron", 0.04],
  [M.gorditas, null, "ing_crema", 0.03],
  [M.comboDia, null, "ing_pollo", 0.25],
  [M.comboDia, null, "ing_arroz", 0.1],
  [M.comboDia, null, "ing_frijol", 0.1],
  [M.comboDia, null, "ing_jitomate", 0.05],
  [M.comboDia, null, "ing_tortilla", 0.1],
  [M.comboDia, null, "ing_jamaica", 0.01],
  [M.comboDia, null, "ing_azucar", 0.03],
  [M.comboDia, null, "ing_aguacate", 0.04],
  [M.carnitas, null, "ing_cerdo", 1.3],
  [M.carnitas, null, "ing_aceite", 0.05],
  [M.carnitas, null, "ing_tortilla", 0.3],
  [M.carnitas, null, "ing_cebolla", 0.05],
  [M.carnitas, null, "ing_cilantro", 0.2],
  [M.aguaFresca, null, "ing_azucar", 0.04],
  [M.aguaFresca, "var_agua_chica", "ing_jamaica", 0.01],
  [M.aguaFresca, "var_agua_grande", "ing_jamaica", 0.02],
  [M.aguaFresca, "var_agua_grande", "ing_azucar", 0.04],
  [M.aguaFresca, "var_agua_jarra", "ing_jamaica", 0.04],
  [M.aguaFresca, "var_agua_jarra", "ing_azucar", 0.12],
  [M.refresco, null, "ing_refresco", 1],
  [M.cafeOlla, null, "ing_cafe", 0.015],
  [M.cafeOlla, null, "ing_piloncillo", 0.02],
  [M.flan, null, "ing_huevo", 2],
  [M.flan, null, "ing_leche", 0.15],
  [M.flan, null, "ing_azucar", 0.05],
  [M.churros, null, "ing_harina", 0.1],
  [M.churros, null, "ing_aceite", 0.05],
  [M.churros, null, "ing_azucar", 0.03],
  [M.churros, null, "ing_chocolate", 0.04],
  [M.churros, null, "ing_leche", 0.2],
];

/**
 * Expects a database that doesn't hold these rows yet: recipe rows get fresh ids and the opening
 * movements add to stock, with no check for an earlier run. No transaction spans the whole seed,
 * so each movement commits by itself unless the caller has one open.
 */
export function seedInventoryDemo(
  db: Db,
  demo: { restaurantId: string; locationId: string; now: number },
): void {
  const { restaurantId, locationId, now } = demo;
  for (const [id, name, baseUnit, supplierId, unitPrice, stock] of RECIPE_INGREDIENTS) {
    // The id is fixed, not generated, because the recipe tuples refer to it by that literal. A
    // null supplier is allowed and puts the ingredient in the supplier-less group of the purchase
    // suggestions.
    addIngredient(db, { id, restaurantId, name, baseUnit, supplierId, unitPrice, now });
    // Going through the movement writer keeps the stock equal to the sum of its movements; setting
    // the stock directly would break that. Suadero, for example, gets one OPENING row of 5 at a
    // unit cost of 160, and its stock at this location rises by 5.
    recordStockMovement(db, {
      restaurantId,
      locationId,
      ingredientId: id,
      kind: "OPENING",
      qty: stock,
      unitCost: unitPrice,
      at: now,
    });
  }
  // Variant rows add to the product's null-variant rows, they don't replace them, so a variant
  // lists just its extra. The large agua fresca takes 0.04 of sugar from the product row plus 0.04
  // from its own, 0.08 in all; the jarra takes 0.04 + 0.12 = 0.16.
  for (const [menuItemId, variantId, ingredientId, qty] of DEMO_RECIPES) {
    // For a weighed dish the quantity is multiplied by the weight sold, so it can exceed 1: half a
    // kilogram of carnitas takes 1.3 × 0.5 = 0.65 kg of pork.
    addRecipeItem(db, { restaurantId, menuItemId, variantId, ingredientId, qty, now });
  }
  // Soft drinks come by the case; the dairy asks for a minimum order.
  db.prepare(
    "UPDATE ingredients SET purchase_unit = 'caja', purchase_unit_qty = 24 WHERE id = 'ing_refresco' AND restaurant_id = ?",
  ).run(restaurantId);
  // An UPDATE that matches no row changes nothing and raises no error, so the supplier has to be
  // seeded first. The amount is in cents: 1,500 pesos.
  db.prepare(
    "UPDATE suppliers SET min_order_cents = 150000 WHERE id = 'sup_lacteos' AND restaurant_id = ?",
  ).run(restaurantId);
}
