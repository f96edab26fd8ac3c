/*
 * Registers the HTTP routes that create orders, add rounds of items to them and read them back.
 * Both writes run inside runWrite: they first look for an order already stored under the client's
 * id, then price the lines, insert a round with its lines and recompute the totals from what was
 * stored. A creation for a table with an open account either conflicts, joins that account through
 * appendToTab, or stays a separate order when it carries its own charge. Each write keeps two
 * times apart, when the act happened and when the server received it. The reads are limited to the
 * caller's location.
 */
import { actTime, markReceived, orderLastActAt, shiftOpenedAt } from "../actTime";
import { type AuthContext, authOf, requireLocation, requireRestaurant } from "../auth";
import { newId } from "../db";
import { ORDER_TYPES, toCents, toPesos } from "../domain";
import { HttpError, invalidInput } from "../errors";
import { runWrite } from "../idempotency";
import { NEXT_CURSOR_HEADER, type PaidPageQuery, paidOrdersPage } from "../orders/paidPages";
import { itemsCheck, nullableField, type PricedLine, priceLines } from "../orders/pricing";
import {
  assertChangeable,
  type CatalogueReads,
  findOrder,
  OPEN_STATUS_SQL,
  type OrderRow,
  openTabOf,
  orderJson,
  phoneDigits,
  recomputeTotals,
  survivingOrder,
} from "../orders/records";
import { requireDiscountRight } from "../orders/rights";
import {
  addAudit,
  insertLines,
  insertRound,
  nextOrderNumber,
  openShiftId,
  payOrder,
  type WriteMeta,
} from "../orders/writes";
import { parseBody, t } from "../validation";
import type { RouteFamily } from "./family";
import {
  clientOrderIdCheck,
  orderRouteKit,
  paramId,
  stored,
  TERMINAL_PAYMENT_METHODS,
  text,
} from "./orderRouteKit";

const ORDER_SOURCES = ["POS", "WHATSAPP", "STORE", "ONLINE"] as const;
const PAID_LIST_DAYS = 31;
const DAY_MS = 86_400_000;

/**
 * Money arrives in pesos and is turned into cents before any arithmetic. The subtotal and total
 * sent by the terminal serve to work out the tip of a charge; the stored totals come from
 * recomputeTotals.
 */
const CREATE_SHAPE = {
  orderType: t.oneOf(ORDER_TYPES, { message: "Tipo de orden inválido" }),
  items: itemsCheck,
  tableId: nullableField(t.string({ min: 0, max: 100 })),
  numberOfGuests: nullableField(
    t.number({ integer: true, min: 1, max: 99, message: "Número de personas inválido" }),
  ),
  customerName: text(120),
  customerPhone: text(30, "Teléfono inválido"),
  deliveryAddress: text(300),
  subtotal: t.number({ min: 0, max: 10_000_000 }).optionalField(),
  discount: t.number({ min: 0, max: 10_000_000, message: "Descuento inválido" }).optionalField(),
  total: t.number({ min: 0, max: 10_000_000 }).optionalField(),
  paymentMethod: t.oneOf(TERMINAL_PAYMENT_METHODS, { message: "Método de pago inválido" }).optionalField(),
  status: t.oneOf(["DELIVERED"] as const).optionalField(),
  notes: text(300),
  source: t.oneOf(ORDER_SOURCES).optionalField(),
  clientOrderId: clientOrderIdCheck,
  appendToOpenTab: t.boolean().optionalField(),
};

type CreateBody = ReturnType<typeof parseBody<typeof CREATE_SHAPE>>;

/** The charge a creation carries: a method together with the status "DELIVERED", or nothing. */
function chargeOf(body: CreateBody): { method: string } | null {
  // The two fields are valid together or both absent. A method without a status is refused naming
  // status, and a status without a method is refused naming paymentMethod.
  if (body.paymentMethod && body.status === "DELIVERED") return { method: body.paymentMethod };
  if (body.paymentMethod) throw invalidInput("status");
  if (body.status) throw invalidInput("paymentMethod", "Método de pago inválido");
  return null;
}

/** The tip of a charge: what was sent above the lines less the discount, as the terminal computed them. */
function chargedTipCents(body: CreateBody, serverSubtotalCents: number): number {
  // With a subtotal of 200, a discount of 20 and a total of 200, the amount due is 18000 cents and
  // the tip is 2000. The terminal's own subtotal is preferred, so a price that differs on the
  // server does not turn into tip.
  const subtotal = body.subtotal !== undefined ? toCents(body.subtotal) : serverSubtotalCents;
  const due = subtotal - toCents(body.discount ?? 0);
  // The inner floor keeps a discount above the subtotal from adding to the tip, and the outer one
  // gives zero when the total is absent or below the amount due.
  return Math.max(0, toCents(body.total ?? 0) - Math.max(0, due));
}
/** The order routes for creation and rounds, through the outbox, and the reads. */
const orders: RouteFamily = (app, ctx) => {
  const { db, clock } = ctx;
  const { meta, plainActing, notify } = orderRouteKit(ctx);

  /** A replayed creation or round already taken under its client id answers the order as it stands. */
  const byClientOrderId = (locationId: string, clientOrderId: string | undefined): OrderRow | null => {
    // Without a client id there is nothing to match, so the request counts as new.
    if (!clientOrderId) return null;
    const direct = db
      .prepare("SELECT * FROM orders WHERE location_id = ? AND client_order_id = ?")
      .get(locationId, clientOrderId) as OrderRow | undefined;
    if (direct) return direct;
    // A round that joined an existing order leaves its id on order_rounds alone, so the orders
    // table is not enough. The join also brings in the location, which the query reads from the
    // order.
    return (
      (db
        .prepare(
          `SELECT o.* FROM order_rounds r JOIN orders o ON o.id = r.order_id
           WHERE r.client_order_id = ? AND o.location_id = ? LIMIT 1`,
        )
        .get(clientOrderId, locationId) as OrderRow | undefined) ?? null
    );
  };

  app.post("/api/orders/tpv", async (req, reply) => {
    const auth = authOf(req);
    const restaurantId = requireRestaurant(auth);
    const locationId = requireLocation(auth);
    const body = parseBody(req.body, CREATE_SHAPE);
    // A mismatched method and status is refused here, before the write begins.
    const charge = chargeOf(body);

    return runWrite(ctx, req, reply, () => {
      const received = clock.now();
      // This comes before rights, pricing and table checks, so a replay gets its answer even if
      // the catalogue or the table has changed since the first attempt.
      const known = byClientOrderId(locationId, body.clientOrderId);
      if (known) return { body: orderJson(db, known) };

      // A sale replayed from a terminal's outbox is dated when it was made, within its shift.
      const shiftId = openShiftId(db, locationId);
      const now = actTime(req, received, [shiftOpenedAt(db, shiftId)]);
      // A courtesy needs the discount right even when no discount is sent, since it too gives up
      // the money.
      const needsRight = (body.discount ?? 0) > 0 || charge?.method === "COURTESY";
      const acting = needsRight ? requireDiscountRight(auth) : plainActing(auth);
      const m = { ...meta(auth, acting), now };
      // Handed to priceLines and later to orderJson, so pricing and the answer share one set of
      // catalogue reads.
      const products: CatalogueReads = new Map();
      const lines = priceLines(db, locationId, body.items, products);
      const linesCents = lines.reduce((sum, line) => sum + line.subtotalCents, 0);

      let tableId: string | null = null;
      if (body.tableId) {
        const table = db
          .prepare("SELECT id FROM tables WHERE id = ? AND location_id = ? AND is_active = 1")
          .get(body.tableId, locationId) as { id: string } | undefined;
        if (!table) throw invalidInput("tableId", "Mesa no encontrada");
        // The table must exist and be active for every order type that names one, but it is kept
        // for DINE_IN alone. Other types go on with a null table and so skip the open account
        // check.
        if (body.orderType === "DINE_IN") tableId = table.id;
      }

      const tab = tableId ? openTabOf(db, locationId, tableId) : undefined;
      // The conflict carries the open order's id, number and total, so the caller can show it and
      // send again with appendToOpenTab. It applies to charged sales too: with the flag set, a
      // charged sale passes this check and becomes an order of its own.
      if (tab && !body.appendToOpenTab) {
        throw new HttpError(409, "La mesa ya tiene una cuenta abierta", "TABLE_HAS_OPEN_TAB", {
          existingOrder: { id: tab.id, orderNumber: tab.order_number, total: toPesos(tab.total_cents) },
        });
      }
      // A replayed sale that was paid is its own order: joining it to the account another device opened at
      // the table meanwhile would mark that whole account paid for what this customer paid.
      if (tab && !charge) return appendToTab(auth, tab, lines, body, m, products);

      const discountCents = toCents(body.discount ?? 0);
      // Compared in cents and allowed to be equal: on lines of 15000 cents a discount of 150
      // passes and 150.01 is refused.
      if (discountCents > linesCents) throw invalidInput("discount", "Descuento inválido");
      const id = newId("ord");
      // The total starts at 0 and the payment as PENDING; recomputeTotals and, for a charged sale,
      // payOrder fill them in below. The row has to exist before the round and lines that refer to
      // its id.
      db.prepare(
        `INSERT INTO orders (id, restaurant_id, location_id, order_number, status, payment_status, order_type, source,
           total_cents, shift_id, created_at, ticket_name, customer_name, customer_phone, customer_phone_digits,
           delivery_address, table_id, number_of_guests, discount_cents, notes, client_order_id, created_by_id,
           device_id, updated_at)
         VALUES (?, ?, ?, ?, 'OPEN', 'PENDING', ?, ?, 0, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        restaurantId,
        locationId,
        nextOrderNumber(db, locationId),
        body.orderType,
        body.source ?? "POS",
        shiftId,
        now,
        stored(body.customerName),
        stored(body.customerPhone),
        phoneDigits(body.customerPhone),
        body.orderType === "DELIVERY" ? stored(body.deliveryAddress) : null,
        tableId,
        body.numberOfGuests ?? null,
        discountCents,
        stored(body.notes),
        body.clientOrderId ?? null,
        acting.employee?.id ?? null,
        auth.deviceId,
        now,
      );
      // The first round carries the same client id as the order itself.
      const roundId = insertRound(db, id, m, body.clientOrderId ?? null);
      insertLines(db, id, roundId, lines, now);
      markReceived(db, { orderId: id, roundId, paid: false }, received);
      // Must follow insertLines, because the audit entry and the payment below work from the
      // refreshed row.
      let order = recomputeTotals(db, id, now);
      if (discountCents > 0) addAudit(db, order, "discount", m, { type: "fixed", value: body.discount });
      const events: Parameters<typeof notify>[1] = [["created", id]];
      if (charge) {
        // Paid within the same write as the creation. The lines' sum stands in for the subtotal
        // when the terminal sent none.
        order = payOrder(
          db,
          order,
          { method: charge.method, tipCents: chargedTipCents(body, linesCents) },
          m,
        );
        markReceived(db, { orderId: id, paid: true }, received);
        events.push(["paid", id]);
      }
      // The row returned here is the one after payment when there was a charge, so the answer
      // shows the final state.
      return { status: 201, body: orderJson(db, order, { products }), after: notify(auth, events) };
    });
  });

  /** A creation for a table whose account is open, replayed from the outbox: its lines join that account. */
  function appendToTab(
    auth: AuthContext,
    tab: OrderRow,
    lines: PricedLine[],
    body: CreateBody,
    m: WriteMeta,
    products: CatalogueReads,
  ) {
    // The account's own history bounds the replayed round's time.
    const lastAct = orderLastActAt(db, tab.id);
    // An account last touched at 14:05 cannot take a round dated 13:50, so that round gets the
    // server's current time instead. With no earlier act, or a later date, the round keeps its own
    // time.
    const at = lastAct !== null && m.now < lastAct ? { ...m, now: clock.now() } : m;
    const roundId = insertRound(db, tab.id, at, body.clientOrderId ?? null);
    insertLines(db, tab.id, roundId, lines, at.now);
    markReceived(db, { roundId }, clock.now());
    // Needed before the discount, whose cap below is the subtotal with the new lines included.
    let order = recomputeTotals(db, tab.id, at.now);
    // The round's own discount joins the account's: the account keeps the discount it already had, and
    // together they never take more than its lines.
    const roundDiscountCents = toCents(body.discount ?? 0);
    if (roundDiscountCents > 0) {
      // An account with a discount of 3000 cents that gets a round with 2000 more would reach
      // 5000; if its lines come to 4500, the discount stops at 4500.
      const discountCents = Math.min(order.discount_cents + roundDiscountCents, order.subtotal_cents);
      db.prepare("UPDATE orders SET discount_cents = ? WHERE id = ?").run(discountCents, tab.id);
      // The totals computed above still reflect the old discount, so they are worked out again.
      order = recomputeTotals(db, tab.id, m.now);
      addAudit(db, order, "discount", m, { type: "fixed", value: toPesos(roundDiscountCents) });
    }
    return { body: orderJson(db, order, { products }), after: notify(auth, [["changed", tab.id]]) };
  }

  app.post("/api/orders/:id/items", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    const id = paramId(req, "id");
    const body = parseBody(req.body, { items: itemsCheck, clientOrderId: clientOrderIdCheck });
    return runWrite(ctx, req, reply, () => {
      const asked = findOrder(db, locationId, id);
      const known = byClientOrderId(locationId, body.clientOrderId);
      // The id counts as a replay when its order is the one asked for or was merged into it. The
      // answer is the surviving order, and no lines are added.
      if (known && (known.id === asked.id || survivingOrder(db, known).id === asked.id))
        return { body: orderJson(db, survivingOrder(db, known)) };
      // A round for an order merged away meanwhile joins the order it was merged into.
      const order = survivingOrder(db, asked);
      // Checked on the order that will receive the lines, and after the replay test, so a repeated
      // round is still answered once its order can no longer change.
      assertChangeable(order);
      const plain = meta(auth, plainActing(auth));
      // A round replayed from a terminal's outbox is dated when it was taken, after what the order holds.
      const m = { ...plain, now: actTime(req, plain.now, [orderLastActAt(db, order.id)]) };
      const products: CatalogueReads = new Map();
      const lines = priceLines(db, locationId, body.items, products);
      const roundId = insertRound(db, order.id, m, body.clientOrderId ?? null);
      insertLines(db, order.id, roundId, lines, m.now);
      // Records the arrival time, which can be later than the time the round itself is dated with.
      markReceived(db, { roundId }, plain.now);
      return {
        body: orderJson(db, recomputeTotals(db, order.id, m.now), { products }),
        after: notify(auth, [["changed", order.id]]),
      };
    });
  });

  app.get("/api/orders/admin", async (req, reply) => {
    const locationId = requireLocation(authOf(req));
    const scope = (req.query as Record<string, unknown>).scope;
    // One map for the whole list, passed to orderJson for every active row.
    const memo = new Map();
    if (scope === "active") {
      // Orders merged into another are left out, so their content is not listed beside the
      // surviving order. The order number settles ties between equal creation times.
      const rows = db
        .prepare(
          `SELECT * FROM orders WHERE location_id = ? AND status IN (${OPEN_STATUS_SQL}) AND merged_into_id IS NULL
           ORDER BY created_at DESC, order_number DESC`,
        )
        .all(locationId) as OrderRow[];
      return rows.map((row) => orderJson(db, row, { memo }));
    }
    if (scope === "paid") {
      // A rolling window that ends now: 31 × 86,400,000 ms, not calendar days.
      const since = clock.now() - PAID_LIST_DAYS * DAY_MS;
      const page = paidOrdersPage(db, locationId, since, req.query as PaidPageQuery);
      // The cursor travels in a header, so the body stays a plain array; a page without the header
      // is the last.
      if (page.nextCursor) reply.header(NEXT_CURSOR_HEADER, page.nextCursor);
      return page.rows.map((row) => orderJson(db, row, { items: false }));
    }
    // A missing scope ends here as well, as there is no default list.
    throw invalidInput("scope", "Alcance no válido");
  });

  app.get("/api/orders/table/:tableId/open", async (req) => {
    const locationId = requireLocation(authOf(req));
    const tab = openTabOf(db, locationId, paramId(req, "tableId"));
    // A table without an open account answers an empty list rather than an error.
    return tab ? [orderJson(db, tab)] : [];
  });

  app.get("/api/orders/:id", async (req) => {
    const locationId = requireLocation(authOf(req));
    return orderJson(db, findOrder(db, locationId, paramId(req, "id")));
  });
};

export default orders;
