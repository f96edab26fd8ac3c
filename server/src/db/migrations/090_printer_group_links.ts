import type { Migration } from "./index";

/**
 * Kitchen routing by printer group: the categories a group prints, and the groups a product prints to
 * instead of its category's. Positions keep the order in which the back office listed them.
 */
const printerGroupLinks: Migration = {
  id: 90,
  name: "printer_group_links",
  up(db) {
    db.exec(`
      CREATE TABLE printer_group_categories (
        group_id TEXT NOT NULL REFERENCES printer_groups(id) ON DELETE CASCADE,
        category_id TEXT NOT NULL REFERENCES menu_categories(id) ON DELETE CASCADE,
        position INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (group_id, category_id)
      );
      CREATE INDEX printer_group_categories_category ON printer_group_categories(category_id);

      CREATE TABLE menu_item_printer_groups (
        item_id TEXT NOT NULL REFERENCES menu_items(id) ON DELETE CASCADE,
        group_id TEXT NOT NULL REFERENCES printer_groups(id) ON DELETE CASCADE,
        position INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (item_id, group_id)
      );
      CREATE INDEX menu_item_printer_groups_group ON menu_item_printer_groups(group_id);
    `);
  },
};

export default printerGroupLinks;
