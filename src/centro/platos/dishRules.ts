import { daysBack, localMidnight, type ReportPeriod } from "../periods";
import type { DishProfit } from "./dishRecords";

export type DishPeriodKey = "today" | "7d" | "30d";

export const DISH_PERIODS: readonly ReportPeriod<DishPeriodKey>[] = [
  { key: "today", label: "Hoy", start: localMidnight },
  { key: "7d", label: "7 días", start: daysBack(7) },
  { key: "30d", label: "30 días", start: daysBack(30) },
];

export const NO_CATEGORY_NAME = "Sin categoría";

export interface DishCategory {
  id: string;
  name: string;
}

/** The dishes' categories in the order they first occur, each named by its first dish. */
export function dishCategories(dishes: readonly DishProfit[]): DishCategory[] {
  const seen = new Map<string, DishCategory>();
  for (const d of dishes) {
    if (!d.categoryId || seen.has(d.categoryId)) continue;
    seen.set(d.categoryId, { id: d.categoryId, name: d.categoryName || NO_CATEGORY_NAME });
  }
  return [...seen.values()];
}

export const filterDishes = (dishes: readonly DishProfit[], categoryId: string | null): DishProfit[] =>
  categoryId === null ? [...dishes] : dishes.filter((d) => d.categoryId === categoryId);

export type DishSortKey = "name" | "foodCostPct" | "marginPct" | "unitsSold" | "totalMargin";
export interface DishSort {
  key: DishSortKey;
  descending: boolean;
}

export const INITIAL_SORT: DishSort = { key: "totalMargin", descending: true };

/** The heading's click: the same key turns the order round, another starts descending. */
export const nextSort = (current: DishSort, key: DishSortKey): DishSort =>
  current.key === key ? { key, descending: !current.descending } : { key, descending: true };

function compare(a: unknown, b: unknown): number {
  if (typeof a === "string" && typeof b === "string") return a.localeCompare(b);
  const number = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
  return number(a) - number(b);
}

/** A stable sort: dishes that compare equal keep the backend's order. */
export function sortDishes(dishes: readonly DishProfit[], sort: DishSort): DishProfit[] {
  const sign = sort.descending ? -1 : 1;
  return dishes
    .map((dish, index) => ({ dish, index }))
    .sort((a, b) => sign * compare(a.dish[sort.key], b.dish[sort.key]) || a.index - b.index)
    .map((e) => e.dish);
}

export type FoodCostBand = "red" | "amber" | "green" | "muted";

/** Above 35 % red, 25 to 35 % amber, below 25 % green; no recipe or no number muted. */
export function foodCostBand(dish: Pick<DishProfit, "hasRecipe" | "foodCostPct">): FoodCostBand {
  const pct = dish.foodCostPct;
  if (!dish.hasRecipe || typeof pct !== "number" || !Number.isFinite(pct)) return "muted";
  return pct > 35 ? "red" : pct >= 25 ? "amber" : "green";
}
