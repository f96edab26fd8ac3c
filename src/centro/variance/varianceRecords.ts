/** The reply of GET /api/finance/variance, as the variance screen reads it. */

export interface IngredientVariance {
  ingredientId: string;
  name: string;
  unit: string;
  theoretical: number;
  actual: number;
  variance: number;
  variancePct: number | null;
  costImpact: number;
  severity: string;
}

export interface VarianceReport {
  variances: IngredientVariance[];
  totalCostImpact: number;
}
