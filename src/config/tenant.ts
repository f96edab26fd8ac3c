/**
 * The restaurant and branch this device serves, kept in the key-value store under `restaurantId` and
 * `locationId` (written by the device link, the session hook and the workspace hub). `activeRestaurantId`
 * and `activeLocationId` are older fallback keys, read only.
 */
import { kvGet, kvSet } from "./kv";

export interface TenantIds {
  restaurantId: string | null;
  locationId: string | null;
}

export interface TenantSelection {
  restaurantId: string;
  locationId: string;
  locationName?: string;
}

function firstId(key: string, fallbackKey: string): string | null {
  const value = kvGet(key);
  if (value !== null && value !== "") return value;
  // An empty fallback is no id: it would scope requests to a branch that does not exist.
  return kvGet(fallbackKey) || null;
}

export function getLocationId(): string | null {
  return firstId("locationId", "activeLocationId");
}

export function getTenantIds(): TenantIds {
  return { restaurantId: firstId("restaurantId", "activeRestaurantId"), locationId: getLocationId() };
}

/** Writes the chosen workspace; `locationName` only when given. Fires no event. */
export function setTenant(selection: TenantSelection): void {
  kvSet("restaurantId", selection.restaurantId);
  kvSet("locationId", selection.locationId);
  if (selection.locationName !== undefined) kvSet("locationName", selection.locationName);
}
