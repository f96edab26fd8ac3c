/**
 * What a scanned menu adds to the catalogue, free of React and requests: the reader's reply made tidy, then
 * the plan of the import — the categories to create and every scanned product with its category, price,
 * variants and modifier groups, marked new (created when chosen), existing (never touched) or skipped.
 */
import type { MenuCategory, MenuItem } from "../../../domain/menuRecords";
import { readNumber } from "../../../domain/menuRecords";
import type { ModifierGroupBody, PricedOptionBody } from "../catalogApi";

export interface ScannedOption {
  name: string;
  price: number;
}

export interface ScannedModifier {
  name: string;
  priceExtra: number;
}

export interface ScannedMenuItem {
  name: string;
  description: string;
  /** The category's name as scanned; null when the reader gave none. */
  category: string | null;
  baseOptions: ScannedOption[];
  pantallaPrincipal: boolean;
  allowedModifiers: string[];
}

export interface ScannedMenu {
  categories: string[];
  items: ScannedMenuItem[];
  globalModifiers: Record<string, ScannedModifier[]>;
}

export type PlannedStatus = "new" | "existing" | "skipped";

export interface PlannedCategory {
  name: string;
  /** The loaded category of the same name, or null when the import creates it. */
  existingId: string | null;
}

export interface PlannedGroup {
  body: ModifierGroupBody;
  modifiers: { name: string; priceAdd: number; isDefault: boolean }[];
}

export interface PlannedItem {
  /** Its place in the plan, unique within it. */
  key: number;
  status: PlannedStatus;
  /** The category's name as the review shows it; null for a skipped item. */
  categoryName: string | null;
  /** The loaded category's id, or null when it is one the import creates (or the item is skipped). */
  categoryId: string | null;
  /** The lower-cased name of the category, the key of the categories the import creates. */
  categoryKey: string | null;
  product: { name: string; description: string; price: number; isPopular: boolean };
  variants: PricedOptionBody[];
  groups: PlannedGroup[];
}

export interface ImportPlan {
  /** Every scanned category once, in scan order; those without `existingId` are created. */
  categories: PlannedCategory[];
  items: PlannedItem[];
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const keyOf = (name: string) => name.trim().toLowerCase();
const text = (value: unknown) => (typeof value === "string" ? value.trim() : "");
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/** A price in pesos: numbers and numeric texts, rounded to cents; anything else (or below 0) is 0. */
const price = (value: unknown) => Math.max(0, Math.round(readNumber(value) * 100) / 100);

/** The reader's reply (its `data`) made tidy: names trimmed, nameless entries dropped, bad prices 0. */
export function readScanReply(reply: unknown): ScannedMenu {
  const data = isPlainObject(reply) && isPlainObject(reply.data) ? reply.data : {};
  const categories = list(data.categories)
    .map(text)
    .filter((name) => name !== "");
  const items = list(data.items).flatMap((raw): ScannedMenuItem[] => {
    if (!isPlainObject(raw)) return [];
    const name = text(raw.name);
    if (name === "") return [];
    const category = text(raw.category);
    return [
      {
        name,
        description: text(raw.description),
        category: category === "" ? null : category,
        baseOptions: list(raw.base_options).flatMap((option) =>
          isPlainObject(option) && text(option.name) !== ""
            ? [{ name: text(option.name), price: price(option.price) }]
            : [],
        ),
        pantallaPrincipal: raw.pantalla_principal === true,
        allowedModifiers: list(raw.allowed_modifiers).filter((key): key is string => typeof key === "string"),
      },
    ];
  });
  const globalModifiers: Record<string, ScannedModifier[]> = {};
  const modifiers = isPlainObject(data.global_modifiers) ? data.global_modifiers : {};
  for (const [key, entries] of Object.entries(modifiers)) {
    globalModifiers[key] = list(entries).flatMap((entry) =>
      isPlainObject(entry) && text(entry.name) !== ""
        ? [{ name: text(entry.name), priceExtra: price(entry.price_extra) }]
        : [],
    );
  }
  return { categories, items, globalModifiers };
}

/** "salsas_extra" → "SALSAS EXTRA". */
export function groupNameOf(key: string): string {
  return key.replaceAll("_", " ").toUpperCase();
}

function groupsOf(item: ScannedMenuItem, globalModifiers: ScannedMenu["globalModifiers"]): PlannedGroup[] {
  const keys = [...new Set(item.allowedModifiers)];
  return keys.flatMap((key) => {
    const entries = Object.hasOwn(globalModifiers, key) ? globalModifiers[key] : [];
    if (entries.length === 0) return [];
    return [
      {
        body: {
          name: groupNameOf(key),
          required: false,
          multiSelect: true,
          minSelection: 0,
          maxSelection: 0,
          freeModifiersLimit: 0,
        },
        modifiers: entries.map((m) => ({ name: m.name, priceAdd: m.priceExtra, isDefault: false })),
      },
    ];
  });
}

/**
 * The import plan of a scanned menu against the catalogue as just read. Scanned categories are matched by
 * lower-cased name with the loaded ones (hidden ones too); an item without category goes to the fallback (the
 * first loaded category, else the first created one), an item naming an unknown category is skipped. An item
 * already exists when a live product has its name (trimmed and lower-cased, as the catalogue's search); a name
 * repeated in the scan counts once.
 */
export function buildImportPlan(
  scanned: ScannedMenu,
  categories: readonly MenuCategory[],
  products: readonly MenuItem[],
): ImportPlan {
  const table = new Map<string, { name: string; id: string | null }>();
  for (const category of categories) {
    const key = keyOf(String(category.name ?? ""));
    if (category.id && !table.has(key)) table.set(key, { name: category.name, id: category.id });
  }
  const planned: PlannedCategory[] = [];
  const seenCategories = new Set<string>();
  for (const name of scanned.categories) {
    const key = keyOf(name);
    if (seenCategories.has(key)) continue;
    seenCategories.add(key);
    const loaded = table.get(key);
    planned.push({ name: loaded?.name ?? name, existingId: loaded?.id ?? null });
    if (!loaded) table.set(key, { name, id: null });
  }
  const fallbackKey = table.keys().next().value ?? null;

  const existing = new Set(products.map((p) => keyOf(String(p.name ?? ""))));
  const seenItems = new Set<string>();
  const items: PlannedItem[] = [];
  for (const item of scanned.items) {
    const nameKey = keyOf(item.name);
    if (seenItems.has(nameKey)) continue;
    seenItems.add(nameKey);
    const categoryKey = item.category === null ? fallbackKey : keyOf(item.category);
    const category = categoryKey === null ? undefined : table.get(categoryKey);
    const first = item.baseOptions[0];
    items.push({
      key: items.length,
      status: !category ? "skipped" : existing.has(nameKey) ? "existing" : "new",
      categoryName: category?.name ?? null,
      categoryId: category?.id ?? null,
      categoryKey: category ? categoryKey : null,
      product: {
        name: item.name,
        description: item.description,
        price: first ? first.price : 0,
        isPopular: item.pantallaPrincipal,
      },
      variants: item.baseOptions.map((o) => ({ name: o.name, price: o.price })),
      groups: groupsOf(item, scanned.globalModifiers),
    });
  }
  return { categories: planned, items };
}

/** The items the owner may choose, in plan order. */
export function importableItems(plan: ImportPlan): PlannedItem[] {
  return plan.items.filter((item) => item.status === "new");
}

/** The review's sections: items by category name in plan order, the skipped ones last. */
export function itemsByCategory(plan: ImportPlan): { name: string | null; items: PlannedItem[] }[] {
  const sections = new Map<string | null, PlannedItem[]>();
  for (const item of plan.items) {
    const name = item.status === "skipped" ? null : item.categoryName;
    if (!sections.has(name)) sections.set(name, []);
    sections.get(name)?.push(item);
  }
  const named = [...sections].filter(([name]) => name !== null);
  const skipped = sections.get(null);
  return [
    ...named.map(([name, items]) => ({ name, items })),
    ...(skipped ? [{ name: null, items: skipped }] : []),
  ];
}
