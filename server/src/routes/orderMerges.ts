/*
 * Moves lines between orders, either into a newly inserted order or into an existing one. Both
 * handlers read the ids first and do the rest inside runWrite: they check the orders' state, move
 * the lines into one fresh round, shift the discount, and recompute both totals last, from the
 * rows as they then stand. An audit entry is filed under the order that gave up its lines. The
 * events are returned as a callback rather than sent from within the write.
 */
import { type AuthContext, authOf, requireLocation } from "../auth";
import { newId } from "../db";
import { HttpError, invalidInput } from "../errors";
import { runWrite } from "../idempotency";
import {
  assertChangeable,
  findOrder,
  isOpenStatus,
  isPaidRow,
  type OrderRow,
  orderJson,
  orderNotOpen,
  orderPaid,
  recomputeTotals,
} from "../orders/records";
import { type Acting, requireCashDeskRole, requireOrderWriter } from "../orders/rights";
import { addAudit, insertRound, moveLines, nextOrderNumber, openShiftId } from "../orders/writes";
import { updateTableState } from "../tables/state";
import { parseBody, t } from "../validation";
import type { RouteFamily } from "./family";
import { orderRouteKit, paramId } from "./orderRouteKit";

/** The order routes that move lines between orders: a split into a new order, and a merge into another. */
const orderMerges: RouteFamily = (app, ctx) => {
  const { db } = ctx;
  const { meta, notify } = orderRouteKit(ctx);

  app.post("/api/orders/:id/split", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    // The right to split does not depend on the order, so it is settled before the write starts; a
    // merge has to load both orders first.
    const acting = requireOrderWriter(auth);
    const id = paramId(req, "id");
    const pickLines = "Selecciona productos de esta orden";
    const { itemIds } = parseBody(
      req.body,
      { itemIds: t.array(t.string({ max: 100 }), { min: 1, max: 500 }) },
      { message: pickLines },
    );
    return runWrite(ctx, req, reply, () => {
      const order = findOrder(db, locationId, id);
      assertChangeable(order);
      if (!isOpenStatus(order.status)) throw orderNotOpen();
      // The ids come from the client, so they are compared with the lines that this order holds
      // now.
      const own = new Set(
        (db.prepare("SELECT id FROM order_items WHERE order_id = ?").all(order.id) as { id: string }[]).map(
          (r) => r.id,
        ),
      );
      // Repeated ids count once. On a two-line order, the same id sent twice is one line to move
      // and is allowed; counted as two it would look like the whole order.
      const moving = [...new Set(itemIds)];
      // At least one line has to stay, so moving as many lines as the order owns is refused just
      // like a foreign id.
      if (moving.some((itemId) => !own.has(itemId)) || moving.length >= own.size) {
        throw invalidInput("itemIds", pickLines);
      }
      const m = meta(auth, acting);
      const newOrderId = newId("ord");
      const number = nextOrderNumber(db, locationId);
      // Customer, address, table and order type are copied from the original row, while status,
      // payment status and source are fixed values. The total starts at 0 and gets its real value
      // from recomputeTotals below. The arguments have to follow the order of the question marks,
      // with the original order's id last.
      db.prepare(
        `INSERT INTO orders (id, restaurant_id, location_id, order_number, status, payment_status, order_type, source,
           total_cents, shift_id, created_at, customer_name, customer_phone, customer_phone_digits, delivery_address,
           table_id, number_of_guests, created_by_id, device_id, updated_at)
         SELECT ?, restaurant_id, location_id, ?, 'OPEN', 'PENDING', order_type, 'POS', 0, ?, ?, customer_name,
           customer_phone, customer_phone_digits, delivery_address, table_id, number_of_guests, ?, ?, ?
         FROM orders WHERE id = ?`,
      ).run(
        newOrderId,
        number,
        openShiftId(db, locationId),
        m.now,
        acting.employee?.id ?? null,
        auth.deviceId,
        m.now,
        order.id,
      );
      // The order's discount is shared by its lines: the moved ones take their part of it, so the two
      // totals still add up to the original one.
      const { moved, all } = db
        .prepare(
          `SELECT COALESCE(SUM(CASE WHEN id IN (SELECT value FROM json_each(?)) THEN subtotal_cents END), 0) AS moved,
             COALESCE(SUM(subtotal_cents), 0) AS "all"
           FROM order_items WHERE order_id = ?`,
        )
        .get(JSON.stringify(moving), order.id) as { moved: number; all: number };
      // With a discount of 10000 cents and lines worth 13500 of 22000 moving, this gives 6136. The
      // guard avoids dividing by zero when the lines cost nothing. Rounding happens once and the
      // same figure is added on one side and subtracted on the other, so no cent is lost.
      const movedDiscount = all > 0 ? Math.round((order.discount_cents * moved) / all) : 0;
      // This has to come after the sums above, which select by the original order's id and would
      // no longer find the lines once they have moved.
      moveLines(db, moving, newOrderId, insertRound(db, newOrderId, m));
      db.prepare("UPDATE orders SET discount_cents = discount_cents + ? WHERE id = ?").run(
        movedDiscount,
        newOrderId,
      );
      db.prepare("UPDATE orders SET discount_cents = discount_cents - ? WHERE id = ?").run(
        movedDiscount,
        order.id,
      );
      // Both totals are derived only now, when lines and discounts are in their final places.
      recomputeTotals(db, order.id, m.now);
      recomputeTotals(db, newOrderId, m.now);
      addAudit(db, order, "split", m, { newOrderId, newOrderNumber: number, itemIds: moving });
      return {
        status: 201,
        body: { created: { id: newOrderId, orderNumber: number } },
        after: notify(auth, [
          ["changed", order.id],
          ["created", newOrderId],
        ]),
      };
    });
  });

  app.post("/api/orders/:id/merge/:targetId", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    const id = paramId(req, "id");
    const targetId = paramId(req, "targetId");
    // Checked before anything is loaded: an order merged into itself would be cancelled by its own
    // merge.
    if (id === targetId)
      throw new HttpError(409, "No se puede unir una orden consigo misma", "ORDER_MERGE_SAME");
    return runWrite(ctx, req, reply, () => {
      const source = findOrder(db, locationId, id);
      const target = findMergeTarget(db, source, targetId);
      // The right depends on the types of both orders, so it can be judged only after both are
      // found.
      const acting = requireMergeRight(auth, [source, target]);
      // Source and target pass the same checks, so an order that was already merged away can serve
      // as neither.
      for (const order of [source, target]) {
        if (!isOpenStatus(order.status) || order.merged_into_id) throw orderNotOpen();
        if (isPaidRow(order)) throw orderPaid();
        if (order.status === "ON_THE_WAY")
          throw new HttpError(409, "La orden ya salió a entregar", "ORDER_ON_THE_WAY");
      }
      const m = meta(auth, acting);
      // Read by position, so the ids are handed on in the order they had on the source.
      const lines = (
        db.prepare("SELECT id FROM order_items WHERE order_id = ? ORDER BY position").all(source.id) as {
          id: string;
        }[]
      ).map((r) => r.id);
      // A source without lines adds no round, so the target is not left with an empty one.
      if (lines.length > 0) moveLines(db, lines, target.id, insertRound(db, target.id, m));
      // The source's whole discount goes along with its lines. It is set to 0 on the source in the
      // next update, so it counts once: 5 joining 10 makes 15.
      db.prepare("UPDATE orders SET discount_cents = discount_cents + ? WHERE id = ?").run(
        source.discount_cents,
        target.id,
      );
      // The source row is kept as a cancelled order, and merged_into_id records where its lines
      // went.
      db.prepare(
        "UPDATE orders SET status = 'CANCELLED', merged_into_id = ?, cancelled_at = ?, discount_cents = 0 WHERE id = ?",
      ).run(target.id, m.now, source.id);
      updateTableState(db, source.table_id, "released", m.now);
      recomputeTotals(db, source.id, m.now);
      const merged = recomputeTotals(db, target.id, m.now);
      addAudit(db, source, "merge", m, {
        targetId: target.id,
        sourceNumber: source.order_number,
        targetNumber: target.order_number,
        itemIds: lines,
      });
      return {
        body: orderJson(db, merged),
        after: notify(auth, [
          ["status", source.id],
          ["changed", target.id],
        ]),
      };
    });
  });
};

export default orderMerges;

/**
 * A merge (or a move of an account to another table): a cash-desk role, or a waiter working the cash desk
 * on loan when both are dine-in accounts of the branch.
 */
function requireMergeRight(auth: AuthContext, orders: OrderRow[]): Acting {
  // A principal that is not an employee counts as having no actor here, so the cash-desk check
  // below decides.
  const actor = auth.principal.kind === "employee" ? auth.actor : null;
  if (actor?.role === "WAITER" && orders.every((order) => order.order_type === "DINE_IN"))
    return requireOrderWriter(auth);
  return requireCashDeskRole(auth, "No tienes permiso para unir órdenes");
}

/** The target of a merge: an order of the same restaurant, and only of the source's own branch. */
function findMergeTarget(db: Parameters<typeof findOrder>[0], source: OrderRow, targetId: string): OrderRow {
  // The search covers the whole restaurant, so that an order in a sister branch can be told apart
  // from an id that does not exist.
  const row = db
    .prepare("SELECT * FROM orders WHERE id = ? AND restaurant_id = ?")
    .get(targetId, source.restaurant_id) as OrderRow | undefined;
  // A miss goes through the same lookup as the source did, so an unknown id gets the same answer
  // on either side.
  if (!row) return findOrder(db, source.location_id, targetId);
  if (row.location_id !== source.location_id)
    throw new HttpError(409, "Las órdenes son de sucursales distintas", "ORDER_MERGE_BRANCH");
  return row;
}
