/**
 * The kiosk's two requests, through a plain client of its own: the kiosk signs nobody in, so it never
 * sends the cash desk's credentials. Only the tenant ids the device holds go along.
 */
import { getApiUrl } from "../config/apiUrl";
import { getTenantIds } from "../config/tenant";
import type { KioskOrderBody, KioskOrderReply } from "../domain/kioskCart";

/** A request that failed: the reply's status (0 without a reply) and its `error` text when it had one. */
export class KioskRequestError extends Error {
  constructor(
    readonly status: number,
    readonly errorText: string | null,
  ) {
    super(errorText ?? `HTTP ${status}`);
  }
}

/** "x-restaurant-id" and "x-location-id", each only when the device has that id. */
export function kioskTenantHeaders(): Record<string, string> {
  const { restaurantId, locationId } = getTenantIds();
  const headers: Record<string, string> = {};
  if (restaurantId) headers["x-restaurant-id"] = restaurantId;
  if (locationId) headers["x-location-id"] = locationId;
  return headers;
}

function url(path: string): string {
  return `${getApiUrl().replace(/\/+$/, "")}${path}`;
}

async function send(path: string, init: RequestInit): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(url(path), { ...init, credentials: "omit" });
  } catch {
    throw new KioskRequestError(0, null);
  }
  const data: unknown = await res.json().catch(() => null);
  if (!res.ok) {
    const error =
      data && typeof data === "object" && typeof (data as { error?: unknown }).error === "string"
        ? (data as { error: string }).error
        : null;
    throw new KioskRequestError(res.status, error);
  }
  return data;
}

export function fetchKioskMenu(): Promise<unknown> {
  return send("/api/kiosk/menu", { method: "GET", headers: kioskTenantHeaders() });
}

export async function postKioskOrder(body: KioskOrderBody): Promise<KioskOrderReply> {
  const data = await send("/api/kiosk/orders", {
    method: "POST",
    headers: { "Content-Type": "application/json", ...kioskTenantHeaders() },
    body: JSON.stringify(body),
  });
  return data && typeof data === "object" ? (data as KioskOrderReply) : {};
}
