/*
 * Serves a branch's tables and zones, and lets the back office create, change and delete them.
 * Reads join each table with its zone and look up its open order; writes run inside runWrite and
 * answer with the row read back afterwards. Deleting a table only marks it inactive, whereas
 * deleting a zone removes its row. Writes by id first call liveTable or branchZone, because the
 * UPDATE and DELETE statements that follow filter by id and not by branch.
 */
import type { FastifyRequest } from "fastify";
import { authOf, requireBackOffice, requireLocation } from "../auth";
import { type Db, newId } from "../db";
import { toIso, toPesos } from "../domain";
import { HttpError, invalidInput, notFound } from "../errors";
import { runWrite } from "../idempotency";
import { itemRows, type OrderRow, openTabOf } from "../orders/records";
import { requireOrderWriter } from "../orders/rights";
import { releaseTable } from "../tables/state";
import { type Check, parseBody, t } from "../validation";
import type { RouteFamily } from "./family";

/**
 * A table row joined with its zone. The two zone columns are null when the table has no zone.
 */
interface TableRow {
  id: string;
  name: string;
  capacity: number;
  position: number;
  zone_id: string | null;
  status: string;
  zone_name: string | null;
  zone_icon: string | null;
}

interface ZoneRow {
  id: string;
  name: string;
  icon: string | null;
  /**
   * Null means no order was given. Sorting counts it as 0, but zoneJson passes the null through.
   */
  sort_order: number | null;
}

/**
 * The LEFT JOIN keeps tables without a zone in the result. The text stops before WHERE, so each
 * query adds its own filter on `t`.
 */
const TABLE_SELECT = `SELECT t.id, t.name, t.capacity, t.position, t.zone_id, t.status,
    z.name AS zone_name, z.icon AS zone_icon
  FROM tables t LEFT JOIN zones z ON z.id = t.zone_id`;

const tableNotFound = () => notFound("Mesa no encontrada");
const zoneNotFound = () => notFound("Zona no encontrada");
const nameTaken = () => new HttpError(409, "Ya existe una mesa con ese nombre", "TABLE_NAME_TAKEN");

/** A check that lets an absent field through. */
function optional<T>(check: Check<T>): Check<T | undefined> & { optional: true } {
  // Only undefined is let through; null still reaches the inner check. The PATCH routes rely on
  // this difference: absent leaves a field alone, while null clears it where the check allows
  // null.
  return { optional: true, parse: (v, p) => (v === undefined ? undefined : check.parse(v, p)) };
}

/** A shown name: 1-60 characters once trimmed, no control characters. */
function nameCheck(message: string): Check<string> {
  const text = t.string({ max: 60, message });
  return {
    optional: false,
    parse(value, path) {
      const name = text.parse(value, path);
      for (const ch of name) {
        const code = ch.codePointAt(0) ?? 0;
        if (code < 0x20 || (code >= 0x7f && code < 0xa0)) throw invalidInput(path, message);
      }
      return name;
    },
  };
}

const TABLE_NAME = nameCheck("El nombre de la mesa debe tener de 1 a 60 caracteres");
const ZONE_NAME = nameCheck("El nombre de la zona debe tener de 1 a 60 caracteres");
const CAPACITY = t.number({ integer: true, min: 1, max: 50, message: "Los comensales van de 1 a 50" });
/**
 * Has three outcomes: undefined when not sent, null for no zone, or an id that branchZone still
 * has to find in the branch.
 */
const ZONE_ID = optional(t.string({ max: 200, message: "Zona inválida" }).orNull());
const ICON = optional(t.string({ max: 16, message: "El icono admite hasta 16 caracteres" }).orNull());
/**
 * Negative values let a zone come before those without an order: -1 sorts ahead of a null that
 * counts as 0.
 */
const ORDER = t.number({ integer: true, min: -1_000_000, max: 1_000_000, message: "Orden inválido" });
/**
 * A client can only set a table free. OCCUPIED and DIRTY follow from its orders and are refused as
 * input.
 */
const STATUS = t.oneOf(["AVAILABLE"] as const, { message: "Estado inválido" });

/** The open order a table shows: the one GET /api/orders/table/{id}/open lists first. */
function activeOrderSummary(db: Db, order: OrderRow) {
  // Counts order lines, not units: two drinks on one line plus a dessert give 2.
  const { n } = db.prepare("SELECT COUNT(*) AS n FROM order_items WHERE order_id = ?").get(order.id) as {
    n: number;
  };
  // The ticket's own name wins over the customer's, and the answer is an empty text, never null,
  // when neither is set.
  return {
    id: order.id,
    orderNumber: order.order_number,
    customerName: order.ticket_name ?? order.customer_name ?? "",
    createdAt: toIso(order.created_at),
    total: toPesos(order.total_cents),
    status: order.status,
    paymentStatus: order.payment_status,
    _count: { items: n },
  };
}

/**
 * Extends the summary with lines and rounds. Each line's `roundId` matches a round's `id`, so a
 * client can group the lines by round.
 */
function activeOrderDetail(db: Db, order: OrderRow) {
  const rounds = db
    .prepare("SELECT id, round_number, created_at FROM order_rounds WHERE order_id = ? ORDER BY round_number")
    .all(order.id) as { id: string; round_number: number; created_at: number }[];
  return {
    ...activeOrderSummary(db, order),
    items: itemRows(db, order.id).map((item) => ({
      id: item.id,
      roundId: item.round_id,
      quantity: item.quantity,
      name: item.name,
      subtotal: toPesos(item.subtotal_cents),
    })),
    rounds: rounds.map((r) => ({ id: r.id, roundNumber: r.round_number, createdAt: toIso(r.created_at) })),
  };
}

function tableJson(row: TableRow) {
  return {
    id: row.id,
    name: row.name,
    capacity: row.capacity,
    position: row.position,
    zoneId: row.zone_id,
    zone:
      row.zone_id && row.zone_name !== null
        ? { id: row.zone_id, name: row.zone_name, icon: row.zone_icon }
        : null,
    status: row.status,
  };
}

/**
 * A malformed id is answered like an unknown one, with 404 instead of 400, before any query runs.
 */
function paramId(req: FastifyRequest): string {
  const value = (req.params as Record<string, unknown>).id;
  if (typeof value !== "string" || value === "" || value.length > 200) throw tableNotFound();
  return value;
}

function zoneJson(z: ZoneRow) {
  return { id: z.id, name: z.name, icon: z.icon, order: z.sort_order };
}

/** The branch's live table, or 404. */
function liveTable(db: Db, locationId: string, id: string): TableRow {
  const row = db
    .prepare(`${TABLE_SELECT} WHERE t.id = ? AND t.location_id = ? AND t.is_active = 1`)
    .get(id, locationId) as TableRow | undefined;
  if (!row) throw tableNotFound();
  return row;
}

/**
 * Filters by branch as well, so a zone of another branch looks the same as one that doesn't exist.
 * Several writes call it only for that 404 and ignore the row.
 */
function branchZone(db: Db, locationId: string, id: string): ZoneRow {
  const row = db
    .prepare("SELECT id, name, icon, sort_order FROM zones WHERE id = ? AND location_id = ?")
    .get(id, locationId) as ZoneRow | undefined;
  if (!row) throw zoneNotFound();
  return row;
}

/** 409 when another live table of the branch has the name (trimmed, case-insensitive). */
function checkNameFree(db: Db, locationId: string, name: string, exceptId: string | null): void {
  // A rename passes the table's own id to leave that row out, so changing "Mesa 2" to "MESA 2" is
  // no clash. Inactive tables don't count, which is why a deleted table's name can be used again.
  const taken = db
    .prepare(
      `SELECT 1 FROM tables WHERE location_id = ? AND is_active = 1 AND lower(trim(name)) = lower(trim(?))
         AND id <> ? LIMIT 1`,
    )
    .get(locationId, name, exceptId ?? "");
  if (taken) throw nameTaken();
}

/** The table as the back office's writes answer it. */
function writtenTable(db: Db, locationId: string, id: string) {
  // Reads the row again after the write, so the answer shows what is stored, with the zone joined
  // in.
  const row = liveTable(db, locationId, id);
  const tab = openTabOf(db, locationId, id);
  return { ...tableJson(row), activeOrder: tab ? activeOrderSummary(db, tab) : null };
}

/**
 * Same rules as paramId, but the 404 speaks of a zone.
 */
function zoneParamId(req: FastifyRequest): string {
  const value = (req.params as Record<string, unknown>).id;
  if (typeof value !== "string" || value === "" || value.length > 200) throw zoneNotFound();
  return value;
}

/** The branch's tables with their zone, state and open order, and its zones; the back office's writes. */
const tables: RouteFamily = (app, ctx) => {
  const { db, clock } = ctx;

  app.get("/api/tables", async (req) => {
    const locationId = requireLocation(authOf(req));
    // Name and id break ties in position, so the list keeps the same order from one call to the
    // next.
    const rows = db
      .prepare(
        `${TABLE_SELECT} WHERE t.location_id = ? AND t.is_active = 1 ORDER BY t.position, t.name, t.id`,
      )
      .all(locationId) as TableRow[];
    return rows.map((row) => {
      // One lookup per table, plus a line count for each that has an open order.
      const tab = openTabOf(db, locationId, row.id);
      return { ...tableJson(row), activeOrder: tab ? activeOrderSummary(db, tab) : null };
    });
  });

  app.get("/api/tables/:id", async (req) => {
    const locationId = requireLocation(authOf(req));
    const row = db
      .prepare(`${TABLE_SELECT} WHERE t.id = ? AND t.location_id = ? AND t.is_active = 1`)
      .get(paramId(req), locationId) as TableRow | undefined;
    if (!row) throw tableNotFound();
    const tab = openTabOf(db, locationId, row.id);
    // Only this route gives the full lines and rounds; the list and the writes give the summary.
    return { ...tableJson(row), activeOrder: tab ? activeOrderDetail(db, tab) : null };
  });

  app.get("/api/zones", async (req) => {
    const locationId = requireLocation(authOf(req));
    const rows = db
      .prepare(
        `SELECT id, name, icon, sort_order FROM zones WHERE location_id = ?
         ORDER BY COALESCE(sort_order, 0), name, id`,
      )
      .all(locationId) as ZoneRow[];
    return rows.map(zoneJson);
  });

  app.post("/api/tables", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    requireBackOffice(auth);
    const body = parseBody(req.body, {
      name: TABLE_NAME,
      capacity: CAPACITY.optionalField(),
      zoneId: ZONE_ID,
    });
    return runWrite(ctx, req, reply, () => {
      // An absent zone and a null one both mean no zone. A given id is checked before the insert,
      // so a foreign zone ends in 404 with no table created.
      const zoneId = body.zoneId ? branchZone(db, locationId, body.zoneId).id : null;
      checkNameFree(db, locationId, body.name, null);
      const { restaurant_id: restaurantId } = db
        .prepare("SELECT restaurant_id FROM locations WHERE id = ?")
        .get(locationId) as { restaurant_id: string };
      // Places the table after the last one: a highest position of 7 gives 8, and a branch without
      // tables gives -1 + 1 = 0. Inactive tables count too, so their positions are not given out
      // again at the end.
      const { next } = db
        .prepare("SELECT COALESCE(MAX(position), -1) + 1 AS next FROM tables WHERE location_id = ?")
        .get(locationId) as { next: number };
      const id = newId("table");
      const now = clock.now();
      // A new table starts free, and seats 4 when no capacity was sent.
      db.prepare(
        `INSERT INTO tables (id, restaurant_id, location_id, name, capacity, position, is_active, zone_id,
           status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?, 'AVAILABLE', ?, ?)`,
      ).run(id, restaurantId, locationId, body.name, body.capacity ?? 4, next, zoneId, now, now);
      return { status: 201, body: writtenTable(db, locationId, id) };
    });
  });

  app.patch("/api/tables/:id", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    requireBackOffice(auth);
    const id = paramId(req);
    const body = parseBody(req.body, {
      name: optional(TABLE_NAME),
      capacity: CAPACITY.optionalField(),
      zoneId: ZONE_ID,
      status: STATUS.optionalField(),
    });
    return runWrite(ctx, req, reply, () => {
      // Called for its 404 only: the updates below filter by id alone and would otherwise reach
      // another branch's table or a deleted one.
      liveTable(db, locationId, id);
      const now = clock.now();
      // Undefined leaves the zone as it is, and null takes the table out of it.
      if (body.zoneId !== undefined) {
        const zoneId = body.zoneId ? branchZone(db, locationId, body.zoneId).id : null;
        db.prepare("UPDATE tables SET zone_id = ?, updated_at = ? WHERE id = ?").run(zoneId, now, id);
      }
      if (body.name !== undefined) {
        checkNameFree(db, locationId, body.name, id);
        db.prepare("UPDATE tables SET name = ?, updated_at = ? WHERE id = ?").run(body.name, now, id);
      }
      if (body.capacity !== undefined) {
        db.prepare("UPDATE tables SET capacity = ?, updated_at = ? WHERE id = ?").run(body.capacity, now, id);
      }
      // The status can only be AVAILABLE, so its value needn't be passed on. A table with an
      // unpaid order is refused here with 409, as the tests show.
      if (body.status !== undefined) releaseTable(db, id, now);
      return { body: writtenTable(db, locationId, id) };
    });
  });

  app.delete("/api/tables/:id", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    requireBackOffice(auth);
    const id = paramId(req);
    return runWrite(ctx, req, reply, () => {
      liveTable(db, locationId, id);
      // Has to come before the update: an inactive table drops out of the list, and an account
      // still open on it would no longer be shown there.
      if (openTabOf(db, locationId, id)) {
        throw new HttpError(409, "La mesa tiene una cuenta abierta", "TABLE_HAS_OPEN_ORDER");
      }
      // The row stays with `is_active` 0. The reads filter it out, its name becomes free, and its
      // zone is kept until that zone is deleted.
      db.prepare("UPDATE tables SET is_active = 0, updated_at = ? WHERE id = ?").run(clock.now(), id);
      return { status: 204, body: null };
    });
  });

  // The waiter's clean-table action: any order writer of the branch.
  app.post("/api/tables/:id/clear", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    requireOrderWriter(auth);
    const id = paramId(req);
    return runWrite(ctx, req, reply, () => {
      liveTable(db, locationId, id);
      // The same release as a PATCH to AVAILABLE, so an unpaid order blocks it too; only the right
      // required differs.
      releaseTable(db, id, clock.now());
      return { body: writtenTable(db, locationId, id) };
    });
  });

  app.post("/api/zones", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    requireBackOffice(auth);
    const body = parseBody(req.body, {
      name: ZONE_NAME,
      icon: ICON,
      order: ORDER.optionalField(),
    });
    return runWrite(ctx, req, reply, () => {
      const { restaurant_id: restaurantId } = db
        .prepare("SELECT restaurant_id FROM locations WHERE id = ?")
        .get(locationId) as { restaurant_id: string };
      const id = newId("zone");
      const now = clock.now();
      // An empty icon is stored as null through `||`, while the order uses `??` so that an
      // explicit 0 is kept and not turned into null.
      db.prepare(
        `INSERT INTO zones (id, restaurant_id, location_id, name, icon, sort_order, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, restaurantId, locationId, body.name, body.icon || null, body.order ?? null, now, now);
      return { status: 201, body: zoneJson(branchZone(db, locationId, id)) };
    });
  });

  app.patch("/api/zones/:id", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    requireBackOffice(auth);
    const id = zoneParamId(req);
    // Order is not part of this shape, so a zone keeps the one it was created with.
    const body = parseBody(req.body, { name: optional(ZONE_NAME), icon: ICON });
    return runWrite(ctx, req, reply, () => {
      branchZone(db, locationId, id);
      const now = clock.now();
      if (body.name !== undefined) {
        db.prepare("UPDATE zones SET name = ?, updated_at = ? WHERE id = ?").run(body.name, now, id);
      }
      // Null and an empty text both clear the icon; leaving the field out keeps it.
      if (body.icon !== undefined) {
        db.prepare("UPDATE zones SET icon = ?, updated_at = ? WHERE id = ?").run(body.icon || null, now, id);
      }
      return { body: zoneJson(branchZone(db, locationId, id)) };
    });
  });

  // A zone goes for good; its tables (inactive ones too) stay, without zone.
  app.delete("/api/zones/:id", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    requireBackOffice(auth);
    const id = zoneParamId(req);
    return runWrite(ctx, req, reply, () => {
      branchZone(db, locationId, id);
      const now = clock.now();
      // Tables are detached before the zone is deleted, so no row is left pointing to a missing
      // zone. There is no filter on `is_active`, which is what covers deleted tables.
      db.prepare("UPDATE tables SET zone_id = NULL, updated_at = ? WHERE zone_id = ?").run(now, id);
      db.prepare("DELETE FROM zones WHERE id = ?").run(id);
      return { status: 204, body: null };
    });
  });
};

export default tables;
