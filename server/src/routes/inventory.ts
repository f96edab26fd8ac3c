import { authOf } from "../auth";
import { centreLocation, requireCentre } from "../finance/requireCentre";
import { costAt } from "../inventory/costs";
import type { RouteFamily } from "./family";

/** The branch's ingredients as the centre reads them: stock in the base unit, cost in force now. */
const inventory: RouteFamily = (app, ctx) => {
  const { db, clock } = ctx;

  app.get<{ Querystring: { locationId?: string } }>("/api/inventory/ingredients", async (req) => {
    const scope = requireCentre(authOf(req));
    const locationId = centreLocation(db, scope, req.query.locationId);
    const now = clock.now();
    const rows = db
      .prepare(
        `SELECT g.id, g.name, g.base_unit, COALESCE(s.qty, 0) AS stock FROM ingredients g
           LEFT JOIN ingredient_stock s ON s.ingredient_id = g.id AND s.location_id = ?
          WHERE g.restaurant_id = ? AND g.is_active = 1 ORDER BY g.name COLLATE NOCASE, g.id`,
      )
      .all(locationId, scope.restaurantId) as {
      id: string;
      name: string;
      base_unit: string;
      stock: number;
    }[];
    return rows.map((r) => ({
      id: r.id,
      name: r.name,
      unit: r.base_unit.toLowerCase(),
      stock: Number(r.stock.toFixed(3)),
      cost: costAt(db, r.id, now),
    }));
  });
};

export default inventory;
