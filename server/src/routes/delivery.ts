/*
 * Lists a branch's drivers and hands delivery orders to them. The two routes meet in the orders
 * table: assigning stores the driver and the status ON_THE_WAY, and the listing shows a driver as
 * unavailable while such an order exists. The assignment runs through runWrite, which receives the
 * reply body together with a callback for the realtime event.
 */
import { authOf, requireLocation, requireRestaurant } from "../auth";
import { invalidInput } from "../errors";
import { runWrite } from "../idempotency";
import {
  assertChangeable,
  findOrder,
  isOpenStatus,
  orderEvent,
  orderJson,
  orderNotOpen,
  reloadOrder,
} from "../orders/records";
import { requireCashDeskRole } from "../orders/rights";
import { rooms } from "../realtime/io";
import { parseBody, t } from "../validation";
import type { RouteFamily } from "./family";

interface DriverRow {
  id: string;
  name: string;
  is_active: number;
  busy: number;
}

/** The branch's delivery drivers and the hand-over of a delivery order to one of them. */
const delivery: RouteFamily = (app, ctx) => {
  const { db, clock } = ctx;

  app.get("/api/delivery", async (req) => {
    const auth = authOf(req);
    const restaurantId = requireRestaurant(auth);
    const locationId = requireLocation(auth);
    // Busy looks at this branch's orders alone, so a route for another branch does not count.
    // Inactive drivers are listed too, and isAvailable says nothing about isActive: callers need
    // both.
    const rows = db
      .prepare(
        `SELECT e.id, e.name, e.is_active,
           EXISTS (SELECT 1 FROM orders o WHERE o.delivery_driver_id = e.id AND o.location_id = ?
                   AND o.status = 'ON_THE_WAY') AS busy
         FROM employees e JOIN employee_locations el ON el.employee_id = e.id AND el.location_id = ?
         WHERE e.restaurant_id = ? AND e.role = 'DELIVERY'
         ORDER BY e.name, e.id`,
      )
      .all(locationId, locationId, restaurantId) as DriverRow[];
    return rows.map((r) => ({
      id: r.id,
      name: r.name,
      isActive: r.is_active === 1,
      isAvailable: r.busy === 0,
    }));
  });

  app.put("/api/delivery/assign", async (req, reply) => {
    const auth = authOf(req);
    const restaurantId = requireRestaurant(auth);
    const locationId = requireLocation(auth);
    requireCashDeskRole(auth, "No tienes permiso para asignar repartidor");
    const body = parseBody(req.body, { orderId: t.string({ max: 100 }), driverId: t.string({ max: 100 }) });
    return runWrite(ctx, req, reply, () => {
      const order = findOrder(db, locationId, body.orderId);
      assertChangeable(order, { paidAllowed: true });
      if (!isOpenStatus(order.status)) throw orderNotOpen();
      if (order.order_type !== "DELIVERY") throw invalidInput("orderId", "La orden no es a domicilio");
      // The listing's conditions plus is_active = 1. A driver already on the way is accepted, so
      // one driver can carry several orders.
      const driver = db
        .prepare(
          `SELECT e.id FROM employees e JOIN employee_locations el ON el.employee_id = e.id AND el.location_id = ?
           WHERE e.id = ? AND e.restaurant_id = ? AND e.role = 'DELIVERY' AND e.is_active = 1`,
        )
        .get(locationId, body.driverId, restaurantId);
      if (!driver) throw invalidInput("driverId", "Repartidor no disponible");
      // One clock reading serves both columns, so assigned_at and updated_at agree right after an
      // assignment.
      const now = clock.now();
      db.prepare(
        "UPDATE orders SET delivery_driver_id = ?, status = 'ON_THE_WAY', assigned_at = ?, updated_at = ? WHERE id = ?",
      ).run(body.driverId, now, now, order.id);
      // Read again after the update, so the reply and the event carry the new status and driver.
      const updated = reloadOrder(db, order.id);
      return {
        body: orderJson(db, updated),
        // Handed back rather than emitted here, which leaves the moment of sending to runWrite.
        after: () =>
          ctx.realtime.emit("order:updated", orderEvent(db, updated), { to: rooms.location(locationId) }),
      };
    });
  });
};

export default delivery;
