/*
 * Serves a branch's staff list, its staff records and the sessions employees open with a PIN. The
 * record endpoints hand the caller's auth and body straight to the staff functions, while sync,
 * login, logout and `me` query the database here. Login turns a PIN into a `sessions` row that
 * holds the token's hash, and logout finds that row again by the same hash. The steps of login
 * depend on their order: lock check, PIN lookup, failure or success recorded, and only then a
 * token.
 */
import { deviceVerifier } from "../../../src/domain/actionProof";
import { authOf, EMPLOYEE_SESSION_MS, requireEmployee, requireLocation, requireRestaurant } from "../auth";
import { newId } from "../db";
import { createStaff, deleteStaff, listStaff, updateStaff } from "../employees/staff";
import { forbidden, HttpError, notFound } from "../errors";
import { assertNotLocked, recordFailure, recordSuccess } from "../lockout";
import { employeeByPin, refreshPinRecord } from "../pins";
import { hashToken, newToken } from "../secrets";
import { parseBody, t } from "../validation";
import type { RouteFamily } from "./family";
import { recordSignIn } from "./restaurantSettings";

/**
 * Columns as SQLite returns them: `is_active` is a number compared with 1, and `permissions` is
 * JSON text that must be parsed before it goes out. `pin_hash` stays on the server; the sync sends
 * only what `deviceVerifier` derives from it.
 */
interface EmployeeRow {
  id: string;
  name: string;
  role: string;
  pin_hash: string;
  pin_kdf_iterations: number;
  is_active: number;
  permissions: string;
}

/**
 * The branch's staff for offline PIN checks, PIN sign-in on a device, who is signed in where, and the
 * back office's staff records (rules in employees/).
 */
const employees: RouteFamily = (app, ctx) => {
  const { db, clock } = ctx;

  // Offline PIN verifiers go only to a device credential, keyed with that device's secret; anyone else
  // (an employee's session, an administrator) gets the staff without them.
  app.get("/api/employees/sync", async (req) => {
    const auth = authOf(req);
    const p = auth.principal;
    // Tested before `requireLocation` so that an administrator who names no branch gets
    // TENANT_REQUIRED. The header only has to be present here; the branch itself comes from
    // `requireLocation`.
    if (p.kind === "admin" && !req.headers["x-location-id"]) {
      throw new HttpError(400, "Falta la sucursal (x-location-id)", "TENANT_REQUIRED");
    }
    const locationId = requireLocation(auth);
    // Null for a caller that is not a device, for a device without a row and for a row without a
    // secret. All three get the same list without verifiers.
    const secret =
      p.kind === "device"
        ? ((
            db.prepare("SELECT verifier_secret FROM devices WHERE id = ?").get(p.deviceId) as
              | { verifier_secret: string | null }
              | undefined
          )?.verifier_secret ?? null)
        : null;
    // The join lists an employee in each branch they are assigned to. Deleted staff are left out,
    // but inactive ones stay, marked `isActive: false` below. The id settles the order of records
    // created at the same moment.
    const rows = db
      .prepare(
        `SELECT e.id, e.name, e.role, e.pin_hash, e.pin_kdf_iterations, e.is_active, e.permissions
         FROM employees e JOIN employee_locations el ON el.employee_id = e.id
         WHERE el.location_id = ? AND e.deleted_at IS NULL ORDER BY e.created_at, e.id`,
      )
      .all(locationId) as EmployeeRow[];
    // The spread adds `pin` and `kdfIterations` together or not at all, so no client gets an
    // iteration count without its verifier.
    return rows.map((e) => ({
      id: e.id,
      name: e.name,
      role: e.role,
      ...(secret ? { pin: deviceVerifier(secret, e.pin_hash), kdfIterations: e.pin_kdf_iterations } : {}),
      isActive: e.is_active === 1,
      permissions: JSON.parse(e.permissions),
    }));
  });

  app.get("/api/employees", async (req) => listStaff(ctx, authOf(req)));

  app.post("/api/employees", async (req, reply) => {
    const employee = await createStaff(ctx, authOf(req), req.body);
    return reply.code(201).send(employee);
  });

  app.put<{ Params: { id: string } }>("/api/employees/:id", async (req) =>
    updateStaff(ctx, authOf(req), req.params.id, req.body),
  );

  app.delete<{ Params: { id: string } }>("/api/employees/:id", async (req) =>
    deleteStaff(ctx, authOf(req), req.params.id),
  );

  app.post("/api/employees/login", async (req) => {
    const auth = authOf(req);
    if (!auth.deviceId) throw forbidden("Se requiere un dispositivo vinculado", "DEVICE_REQUIRED");
    // Runs before any failure is recorded, so a malformed PIN such as 123 or 12a4 does not count
    // towards the lock.
    const { pin } = parseBody(req.body, { pin: t.string({ pattern: /^\d{4,6}$/, max: 6 }) });
    const restaurantId = requireRestaurant(auth);
    const locationId = requireLocation(auth);
    // Failures count per device, since a wrong PIN does not tell which employee typed it.
    const scope = `pin:${auth.deviceId}`;
    assertNotLocked(db, scope, clock.now());
    const employee = await employeeByPin(db, { restaurantId, locationId, pin });
    // Checked again because the lookup is awaited: other attempts from this device may have set
    // the lock meanwhile, and it must hold even if this PIN is right.
    assertNotLocked(db, scope, clock.now());
    if (!employee) {
      recordFailure(db, scope, clock.now());
      throw new HttpError(401, "PIN incorrecto", "INVALID_PIN");
    }
    recordSuccess(db, scope);
    // Needs the PIN as typed, which is at hand only during a sign-in. The returned count goes into
    // the response, since `employee` was read before this call.
    const kdfIterations = await refreshPinRecord(
      db,
      employee,
      pin,
      restaurantId,
      ctx.settings.pinKdfIterations,
    );
    const token = newToken();
    // One clock reading dates the session's start, its expiry and the sign-in record, so the three
    // agree.
    const now = clock.now();
    db.prepare(
      `INSERT INTO sessions (token_hash, kind, employee_id, device_id, restaurant_id, location_id, created_at, expires_at)
       VALUES (?, 'employee', ?, ?, ?, ?, ?, ?)`,
    ).run(
      hashToken(token),
      employee.id,
      auth.deviceId,
      restaurantId,
      locationId,
      now,
      now + EMPLOYEE_SESSION_MS,
    );
    recordSignIn(db, {
      id: newId("acc"),
      restaurantId,
      locationId,
      deviceId: auth.deviceId,
      employeeId: employee.id,
      at: now,
    });
    // `token` leaves in clear only here. `expiresIn` is in seconds while the stored expiry is in
    // milliseconds: a session of 3,600,000 ms would go out as 3600.
    return {
      token,
      expiresIn: EMPLOYEE_SESSION_MS / 1000,
      employee: {
        id: employee.id,
        name: employee.name,
        role: employee.role,
        permissions: JSON.parse(employee.permissions),
        kdfIterations,
      },
    };
  });

  // Ends the caller's own employee session ("Terminar turno"). A device credential (or any other) has no
  // session to end: 204 all the same, so a repeated or late sign-out never fails. Writes the device keeps
  // for that employee still replay under the device credential with their proofs.
  app.post("/api/employees/logout", async (req, reply) => {
    const { principal } = authOf(req);
    // The `revoked_at IS NULL` condition keeps the time of the first sign-out when the request is
    // repeated.
    if (principal.kind === "employee")
      db.prepare("UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL").run(
        clock.now(),
        principal.tokenHash,
      );
    return reply.code(204).send();
  });

  app.get("/api/employees/me", async (req) => {
    const auth = authOf(req);
    const employee = requireEmployee(auth);
    const locationId = requireLocation(auth);
    const place = db
      .prepare(
        `SELECT r.id AS restaurantId, r.name AS restaurantName, l.id AS locationId, l.name AS locationName
         FROM locations l JOIN restaurants r ON r.id = l.restaurant_id WHERE l.id = ?`,
      )
      .get(locationId) as
      | { restaurantId: string; restaurantName: string; locationId: string; locationName: string }
      | undefined;
    // The inner join gives no row when the branch, or the restaurant it points to, does not exist.
    if (!place) throw notFound("Sucursal no encontrada");
    return {
      employee: {
        id: employee.id,
        name: employee.name,
        role: employee.role,
        permissions: employee.permissions,
      },
      restaurant: { id: place.restaurantId, name: place.restaurantName },
      location: { id: place.locationId, name: place.locationName },
    };
  });
};

export default employees;
