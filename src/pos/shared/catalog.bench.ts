import { bench, describe } from "vitest";
import type { MenuCategory, MenuItem } from "../../domain/menuRecords";
import {
  prepareSearchIndex,
  searchProducts,
  selectProductList,
  selectVisibleCategories,
  selectVisibleProducts,
} from "./catalog";

const DISHES = ["Taco", "Quesadilla", "Hamburguesa", "Café", "Agua fresca", "Pozole", "Tamal", "Enchiladas"];
const FILLINGS = [
  "al pastor",
  "de jamón",
  "de piña",
  "con jalapeño",
  "de limón",
  "suizas",
  "doble",
  "de frijol",
];
const CATEGORIES: MenuCategory[] = ["Tacos", "Bebidas", "Hamburguesas", "Postres", "Antojitos", "Comida"].map(
  (name, i) => ({ id: `c${i}`, name, isActive: i !== 5 }),
);

// A large branch catalogue: 5,000 distinct accented names spread over the categories.
const PRODUCTS: MenuItem[] = Array.from({ length: 5000 }, (_, i) => ({
  id: `p${i}`,
  name: `${DISHES[i % DISHES.length]} ${FILLINGS[Math.floor(i / DISHES.length) % FILLINGS.length]} nº ${i}`,
  price: 20 + (i % 90),
  categoryId: CATEGORIES[i % CATEGORIES.length].id,
  isFavorite: i % 97 === 0,
}));

// Hits, misses, typos found by the in-order walk, and accented or upper-case texts; no two in a row alike.
const QUERIES = [
  "taco",
  "xyzw",
  "CAFÉ",
  "hmbrg",
  "piña",
  "zzz",
  "jalapeno",
  "quesa",
  "Limón",
  "pozole 12",
  "ñ",
];

const visibleCategories = selectVisibleCategories(CATEGORIES);
const visibleProducts = selectVisibleProducts(CATEGORIES, PRODUCTS);
let next = 0;

// BENCH_QUICK only checks that the bench runs: a handful of iterations instead of a full measure.
const RUNS =
  process.env.BENCH_QUICK === "1" ? { time: 0, iterations: 5, warmupTime: 0, warmupIterations: 1 } : {};

// Freshly loaded catalogues, each indexed as the screen does once it loads: the first query of each.
const LOADED = Array.from({ length: process.env.BENCH_QUICK === "1" ? 6 : 40 }, () => {
  const list = visibleProducts.slice();
  prepareSearchIndex(list);
  return list;
});
let loaded = 0;

describe("catalogue", () => {
  bench(
    "catalogue first search after load, 5,000 products",
    () => {
      searchProducts(LOADED[loaded++ % LOADED.length], QUERIES[next++ % QUERIES.length]);
    },
    RUNS,
  );

  bench(
    "catalogue search, 5,000 products",
    () => {
      searchProducts(visibleProducts, QUERIES[next++ % QUERIES.length]);
    },
    RUNS,
  );

  bench(
    "catalogue search through the selection, 5,000 products",
    () => {
      selectProductList(visibleProducts, visibleCategories, "all", QUERIES[next++ % QUERIES.length]);
    },
    RUNS,
  );
});
