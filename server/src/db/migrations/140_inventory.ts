import type { Migration } from "./index";

/**
 * The inventory the management centre reads. Recipes say what one unit of a dish (or of one of its
 * variants) takes from stock; every change of a branch's stock is a signed movement in the ingredient's base
 * unit, with the unit cost in force when it happened; every change of an ingredient's unit cost is kept with
 * its reason and the purchase behind it. The stock and cost already on file become the first movement and
 * the first cost change.
 */
const inventory: Migration = {
  id: 140,
  name: "inventory",
  up(db) {
    db.exec(`
      -- variant_id NULL: every unit of the product; else only when that variant is chosen. Quantities carry no
      -- unit of their own: they are in the ingredient's base unit.
      CREATE TABLE recipe_items (
        id TEXT PRIMARY KEY,
        restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
        menu_item_id TEXT NOT NULL REFERENCES menu_items(id) ON DELETE CASCADE,
        variant_id TEXT,
        ingredient_id TEXT NOT NULL REFERENCES ingredients(id),
        qty REAL NOT NULL CHECK (qty > 0),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX recipe_items_item ON recipe_items(menu_item_id, variant_id);
      CREATE INDEX recipe_items_ingredient ON recipe_items(ingredient_id);

      CREATE TABLE stock_movements (
        id TEXT PRIMARY KEY,
        restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
        location_id TEXT NOT NULL REFERENCES locations(id),
        ingredient_id TEXT NOT NULL REFERENCES ingredients(id),
        kind TEXT NOT NULL CHECK (kind IN ('OPENING', 'PURCHASE', 'SALE', 'WASTE', 'ADJUSTMENT', 'COUNT')),
        qty REAL NOT NULL,
        unit_cost REAL NOT NULL DEFAULT 0,
        order_id TEXT REFERENCES orders(id),
        order_item_id TEXT,
        purchase_id TEXT REFERENCES purchases(id),
        created_by_id TEXT REFERENCES employees(id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX stock_movements_branch ON stock_movements(location_id, ingredient_id, created_at);
      CREATE INDEX stock_movements_kind ON stock_movements(location_id, kind, created_at);
      CREATE INDEX stock_movements_order ON stock_movements(order_id) WHERE order_id IS NOT NULL;
      CREATE INDEX stock_movements_line ON stock_movements(order_item_id) WHERE order_item_id IS NOT NULL;

      CREATE TABLE ingredient_cost_changes (
        id TEXT PRIMARY KEY,
        ingredient_id TEXT NOT NULL REFERENCES ingredients(id) ON DELETE CASCADE,
        cost REAL NOT NULL CHECK (cost >= 0),
        reason TEXT,
        purchase_id TEXT REFERENCES purchases(id),
        purchase_cost_cents INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX ingredient_cost_changes_time ON ingredient_cost_changes(ingredient_id, created_at);

      INSERT INTO ingredient_cost_changes (id, ingredient_id, cost, reason, created_at)
        SELECT 'icc_' || id, id, last_unit_price, 'Costo inicial', created_at
          FROM ingredients WHERE last_unit_price IS NOT NULL;

      INSERT INTO stock_movements (id, restaurant_id, location_id, ingredient_id, kind, qty, unit_cost, created_at)
        SELECT 'stm_' || s.ingredient_id || '_' || s.location_id, g.restaurant_id, s.location_id, s.ingredient_id,
               'OPENING', s.qty, COALESCE(g.last_unit_price, 0), s.updated_at
          FROM ingredient_stock s JOIN ingredients g ON g.id = s.ingredient_id
         WHERE s.qty <> 0;
    `);
  },
};

export default inventory;
