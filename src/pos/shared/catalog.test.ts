/*
 * Exercises the catalogue's cache, its loading hook and its pure selectors against a mocked API
 * client and the test environment's real `localStorage`. The clock is frozen at `NOW`, so cache
 * ages and the `fetchedAt` of a rewritten cache are exact values. Hook tests first seed the store,
 * then mount, then settle the two GET requests in a chosen order, and finally compare both the
 * hook's state and the stored copy. Selector tests need neither the hook nor requests and mostly
 * share one small set of categories and products.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { apiClient } from "../../config/apiClient";
import type { MenuCategory, MenuItem } from "../../domain/menuRecords";
import {
  CATALOG_CACHE_KEY,
  CATALOG_REFRESH_EVENT,
  type CatalogCache,
  foldAccents,
  namesMatch,
  patchCachedProduct,
  productSearchScore,
  readCatalogCache,
  searchProducts,
  selectCategoryCounts,
  selectFavorites,
  selectProductList,
  selectVisibleCategories,
  selectVisibleProducts,
  usePosCatalog,
  writeCatalogCache,
} from "./catalog";

// Vitest hoists this call above the imports, so `catalog.ts` already receives the mocked client
// when it loads.
vi.mock("../../config/apiClient", () => ({ apiClient: { get: vi.fn() } }));

const get = vi.mocked(apiClient.get);

/**
 * The explicit offset makes this the same instant in whatever time zone the tests run.
 */
const NOW = new Date("2025-03-14T13:00:00-06:00").getTime();
const MINUTE = 60_000;

/**
 * `fields` is spread last, so it can replace the default price as well as add optional fields.
 */
function item(id: string, name: string, fields: Partial<MenuItem> = {}): MenuItem {
  return { id, name, price: 50, ...fields };
}

const cachedCategories: MenuCategory[] = [{ id: "c-tacos", name: "Tacos" }];
const cachedProducts: MenuItem[] = [item("p1", "Taco al pastor", { categoryId: "c-tacos" })];

/**
 * Writes the store directly instead of through `writeCatalogCache`, so the reading side is tested
 * on its own. The returned object is what an untouched cache must still equal later.
 */
function storeCache(ageMs: number): CatalogCache {
  const cache = { categories: cachedCategories, products: cachedProducts, fetchedAt: NOW - ageMs };
  localStorage.setItem(CATALOG_CACHE_KEY, JSON.stringify(cache));
  return cache;
}

interface Pending {
  path: string;
  resolve: (data: unknown) => void;
  reject: (error: Error) => void;
}

/** Every GET waits until the test answers it, so the order of replies is the test's to choose. */
function holdRequests(): Pending[] {
  const pending: Pending[] = [];
  get.mockImplementation(
    (path: string) =>
      new Promise((resolve, reject) => {
        // Successful data is wrapped as the client's reply object, because the loader reads `data`
        // from it; a rejection passes through unchanged.
        pending.push({ path, resolve: (data) => resolve({ data, status: 200 }), reject });
      }) as never,
  );
  return pending;
}

/**
 * Settles the first waiting request whose path contains `fragment` and takes it off the list, so
 * one request cannot be answered twice. An `Error` as data rejects the request; other data fulfils
 * it.
 */
function answer(pending: Pending[], fragment: string, data: unknown) {
  const request = pending.find((p) => p.path.includes(fragment));
  // Fails at once when the expected request was not made, rather than letting a later assertion
  // fail for an unclear reason.
  if (!request) throw new Error(`no request for ${fragment}`);
  pending.splice(pending.indexOf(request), 1);
  if (data instanceof Error) request.reject(data);
  else request.resolve(data);
}

beforeEach(() => {
  // Only `Date` is faked. Real timers must keep running because `waitFor` polls with them.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  get.mockReset();
});

afterEach(() => {
  vi.useRealTimers();
  // Undoes the spies on `Storage.prototype`, which would otherwise make later tests' writes fail
  // as well.
  vi.restoreAllMocks();
});

describe("catalogue cache", () => {
  // Each text is turned down at a different step: the first makes `JSON.parse` throw, the second
  // has no `products` array, and the third passes the object check but has neither list.
  it.each([
    ["not JSON", "{oops"],
    ["no product list", JSON.stringify({ categories: [], fetchedAt: NOW })],
    ["a list instead of an object", "[]"],
  ])("treats %s as no cache", (_case, text) => {
    localStorage.setItem(CATALOG_CACHE_KEY, text);
    expect(readCatalogCache()).toBeNull();
  });

  it("patches one product and keeps everything else", () => {
    const cache = storeCache(MINUTE);
    patchCachedProduct("p1", { isAvailable: false });
    // Comparing the whole cache also proves that `fetchedAt` is kept, so a patch does not make an
    // old cache look fresh.
    expect(readCatalogCache()).toEqual({
      ...cache,
      products: [{ ...cachedProducts[0], isAvailable: false }],
    });
  });

  it("does nothing to patch without a cache, and ignores a full store", () => {
    patchCachedProduct("p1", { isAvailable: false });
    expect(localStorage.getItem(CATALOG_CACHE_KEY)).toBeNull();
    // The spy sits on the prototype because that is where `localStorage` finds its `setItem`
    // method.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    expect(() => writeCatalogCache({ categories: [], products: [], fetchedAt: NOW })).not.toThrow();
  });
});

describe("usePosCatalog", () => {
  it("shows a 4-minute-old cache without any request", async () => {
    // 4 minutes is 240,000 ms, under the 300,000 ms limit, so mounting must not start a load.
    storeCache(4 * MINUTE);
    const { result } = renderHook(() => usePosCatalog());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.products).toEqual(cachedProducts);
    expect(get).not.toHaveBeenCalled();
  });

  it("shows a 6-minute-old cache at once, then loads both lists", async () => {
    storeCache(6 * MINUTE);
    const pending = holdRequests();
    const { result } = renderHook(() => usePosCatalog());
    await waitFor(() => expect(result.current.products).toEqual(cachedProducts));
    // Both requests are still unanswered here, so `loading` is already false purely because of the
    // cached lists.
    expect(result.current.loading).toBe(false);
    // Sorted so that the test does not depend on which of the two requests is sent first.
    expect(pending.map((p) => p.path).sort()).toEqual([
      "/api/menu/categories?admin=true",
      "/api/menu/items?admin=true",
    ]);

    const fresh = [item("p9", "Gringa")];
    // The async `act` waits for the promise chain behind the replies, so the state is up to date
    // for the assertions below.
    await act(async () => {
      answer(pending, "categories", [{ id: "c-new", name: "Nuevos" }]);
      answer(pending, "items", fresh);
    });
    expect(result.current.products).toEqual(fresh);
    expect(readCatalogCache()).toEqual({
      categories: [{ id: "c-new", name: "Nuevos" }],
      products: fresh,
      fetchedAt: NOW,
    });
  });

  // The two replies take different paths to the same result: a rejection is not "fulfilled", while
  // the object is fulfilled but fails the `Array.isArray` check. Either way the categories come
  // from the cache and the products from the reply.
  it.each([
    ["fails", new Error("Network Error")],
    ["answers something that is not a list", { items: [] }],
  ])("keeps the cached list of a request that %s and rewrites the cache", async (_case, reply) => {
    storeCache(10 * MINUTE);
    const pending = holdRequests();
    const { result } = renderHook(() => usePosCatalog());
    await waitFor(() => expect(pending).toHaveLength(2));
    const fresh = [item("p2", "Agua de horchata")];
    await act(async () => {
      answer(pending, "categories", reply);
      answer(pending, "items", fresh);
    });
    expect(result.current.categories).toEqual(cachedCategories);
    expect(result.current.products).toEqual(fresh);
    // One good reply is enough to renew `fetchedAt`, so the kept categories count as fresh along
    // with the new products.
    expect(readCatalogCache()).toEqual({ categories: cachedCategories, products: fresh, fetchedAt: NOW });
  });

  // A load with two failures still answers two empty lists rather than null. The fallback
  // categories therefore come from `selectVisibleCategories`, not from the hook's own state.
  it("with no cache and both requests failing shows the fallback categories at 0 and writes nothing", async () => {
    get.mockRejectedValue(new Error("Network Error"));
    const { result } = renderHook(() => usePosCatalog());
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    const visible = selectVisibleCategories(result.current.categories);
    expect(visible.map((c) => c.id)).toEqual([
      "fallback-hamburguesas",
      "fallback-alitas",
      "fallback-antojitos",
      "fallback-bebidas",
    ]);
    const counts = selectCategoryCounts(visible, selectVisibleProducts(result.current.categories, []));
    expect(visible.map((c) => counts.byCategory.get(c.id))).toEqual([0, 0, 0, 0]);
    expect(localStorage.getItem(CATALOG_CACHE_KEY)).toBeNull();
  });

  it("keeps the cache untouched when both requests fail", async () => {
    const cache = storeCache(10 * MINUTE);
    get.mockRejectedValue(new Error("Network Error"));
    const { result } = renderHook(() => usePosCatalog());
    await waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    // The call count is reached as soon as the requests are sent; this empty `act` lets their
    // rejections be processed before the state is checked.
    await act(async () => {});
    expect(result.current.products).toEqual(cachedProducts);
    // The old `fetchedAt` must survive too, so that the next mount tries to load again.
    expect(readCatalogCache()).toEqual(cache);
  });

  // The cache cannot be written here, so the products on screen can only come from the reply
  // itself.
  it("works from memory when the store is full", async () => {
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    const fresh = [item("p3", "Pozole")];
    get.mockImplementation(async (path: string) => ({
      data: path.includes("items") ? fresh : [],
      status: 200,
    }));
    const { result } = renderHook(() => usePosCatalog());
    await waitFor(() => expect(result.current.products).toEqual(fresh));
    expect(result.current.loading).toBe(false);
  });

  it("reloads on the refresh event even with a fresh cache, and drops an older load's late reply", async () => {
    storeCache(MINUTE);
    const pending = holdRequests();
    const { result } = renderHook(() => usePosCatalog());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(pending).toHaveLength(0);

    act(() => void window.dispatchEvent(new Event(CATALOG_REFRESH_EVENT)));
    // Empties the array in place and keeps the first load's two requests aside. The mock goes on
    // pushing to that same array, which then holds just the second load's requests.
    const older = pending.splice(0);
    act(() => void window.dispatchEvent(new Event(CATALOG_REFRESH_EVENT)));
    expect(pending).toHaveLength(2);

    const newest = [item("new", "Tacos de suadero")];
    await act(async () => {
      answer(pending, "categories", []);
      answer(pending, "items", newest);
    });
    expect(result.current.products).toEqual(newest);

    // Moves the clock so that a write by the older load would show up as a later `fetchedAt`, even
    // if the lists were equal.
    vi.setSystemTime(NOW + MINUTE);
    await act(async () => {
      answer(older, "categories", []);
      answer(older, "items", [item("old", "Viejo")]);
    });
    expect(result.current.products).toEqual(newest);
    expect(readCatalogCache()).toMatchObject({ products: newest, fetchedAt: NOW });
  });

  it("after unmount neither listens nor takes a reply", async () => {
    const pending = holdRequests();
    const { unmount } = renderHook(() => usePosCatalog());
    await waitFor(() => expect(pending).toHaveLength(2));
    unmount();
    // Answers arriving after unmount make `isCurrent` false, so the load is dropped before it
    // reaches the cache write.
    await act(async () => {
      answer(pending, "categories", []);
      answer(pending, "items", [item("late", "Tarde")]);
    });
    // Still two calls afterwards means the listener was removed; a live one would have sent two
    // more.
    window.dispatchEvent(new Event(CATALOG_REFRESH_EVENT));
    expect(get).toHaveBeenCalledTimes(2);
    expect(localStorage.getItem(CATALOG_CACHE_KEY)).toBeNull();
  });

  it("updates one product in memory", async () => {
    storeCache(MINUTE);
    const { result } = renderHook(() => usePosCatalog());
    await waitFor(() => expect(result.current.loading).toBe(false));
    act(() => result.current.updateProduct("p1", { isFavorite: true }));
    expect(result.current.products[0]).toMatchObject({ id: "p1", isFavorite: true });
  });
});

describe("names", () => {
  // Folding trims, lowers case and strips accents. An object is folded by its `name`, and values
  // without a usable name give "".
  it.each([
    ["  CAFÉ de Olla ", "cafe de olla"],
    [{ name: "Jalapeño" }, "jalapeno"],
    [42, ""],
    [null, ""],
  ])("folds %j to %j", (value, folded) => {
    expect(foldAccents(value)).toBe(folded);
  });

  // Matching works in both directions: "alitas" lies inside "alitas bbq" although it is the first
  // argument. The empty name matches because every string contains "".
  it.each([
    ["Bebidas Frías", "bebidas", true],
    ["Alitas", "Alitas BBQ", true],
    ["Tacos", "Postres", false],
    ["", "Tacos", true],
  ])("%j matches %j: %s", (a, b, expected) => {
    expect(namesMatch(a, b)).toBe(expected);
  });
});

describe("visible categories", () => {
  // The ranks used here are Hamburguesas 0, Alitas 1, Bebidas 3 and 99 for the rest. In the last
  // case Zeta stays before Alfa because equal ranks keep their input order and are not sorted by
  // name.
  it.each([
    [
      ["Postres", "Bebidas", "Hamburguesas"],
      ["Hamburguesas", "Bebidas", "Postres"],
    ],
    [
      ["Tacos", "Bebidas Frías"],
      ["Bebidas Frías", "Tacos"],
    ],
    [
      ["Zeta", "Alitas BBQ", "Alfa"],
      ["Alitas BBQ", "Zeta", "Alfa"],
    ],
  ])("orders %j as %j", (names, expected) => {
    const categories = names.map((name, i) => ({ id: `c${i}`, name }));
    expect(selectVisibleCategories(categories).map((c) => c.name)).toEqual(expected);
  });

  it("hides inactive ones and uses no fallback when all are inactive", () => {
    const categories = [
      { id: "a", name: "Tacos", isActive: false },
      { id: "b", name: "Postres" },
    ];
    expect(selectVisibleCategories(categories).map((c) => c.id)).toEqual(["b"]);
    // The fallback depends on the input list being empty, not on the filtered result, so one
    // inactive category gives an empty list.
    expect(selectVisibleCategories([categories[0]])).toEqual([]);
  });
});

describe("selection, counts and search", () => {
  const categories: MenuCategory[] = [
    { id: "tacos", name: "Tacos" },
    { id: "postres", name: "Postres" },
    { id: "temporada", name: "Temporada", isActive: false },
  ];
  // Each product covers one way of naming a category: by id only, by text, by object, by an
  // unknown id, or not at all. Product 3 belongs to the inactive category and is also popular, so
  // it would appear among the favourites if it were not hidden first.
  const products: MenuItem[] = [
    item("1", "Hamburguesa Doble", { categoryId: "tacos", isFavorite: true }),
    item("2", "Doble Hamburguesa", { categoryId: "tacos", isAvailable: false }),
    item("3", "Chiles en nogada", { categoryId: "temporada", isPopular: true }),
    item("4", "Flan", { category: "Postres" }),
    item("5", "Sin categoría"),
    item("6", "Huérfano", { categoryId: "no-such-category", category: { name: "Otra" } }),
    item("7", "Café", { categoryId: "tacos", category: { id: "tacos", name: "Tacos" } }),
  ];
  const visibleCategories = selectVisibleCategories(categories);
  const visible = selectVisibleProducts(categories, products);
  const ids = (list: readonly MenuItem[]) => list.map((p) => p.id);

  it("leaves an inactive category's products out of all, favourites and search", () => {
    expect(ids(visible)).toEqual(["1", "2", "4", "5", "6", "7"]);
    expect(ids(selectFavorites(visible))).toEqual(["1"]);
    expect(ids(selectProductList(visible, visibleCategories, "all", "nogada"))).toEqual([]);
  });

  it("counts by id, by category text, and never a product without a category", () => {
    const counts = selectCategoryCounts(visibleCategories, visible);
    // Products 1, 2 and 7 count here; 2 is sold out but still counted.
    expect(counts.byCategory.get("tacos")).toBe(3);
    // Product 4 has no `categoryId`, so it is counted under its text "Postres" and found through
    // the category's name.
    expect(counts.byCategory.get("postres")).toBe(1);
    // 3 in tacos, 1 in postres and product 6 with its unknown id make 5; product 5 has no key and
    // is skipped.
    expect(counts.all).toBe(5);
  });

  it("lists a category by id and by category name, with uncategorised products everywhere", () => {
    expect(ids(selectProductList(visible, visibleCategories, "postres", ""))).toEqual(["4", "5"]);
    expect(ids(selectProductList(visible, visibleCategories, "favorites", ""))).toEqual(["1"]);
    // A search text of spaces trims to nothing, so the category selection still applies.
    expect(ids(selectProductList(visible, visibleCategories, "tacos", "   "))).toEqual(["1", "2", "5", "7"]);
    // An id with no visible category has no name to match, so only the exact id counts and even
    // the uncategorised product 5 is left out.
    expect(ids(selectProductList(visible, visibleCategories, "no-such-category", ""))).toEqual(["6"]);
  });

  // "hamb" starts at 0 and at 6, giving 100 and 100 - 6 = 94. "hmbrg" is not a substring, but its
  // 5 letters occur in order, giving 3 * 5 = 15; "hmbz" finds no z and scores 0.
  it.each([
    ["hamb", "hamburguesa doble", 100],
    ["hamb", "doble hamburguesa", 94],
    ["hmbrg", "hamburguesa", 15],
    ["hmbz", "hamburguesa", 0],
    ["", "lo que sea", 1],
  ])("scores %j in %j as %d", (query, name, score) => {
    expect(productSearchScore(query, name)).toBe(score);
  });

  it("orders results by score, then by name, whatever the selection", () => {
    const list = [
      item("a", "Doble Hamburguesa"),
      item("b", "Hamburguesa Doble"),
      item("c", "Hamburguesa Chica"),
    ];
    // b and c both score 100, so "Chica" comes before "Doble" by name; a follows with 94.
    expect(ids(searchProducts(list, "hamb"))).toEqual(["c", "b", "a"]);
    // Both names score 15 for the folded query, so name order puts product 2 first. The postres
    // selection has no effect while there is search text.
    expect(ids(selectProductList(visible, visibleCategories, "postres", "HMBRG"))).toEqual(["2", "1"]);
  });

  it("fills the fallback categories by category name", () => {
    const fallback = selectVisibleCategories([]);
    const list = [
      item("b1", "Jamaica", { category: "Bebidas" }),
      item("h1", "Sencilla", { category: { name: "Hamburguesas" } }),
    ];
    expect(ids(selectProductList(list, fallback, "fallback-bebidas", ""))).toEqual(["b1"]);
    // No product carries the fallback id, so the count is found under the category's name,
    // "Hamburguesas".
    expect(selectCategoryCounts(fallback, list).byCategory.get("fallback-hamburguesas")).toBe(1);
  });

  // Query and product name are folded alike, so accents, case and surrounding spaces make no
  // difference on either side.
  it.each(["cafe", "CAFÉ", " Café "])("finds Café with %j", (query) => {
    expect(ids(searchProducts(visible, query))).toEqual(["7"]);
  });
});
