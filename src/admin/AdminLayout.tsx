import { Outlet } from "react-router";
import { addRequestHeaders } from "../config/apiClient";
import { useAuthStore } from "../session/authStore";
import { getPendingOverride } from "../session/tokenStore";
import { type RouteAccess, useRouteAdmission } from "../session/useRouteAdmission";
import { AdminVerifying, isBackOfficePath } from "./frame/AdminVerifying";

/** The right the administrator PIN guard lends for the back office. */
const ADMIN_PERMISSION = "access_admin_panel";
const BACK_OFFICE_ROLES: ReadonlySet<string> = new Set(["ADMIN", "OWNER", "SUPER_ADMIN"]);
export const ADMIN_ACCESS_DENIED = "Acceso denegado al Panel Central";

/** The lent right's token, sent with requests made from back-office pages while it lives. */
export function adminPermissionHeaders(pathname: string): Record<string, string> | null {
  if (!isBackOfficePath(pathname)) return null;
  const token = getPendingOverride(ADMIN_PERMISSION)?.token;
  return token ? { "x-permission-token": token } : null;
}

addRequestHeaders(() =>
  typeof window === "undefined" ? null : adminPermissionHeaders(window.location.pathname),
);

export type BackOfficeAccess = RouteAccess;

/** Who may see the back office: a signed-in administrator or owner, or a live lent right. */
export function backOfficeAccess(): BackOfficeAccess {
  const { isAuthenticated, employee } = useAuthStore.getState();
  if (!isAuthenticated || !employee) return "locked";
  if (BACK_OFFICE_ROLES.has(employee.role)) return "admit";
  return getPendingOverride(ADMIN_PERMISSION) ? "admit" : "denied";
}

/**
 * The layout of every "/admin…" page: checks access at each back-office navigation; until it admits, no page
 * is mounted, so none sends a request.
 */
export function AdminLayout() {
  const admitted = useRouteAdmission(backOfficeAccess, ADMIN_ACCESS_DENIED);
  return admitted ? <Outlet /> : <AdminVerifying />;
}
