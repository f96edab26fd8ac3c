/*
 * Lists, creates, changes and deletes a restaurant's employees for the back office. A write first
 * turns the caller into a StaffWriter, then checks roles, granted flags, remaining owners and the
 * administrator pass as they apply, and only then touches the database. PIN work comes after those
 * checks, because it is slow and its answer tells something about other people's PINs. Flags and
 * the permission codes derived from them are stored together, in one statement. Once the
 * transaction is through, the employee's branches are told by a realtime event.
 */
import { hashPin } from "../../../src/domain/hashPin";
import {
  type AuthContext,
  holdsRight,
  loadEmployee,
  requireBackOffice,
  requireLocation,
  requireRestaurant,
} from "../auth";
import type { AppContext } from "../context";
import { newId } from "../db";
import { EMPLOYEE_ROLES } from "../domain";
import { forbidden, HttpError, notFound } from "../errors";
import { assertNotLocked, recordFailure } from "../lockout";
import { pinRecordFor } from "../pins";
import { rooms } from "../realtime/io";
import { RIGHTS } from "../rights";
import { parseBody, t } from "../validation";
import { EMPLOYEE_FLAGS, type EmployeeFlag, type EmployeeFlags, flagsFrom, permissionsFor } from "./flags";
import { flagsTurnedOn, mayActOn, mayGrant, type StaffWriter } from "./staffRights";

/** How fresh the administrator PIN behind a PIN change or a new owner must be. */
export const ADMIN_PASS_MS = 120_000;

/**
 * An employee as the queries here select it: is_active is 0 or 1 and flags is JSON text to be read
 * through flagsFrom. The PIN columns are not selected, so they cannot slip into a response.
 */
export interface StaffRow {
  id: string;
  restaurant_id: string;
  name: string;
  role: string;
  phone: string;
  is_active: number;
  flags: string;
  created_at: number;
}

/** The back-office view of an employee: never the PIN. */
export function employeeJson(row: StaffRow) {
  // Flags are spread beside the other fields, the same flat shape the parsers accept, and a flag
  // missing from the stored record shows its default.
  return {
    id: row.id,
    name: row.name,
    role: row.role,
    phone: row.phone,
    isActive: row.is_active === 1,
    ...flagsFrom(row.flags),
  };
}

/**
 * One optional check per entry of EMPLOYEE_FLAGS, so a flag added there is accepted by both
 * parsers. The cast restores the keys that Object.fromEntries loses.
 */
const flagChecks = Object.fromEntries(EMPLOYEE_FLAGS.map((flag) => [flag, t.boolean().optionalField()])) as {
  [F in EmployeeFlag]: ReturnType<ReturnType<typeof t.boolean>["optionalField"]>;
};

/**
 * Shared by both parsers so that create and update cannot drift apart. The phone may be empty, and
 * the PIN is text, so leading zeros count.
 */
const fields = {
  name: t.string({ max: 80, message: "Nombre requerido" }),
  phone: t.string({ min: 0, max: 30, message: "Teléfono demasiado largo (máximo 30)" }),
  pin: t.string({ pattern: /^\d{4}$/, max: 4, message: "El PIN debe tener 4 dígitos" }),
  role: t.oneOf(EMPLOYEE_ROLES, { message: "Rol inválido" }),
  isActive: t.boolean({ message: "Estado inválido" }),
};

/**
 * Phone, isActive and flags may be left out: createStaff then stores an empty phone, an active
 * employee and the default flags.
 */
export function parseCreate(body: unknown) {
  return parseBody(body, {
    name: fields.name,
    phone: fields.phone.optionalField(),
    pin: fields.pin,
    role: fields.role,
    isActive: fields.isActive.optionalField(),
    ...flagChecks,
  });
}

/**
 * A field left out keeps its stored value. An empty phone is a value of its own and clears the
 * stored one, because updateStaff falls back with `??`.
 */
export function parseUpdate(body: unknown) {
  return parseBody(body, {
    name: fields.name.optionalField(),
    phone: fields.phone.optionalField(),
    pin: fields.pin.optionalField(),
    role: fields.role.optionalField(),
    isActive: fields.isActive.optionalField(),
    ...flagChecks,
  });
}

/**
 * Lays the flags present in the body over a copy of the base: the defaults on create, the stored
 * flags on update. With canApplyDiscounts stored as true, a body of only canReopenTables: true
 * leaves both on.
 */
function flagsOf(
  body: Partial<Record<EmployeeFlag, boolean | undefined>>,
  base: EmployeeFlags,
): EmployeeFlags {
  const out = { ...base };
  for (const flag of EMPLOYEE_FLAGS) {
    const value = body[flag];
    // Tests the type and not the truth of the value, so an explicit false turns a flag off.
    if (typeof value === "boolean") out[flag] = value;
  }
  return out;
}

const staffForbidden = () => forbidden("No tienes permiso para gestionar empleados", "STAFF_FORBIDDEN");
const selfChange = () => new HttpError(409, "No puedes cambiar tu propio usuario", "SELF_CHANGE");
const lastOwner = () => new HttpError(409, "Debe quedar al menos un propietario activo", "LAST_OWNER");
const pinInUse = () => new HttpError(409, "Ese PIN ya está en uso", "PIN_IN_USE");

/**
 * Who writes staff: inside the back office, an administrator login, a signed-in OWNER or ADMIN, or a
 * signed-in holder of `canManageUsers`.
 */
export function staffWriter(auth: AuthContext): StaffWriter {
  requireBackOffice(auth);
  const p = auth.principal;
  if (p.kind === "admin") {
    // A SUPER_ADMIN writes with an OWNER's reach. The null employeeId never equals a stored id, so
    // the self-change rules do not apply to an administrator login.
    return { role: p.role === "SUPER_ADMIN" ? "OWNER" : p.role, flags: null, employeeId: null };
  }
  const actor = auth.actor;
  // Being in the back office is not enough: a cashier on a lent pass can get past the first check,
  // but stops here without the manageStaff right.
  if (p.kind === "employee" && actor && holdsRight(actor, RIGHTS.manageStaff)) {
    return { role: actor.role, flags: actor.flags, employeeId: actor.id };
  }
  throw staffForbidden();
}

/**
 * A PIN change or a new owner needs an administrator: its login, or the administrator PIN guard's
 * lent `access_admin_panel` on this device, issued moments ago (by an OWNER when an owner is made).
 */
function requireAdminPass(ctx: AppContext, auth: AuthContext, ownerNeeded: boolean): void {
  if (auth.principal.kind === "admin") return;
  const lent = auth.lent;
  // The limit is inclusive: a pass aged exactly 120,000 ms still counts, one of 120,001 ms does
  // not.
  if (lent?.permission === "access_admin_panel" && ctx.clock.now() - lent.issuedAt <= ADMIN_PASS_MS) {
    // The lender's role is read from the database now, so it is the current role that decides. An
    // ADMIN's pass, or a lender who is no longer found, falls through to the refusal.
    if (!ownerNeeded || loadEmployee(ctx.db, lent.supervisorId)?.role === "OWNER") return;
  }
  throw forbidden("Se requiere el PIN de un administrador", "ADMIN_AUTH_REQUIRED");
}

/** A PIN tried against the staff guesses a PIN, so it counts in the caller's sign-in attempt limit. */
function attemptScope(auth: AuthContext): string {
  const p = auth.principal;
  // With a device the count belongs to the device, so signing in as someone else there does not
  // start a new one.
  return auth.deviceId ? `pin:${auth.deviceId}` : `pin:user:${p.kind === "admin" ? p.userId : ""}`;
}

/** Refuses a PIN another employee of the restaurant has (at any KDF cost in use). */
async function assertPinFree(
  ctx: AppContext,
  auth: AuthContext,
  q: { restaurantId: string; pin: string; exceptId: string | null },
): Promise<void> {
  const { db, clock } = ctx;
  const scope = attemptScope(auth);
  // Comes before the hashing, so a locked caller gets the same answer for a free PIN as for a used
  // one.
  assertNotLocked(db, scope, clock.now());
  // The same PIN hashes differently at each cost, so it has to be tried at every cost found among
  // the restaurant's employees. Rows at two different costs mean two hashes and two lookups.
  const costs = (
    db
      .prepare("SELECT DISTINCT pin_kdf_iterations AS n FROM employees WHERE restaurant_id = ?")
      .all(q.restaurantId) as { n: number }[]
  ).map((r) => r.n);
  // `IS NOT` also works with a null exceptId: it is then true for every id, whereas `<>` would
  // yield NULL and never find a duplicate on create. Inactive employees still hold their PIN;
  // hidden ones had theirs overwritten.
  const find = db.prepare(
    "SELECT 1 FROM employees WHERE restaurant_id = ? AND pin_hash = ? AND pin_kdf_iterations = ? AND id IS NOT ?",
  );
  for (const cost of costs) {
    const pinHash = await hashPin(q.pin, q.restaurantId, cost);
    if (find.get(q.restaurantId, pinHash, cost, q.exceptId)) {
      // Only a hit counts as a failed attempt, since only a hit reveals someone's PIN.
      recordFailure(db, scope, clock.now());
      throw pinInUse();
    }
  }
}

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string } | null)?.code === "SQLITE_CONSTRAINT_UNIQUE";
}

/** The branch's employee, not deleted, or 404. */
function findEmployee(ctx: AppContext, id: string, restaurantId: string, locationId: string): StaffRow {
  // The join limits the search to the caller's branch, so an employee of another branch gets the
  // same 404 as an unknown id. Inactive employees are found and can be switched on again.
  const row = ctx.db
    .prepare(
      `SELECT e.id, e.restaurant_id, e.name, e.role, e.phone, e.is_active, e.flags, e.created_at
         FROM employees e JOIN employee_locations el ON el.employee_id = e.id AND el.location_id = ?
        WHERE e.id = ? AND e.restaurant_id = ? AND e.deleted_at IS NULL`,
    )
    .get(locationId, id, restaurantId) as StaffRow | undefined;
  if (!row) throw notFound("Empleado no encontrado", "EMPLOYEE_NOT_FOUND");
  return row;
}

/**
 * Counts across the whole restaurant, not the branch. Callers refuse at 0, when the owner left out
 * is the last active one.
 */
function otherActiveOwners(ctx: AppContext, restaurantId: string, exceptId: string): number {
  return (
    ctx.db
      .prepare(
        `SELECT COUNT(*) AS n FROM employees
          WHERE restaurant_id = ? AND role = 'OWNER' AND is_active = 1 AND deleted_at IS NULL AND id <> ?`,
      )
      .get(restaurantId, exceptId) as { n: number }
  ).n;
}

/** Tells the branches' cash desks that their cached staff changed. */
function announce(ctx: AppContext, employeeId: string): void {
  // Reads the branch links at the time of the call, so it suits create and update; deleteStaff has
  // to collect them beforehand.
  const locations = ctx.db
    .prepare("SELECT location_id FROM employee_locations WHERE employee_id = ?")
    .all(employeeId) as { location_id: string }[];
  for (const { location_id } of locations) {
    ctx.realtime.emit("employees:changed", { locationId: location_id }, { to: rooms.location(location_id) });
  }
}

export function listStaff(ctx: AppContext, auth: AuthContext) {
  requireBackOffice(auth);
  const restaurantId = requireRestaurant(auth);
  const locationId = requireLocation(auth);
  // Inactive employees are listed too. The id settles equal creation times, so the order stays
  // stable.
  const rows = ctx.db
    .prepare(
      `SELECT e.id, e.restaurant_id, e.name, e.role, e.phone, e.is_active, e.flags, e.created_at
         FROM employees e JOIN employee_locations el ON el.employee_id = e.id AND el.location_id = ?
        WHERE e.restaurant_id = ? AND e.deleted_at IS NULL
        ORDER BY e.created_at, e.id`,
    )
    .all(locationId, restaurantId) as StaffRow[];
  return rows.map(employeeJson);
}

/**
 * Tests the flags that flagsTurnedOn reports between the two states; a null `before` means a new
 * employee with no earlier flags.
 */
function assertGrants(writer: StaffWriter, before: EmployeeFlags | null, after: EmployeeFlags): void {
  for (const flag of flagsTurnedOn(before, after)) {
    if (!mayGrant(writer, flag)) {
      throw forbidden("No puedes otorgar un permiso que no tienes", "GRANT_FORBIDDEN");
    }
  }
}

export async function createStaff(ctx: AppContext, auth: AuthContext, body: unknown) {
  const writer = staffWriter(auth);
  const restaurantId = requireRestaurant(auth);
  const locationId = requireLocation(auth);
  const input = parseCreate(body);
  if (!mayActOn(writer, input.role)) throw staffForbidden();
  const flags = flagsOf(input, flagsFrom(null));
  assertGrants(writer, null, flags);
  if (input.role === "OWNER") requireAdminPass(ctx, auth, true);
  // Placed after the permission checks, so a caller refused there learns nothing about PINs and
  // uses up no attempt.
  await assertPinFree(ctx, auth, { restaurantId, pin: input.pin, exceptId: null });
  // Awaited before the transaction opens, because the transaction body runs synchronously.
  const record = await pinRecordFor(input.pin, restaurantId, ctx.settings.pinKdfIterations);
  const id = newId("emp");
  const { db } = ctx;
  try {
    // The employee and the branch link must be stored together: findEmployee joins on the link, so
    // an employee without one could not be found.
    db.transaction(() => {
      db.prepare(
        `INSERT INTO employees
           (id, restaurant_id, name, role, phone, pin_hash, proof_key, pin_kdf_iterations, is_active,
            permissions, flags, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        restaurantId,
        input.name,
        input.role,
        input.phone ?? "",
        record.pinHash,
        record.proofKey,
        record.iterations,
        input.isActive === false ? 0 : 1,
        JSON.stringify(permissionsFor(input.role, flags)),
        JSON.stringify(flags),
        ctx.clock.now(),
      );
      db.prepare("INSERT INTO employee_locations (employee_id, location_id) VALUES (?, ?)").run(
        id,
        locationId,
      );
    })();
  } catch (err) {
    // Another request can take the PIN while this one awaits its hash, after assertPinFree has
    // passed. The table's unique constraint then decides, and the caller sees the usual PIN
    // conflict.
    if (isUniqueViolation(err)) throw pinInUse();
    throw err;
  }
  announce(ctx, id);
  return employeeJson(findEmployee(ctx, id, restaurantId, locationId));
}

export async function updateStaff(ctx: AppContext, auth: AuthContext, id: string, body: unknown) {
  const writer = staffWriter(auth);
  const restaurantId = requireRestaurant(auth);
  const locationId = requireLocation(auth);
  const input = parseUpdate(body);
  const stored = findEmployee(ctx, id, restaurantId, locationId);
  const role = input.role ?? stored.role;
  const isActive = input.isActive ?? stored.is_active === 1;
  // Both roles must be within the writer's reach: the stored one, to act on this person at all,
  // and the new one, to hand it out.
  if (!mayActOn(writer, stored.role) || !mayActOn(writer, role)) throw staffForbidden();
  const self = writer.employeeId === stored.id;
  // Compares values, not the presence of fields, so people may edit their own name and resend
  // their unchanged role.
  if (self && (role !== stored.role || isActive !== (stored.is_active === 1))) throw selfChange();
  const before = flagsFrom(stored.flags);
  const flags = flagsOf(input, before);
  assertGrants(writer, before, flags);
  // True when an active OWNER is demoted or switched off. An OWNER who is already inactive is not
  // among the active ones, so changing them needs no count.
  const leavesOwners = stored.role === "OWNER" && stored.is_active === 1 && (role !== "OWNER" || !isActive);
  if (leavesOwners && otherActiveOwners(ctx, restaurantId, stored.id) === 0) throw lastOwner();
  const makesOwner = role === "OWNER" && stored.role !== "OWNER";
  // A plain PIN change accepts any administrator's pass; a change into OWNER needs one lent by an
  // OWNER.
  if (input.pin !== undefined || makesOwner) requireAdminPass(ctx, auth, makesOwner);
  const { db } = ctx;
  let record: Awaited<ReturnType<typeof pinRecordFor>> | null = null;
  if (input.pin !== undefined) {
    // exceptId lets an employee set the PIN they already have without a conflict with their own
    // row.
    await assertPinFree(ctx, auth, { restaurantId, pin: input.pin, exceptId: stored.id });
    record = await pinRecordFor(input.pin, restaurantId, ctx.settings.pinKdfIterations);
  }
  try {
    db.transaction(() => {
      // The codes are recomputed on every update, even for a new name alone, so they always match
      // the role and flags stored with them.
      db.prepare(
        `UPDATE employees SET name = ?, phone = ?, role = ?, is_active = ?, flags = ?, permissions = ?
          WHERE id = ?`,
      ).run(
        input.name ?? stored.name,
        input.phone ?? stored.phone,
        role,
        isActive ? 1 : 0,
        JSON.stringify(flags),
        JSON.stringify(permissionsFor(role, flags)),
        stored.id,
      );
      // Hash, proof key and iteration count change together, since a hash can only be checked at
      // the cost it was made with.
      if (record) {
        db.prepare(
          "UPDATE employees SET pin_hash = ?, proof_key = ?, pin_kdf_iterations = ? WHERE id = ?",
        ).run(record.pinHash, record.proofKey, record.iterations, stored.id);
      }
      // Someone taken off the staff is signed out everywhere and lends nothing any more.
      if (!isActive) endAccess(ctx, stored.id);
    })();
  } catch (err) {
    if (isUniqueViolation(err)) throw pinInUse();
    throw err;
  }
  announce(ctx, stored.id);
  return employeeJson(findEmployee(ctx, stored.id, restaurantId, locationId));
}

/**
 * Ends the employee's sessions and the rights they lent to others. It opens no transaction, so
 * callers run it inside the one that changes the employee.
 */
function endAccess(ctx: AppContext, employeeId: string): void {
  ctx.db.prepare("DELETE FROM sessions WHERE employee_id = ?").run(employeeId);
  ctx.db.prepare("DELETE FROM permission_tokens WHERE supervisor_id = ?").run(employeeId);
}

/**
 * Deletes an employee. One without history goes; one that orders, shifts or other records name is kept
 * for them but hidden: inactive, marked deleted, PIN released, sessions and lent rights ended.
 */
export function deleteStaff(ctx: AppContext, auth: AuthContext, id: string) {
  const writer = staffWriter(auth);
  const restaurantId = requireRestaurant(auth);
  const locationId = requireLocation(auth);
  const stored = findEmployee(ctx, id, restaurantId, locationId);
  if (!mayActOn(writer, stored.role)) throw staffForbidden();
  if (writer.employeeId === stored.id) throw selfChange();
  if (
    stored.role === "OWNER" &&
    stored.is_active === 1 &&
    otherActiveOwners(ctx, restaurantId, stored.id) === 0
  )
    throw lastOwner();
  const { db } = ctx;
  // Read before the deletion, as the links may be gone afterwards and the branches could no longer
  // be told.
  const locations = db
    .prepare("SELECT location_id FROM employee_locations WHERE employee_id = ?")
    .all(stored.id) as { location_id: string }[];
  try {
    // Tries a real delete first and lets the foreign keys report whether other records name the
    // employee, so no list of such tables is needed here.
    db.transaction(() => {
      endAccess(ctx, stored.id);
      db.prepare("DELETE FROM employees WHERE id = ?").run(stored.id);
    })();
  } catch (err) {
    // Any other error goes on to the caller; only a foreign-key refusal means the employee has
    // history.
    if ((err as { code?: string } | null)?.code !== "SQLITE_CONSTRAINT_FOREIGNKEY") throw err;
    db.transaction(() => {
      // Needed again: the failed delete rolled back its whole transaction, including the first
      // endAccess.
      endAccess(ctx, stored.id);
      // The replacement hash contains the employee's id, so hidden rows stay distinct from each
      // other while the PIN becomes free for someone else.
      db.prepare(
        `UPDATE employees SET deleted_at = ?, is_active = 0, pin_hash = ?, proof_key = NULL WHERE id = ?`,
      ).run(ctx.clock.now(), `deleted:${stored.id}`, stored.id);
    })();
  }
  for (const { location_id } of locations) {
    ctx.realtime.emit("employees:changed", { locationId: location_id }, { to: rooms.location(location_id) });
  }
  return { deleted: true };
}
