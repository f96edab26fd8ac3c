/*
 * Answers the management centre's reports by handing each request to one calculating function.
 * Every handler first turns the caller's auth into a scope with `requireCentre`, which also
 * refuses callers who may not see the figures, then passes on the database, that scope and the
 * clock's time. No calculation happens here.
 */
import { authOf } from "../auth";
import { ingredientCostHistory } from "../finance/costHistory";
import { dishProfitability } from "../finance/dishes";
import { menuEngineering } from "../finance/menuEngineering";
import { parseFrom } from "../finance/period";
import { requireCentre } from "../finance/requireCentre";
import { financeSummary } from "../finance/summary";
import { varianceReport } from "../finance/variance";
import type { RouteFamily } from "./family";

/** The management centre's figures: read-only, for a signed-in owner or administrator. */
const finance: RouteFamily = (app, ctx) => {
  const { db, clock, settings } = ctx;

  app.get("/api/finance/summary", async (req) => {
    const scope = requireCentre(authOf(req));
    return financeSummary(db, scope, clock.now(), settings.timeZone);
  });

  app.get<{ Params: { ingredientId: string } }>("/api/finance/cost-history/:ingredientId", async (req) => {
    const scope = requireCentre(authOf(req));
    return ingredientCostHistory(db, scope, req.params.ingredientId, clock.now());
  });

  app.get("/api/finance/menu-engineering", async (req) => {
    const scope = requireCentre(authOf(req));
    return menuEngineering(db, { locationId: scope.locationId, now: clock.now() });
  });

  app.get<{ Querystring: { from?: string } }>("/api/finance/dishes", async (req) => {
    const scope = requireCentre(authOf(req));
    // Read once, so that the start of the period, its end and the report's own `now` rest on the
    // same instant.
    const now = clock.now();
    const from = parseFrom(req.query.from, now);
    // The end lies one millisecond past `now`, so a record stamped at this very instant still
    // falls before it: with `now` at 1000, the end is 1001.
    return dishProfitability(db, { locationId: scope.locationId, from, to: now + 1, now });
  });

  app.get<{ Querystring: { from?: string } }>("/api/finance/variance", async (req) => {
    const scope = requireCentre(authOf(req));
    const now = clock.now();
    // Takes the whole scope, where the dish reports take only its branch; the end is again one
    // millisecond past `now`.
    return varianceReport(db, { ...scope, from: parseFrom(req.query.from, now), to: now + 1 });
  });
};

export default finance;
