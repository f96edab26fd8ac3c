import type { Db } from "../db";
import { newId } from "../db";

/**
 * The variants that a product's linked variant templates give it. The order screens sell only from a
 * product's `variants`, so each option of each linked template is kept as one variant of the product, after
 * the product's own, named as the option and marked with its template. The option's price is added to the
 * product's: chosen several at a time (`variantMultiSelect`) the rules add the variant's price, so it costs
 * the option's price; chosen one at a time it replaces the product's price, so it costs the charged price
 * (the promotional one when set) plus the option's. A variant keeps its id while its link and option exist;
 * one whose link or option went is deleted (its row kept for sales that name it).
 */

// Template variants follow every own variant, whatever the own variants' positions.
const TEMPLATE_POSITION_BASE = 100_000;

interface SyncItemRow {
  id: string;
  price_cents: number;
  is_promo: number;
  promo_price_cents: number | null;
  variant_multi_select: number;
}

interface LinkedOptionRow {
  template_id: string;
  option_id: string;
  name: string;
  price_cents: number;
}

/** Brings one product's template variants and its `has_variants` mark in line with its links. */
export function syncTemplateVariants(db: Db, itemId: string, now: number): void {
  const item = db
    .prepare(
      "SELECT id, price_cents, is_promo, promo_price_cents, variant_multi_select FROM menu_items WHERE id = ?",
    )
    .get(itemId) as SyncItemRow | undefined;
  if (!item) return;
  const options = db
    .prepare(
      `SELECT l.template_id, o.id AS option_id, o.name, o.price_cents
       FROM menu_item_variant_templates l
       JOIN menu_variant_template_options o ON o.template_id = l.template_id
       WHERE l.item_id = ? ORDER BY l.position, o.position, o.created_at, o.id`,
    )
    .all(itemId) as LinkedOptionRow[];
  const charged =
    item.is_promo === 1 && item.promo_price_cents !== null ? item.promo_price_cents : item.price_cents;
  const priceOf = (option: LinkedOptionRow) =>
    item.variant_multi_select === 1 ? option.price_cents : charged + option.price_cents;

  const existing = new Map(
    (
      db
        .prepare(
          "SELECT id, template_option_id FROM menu_variants WHERE item_id = ? AND template_option_id IS NOT NULL AND deleted_at IS NULL",
        )
        .all(itemId) as { id: string; template_option_id: string }[]
    ).map((row) => [row.template_option_id, row.id]),
  );
  const update = db.prepare(
    "UPDATE menu_variants SET name = ?, price_cents = ?, position = ?, template_id = ? WHERE id = ?",
  );
  const insert = db.prepare(
    `INSERT INTO menu_variants (id, item_id, name, price_cents, is_available, position, created_at, template_id, template_option_id)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?)`,
  );
  let added = false;
  options.forEach((option, index) => {
    const position = TEMPLATE_POSITION_BASE + index;
    const variantId = existing.get(option.option_id);
    if (variantId) {
      update.run(option.name, priceOf(option), position, option.template_id, variantId);
      existing.delete(option.option_id);
    } else {
      added = true;
      insert.run(
        newId("var"),
        itemId,
        option.name,
        priceOf(option),
        position,
        now,
        option.template_id,
        option.option_id,
      );
    }
  });
  const gone = db.prepare("UPDATE menu_variants SET deleted_at = ? WHERE id = ?");
  for (const variantId of existing.values()) gone.run(now, variantId);
  refreshHasVariants(db, itemId, added);
}

/**
 * The order screens offer variants only while `has_variants` is set: it is set when a variant (own or a
 * template's) was `added`, and cleared when no live variant is left; otherwise it stays as it was.
 */
export function refreshHasVariants(db: Db, itemId: string, added: boolean): void {
  db.prepare(
    `UPDATE menu_items SET has_variants = CASE
       WHEN NOT EXISTS (SELECT 1 FROM menu_variants WHERE item_id = ? AND deleted_at IS NULL) THEN 0
       WHEN ? THEN 1 ELSE has_variants END
     WHERE id = ?`,
  ).run(itemId, added ? 1 : 0, itemId);
}

/** After a change of a template's options: every product linked to it follows. */
export function syncTemplateProducts(db: Db, templateId: string, now: number): void {
  const items = db
    .prepare("SELECT item_id FROM menu_item_variant_templates WHERE template_id = ?")
    .all(templateId) as { item_id: string }[];
  for (const { item_id: itemId } of items) syncTemplateVariants(db, itemId, now);
}
