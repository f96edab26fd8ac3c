import type { FastifyRequest } from "fastify";
import {
  deviceProofKey,
  EMPLOYEE_PROOF_HEADER,
  type SignedWrite,
  SUPERVISOR_PROOF_HEADER,
  verifyWriteProof,
} from "../../src/domain/actionProof";
import type { AppContext } from "./context";
import type { Db } from "./db";
import type { DeviceType, EmployeeRole, PermissionCode, UserRole } from "./domain";
import { type EmployeeFlag, type EmployeeFlags, flagsFrom } from "./employees/flags";
import { forbidden, HttpError, tenantMismatch, unauthenticated } from "./errors";
import { type LentRight, PERMISSION_TOKEN_HEADER, resolveLentRight } from "./permissionTokens";
import { lendingRoles, RIGHTS } from "./rights";
import { hashToken } from "./secrets";

export const ADMIN_SESSION_MS = 60 * 60 * 1000;
export const EMPLOYEE_SESSION_MS = 12 * 60 * 60 * 1000;

/** Who the bearer token is. */
export type Principal =
  | {
      kind: "admin";
      tokenHash: string;
      userId: string;
      email: string;
      name: string;
      role: UserRole;
      /** null for a SUPER_ADMIN, who may act on any restaurant. */
      restaurantId: string | null;
    }
  | {
      kind: "device";
      deviceId: string;
      deviceName: string;
      deviceType: DeviceType;
      restaurantId: string;
      locationId: string;
    }
  | {
      kind: "employee";
      tokenHash: string;
      employeeId: string;
      deviceId: string;
      restaurantId: string;
      /** The branch the employee signed in for. */
      locationId: string;
    };

export interface EmployeeRecord {
  id: string;
  restaurantId: string;
  name: string;
  role: EmployeeRole;
  isActive: boolean;
  permissions: PermissionCode[];
  /** The staff screen's flags (each missing one at its default). */
  flags: EmployeeFlags;
}

/** What every authenticated route finds on `req.auth`. */
export interface AuthContext {
  principal: Principal;
  /** The request's restaurant: the tenant header when sent (and allowed), else the token's. */
  restaurantId: string | null;
  /** The request's branch: the tenant header when sent (and allowed), else the device's or session's. */
  locationId: string | null;
  deviceId: string | null;
  /** The employee acting: the signed-in one, or the one a device replay names and proves. */
  actor: EmployeeRecord | null;
  /** The employee who lent a right to the write, named in x-supervisor-id and proved. */
  supervisor: EmployeeRecord | null;
  /** A live right lent to this device by a supervisor's PIN (x-permission-token). */
  lent: LentRight | null;
  /** Idempotency keys are matched within this scope (per device). */
  idempotencyScope: string;
}

declare module "fastify" {
  interface FastifyRequest {
    auth: AuthContext | null;
  }
  interface FastifyContextConfig {
    /** Routes that take no bearer token (login, device identity, control surface). */
    public?: boolean;
  }
}

function header(req: FastifyRequest, name: string): string | undefined {
  const value = req.headers[name];
  const text = Array.isArray(value) ? value[0] : value;
  return text?.trim() ? text.trim() : undefined;
}

export function bearerToken(req: FastifyRequest): string | undefined {
  const value = header(req, "authorization");
  const match = value?.match(/^Bearer\s+(\S+)$/i);
  return match?.[1];
}

interface SessionRow {
  kind: string;
  user_id: string | null;
  employee_id: string | null;
  device_id: string | null;
  restaurant_id: string | null;
  location_id: string | null;
  expires_at: number;
  revoked_at: number | null;
}

/** How long a device credential lives unused; each use renews it. */
const DEFAULT_DEVICE_TOKEN_MS = 90 * 24 * 60 * 60_000;
/** A device's last use is written at most this often. */
const DEVICE_USE_WRITE_MS = 60 * 60_000;

interface DeviceLife {
  created_at: number;
  last_used_at: number | null;
  revoked_at: number | null;
}

/** Whether a device credential still works: not revoked, and used within its lifetime. */
export function deviceAlive(device: DeviceLife, now: number, lifetimeMs = DEFAULT_DEVICE_TOKEN_MS): boolean {
  return device.revoked_at === null && now - (device.last_used_at ?? device.created_at) < lifetimeMs;
}

/** The live principal of a bearer token, or null (unknown, expired, revoked, or its owner inactive). */
export function resolveToken(
  db: Db,
  token: string,
  now: number,
  deviceLifetimeMs = DEFAULT_DEVICE_TOKEN_MS,
): Principal | null {
  return resolveTokenHash(db, hashToken(token), now, deviceLifetimeMs);
}

/** `resolveToken` for a token known by its hash (a live connection re-checked later). */
export function resolveTokenHash(
  db: Db,
  tokenHash: string,
  now: number,
  deviceLifetimeMs = DEFAULT_DEVICE_TOKEN_MS,
): Principal | null {
  const session = db.prepare("SELECT * FROM sessions WHERE token_hash = ?").get(tokenHash) as
    | SessionRow
    | undefined;
  if (session) {
    if (session.revoked_at !== null || session.expires_at <= now) return null;
    if (session.kind === "admin" && session.user_id) {
      const user = db
        .prepare("SELECT id, email, name, role, restaurant_id, is_active FROM users WHERE id = ?")
        .get(session.user_id) as
        | {
            id: string;
            email: string;
            name: string;
            role: UserRole;
            restaurant_id: string | null;
            is_active: number;
          }
        | undefined;
      if (!user?.is_active) return null;
      return {
        kind: "admin",
        tokenHash,
        userId: user.id,
        email: user.email,
        name: user.name,
        role: user.role,
        restaurantId: user.role === "SUPER_ADMIN" ? null : user.restaurant_id,
      };
    }
    if (session.kind === "employee" && session.employee_id && session.device_id && session.location_id) {
      const employee = loadEmployee(db, session.employee_id);
      const device = db
        .prepare("SELECT created_at, last_used_at, revoked_at FROM devices WHERE id = ?")
        .get(session.device_id) as DeviceLife | undefined;
      if (!employee?.isActive || !device || !deviceAlive(device, now, deviceLifetimeMs)) return null;
      return {
        kind: "employee",
        tokenHash,
        employeeId: employee.id,
        deviceId: session.device_id,
        restaurantId: employee.restaurantId,
        locationId: session.location_id,
      };
    }
    return null;
  }
  const device = db
    .prepare(
      `SELECT id, name, type, restaurant_id, location_id, created_at, last_used_at, revoked_at
         FROM devices WHERE token_hash = ?`,
    )
    .get(tokenHash) as
    | (DeviceLife & {
        id: string;
        name: string;
        type: DeviceType;
        restaurant_id: string;
        location_id: string;
      })
    | undefined;
  if (!device || !deviceAlive(device, now, deviceLifetimeMs)) return null;
  return {
    kind: "device",
    deviceId: device.id,
    deviceName: device.name,
    deviceType: device.type,
    restaurantId: device.restaurant_id,
    locationId: device.location_id,
  };
}

export function loadEmployee(db: Db, id: string): EmployeeRecord | null {
  const row = db
    .prepare(
      "SELECT id, restaurant_id, name, role, is_active, permissions, flags FROM employees WHERE id = ?",
    )
    .get(id) as
    | {
        id: string;
        restaurant_id: string;
        name: string;
        role: EmployeeRole;
        is_active: number;
        permissions: string;
        flags: string;
      }
    | undefined;
  if (!row) return null;
  return {
    id: row.id,
    restaurantId: row.restaurant_id,
    name: row.name,
    role: row.role,
    isActive: row.is_active === 1,
    permissions: JSON.parse(row.permissions) as PermissionCode[],
    flags: flagsFrom(row.flags),
  };
}

export function isAssigned(db: Db, employeeId: string, locationId: string): boolean {
  return !!db
    .prepare("SELECT 1 FROM employee_locations WHERE employee_id = ? AND location_id = ?")
    .get(employeeId, locationId);
}

/**
 * Authenticates a request and fixes its tenant scope. A tenant header that is sent must match the token:
 * its restaurant (any, for a SUPER_ADMIN), and a branch of it (one assigned to the employee, for an
 * employee session).
 */
export function authenticate(ctx: AppContext, req: FastifyRequest): AuthContext {
  const token = bearerToken(req);
  if (!token) throw unauthenticated();
  const now = ctx.clock.now();
  const principal = resolveToken(ctx.db, token, now, deviceLifetimeMs(ctx));
  if (!principal) throw unauthenticated();
  const { db } = ctx;
  if (principal.kind !== "admin") renewDevice(db, principal.deviceId, now);

  const restaurantHeader = header(req, "x-restaurant-id");
  const locationHeader = header(req, "x-location-id");
  let restaurantId = principal.restaurantId;
  let locationId: string | null = principal.kind === "admin" ? null : principal.locationId;

  if (restaurantHeader !== undefined) {
    if (restaurantId === null) {
      if (!db.prepare("SELECT 1 FROM restaurants WHERE id = ?").get(restaurantHeader)) throw tenantMismatch();
      restaurantId = restaurantHeader;
    } else if (restaurantHeader !== restaurantId) {
      throw tenantMismatch();
    }
  }
  if (locationHeader !== undefined) {
    const location = db.prepare("SELECT restaurant_id FROM locations WHERE id = ?").get(locationHeader) as
      | { restaurant_id: string }
      | undefined;
    if (!location) throw tenantMismatch();
    if (restaurantId === null) restaurantId = location.restaurant_id;
    if (location.restaurant_id !== restaurantId) throw tenantMismatch();
    // A device acts only at the branch it was linked to.
    if (principal.kind === "device" && locationHeader !== principal.locationId) throw tenantMismatch();
    if (principal.kind === "employee" && !isAssigned(db, principal.employeeId, locationHeader))
      throw tenantMismatch();
    locationId = locationHeader;
  }

  // Employees named in headers count only once their proofs are checked against the body (`proveClaims`).
  const actor = principal.kind === "employee" ? loadEmployee(db, principal.employeeId) : null;
  const deviceId = principal.kind === "admin" ? null : principal.deviceId;
  const lent = resolveLentRight(
    db,
    header(req, PERMISSION_TOKEN_HEADER),
    { deviceId, restaurantId },
    ctx.clock.now(),
  );
  return {
    principal,
    restaurantId,
    locationId,
    deviceId,
    actor,
    supervisor: null,
    lent,
    idempotencyScope: deviceId
      ? `device:${deviceId}`
      : `user:${principal.kind === "admin" ? principal.userId : ""}`,
  };
}

export function deviceLifetimeMs(ctx: Pick<AppContext, "settings">): number {
  return (ctx.settings.deviceTokenDays ?? 90) * 24 * 60 * 60_000;
}

/** Records a device's use (at most hourly): a device in use keeps its credential alive. */
function renewDevice(db: Db, deviceId: string, now: number): void {
  db.prepare(
    "UPDATE devices SET last_used_at = ? WHERE id = ? AND (last_used_at IS NULL OR last_used_at < ?)",
  ).run(now, deviceId, now - DEVICE_USE_WRITE_MS);
}

/** The entry a proof is bound to: the write's Idempotency-Key, or the id of an audit record. */
function entryIdOf(req: FastifyRequest): string {
  const key = header(req, "idempotency-key");
  if (key) return key;
  const body = req.body as { id?: unknown } | null | undefined;
  return req.url.split("?")[0] === "/api/sync/transaction" && typeof body?.id === "string" ? body.id : "";
}

/** The key `employeeId`'s proofs are made with on `deviceId` (bound to the device's secret). */
function proofKeyOf(db: Db, employeeId: string, deviceId: string | null): string | null {
  const row = db.prepare("SELECT proof_key FROM employees WHERE id = ?").get(employeeId) as
    | { proof_key: string | null }
    | undefined;
  if (!row?.proof_key) return null;
  const device = deviceId
    ? (db.prepare("SELECT verifier_secret FROM devices WHERE id = ?").get(deviceId) as
        | { verifier_secret: string | null }
        | undefined)
    : undefined;
  return deviceProofKey(row.proof_key, device?.verifier_secret);
}

/**
 * Rights are proved, never claimed: the employee a device's replay names ("x-employee-id") and the
 * supervisor any write names ("x-supervisor-id") count only with a proof of this very write made with
 * their PIN-derived key. Without one the write is judged as made by its credential alone. Runs once the
 * body is parsed.
 */
export function proveClaims(ctx: AppContext, req: FastifyRequest): void {
  const auth = req.auth;
  if (!auth || auth.principal.kind === "admin") return;
  const { db } = ctx;
  const write: SignedWrite = {
    entryId: entryIdOf(req),
    method: req.method,
    path: req.url.split("?")[0] ?? "",
    body: req.body,
  };
  const proved = (idHeader: string, proofHeader: string): string | null => {
    const id = header(req, idHeader);
    if (!id) return null;
    return verifyWriteProof(proofKeyOf(db, id, auth.deviceId), write, header(req, proofHeader)) ? id : null;
  };
  // An audit record replays whoever it names: one who left since is stored flagged by its route, never
  // refused here, or the record would stay in the device's outbox for ever.
  const audit = req.method === "POST" && write.path === "/api/sync/transaction";
  const name = (id: string) => {
    try {
      return namedEmployee(db, id, auth.restaurantId, auth.locationId);
    } catch (err) {
      if (audit) return null;
      throw err;
    }
  };
  if (auth.principal.kind === "device") {
    const employeeId = proved("x-employee-id", EMPLOYEE_PROOF_HEADER);
    if (employeeId) auth.actor = name(employeeId);
  }
  const supervisorId = proved("x-supervisor-id", SUPERVISOR_PROOF_HEADER);
  if (supervisorId) auth.supervisor = name(supervisorId);
}

/** An employee a replayed write names: active, of the restaurant and assigned to the request's branch. */
function namedEmployee(
  db: Db,
  id: string,
  restaurantId: string | null,
  locationId: string | null,
): EmployeeRecord {
  const employee = loadEmployee(db, id);
  if (
    !employee?.isActive ||
    employee.restaurantId !== restaurantId ||
    !locationId ||
    !isAssigned(db, employee.id, locationId)
  ) {
    throw forbidden("Empleado no autorizado en esta sucursal", "EMPLOYEE_NOT_ALLOWED");
  }
  return employee;
}

/** The authenticated context of a non-public route. */
export function authOf(req: FastifyRequest): AuthContext {
  if (!req.auth) throw unauthenticated();
  return req.auth;
}

export function requireRestaurant(auth: AuthContext): string {
  if (!auth.restaurantId)
    throw new HttpError(400, "Falta el restaurante (x-restaurant-id)", "TENANT_REQUIRED");
  return auth.restaurantId;
}

export function requireLocation(auth: AuthContext): string {
  if (!auth.locationId) throw new HttpError(400, "Falta la sucursal (x-location-id)", "TENANT_REQUIRED");
  return auth.locationId;
}

/** The employee acting on this request (signed in, or named by a device replay). */
export function requireEmployee(auth: AuthContext): EmployeeRecord {
  if (!auth.actor) throw forbidden("Se requiere un empleado con sesión", "EMPLOYEE_REQUIRED");
  return auth.actor;
}

export interface Right {
  /** Roles that hold the right by themselves. */
  roles?: readonly string[];
  /** A permission code that also grants it, held by the actor or lent by the supervisor. */
  permission?: PermissionCode;
  /** An employee flag that grants it to the acting employee. */
  flag?: EmployeeFlag;
}

export function holdsRight(employee: EmployeeRecord | null, right: Right): boolean {
  if (!employee?.isActive) return false;
  if (right.roles?.includes(employee.role)) return true;
  if (right.flag && employee.flags?.[right.flag]) return true;
  return !!right.permission && employee.permissions.includes(right.permission);
}

/**
 * Refuses with 403 unless the acting employee holds the right, or (for a permission code) a supervisor of a
 * lending role whose PIN proved this write holds it, or the request carries a live token lending it to
 * this device. Rights come from the one table (`RIGHTS` in rights.ts).
 */
export function requireRight(
  auth: AuthContext,
  right: Right,
  refusal: { error: string; code?: string } = {
    error: "No tienes permiso para esta acción",
    code: "FORBIDDEN",
  },
): EmployeeRecord {
  const actor = requireEmployee(auth);
  if (holdsRight(actor, right)) return actor;
  if (right.permission && supervisorLends(auth, right.permission)) return actor;
  if (right.permission && auth.lent?.permission === right.permission) return actor;
  throw forbidden(refusal.error, refusal.code ?? "FORBIDDEN");
}

/** Whether the proved supervisor of the request may lend `permission` (a lending role holding it). */
export function supervisorLends(auth: AuthContext, permission: PermissionCode): boolean {
  const supervisor = auth.supervisor;
  return (
    !!supervisor?.isActive &&
    lendingRoles(permission).includes(supervisor.role) &&
    supervisor.permissions.includes(permission)
  );
}

const BACK_OFFICE_EMPLOYEE_ROLES = RIGHTS.backOffice.roles;

/**
 * Back-office reads and writes: an administrator login, a signed-in OWNER or ADMIN, or a live
 * `access_admin_panel` token lent to this device by the administrator PIN guard.
 */
export function requireBackOffice(auth: AuthContext): void {
  const p = auth.principal;
  if (p.kind === "admin") return;
  if (p.kind === "employee" && holdsRight(auth.actor, { roles: BACK_OFFICE_EMPLOYEE_ROLES })) return;
  if (auth.lent?.permission === "access_admin_panel") return;
  throw forbidden("Se requiere acceso de administrador", "ADMIN_ACCESS_REQUIRED");
}

export function requireSuperAdmin(auth: AuthContext): void {
  if (auth.principal.kind !== "admin" || auth.principal.role !== "SUPER_ADMIN") {
    throw forbidden("Se requiere un super administrador", "SUPER_ADMIN_REQUIRED");
  }
}
