/*
 * Builds one branch's finance overview by running the same period calculation over today,
 * yesterday and the last 30 days, then adding cost, variance, waste and recipe findings. The day
 * periods follow the calendar of the given time zone, while the 30-day window rolls back from the
 * exact moment `now`. Cost changes and variances are computed once and used twice, whole for the
 * alerts and filtered and cut for the lists. Everything is read from the database on each call and
 * nothing is written.
 */
import { startOfDay } from "../clock";
import type { Db } from "../db";
import { toPesos } from "../domain";
import { changePct30d, DAY_MS } from "../inventory/costs";
import { purchaseSuggestions } from "../inventory/purchaseSuggestions";
import { wasteFigures } from "../inventory/waste";
import { financeAlerts } from "./alerts";
import type { FinanceAlert } from "./alerts/types";
import { salesFigures } from "./sales";
import { inventoryVariance } from "./variance";

/**
 * The comparison is strict, so a rise of exactly 10 % stays off the list.
 */
const RISING_PCT = 10;
const LIST_LIMIT = 5;

export interface PeriodFigures {
  revenue: number;
  ordersCount: number;
  avgTicket: number | null;
  foodCost: number;
  margin: number;
  foodCostPct: number | null;
  marginPct: number | null;
}

export interface FinanceSummary {
  today: PeriodFigures;
  yesterday: PeriodFigures;
  alerts: FinanceAlert[];
  last30d: PeriodFigures & {
    risingCosts: { ingredientId: string; name: string; changePct: number }[];
    topVarianceIngredients: { ingredientId: string; name: string; costImpact: number }[];
    wasteCount: number;
    wasteCost: number;
  };
}

/** Money in cents until here; percentages unrounded, so the screen rounds once. No sales: no ratios. */
function period(db: Db, locationId: string, from: number, to: number): PeriodFigures {
  const f = salesFigures(db, { locationId, from, to });
  const marginCents = f.revenueCents - f.foodCostCents;
  // Guards the divisions by revenue. A period with orders but zero revenue still gets an average
  // ticket of 0, while both percentages are null.
  const hasSales = f.ordersCount > 0 && f.revenueCents > 0;
  return {
    revenue: toPesos(f.revenueCents),
    ordersCount: f.ordersCount,
    avgTicket: f.ordersCount > 0 ? toPesos(f.revenueCents) / f.ordersCount : null,
    foodCost: toPesos(f.foodCostCents),
    margin: toPesos(marginCents),
    foodCostPct: hasSales ? (f.foodCostCents / f.revenueCents) * 100 : null,
    marginPct: hasSales ? (marginCents / f.revenueCents) * 100 : null,
  };
}

/** The owner's day at a glance, for one branch, at `now`. */
export function financeSummary(
  db: Db,
  scope: { restaurantId: string; locationId: string },
  now: number,
  timeZone: string,
): FinanceSummary {
  const todayStart = startOfDay(now, timeZone);
  // Thirty-six hours after midnight is about midday tomorrow, so this lands on the right day even
  // when today lasts 23 or 25 hours. Adding only 24 hours to a 25-hour day would fall back into
  // today.
  const tomorrowStart = startOfDay(todayStart + DAY_MS + DAY_MS / 2, timeZone);
  // Twelve hours before midnight is inside yesterday whatever that day's length.
  const yesterdayStart = startOfDay(todayStart - DAY_MS / 2, timeZone);
  const today = period(db, scope.locationId, todayStart, tomorrowStart);
  const yesterday = period(db, scope.locationId, yesterdayStart, todayStart);
  const monthFrom = now - 30 * DAY_MS;
  // The variance query excludes its upper bound, so `now + 1` lets a movement stamped exactly
  // `now` count. Sales, waste and variance share these bounds and so describe the same window.
  const last30d = period(db, scope.locationId, monthFrom, now + 1);

  const ingredients = db
    .prepare("SELECT id, name FROM ingredients WHERE restaurant_id = ? AND is_active = 1 ORDER BY name, id")
    .all(scope.restaurantId) as { id: string; name: string }[];
  // An ingredient whose base cost is 0 gets a change of 0, so it can't show up as rising.
  const costChanges = ingredients.map((g) => ({
    ingredientId: g.id,
    name: g.name,
    changePct: changePct30d(db, g.id, now),
  }));
  const waste = wasteFigures(db, { locationId: scope.locationId, from: monthFrom, to: now + 1 });
  const variances = inventoryVariance(db, { ...scope, from: monthFrom, to: now + 1 });
  const productsWithoutRecipe = (
    db
      .prepare(
        `SELECT m.name FROM menu_items m
          WHERE m.location_id = ? AND m.deleted_at IS NULL
            AND NOT EXISTS (SELECT 1 FROM recipe_items r WHERE r.menu_item_id = m.id)
          ORDER BY m.position, m.name`,
      )
      .all(scope.locationId) as { name: string }[]
  ).map((r) => r.name);

  // The lists below sort the new arrays that `filter` returns, so the order of `costChanges` and
  // `variances` handed to the alerts is left alone.
  return {
    today,
    yesterday,
    alerts: financeAlerts({
      todayFoodCostPct: today.foodCostPct,
      costChanges,
      variances,
      productsWithoutRecipe,
      suggestions: purchaseSuggestions(db, { ...scope, now }),
    }),
    last30d: {
      ...last30d,
      risingCosts: costChanges
        .filter((c) => c.changePct > RISING_PCT)
        .sort((a, b) => b.changePct - a.changePct)
        .slice(0, LIST_LIMIT),
      topVarianceIngredients: variances
        .filter((v) => v.costImpact !== 0)
        .sort((a, b) => Math.abs(b.costImpact) - Math.abs(a.costImpact))
        .slice(0, LIST_LIMIT)
        .map((v) => ({ ingredientId: v.ingredientId, name: v.name, costImpact: v.costImpact })),
      wasteCount: waste.count,
      wasteCost: toPesos(waste.costCents),
    },
  };
}
