/*
 * Widens the existing orders table and builds the tables that hang from it. An order owns its
 * rounds and lines, and a line owns its chosen options, so deleting an order cascades down through
 * them. A line also points to the round it was sent in, but only loosely: if the round goes, the
 * line stays with a NULL round_id. Names and prices are stored on the line and its options
 * themselves, so reading an old order does not depend on the menu's present prices.
 */
import type { Migration } from "./index";

/**
 * Orders in full: the branch's tables, each order's money, customer and table, its rounds and lines with
 * the options chosen on each, and an audit trail of the corrections that need a right (discounts,
 * courtesies, voids, merges, payment-method corrections). Money in whole cents; a line's `price_cents` is
 * its unit price with its options (per kilogram on a weighed line).
 */
const orders: Migration = {
  id: 40,
  name: "orders",
  // The script alters orders, so that table must already exist with its status and location_id
  // columns, which the new indexes use. SQLite adds a NOT NULL column only with a non-null
  // default, hence the DEFAULT 0 on the money columns: orders already on file read 0 there. The
  // added REFERENCES columns are nullable because, with foreign keys enforced, SQLite requires
  // such a column to default to NULL. updated_at is likewise NULL on older orders, so readers must
  // allow for that.
  up(db) {
    // client_order_id is unique per branch on orders, so sending the same outbox entry twice
    // cannot create two orders; rows with NULL are exempt. On order_rounds its index is not unique
    // and only speeds up the lookup. Option prices add up per unit: a base of 8000 with one option
    // charging 1500 and another covered by the free allowance (price_add_cents 0) gives
    // price_cents 9500, while list_price_cents still shows what the free one normally costs.
    // order_audit has no cascade, so an order with audit rows cannot be deleted while foreign keys
    // are enforced.
    db.exec(`
      -- The branch's tables; zones and layout are added on top of this.
      CREATE TABLE tables (
        id TEXT PRIMARY KEY,
        restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
        location_id TEXT NOT NULL REFERENCES locations(id),
        name TEXT NOT NULL,
        capacity INTEGER NOT NULL DEFAULT 4,
        position INTEGER NOT NULL DEFAULT 0,
        is_active INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX tables_location ON tables(location_id, position);

      ALTER TABLE orders ADD COLUMN ticket_name TEXT;
      ALTER TABLE orders ADD COLUMN customer_name TEXT;
      ALTER TABLE orders ADD COLUMN customer_phone TEXT;
      -- The phone's last 10 digits, for the customer lookup.
      ALTER TABLE orders ADD COLUMN customer_phone_digits TEXT;
      ALTER TABLE orders ADD COLUMN delivery_address TEXT;
      ALTER TABLE orders ADD COLUMN table_id TEXT REFERENCES tables(id);
      ALTER TABLE orders ADD COLUMN number_of_guests INTEGER;
      ALTER TABLE orders ADD COLUMN payment_method TEXT;
      ALTER TABLE orders ADD COLUMN cash_collected INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE orders ADD COLUMN subtotal_cents INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE orders ADD COLUMN discount_cents INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE orders ADD COLUMN promo_discount_cents INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE orders ADD COLUMN tax_cents INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE orders ADD COLUMN tip_cents INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE orders ADD COLUMN delivery_fee_cents INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE orders ADD COLUMN notes TEXT;
      -- The outbox entry that created the order (also its Idempotency-Key).
      ALTER TABLE orders ADD COLUMN client_order_id TEXT;
      ALTER TABLE orders ADD COLUMN created_by_id TEXT REFERENCES employees(id);
      ALTER TABLE orders ADD COLUMN device_id TEXT REFERENCES devices(id);
      ALTER TABLE orders ADD COLUMN paid_by_id TEXT REFERENCES employees(id);
      ALTER TABLE orders ADD COLUMN delivery_driver_id TEXT REFERENCES employees(id);
      ALTER TABLE orders ADD COLUMN assigned_at INTEGER;
      ALTER TABLE orders ADD COLUMN merged_into_id TEXT REFERENCES orders(id);
      ALTER TABLE orders ADD COLUMN cancelled_at INTEGER;
      ALTER TABLE orders ADD COLUMN updated_at INTEGER;
      CREATE INDEX orders_table_status ON orders(table_id, status);
      CREATE INDEX orders_location_phone ON orders(location_id, customer_phone_digits);
      CREATE INDEX orders_driver ON orders(delivery_driver_id, status);
      CREATE UNIQUE INDEX orders_client_order ON orders(location_id, client_order_id)
        WHERE client_order_id IS NOT NULL;

      CREATE TABLE order_rounds (
        id TEXT PRIMARY KEY,
        order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        round_number INTEGER NOT NULL,
        client_order_id TEXT,
        created_by_id TEXT REFERENCES employees(id),
        device_id TEXT REFERENCES devices(id),
        created_at INTEGER NOT NULL,
        UNIQUE (order_id, round_number)
      );
      CREATE INDEX order_rounds_client ON order_rounds(client_order_id) WHERE client_order_id IS NOT NULL;

      -- base_price_cents: the unit price before the options' extra; option_groups: the free allowance of
      -- each option group on the line, [{id, freeModifiersLimit}], so a line can be repriced on its own.
      CREATE TABLE order_items (
        id TEXT PRIMARY KEY,
        order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        round_id TEXT REFERENCES order_rounds(id) ON DELETE SET NULL,
        menu_item_id TEXT REFERENCES menu_items(id),
        variant_id TEXT,
        variant_name TEXT,
        name TEXT NOT NULL,
        quantity INTEGER NOT NULL CHECK (quantity >= 1),
        weight_kg REAL,
        unit TEXT,
        base_price_cents INTEGER NOT NULL,
        price_cents INTEGER NOT NULL,
        subtotal_cents INTEGER NOT NULL,
        notes TEXT,
        seat_number INTEGER,
        course TEXT,
        option_groups TEXT NOT NULL DEFAULT '[]',
        position INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX order_items_order ON order_items(order_id, position);

      -- kind: 'modifier', 'complement' or 'variant' (a variant chosen in the "Variantes" group);
      -- price_add_cents is what the option charges per unit after the group's free allowance.
      CREATE TABLE order_item_options (
        id TEXT PRIMARY KEY,
        item_id TEXT NOT NULL REFERENCES order_items(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        ref_id TEXT NOT NULL,
        group_id TEXT NOT NULL,
        name TEXT NOT NULL,
        list_price_cents INTEGER NOT NULL,
        price_add_cents INTEGER NOT NULL,
        position INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX order_item_options_item ON order_item_options(item_id, position);

      -- Who did a correction that needs a right, and who lent it.
      CREATE TABLE order_audit (
        id TEXT PRIMARY KEY,
        restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
        location_id TEXT NOT NULL REFERENCES locations(id),
        order_id TEXT NOT NULL REFERENCES orders(id),
        action TEXT NOT NULL,
        employee_id TEXT REFERENCES employees(id),
        supervisor_id TEXT REFERENCES employees(id),
        device_id TEXT,
        detail TEXT NOT NULL DEFAULT '{}',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX order_audit_order ON order_audit(order_id, created_at);
    `);
  },
};

/**
 * Later migrations build on this one: 70 adds zone_id and status to tables, 131 makes live table
 * names unique, and 132 groups paid orders by payment_method. They fail if they run before id 40.
 */
export default orders;
