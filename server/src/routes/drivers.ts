/*
 * Serves a branch's delivery-driver endpoints: live positions, cash balances and movements,
 * collections, cuts, supplies and transfer checks. A handler first resolves the caller's scope,
 * then checks the right, then reads the path and body, so a request is refused before its content
 * is looked at. Reads query the database directly, while writes hand their work to `runWrite` as a
 * callback that returns the response. Request amounts are in pesos and movements are stored in
 * cents. A second family of control routes is added only when `ctx.control` is set; it takes its
 * branch from the body or the last seed instead of from a login.
 */
import type { FastifyRequest } from "fastify";
import {
  type AuthContext,
  authOf,
  requireBackOffice,
  requireLocation,
  requireRestaurant,
  requireRight,
} from "../auth";
import { startOfDay } from "../clock";
import { toCents, toIso, toPesos } from "../domain";
import { closeCut, confirmCollection, enterInventory, insertMovement } from "../drivers/cash";
import {
  balanceJson,
  branchDrivers,
  type CutRow,
  cutJson,
  driverNotFound,
  driverShiftOrders,
  ENTERED_MOVEMENT_TYPES,
  findDriver,
  MOVEMENT_CATEGORIES,
  type MovementRow,
  movementJson,
  ONLINE_WINDOW_MS,
  pendingMovements,
  totalsOf,
} from "../drivers/records";
import { addDriverFloat, addDriverSignal, markDelivered, setBranchPosition } from "../drivers/seed";
import { HttpError, notFound } from "../errors";
import { runWrite } from "../idempotency";
import { findOrder, type OrderRow, orderEvent, orderNotFound, reloadOrder } from "../orders/records";
import type { Acting } from "../orders/rights";
import { openShiftId, type WriteMeta } from "../orders/writes";
import { rooms } from "../realtime/io";
import { RIGHTS } from "../rights";
import { parseBody, t } from "../validation";
import type { RouteFamily } from "./family";

/**
 * Caps movement and float amounts in pesos, and also the quantity of a supply line, where it is a
 * plain number and not money.
 */
const MAX_AMOUNT = 1_000_000;
/**
 * Cuts are read newest first, so past 500 it is the oldest ones that drop out of the list.
 */
const CUTS_LIST_LIMIT = 500;
const DAY_MS = 86_400_000;

/**
 * Both refusals carry the same code, so a client can tell the missing right only by the message.
 */
const cashRefusal = {
  error: "No tienes permiso para manejar la caja de repartidores",
  code: "PERMISSION_REQUIRED",
};
const liveRefusal = {
  error: "Tu rol no tiene acceso al estado de repartidores.",
  code: "PERMISSION_REQUIRED",
};

/** Driver cash: an administrator login, or an employee of a cash role or holding `manage_driver_cash`. */
function requireDriverCash(auth: AuthContext): Acting {
  // An administrator login has no employee record, so the null here ends up as `createdById: null`
  // on the movements, cuts and inventory entries it makes.
  if (auth.principal.kind === "admin") return { employee: null, supervisorId: null };
  const employee = requireRight(auth, RIGHTS.driverCash, cashRefusal);
  return { employee, supervisorId: null };
}

/** The cuts list: driver cash, or the back office's admission (the cash-cut history). */
function requireCutsReader(auth: AuthContext): void {
  // The first refusal is swallowed: a caller who fails both checks sees the driver-cash error, not
  // the back-office one. The order therefore decides the message, not who gets in.
  try {
    requireBackOffice(auth);
  } catch {
    requireDriverCash(auth);
  }
}

/**
 * Returns nothing, unlike `requireDriverCash`, because the live view only reads and has no author
 * to record.
 */
function requireDriverLive(auth: AuthContext): void {
  if (auth.principal.kind === "admin") return;
  requireRight(auth, RIGHTS.driverLive, liveRefusal);
}

/**
 * Reads a path id. A missing, empty or overlong value (201 characters or more) gives the same
 * not-found error the caller uses for an unknown id. `missing` is a factory, so the error is built
 * only when it is thrown.
 */
function param(req: FastifyRequest, name: string, missing: () => HttpError): string {
  const value = (req.params as Record<string, unknown>)[name];
  if (typeof value !== "string" || value === "" || value.length > 200) throw missing();
  return value;
}

/**
 * The smallest amount is one cent. Zero and negative amounts are refused, so a client cannot
 * express the direction of a movement through its sign; `type` has to carry it.
 */
const MOVEMENT_SHAPE = {
  type: t.oneOf(ENTERED_MOVEMENT_TYPES, { message: "Tipo de movimiento inválido" }),
  category: t.oneOf(MOVEMENT_CATEGORIES, { message: "Selecciona una categoría" }),
  amount: t.number({ min: 0.01, max: MAX_AMOUNT, message: "El monto debe ser mayor a 0" }),
  description: t
    .string({ min: 0, max: 200, message: "La descripción admite hasta 200 caracteres" })
    .optionalField(),
};

/**
 * `min: 0` still lets a quantity of exactly 0 through, so the inventory-in handler checks again
 * for strictly positive values. Keep the two together when changing either.
 */
const INVENTORY_SHAPE = {
  movementId: t.string({ max: 200, message: "Falta el gasto a inventariar" }),
  items: t.array(
    t.object({
      ingredientId: t.string({ max: 200, message: "Insumo no encontrado" }),
      qty: t.number({ min: 0, max: MAX_AMOUNT, message: "La cantidad debe ser mayor a 0" }),
    }),
    { min: 1, max: 100, message: "Agrega al menos un insumo con cantidad" },
  ),
};

/**
 * `created_at` is in epoch milliseconds, as it is subtracted from `clock.now()` to get the age of
 * the signal.
 */
interface SignalRow {
  lat: number;
  lng: number;
  created_at: number;
}

/** The branch's delivery drivers: live state, cash, collections, cuts and supplies bought on the road. */
const drivers: RouteFamily = (app, ctx) => {
  const { db, clock } = ctx;

  // Called before the right checks, so a login without a restaurant or branch fails on that first,
  // whatever its rights are.
  const scopeOf = (auth: AuthContext) => ({
    restaurantId: requireRestaurant(auth),
    locationId: requireLocation(auth),
  });
  // Reads the clock when called, so calling it inside a write callback stamps the time the write
  // runs.
  const meta = (auth: AuthContext, acting: Acting): WriteMeta => ({
    acting,
    deviceId: auth.deviceId,
    now: clock.now(),
  });

  app.get("/api/gps/live", async (req) => {
    const auth = authOf(req);
    const { restaurantId, locationId } = scopeOf(auth);
    requireDriverLive(auth);
    // Read once, so every driver in the answer is judged online or offline against the same
    // instant.
    const now = clock.now();
    const branch = db.prepare("SELECT lat, lng FROM locations WHERE id = ?").get(locationId) as
      | { lat: number | null; lng: number | null }
      | undefined;
    // `rowid` settles ties: of two signals with the same timestamp, the one inserted later wins.
    // The statement is prepared once and run for each driver below.
    const lastSignal = db.prepare(
      `SELECT lat, lng, created_at FROM driver_signals WHERE driver_id = ? AND location_id = ?
        ORDER BY created_at DESC, rowid DESC LIMIT 1`,
    );
    // The route starts with the earliest order still on its way: with orders assigned at 10:00 and
    // 10:20 it is 10:00. An order without an assignment time counts from its creation. `MIN` over
    // no rows still returns one row holding NULL, which is why the result is read without an
    // undefined check.
    const routeStart = db.prepare(
      `SELECT MIN(COALESCE(assigned_at, created_at)) AS start FROM orders
        WHERE location_id = ? AND delivery_driver_id = ? AND status = 'ON_THE_WAY'`,
    );
    // `origin` is left out altogether unless both coordinates are set. The comparison is with
    // null, not truthiness, because 0 is a valid latitude or longitude.
    return {
      ...(branch && branch.lat !== null && branch.lng !== null
        ? { origin: { lat: branch.lat, lng: branch.lng } }
        : {}),
      drivers: branchDrivers(db, restaurantId, locationId).map((driver) => {
        const signal = lastSignal.get(driver.id, locationId) as SignalRow | undefined;
        const { start } = routeStart.get(locationId, driver.id) as { start: number | null };
        return {
          driver: { id: driver.id, name: driver.name, photo: null },
          online: !!signal && now - signal.created_at <= ONLINE_WINDOW_MS,
          activeRoute: start === null ? null : { startAt: toIso(start) },
          location: signal ? { lat: signal.lat, lng: signal.lng, createdAt: toIso(signal.created_at) } : null,
        };
      }),
    };
  });

  app.get("/api/driver-cash/summary/today", async (req) => {
    const auth = authOf(req);
    const { restaurantId, locationId } = scopeOf(auth);
    requireDriverCash(auth);
    // The day begins at midnight in the configured time zone, so late evening deliveries are not
    // counted on the next UTC day.
    const dayStart = startOfDay(clock.now(), ctx.settings.timeZone);
    // The interval is half-open: a delivery at the very start of the day counts, one at the very
    // end belongs to the next day.
    const deliveries = db.prepare(
      `SELECT COUNT(*) AS n FROM orders WHERE location_id = ? AND delivery_driver_id = ? AND status = 'DELIVERED'
         AND delivered_at >= ? AND delivered_at < ?`,
    );
    // Only `deliveries` is limited to today. The balance comes from the pending movements, which
    // are asked for without a day, so it can include cash from earlier days.
    return branchDrivers(db, restaurantId, locationId).map((driver) => ({
      driver: { id: driver.id, name: driver.name },
      ...balanceJson(totalsOf(pendingMovements(db, locationId, driver.id))),
      deliveries: (deliveries.get(locationId, driver.id, dayStart, dayStart + DAY_MS) as { n: number }).n,
    }));
  });

  app.get("/api/driver-cash/pending-collection", async (req) => {
    const auth = authOf(req);
    const { locationId } = scopeOf(auth);
    requireDriverCash(auth);
    // Lists delivered orders whose cash is still to be handed in: those not yet paid, and those
    // paid in cash. Orders paid by another method are left out, as are merged ones. The inner join
    // also drops orders without a driver.
    const rows = db
      .prepare(
        `SELECT o.id, o.order_number, o.customer_name, o.delivery_address, o.total_cents, o.payment_status,
                o.payment_method, e.name AS driver_name
           FROM orders o JOIN employees e ON e.id = o.delivery_driver_id
          WHERE o.location_id = ? AND o.order_type = 'DELIVERY' AND o.status = 'DELIVERED'
            AND o.merged_into_id IS NULL AND o.cash_collected = 0
            AND (o.payment_status <> 'PAID' OR o.payment_method = 'CASH')
          ORDER BY COALESCE(o.delivered_at, o.created_at), o.order_number`,
      )
      .all(locationId) as {
      id: string;
      order_number: number;
      customer_name: string | null;
      delivery_address: string | null;
      total_cents: number;
      payment_status: string;
      payment_method: string | null;
      driver_name: string;
    }[];
    return rows.map((row) => ({
      id: row.id,
      orderNumber: row.order_number,
      customerName: row.customer_name,
      driverName: row.driver_name,
      paymentMethod: row.payment_status === "PAID" ? row.payment_method : "PENDING",
      deliveryAddress: row.delivery_address,
      total: toPesos(row.total_cents),
    }));
  });

  app.put("/api/orders/:id/confirm-cash", async (req, reply) => {
    const auth = authOf(req);
    const { locationId } = scopeOf(auth);
    const acting = requireDriverCash(auth);
    const orderId = param(req, "id", orderNotFound);
    return runWrite(ctx, req, reply, () => {
      // Keeps the order as it stood before the collection; its payment status decides below which
      // event is sent.
      const before = findOrder(db, locationId, orderId);
      const order = confirmCollection(db, before, meta(auth, acting));
      // True when the order was still unpaid, so this confirmation also charged it. An order
      // already paid in cash only has its collection recorded and is announced as `order:updated`.
      const charged = before.payment_status !== "PAID";
      return {
        body: { id: order.id, cashCollected: true, paymentMethod: order.payment_method },
        // Handed back as a callback instead of run here. The event is built from a freshly loaded
        // row, so listeners in the branch's room get the state after the collection and not
        // `before`.
        after: () => {
          const event = orderEvent(db, reloadOrder(db, order.id));
          ctx.realtime.emit(charged ? "order:paid" : "order:updated", event, {
            to: rooms.location(locationId),
          });
        },
      };
    });
  });

  app.get("/api/driver-cash/cuts", async (req) => {
    const auth = authOf(req);
    const { locationId } = scopeOf(auth);
    requireCutsReader(auth);
    const rows = db
      .prepare(
        "SELECT * FROM driver_cash_cuts WHERE location_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?",
      )
      .all(locationId, CUTS_LIST_LIMIT) as CutRow[];
    return rows.map(cutJson);
  });

  app.post("/api/driver-cash/inventory-in", async (req, reply) => {
    const auth = authOf(req);
    const { locationId } = scopeOf(auth);
    const acting = requireDriverCash(auth);
    const body = parseBody(req.body, INVENTORY_SHAPE);
    // Refuses the zero that the shape lets through, before the write starts. The field names the
    // line at fault: a 0 in the second item is reported as `items[1].qty`.
    body.items.forEach((item, i) => {
      if (!(item.qty > 0)) {
        throw new HttpError(400, "La cantidad debe ser mayor a 0", "INVALID_INPUT", {
          field: `items[${i}].qty`,
        });
      }
    });
    return runWrite(ctx, req, reply, () => {
      // The branch is part of the lookup, so an expense of another branch is answered as not
      // found, just like an unknown id.
      const movement = db
        .prepare("SELECT * FROM driver_cash_movements WHERE id = ? AND location_id = ?")
        .get(body.movementId, locationId) as MovementRow | undefined;
      if (!movement) throw notFound("Gasto no encontrado", "MOVEMENT_NOT_FOUND");
      enterInventory(db, movement, body.items, {
        createdById: acting.employee?.id ?? null,
        now: clock.now(),
      });
      return { status: 201, body: { movementId: movement.id, items: body.items } };
    });
  });

  app.get("/api/driver-cash/:driverId/movements", async (req) => {
    const auth = authOf(req);
    const { restaurantId, locationId } = scopeOf(auth);
    requireDriverCash(auth);
    const driver = findDriver(db, restaurantId, locationId, param(req, "driverId", driverNotFound));
    // The list is read once and feeds both the rows and the summary, so the two agree within one
    // answer.
    const pending = pendingMovements(db, locationId, driver.id);
    return { movements: pending.map(movementJson), summary: balanceJson(totalsOf(pending)) };
  });

  app.post("/api/driver-cash/:driverId/movements", async (req, reply) => {
    const auth = authOf(req);
    const scope = scopeOf(auth);
    const acting = requireDriverCash(auth);
    const driverId = param(req, "driverId", driverNotFound);
    const body = parseBody(req.body, MOVEMENT_SHAPE);
    return runWrite(ctx, req, reply, () => {
      // The driver is looked up inside the callback, next to the insert that depends on it; the
      // body and the path id were checked before.
      const driver = findDriver(db, scope.restaurantId, scope.locationId, driverId);
      // The amount is converted here, so 12.50 pesos are passed on as 1250 cents. A missing
      // description becomes an empty string, not null.
      const movement = insertMovement(db, scope, {
        driverId: driver.id,
        type: body.type,
        category: body.category,
        amountCents: toCents(body.amount),
        description: body.description ?? "",
        createdById: acting.employee?.id ?? null,
        deviceId: auth.deviceId,
        now: clock.now(),
      });
      return { status: 201, body: movementJson(movement) };
    });
  });

  app.post("/api/driver-cash/:driverId/cut", async (req, reply) => {
    const auth = authOf(req);
    const scope = scopeOf(auth);
    const acting = requireDriverCash(auth);
    const driverId = param(req, "driverId", driverNotFound);
    const body = parseBody(req.body, {
      notes: t.string({ min: 0, max: 200, message: "La nota admite hasta 200 caracteres" }).optionalField(),
    });
    return runWrite(ctx, req, reply, () => {
      const driver = findDriver(db, scope.restaurantId, scope.locationId, driverId);
      // A missing note and an empty one are both passed as null, so an empty string does not reach
      // the cut.
      const cut = closeCut(db, scope, driver, {
        notes: body.notes ? body.notes : null,
        createdById: acting.employee?.id ?? null,
        deviceId: auth.deviceId,
        now: clock.now(),
      });
      return { status: 201, body: cutJson(cut) };
    });
  });

  app.get("/api/driver-cash/:driverId/orders", async (req) => {
    const auth = authOf(req);
    const { restaurantId, locationId } = scopeOf(auth);
    requireDriverCash(auth);
    const driver = findDriver(db, restaurantId, locationId, param(req, "driverId", driverNotFound));
    // The open shift is looked up on each request, so the same driver's list changes when the
    // branch moves to another shift.
    return driverShiftOrders(db, locationId, driver.id, openShiftId(db, locationId));
  });

  app.patch("/api/driver-cash/:driverId/orders/:orderId/verify-transfer", async (req, reply) => {
    const auth = authOf(req);
    const { restaurantId, locationId } = scopeOf(auth);
    requireDriverCash(auth);
    const driverId = param(req, "driverId", driverNotFound);
    const orderId = param(req, "orderId", orderNotFound);
    const { verified } = parseBody(req.body, {
      verified: t.boolean({ message: "Falta verified (sí o no)" }),
    });
    return runWrite(ctx, req, reply, () => {
      const driver = findDriver(db, restaurantId, locationId, driverId);
      // The order must belong to this branch and be assigned to the driver in the path. A real
      // order under the wrong driver is therefore a 404.
      const order = db
        .prepare("SELECT * FROM orders WHERE id = ? AND location_id = ? AND delivery_driver_id = ?")
        .get(orderId, locationId, driver.id) as OrderRow | undefined;
      if (!order) throw orderNotFound();
      // Both conditions are needed: an order marked as a transfer but not yet paid is refused with
      // 409 as well.
      if (order.payment_status !== "PAID" || order.payment_method !== "TRANSFER") {
        throw new HttpError(409, "El pedido no se cobró por transferencia", "NOT_A_TRANSFER");
      }
      // Sending `verified: false` writes 0, so this route also takes back an earlier verification.
      db.prepare("UPDATE orders SET transfer_verified = ?, updated_at = ? WHERE id = ?").run(
        verified ? 1 : 0,
        clock.now(),
        order.id,
      );
      return { body: { id: order.id, transferVerified: verified } };
    });
  });

  // `registerDriverControls` is a constant declared further down. That works because this function
  // runs only when the family is registered, after the module has loaded.
  if (ctx.control) registerDriverControls(app, ctx);
};

/**
 * Test-only records a driver's phone and the hand-over of the change fund would make: position signals,
 * the fund, a delivery handed to the customer, and the branch's own position.
 */
const registerDriverControls: RouteFamily = (app, ctx) => {
  const { db, clock } = ctx;
  const config = { public: true };
  // Shared by the signal and origin routes; the origin route wraps both to accept null too.
  const lat = t.number({ min: -90, max: 90 });
  const lng = t.number({ min: -180, max: 180 });
  // An id in the body wins over the last seeded branch. With neither, no query runs and the answer
  // is the same 404 as for an unknown branch. The restaurant comes from the branch row, so the
  // pair used to find a driver always matches.
  const branchOf = (locationId: string | undefined) => {
    const id = locationId ?? ctx.lastSeed?.locationId;
    const row = id
      ? (db.prepare("SELECT id, restaurant_id FROM locations WHERE id = ?").get(id) as
          | { id: string; restaurant_id: string }
          | undefined)
      : undefined;
    if (!row) throw notFound("Sucursal no encontrada");
    return row;
  };

  app.post("/__control/drivers/signal", { config }, async (req) => {
    const b = parseBody(req.body, {
      driverId: t.string({ max: 200 }),
      lat,
      lng,
      ageMs: t.number({ min: 0 }).optionalField(),
      locationId: t.string({ max: 200 }).optionalField(),
    });
    const branch = branchOf(b.locationId);
    // `ageMs` backdates the signal: 60000 places it one minute ago, and leaving it out means now.
    // This is how a driver can be made to look offline without moving the clock.
    const id = addDriverSignal(db, {
      locationId: branch.id,
      driverId: findDriver(db, branch.restaurant_id, branch.id, b.driverId).id,
      lat: b.lat,
      lng: b.lng,
      createdAt: clock.now() - (b.ageMs ?? 0),
    });
    return { id };
  });

  app.post("/__control/drivers/float", { config }, async (req) => {
    const b = parseBody(req.body, {
      driverId: t.string({ max: 200 }),
      amount: t.number({ min: 0.01, max: MAX_AMOUNT }),
      locationId: t.string({ max: 200 }).optionalField(),
    });
    const branch = branchOf(b.locationId);
    const driver = findDriver(db, branch.restaurant_id, branch.id, b.driverId);
    // The amount is passed on as sent, without the `toCents` step of the movements route.
    const id = addDriverFloat(db, {
      restaurantId: branch.restaurant_id,
      locationId: branch.id,
      driverId: driver.id,
      amount: b.amount,
      now: clock.now(),
    });
    return { id };
  });

  app.post("/__control/drivers/delivered", { config }, async (req) => {
    const b = parseBody(req.body, { orderId: t.string({ max: 200 }) });
    // No branch is resolved here; the order id alone picks the delivery, and a falsy result
    // becomes a 409.
    if (!markDelivered(db, b.orderId, clock.now())) {
      throw new HttpError(409, "El pedido no es una entrega en camino", "INVALID_INPUT");
    }
    return { ok: true };
  });

  app.post("/__control/drivers/origin", { config }, async (req) => {
    const b = parseBody(req.body, {
      lat: lat.orNull(),
      lng: lng.orNull(),
      locationId: t.string({ max: 200 }).optionalField(),
    });
    const branch = branchOf(b.locationId);
    // A position needs both values: a latitude with a null longitude is passed on as null, never
    // as half a position.
    setBranchPosition(db, branch.id, b.lat === null || b.lng === null ? null : { lat: b.lat, lng: b.lng });
    return { ok: true };
  });
};

export default drivers;
