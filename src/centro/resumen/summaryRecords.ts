/** The reply of GET /api/finance/summary, as the summary screen reads it. */

export interface FinanceAlert {
  /**
   * Any string may come; alertTone keeps "err" and "warn" and turns others into "info".
   */
  severity: string;
  message: string;
  /**
   * Becomes a button only if inAppHref accepts its href.
   */
  cta?: { label: string; href: string } | null;
}

export interface FinanceSummary {
  today: {
    foodCostPct: number | null;
    marginPct: number | null;
    revenue: number;
    ordersCount: number;
    avgTicket: number | null;
    foodCost: number;
    margin: number;
  };
  yesterday: { foodCostPct: number | null; marginPct: number | null };
  alerts: FinanceAlert[];
  last30d: {
    risingCosts: { ingredientId: string; name: string; changePct: number }[];
    /**
     * costImpact may be negative; the screen prints its size.
     */
    topVarianceIngredients: { name: string; costImpact: number }[];
    revenue: number;
    foodCostPct: number | null;
    marginPct: number | null;
    /**
     * Absent or 0 leaves the bracketed count off the label.
     */
    wasteCount?: number;
    wasteCost?: number;
  };
}
