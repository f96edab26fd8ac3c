/*
 * Registers the routes that change an existing order of the caller's branch. A handler parses the
 * input, then gives runWrite a callback that loads the order, checks its state, updates the rows
 * and returns the answer with an `after` built by notify. Checks that need only the caller or the
 * body come before the callback; those that depend on stored rows run inside it. Routes on a line
 * go through findLine and finish with recomputeTotals, because the order's amounts follow from its
 * lines.
 */
import { authOf, requireLocation } from "../auth";
import { ORDER_TYPES, toPesos } from "../domain";
import { invalidInput, notFound } from "../errors";
import { runWrite } from "../idempotency";
import { chargedOptionCents, lineSubtotalCents, repriceUnitCents } from "../orders/pricing";
import {
  assertChangeable,
  findOrder,
  type ItemRow,
  isOpenStatus,
  isPaidRow,
  type OrderRow,
  optionRows,
  orderJson,
  orderNotOpen,
  orderPaid,
  phoneDigits,
  recomputeTotals,
  reloadOrder,
} from "../orders/records";
import { requireOrderWriter, requireVoidRight } from "../orders/rights";
import { addAudit } from "../orders/writes";
import { updateTableState } from "../tables/state";
import { isPlainObject, parseBody, t } from "../validation";
import type { RouteFamily } from "./family";
import { clientOrderIdCheck, orderRouteKit, paramId, stored, text } from "./orderRouteKit";

/** The order routes for direct corrections: details, status, name, type, and the lines already sent. */
const orderCorrections: RouteFamily = (app, ctx) => {
  const { db, clock } = ctx;
  const { meta, notify } = orderRouteKit(ctx);

  app.put("/api/orders/:id/details", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    const id = paramId(req, "id");
    const body = parseBody(req.body, {
      customerName: text(120),
      customerPhone: text(30, "Teléfono inválido"),
      deliveryAddress: text(300),
      clientOrderId: clientOrderIdCheck,
    });
    // The callback has no await, so nothing else in this process runs between reading the order,
    // checking it and writing it. Loading it before runWrite could open that gap.
    return runWrite(ctx, req, reply, () => {
      const order = findOrder(db, locationId, id);
      assertChangeable(order, { paidAllowed: true });
      const now = clock.now();
      // Name and phone are written on every call, whatever the body holds, so a client that
      // changes one has to send the other too. The digits column is derived from the phone and
      // must change in the same update.
      db.prepare(
        "UPDATE orders SET customer_name = ?, customer_phone = ?, customer_phone_digits = ?, updated_at = ? WHERE id = ?",
      ).run(
        stored(body.customerName),
        stored(body.customerPhone),
        phoneDigits(body.customerPhone),
        now,
        order.id,
      );
      // undefined means the field was not sent, and the saved address stays. A null or empty value
      // was sent and clears it.
      if (body.deliveryAddress !== undefined) {
        db.prepare("UPDATE orders SET delivery_address = ? WHERE id = ?").run(
          stored(body.deliveryAddress),
          order.id,
        );
      }
      return { body: orderJson(db, reloadOrder(db, order.id)), after: notify(auth, [["changed", order.id]]) };
    });
  });

  const hasLines = (database: typeof db, orderId: string) =>
    !!database.prepare("SELECT 1 FROM order_items WHERE order_id = ? LIMIT 1").get(orderId);

  app.put("/api/orders/:id/status", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    // Replaced further down when a cancel needs the void right, so that the audit row names the
    // person whose right was used.
    let acting = requireOrderWriter(auth);
    const id = paramId(req, "id");
    const { status } = parseBody(req.body, {
      status: t.oneOf(["CONFIRMED", "CANCELLED"] as const, { message: "Estado inválido" }),
    });
    return runWrite(ctx, req, reply, () => {
      const order = findOrder(db, locationId, id);
      // The sequence of checks decides the answer: closed or merged first, then paid, and the void
      // right last. A cashier cancelling a paid order therefore gets the paid error, not a demand
      // for a manager.
      if (!isOpenStatus(order.status) || order.merged_into_id) throw orderNotOpen();
      if (status === "CANCELLED" && isPaidRow(order)) throw orderPaid();
      // Every line on the backend was sent to the kitchen: cancelling them is a void.
      if (status === "CANCELLED" && hasLines(db, order.id))
        acting = requireVoidRight(auth, "Se requiere autorización de un gerente para cancelar la orden");
      const now = clock.now();
      db.prepare("UPDATE orders SET status = ?, cancelled_at = ?, updated_at = ? WHERE id = ?").run(
        status,
        status === "CANCELLED" ? now : null,
        now,
        order.id,
      );
      if (status === "CANCELLED") {
        addAudit(db, order, "cancel", meta(auth, acting));
        updateTableState(db, order.table_id, "released", now);
      }
      return {
        body: orderJson(db, reloadOrder(db, order.id)),
        after: notify(auth, [["status", order.id]]),
      };
    });
  });

  app.patch("/api/orders/:id/name", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    requireOrderWriter(auth);
    const id = paramId(req, "id");
    const { ticketName } = parseBody(req.body, {
      ticketName: t.string({ min: 0, max: 60, message: "El nombre admite hasta 60 caracteres" }),
    });
    return runWrite(ctx, req, reply, () => {
      const order = findOrder(db, locationId, id);
      assertChangeable(order, { paidAllowed: true });
      db.prepare("UPDATE orders SET ticket_name = ?, updated_at = ? WHERE id = ?").run(
        stored(ticketName),
        clock.now(),
        order.id,
      );
      return { body: orderJson(db, reloadOrder(db, order.id)), after: notify(auth, [["changed", order.id]]) };
    });
  });

  app.patch("/api/orders/:id/type", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    requireOrderWriter(auth);
    const id = paramId(req, "id");
    const body = parseBody(req.body, {
      type: t.oneOf(ORDER_TYPES, { message: "Tipo de orden inválido" }),
      deliveryAddress: text(300),
    });
    // Normalised before the check, so an address made of blanks counts as missing.
    const address = stored(body.deliveryAddress);
    if (body.type === "DELIVERY" && !address)
      throw invalidInput("deliveryAddress", "Falta la dirección de entrega");
    return runWrite(ctx, req, reply, () => {
      const order = findOrder(db, locationId, id);
      assertChangeable(order, { paidAllowed: true });
      if (!isOpenStatus(order.status)) throw orderNotOpen();
      // This route cannot assign a table, so only an order that still has one can become dine-in.
      // A switch to another type drops the table, and switching back is then refused.
      if (body.type === "DINE_IN" && !order.table_id)
        throw invalidInput("type", "La orden no tiene mesa asignada");
      // The placeholders are positional, hence the type three times: for the column, the address
      // case and the table case. Types other than delivery leave the saved address untouched.
      db.prepare(
        `UPDATE orders SET order_type = ?, delivery_address = CASE WHEN ? = 'DELIVERY' THEN ? ELSE delivery_address END,
           table_id = CASE WHEN ? = 'DINE_IN' THEN table_id ELSE NULL END, updated_at = ?
         WHERE id = ?`,
      ).run(body.type, body.type, address, body.type, clock.now(), order.id);
      // Relies on the order as read before the update: its table_id still names the table just
      // given up, where a reloaded row would hold null.
      if (body.type !== "DINE_IN") updateTableState(db, order.table_id, "released", clock.now());
      return { body: orderJson(db, reloadOrder(db, order.id)), after: notify(auth, [["changed", order.id]]) };
    });
  });

  /** A line of one of the branch's orders, with its order. */
  const findLine = (locationId: string, itemId: string): { item: ItemRow; order: OrderRow } => {
    // The join applies the branch filter, so a line of another branch looks the same as an unknown
    // id. Selecting i.* keeps the order's own id and columns out of the item.
    const item = db
      .prepare(
        "SELECT i.* FROM order_items i JOIN orders o ON o.id = i.order_id WHERE i.id = ? AND o.location_id = ?",
      )
      .get(itemId, locationId) as ItemRow | undefined;
    if (!item) throw notFound("Producto de la orden no encontrado", "ORDER_ITEM_NOT_FOUND");
    return { item, order: findOrder(db, locationId, item.order_id) };
  };

  app.put("/api/orders/items/:itemId", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    let acting = requireOrderWriter(auth);
    const itemId = paramId(req, "itemId");
    const raw = isPlainObject(req.body) ? req.body : {};
    const hasQuantity = raw.quantity !== undefined;
    const hasNotes = raw.notes !== undefined;
    // Equal flags mean both fields or neither. { notes: "" } gives false and true, so it passes
    // and clears the note.
    if (hasQuantity === hasNotes) throw invalidInput("body", "Indica la cantidad o la nota");
    const body = parseBody(req.body, {
      quantity: t.number({ integer: true, min: 1, max: 999, message: "Cantidad inválida" }).optionalField(),
      notes: t.string({ min: 0, max: 200, message: "La nota admite hasta 200 caracteres" }).optionalField(),
    });
    return runWrite(ctx, req, reply, () => {
      const { item, order } = findLine(locationId, itemId);
      // A note may still change on a paid order; a quantity may not, because it moves the total.
      // Going from 3 to 1 also asks for the void right, while 1 to 3 does not.
      assertChangeable(order, { paidAllowed: body.quantity === undefined });
      // Cutting a sent line's quantity is a void of the difference.
      if (body.quantity !== undefined && body.quantity < item.quantity)
        acting = requireVoidRight(auth, "Se requiere autorización de un gerente para reducir la cantidad");
      const now = clock.now();
      if (body.quantity !== undefined) {
        // A line sold by weight takes no new quantity. Past this check the weight is known to be
        // null, which is why null goes into the subtotal: 4500 cents times 3 gives 13500.
        if (item.weight_kg !== null) throw invalidInput("quantity", "Cantidad inválida");
        db.prepare("UPDATE order_items SET quantity = ?, subtotal_cents = ? WHERE id = ?").run(
          body.quantity,
          lineSubtotalCents(item.price_cents, body.quantity, null),
          item.id,
        );
      } else {
        db.prepare("UPDATE order_items SET notes = ? WHERE id = ?").run(stored(body.notes), item.id);
      }
      // A sent line's correction is on the record like a void, with what it was before.
      addAudit(
        db,
        order,
        body.quantity !== undefined ? "quantity" : "notes",
        { ...meta(auth, acting), now },
        {
          itemId: item.id,
          name: item.name,
          ...(body.quantity !== undefined
            ? { from: item.quantity, to: body.quantity }
            : { from: item.notes, to: stored(body.notes) }),
        },
      );
      return {
        body: orderJson(db, recomputeTotals(db, order.id, now)),
        after: notify(auth, [["changed", order.id]]),
      };
    });
  });

  app.delete("/api/orders/items/:itemId", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    const acting = requireVoidRight(auth, "Se requiere autorización de un gerente");
    const itemId = paramId(req, "itemId");
    return runWrite(ctx, req, reply, () => {
      const { item, order } = findLine(locationId, itemId);
      assertChangeable(order);
      const m = meta(auth, acting);
      // The row is deleted next, so the audit keeps what would be lost with it. The record and the
      // new totals share the time in m.
      addAudit(db, order, "void", m, {
        itemId: item.id,
        name: item.name,
        quantity: item.quantity,
        weightKg: item.weight_kg,
        subtotal: toPesos(item.subtotal_cents),
      });
      db.prepare("DELETE FROM order_items WHERE id = ?").run(item.id);
      return {
        body: orderJson(db, recomputeTotals(db, order.id, m.now)),
        after: notify(auth, [["changed", order.id]]),
      };
    });
  });

  app.delete("/api/orders/items/:itemId/modifiers/:modifierId", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    const acting = requireOrderWriter(auth);
    const itemId = paramId(req, "itemId");
    // The id of the option row saved on the line, not the modifier id from the menu.
    const modifierId = paramId(req, "modifierId");
    return runWrite(ctx, req, reply, () => {
      const { item, order } = findLine(locationId, itemId);
      // Finding the id among this line's options ties it to the line, and through findLine to the
      // branch. The delete further down filters by option id alone and depends on this check.
      const options = optionRows(db, item.id);
      if (!options.some((o) => o.id === modifierId))
        throw notFound("Extra no encontrado", "MODIFIER_NOT_FOUND");
      assertChangeable(order);
      const now = clock.now();
      const remaining = options.filter((o) => o.id !== modifierId);
      const groups = JSON.parse(item.option_groups) as { id: string; freeModifiersLimit: number }[];
      // Uses list prices because the saved charges reflect the free allowance of the old
      // selection. With a free onion and cheese at 1500 cents, removing the onion gives the cheese
      // the free place: its charge goes from 1500 to 0 and the unit price from 9000 to 7500.
      const rows = remaining.map((o) => ({
        id: o.id,
        groupId: o.group_id,
        name: o.name,
        listPriceCents: o.list_price_cents,
      }));
      const priceCents = repriceUnitCents(item.base_price_cents, groups, rows);
      // charged lines up by index with rows, which follows remaining. The loop below pairs them by
      // position, so neither list may be sorted or filtered in between.
      const charged = chargedOptionCents(rows, new Map(groups.map((g) => [g.id, g.freeModifiersLimit])));
      db.prepare("DELETE FROM order_item_options WHERE id = ?").run(modifierId);
      const setCharge = db.prepare("UPDATE order_item_options SET price_add_cents = ? WHERE id = ?");
      remaining.forEach((o, i) => {
        setCharge.run(charged[i], o.id);
      });
      db.prepare("UPDATE order_items SET price_cents = ?, subtotal_cents = ? WHERE id = ?").run(
        priceCents,
        lineSubtotalCents(priceCents, item.quantity, item.weight_kg),
        item.id,
      );
      // The option's name comes from the list read before the delete, as its row is gone by now.
      addAudit(
        db,
        order,
        "remove-modifier",
        { ...meta(auth, acting), now },
        {
          itemId: item.id,
          name: item.name,
          modifier: options.find((o) => o.id === modifierId)?.name ?? null,
        },
      );
      return {
        body: orderJson(db, recomputeTotals(db, order.id, now)),
        after: notify(auth, [["changed", order.id]]),
      };
    });
  });
};

export default orderCorrections;
