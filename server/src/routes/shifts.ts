import {
  authOf,
  type EmployeeRecord,
  holdsRight,
  isAssigned,
  loadEmployee,
  requireLocation,
  requireRestaurant,
} from "../auth";
import { newId } from "../db";
import { toCents } from "../domain";
import { forbidden, HttpError } from "../errors";
import { runWrite } from "../idempotency";
import { openShiftRow, shiftJson } from "../shifts/record";
import { parseBody, t } from "../validation";
import type { RouteFamily } from "./index";

const SHIFT_OPENER_ROLES = ["OWNER", "ADMIN", "MANAGER", "CASHIER"] as const;
const shiftAlreadyOpen = () => new HttpError(409, "Ya hay un turno abierto", "SHIFT_ALREADY_OPEN");
const cannotOpen = () =>
  forbidden("No tienes permisos para abrir turno en esta sucursal.", "SHIFT_OPEN_FORBIDDEN");

/** Cash shifts of a branch: one open at a time. */
const shifts: RouteFamily = (app, ctx) => {
  const { db, clock } = ctx;

  app.get("/api/shifts/active", async (req, reply) => {
    const locationId = requireLocation(authOf(req));
    const row = openShiftRow(db, locationId);
    // JSON null, not an empty body: "no shift open" is an answer, not a missing one.
    return reply
      .type("application/json; charset=utf-8")
      .send(row ? JSON.stringify(shiftJson(db, row)) : "null");
  });

  app.post("/api/shifts/open", async (req, reply) => {
    const auth = authOf(req);
    const restaurantId = requireRestaurant(auth);
    const locationId = requireLocation(auth);
    const body = parseBody(req.body, {
      openingFloat: t.number({ min: 0, max: 10_000_000, message: "Fondo de caja inválido" }),
      employeeId: t.string({ max: 100 }).optionalField(),
      employeeName: t.string({ max: 200 }).optionalField(),
    });

    // The opener is the employee acting on the request; a bare device token may name one in the body.
    let opener: EmployeeRecord | null = auth.actor;
    if (opener && body.employeeId && body.employeeId !== opener.id) throw cannotOpen();
    if (!opener && auth.principal.kind === "device" && body.employeeId)
      opener = loadEmployee(db, body.employeeId);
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
      db.prepare(
        `INSERT INTO shifts (id, restaurant_id, location_id, employee_id, employee_name, device_id, opening_float_cents, opened_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        restaurantId,
        locationId,
        employee.id,
        employee.name,
        auth.deviceId,
        toCents(body.openingFloat),
        clock.now(),
      );
      return { status: 201, body: shiftJson(db, openShiftRow(db, locationId)!) };
    });
  });
};

export default shifts;
