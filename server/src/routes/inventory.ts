/*
 * Serves ingredient stock, waste and purchase suggestions to callers that `requireCentre` admits.
 * The ingredient list is queried and shaped here, with each cost looked up separately, while waste
 * and suggestions are left to the inventory functions. Recording waste goes through `runWrite`, as
 * other writes do, so a retried request can be recognised by its key.
 */
import { authOf } from "../auth";
import { centreLocation, requireCentre } from "../finance/requireCentre";
import { runWrite } from "../idempotency";
import { costAt } from "../inventory/costs";
import { purchaseSuggestions } from "../inventory/purchaseSuggestions";
import { listWaste, recordWaste, type WasteInput } from "../inventory/waste";
import type { RouteFamily } from "./family";

/** The branch's ingredients as the centre reads them: stock in the base unit, cost in force now. */
const inventory: RouteFamily = (app, ctx) => {
  const { db, clock } = ctx;

  app.get<{ Querystring: { locationId?: string } }>("/api/inventory/ingredients", async (req) => {
    const scope = requireCentre(authOf(req));
    // This list can be asked for a branch in the query; the waste and suggestion routes use the
    // scope's own.
    const locationId = centreLocation(db, scope, req.query.locationId);
    const now = clock.now();
    // The branch is compared in the join, not in WHERE, so an ingredient without a stock row here
    // is still listed, with 0.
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
    // Rounding to three decimals hides floating-point residue: 0.30000000000000004 goes out as
    // 0.3. Every cost is taken at the same `now`.
    return rows.map((r) => ({
      id: r.id,
      name: r.name,
      unit: r.base_unit.toLowerCase(),
      stock: Number(r.stock.toFixed(3)),
      cost: costAt(db, r.id, now),
    }));
  });

  app.get("/api/inventory/waste", async (req) => {
    const scope = requireCentre(authOf(req));
    return listWaste(db, scope.locationId);
  });

  app.post("/api/inventory/waste", async (req, reply) => {
    const auth = authOf(req);
    const scope = requireCentre(auth);
    // A missing or non-object body becomes an empty object, so `recordWaste` finds absent fields.
    // The cast checks nothing: field values reach it as sent.
    const input = (req.body && typeof req.body === "object" ? req.body : {}) as WasteInput;
    return runWrite(ctx, req, reply, () => ({
      status: 201,
      body: recordWaste(db, {
        ...scope,
        employee: auth.actor ? { id: auth.actor.id, name: auth.actor.name } : null,
        input,
        now: clock.now(),
      }),
    }));
  });

  app.get("/api/inventory/purchase-suggestions", async (req) => {
    const scope = requireCentre(authOf(req));
    return { suggestions: purchaseSuggestions(db, { ...scope, now: clock.now() }) };
  });
};

export default inventory;
