import type { Migration } from "./index";

/**
 * Zones of the dining room, and each table's zone and live state. `sort_order` is the zones' list order as
 * the back office set it (null counts as 0); `status` is AVAILABLE, OCCUPIED or DIRTY, kept by the order
 * writes (and made AVAILABLE by hand when a table is cleaned).
 */
const zones: Migration = {
  id: 70,
  name: "zones",
  up(db) {
    db.exec(`
      CREATE TABLE zones (
        id TEXT PRIMARY KEY,
        restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
        location_id TEXT NOT NULL REFERENCES locations(id),
        name TEXT NOT NULL,
        icon TEXT,
        sort_order INTEGER,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX zones_location ON zones(location_id);

      ALTER TABLE tables ADD COLUMN zone_id TEXT REFERENCES zones(id) ON DELETE SET NULL;
      ALTER TABLE tables ADD COLUMN status TEXT NOT NULL DEFAULT 'AVAILABLE'
        CHECK (status IN ('AVAILABLE', 'OCCUPIED', 'DIRTY'));
    `);
  },
};

export default zones;
