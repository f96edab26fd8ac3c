/*
 * Checks the display rules of the dish list: food-cost colours, the category list with its filter,
 * sorting and the starts of the periods. A small builder completes a dish from a few overrides, so
 * a case names just the fields its rule reads. The sorting cases chain nextSort from INITIAL_SORT,
 * as a run of heading clicks would.
 */
import { describe, expect, it } from "vitest";
import type { DishProfit } from "./dishRecords";
import {
  DISH_PERIODS,
  dishCategories,
  filterDishes,
  foodCostBand,
  INITIAL_SORT,
  nextSort,
  sortDishes,
} from "./dishRules";

/**
 * The overrides are spread last, so they win over the defaults.
 */
const dish = (over: Partial<DishProfit>): DishProfit => ({
  id: over.name ?? "x",
  name: "x",
  price: 100,
  foodCost: 30,
  foodCostPct: 30,
  margin: 70,
  marginPct: 70,
  unitsSold: 0,
  totalMargin: 0,
  hasRecipe: true,
  ...over,
});

describe("food-cost bands", () => {
  // Both edges belong to amber: 35 and 25 stay amber, while 35.1 is red and 24.9 green. A missing
  // recipe outweighs the number, so 40 is muted.
  it.each([
    [35, true, "amber"],
    [35.1, true, "red"],
    [25, true, "amber"],
    [24.9, true, "green"],
    [null, true, "muted"],
    [40, false, "muted"],
  ] as const)("%s %% (recipe %s) is %s", (foodCostPct, hasRecipe, band) => {
    expect(foodCostBand({ foodCostPct, hasRecipe })).toBe(band);
  });
});

describe("categories", () => {
  it("lists them by first occurrence, named by their first dish, and skips dishes without one", () => {
    const dishes = [
      dish({ name: "a", categoryId: "c2", categoryName: "Bebidas" }),
      dish({ name: "b" }),
      dish({ name: "c", categoryId: "c1" }),
      dish({ name: "d", categoryId: "c2", categoryName: "Otra" }),
    ];
    // The second c2 dish, "Otra", doesn't rename the entry its first dish made.
    expect(dishCategories(dishes)).toEqual([
      { id: "c2", name: "Bebidas" },
      { id: "c1", name: "Sin categoría" },
    ]);
    expect(filterDishes(dishes, "c2").map((d) => d.name)).toEqual(["a", "d"]);
    expect(filterDishes(dishes, null)).toHaveLength(4);
  });
});

describe("sorting", () => {
  const dishes = [
    dish({ name: "Birria", unitsSold: 5, totalMargin: 100 }),
    dish({ name: "Agua", unitsSold: 9, totalMargin: null }),
    dish({ name: "Café", unitsSold: 5, totalMargin: 300 }),
    dish({ name: "Ñoquis", unitsSold: 5, totalMargin: 100 }),
  ];
  const names = (sort = INITIAL_SORT) => sortDishes(dishes, sort).map((d) => d.name);

  it("starts by margin earned, most first, a null as 0 and ties in the backend's order", () => {
    expect(names()).toEqual(["Café", "Birria", "Ñoquis", "Agua"]);
  });

  it("sorts names Z to A, then A to Z, then units most first", () => {
    const byName = nextSort(INITIAL_SORT, "name");
    expect(names(byName)).toEqual(["Ñoquis", "Café", "Birria", "Agua"]);
    const back = nextSort(byName, "name");
    expect(names(back)).toEqual(["Agua", "Birria", "Café", "Ñoquis"]);
    // Agua leads with 9 units; the three dishes tied at 5 fall back to their positions in the
    // dishes array.
    expect(names(nextSort(back, "unitsSold"))).toEqual(["Agua", "Birria", "Café", "Ñoquis"]);
  });
});

describe("periods", () => {
  it("starts today at the local midnight and the others whole days back", () => {
    const now = new Date("2026-03-10T06:30:00.000Z"); // 00:30 in Mexico City
    const starts = DISH_PERIODS.map((p) => p.start(now).toISOString());
    // Midnight at UTC−6 is 06:00Z; the other two keep the clock time of now.
    expect(starts).toEqual([
      "2026-03-10T06:00:00.000Z",
      "2026-03-03T06:30:00.000Z",
      "2026-02-08T06:30:00.000Z",
    ]);
  });
});
