/*
 * Turns today's food cost percentage into a single error alert, or an empty list when the
 * percentage is null or within the limit.
 */
import type { AlertRule } from "./types";

/**
 * Exclusive: exactly 35 raises nothing.
 */
export const FOOD_COST_LIMIT_PCT = 35;

/** Today's food cost above the limit. */
export const foodCostAlert: AlertRule = ({ todayFoodCostPct }) =>
  todayFoodCostPct !== null && todayFoodCostPct > FOOD_COST_LIMIT_PCT
    ? [
        {
          severity: "err",
          message: `Food cost de hoy en ${todayFoodCostPct.toFixed(1)}% (meta ≤ ${FOOD_COST_LIMIT_PCT}%)`,
          cta: { label: "Ver platos", href: "/centro/platos" },
        },
      ]
    : [];
