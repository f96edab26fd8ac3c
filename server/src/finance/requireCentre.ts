import { type AuthContext, holdsRight, isAssigned, requireLocation, requireRestaurant } from "../auth";
import type { Db } from "../db";
import { forbidden, tenantMismatch } from "../errors";

const CENTRE_ROLES = ["OWNER", "ADMIN"] as const;

export interface CentreScope {
  restaurantId: string;
  locationId: string;
  employeeId: string;
}

/**
 * Every centre route: a signed-in OWNER or ADMIN of the request's branch. No lent right opens the centre
 * and no device or administrator login reads it.
 */
export function requireCentre(auth: AuthContext): CentreScope {
  const actor = auth.actor;
  if (auth.principal.kind !== "employee" || !actor || !holdsRight(actor, { roles: CENTRE_ROLES })) {
    throw forbidden("Se requiere acceso de dueño o administrador", "CENTRE_ACCESS_REQUIRED");
  }
  return { restaurantId: requireRestaurant(auth), locationId: requireLocation(auth), employeeId: actor.id };
}

/** A branch named in a query: one of the restaurant's, and one the employee works at. */
export function centreLocation(db: Db, scope: CentreScope, locationId: unknown): string {
  if (locationId === undefined || locationId === "") return scope.locationId;
  if (typeof locationId !== "string") throw tenantMismatch();
  const own = db
    .prepare("SELECT 1 FROM locations WHERE id = ? AND restaurant_id = ?")
    .get(locationId, scope.restaurantId);
  if (!own || !isAssigned(db, scope.employeeId, locationId)) throw tenantMismatch();
  return locationId;
}
