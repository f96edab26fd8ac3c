/*
 * Lists the active branches assigned to the signed-in employee, each with today's paid sales, its
 * count of open orders and whether a shift is open. A single query gathers all the figures, and
 * the handler then turns cents into pesos and SQLite's 0 or 1 into a boolean.
 */
import { authOf, requireEmployee } from "../auth";
import { startOfDay } from "../clock";
import { OPEN_ORDER_STATUSES, toPesos } from "../domain";
import type { RouteFamily } from "./family";

/** The branches the signed-in employee may operate, with today's figures. */
const workspaces: RouteFamily = (app, ctx) => {
  const { db, clock, settings } = ctx;
  // The statuses are constants from the domain module, so they are quoted straight into the SQL,
  // while request-dependent values are bound as parameters.
  const openStatuses = OPEN_ORDER_STATUSES.map((s) => `'${s}'`).join(", ");

  app.get("/api/workspaces/me", async (req) => {
    const employee = requireEmployee(authOf(req));
    const dayStart = startOfDay(clock.now(), settings.timeZone);
    // The figures are subqueries, not joins: joining orders and shifts together would repeat rows
    // and inflate the sum. COALESCE gives 0 for a branch without sales. The sales window includes
    // its start and excludes its end, so a payment at dayEnd is left out.
    const rows = db
      .prepare(
        `SELECT l.id, l.restaurant_id AS restaurantId, r.name AS restaurantName, l.name, l.address,
           l.business_type AS businessType, l.accent_color AS accentColor,
           (SELECT COALESCE(SUM(o.total_cents), 0) FROM orders o
              WHERE o.location_id = l.id AND o.payment_status = 'PAID' AND o.paid_at >= @dayStart AND o.paid_at < @dayEnd) AS salesCents,
           (SELECT COUNT(*) FROM orders o WHERE o.location_id = l.id AND o.status IN (${openStatuses})) AS openOrders,
           EXISTS (SELECT 1 FROM shifts s WHERE s.location_id = l.id AND s.closed_at IS NULL) AS isOpen
         FROM employee_locations el
         JOIN locations l ON l.id = el.location_id
         JOIN restaurants r ON r.id = l.restaurant_id
         WHERE el.employee_id = @employeeId AND l.is_active = 1
         ORDER BY l.created_at, l.id`,
      )
      .all({ employeeId: employee.id, dayStart, dayEnd: dayStart + 86_400_000 }) as {
      id: string;
      restaurantId: string;
      restaurantName: string;
      name: string;
      address: string | null;
      businessType: string;
      accentColor: string | null;
      salesCents: number;
      openOrders: number;
      isOpen: number;
    }[];
    // A null or empty address or accent colour is left out of the reply instead of being sent as
    // null.
    return {
      workspaces: rows.map((w) => ({
        id: w.id,
        restaurantId: w.restaurantId,
        restaurantName: w.restaurantName,
        name: w.name,
        ...(w.address ? { address: w.address } : {}),
        businessType: w.businessType,
        ...(w.accentColor ? { accentColor: w.accentColor } : {}),
        salesToday: toPesos(w.salesCents),
        openOrders: w.openOrders,
        isOpen: w.isOpen === 1,
      })),
    };
  });
};

export default workspaces;
