/*
 * Creates the tables behind a branch's spending in one SQL script. Categories, suppliers and
 * ingredients belong to the restaurant, so its branches share them, while expenses and purchases
 * belong to one branch and point back to those lookups. An expense is a single row; a purchase is
 * a header with numbered lines. Stock is held apart from the ingredient, with one quantity per
 * ingredient and branch.
 */
import type { Migration } from "./index";

/**
 * Expenses and supplier purchases recorded at the cash desk, their lookups (expense categories, suppliers,
 * ingredients), the branch's ingredient stock and the branch's spending limit. A record paid from the cash
 * drawer keeps the id of the shift it was taken out of. Unit prices and quantities are decimals (a receipt's
 * line split to the unit keeps 4 decimals); every total is whole cents.
 */
const expenses: Migration = {
  id: 30,
  name: "expenses",
  // Rows here refer to restaurants, locations, shifts, employees and devices, so those tables have
  // to exist before anything is recorded. The CREATE statements carry no IF NOT EXISTS: a second
  // run stops with an error at expense_categories. No transaction is opened here, so whether a
  // failed script leaves its first tables behind depends on the caller.
  up(db) {
    // An expense must be above 0 cents, but a purchase may total 0. A purchase line's key includes
    // its position, so one ingredient can stand on two lines of the same purchase, say positions 0
    // and 1 at different prices. po_number is unique across the restaurant, so two of its branches
    // cannot use the same one. Deleting a purchase takes its lines along, whereas an ingredient
    // named on a line cannot be deleted while foreign keys are enforced. A spending limit of 0 is
    // a stored limit, distinct from having no row.
    db.exec(`
      -- name keeps "_" for spaces ("GAS_LP"); the terminal shows them as spaces.
      CREATE TABLE expense_categories (
        id TEXT PRIMARY KEY,
        restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
        name TEXT NOT NULL,
        icon TEXT,
        position INTEGER NOT NULL DEFAULT 0,
        is_active INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX expense_categories_restaurant ON expense_categories(restaurant_id, position);

      CREATE TABLE suppliers (
        id TEXT PRIMARY KEY,
        restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
        name TEXT NOT NULL,
        phone TEXT,
        lead_time_days INTEGER,
        min_order_cents INTEGER,
        is_active INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX suppliers_restaurant ON suppliers(restaurant_id, name);

      -- base_unit is an upper-case unit code ("KG", "PIECE"); purchases count in it.
      CREATE TABLE ingredients (
        id TEXT PRIMARY KEY,
        restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
        name TEXT NOT NULL,
        base_unit TEXT NOT NULL DEFAULT 'PIECE',
        supplier_id TEXT REFERENCES suppliers(id),
        last_unit_price REAL,
        is_active INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX ingredients_restaurant ON ingredients(restaurant_id, name);

      CREATE TABLE ingredient_stock (
        ingredient_id TEXT NOT NULL REFERENCES ingredients(id) ON DELETE CASCADE,
        location_id TEXT NOT NULL REFERENCES locations(id) ON DELETE CASCADE,
        qty REAL NOT NULL DEFAULT 0,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (ingredient_id, location_id)
      );

      CREATE TABLE expenses (
        id TEXT PRIMARY KEY,
        restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
        location_id TEXT NOT NULL REFERENCES locations(id),
        shift_id TEXT REFERENCES shifts(id),
        category_id TEXT REFERENCES expense_categories(id),
        concept TEXT NOT NULL,
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        payment_method TEXT NOT NULL,
        notes TEXT,
        created_by_id TEXT REFERENCES employees(id),
        created_by_name TEXT NOT NULL,
        device_id TEXT REFERENCES devices(id),
        occurred_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX expenses_location_time ON expenses(location_id, occurred_at);
      CREATE INDEX expenses_shift ON expenses(shift_id) WHERE shift_id IS NOT NULL;

      CREATE TABLE purchases (
        id TEXT PRIMARY KEY,
        restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
        location_id TEXT NOT NULL REFERENCES locations(id),
        shift_id TEXT REFERENCES shifts(id),
        supplier_id TEXT NOT NULL REFERENCES suppliers(id),
        po_number TEXT NOT NULL,
        payment_method TEXT NOT NULL,
        total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
        notes TEXT,
        created_by_id TEXT REFERENCES employees(id),
        created_by_name TEXT NOT NULL,
        device_id TEXT REFERENCES devices(id),
        received_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (restaurant_id, po_number)
      );
      CREATE INDEX purchases_location_time ON purchases(location_id, received_at);
      CREATE INDEX purchases_shift ON purchases(shift_id) WHERE shift_id IS NOT NULL;

      CREATE TABLE purchase_items (
        purchase_id TEXT NOT NULL REFERENCES purchases(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        ingredient_id TEXT NOT NULL REFERENCES ingredients(id),
        qty REAL NOT NULL CHECK (qty > 0),
        unit_price REAL NOT NULL CHECK (unit_price >= 0),
        PRIMARY KEY (purchase_id, position)
      );

      -- What employees below MANAGER may spend alone per record; no row: the documented default.
      CREATE TABLE expense_settings (
        location_id TEXT PRIMARY KEY REFERENCES locations(id) ON DELETE CASCADE,
        spending_limit_cents INTEGER NOT NULL CHECK (spending_limit_cents >= 0)
      );

      -- Test-only answers of the receipt reader (no outside service is ever called).
      CREATE TABLE receipt_scan_fixtures (
        restaurant_id TEXT PRIMARY KEY REFERENCES restaurants(id) ON DELETE CASCADE,
        items TEXT NOT NULL
      );
    `);
  },
};

/**
 * Migration 132 sums amount_cents and total_cents by shift_id, and 140 copies ingredient_stock
 * into opening movements, so these column names must stay as they are.
 */
export default expenses;
