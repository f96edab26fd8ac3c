import { useAuthStore } from "../session/authStore";

/** Who may enter the management centre: a signed-in owner or administrator; no lent right opens it. */
export type CentreAccess = "admit" | "locked" | "denied";

const CENTRE_ROLES: ReadonlySet<string> = new Set(["OWNER", "ADMIN"]);
export const CENTRE_ACCESS_DENIED = "Acceso denegado al centro de gestión";
export const CENTRE_VERIFYING_TEXT = "Verificando credenciales…";

export function centreAccess(): CentreAccess {
  const { isAuthenticated, employee } = useAuthStore.getState();
  if (!isAuthenticated || !employee) return "locked";
  return CENTRE_ROLES.has(employee.role) ? "admit" : "denied";
}

export function isCentrePath(pathname: string): boolean {
  return pathname === "/centro" || pathname.startsWith("/centro/");
}
