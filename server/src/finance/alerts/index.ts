import { foodCostAlert } from "./foodCost";
import { missingRecipeAlert } from "./missingRecipe";
import { risingCostAlert } from "./risingCost";
import type { AlertFacts, AlertRule, FinanceAlert } from "./types";
import { urgentStockAlert } from "./urgentStock";
import { varianceAlert } from "./variance";

/** The rules in the order their alerts are shown: errors first, then warnings, then information. */
const RULES: AlertRule[] = [
  foodCostAlert,
  urgentStockAlert,
  risingCostAlert,
  varianceAlert,
  missingRecipeAlert,
];

export function financeAlerts(facts: AlertFacts): FinanceAlert[] {
  return RULES.flatMap((rule) => rule(facts));
}
