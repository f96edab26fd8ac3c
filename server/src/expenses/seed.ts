/*
 * Inserts expense categories, suppliers and ingredients, and fills a demo restaurant with fixed
 * sets of them. Each add helper keeps the id it is given or makes one, writes the row and returns
 * the id, so a caller can link further rows to it. The demo seeder passes its own ids, which lets
 * the ingredient table name suppliers in advance, and it works from categories to suppliers to
 * ingredients. An ingredient that comes with a price also gets the first entry of its cost
 * history.
 */
import type { Db } from "../db";
import { newId } from "../db";
import { INITIAL_COST_REASON, recordCostChange } from "../inventory/costs";
import { recordStockMovement } from "../inventory/movements";

/** The demo restaurant's expense categories, suppliers and ingredients, and helpers tests use to add more. */

export function addExpenseCategory(
  db: Db,
  c: { id?: string; restaurantId: string; name: string; icon?: string | null; position?: number },
): string {
  const id = c.id ?? newId("exc");
  db.prepare(
    "INSERT INTO expense_categories (id, restaurant_id, name, icon, position) VALUES (?, ?, ?, ?, ?)",
  ).run(id, c.restaurantId, c.name, c.icon ?? null, c.position ?? 0);
  return id;
}

export function addSupplier(
  db: Db,
  s: {
    id?: string;
    restaurantId: string;
    name: string;
    phone?: string | null;
    leadTimeDays?: number | null;
    /**
     * In whole cents, unlike an ingredient's `unitPrice`, which is in pesos.
     */
    minOrderCents?: number | null;
    now?: number;
  },
): string {
  const id = s.id ?? newId("sup");
  db.prepare(
    `INSERT INTO suppliers (id, restaurant_id, name, phone, lead_time_days, min_order_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    s.restaurantId,
    s.name,
    s.phone ?? null,
    s.leadTimeDays ?? null,
    s.minOrderCents ?? null,
    s.now ?? Date.now(),
  );
  return id;
}

export function addIngredient(
  db: Db,
  i: {
    id?: string;
    restaurantId: string;
    name: string;
    baseUnit?: string;
    supplierId?: string | null;
    /**
     * Pesos per `baseUnit`, decimals allowed (an egg costs 3.2). Null or absent stores no price
     * and starts no cost history.
     */
    unitPrice?: number | null;
    /**
     * Only an explicit false stores 0; leaving it out makes the ingredient active.
     */
    isActive?: boolean;
    now?: number;
  },
): string {
  const id = i.id ?? newId("ing");
  db.prepare(
    `INSERT INTO ingredients (id, restaurant_id, name, base_unit, supplier_id, last_unit_price, is_active, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    i.restaurantId,
    i.name,
    i.baseUnit ?? "PIECE",
    i.supplierId ?? null,
    i.unitPrice ?? null,
    i.isActive === false ? 0 : 1,
    i.now ?? Date.now(),
  );
  // Compares with undefined and null rather than testing truthiness, so a price of 0 is still
  // recorded as a real starting cost. When `now` is given, the ingredient row and its cost change
  // carry the same time.
  if (i.unitPrice !== undefined && i.unitPrice !== null) {
    recordCostChange(db, {
      ingredientId: id,
      cost: i.unitPrice,
      reason: INITIAL_COST_REASON,
      at: i.now ?? Date.now(),
    });
  }
  return id;
}

/**
 * The order of the entries matters: the seeder stores each index as the category's `position`,
 * from 0 for `exc_luz` to 7 for `exc_propinas`.
 */
const DEMO_CATEGORIES: [id: string, name: string, icon: string][] = [
  ["exc_luz", "SERVICIOS_LUZ", "💡"],
  ["exc_agua", "AGUA", "💧"],
  ["exc_gas", "GAS_LP", "🔥"],
  ["exc_renta", "RENTA", "🏠"],
  ["exc_limpieza", "LIMPIEZA", "🧽"],
  ["exc_mantenimiento", "MANTENIMIENTO", "🔧"],
  ["exc_papeleria", "PAPELERIA", "📎"],
  ["exc_propinas", "PAGO_EXTRA_PERSONAL", "👥"],
];

/**
 * The ids here are the ones the fourth column of `DEMO_INGREDIENTS` refers to, so renaming one
 * means changing both tables.
 */
const DEMO_SUPPLIERS: [id: string, name: string, phone: string, leadTimeDays: number][] = [
  ["sup_abastos", "Central de Abastos", "5215512345678", 1],
  ["sup_lacteos", "Lácteos del Valle", "5215587654321", 2],
  ["sup_carnes", "Carnes Selectas El Toro", "5215511122233", 1],
  ["sup_abarrotes", "Abarrotes La Costeña", "5215544455566", 3],
];

// [id, name, base unit, supplier, last unit price, demo stock at the main branch]
const DEMO_INGREDIENTS: [string, string, string, string, number, number][] = [
  ["ing_jitomate", "Jitomate", "KG", "sup_abastos", 28, 12],
  ["ing_cebolla", "Cebolla blanca", "KG", "sup_abastos", 22, 8],
  ["ing_aguacate", "Aguacate", "KG", "sup_abastos", 65, 5],
  ["ing_limon", "Limón", "KG", "sup_abastos", 30, 4],
  ["ing_cilantro", "Cilantro", "PIECE", "sup_abastos", 8, 10],
  ["ing_pollo", "Pollo entero", "KG", "sup_carnes", 72, 10],
  ["ing_res", "Carne de res", "KG", "sup_carnes", 189, 6],
  ["ing_pastor", "Carne al pastor", "KG", "sup_carnes", 135, 7],
  ["ing_queso", "Queso Oaxaca", "KG", "sup_lacteos", 145, 3],
  ["ing_leche", "Leche entera", "LITER", "sup_lacteos", 26, 12],
  ["ing_crema", "Crema", "LITER", "sup_lacteos", 58, 4],
  ["ing_huevo", "Huevo", "PIECE", "sup_lacteos", 3.2, 90],
  ["ing_tortilla", "Tortilla de maíz", "KG", "sup_abarrotes", 24, 15],
  ["ing_azucar", "Azúcar", "KG", "sup_abarrotes", 32, 10],
  ["ing_aceite", "Aceite vegetal", "LITER", "sup_abarrotes", 48, 6],
  ["ing_refresco", "Refresco de cola 600 ml", "PIECE", "sup_abarrotes", 14.5, 48],
];

/** Demo data of the expenses dialog; stock is placed at `stockLocationId`. */
export function seedExpensesDemo(
  db: Db,
  demo: { restaurantId: string; stockLocationId: string; now: number },
): void {
  const { restaurantId, now } = demo;
  DEMO_CATEGORIES.forEach(([id, name, icon], position) => {
    addExpenseCategory(db, { id, restaurantId, name, icon, position });
  });
  // Suppliers go in before the ingredients, whose rows carry a supplier id.
  for (const [id, name, phone, leadTimeDays] of DEMO_SUPPLIERS) {
    addSupplier(db, { id, restaurantId, name, phone, leadTimeDays, now });
  }
  // The ingredient row comes first because the stock movement refers to it by id.
  for (const [id, name, baseUnit, supplierId, unitPrice, stock] of DEMO_INGREDIENTS) {
    addIngredient(db, { id, restaurantId, name, baseUnit, supplierId, unitPrice, now });
    // Opening stock is entered as a movement valued at the same unit price as the ingredient:
    // `ing_jitomate` starts with 12 KG at 28 pesos, worth 336 pesos.
    recordStockMovement(db, {
      restaurantId,
      locationId: demo.stockLocationId,
      ingredientId: id,
      kind: "OPENING",
      qty: stock,
      unitCost: unitPrice,
      at: now,
    });
  }
}
