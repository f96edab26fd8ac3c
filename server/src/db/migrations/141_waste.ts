import type { Migration } from "./index";

/**
 * The waste log: each record is an ingredient thrown away at a branch, why, and what it cost at the cost
 * in force when recorded (its stock leaves through a WASTE movement). Ingredients may be bought in packs:
 * `purchase_unit` names the pack and `purchase_unit_qty` how many base units it holds.
 */
const waste: Migration = {
  id: 141,
  name: "waste",
  up(db) {
    db.exec(`
      CREATE TABLE waste_records (
        id TEXT PRIMARY KEY,
        restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
        location_id TEXT NOT NULL REFERENCES locations(id),
        ingredient_id TEXT NOT NULL REFERENCES ingredients(id),
        quantity REAL NOT NULL CHECK (quantity > 0),
        unit TEXT NOT NULL,
        reason TEXT NOT NULL,
        reason_detail TEXT,
        cost_impact_cents INTEGER NOT NULL,
        created_by_id TEXT,
        created_by_name TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX waste_records_branch ON waste_records(location_id, created_at);

      ALTER TABLE ingredients ADD COLUMN purchase_unit TEXT;
      ALTER TABLE ingredients ADD COLUMN purchase_unit_qty REAL;
    `);
  },
};

export default waste;
