import { apiClient } from "../config/apiClient";
import { getDeviceToken } from "../config/credentials";
import { EMPLOYEES_SYNC_PATH } from "../sync/outbox";
import { useAuthStore } from "./authStore";

/** The employee roles, in the order the staff screen offers them. */
export const EMPLOYEE_ROLES = [
  "OWNER",
  "ADMIN",
  "MANAGER",
  "CASHIER",
  "WAITER",
  "KITCHEN",
  "COOK",
  "DELIVERY",
] as const;
export type EmployeeRole = (typeof EMPLOYEE_ROLES)[number];

/** The Spanish names other screens show for each role. */
export const ROLE_LABELS: Record<EmployeeRole, string> = {
  OWNER: "Propietario",
  ADMIN: "Administrador",
  MANAGER: "Gerente",
  CASHIER: "Cajero",
  WAITER: "Mesero",
  KITCHEN: "Cocina",
  COOK: "Cocinero",
  DELIVERY: "Repartidor",
};

/**
 * Fetches the branch's staff again into the cached list the PIN pads check (with the device's credential,
 * the only one that receives the offline PIN verifiers). A failure keeps the cached list as it was.
 */
export async function refreshCachedEmployees(): Promise<boolean> {
  if (typeof navigator !== "undefined" && navigator.onLine === false) return false;
  try {
    const deviceToken = await getDeviceToken();
    if (!deviceToken) return false;
    const { data } = await apiClient.get<unknown>(EMPLOYEES_SYNC_PATH, {
      headers: { Authorization: `Bearer ${deviceToken}` },
    });
    if (!Array.isArray(data)) return false;
    useAuthStore.getState().setEmployees(data);
    return true;
  } catch {
    return false;
  }
}
