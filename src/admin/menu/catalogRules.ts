/**
 * The catalogue screen's rules, free of React and requests: search and filter, the figures, the product
 * counts of categories, the texts of rows and questions, and the outcome of a bulk action.
 */
import {
  hasAmount,
  isAvailable,
  type MenuCategory,
  type MenuItem,
  readNumber,
} from "../../domain/menuRecords";
import { formatPanelMoney, formatPlainAmount, plural } from "../../ui/format";

/** "all" or a category id. */
export type CategoryFilter = "all" | (string & {});

export const NO_CATEGORY = "Sin categoria";

/** The product's category name: the loaded category's, else the embedded one's, else null. */
export function categoryNameOf(product: MenuItem, categories: readonly MenuCategory[]): string | null {
  const loaded = product.categoryId ? categories.find((c) => c.id === product.categoryId) : undefined;
  if (loaded) return loaded.name;
  const embedded = product.category;
  if (typeof embedded === "string") return embedded || null;
  return embedded?.name || null;
}

/**
 * The products that pass the search and the filter, in the loaded order. The search is trimmed and
 * lower-cased plainly (accents are kept: "cafe" does not find "Café") and looked for in the name, the
 * description and the category's name.
 */
export function visibleProducts(
  products: readonly MenuItem[],
  categories: readonly MenuCategory[],
  search: string,
  filter: CategoryFilter,
): MenuItem[] {
  const text = search.trim().toLowerCase();
  return products.filter((product) => {
    if (filter !== "all" && product.categoryId !== filter) return false;
    if (text === "") return true;
    return [product.name, product.description ?? "", categoryNameOf(product, categories) ?? ""].some(
      (field) => String(field).toLowerCase().includes(text),
    );
  });
}

export interface CatalogFigures {
  total: number;
  active: number;
  favorites: number;
  promos: number;
}

/** The four figures, over every loaded product whatever the search and filter. */
export function catalogFigures(products: readonly MenuItem[]): CatalogFigures {
  return {
    total: products.length,
    active: products.filter((p) => p.isAvailable === true).length,
    favorites: products.filter((p) => p.isFavorite === true).length,
    promos: products.filter((p) => p.isPromo === true).length,
  };
}

/** How many loaded products are in the category. */
export function productCount(products: readonly MenuItem[], categoryId: string): number {
  return products.filter((p) => p.categoryId === categoryId).length;
}

/** "n producto(s)". */
export function productsText(n: number): string {
  return `${n} producto${plural(n)}`;
}

/** "ID " and the id's last six characters in upper case. */
export function shortId(id: string): string {
  return `ID ${id.slice(-6).toUpperCase()}`;
}

/** The row's price: the base, and the promotional price when the product is a promotion that has one. */
export function priceTexts(product: MenuItem): { base: string; promo: string | null } {
  const base = formatPanelMoney(readNumber(product.price));
  const promo =
    product.isPromo === true && hasAmount(product.promoPrice)
      ? formatPanelMoney(readNumber(product.promoPrice))
      : null;
  return { base, promo };
}

export { isAvailable };

/** A template option's price: "+$" and the amount as stored ("+$12.5"), "Gratis" for 0 or less. */
export function templatePriceText(price: number): string {
  return price > 0 ? `+$${formatPlainAmount(price)}` : "Gratis";
}

/** The decimal value of a typed price, 0 when it is not a number. */
export function typedPrice(text: string): number {
  const value = Number(text.trim());
  return text.trim() !== "" && Number.isFinite(value) ? value : 0;
}

export type PriceAnswer = { kind: "cancel" } | { kind: "invalid" } | { kind: "price"; value: number };

/**
 * The answer to "Precio adicional:": cancelled sends nothing; an empty answer is 0; a number of 0 or more is
 * that price; anything else is refused.
 */
export function priceAnswer(answer: string | null): PriceAnswer {
  if (answer === null) return { kind: "cancel" };
  const text = answer.trim();
  if (text === "") return { kind: "price", value: 0 };
  const value = Number(text);
  return Number.isFinite(value) && value >= 0 ? { kind: "price", value } : { kind: "invalid" };
}

export interface BulkOutcome {
  /** The ids whose request failed; they stay selected. */
  failed: string[];
  /** The error toast, or null when every request succeeded. */
  message: string | null;
}

/** What a bulk action over `ids` left, given each request's settlement in the same order. */
export function bulkOutcome(
  ids: readonly string[],
  results: readonly PromiseSettledResult<unknown>[],
): BulkOutcome {
  const failed = ids.filter((_, i) => results[i]?.status !== "fulfilled");
  if (failed.length === 0) return { failed, message: null };
  return {
    failed,
    message: `No se pudo cambiar ${failed.length} de ${ids.length} producto${plural(ids.length)}`,
  };
}
