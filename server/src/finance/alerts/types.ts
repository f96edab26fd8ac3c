/*
 * The contract of the alert rules: a rule is a function from one shared set of facts to a list of
 * alerts, empty when it has nothing to report.
 */
import type { SupplierSuggestion } from "../../inventory/purchaseSuggestions";
import type { IngredientVariance } from "../variance";

export type AlertSeverity = "err" | "warn" | "info";

export interface FinanceAlert {
  severity: AlertSeverity;
  message: string;
  cta?: { label: string; href: string };
}

/** What the alert rules judge; each rule reads only what it needs. */
export interface AlertFacts {
  /**
   * Null raises no food cost alert.
   */
  todayFoodCostPct: number | null;
  costChanges: { ingredientId: string; name: string; changePct: number }[];
  variances: IngredientVariance[];
  productsWithoutRecipe: string[];
  suggestions: SupplierSuggestion[];
}

export type AlertRule = (facts: AlertFacts) => FinanceAlert[];
