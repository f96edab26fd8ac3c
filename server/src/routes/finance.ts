import { authOf } from "../auth";
import { ingredientCostHistory } from "../finance/costHistory";
import { requireCentre } from "../finance/requireCentre";
import { financeSummary } from "../finance/summary";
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
};

export default finance;
