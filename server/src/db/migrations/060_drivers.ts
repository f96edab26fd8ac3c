/*
 * Adds what is needed to follow drivers and settle their cash. Movements collect with a NULL
 * cut_id until a cut is made; the cut row stores its own totals, and the movements it approves
 * then point to it. Orders carry a separate link to the cut through driver_cut_id, so the
 * deliveries and the cash of one cut can each be found from its id. Position signals stand apart
 * from the money.
 */
import type { Migration } from "./index";

/**
 * Delivery drivers: the branch's position, the drivers' position signals, the cash each driver carries
 * (movements until a cut approves them, then the cut), the transfer checks and cut of their orders, and
 * the supplies entered into stock from a driver's purchase. Money in whole cents, times in ms.
 */
const drivers: Migration = {
  id: 60,
  name: "drivers",
  // Needs orders and shifts from earlier migrations. Existing orders start with transfer_verified
  // 0, and with NULL for delivered_at, delivery_variant and driver_cut_id, so they read as not
  // checked and in no cut.
  up(db) {
    // Movement amounts are positive whatever the type, so direction comes from type alone: an
    // EXPENSE of 3000 is stored as 3000, not -3000. The index on driver, branch and cut_id lets
    // the pending movements be found without reading the approved ones. driver_inventory_entries
    // uses movement_id as its key, so a second stock entry for the same purchase movement is
    // refused.
    db.exec(`
      -- The branch's position in degrees, for the drivers' distance; NULL while unknown.
      ALTER TABLE locations ADD COLUMN lat REAL;
      ALTER TABLE locations ADD COLUMN lng REAL;

      CREATE TABLE driver_signals (
        id TEXT PRIMARY KEY,
        location_id TEXT NOT NULL REFERENCES locations(id) ON DELETE CASCADE,
        driver_id TEXT NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
        lat REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
        lng REAL NOT NULL CHECK (lng BETWEEN -180 AND 180),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX driver_signals_driver ON driver_signals(driver_id, location_id, created_at);

      CREATE TABLE driver_cash_cuts (
        id TEXT PRIMARY KEY,
        restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
        location_id TEXT NOT NULL REFERENCES locations(id),
        driver_id TEXT NOT NULL REFERENCES employees(id),
        driver_name TEXT NOT NULL,
        float_cents INTEGER NOT NULL,
        income_cents INTEGER NOT NULL,
        expense_cents INTEGER NOT NULL,
        return_cents INTEGER NOT NULL,
        balance_cents INTEGER NOT NULL,
        movements INTEGER NOT NULL,
        notes TEXT,
        created_by_id TEXT REFERENCES employees(id),
        device_id TEXT REFERENCES devices(id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX driver_cash_cuts_location ON driver_cash_cuts(location_id, created_at);

      -- type: FLOAT (change fund), INCOME, EXPENSE, RETURN. cut_id NULL: pending, else approved by that cut.
      -- order_id: the delivery whose collected cash this income is.
      CREATE TABLE driver_cash_movements (
        id TEXT PRIMARY KEY,
        restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
        location_id TEXT NOT NULL REFERENCES locations(id),
        driver_id TEXT NOT NULL REFERENCES employees(id),
        type TEXT NOT NULL,
        category TEXT NOT NULL,
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        description TEXT NOT NULL DEFAULT '',
        shift_id TEXT REFERENCES shifts(id),
        order_id TEXT REFERENCES orders(id),
        cut_id TEXT REFERENCES driver_cash_cuts(id),
        created_by_id TEXT REFERENCES employees(id),
        device_id TEXT REFERENCES devices(id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX driver_cash_movements_driver ON driver_cash_movements(driver_id, location_id, cut_id);
      CREATE INDEX driver_cash_movements_shift ON driver_cash_movements(shift_id) WHERE shift_id IS NOT NULL;
      CREATE INDEX driver_cash_movements_order ON driver_cash_movements(order_id) WHERE order_id IS NOT NULL;

      -- One entry into stock per purchase movement.
      CREATE TABLE driver_inventory_entries (
        movement_id TEXT PRIMARY KEY REFERENCES driver_cash_movements(id),
        location_id TEXT NOT NULL REFERENCES locations(id),
        items TEXT NOT NULL,
        created_by_id TEXT REFERENCES employees(id),
        created_at INTEGER NOT NULL
      );

      ALTER TABLE orders ADD COLUMN delivered_at INTEGER;
      -- The delivery charge's variant name ("moto", "zona centro"), for the per-variant totals.
      ALTER TABLE orders ADD COLUMN delivery_variant TEXT;
      ALTER TABLE orders ADD COLUMN transfer_verified INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE orders ADD COLUMN driver_cut_id TEXT REFERENCES driver_cash_cuts(id);
    `);
  },
};

/**
 * Migration 132 counts a movement among a shift's expenses only if its type is EXPENSE and its
 * shift_id is set, pending or approved alike.
 */
export default drivers;
