import type { FastifyReply, FastifyRequest } from "fastify";
import { CASH_IN_CATEGORY_CODES, EXPENSE_CATEGORY_CODES } from "../../../src/domain/shiftCategories";
import { actTime } from "../actTime";
import {
  authOf,
  type EmployeeRecord,
  holdsRight,
  isAssigned,
  requireBackOffice,
  requireEmployee,
  requireLocation,
  requireRestaurant,
  requireRight,
} from "../auth";
import type { AppContext } from "../context";
import { type Db, newId } from "../db";
import { toCents, toPesos } from "../domain";
import { forbidden, HttpError, invalidInput, notFound } from "../errors";
import { checkSpendingLimit, noOpenShift, requireBranchEmployee } from "../expenses/rules";
import { runWrite } from "../idempotency";
import { assertNotLocked, recordFailure, recordSuccess } from "../lockout";
import { nullableField } from "../orders/pricing";
import { employeeByPin, refreshPinRecord } from "../pins";
import { RIGHTS } from "../rights";
import { closesBlind, currentShiftJson, stillBlind } from "../shifts/blindClose";
import { closeTogether } from "../shifts/closeTogether";
import { shiftHistory } from "../shifts/history";
import { type MovementKind, type MovementRow, movementJson } from "../shifts/movements";
import { openShiftRow, type ShiftRow, shiftJson } from "../shifts/record";
import { salesJson, shiftTotalsCents, storeCloseTotals } from "../shifts/totals";
import { parseBody, t } from "../validation";
import type { RouteFamily } from "./family";
import { branchAdminPinHash, verifyBranchAdminPin } from "./printers";

const SHIFT_OPENER_ROLES = RIGHTS.shift.roles;
const shiftAlreadyOpen = () => new HttpError(409, "Ya hay un turno abierto", "SHIFT_ALREADY_OPEN");
const cannotOpen = () =>
  forbidden("No tienes permisos para abrir turno en esta sucursal.", "SHIFT_OPEN_FORBIDDEN");

// The shift panel's requests: movements, close, removal and the live total.
const MAX_AMOUNT_PESOS = 10_000_000;
const MAX_DESCRIPTION = 200;
const MAX_NOTES = 1000;
/** Roles whose PIN reveals an open shift's live totals or a blind close's expected cash. */
const LIVE_TOTAL_ROLES = RIGHTS.expectedCash.roles;
const ADMIN_PIN_FORMAT = /^\d{4,6}$/;
/** Who the branch's own administrator PIN reveals as. */
const BRANCH_ADMIN_NAME = "Administrador";

const shiftClosed = () => new HttpError(409, "El turno ya está cerrado", "SHIFT_CLOSED");
const shiftNotFound = () => notFound("Turno no encontrado", "SHIFT_NOT_FOUND");
const movementNotFound = () => notFound("Movimiento no encontrado", "MOVEMENT_NOT_FOUND");
const adminPinRefused = () => forbidden("PIN de administrador inválido", "ADMIN_AUTH_REQUIRED");
const branchAdminPinMissing = () =>
  new HttpError(409, "Esta sucursal no tiene PIN de administrador configurado", "ADMIN_PIN_NOT_SET");
const supervisorPinRefused = () => forbidden("PIN de supervisor inválido", "ADMIN_AUTH_REQUIRED");
const shiftMismatch = () => new HttpError(409, "Ese turno ya no está abierto en esta caja", "SHIFT_MISMATCH");
const shiftStillOpen = () => new HttpError(409, "El turno sigue abierto", "SHIFT_STILL_OPEN");

const MOVEMENT_ACTIONS = {
  expenses: { kind: "expense", categories: EXPENSE_CATEGORY_CODES },
  "cash-ins": { kind: "cash_in", categories: CASH_IN_CATEGORY_CODES },
} as const satisfies Record<string, { kind: MovementKind; categories: readonly string[] }>;
type MovementAction = keyof typeof MOVEMENT_ACTIONS;

/** A shift of the branch by id (any state), or undefined. */
function branchShift(db: Db, locationId: string, shiftId: string): ShiftRow | undefined {
  return db.prepare("SELECT * FROM shifts WHERE id = ? AND location_id = ?").get(shiftId, locationId) as
    | ShiftRow
    | undefined;
}

/**
 * The open shift an action is for: the branch's current one, or the one named (which must be the branch's
 * and still open).
 */
function targetShift(db: Db, locationId: string, shiftId: string | null): ShiftRow {
  if (shiftId === null) {
    const current = openShiftRow(db, locationId);
    if (!current) throw noOpenShift();
    return current;
  }
  const named = branchShift(db, locationId, shiftId);
  if (!named) throw shiftNotFound();
  if (named.closed_at !== null) throw shiftClosed();
  return named;
}

const pathShiftId = (req: FastifyRequest): string | null =>
  (req.params as { shiftId?: string }).shiftId ?? null;

function parseDescription(value: unknown): string {
  const text = t
    .string({ min: 0, max: 10_000, message: "Descripción requerida" })
    .parse(value, "description");
  if (text === "") throw invalidInput("description", "Descripción requerida");
  if (text.length > MAX_DESCRIPTION)
    throw invalidInput("description", `Descripción demasiado larga (máximo ${MAX_DESCRIPTION} caracteres)`);
  return text;
}

async function recordMovement(
  ctx: AppContext,
  req: FastifyRequest,
  reply: FastifyReply,
  action: MovementAction,
) {
  const { db, clock } = ctx;
  const auth = authOf(req);
  const who = requireBranchEmployee(auth);
  const { kind, categories } = MOVEMENT_ACTIONS[action];
  const body = parseBody(req.body, {
    description: { optional: false, parse: parseDescription },
    amount: t.number({ min: 0, max: MAX_AMOUNT_PESOS, message: "Monto inválido" }),
    category: t.oneOf(categories, { message: "Categoría inválida" }),
  });
  const amountCents = toCents(body.amount);
  if (amountCents <= 0) throw invalidInput("amount", "Monto inválido");
  // Cash leaving the drawer follows the same spending limit as any other drawer expense.
  if (kind === "expense") checkSpendingLimit(db, who, amountCents);

  return runWrite(ctx, req, reply, () => {
    const shift = targetShift(db, who.locationId, pathShiftId(req));
    const id = newId(kind === "expense" ? "sme" : "smi");
    db.prepare(
      `INSERT INTO shift_movements (id, shift_id, restaurant_id, location_id, kind, description, amount_cents,
         category, created_by_id, created_by_name, device_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      shift.id,
      who.restaurantId,
      who.locationId,
      kind,
      body.description,
      amountCents,
      body.category,
      who.employee.id,
      who.employee.name,
      auth.deviceId,
      // A movement replayed from a terminal's outbox is dated when it was made, within its shift.
      actTime(req, clock.now(), [shift.opened_at]),
    );
    const row = db.prepare("SELECT * FROM shift_movements WHERE id = ?").get(id) as MovementRow;
    return { status: 201, body: movementJson(row) };
  });
}

async function closeShift(ctx: AppContext, req: FastifyRequest, reply: FastifyReply) {
  const { db, clock } = ctx;
  const auth = authOf(req);
  requireRestaurant(auth);
  const locationId = requireLocation(auth);
  const employee = requireRight(
    auth,
    { roles: SHIFT_OPENER_ROLES },
    { error: "No tienes permisos para cerrar el turno.", code: "SHIFT_CLOSE_FORBIDDEN" },
  );
  if (!isAssigned(db, employee.id, locationId))
    throw forbidden("Empleado no autorizado en esta sucursal", "EMPLOYEE_NOT_ALLOWED");
  const body = parseBody(req.body, {
    closingFloat: t.number({ min: 0, max: MAX_AMOUNT_PESOS, message: "Fondo de caja inválido" }),
    notes: nullableField(
      t.string({
        min: 0,
        max: MAX_NOTES,
        message: `Notas demasiado largas (máximo ${MAX_NOTES} caracteres)`,
      }),
    ),
    shiftId: t.string({ max: 100 }).optionalField(),
  });
  const fromPath = pathShiftId(req);
  if (fromPath !== null && body.shiftId !== undefined && body.shiftId !== fromPath)
    throw invalidInput("shiftId");

  const blind = closesBlind(db, locationId, employee);

  return runWrite(ctx, req, reply, () => {
    const shift = closeTarget(db, locationId, fromPath, body.shiftId ?? null);
    const received = clock.now();
    // A close replayed from a terminal's outbox is dated when the cashier closed, after the shift's acts.
    const now = actTime(req, received, [shift.opened_at, lastSaleAt(db, shift.id)]);
    db.prepare(
      `UPDATE shifts SET closed_at = ?, closing_float_cents = ?, notes = ?, closed_by_id = ?, blind_close = ?,
         closed_synced_at = ?
        WHERE id = ?`,
    ).run(now, toCents(body.closingFloat), body.notes ?? "", employee.id, blind ? 1 : 0, received, shift.id);
    storeCloseTotals(db, shift);
    const together = closeTogether(
      db,
      { restaurantId: shift.restaurant_id, locationId },
      { employeeId: employee.id, deviceId: auth.deviceId, now },
    );
    const closed = branchShift(db, locationId, shift.id)!;
    return { body: { ...shiftJson(db, closed), canRevealExpected: !stillBlind(closed), ...together } };
  });
}

/**
 * The shift a close is for: the branch's open one, which a close naming a shift must name (a late replay
 * made for a shift closed since never closes the next one).
 */
function closeTarget(db: Db, locationId: string, fromPath: string | null, fromBody: string | null): ShiftRow {
  const current = openShiftRow(db, locationId);
  const named = fromPath ?? fromBody;
  if (named === null || current?.id === named) {
    if (!current) throw noOpenShift();
    return current;
  }
  const known = branchShift(db, locationId, named) !== undefined;
  if (fromPath !== null && !known) throw shiftNotFound();
  if (current) throw shiftMismatch();
  throw known ? shiftClosed() : noOpenShift();
}

function deleteMovement(ctx: AppContext, req: FastifyRequest, reply: FastifyReply, kind: MovementKind) {
  const { db, clock } = ctx;
  const auth = authOf(req);
  const locationId = requireLocation(auth);
  // A cash-in lowers the expected cash when deleted: the supervisor rule of voids applies.
  const employee = requireRight(auth, kind === "cash_in" ? RIGHTS.void : RIGHTS.shift, {
    error: "No tienes permisos para eliminar movimientos del turno.",
    code: "SHIFT_MOVEMENT_FORBIDDEN",
  });
  const { id } = req.params as { id: string };
  return runWrite(ctx, req, reply, () => {
    const row = db
      .prepare(
        "SELECT * FROM shift_movements WHERE id = ? AND kind = ? AND location_id = ? AND deleted_at IS NULL",
      )
      .get(id, kind, locationId) as MovementRow | undefined;
    if (!row) throw movementNotFound();
    if (branchShift(db, locationId, row.shift_id)?.closed_at !== null) throw shiftClosed();
    db.prepare("UPDATE shift_movements SET deleted_at = ?, deleted_by_id = ? WHERE id = ?").run(
      clock.now(),
      employee.id,
      row.id,
    );
    return { body: { id: row.id, deleted: true } };
  });
}

interface PinCheck {
  scope: string;
  restaurantId: string;
  locationId: string;
  pin: string;
  /** The branch's own administrator PIN counts too (it names no employee). */
  branchAdminPin: boolean;
  refusal: () => HttpError;
}

/**
 * The supervisor whose PIN this is (an active OWNER, ADMIN or MANAGER of the branch); a miss is refused
 * and counts towards the lockout.
 */
async function supervisorByPin(
  ctx: AppContext,
  check: PinCheck,
): Promise<{ id: string | null; name: string }> {
  const { db, clock } = ctx;
  const { scope, restaurantId, locationId, pin } = check;
  assertNotLocked(db, scope, clock.now());
  let found: { id: string | null; name: string } | null = null;
  let noBranchPin = false;
  if (ADMIN_PIN_FORMAT.test(pin)) {
    const supervisor = await employeeByPin(db, { restaurantId, locationId, pin, roles: LIVE_TOTAL_ROLES });
    if (supervisor) {
      await refreshPinRecord(db, supervisor, pin, restaurantId, ctx.settings.pinKdfIterations);
      found = { id: supervisor.id, name: supervisor.name };
    }
    if (!found && check.branchAdminPin) {
      if (branchAdminPinHash(ctx, locationId) === null) noBranchPin = true;
      else if (await verifyBranchAdminPin(ctx, locationId, pin))
        found = { id: null, name: BRANCH_ADMIN_NAME };
    }
  }
  // Checked again: other attempts may have locked the scope while the PIN was being hashed.
  assertNotLocked(db, scope, clock.now());
  if (!found) {
    recordFailure(db, scope, clock.now());
    // No built-in PIN stands in for a branch that has none of its own.
    if (noBranchPin) throw branchAdminPinMissing();
    throw check.refusal();
  }
  recordSuccess(db, scope);
  return found;
}

/** Supervisor PINs share the attempt limit of this device's PIN sign-in: both guess the same secrets. */
const pinScope = (auth: ReturnType<typeof authOf>) => `pin:${auth.deviceId ?? auth.idempotencyScope}`;

async function previewShift(ctx: AppContext, req: FastifyRequest) {
  const { db } = ctx;
  const auth = authOf(req);
  requireEmployee(auth);
  const restaurantId = requireRestaurant(auth);
  const locationId = requireLocation(auth);
  const body = parseBody(req.body, {
    pin: t.string({ max: 64, message: "Ingresa el PIN de admin" }),
    countedCash: nullableField(
      t.number({ min: 0, max: MAX_AMOUNT_PESOS, message: "Efectivo contado inválido" }),
    ),
  });
  const { name: revealedBy } = await supervisorByPin(ctx, {
    scope: pinScope(auth),
    restaurantId,
    locationId,
    pin: body.pin,
    branchAdminPin: true,
    refusal: adminPinRefused,
  });

  const shift = branchShift(db, locationId, pathShiftId(req) ?? "");
  if (!shift) throw shiftNotFound();
  if (shift.closed_at !== null) throw shiftClosed();
  const totals = shiftTotalsCents(db, shift);
  const counted =
    body.countedCash === null || body.countedCash === undefined ? null : toCents(body.countedCash);
  return {
    shiftId: shift.id,
    revealedBy,
    ...salesJson(totals),
    openingFloat: toPesos(shift.opening_float_cents),
    totalExpenses: toPesos(totals.expenses),
    totalCashIn: toPesos(totals.cashIn),
    countedCash: counted === null ? null : toPesos(counted),
    variance: counted === null ? null : toPesos(counted - totals.expectedCash),
  };
}

/** A blind close's expected cash and the difference with the counted cash, for a supervisor's PIN. */
async function revealShift(ctx: AppContext, req: FastifyRequest, reply: FastifyReply) {
  const { db, clock } = ctx;
  const auth = authOf(req);
  requireEmployee(auth);
  const restaurantId = requireRestaurant(auth);
  const locationId = requireLocation(auth);
  const body = parseBody(req.body, { pin: t.string({ max: 64, message: "Ingresa el PIN de supervisor" }) });
  const shift = branchShift(db, locationId, pathShiftId(req) ?? "");
  if (!shift) throw shiftNotFound();
  if (shift.closed_at === null) throw shiftStillOpen();
  const supervisor = await supervisorByPin(ctx, {
    scope: pinScope(auth),
    restaurantId,
    locationId,
    pin: body.pin,
    branchAdminPin: false,
    refusal: supervisorPinRefused,
  });

  return runWrite(ctx, req, reply, () => {
    if (shift.revealed_at === null) {
      db.prepare("UPDATE shifts SET revealed_at = ?, revealed_by_id = ? WHERE id = ?").run(
        clock.now(),
        supervisor.id,
        shift.id,
      );
    }
    const expected = shiftTotalsCents(db, shift).expectedCash;
    return {
      body: {
        shiftId: shift.id,
        revealedBy: supervisor.name,
        expectedCash: toPesos(expected),
        variance: toPesos((shift.closing_float_cents ?? 0) - expected),
      },
    };
  });
}

/** Cash shifts of a branch: one open at a time. */
const shifts: RouteFamily = (app, ctx) => {
  const { db, clock } = ctx;

  // The back office's cash-cut history.
  app.get("/api/shifts", async (req) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    requireBackOffice(auth);
    return shiftHistory(db, locationId, auth);
  });

  app.get("/api/shifts/active", async (req, reply) => {
    const locationId = requireLocation(authOf(req));
    const row = openShiftRow(db, locationId);
    // JSON null, not an empty body: "no shift open" is an answer, not a missing one.
    return reply
      .type("application/json; charset=utf-8")
      .send(row ? JSON.stringify(shiftJson(db, row)) : "null");
  });

  // The cash desk's close reads its shift here: with the live figures the one closing may see.
  app.get("/api/shifts/current", async (req, reply) => {
    const auth = authOf(req);
    const row = openShiftRow(db, requireLocation(auth));
    return reply
      .type("application/json; charset=utf-8")
      .send(row ? JSON.stringify(currentShiftJson(db, row, auth.actor)) : "null");
  });

  for (const action of Object.keys(MOVEMENT_ACTIONS) as MovementAction[]) {
    app.post(`/api/shifts/current/${action}`, (req, reply) => recordMovement(ctx, req, reply, action));
    app.post(`/api/shifts/:shiftId/${action}`, (req, reply) => recordMovement(ctx, req, reply, action));
  }
  app.post("/api/shifts/current/close", (req, reply) => closeShift(ctx, req, reply));
  app.post("/api/shifts/:shiftId/close", (req, reply) => closeShift(ctx, req, reply));
  app.delete("/api/shifts/expenses/:id", (req, reply) => deleteMovement(ctx, req, reply, "expense"));
  app.delete("/api/shifts/cash-ins/:id", (req, reply) => deleteMovement(ctx, req, reply, "cash_in"));
  app.post("/api/shifts/:shiftId/preview", (req) => previewShift(ctx, req));
  app.post("/api/shifts/:shiftId/reveal", (req, reply) => revealShift(ctx, req, reply));

  app.post("/api/shifts/open", async (req, reply) => {
    const auth = authOf(req);
    const restaurantId = requireRestaurant(auth);
    const locationId = requireLocation(auth);
    const body = parseBody(req.body, {
      openingFloat: t.number({ min: 0, max: 10_000_000, message: "Fondo de caja inválido" }),
      employeeId: t.string({ max: 100 }).optionalField(),
      employeeName: t.string({ max: 200 }).optionalField(),
    });

    // The opener is the employee acting on the request (signed in, or named by a device with a proof);
    // a name in the body opens nothing by itself.
    const opener: EmployeeRecord | null = auth.actor;
    if (opener && body.employeeId && body.employeeId !== opener.id) throw cannotOpen();
    if (
      !opener ||
      opener.restaurantId !== restaurantId ||
      !isAssigned(db, opener.id, locationId) ||
      !holdsRight(opener, { roles: SHIFT_OPENER_ROLES })
    ) {
      throw cannotOpen();
    }
    const employee = opener;

    return runWrite(ctx, req, reply, () => {
      if (openShiftRow(db, locationId)) throw shiftAlreadyOpen();
      const id = newId("shf");
      const received = clock.now();
      // An opening replayed from a terminal's outbox is dated when the cashier opened, after the last close.
      const openedAt = actTime(req, received, [lastCloseAt(db, locationId)]);
      db.prepare(
        `INSERT INTO shifts (id, restaurant_id, location_id, employee_id, employee_name, device_id, opening_float_cents, opened_at,
           synced_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        restaurantId,
        locationId,
        employee.id,
        employee.name,
        auth.deviceId,
        toCents(body.openingFloat),
        openedAt,
        received,
      );
      return { status: 201, body: shiftJson(db, openShiftRow(db, locationId)!) };
    });
  });
};

export default shifts;

/** When the branch's last shift closed, or null. */
function lastCloseAt(db: Db, locationId: string): number | null {
  const row = db
    .prepare("SELECT MAX(closed_at) AS t FROM shifts WHERE location_id = ? AND closed_at IS NOT NULL")
    .get(locationId) as { t: number | null } | undefined;
  return row?.t ?? null;
}

/** The latest sale or payment recorded in a shift, or null. */
function lastSaleAt(db: Db, shiftId: string): number | null {
  const row = db
    .prepare("SELECT MAX(COALESCE(paid_at, created_at)) AS t FROM orders WHERE shift_id = ?")
    .get(shiftId) as { t: number | null } | undefined;
  return row?.t ?? null;
}
