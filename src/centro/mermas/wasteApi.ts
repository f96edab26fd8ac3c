/*
 * Reads and writes the waste log and lists a location's ingredients over the shared API client; a
 * failed request rejects to the caller.
 */
import { apiClient } from "../../config/apiClient";
import type { StockIngredient, WasteBody, WasteRecord } from "./wasteRecords";

export async function fetchWaste(): Promise<WasteRecord[]> {
  const { data } = await apiClient.get<WasteRecord[]>("/api/inventory/waste");
  return Array.isArray(data) ? data : [];
}

export async function fetchStockIngredients(locationId: string): Promise<StockIngredient[]> {
  const { data } = await apiClient.get<StockIngredient[]>("/api/inventory/ingredients", {
    params: { locationId },
  });
  // A body that is not an array becomes an empty list, so callers can filter it directly.
  return Array.isArray(data) ? data : [];
}

export async function postWaste(body: WasteBody): Promise<void> {
  await apiClient.post("/api/inventory/waste", body);
}
