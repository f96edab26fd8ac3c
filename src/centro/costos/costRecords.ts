/** The cost-history screen's records, as it reads them from the backend. */

/** An ingredient of GET /api/inventory/ingredients, as this screen keeps it. */
export interface CostIngredient {
  id: string;
  name: string;
  unit: string;
  /** Pesos per unit; a number or a text holding one, anything else counts as 0. */
  cost: unknown;
}

export interface CostChange {
  createdAt: string;
  cost: number;
  reason?: string | null;
  purchaseCost?: number | null;
}

export interface AffectedDish {
  menuItemId: string;
  name: string;
  marginImpactPct: number;
}

/** The reply of GET /api/finance/cost-history/{ingredientId}. */
export interface IngredientCostHistory {
  name: string;
  unit: string;
  currentCost: number;
  changePct30d: number;
  history: CostChange[];
  affectedDishes: AffectedDish[];
}

/** One line of the list. */
export interface CostHistoryRow {
  ingredient: CostIngredient;
  /** 0 when the ingredient's history failed or did not read as a number. */
  changePct30d: number;
  /** Empty when the request failed. */
  history: CostChange[];
}
