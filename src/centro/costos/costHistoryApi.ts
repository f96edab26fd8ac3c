/*
 * Reads a location's ingredients and one ingredient's cost history from the backend; the
 * ingredients are rebuilt field by field, while the history is handed on as it came.
 */
import { apiClient } from "../../config/apiClient";
import type { CostIngredient, IngredientCostHistory } from "./costRecords";

export async function fetchIngredients(locationId: string): Promise<CostIngredient[]> {
  const { data } = await apiClient.get<unknown>("/api/inventory/ingredients", { params: { locationId } });
  // A reply that is not an array becomes an empty list, not an error.
  if (!Array.isArray(data)) return [];
  return data.map((i: Record<string, unknown>) => ({
    id: String(i.id),
    name: String(i.name ?? ""),
    unit: String(i.unit ?? ""),
    cost: i.cost,
  }));
}

export async function fetchCostHistory(ingredientId: string): Promise<IngredientCostHistory> {
  const path = `/api/finance/cost-history/${encodeURIComponent(ingredientId)}`;
  return (await apiClient.get<IngredientCostHistory>(path)).data;
}
