import type { Migration } from "./index";

/**
 * The cash desk's own movements of a shift: expenses paid from the drawer and cash put into it, recorded
 * from the order screen's shift panel. A removed movement keeps its row (who removed it and when) and no
 * longer counts; amounts are positive cents. Also who closed each shift.
 */
const shiftMovements: Migration = {
  id: 80,
  name: "shift_movements",
  up(db) {
    db.exec(`
      CREATE TABLE shift_movements (
        id TEXT PRIMARY KEY,
        shift_id TEXT NOT NULL REFERENCES shifts(id),
        restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
        location_id TEXT NOT NULL REFERENCES locations(id),
        kind TEXT NOT NULL CHECK (kind IN ('expense', 'cash_in')),
        description TEXT NOT NULL,
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        category TEXT NOT NULL,
        created_by_id TEXT REFERENCES employees(id),
        created_by_name TEXT,
        device_id TEXT REFERENCES devices(id),
        created_at INTEGER NOT NULL,
        deleted_at INTEGER,
        deleted_by_id TEXT REFERENCES employees(id)
      );
      CREATE INDEX shift_movements_shift ON shift_movements(shift_id, kind, created_at)
        WHERE deleted_at IS NULL;

      ALTER TABLE shifts ADD COLUMN closed_by_id TEXT REFERENCES employees(id);
    `);
  },
};

export default shiftMovements;
