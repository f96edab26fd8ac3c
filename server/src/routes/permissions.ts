import { authOf, type EmployeeRecord, isAssigned, requireLocation, requireRestaurant } from "../auth";
import type { Db } from "../db";
import { PERMISSION_CODES, type PermissionCode } from "../domain";
import { forbidden, HttpError } from "../errors";
import { assertNotLocked, recordFailure, recordSuccess } from "../lockout";
import { issuePermissionToken, PERMISSION_TOKEN_MS } from "../permissionTokens";
import { employeeByPin, refreshPinRecord } from "../pins";
import { lendingRoles } from "../rights";
import { parseBody, t } from "../validation";
import type { RouteFamily } from "./family";

/** Whether `employee` may lend `permission` at the branch: active, of a lending role, holding the code. */
export function canLend(
  db: Db,
  employee: EmployeeRecord | null,
  permission: PermissionCode,
  locationId: string | null,
): boolean {
  if (!employee?.isActive || !locationId || !isAssigned(db, employee.id, locationId)) return false;
  const roles = lendingRoles(permission);
  return roles.includes(employee.role) && employee.permissions.includes(permission);
}

/** A supervisor's PIN lends one right to this device for a short while (discounts, the back office...). */
const permissions: RouteFamily = (app, ctx) => {
  const { db, clock } = ctx;

  app.post("/api/employees/verify-permission", async (req) => {
    const auth = authOf(req);
    if (!auth.deviceId) throw forbidden("Se requiere un dispositivo vinculado", "DEVICE_REQUIRED");
    const { pin, permission } = parseBody(req.body, {
      pin: t.string({ pattern: /^\d{4,6}$/, max: 6 }),
      permission: t.oneOf(PERMISSION_CODES, { message: "Permiso desconocido" }),
    });
    const restaurantId = requireRestaurant(auth);
    const locationId = requireLocation(auth);
    // The same attempt limit as the PIN sign-in of this device: both guess the same secrets.
    const scope = `pin:${auth.deviceId}`;
    assertNotLocked(db, scope, clock.now());
    const roles = lendingRoles(permission);
    const supervisor = await employeeByPin(db, { restaurantId, locationId, pin });
    assertNotLocked(db, scope, clock.now());
    const lends =
      !!supervisor &&
      roles.includes(supervisor.role) &&
      (JSON.parse(supervisor.permissions) as string[]).includes(permission);
    if (!supervisor || !lends) {
      recordFailure(db, scope, clock.now());
      throw new HttpError(403, "PIN incorrecto o sin permiso", "PERMISSION_DENIED");
    }
    const kdfIterations = await refreshPinRecord(
      db,
      supervisor,
      pin,
      restaurantId,
      ctx.settings.pinKdfIterations,
    );
    recordSuccess(db, scope);
    // Not stored under an Idempotency-Key: the reply is a live credential, never kept in clear.
    const { token } = issuePermissionToken(db, {
      permission,
      supervisorId: supervisor.id,
      deviceId: auth.deviceId,
      restaurantId,
      locationId,
      now: clock.now(),
    });
    return {
      token,
      expiresIn: PERMISSION_TOKEN_MS / 1000,
      supervisor: { id: supervisor.id, name: supervisor.name, role: supervisor.role, kdfIterations },
    };
  });
};

export default permissions;
