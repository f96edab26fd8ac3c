/** The reply of GET /api/finance/dishes, as the dish-profitability screen reads it. */

export interface DishProfit {
  /**
   * Used by sortDishes only through the chosen sort key; ties are settled by position, not by id.
   */
  id: string;
  name: string;
  categoryId?: string | null;
  categoryName?: string | null;
  price: number | null;
  foodCost: number | null;
  foodCostPct: number | null;
  margin: number | null;
  marginPct: number | null;
  unitsSold: number | null;
  /**
   * A null sorts as 0, so in descending order it falls below positive margins.
   */
  totalMargin: number | null;
  /**
   * When false, foodCostBand answers "muted" even if foodCostPct holds a number.
   */
  hasRecipe: boolean;
}

export interface DishProfitabilityReport {
  dishes: DishProfit[];
  summary: {
    avgFoodCostPct: number | null;
    avgMarginPct: number | null;
    dishesWithoutRecipe: number;
    totalDishes: number;
  };
}
