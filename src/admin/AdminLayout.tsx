import { useLayoutEffect, useState } from "react";
import { Outlet, useLocation, useNavigate } from "react-router";
import { toast } from "sonner";
import { addRequestHeaders } from "../config/apiClient";
import { useAuthStore } from "../session/authStore";
import { getPendingOverride } from "../session/tokenStore";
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

export type BackOfficeAccess = "admit" | "locked" | "denied";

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
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const [admitted, setAdmitted] = useState<string | null>(null);

  // Before paint, so a page already admitted never flashes the spinner between two back-office pages.
  useLayoutEffect(() => {
    let alive = true;
    const decide = () => {
      if (!alive) return;
      const access = backOfficeAccess();
      if (access === "admit") setAdmitted(pathname);
      else if (access === "locked") void navigate("/locked", { replace: true });
      else {
        toast.error(ADMIN_ACCESS_DENIED, { id: ADMIN_ACCESS_DENIED });
        void navigate("/hub", { replace: true });
      }
    };
    if (useAuthStore.getState().isAuthenticated) decide();
    // A sign-in kept in the native keystore may still be on its way back.
    else void useAuthStore.getState().hydrateFromStorage().then(decide, decide);
    return () => {
      alive = false;
    };
  }, [pathname, navigate]);

  return admitted === pathname ? <Outlet /> : <AdminVerifying />;
}
