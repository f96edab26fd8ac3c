import type { Migration } from "./index";

/** Test-only answers of the menu reader behind "IA menú" (no outside service is ever called). */
const menuScanFixtures: Migration = {
  id: 170,
  name: "menu_scan_fixtures",
  up(db) {
    db.exec(`
      CREATE TABLE menu_scan_fixtures (
        restaurant_id TEXT PRIMARY KEY REFERENCES restaurants(id) ON DELETE CASCADE,
        data TEXT NOT NULL
      );
    `);
  },
};

export default menuScanFixtures;
