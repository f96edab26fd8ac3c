/** The hand-off to VELDA, the maker's retail app, for a retail workspace. */
import { getApiUrl } from "../../config/apiUrl";

/** Build-time setting `VITE_RETAIL_APP_URL`. */
export const RETAIL_APP_BASE_URL: string =
  (typeof import.meta.env?.VITE_RETAIL_APP_URL === "string" && import.meta.env.VITE_RETAIL_APP_URL.trim()) ||
  "https://velda.korvel.mx";

/** The base without trailing "/", then "/?" and the form-encoded `restaurantId`, `locationId` and `api`. */
export function buildRetailAppUrl(
  restaurantId: string,
  locationId: string,
  base: string = RETAIL_APP_BASE_URL,
): string {
  const query = new URLSearchParams({ restaurantId, locationId, api: getApiUrl() });
  return `${base.replace(/\/+$/, "")}/?${query.toString()}`;
}

/** A full page load: the terminal's own page, its outbox loop and every state end with it. */
export function openRetailApp(url: string): void {
  window.location.assign(url);
}
