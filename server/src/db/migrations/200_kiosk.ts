import type { Migration } from "./index";

/**
 * The self-service kiosk: each branch's payment provider for it (NULL: none), the checkouts it opens (the
 * order is written only once its checkout is paid), the table number a customer gives, and the kitchen-print
 * claim that lets exactly one cash desk print an order placed outside it.
 */
const kiosk: Migration = {
  id: 200,
  name: "kiosk",
  up(db) {
    db.exec(`
      ALTER TABLE locations ADD COLUMN kiosk_payment_provider TEXT;
      ALTER TABLE orders ADD COLUMN table_number INTEGER;
      ALTER TABLE orders ADD COLUMN kitchen_claim_id TEXT;
      ALTER TABLE orders ADD COLUMN kitchen_claimed_at INTEGER;

      CREATE TABLE kiosk_checkouts (
        id TEXT PRIMARY KEY,
        restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
        location_id TEXT NOT NULL REFERENCES locations(id),
        order_id TEXT NOT NULL UNIQUE,
        provider TEXT NOT NULL,
        lines TEXT NOT NULL,
        table_number INTEGER,
        total_cents INTEGER NOT NULL,
        return_origin TEXT NOT NULL,
        state TEXT NOT NULL DEFAULT 'PENDING',
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        settled_at INTEGER
      );
      CREATE INDEX orders_kiosk_unclaimed ON orders(location_id, source, paid_at) WHERE kitchen_claim_id IS NULL;
    `);
  },
};

export default kiosk;
