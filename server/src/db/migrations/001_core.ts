/*
 * Creates the base tables of the schema with one SQL script handed to db.exec. The restaurants
 * table is the root: branches, employees and devices point to it, and shifts, orders and printers
 * point to both a restaurant and a branch in locations. openDatabase turns foreign_keys on, so
 * these references are enforced on every write and a parent row has to exist before its children
 * are inserted. The module only describes the step; migrate decides whether it runs and records
 * its id and name afterwards.
 */
import type { Migration } from "./index";

/**
 * Tenants, people, credentials and the first records of the terminal: shifts, a minimal orders table,
 * printers, terminal configuration, promotions and the access log. Times are ms since the epoch, money
 * whole cents, lists JSON texts.
 */
const core: Migration = {
  id: 1,
  name: "core",
  // Runs inside the transaction that migrate opens, together with the insert into
  // schema_migrations. An error in any statement therefore rolls back every table made here, and
  // id 1 stays unrecorded, so the next open tries the whole step again. A BEGIN added to the
  // script would fail, because SQLite does not nest transactions that way. The CREATE statements
  // carry no IF NOT EXISTS: a second run on the same file would stop at restaurants, and it is the
  // recorded id that keeps migrate from making one.
  up(db) {
    // Several rules live in the unique indexes. shifts_one_open covers only rows whose closed_at
    // is NULL: a branch may hold 50 closed shifts and one open one, but a second open insert fails
    // until the first gets its closed_at. tpv_configs needs two partial indexes because SQLite
    // treats NULLs as distinct, so uniqueness on device_id alone would let a branch have many
    // records without a device. UNIQUE (restaurant_id, pin_hash) ignores is_active, so a
    // deactivated employee still occupies the PIN. Order numbers are unique within a branch, so
    // two branches can both have order 1.
    db.exec(`
      CREATE TABLE restaurants (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        settings TEXT NOT NULL DEFAULT '{}',
        created_at INTEGER NOT NULL
      );

      CREATE TABLE locations (
        id TEXT PRIMARY KEY,
        restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
        name TEXT NOT NULL,
        address TEXT,
        business_type TEXT NOT NULL DEFAULT 'RESTAURANT',
        accent_color TEXT,
        is_active INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX locations_restaurant ON locations(restaurant_id);

      -- Administrator logins (e-mail and password); restaurant_id is NULL for a SUPER_ADMIN.
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        restaurant_id TEXT REFERENCES restaurants(id),
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        name TEXT NOT NULL,
        role TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        is_active INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );

      -- pin_hash is the hashPin form (per restaurant), so a PIN names one employee of a restaurant.
      CREATE TABLE employees (
        id TEXT PRIMARY KEY,
        restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
        name TEXT NOT NULL,
        role TEXT NOT NULL,
        pin_hash TEXT NOT NULL,
        is_active INTEGER NOT NULL DEFAULT 1,
        permissions TEXT NOT NULL DEFAULT '[]',
        phone TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        UNIQUE (restaurant_id, pin_hash)
      );

      CREATE TABLE employee_locations (
        employee_id TEXT NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
        location_id TEXT NOT NULL REFERENCES locations(id) ON DELETE CASCADE,
        PRIMARY KEY (employee_id, location_id)
      );
      CREATE INDEX employee_locations_location ON employee_locations(location_id);

      CREATE TABLE devices (
        id TEXT PRIMARY KEY,
        restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
        location_id TEXT NOT NULL REFERENCES locations(id),
        name TEXT NOT NULL,
        type TEXT NOT NULL,
        token_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );

      -- Bearer sessions: kind 'admin' (users) or 'employee' (PIN sign-in on a device). Tokens are
      -- stored as SHA-256 hashes only.
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        kind TEXT NOT NULL,
        user_id TEXT REFERENCES users(id),
        employee_id TEXT REFERENCES employees(id),
        device_id TEXT REFERENCES devices(id),
        restaurant_id TEXT REFERENCES restaurants(id),
        location_id TEXT REFERENCES locations(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX sessions_expiry ON sessions(expires_at);

      -- Failed sign-in attempts per scope ("admin:<email>", "pin:<device id>").
      CREATE TABLE login_attempts (
        scope TEXT PRIMARY KEY,
        failures INTEGER NOT NULL DEFAULT 0,
        lock_level INTEGER NOT NULL DEFAULT 0,
        locked_until INTEGER,
        last_lock_at INTEGER
      );

      -- A write's 2xx reply, stored in the write's own transaction; keys are per device (scope).
      CREATE TABLE idempotency_keys (
        scope TEXT NOT NULL,
        key TEXT NOT NULL,
        method TEXT NOT NULL,
        path TEXT NOT NULL,
        status INTEGER NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (scope, key)
      );
      CREATE INDEX idempotency_created ON idempotency_keys(created_at);

      CREATE TABLE shifts (
        id TEXT PRIMARY KEY,
        restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
        location_id TEXT NOT NULL REFERENCES locations(id),
        employee_id TEXT REFERENCES employees(id),
        employee_name TEXT NOT NULL,
        device_id TEXT REFERENCES devices(id),
        opening_float_cents INTEGER NOT NULL,
        opened_at INTEGER NOT NULL,
        closed_at INTEGER,
        closing_float_cents INTEGER,
        notes TEXT NOT NULL DEFAULT ''
      );
      -- One open shift per branch.
      CREATE UNIQUE INDEX shifts_one_open ON shifts(location_id) WHERE closed_at IS NULL;

      -- Minimal orders: what the hub's figures need. The orders API extends this table.
      CREATE TABLE orders (
        id TEXT PRIMARY KEY,
        restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
        location_id TEXT NOT NULL REFERENCES locations(id),
        order_number INTEGER NOT NULL,
        status TEXT NOT NULL DEFAULT 'OPEN',
        payment_status TEXT NOT NULL DEFAULT 'PENDING',
        order_type TEXT NOT NULL DEFAULT 'TAKEOUT',
        source TEXT NOT NULL DEFAULT 'POS',
        total_cents INTEGER NOT NULL DEFAULT 0,
        shift_id TEXT REFERENCES shifts(id),
        created_at INTEGER NOT NULL,
        paid_at INTEGER,
        UNIQUE (location_id, order_number)
      );
      CREATE INDEX orders_location_status ON orders(location_id, status);
      CREATE INDEX orders_location_paid ON orders(location_id, paid_at);

      CREATE TABLE printers (
        id TEXT PRIMARY KEY,
        restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
        location_id TEXT NOT NULL REFERENCES locations(id),
        name TEXT NOT NULL,
        type TEXT NOT NULL,
        connection_type TEXT NOT NULL DEFAULT 'NETWORK',
        ip TEXT,
        port INTEGER NOT NULL DEFAULT 9100,
        is_active INTEGER NOT NULL DEFAULT 1,
        is_virtual INTEGER NOT NULL DEFAULT 0,
        stations TEXT NOT NULL DEFAULT '[]',
        supports_cash_drawer INTEGER NOT NULL DEFAULT 0,
        categories TEXT NOT NULL DEFAULT '[]',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX printers_location ON printers(location_id);

      -- Terminal configuration: a branch's record (device_id NULL) and optional per-device records.
      CREATE TABLE tpv_configs (
        id TEXT PRIMARY KEY,
        restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
        location_id TEXT NOT NULL REFERENCES locations(id),
        device_id TEXT REFERENCES devices(id),
        api_url TEXT,
        allowed_order_types TEXT NOT NULL DEFAULT '["DINE_IN","TAKEOUT","DELIVERY"]',
        lock_timeout_sec INTEGER NOT NULL DEFAULT 0,
        accent_color TEXT,
        extra TEXT NOT NULL DEFAULT '{}',
        updated_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX tpv_configs_device ON tpv_configs(device_id) WHERE device_id IS NOT NULL;
      CREATE UNIQUE INDEX tpv_configs_location ON tpv_configs(location_id) WHERE device_id IS NULL;

      -- Customer-display promotions with their image (served under /static/promos/<image_name>).
      CREATE TABLE promos (
        id TEXT PRIMARY KEY,
        restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
        title TEXT,
        subtitle TEXT,
        position INTEGER NOT NULL DEFAULT 0,
        image_name TEXT UNIQUE,
        image_type TEXT,
        image BLOB,
        image_url TEXT,
        updated_at INTEGER NOT NULL
      );

      -- Audit records of lent rights and back-office entries, one row per outbox entry id.
      CREATE TABLE access_log (
        id TEXT PRIMARY KEY,
        restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
        location_id TEXT REFERENCES locations(id),
        device_id TEXT NOT NULL,
        entry_id TEXT NOT NULL,
        type TEXT NOT NULL,
        permission TEXT NOT NULL,
        supervisor_id TEXT REFERENCES employees(id),
        employee_id TEXT REFERENCES employees(id),
        occurred_at INTEGER NOT NULL,
        received_at INTEGER NOT NULL,
        UNIQUE (restaurant_id, device_id, entry_id)
      );
    `);
  },
};

/**
 * Once a database has recorded id 1, migrate skips this step, so an edit to the SQL above reaches
 * new databases only; existing ones need a further migration with a higher id. Most references
 * here have no ON DELETE action, so deleting a restaurant or branch that still has dependent rows
 * is refused; only employee_locations rows go away with their employee or location. That is also
 * why clearAllData, which deletes table by table in no particular dependency order, switches
 * foreign_keys off first and on again in a finally block.
 */
export default core;
