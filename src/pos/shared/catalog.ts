/**
 * The catalogue's data side: the device copy of the last catalogue, its reload from the backend, and the
 * derived lists the catalogue page shows (visible categories and products, counts, favourites, search).
 *
 * Cache invariant: "tpv-catalog-cache-v1" holds lists exactly as the backend last sent them, written only by
 * the newest load that got at least one reply; a storage failure never reaches the screen, which then works
 * from memory.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { apiClient } from "../../config/apiClient";
import { kvGet, kvSet } from "../../config/kv";
import type { MenuCategory, MenuItem } from "../../domain/menuRecords";
import { foldAccents } from "../../domain/textFold";

export const CATALOG_CACHE_KEY = "tpv-catalog-cache-v1";
/** A cache younger than this is shown without asking the backend. */
export const CATALOG_FRESH_MS = 5 * 60 * 1000;
/** Window event (no data) that makes every mounted catalogue page reload. */
export const CATALOG_REFRESH_EVENT = "tpv-catalog-refresh";
/** Category names shown first, in this order; also the fallback categories when the backend has none. */
export const PREFERRED_CATEGORIES = ["Hamburguesas", "Alitas", "Antojitos", "Bebidas"] as const;
/** Rank of a category whose name matches no preferred name. */
export const UNRANKED = 99;

export const FALLBACK_CATEGORIES: readonly MenuCategory[] = PREFERRED_CATEGORIES.map((name) => ({
  id: `fallback-${name.toLowerCase()}`,
  name,
}));

export interface CatalogCache {
  categories: MenuCategory[];
  products: MenuItem[];
  /** Time of the load that wrote it, ms since the epoch. */
  fetchedAt: number;
}

export interface PosCatalogData {
  categories: MenuCategory[];
  products: MenuItem[];
}

/** "all", "favorites" or a category id. */
export type CatalogSelection = "all" | "favorites" | (string & {});

// ---------------------------------------------------------------------------------------------------------
// Cache

/** The stored catalogue, or null when there is none or it is unreadable or lacks one of its lists. */
export function readCatalogCache(): CatalogCache | null {
  const text = kvGet(CATALOG_CACHE_KEY);
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== "object") return null;
    const { categories, products, fetchedAt } = parsed as Partial<CatalogCache>;
    if (!Array.isArray(categories) || !Array.isArray(products)) return null;
    return { categories, products, fetchedAt: typeof fetchedAt === "number" ? fetchedAt : 0 };
  } catch {
    return null;
  }
}

/** Stores the catalogue; a full or unreachable store is ignored (the screen keeps its lists in memory). */
export function writeCatalogCache(cache: CatalogCache): void {
  try {
    kvSet(CATALOG_CACHE_KEY, JSON.stringify(cache));
  } catch {
    // The cache only speeds up the next visit.
  }
}

/** Merges `fields` into one cached product; everything else stays as stored. Without a cache, nothing. */
export function patchCachedProduct(productId: string, fields: Partial<MenuItem>): void {
  const cache = readCatalogCache();
  if (!cache) return;
  writeCatalogCache({
    ...cache,
    products: cache.products.map((product) =>
      product?.id === productId ? { ...product, ...fields, id: product.id } : product,
    ),
  });
}

/** Whether a cache may be shown without a reload: written less than 5 minutes before `now`. */
export function isCatalogCacheFresh(cache: CatalogCache | null, now: number = Date.now()): boolean {
  if (!cache?.fetchedAt) return false;
  return now - cache.fetchedAt < CATALOG_FRESH_MS;
}

/**
 * After a catalogue change made on this device: the cached lists stay (offline the cash desk still sells
 * from them) but no longer count as fresh, so the next catalogue page reloads on mount; a page already
 * mounted reloads at once through `CATALOG_REFRESH_EVENT`.
 */
export function markCatalogStale(): void {
  const cache = readCatalogCache();
  if (cache) writeCatalogCache({ ...cache, fetchedAt: 0 });
  if (typeof window !== "undefined") window.dispatchEvent(new Event(CATALOG_REFRESH_EVENT));
}

// ---------------------------------------------------------------------------------------------------------
// Loading

export interface LoadPosCatalogOptions {
  /** Asked when the replies are in; false drops them: no lists are answered and the cache is not written. */
  isCurrent?: () => boolean;
}

let newestLoad = 0;

/**
 * Reloads both lists at once and settles when both requests have. A list whose request failed (or answered
 * something that is not a list) comes from the cache. The cache is rewritten when at least one request
 * answered and this is still the newest load. Never rejects: answers the lists, or null when the load was
 * dropped or failed unexpectedly.
 */
export async function loadPosCatalog(options: LoadPosCatalogOptions = {}): Promise<PosCatalogData | null> {
  const load = ++newestLoad;
  try {
    const [categoriesReply, productsReply] = await Promise.allSettled([
      apiClient.get<unknown>("/api/menu/categories?admin=true"),
      apiClient.get<unknown>("/api/menu/items?admin=true"),
    ]);
    if (options.isCurrent && !options.isCurrent()) return null;
    const cache = readCatalogCache();
    let categories = cache?.categories ?? [];
    let products = cache?.products ?? [];
    if (categoriesReply.status === "fulfilled" && Array.isArray(categoriesReply.value.data)) {
      categories = categoriesReply.value.data as MenuCategory[];
    }
    if (productsReply.status === "fulfilled" && Array.isArray(productsReply.value.data)) {
      products = productsReply.value.data as MenuItem[];
    }
    const answered = categoriesReply.status === "fulfilled" || productsReply.status === "fulfilled";
    // Another load started after this one: its lists are the newer ones to keep.
    if (answered && load === newestLoad) writeCatalogCache({ categories, products, fetchedAt: Date.now() });
    return { categories, products };
  } catch (error) {
    console.error("Error loading POS catalog:", error);
    return null;
  }
}

export interface PosCatalogState {
  categories: MenuCategory[];
  products: MenuItem[];
  loading: boolean;
  /** Merges fields into one product of the lists in memory (the cache is the caller's to patch). */
  updateProduct: (productId: string, fields: Partial<MenuItem>) => void;
}

/**
 * The catalogue page's state: the cached lists right after the first render, a reload when the cache is
 * missing or 5 minutes old, and another on every `CATALOG_REFRESH_EVENT` while mounted. Only the newest
 * load's reply is taken; replies after unmount are dropped.
 */
export function usePosCatalog(): PosCatalogState {
  const [lists, setLists] = useState<PosCatalogData>({ categories: [], products: [] });
  const [loading, setLoading] = useState(true);
  const newest = useRef(0);

  useEffect(() => {
    let mounted = true;
    const reload = () => {
      const load = ++newest.current;
      const isCurrent = () => mounted && load === newest.current;
      void loadPosCatalog({ isCurrent }).then((result) => {
        if (!isCurrent()) return;
        if (result) setLists(result);
        setLoading(false);
      });
    };

    const cache = readCatalogCache();
    if (cache) {
      setLists({ categories: cache.categories, products: cache.products });
      setLoading(false);
    }
    if (!isCatalogCacheFresh(cache)) reload();
    window.addEventListener(CATALOG_REFRESH_EVENT, reload);
    return () => {
      mounted = false;
      window.removeEventListener(CATALOG_REFRESH_EVENT, reload);
    };
  }, []);

  const updateProduct = useCallback((productId: string, fields: Partial<MenuItem>) => {
    setLists((current) => ({
      ...current,
      products: current.products.map((product) =>
        product.id === productId ? { ...product, ...fields, id: product.id } : product,
      ),
    }));
  }, []);

  return { categories: lists.categories, products: lists.products, loading, updateProduct };
}

// ---------------------------------------------------------------------------------------------------------
// Names

export { foldAccents };

function foldedMatch(a: string, b: string): boolean {
  return a === b || a.includes(b) || b.includes(a);
}

/** Two names match when their folded forms are equal or either holds the other (so "" matches any name). */
export function namesMatch(a: unknown, b: unknown): boolean {
  return foldedMatch(foldAccents(a), foldAccents(b));
}

const FOLDED_PREFERRED = PREFERRED_CATEGORIES.map((name) => foldAccents(name));

/** Position of the first preferred name the category's name matches, or 99. */
export function categoryRank(name: unknown): number {
  const folded = foldAccents(name);
  const rank = FOLDED_PREFERRED.findIndex((preferred) => foldedMatch(folded, preferred));
  return rank === -1 ? UNRANKED : rank;
}

/**
 * Search score of one product name; both texts already folded. A name holding the query scores 100 minus
 * where it starts (at least 1, so a long name never drops out); else 3 per query character found in order,
 * or 0 when the query does not fit into the name in order. An empty query scores 1.
 */
export function productSearchScore(foldedQuery: string, foldedName: string): number {
  if (foldedQuery === "") return 1;
  const position = foldedName.indexOf(foldedQuery);
  if (position !== -1) return Math.max(1, 100 - position);
  let next = 0;
  for (let i = 0; i < foldedName.length && next < foldedQuery.length; i++) {
    if (foldedName.charCodeAt(i) === foldedQuery.charCodeAt(next)) next++;
  }
  return next === foldedQuery.length ? 3 * next : 0;
}

// ---------------------------------------------------------------------------------------------------------
// Derived lists. Each selector remembers its last inputs (compared by identity), so a screen that passes the
// same lists again gets the same result without recomputing; names are folded once per list.

function memoLast<A extends unknown[], R>(compute: (...args: A) => R): (...args: A) => R {
  let lastArgs: A | null = null;
  let lastResult: R;
  return (...args: A) => {
    if (lastArgs && lastArgs.length === args.length && args.every((arg, i) => Object.is(arg, lastArgs![i]))) {
      return lastResult;
    }
    lastResult = compute(...args);
    lastArgs = args;
    return lastResult;
  };
}

const foldedCategoryNameCache = new WeakMap<readonly MenuItem[], (string | null)[]>();

/**
 * The name a product is listed by under a category: its `category` text or object name; "" (listed under
 * every category) only for a product without any category; null for one that names a category by id only.
 */
export function productCategoryName(product: MenuItem): string | null {
  const { category } = product;
  if (typeof category === "string") return category;
  if (category && typeof category === "object" && typeof category.name === "string") return category.name;
  return hasText(product.categoryId) ? null : "";
}

function foldedCategoryNames(products: readonly MenuItem[]): (string | null)[] {
  let names = foldedCategoryNameCache.get(products);
  if (!names) {
    names = products.map((product) => {
      const name = productCategoryName(product);
      return name === null ? null : foldAccents(name);
    });
    foldedCategoryNameCache.set(products, names);
  }
  return names;
}

function hasText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** Every product except those of a category marked inactive; sold-out products stay (shown as "Agotado"). */
export const selectVisibleProducts = memoLast(
  (categories: readonly MenuCategory[], products: readonly MenuItem[]): MenuItem[] => {
    const hidden = new Set(categories.filter((category) => category?.isActive === false).map((c) => c.id));
    if (hidden.size === 0) return products.filter(Boolean);
    return products.filter(
      (product) => product && !(hasText(product.categoryId) && hidden.has(product.categoryId)),
    );
  },
);

/**
 * The categories shown, preferred names first (equal ranks keep the backend's order); the fallback categories
 * when the backend has none at all.
 */
export const selectVisibleCategories = memoLast((categories: readonly MenuCategory[]): MenuCategory[] => {
  const shown =
    categories.length === 0 ? [...FALLBACK_CATEGORIES] : categories.filter((c) => c?.isActive !== false);
  return shown
    .map((category, index) => ({ category, index, rank: categoryRank(category.name) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((entry) => entry.category);
});

/** The key a product is counted under: `categoryId`, else its category text, id or name; null when none. */
export function productCategoryKey(product: MenuItem): string | null {
  if (hasText(product.categoryId)) return product.categoryId;
  const { category } = product;
  if (typeof category === "string") return category;
  if (category && typeof category === "object") {
    if (typeof category.id === "string") return category.id;
    if (typeof category.name === "string") return category.name;
  }
  return null;
}

export interface CatalogCounts {
  /** Products with any category key. */
  all: number;
  /** Visible category id → its count (by its id, else by its name, else 0). */
  byCategory: ReadonlyMap<string, number>;
}

export const selectCategoryCounts = memoLast(
  (visibleCategories: readonly MenuCategory[], visibleProducts: readonly MenuItem[]): CatalogCounts => {
    const byKey = new Map<string, number>();
    let all = 0;
    for (const product of visibleProducts) {
      const key = productCategoryKey(product);
      if (key === null) continue;
      byKey.set(key, (byKey.get(key) ?? 0) + 1);
      all++;
    }
    const byCategory = new Map<string, number>();
    for (const category of visibleCategories) {
      byCategory.set(category.id, byKey.get(category.id) ?? byKey.get(category.name) ?? 0);
    }
    return { all, byCategory };
  },
);

/** The visible products marked favourite or popular, in the visible order. */
export const selectFavorites = memoLast((visibleProducts: readonly MenuItem[]): MenuItem[] =>
  visibleProducts.filter((product) => product.isFavorite === true || product.isPopular === true),
);

/** What a search needs of one product list, built once per list: folded names, their letters, name order. */
interface SearchIndex {
  folded: string[];
  letters: Int32Array;
  /** Product positions in the device locale's order of their raw names. */
  byName: Uint32Array;
}

const searchIndexCache = new WeakMap<readonly MenuItem[], SearchIndex>();

// One bit per letter (others share six bits): a name lacking one of the query's letters can neither hold the
// query nor fit it in order, so most names are passed over without being walked.
function letterMask(text: string): number {
  let mask = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    mask |= 1 << (code >= 97 && code <= 122 ? code - 97 : 26 + (code % 6));
  }
  return mask;
}

function searchIndexOf(products: readonly MenuItem[]): SearchIndex {
  let index = searchIndexCache.get(products);
  if (!index) {
    const folded = products.map((product) => foldAccents(product?.name));
    const letters = Int32Array.from(folded, letterMask);
    const collator = new Intl.Collator();
    const raw = products.map((product) => (typeof product?.name === "string" ? product.name : ""));
    const byName = Uint32Array.from(
      Array.from(products.keys()).sort((a, b) => collator.compare(raw[a], raw[b]) || a - b),
    );
    index = { folded, letters, byName };
    searchIndexCache.set(products, index);
  }
  return index;
}

/**
 * Builds the search index of a product list ahead of the first query (the screen calls it in idle time once
 * the catalogue is loaded), so no keystroke pays for it. Building it again for the same list does nothing.
 */
export function prepareSearchIndex(products: readonly MenuItem[]): void {
  searchIndexOf(products);
}

/** Products whose name scores above 0 for the query, best first, equal scores in the device's name order. */
export const searchProducts = memoLast((products: readonly MenuItem[], query: string): MenuItem[] => {
  const foldedQuery = foldAccents(query);
  const queryLetters = letterMask(foldedQuery);
  const { folded, letters, byName } = searchIndexOf(products);
  // Walking the names in name order and keeping one list per score gives the final order without a sort.
  const byScore = new Map<number, MenuItem[]>();
  for (const i of byName) {
    if ((letters[i] & queryLetters) !== queryLetters) continue;
    const score = productSearchScore(foldedQuery, folded[i]);
    if (score <= 0) continue;
    const list = byScore.get(score);
    if (list) list.push(products[i]);
    else byScore.set(score, [products[i]]);
  }
  const scores = [...byScore.keys()].sort((a, b) => b - a);
  return scores.flatMap((score) => byScore.get(score) as MenuItem[]);
});

/**
 * The product list of the selection: search results while the trimmed search text is not empty (whatever the
 * selection); else the favourites, all visible products, or a category's products (by id, or by category
 * name for a visible category, which also fills the fallback categories).
 */
export const selectProductList = memoLast(
  (
    visibleProducts: readonly MenuItem[],
    visibleCategories: readonly MenuCategory[],
    selection: CatalogSelection,
    searchQuery: string,
  ): readonly MenuItem[] => {
    if (typeof searchQuery === "string" && searchQuery.trim() !== "") {
      return searchProducts(visibleProducts, searchQuery);
    }
    if (selection === "favorites") return selectFavorites(visibleProducts);
    if (selection === "all") return visibleProducts;
    const category = visibleCategories.find((c) => c.id === selection);
    const folded = category ? foldAccents(category.name) : null;
    const categoryNames = folded === null ? null : foldedCategoryNames(visibleProducts);
    return visibleProducts.filter((product, i) => {
      if (product.categoryId === selection) return true;
      const name = categoryNames?.[i];
      return folded !== null && typeof name === "string" && foldedMatch(name, folded);
    });
  },
);
