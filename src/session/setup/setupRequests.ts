/**
 * The device link's requests. Every request after the administrator's login carries the administrator's
 * access token, which the caller holds in page memory only and passes in each time.
 */
import { apiClient } from "../../config/apiClient";
import type { DeviceRoleKey } from "./deviceRoles";
import { type DeviceLinkReply, SetupError } from "./terminalIdentity";

export interface SetupLocation {
  id: string;
  name: string;
  /** Only false means inactive. */
  isActive?: boolean;
}

export interface SetupRestaurant {
  id: string;
  name?: string;
  locations: { id: string; name: string }[];
}

export interface TpvConfigListRow {
  restaurantId: string;
  restaurantName?: string;
  locationId?: string | null;
  locationName?: string;
}

export const NO_ACTIVE_BRANCHES = "No hay sucursales activas";

function text(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value)
    ? value.filter((v): v is Record<string, unknown> => !!v && typeof v === "object")
    : [];
}

/**
 * The super administrator's restaurants: rows grouped by restaurant in the order of each one's first row,
 * keeping only restaurants with at least one branch.
 */
export function groupTpvConfigs(rows: unknown): SetupRestaurant[] {
  const groups = new Map<string, SetupRestaurant>();
  for (const row of records(rows)) {
    const id = text(row.restaurantId);
    if (!id) continue;
    let group = groups.get(id);
    if (!group) {
      group = { id, name: text(row.restaurantName) ?? undefined, locations: [] };
      groups.set(id, group);
    }
    const locationId = text(row.locationId);
    if (locationId) group.locations.push({ id: locationId, name: text(row.locationName) ?? "" });
  }
  return [...groups.values()].filter((g) => g.locations.length > 0);
}

/** The branches a device may be linked to: every listed one whose `isActive` is not false. */
export function activeLocations(list: unknown): { id: string; name: string }[] {
  return records(list)
    .filter((l) => l.isActive !== false && text(l.id))
    .map((l) => ({ id: l.id as string, name: text(l.name) ?? "" }));
}

/**
 * The wizard's own credential and tenant on each request. Tenant ids left on the device by an earlier,
 * unfinished link are blanked so they cannot scope this administrator's requests to another restaurant.
 */
export function setupHeaders(
  accessToken: string,
  tenant: { restaurantId?: string; locationId?: string } = {},
): Record<string, string> {
  return {
    Authorization: `Bearer ${accessToken}`,
    "x-restaurant-id": tenant.restaurantId ?? "",
    "x-location-id": tenant.locationId ?? "",
  };
}

export interface AdminSession {
  accessToken: string;
  restaurant: SetupRestaurant;
}

/** Signs the administrator in and finds the restaurant and branches this device may be linked to. */
export async function signInAdministrator(email: string, password: string): Promise<AdminSession> {
  const { data } = await apiClient.post<Record<string, unknown> | null>("/api/auth/login", {
    email,
    password,
  });
  const accessToken = text(data?.accessToken);
  if (!accessToken) throw new SetupError("Error al iniciar sesión");
  const user = data?.user as { role?: unknown } | undefined;
  const headers = setupHeaders(accessToken);

  if (user?.role === "SUPER_ADMIN") {
    const { data: rows } = await apiClient.get<unknown>("/api/saas/tpv-configs", { headers });
    const [first] = groupTpvConfigs(rows ?? []);
    if (!first) throw new SetupError(NO_ACTIVE_BRANCHES);
    return { accessToken, restaurant: first };
  }

  const { data: settings } = await apiClient.get<Record<string, unknown> | null>("/api/admin/config", {
    headers,
  });
  const restaurantId = text(settings?.id);
  if (!restaurantId) throw new SetupError("Error al iniciar sesión");
  const { data: list } = await apiClient.get<unknown>("/api/admin/locations", {
    headers: setupHeaders(accessToken, { restaurantId }),
  });
  return {
    accessToken,
    restaurant: {
      id: restaurantId,
      name: text(settings?.name) ?? undefined,
      locations: activeLocations(list),
    },
  };
}

export async function loadBranch(
  accessToken: string,
  restaurantId: string,
  id: string,
): Promise<SetupLocation> {
  const { data } = await apiClient.get<Record<string, unknown> | null>(
    `/api/admin/locations/${encodeURIComponent(id)}`,
    { headers: setupHeaders(accessToken, { restaurantId }) },
  );
  const locationId = text(data?.id);
  if (!locationId) throw new SetupError("Error al cargar sucursal");
  const location: SetupLocation = { id: locationId, name: text(data?.name) ?? "" };
  if (typeof data?.isActive === "boolean") location.isActive = data.isActive;
  return location;
}

export async function createDevice(
  accessToken: string,
  link: { locationId: string; deviceType: DeviceRoleKey; restaurantId: string },
): Promise<DeviceLinkReply> {
  const { data } = await apiClient.post<Record<string, unknown> | null>(
    "/api/devices/create",
    { locationId: link.locationId, deviceType: link.deviceType, restaurantId: link.restaurantId },
    { headers: setupHeaders(accessToken, { restaurantId: link.restaurantId }) },
  );
  const deviceToken = text(data?.deviceToken);
  const deviceId = text(data?.deviceId);
  if (!deviceToken || !deviceId) throw new SetupError("Error al vincular dispositivo");
  const reply: DeviceLinkReply = { deviceToken, deviceId };
  const deviceSecret = text(data?.deviceSecret);
  if (deviceSecret) reply.deviceSecret = deviceSecret;
  const name = text(data?.name);
  if (name) reply.name = name;
  return reply;
}

/** The branch's employees as the PIN checks cache them (the reply goes to `setEmployees` as received). */
export async function fetchBranchEmployees(
  accessToken: string,
  restaurantId: string,
  locationId: string,
): Promise<unknown> {
  const { data } = await apiClient.get<unknown>("/api/employees/sync", {
    headers: setupHeaders(accessToken, { restaurantId, locationId }),
  });
  return data;
}
