/*
 * Adds the menu tables, which hang on the restaurants and locations tables of the core migration.
 * Ownership runs downwards through cascades: a product owns its variants, complements and modifier
 * groups, and a group owns its modifiers. Templates stand apart, owned by a branch and joined to
 * products through a link table. Lists are ordered by position, which is indexed with the parent
 * but not unique, so equal positions are accepted and a reader that needs a stable order has to
 * add its own tie-breaker.
 */
import type { Migration } from "./index";

/**
 * The catalogue of a branch: categories, products with their own variants, complements and modifier groups,
 * and the reusable variant templates. Money in whole cents; a deleted product keeps its row (`deleted_at`)
 * so past orders still name it.
 */
const menu: Migration = {
  id: 10,
  name: "menu",
  // migrate accepts gaps between ids but throws unless each is greater than the one before, so 10
  // may follow 1 directly, while listing this step ahead of a lower id stops the whole run. The
  // script and its schema_migrations row commit together or not at all.
  up(db) {
    // The promotion CHECK is tested on every insert and update of a row. With price_cents 5000, a
    // promotion of 4000 passes and one of 5000 fails; lowering the price to 3500 while the 4000
    // remains fails too. Switching is_promo to 0 must set promo_price_cents to NULL in the same
    // UPDATE. Cascades and ON DELETE SET NULL fire only on a real DELETE: filling deleted_at
    // leaves a product's variants and groups in place, and products keep the category_id of a
    // category marked that way.
    db.exec(`
      CREATE TABLE menu_categories (
        id TEXT PRIMARY KEY,
        restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
        location_id TEXT NOT NULL REFERENCES locations(id),
        name TEXT NOT NULL,
        is_active INTEGER NOT NULL DEFAULT 1,
        position INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        deleted_at INTEGER
      );
      CREATE INDEX menu_categories_location ON menu_categories(location_id, position);

      -- promo_price_cents is NULL unless is_promo, and then strictly between 0 and the price.
      CREATE TABLE menu_items (
        id TEXT PRIMARY KEY,
        restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
        location_id TEXT NOT NULL REFERENCES locations(id),
        category_id TEXT REFERENCES menu_categories(id) ON DELETE SET NULL,
        name TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        is_promo INTEGER NOT NULL DEFAULT 0,
        promo_price_cents INTEGER,
        active_days TEXT NOT NULL DEFAULT '[]',
        image_url TEXT NOT NULL DEFAULT '',
        image_fit TEXT NOT NULL DEFAULT 'cover',
        is_available INTEGER NOT NULL DEFAULT 1,
        is_popular INTEGER NOT NULL DEFAULT 0,
        is_favorite INTEGER NOT NULL DEFAULT 0,
        sold_by_weight INTEGER NOT NULL DEFAULT 0,
        unit TEXT,
        has_variants INTEGER NOT NULL DEFAULT 0,
        variant_multi_select INTEGER NOT NULL DEFAULT 0,
        variant_min_selection INTEGER NOT NULL DEFAULT 0,
        variant_max_selection INTEGER NOT NULL DEFAULT 0,
        position INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        deleted_at INTEGER,
        CHECK (
          promo_price_cents IS NULL
          OR (is_promo = 1 AND promo_price_cents > 0 AND promo_price_cents < price_cents)
        )
      );
      CREATE INDEX menu_items_location ON menu_items(location_id, position);
      CREATE INDEX menu_items_category ON menu_items(category_id);

      CREATE TABLE menu_variants (
        id TEXT PRIMARY KEY,
        item_id TEXT NOT NULL REFERENCES menu_items(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        price_cents INTEGER NOT NULL DEFAULT 0,
        is_available INTEGER NOT NULL DEFAULT 1,
        position INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX menu_variants_item ON menu_variants(item_id, position);

      CREATE TABLE menu_complements (
        id TEXT PRIMARY KEY,
        item_id TEXT NOT NULL REFERENCES menu_items(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        price_cents INTEGER NOT NULL DEFAULT 0,
        is_available INTEGER NOT NULL DEFAULT 1,
        position INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX menu_complements_item ON menu_complements(item_id, position);

      CREATE TABLE menu_modifier_groups (
        id TEXT PRIMARY KEY,
        item_id TEXT NOT NULL REFERENCES menu_items(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        required INTEGER NOT NULL DEFAULT 0,
        multi_select INTEGER NOT NULL DEFAULT 0,
        min_selection INTEGER NOT NULL DEFAULT 0,
        max_selection INTEGER NOT NULL DEFAULT 0,
        free_modifiers_limit INTEGER NOT NULL DEFAULT 0,
        position INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX menu_modifier_groups_item ON menu_modifier_groups(item_id, position);

      CREATE TABLE menu_modifiers (
        id TEXT PRIMARY KEY,
        group_id TEXT NOT NULL REFERENCES menu_modifier_groups(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        price_add_cents INTEGER NOT NULL DEFAULT 0,
        is_default INTEGER NOT NULL DEFAULT 0,
        position INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX menu_modifiers_group ON menu_modifiers(group_id, position);

      CREATE TABLE menu_variant_templates (
        id TEXT PRIMARY KEY,
        restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
        location_id TEXT NOT NULL REFERENCES locations(id),
        name TEXT NOT NULL,
        position INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX menu_variant_templates_location ON menu_variant_templates(location_id, position);

      CREATE TABLE menu_variant_template_options (
        id TEXT PRIMARY KEY,
        template_id TEXT NOT NULL REFERENCES menu_variant_templates(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        price_cents INTEGER NOT NULL DEFAULT 0,
        position INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX menu_variant_template_options_template ON menu_variant_template_options(template_id, position);

      CREATE TABLE menu_item_variant_templates (
        item_id TEXT NOT NULL REFERENCES menu_items(id) ON DELETE CASCADE,
        template_id TEXT NOT NULL REFERENCES menu_variant_templates(id) ON DELETE CASCADE,
        position INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (item_id, template_id)
      );
    `);
  },
};

/**
 * Deleting a template removes its options and its links to products, but no menu_variants row,
 * since variants hold no reference to a template. A product can be linked to a given template
 * once, and each link has its own position, so two products may order the same templates
 * differently.
 */
export default menu;
