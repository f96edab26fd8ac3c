import { authOf, requireLocation } from "../auth";
import { findOrder } from "../orders/records";
import { parseBody, t } from "../validation";
import type { RouteFamily } from "./family";

/**
 * The kitchen-print claim of an order placed outside the cash desk (web store, chat capture, kiosk): of
 * all the cash desks that hear of it, only the one whose claim lands first prints its kitchen tickets. A
 * print that reached no printer releases the claim, so a later announcement (or sign-in) prints it.
 */
const claimShape = { claimId: t.string({ min: 8, max: 100, message: "Reclamo inválido" }) };

const kitchenClaims: RouteFamily = (app, ctx) => {
  const { db, clock } = ctx;

  app.post<{ Params: { id: string } }>("/api/orders/:id/kitchen-claim", async (req) => {
    const locationId = requireLocation(authOf(req));
    const { claimId } = parseBody(req.body, claimShape);
    const order = findOrder(db, locationId, req.params.id);
    db.prepare(
      `UPDATE orders SET kitchen_claim_id = ?, kitchen_claimed_at = ?
       WHERE id = ? AND kitchen_claim_id IS NULL`,
    ).run(claimId, clock.now(), order.id);
    const { kitchen_claim_id: holder } = db
      .prepare("SELECT kitchen_claim_id FROM orders WHERE id = ?")
      .get(order.id) as { kitchen_claim_id: string | null };
    // The same claim sent again (a retried request) is still this desk's.
    return { claimed: holder === claimId };
  });

  app.delete<{ Params: { id: string }; Querystring: { claimId?: string } }>(
    "/api/orders/:id/kitchen-claim",
    async (req) => {
      const locationId = requireLocation(authOf(req));
      const { claimId } = parseBody({ claimId: req.query.claimId }, claimShape);
      const order = findOrder(db, locationId, req.params.id);
      const { changes } = db
        .prepare(
          "UPDATE orders SET kitchen_claim_id = NULL, kitchen_claimed_at = NULL WHERE id = ? AND kitchen_claim_id = ?",
        )
        .run(order.id, claimId);
      return { released: changes > 0 };
    },
  );
};

export default kitchenClaims;
