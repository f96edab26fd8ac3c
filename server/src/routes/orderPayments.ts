/*
 * Sets an order's discount, charges it, and corrects the method of one already paid. Amounts
 * arrive in pesos and are compared and stored in cents. Each handler validates the body first,
 * then loads the order inside runWrite and checks its state there. For discounts and courtesies
 * the right is examined only once the amount or method shows that one is needed. The reply is
 * built from the updated row, and the events go out through the returned callback.
 */
import { actTime, markReceived, orderLastActAt } from "../actTime";
import { authOf, requireLocation } from "../auth";
import { toCents, toPesos } from "../domain";
import { adjustDriverCashForCorrection } from "../drivers/cash";
import { HttpError, invalidInput } from "../errors";
import { runWrite } from "../idempotency";
import {
  assertChangeable,
  findOrder,
  isPaidRow,
  type OrderRow,
  orderJson,
  recomputeTotals,
  survivingOrder,
} from "../orders/records";
import { requireDiscountRight, requireManager } from "../orders/rights";
import { addAudit, payOrder } from "../orders/writes";
import { parseBody, t } from "../validation";
import type { RouteFamily } from "./family";
import { clientOrderIdCheck, orderRouteKit, paramId, TERMINAL_PAYMENT_METHODS } from "./orderRouteKit";

/**
 * COURTESY is left out, so a correction cannot turn a paid sale into a free one.
 */
const CORRECTABLE_METHODS = ["CASH", "TRANSFER", "CARD"] as const;

const invalidDiscount = () => invalidInput("value", "Descuento inválido");

/** What a payment settles: the order's total before the tip the payment itself records. */
function dueCents(order: Pick<OrderRow, "total_cents" | "tip_cents">): number {
  // An order of 45 with a tip of 5 has a total of 50, and 45 is due.
  return order.total_cents - order.tip_cents;
}
/** The order routes for payments: the discount, the charge, and the correction of a paid order's method. */
const orderPayments: RouteFamily = (app, ctx) => {
  const { db, clock } = ctx;
  const { meta, plainActing, notify } = orderRouteKit(ctx);

  app.put("/api/orders/:id/discount", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    const id = paramId(req, "id");
    const body = parseBody(
      req.body,
      {
        type: t.oneOf(["percent", "fixed"] as const),
        value: t.number({ min: 0, max: 10_000_000 }),
        clientOrderId: clientOrderIdCheck,
      },
      { message: "Descuento inválido" },
    );
    return runWrite(ctx, req, reply, () => {
      const order = findOrder(db, locationId, id);
      assertChangeable(order);
      const now = clock.now();
      let cents: number;
      if (body.type === "percent") {
        if (body.value > 100) throw invalidDiscount();
        // Only the resulting amount is stored on the order; the percentage itself survives in the
        // audit entry. For example, 12.5 percent of 4500 cents is 562.5 and is stored as 563.
        cents = Math.round((order.subtotal_cents * body.value) / 100);
      } else {
        cents = toCents(body.value);
        // The body check cannot know the subtotal, so the upper limit of a fixed amount is tested
        // here. A discount equal to the subtotal is still allowed.
        if (cents > order.subtotal_cents) throw invalidDiscount();
      }
      // Removing a discount, which is a value of 0, needs no special right. The order's state was
      // tested earlier, so a paid order is reported as paid whatever rights the caller has.
      const acting = cents > 0 ? requireDiscountRight(auth) : plainActing(auth);
      db.prepare("UPDATE orders SET discount_cents = ? WHERE id = ?").run(cents, order.id);
      const updated = recomputeTotals(db, order.id, now);
      if (cents > 0)
        addAudit(db, updated, "discount", meta(auth, acting), { type: body.type, value: body.value });
      return { body: orderJson(db, updated), after: notify(auth, [["changed", order.id]]) };
    });
  });

  app.put("/api/orders/:id/payment", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    const id = paramId(req, "id");
    const body = parseBody(req.body, {
      paymentMethod: t.oneOf(TERMINAL_PAYMENT_METHODS, { message: "Método de pago inválido" }),
      tip: t.number({ min: 0, max: 10_000_000, message: "Propina inválida" }).optionalField(),
      expectedTotal: t.number({ min: 0, max: 10_000_000, message: "Total inválido" }).optionalField(),
      clientOrderId: clientOrderIdCheck,
    });
    return runWrite(ctx, req, reply, () => {
      // A payment for an order merged away meanwhile settles the order it was merged into, for its total.
      const order = survivingOrder(db, findOrder(db, locationId, id));
      // The same payment replayed (same key) got its stored reply before this point; any other payment of a
      // paid order is a second charge and is refused, so the terminal never shows it as done.
      if (isPaidRow(order)) {
        throw new HttpError(409, "La orden ya estaba cobrada", "ORDER_ALREADY_PAID", {
          order: orderJson(db, order),
        });
      }
      assertChangeable(order);
      // Compared in cents and without the tip: for an order of 45 the terminal sends 45 even when
      // it also sends a tip of 5. If the field is omitted, nothing is compared. After a merge the
      // figure is held against the surviving order's amount.
      if (body.expectedTotal !== undefined && toCents(body.expectedTotal) !== dueCents(order)) {
        throw new HttpError(
          409,
          "El total de la orden cambió: revisa la cuenta antes de cobrar",
          "ORDER_TOTAL_CHANGED",
          {
            order: orderJson(db, order),
            expectedTotal: toPesos(toCents(body.expectedTotal)),
          },
        );
      }
      // Giving the order away is treated like a discount and needs the same right.
      const acting = body.paymentMethod === "COURTESY" ? requireDiscountRight(auth) : plainActing(auth);
      // Null means that no tip was sent, which stays distinct from a tip of 0.
      const tipCents = body.tip !== undefined ? toCents(body.tip) : null;
      const plain = meta(auth, acting);
      // A payment replayed from a terminal's outbox is dated when it was taken, after what the order holds.
      const m = { ...plain, now: actTime(req, plain.now, [orderLastActAt(db, order.id)]) };
      const paid = payOrder(db, order, { method: body.paymentMethod, tipCents }, m);
      // Takes the server's own time, not the possibly earlier date that the payment was recorded
      // with.
      markReceived(db, { orderId: order.id, paid: true }, plain.now);
      // The event names the order that was actually charged, which after a merge is not the one in
      // the path.
      return { body: orderJson(db, paid), after: notify(auth, [["paid", order.id]]) };
    });
  });

  app.put("/api/orders/:id/correct-payment-method", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    // Who may correct does not depend on the order, so a caller without the right is turned away
    // before the body is read.
    const acting = requireManager(auth, "No tienes permiso para corregir el método de pago", [
      "reopen_table",
      "manage_driver_cash",
    ]);
    const id = paramId(req, "id");
    const { paymentMethod } = parseBody(req.body, {
      paymentMethod: t.oneOf(CORRECTABLE_METHODS, { message: "Método de pago inválido" }),
    });
    return runWrite(ctx, req, reply, () => {
      const order = findOrder(db, locationId, id);
      if (!isPaidRow(order)) throw new HttpError(409, "La orden no está pagada", "ORDER_NOT_PAID");
      const now = clock.now();
      // The amounts stay as they are, so no totals are recomputed. The order object was read
      // before this update and still holds the old method, which the audit entry and the cash
      // adjustment below rely on.
      db.prepare("UPDATE orders SET payment_method = ?, updated_at = ? WHERE id = ?").run(
        paymentMethod,
        now,
        order.id,
      );
      addAudit(db, order, "payment-correction", meta(auth, acting), {
        from: order.payment_method,
        to: paymentMethod,
      });
      return {
        body: { cashAdjusted: adjustDriverCashForCorrection(db, order, paymentMethod, meta(auth, acting)) },
      };
    });
  });
};

export default orderPayments;
