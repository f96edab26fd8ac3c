import { authOf, requireSuperAdmin } from "../auth";
import type { RouteFamily } from "./family";

/** The platform administrator's view: every restaurant with its active branches. */
const saas: RouteFamily = (app, ctx) => {
  app.get("/api/saas/tpv-configs", async (req) => {
    requireSuperAdmin(authOf(req));
    const rows = ctx.db
      .prepare(
        `SELECT r.id AS restaurantId, r.name AS restaurantName, l.id AS locationId, l.name AS locationName
         FROM restaurants r LEFT JOIN locations l ON l.restaurant_id = r.id AND l.is_active = 1
         ORDER BY r.created_at, r.id, l.created_at, l.id`,
      )
      .all() as {
      restaurantId: string;
      restaurantName: string;
      locationId: string | null;
      locationName: string | null;
    }[];
    return rows.map((r) =>
      r.locationId
        ? r
        : // A restaurant without an active branch is still listed, with no branch to link.
          { restaurantId: r.restaurantId, restaurantName: r.restaurantName, locationName: "" },
    );
  });
};

export default saas;
