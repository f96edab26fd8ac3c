import type { Migration } from "./index";

/**
 * Printer groups with their member printers, and each branch's ticket settings. The settings are one JSON
 * record per branch, kept as the terminal sent it except the administrator PIN, of which only a scrypt hash
 * is stored (NULL: the server's default PIN applies).
 */
const printers: Migration = {
  id: 20,
  name: "printers",
  up(db) {
    db.exec(`
      CREATE TABLE printer_groups (
        id TEXT PRIMARY KEY,
        restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
        location_id TEXT NOT NULL REFERENCES locations(id),
        name TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX printer_groups_location ON printer_groups(location_id);

      CREATE TABLE printer_group_members (
        group_id TEXT NOT NULL REFERENCES printer_groups(id) ON DELETE CASCADE,
        printer_id TEXT NOT NULL REFERENCES printers(id) ON DELETE CASCADE,
        PRIMARY KEY (group_id, printer_id)
      );
      CREATE INDEX printer_group_members_printer ON printer_group_members(printer_id);

      CREATE TABLE ticket_configs (
        location_id TEXT PRIMARY KEY REFERENCES locations(id),
        restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
        config TEXT NOT NULL DEFAULT '{}',
        admin_pin_hash TEXT,
        updated_at INTEGER NOT NULL
      );
    `);
  },
};

export default printers;
