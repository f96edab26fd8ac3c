import type { Migration } from "./index";

/**
 * Catalogue options that outlive their deletion, and the variants that linked variant templates give a
 * product. A deleted variant, complement, modifier group or modifier keeps its row (`deleted_at`), so a sale
 * kept offline that names it still lands; a variant made from a template option names that option.
 */
const menuOptionRecords: Migration = {
  id: 130,
  name: "menu_option_records",
  up(db) {
    db.exec(`
      ALTER TABLE menu_variants ADD COLUMN template_id TEXT;
      ALTER TABLE menu_variants ADD COLUMN template_option_id TEXT;
      ALTER TABLE menu_variants ADD COLUMN deleted_at INTEGER;
      ALTER TABLE menu_complements ADD COLUMN deleted_at INTEGER;
      ALTER TABLE menu_modifier_groups ADD COLUMN deleted_at INTEGER;
      ALTER TABLE menu_modifiers ADD COLUMN deleted_at INTEGER;
      CREATE INDEX menu_variants_template_option ON menu_variants(template_option_id);
    `);
  },
};

export default menuOptionRecords;
