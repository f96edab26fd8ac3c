/*
 * Stores one audit record sent by a device and answers ok. The record is validated, its supervisor
 * is looked up and compared with the session, and doubts about the supervisor are kept as a flag
 * on the row instead of causing a refusal. Only a malformed record or a supervisor from outside
 * the restaurant is rejected.
 */
import { authOf, loadEmployee, requireRestaurant } from "../auth";
import { newId } from "../db";
import { OUTBOX_ENTRY_TYPES, PERMISSION_CODES } from "../domain";
import { invalidInput } from "../errors";
import { runWrite } from "../idempotency";
import { parseBody, t } from "../validation";
import type { RouteFamily } from "./family";
import { canLend } from "./permissions";

const INVALID_RECORD = "Registro de auditoría inválido";

/** Audit records replayed from a device's outbox: one access-log row per record id and device. */
const sync: RouteFamily = (app, ctx) => {
  const { db, clock } = ctx;

  app.post("/api/sync/transaction", async (req, reply) => {
    const auth = authOf(req);
    const restaurantId = requireRestaurant(auth);
    const entry = parseBody(
      req.body,
      {
        id: t.string({ max: 120 }),
        type: t.oneOf(OUTBOX_ENTRY_TYPES),
        data: t.object({ permission: t.oneOf(PERMISSION_CODES) }),
        timestamp: t.number({ min: 0 }),
        synced: t.boolean().optionalField(),
        supervisor: t.string({ max: 120 }).optionalField(),
      },
      { message: INVALID_RECORD },
    );
    // An unknown supervisor gives null, whose restaurant is undefined, so the comparison below
    // refuses it just like one from another restaurant.
    const supervisor = entry.supervisor ? loadEmployee(db, entry.supervisor) : null;
    if (entry.supervisor && supervisor?.restaurantId !== restaurantId)
      throw invalidInput("supervisor", INVALID_RECORD);
    // Kept even when the named supervisor could not lend the right, or their PIN did not prove the
    // record: a refusal would stick in the outbox.
    const flagged =
      !canLend(db, supervisor, entry.data.permission, auth.locationId) ||
      (supervisor !== null && auth.supervisor?.id !== supervisor.id);

    return runWrite(ctx, req, reply, () => {
      // A record sent twice by the same device hits the conflict and adds no row, yet still gets
      // ok, so a resend is harmless. The device column falls back to the idempotency scope because
      // SQL treats nulls as distinct in a unique key, and a null there would let duplicates in.
      db.prepare(
        `INSERT INTO access_log (id, restaurant_id, location_id, device_id, entry_id, type, permission, supervisor_id,
           employee_id, occurred_at, received_at, flagged)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (restaurant_id, device_id, entry_id) DO NOTHING`,
      ).run(
        newId("acc"),
        restaurantId,
        auth.locationId,
        auth.deviceId ?? auth.idempotencyScope,
        entry.id,
        entry.type,
        entry.data.permission,
        supervisor?.id ?? null,
        auth.actor?.id ?? null,
        Math.round(entry.timestamp),
        clock.now(),
        flagged ? 1 : 0,
      );
      return { body: { ok: true } };
    });
  });
};

export default sync;
