/*
 * Reads catalogue rows from SQLite and builds the nested JSON from them. The two product readers
 * choose the rows, then itemsJson loads the option lists table by table for all those products at
 * once, groups them in maps by owner and assembles each product from the maps. Amounts stay in
 * cents in the row types and pass through toPesos on the way out, where the 0/1 columns also
 * become booleans. Printer groups come from a reader held in module state, so it has to be
 * registered before the reads that should show them.
 */
import type { Db } from "../db";
import { toPesos } from "../domain";

/**
 * The catalogue's rows as the terminal reads them (camelCase JSON, pesos). Nested lists are always present,
 * empty when the product has none, so readers never meet a missing list.
 */

export interface PrinterGroupLinkJson {
  printerGroup: { id: string; name: string };
}

/**
 * Kitchen routing lives with the printers; the menu asks it for the printer groups of categories and
 * products through this reader, and answers empty lists until one is registered.
 */
export type MenuPrinterGroupReader = (
  db: Db,
  owner: "category" | "item",
  ids: readonly string[],
) => ReadonlyMap<string, PrinterGroupLinkJson[]>;

/**
 * One reader serves the whole process; a later registration replaces the earlier one.
 */
let printerGroupReader: MenuPrinterGroupReader | null = null;

/**
 * Passing null unregisters the reader, and the lookups give empty lists again.
 */
export function setMenuPrinterGroupReader(reader: MenuPrinterGroupReader | null): void {
  printerGroupReader = reader;
}

/**
 * An empty id list does not reach the reader. Owners missing from the map get their empty list
 * from the `?? []` at the callers.
 */
function printerGroupsOf(db: Db, owner: "category" | "item", ids: readonly string[]) {
  return printerGroupReader && ids.length > 0 ? printerGroupReader(db, owner, ids) : new Map();
}

/**
 * The row types use the column names as stored. Query results are cast to them without a runtime
 * check, so a renamed column shows up as undefined values instead of a type error.
 */
export interface CategoryRow {
  id: string;
  restaurant_id: string;
  location_id: string;
  name: string;
  is_active: number;
  position: number;
}

/**
 * `active_days` must hold a JSON array as text, since itemsJson parses it. `promo_price_cents`
 * counts only while `is_promo` is 1, and `category_id` may still name a category that has been
 * deleted.
 */
export interface ItemRow {
  id: string;
  restaurant_id: string;
  location_id: string;
  category_id: string | null;
  name: string;
  description: string;
  price_cents: number;
  is_promo: number;
  promo_price_cents: number | null;
  active_days: string;
  image_url: string;
  image_fit: string;
  is_available: number;
  is_popular: number;
  is_favorite: number;
  sold_by_weight: number;
  unit: string | null;
  has_variants: number;
  variant_multi_select: number;
  variant_min_selection: number;
  variant_max_selection: number;
  position: number;
}

/**
 * Shared by variants and complements, which are read and converted the same way.
 */
interface PricedRow {
  id: string;
  item_id: string;
  name: string;
  price_cents: number;
  is_available: number;
  /** Variants only: the template whose option made it, else null. */
  template_id?: string | null;
}

export interface GroupRow {
  id: string;
  item_id: string;
  name: string;
  required: number;
  multi_select: number;
  min_selection: number;
  max_selection: number;
  free_modifiers_limit: number;
}

export interface ModifierRow {
  id: string;
  group_id: string;
  name: string;
  price_add_cents: number;
  is_default: number;
}

/**
 * `id` is the template's, not the link's, so the same id returns once for each product linked to
 * it.
 */
interface TemplateLinkRow {
  item_id: string;
  id: string;
  name: string;
}

interface TemplateOptionRow {
  id: string;
  template_id: string;
  name: string;
  price_cents: number;
}

export interface CategoryJson {
  id: string;
  name: string;
  isActive: boolean;
  printerGroups: PrinterGroupLinkJson[];
}

/**
 * `categoryId` is the stored reference and `category` the resolved one: for a deleted category, or
 * one of another location, `categoryId` stays set while `category` is null.
 */
export interface MenuItemJson {
  id: string;
  name: string;
  description: string;
  price: number;
  isPromo: boolean;
  promoPrice: number | null;
  activeDays: string[];
  categoryId: string | null;
  category: CategoryJson | null;
  imageUrl: string;
  imageFit: string;
  isAvailable: boolean;
  isPopular: boolean;
  isFavorite: boolean;
  soldByWeight: boolean;
  unit: string | null;
  hasVariants: boolean;
  variantMultiSelect: boolean;
  variantMinSelection: number;
  variantMaxSelection: number;
  variants: { id: string; name: string; price: number; isAvailable: boolean; templateId?: string | null }[];
  complements: { id: string; name: string; price: number; isAvailable: boolean }[];
  modifierGroups: {
    id: string;
    name: string;
    required: boolean;
    multiSelect: boolean;
    minSelection: number;
    maxSelection: number;
    freeModifiersLimit: number;
    modifiers: { id: string; name: string; priceAdd: number; isDefault: boolean }[];
  }[];
  variantTemplates: { id: string; name: string; options: { id: string; name: string; price: number }[] }[];
  printerGroups: PrinterGroupLinkJson[];
}

/**
 * Rows keep their input order inside each list, so the ORDER BY of a query carries through to the
 * JSON. A key without rows has no entry in the map.
 */
function groupBy<T, K extends keyof T>(rows: T[], key: K): Map<T[K], T[]> {
  const map = new Map<T[K], T[]>();
  for (const row of rows) {
    const list = map.get(row[key]);
    if (list) list.push(row);
    else map.set(row[key], [row]);
  }
  return map;
}

// SQLite caps bound parameters; catalogues stay far below, but chunking keeps large ones safe.
const CHUNK = 500;

/**
 * Runs the query once per chunk and joins the results: 1200 ids make chunks of 500, 500 and 200,
 * and no ids make no query. ORDER BY holds only inside a chunk, which is enough for lists grouped
 * by the id that was chunked, because all rows of one owner come from the same chunk. The ids must
 * be distinct, or a repeat in another chunk would return its rows twice.
 */
function selectByIds<T>(db: Db, sql: (placeholders: string) => string, ids: readonly string[]): T[] {
  const rows: T[] = [];
  for (let i = 0; i < ids.length; i += CHUNK) {
    const part = ids.slice(i, i + CHUNK);
    rows.push(...(db.prepare(sql(part.map(() => "?").join(","))).all(...part) as T[]));
  }
  return rows;
}

/**
 * Asks for the printer groups of all the rows in one call instead of one per category.
 */
function categoriesJson(db: Db, rows: CategoryRow[]): CategoryJson[] {
  const groups = printerGroupsOf(
    db,
    "category",
    rows.map((r) => r.id),
  );
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    isActive: row.is_active === 1,
    printerGroups: groups.get(row.id) ?? [],
  }));
}

/** The branch's categories in their order; hidden ones only for `admin`. */
export function listCategories(db: Db, locationId: string, opts: { admin: boolean }): CategoryJson[] {
  // `id` as the last sort key keeps the order stable when categories share position and creation
  // time.
  const rows = db
    .prepare(
      `SELECT * FROM menu_categories WHERE location_id = ? AND deleted_at IS NULL ${opts.admin ? "" : "AND is_active = 1"}
       ORDER BY position, created_at, id`,
    )
    .all(locationId) as CategoryRow[];
  return categoriesJson(db, rows);
}

/**
 * Hidden categories are found too, since `is_active` is not tested; a deleted one or one of
 * another location gives undefined.
 */
export function findCategory(db: Db, locationId: string, id: string): CategoryRow | undefined {
  return db
    .prepare("SELECT * FROM menu_categories WHERE id = ? AND location_id = ? AND deleted_at IS NULL")
    .get(id, locationId) as CategoryRow | undefined;
}

/** The branch's product row; a deleted one only `withDeleted` (its row is kept for the orders naming it). */
export function findItemRow(
  db: Db,
  locationId: string,
  id: string,
  opts: { withDeleted?: boolean } = {},
): ItemRow | undefined {
  // Only the deletion test is dropped; the location must match in both cases.
  const live = opts.withDeleted ? "" : "AND deleted_at IS NULL";
  return db
    .prepare(`SELECT * FROM menu_items WHERE id = ? AND location_id = ? ${live}`)
    .get(id, locationId) as ItemRow | undefined;
}

/**
 * The products as JSON. Deleted options are left out, except `withDeleted` (pricing a sale that may name
 * one): then the deleted variants, complements and modifiers of live groups are read like sold-out ones.
 */
function itemsJson(
  db: Db,
  locationId: string,
  rows: ItemRow[],
  opts: { withDeleted?: boolean } = {},
): MenuItemJson[] {
  const live = opts.withDeleted ? "" : "AND deleted_at IS NULL";
  const ids = rows.map((r) => r.id);
  // Products often share a category, so each id is asked for once, and products without a category
  // add none.
  const categoryIds = [...new Set(rows.map((r) => r.category_id).filter((id): id is string => !!id))];
  // The location is checked after the query because selectByIds binds nothing but the ids.
  const categoryRows = selectByIds<CategoryRow>(
    db,
    (p) => `SELECT * FROM menu_categories WHERE id IN (${p}) AND deleted_at IS NULL`,
    categoryIds,
  ).filter((c) => c.location_id === locationId);
  // Products of the same category share one CategoryJson object from this map, so changing it
  // through one product would change it for the others.
  const categories = new Map(categoriesJson(db, categoryRows).map((c) => [c.id, c]));
  const variants = groupBy(
    selectByIds<PricedRow>(
      db,
      (p) => `SELECT * FROM menu_variants WHERE item_id IN (${p}) ${live} ORDER BY position, created_at, id`,
      ids,
    ),
    "item_id",
  );
  const complements = groupBy(
    selectByIds<PricedRow>(
      db,
      (p) =>
        `SELECT * FROM menu_complements WHERE item_id IN (${p}) ${live} ORDER BY position, created_at, id`,
      ids,
    ),
    "item_id",
  );
  // Groups are filtered by `deleted_at` whatever `withDeleted` says. The modifiers are then looked
  // up by the ids found here, so those of a deleted group are not loaded even when deleted
  // modifiers are wanted.
  const groupRows = selectByIds<GroupRow>(
    db,
    (p) =>
      `SELECT * FROM menu_modifier_groups WHERE item_id IN (${p}) AND deleted_at IS NULL ORDER BY position, created_at, id`,
    ids,
  );
  const groups = groupBy(groupRows, "item_id");
  const modifiers = groupBy(
    selectByIds<ModifierRow>(
      db,
      (p) =>
        `SELECT * FROM menu_modifiers WHERE group_id IN (${p}) ${live} ORDER BY position, created_at, id`,
      groupRows.map((g) => g.id),
    ),
    "group_id",
  );
  const templateLinks = groupBy(
    selectByIds<TemplateLinkRow>(
      db,
      (p) =>
        `SELECT l.item_id, t.id, t.name FROM menu_item_variant_templates l
         JOIN menu_variant_templates t ON t.id = l.template_id
         WHERE l.item_id IN (${p}) ORDER BY l.position, t.name`,
      ids,
    ),
    "item_id",
  );
  // A template linked to several products has its options read once, then copied into each
  // product's own list below.
  const templateIds = [...new Set([...templateLinks.values()].flat().map((t) => t.id))];
  const templateOptions = groupBy(
    selectByIds<TemplateOptionRow>(
      db,
      (p) =>
        `SELECT * FROM menu_variant_template_options WHERE template_id IN (${p}) ORDER BY position, created_at, id`,
      templateIds,
    ),
    "template_id",
  );
  const itemGroups = printerGroupsOf(db, "item", ids);
  // Common to both priced lists; variants add `templateId` on top of it.
  const priced = (row: PricedRow) => ({
    id: row.id,
    name: row.name,
    price: toPesos(row.price_cents),
    isAvailable: row.is_available === 1,
  });

  // The output follows the order of `rows`, and nothing is queried inside this map. A promo price
  // left on a product whose `is_promo` is 0 comes out as null.
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    description: row.description,
    price: toPesos(row.price_cents),
    isPromo: row.is_promo === 1,
    promoPrice: row.is_promo === 1 && row.promo_price_cents !== null ? toPesos(row.promo_price_cents) : null,
    activeDays: JSON.parse(row.active_days) as string[],
    categoryId: row.category_id,
    category: (row.category_id && categories.get(row.category_id)) || null,
    imageUrl: row.image_url,
    imageFit: row.image_fit,
    isAvailable: row.is_available === 1,
    isPopular: row.is_popular === 1,
    isFavorite: row.is_favorite === 1,
    soldByWeight: row.sold_by_weight === 1,
    unit: row.unit,
    hasVariants: row.has_variants === 1,
    variantMultiSelect: row.variant_multi_select === 1,
    variantMinSelection: row.variant_min_selection,
    variantMaxSelection: row.variant_max_selection,
    variants: (variants.get(row.id) ?? []).map((v) => ({ ...priced(v), templateId: v.template_id ?? null })),
    complements: (complements.get(row.id) ?? []).map(priced),
    modifierGroups: (groups.get(row.id) ?? []).map((g) => ({
      id: g.id,
      name: g.name,
      required: g.required === 1,
      multiSelect: g.multi_select === 1,
      minSelection: g.min_selection,
      maxSelection: g.max_selection,
      freeModifiersLimit: g.free_modifiers_limit,
      modifiers: (modifiers.get(g.id) ?? []).map((m) => ({
        id: m.id,
        name: m.name,
        priceAdd: toPesos(m.price_add_cents),
        isDefault: m.is_default === 1,
      })),
    })),
    variantTemplates: (templateLinks.get(row.id) ?? []).map((t) => ({
      id: t.id,
      name: t.name,
      options: (templateOptions.get(t.id) ?? []).map((o) => ({
        id: o.id,
        name: o.name,
        price: toPesos(o.price_cents),
      })),
    })),
    printerGroups: itemGroups.get(row.id) ?? [],
  }));
}

/**
 * The branch's products in their order. Without `admin`, sold-out products and those of hidden categories
 * are left out; `categoryId` narrows to one category.
 */
export function listItems(
  db: Db,
  locationId: string,
  opts: { admin: boolean; categoryId?: string },
): MenuItemJson[] {
  // Conditions and parameters grow together: the placeholders are positional, so each condition
  // with a `?` must push its value in the same step.
  const where = ["i.location_id = ?", "i.deleted_at IS NULL"];
  const params: string[] = [locationId];
  // Compared with undefined, so an empty string still filters instead of listing the whole
  // location.
  if (opts.categoryId !== undefined) {
    where.push("i.category_id = ?");
    params.push(opts.categoryId);
  }
  if (!opts.admin) {
    where.push("i.is_available = 1");
    // The LEFT JOIN keeps products without a category, and they pass through `c.id IS NULL`. A
    // product whose category was deleted fails here, while an `admin` still gets it with
    // `category` null.
    where.push("(c.id IS NULL OR (c.is_active = 1 AND c.deleted_at IS NULL))");
  }
  const rows = db
    .prepare(
      `SELECT i.* FROM menu_items i LEFT JOIN menu_categories c ON c.id = i.category_id
       WHERE ${where.join(" AND ")} ORDER BY i.position, i.created_at, i.id`,
    )
    .all(...params) as ItemRow[];
  // No `withDeleted` here, so deleted options stay out of lists, for `admin` as well.
  return itemsJson(db, locationId, rows);
}

/**
 * One product of the branch with its option lists, or null. `withDeleted` also answers a deleted product:
 * an order that names it (a sale kept offline meanwhile) is priced like one of a sold-out product.
 */
export function getItem(
  db: Db,
  locationId: string,
  id: string,
  opts: { withDeleted?: boolean } = {},
): MenuItemJson | null {
  const row = findItemRow(db, locationId, id, opts);
  // The same `opts` go to both steps, so the product and its options follow one rule on deletion.
  // One row in gives one product out, which is why the index needs no check. Availability is not
  // tested, so a sold-out product is returned too.
  return row ? itemsJson(db, locationId, [row], opts)[0]! : null;
}
