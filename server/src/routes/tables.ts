import type { FastifyRequest } from "fastify";
import { authOf, requireLocation } from "../auth";
import type { Db } from "../db";
import { toIso, toPesos } from "../domain";
import { notFound } from "../errors";
import { itemRows, type OrderRow, openTabOf } from "../orders/records";
import type { RouteFamily } from "./index";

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
  sort_order: number | null;
}

const TABLE_SELECT = `SELECT t.id, t.name, t.capacity, t.position, t.zone_id, t.status,
    z.name AS zone_name, z.icon AS zone_icon
  FROM tables t LEFT JOIN zones z ON z.id = t.zone_id`;

const tableNotFound = () => notFound("Mesa no encontrada");

/** The open order a table shows: the one GET /api/orders/table/{id}/open lists first. */
function activeOrderSummary(db: Db, order: OrderRow) {
  const { n } = db.prepare("SELECT COUNT(*) AS n FROM order_items WHERE order_id = ?").get(order.id) as {
    n: number;
  };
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

function paramId(req: FastifyRequest): string {
  const value = (req.params as Record<string, unknown>).id;
  if (typeof value !== "string" || value === "" || value.length > 200) throw tableNotFound();
  return value;
}

/** The branch's tables with their zone, state and open order, and its zones. */
const tables: RouteFamily = (app, ctx) => {
  const { db } = ctx;

  app.get("/api/tables", async (req) => {
    const locationId = requireLocation(authOf(req));
    const rows = db
      .prepare(
        `${TABLE_SELECT} WHERE t.location_id = ? AND t.is_active = 1 ORDER BY t.position, t.name, t.id`,
      )
      .all(locationId) as TableRow[];
    return rows.map((row) => {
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
    return rows.map((z) => ({ id: z.id, name: z.name, icon: z.icon, order: z.sort_order }));
  });
};

export default tables;
