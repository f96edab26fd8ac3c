/*
 * Inserts catalogue rows and builds the demo menu through the same inserts. The helpers take
 * prices in pesos, fill in what was left out, store cents and 0/1 flags, and return the id they
 * used. seedDemoMenu feeds them from literal lists, categories before the products that name them,
 * and turns each list index into a position. Nothing here looks for existing rows or opens a
 * transaction, so a caller that needs all of the rows or none has to wrap the call.
 */
import type { Db } from "../db";
import { newId } from "../db";
import { toCents } from "../domain";

/**
 * The demo branch's Mexican menu, with stable ids, and the helpers that write catalogue rows for it and for
 * tests. Each demo product shows one rule of the order screen: single and multi-select variants, required
 * groups with defaults, free extras, unavailable options, weighed products, promotions, sold-out products and
 * a hidden category.
 */

export interface MenuCategoryInput {
  /**
   * Whatever is left out gets a default: a generated id, active, position 0 and the current time.
   */
  id?: string;
  restaurantId: string;
  locationId: string;
  name: string;
  isActive?: boolean;
  position?: number;
  now?: number;
}

/**
 * The returned id, given or generated, is what a product takes as its `categoryId`.
 */
export function addMenuCategory(db: Db, c: MenuCategoryInput): string {
  const id = c.id ?? newId("cat");
  // Only an explicit false hides the category; a missing `isActive` counts as active.
  db.prepare(
    `INSERT INTO menu_categories (id, restaurant_id, location_id, name, is_active, position, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    c.restaurantId,
    c.locationId,
    c.name,
    c.isActive === false ? 0 : 1,
    c.position ?? 0,
    c.now ?? Date.now(),
  );
  return id;
}

/**
 * The price is in pesos, and the place in the list becomes the stored position. An option is
 * available unless `isAvailable` is false.
 */
export interface PricedOptionInput {
  id?: string;
  name: string;
  price: number;
  isAvailable?: boolean;
}

/**
 * Limits left out are stored as 0, which for `maxSelection` means no cap. The insert does not go
 * through checkMinMax, so the input itself has to keep the minimum within a capped maximum.
 */
export interface ModifierGroupInput {
  id?: string;
  name: string;
  required?: boolean;
  multiSelect?: boolean;
  minSelection?: number;
  maxSelection?: number;
  freeModifiersLimit?: number;
  modifiers: { id?: string; name: string; priceAdd?: number; isDefault?: boolean }[];
}

/**
 * There is no promotion flag to set: `promoPrice` alone decides it. `hasVariants` is the opposite
 * case, as it is not derived from `variants` and has to be set along with them for the order
 * screens to offer them.
 */
export interface MenuItemInput {
  id?: string;
  restaurantId: string;
  locationId: string;
  categoryId?: string | null;
  name: string;
  description?: string;
  price: number;
  promoPrice?: number | null;
  activeDays?: string[];
  imageUrl?: string;
  imageFit?: "cover" | "contain";
  isAvailable?: boolean;
  isPopular?: boolean;
  isFavorite?: boolean;
  soldByWeight?: boolean;
  unit?: string | null;
  hasVariants?: boolean;
  variantMultiSelect?: boolean;
  variantMinSelection?: number;
  variantMaxSelection?: number;
  variants?: PricedOptionInput[];
  complements?: PricedOptionInput[];
  modifierGroups?: ModifierGroupInput[];
  position?: number;
  now?: number;
}

/**
 * Undefined becomes 0, which suits marks that are off by default. Availability is on by default,
 * so it is compared with false instead of passing through here.
 */
const flag = (value: boolean | undefined) => (value ? 1 : 0);

/** Writes one product with its variants, complements and modifier groups; a promo price makes it a promotion. */
export function addMenuItem(db: Db, item: MenuItemInput): string {
  const id = item.id ?? newId("item");
  const now = item.now ?? Date.now();
  // Tested against undefined and null, not for truthiness, so a promo price of 0 still makes a
  // promotion.
  const isPromo = item.promoPrice !== undefined && item.promoPrice !== null;
  // The values are positional, so a new column needs its name, its placeholder and its argument at
  // the same place. The last two arguments fill `created_at` and `updated_at` with the same
  // moment.
  db.prepare(
    `INSERT INTO menu_items (id, restaurant_id, location_id, category_id, name, description, price_cents, is_promo,
       promo_price_cents, active_days, image_url, image_fit, is_available, is_popular, is_favorite, sold_by_weight,
       unit, has_variants, variant_multi_select, variant_min_selection, variant_max_selection, position,
       created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    item.restaurantId,
    item.locationId,
    item.categoryId ?? null,
    item.name,
    item.description ?? "",
    toCents(item.price),
    flag(isPromo),
    isPromo ? toCents(item.promoPrice as number) : null,
    JSON.stringify(item.activeDays ?? []),
    item.imageUrl ?? "",
    item.imageFit ?? "cover",
    item.isAvailable === false ? 0 : 1,
    flag(item.isPopular),
    flag(item.isFavorite),
    flag(item.soldByWeight),
    item.unit ?? null,
    flag(item.hasVariants),
    flag(item.variantMultiSelect),
    item.variantMinSelection ?? 0,
    item.variantMaxSelection ?? 0,
    item.position ?? 0,
    now,
    now,
  );
  // The table name is put into the SQL text because a placeholder cannot stand for an identifier;
  // the parameter type limits it to two names. Variants written here leave out the template
  // columns, by which syncTemplateVariants recognises the ones it manages, so it does not touch
  // these.
  const priced = (
    table: "menu_variants" | "menu_complements",
    prefix: string,
    list: PricedOptionInput[] = [],
  ) => {
    const insert = db.prepare(
      `INSERT INTO ${table} (id, item_id, name, price_cents, is_available, position, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // All options of a product share one creation time, so the index stored as position is what
    // keeps them in list order; without it the readers would fall back to sorting by id.
    list.forEach((o, i) => {
      insert.run(
        o.id ?? newId(prefix),
        id,
        o.name,
        toCents(o.price),
        o.isAvailable === false ? 0 : 1,
        i,
        now,
      );
    });
  };
  priced("menu_variants", "var", item.variants);
  priced("menu_complements", "cmp", item.complements);
  const insertGroup = db.prepare(
    `INSERT INTO menu_modifier_groups (id, item_id, name, required, multi_select, min_selection, max_selection,
       free_modifiers_limit, position, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertModifier = db.prepare(
    `INSERT INTO menu_modifiers (id, group_id, name, price_add_cents, is_default, position, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The group id is settled once, before the inserts, so that a generated one reaches both the
  // group row and its modifiers.
  (item.modifierGroups ?? []).forEach((g, i) => {
    const groupId = g.id ?? newId("mgr");
    insertGroup.run(
      groupId,
      id,
      g.name,
      flag(g.required),
      flag(g.multiSelect),
      g.minSelection ?? 0,
      g.maxSelection ?? 0,
      g.freeModifiersLimit ?? 0,
      i,
      now,
    );
    // `j` starts again at 0 in each group, as modifiers are read and ordered per group. A missing
    // `priceAdd` is stored as 0, an option without extra charge.
    g.modifiers.forEach((m, j) => {
      insertModifier.run(
        m.id ?? newId("mod"),
        groupId,
        m.name,
        toCents(m.priceAdd ?? 0),
        flag(m.isDefault),
        j,
        now,
      );
    });
  });
  return id;
}

/**
 * Categories and products share this one object. Their options have fixed ids too, written
 * directly in the lists of seedDemoMenu.
 */
export const DEMO_MENU_IDS = {
  tacos: "cat_tacos",
  antojitos: "cat_antojitos",
  comida: "cat_comida",
  porKilo: "cat_por_kilo",
  bebidas: "cat_bebidas",
  postres: "cat_postres",
  temporada: "cat_temporada",
  tacosPastor: "item_tacos_pastor",
  tacosSuadero: "item_tacos_suadero",
  quesadilla: "item_quesadilla",
  gorditas: "item_gorditas",
  comboDia: "item_combo_dia",
  pozole: "item_pozole_rojo",
  carnitas: "item_carnitas_kilo",
  aguaFresca: "item_agua_fresca",
  refresco: "item_refresco",
  cafeOlla: "item_cafe_olla",
  flan: "item_flan",
  churros: "item_churros",
  chilesNogada: "item_chiles_nogada",
} as const;

/**
 * Given to the one demo product with a promo price; the other products store an empty list.
 */
const ALL_DAYS = ["MONDAY", "TUESDAY", "WEDNESDAY", "THURSDAY", "FRIDAY", "SATURDAY", "SUNDAY"];

/** Seeds the demo menu of one branch. */
export function seedDemoMenu(db: Db, scope: { restaurantId: string; locationId: string; now: number }): void {
  const ids = DEMO_MENU_IDS;
  // Spread into each category, product and template, so all the rows share one location and one
  // creation time. Their order therefore rests on the positions.
  const base = { restaurantId: scope.restaurantId, locationId: scope.locationId, now: scope.now };
  const categories: [string, string, boolean][] = [
    [ids.tacos, "Tacos", true],
    [ids.antojitos, "Antojitos", true],
    [ids.comida, "Comida", true],
    [ids.porKilo, "Por kilo", true],
    [ids.bebidas, "Bebidas", true],
    [ids.postres, "Postres", true],
    [ids.temporada, "Temporada", false],
  ];
  // The index is the position, from 0 for Tacos to 6 for Temporada. Temporada is inactive, so
  // listItems leaves out its product for readers without `admin`, although the product itself is
  // available.
  categories.forEach(([id, name, isActive], position) => {
    addMenuCategory(db, { ...base, id, name, isActive, position });
  });

  // The omitted fields come from `base` in the loop below. Variant prices follow the way of
  // choosing: the tacos take one variant, so "Orden de 5" carries its full 115, while the
  // quesadilla takes up to two and each carries only its surcharge, so 45 with fillings of 10 and
  // 15 comes to 70. "Café de olla" has variants with `hasVariants` false, which keeps them stored
  // but not offered. "Combo del día" gives both 99 and 79, so it is stored as a promotion that
  // keeps its regular price.
  const items: Omit<MenuItemInput, "restaurantId" | "locationId" | "now">[] = [
    {
      id: ids.tacosPastor,
      categoryId: ids.tacos,
      name: "Tacos al pastor (orden)",
      description: "Tortilla de maíz, piña, cebolla y cilantro",
      price: 75,
      isPopular: true,
      hasVariants: true,
      variants: [
        { id: "var_pastor_3", name: "Orden de 3", price: 75 },
        { id: "var_pastor_5", name: "Orden de 5", price: 115 },
      ],
      modifierGroups: [
        {
          id: "mgr_pastor_salsa",
          name: "Salsa",
          required: true,
          multiSelect: false,
          minSelection: 1,
          maxSelection: 1,
          modifiers: [
            { id: "mod_salsa_verde", name: "Verde", isDefault: true },
            { id: "mod_salsa_roja", name: "Roja" },
            { id: "mod_salsa_habanero", name: "Habanero", priceAdd: 5 },
          ],
        },
        {
          id: "mgr_pastor_extras",
          name: "Extras",
          multiSelect: true,
          maxSelection: 3,
          freeModifiersLimit: 1,
          modifiers: [
            { id: "mod_extra_cebolla", name: "Cebolla asada", priceAdd: 8 },
            { id: "mod_extra_pina", name: "Piña extra", priceAdd: 10 },
            { id: "mod_extra_queso", name: "Queso gratinado", priceAdd: 15 },
            { id: "mod_extra_aguacate", name: "Aguacate", priceAdd: 20 },
          ],
        },
      ],
      complements: [
        { id: "cmp_frijoles_charros", name: "Frijoles charros", price: 25 },
        { id: "cmp_cebollitas", name: "Cebollitas asadas", price: 18 },
        { id: "cmp_guacamole", name: "Guacamole", price: 30, isAvailable: false },
      ],
    },
    {
      id: ids.tacosSuadero,
      categoryId: ids.tacos,
      name: "Tacos de suadero (orden)",
      price: 80,
      isFavorite: true,
    },
    {
      id: ids.quesadilla,
      categoryId: ids.antojitos,
      name: "Quesadilla",
      description: "De comal, con queso Oaxaca; elige uno o dos guisos",
      price: 45,
      hasVariants: true,
      variantMultiSelect: true,
      variantMinSelection: 1,
      variantMaxSelection: 2,
      variants: [
        { id: "var_qsd_flor", name: "Flor de calabaza", price: 10 },
        { id: "var_qsd_huitlacoche", name: "Huitlacoche", price: 15 },
        { id: "var_qsd_chicharron", name: "Chicharrón prensado", price: 12 },
        { id: "var_qsd_champinones", name: "Champiñones", price: 10 },
      ],
    },
    {
      id: ids.gorditas,
      categoryId: ids.antojitos,
      name: "Gorditas",
      description: "Orden de tres, elige al menos dos guisos",
      price: 60,
      modifierGroups: [
        {
          id: "mgr_gorditas_guisos",
          name: "Guisos",
          required: true,
          multiSelect: true,
          minSelection: 2,
          maxSelection: 3,
          modifiers: [
            { id: "mod_guiso_chicharron", name: "Chicharrón" },
            { id: "mod_guiso_rajas", name: "Rajas con queso" },
            { id: "mod_guiso_picadillo", name: "Picadillo" },
            { id: "mod_guiso_frijol", name: "Frijol con queso" },
          ],
        },
      ],
    },
    {
      id: ids.comboDia,
      categoryId: ids.comida,
      name: "Combo del día",
      description: "Plato fuerte, arroz, frijoles y agua fresca",
      price: 99,
      promoPrice: 79,
      activeDays: ALL_DAYS,
      isFavorite: true,
    },
    { id: ids.pozole, categoryId: ids.comida, name: "Pozole rojo", price: 110, isAvailable: false },
    {
      id: ids.carnitas,
      categoryId: ids.porKilo,
      name: "Carnitas por kilo",
      price: 380,
      soldByWeight: true,
      unit: "kg",
      modifierGroups: [
        {
          id: "mgr_carnitas_corte",
          name: "Corte",
          required: true,
          multiSelect: false,
          modifiers: [
            { id: "mod_corte_maciza", name: "Maciza", isDefault: true },
            { id: "mod_corte_surtida", name: "Surtida" },
            { id: "mod_corte_cueritos", name: "Cueritos" },
          ],
        },
      ],
    },
    {
      id: ids.aguaFresca,
      categoryId: ids.bebidas,
      name: "Agua fresca",
      price: 30,
      isPopular: true,
      hasVariants: true,
      variants: [
        { id: "var_agua_chica", name: "Chica (500 ml)", price: 30 },
        { id: "var_agua_grande", name: "Grande (1 L)", price: 45 },
        { id: "var_agua_jarra", name: "Jarra (2 L)", price: 85, isAvailable: false },
      ],
    },
    { id: ids.refresco, categoryId: ids.bebidas, name: "Refresco", price: 30 },
    {
      id: ids.cafeOlla,
      categoryId: ids.bebidas,
      name: "Café de olla",
      description: "Con piloncillo y canela",
      price: 32,
      hasVariants: false,
      variants: [
        { id: "var_cafe_chico", name: "Chico", price: 32 },
        { id: "var_cafe_grande", name: "Grande", price: 42 },
      ],
    },
    { id: ids.flan, categoryId: ids.postres, name: "Flan napolitano", price: 45 },
    { id: ids.churros, categoryId: ids.postres, name: "Churros con chocolate", price: 55 },
    { id: ids.chilesNogada, categoryId: ids.temporada, name: "Chiles en nogada", price: 185 },
  ];
  // The position runs through the whole list and does not restart per category: Quesadilla gets 2
  // although it comes first in its own category. Sorting one category by it still gives the order
  // written above.
  items.forEach((item, position) => {
    addMenuItem(db, { ...base, ...item, position });
  });

  // Reusable option groups, linked to no product until the back office links them.
  const templates: [string, string, [string, string, number][]][] = [
    [
      "vtp_tamanos",
      "Tamaños",
      [
        ["vto_tamano_chico", "Chico", 0],
        ["vto_tamano_mediano", "Mediano", 10],
        ["vto_tamano_grande", "Grande", 15],
      ],
    ],
    [
      "vtp_salsas",
      "Salsas",
      [
        ["vto_salsa_verde", "Verde", 0],
        ["vto_salsa_roja", "Roja", 0],
        ["vto_salsa_habanero", "Habanero", 5],
      ],
    ],
  ];
  // Option prices here are additions, not full prices. Once "Tamaños" is linked and synced to the
  // Refresco at 30, its options become variants at 30, 40 and 45; on the combo, charged at 79,
  // "Mediano" becomes 89. On a product with `variantMultiSelect` the variant would cost just the
  // option's 10.
  templates.forEach(([id, name, options], position) => {
    addVariantTemplate(db, { ...base, id, name, position, options });
  });
}

/**
 * Options are tuples whose first place may be undefined, in which case an id is generated. Their
 * order in the list is the order in which a linked product gets them as variants.
 */
export interface VariantTemplateInput {
  id?: string;
  restaurantId: string;
  locationId: string;
  name: string;
  position?: number;
  now?: number;
  /** [id, name, price in pesos] */
  options: [string | undefined, string, number][];
}

/** Writes one reusable variant template with its options, in order. */
export function addVariantTemplate(db: Db, template: VariantTemplateInput): string {
  // Settled before the inserts because the option rows refer to it as their `template_id`.
  const id = template.id ?? newId("vtp");
  const now = template.now ?? Date.now();
  db.prepare(
    `INSERT INTO menu_variant_templates (id, restaurant_id, location_id, name, position, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(id, template.restaurantId, template.locationId, template.name, template.position ?? 0, now);
  const option = db.prepare(
    `INSERT INTO menu_variant_template_options (id, template_id, name, price_cents, position, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Writes only the template's side. A product gets these options as variants after a link row
  // exists and syncTemplateVariants has run for it.
  template.options.forEach(([optionId, name, price], position) => {
    option.run(optionId ?? newId("vto"), id, name, toCents(price), position, now);
  });
  return id;
}
