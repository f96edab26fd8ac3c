/**
 * The catalogue's records as they travel as JSON between the terminal and the backend under /api/menu.
 * Money is pesos with VAT included. Older backends send some amounts as numeric texts, so every amount is
 * read through `readNumber` and never used raw.
 */

/** An amount as the backend may send it: a number, or a numeric text such as "85.5". */
export type MenuAmount = number | string;

export type WeekdayCode = "MONDAY" | "TUESDAY" | "WEDNESDAY" | "THURSDAY" | "FRIDAY" | "SATURDAY" | "SUNDAY";

export const WEEKDAY_CODES: readonly WeekdayCode[] = [
  "MONDAY",
  "TUESDAY",
  "WEDNESDAY",
  "THURSDAY",
  "FRIDAY",
  "SATURDAY",
  "SUNDAY",
];

/** Kitchen routing link of a product or category to one printer group. */
export interface PrinterGroupLink {
  printerGroup: { id: string; name: string };
}

/** A priced option of one product. Only the value false of `isAvailable` marks it unavailable. */
export interface Variant {
  id: string;
  name: string;
  price: MenuAmount | null;
  isAvailable?: boolean;
  /** The linked variant template this variant comes from; null or missing for the product's own. */
  templateId?: string | null;
}

/** An optional priced extra of one product. Only the value false of `isAvailable` marks it unavailable. */
export interface Complement {
  id: string;
  name: string;
  price: MenuAmount | null;
  isAvailable?: boolean;
}

/** One option of a modifier group (and of every synthetic option group built from variants or complements). */
export interface Modifier {
  id: string;
  name: string;
  /** Pesos added to the unit price. */
  priceAdd: number;
  /** Chosen in advance; in a single-choice group only the first default is. */
  isDefault?: boolean;
  groupId?: string;
}

export interface ModifierGroup {
  id: string;
  name: string;
  /** At least one choice is needed. */
  required: boolean;
  /** Several choices allowed; otherwise one. */
  multiSelect: boolean;
  /** Missing counts as 0. */
  minSelection?: number;
  /** 0 or missing means no limit. */
  maxSelection?: number;
  /** That many of the cheapest choices cost nothing; missing counts as 0. */
  freeModifiersLimit?: number;
  modifiers: Modifier[];
}

export interface VariantTemplateOption {
  id: string;
  name: string;
  /** Pesos added to the product's price. */
  price: number;
}

export interface VariantTemplate {
  id: string;
  name: string;
  options: VariantTemplateOption[];
}

/** The category embedded in a product: a name at least, sometimes an id and its printer groups. */
export interface MenuItemCategoryRef {
  id?: string;
  name: string;
  printerGroups?: PrinterGroupLink[];
}

export interface MenuCategory {
  id: string;
  name: string;
  /** Only the value false hides the category (and its products) from the POS and the store front. */
  isActive?: boolean;
  printerGroups?: PrinterGroupLink[];
}

/** A product of the catalogue. Screens keep the whole record as received; these are the fields they read. */
export interface MenuItem {
  id: string;
  name: string;
  description?: string | null;
  price: MenuAmount;
  isPromo?: boolean;
  /** Null unless the product is a promotion; counts only when set and not 0. */
  promoPrice?: MenuAmount | null;
  activeDays?: WeekdayCode[];
  categoryId?: string | null;
  /** An embedded object as the local backend sends it; a plain name from older backends. */
  category?: MenuItemCategoryRef | string | null;
  imageUrl?: string;
  imageFit?: "cover" | "contain";
  /** False means sold out ("Agotado"). */
  isAvailable?: boolean;
  isPopular?: boolean;
  isFavorite?: boolean;
  soldByWeight?: boolean;
  unit?: string | null;
  /** Variants are offered only when this is true. */
  hasVariants?: boolean;
  variantMultiSelect?: boolean;
  variantMinSelection?: number;
  variantMaxSelection?: number;
  variantTemplates?: VariantTemplate[];
  variantTemplateIds?: string[];
  variants?: Variant[];
  complements?: Complement[];
  modifierGroups?: ModifierGroup[];
  printerGroups?: PrinterGroupLink[];
}

/**
 * The one numeric reader of menu amounts: a number or numeric text as a number ("85.5" → 85.5); anything that
 * is not a finite number (missing, empty, "abc", NaN) → 0.
 */
export function readNumber(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "string") {
    const text = value.trim();
    if (text === "") return 0;
    const parsed = Number(text);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** Whether an amount field carries a value at all (null and missing do not; 0 does). */
export function hasAmount(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** Availability as every reader counts it: only the value false marks a record unavailable. */
export function isAvailable(record: { isAvailable?: boolean } | null | undefined): boolean {
  return record?.isAvailable !== false;
}
