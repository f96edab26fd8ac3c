import type { Migration } from "./index";

/**
 * A branch's live tables have distinct names, trimmed and case-insensitive ("mesa 1" is "Mesa 1"); a
 * deleted (inactive) table frees its name. Live duplicates made before this check keep their rows and get
 * a suffix of their id, the oldest keeping the name.
 */
const tableNames: Migration = {
  id: 131,
  name: "table_names",
  up(db) {
    db.exec(`
      UPDATE tables SET name = name || ' · ' || substr(id, -4)
      WHERE is_active = 1 AND EXISTS (
        SELECT 1 FROM tables o
        WHERE o.location_id = tables.location_id AND o.is_active = 1 AND o.id <> tables.id
          AND lower(trim(o.name)) = lower(trim(tables.name))
          AND (o.created_at < tables.created_at OR (o.created_at = tables.created_at AND o.id < tables.id))
      );
      CREATE UNIQUE INDEX tables_live_name ON tables(location_id, lower(trim(name))) WHERE is_active = 1;
    `);
  },
};

export default tableNames;
