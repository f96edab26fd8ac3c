import type { FastifyRequest } from "fastify";
import { type AuthContext, authOf, requireLocation, requireRestaurant } from "../auth";
import { newId } from "../db";
import { ORDER_TYPES, toCents, toPesos } from "../domain";
import { adjustDriverCashForCorrection } from "../drivers/cash";
import { HttpError, invalidInput, notFound } from "../errors";
import { runWrite } from "../idempotency";
import { NEXT_CURSOR_HEADER, type PaidPageQuery, paidOrdersPage } from "../orders/paidPages";
import {
  chargedOptionCents,
  itemsCheck,
  lineSubtotalCents,
  nullableField,
  type PricedLine,
  priceLines,
  repriceUnitCents,
} from "../orders/pricing";
import {
  assertChangeable,
  type CatalogueReads,
  findOrder,
  type ItemRow,
  isOpenStatus,
  isPaidRow,
  OPEN_STATUS_SQL,
  type OrderRow,
  openTabOf,
  optionRows,
  orderEvent,
  orderJson,
  orderNotOpen,
  orderPaid,
  phoneDigits,
  recomputeTotals,
  reloadOrder,
} from "../orders/records";
import {
  type Acting,
  requireCashDeskRole,
  requireDiscountRight,
  requireManager,
  requireOrderWriter,
  requireVoidRight,
} from "../orders/rights";
import {
  addAudit,
  insertLines,
  insertRound,
  moveLines,
  nextOrderNumber,
  openShiftId,
  payOrder,
  type WriteMeta,
} from "../orders/writes";
import { rooms } from "../realtime/io";
import { announceNewOrder } from "../realtime/orderAnnouncements";
import { updateTableState } from "../tables/state";
import { isPlainObject, parseBody, t } from "../validation";
import type { RouteFamily } from "./family";

const TERMINAL_PAYMENT_METHODS = ["CASH", "CARD", "TRANSFER", "COURTESY"] as const;
const CORRECTABLE_METHODS = ["CASH", "TRANSFER", "CARD"] as const;
const ORDER_SOURCES = ["POS", "WHATSAPP", "STORE", "ONLINE"] as const;
const PAID_LIST_DAYS = 31;
const DAY_MS = 86_400_000;

const invalidDiscount = () => invalidInput("value", "Descuento inválido");
const clientOrderIdCheck = t.string({ max: 200 }).optionalField();
const text = (max: number, message?: string) => nullableField(t.string({ min: 0, max, message }));
/** A typed text as stored: trimmed, and null when nothing is left. */
const stored = (value: string | null | undefined) => (value && value.trim() !== "" ? value.trim() : null);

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
  if (body.paymentMethod && body.status === "DELIVERED") return { method: body.paymentMethod };
  if (body.paymentMethod) throw invalidInput("status");
  if (body.status) throw invalidInput("paymentMethod", "Método de pago inválido");
  return null;
}

/** The tip of a charge: what was sent above the lines less the discount, as the terminal computed them. */
function chargedTipCents(body: CreateBody, serverSubtotalCents: number): number {
  const subtotal = body.subtotal !== undefined ? toCents(body.subtotal) : serverSubtotalCents;
  const due = subtotal - toCents(body.discount ?? 0);
  return Math.max(0, toCents(body.total ?? 0) - Math.max(0, due));
}

/** What a payment settles: the order's total before the tip the payment itself records. */
function dueCents(order: Pick<OrderRow, "total_cents" | "tip_cents">): number {
  return order.total_cents - order.tip_cents;
}

function paramId(req: FastifyRequest, name: string): string {
  const value = (req.params as Record<string, unknown>)[name];
  if (typeof value !== "string" || value === "" || value.length > 200)
    throw notFound("Orden no encontrada", "ORDER_NOT_FOUND");
  return value;
}

/** The order routes: creation and rounds through the outbox, reads, and the direct corrections. */
const orders: RouteFamily = (app, ctx) => {
  const { db, clock } = ctx;

  const meta = (auth: AuthContext, acting: Acting): WriteMeta => ({
    acting,
    deviceId: auth.deviceId,
    now: clock.now(),
  });
  const plainActing = (auth: AuthContext): Acting => ({ employee: auth.actor, supervisorId: null });

  /** Sends order events to the branch after the commit. */
  const notify =
    (_auth: AuthContext, events: [name: "order:new" | "order:updated" | "order:paid", orderId: string][]) =>
    () => {
      for (const [name, orderId] of events) {
        const order = reloadOrder(db, orderId);
        // Sales rung up at a cash desk announce nothing: only web and kiosk orders are new to the others.
        if (name === "order:new") {
          announceNewOrder(ctx, order);
          continue;
        }
        ctx.realtime.emit(name, orderEvent(db, order), { to: rooms.location(order.location_id) });
      }
    };

  /** A replayed creation or round already taken under its client id answers the order as it stands. */
  const byClientOrderId = (locationId: string, clientOrderId: string | undefined): OrderRow | null => {
    if (!clientOrderId) return null;
    const direct = db
      .prepare("SELECT * FROM orders WHERE location_id = ? AND client_order_id = ?")
      .get(locationId, clientOrderId) as OrderRow | undefined;
    if (direct) return direct;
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
    const charge = chargeOf(body);

    return runWrite(ctx, req, reply, () => {
      const now = clock.now();
      const known = byClientOrderId(locationId, body.clientOrderId);
      if (known) return { body: orderJson(db, known) };

      const needsRight = (body.discount ?? 0) > 0 || charge?.method === "COURTESY";
      const acting = needsRight ? requireDiscountRight(auth) : plainActing(auth);
      const m = meta(auth, acting);
      const products: CatalogueReads = new Map();
      const lines = priceLines(db, locationId, body.items, products);
      const linesCents = lines.reduce((sum, line) => sum + line.subtotalCents, 0);

      let tableId: string | null = null;
      if (body.tableId) {
        const table = db
          .prepare("SELECT id FROM tables WHERE id = ? AND location_id = ? AND is_active = 1")
          .get(body.tableId, locationId) as { id: string } | undefined;
        if (!table) throw invalidInput("tableId", "Mesa no encontrada");
        if (body.orderType === "DINE_IN") tableId = table.id;
      }

      const tab = tableId ? openTabOf(db, locationId, tableId) : undefined;
      if (tab && !body.appendToOpenTab) {
        throw new HttpError(409, "La mesa ya tiene una cuenta abierta", "TABLE_HAS_OPEN_TAB", {
          existingOrder: { id: tab.id, orderNumber: tab.order_number, total: toPesos(tab.total_cents) },
        });
      }
      // A replayed sale that was paid is its own order: joining it to the account another device opened at
      // the table meanwhile would mark that whole account paid for what this customer paid.
      if (tab && !charge) return appendToTab(auth, tab, lines, body, m, products);

      const discountCents = toCents(body.discount ?? 0);
      if (discountCents > linesCents) throw invalidInput("discount", "Descuento inválido");
      const id = newId("ord");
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
        openShiftId(db, locationId),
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
      insertLines(db, id, insertRound(db, id, m, body.clientOrderId ?? null), lines, now);
      let order = recomputeTotals(db, id, now);
      if (discountCents > 0) addAudit(db, order, "discount", m, { type: "fixed", value: body.discount });
      const events: Parameters<typeof notify>[1] = [["order:new", id]];
      if (charge) {
        order = payOrder(
          db,
          order,
          { method: charge.method, tipCents: chargedTipCents(body, linesCents) },
          m,
        );
        events.push(["order:paid", id]);
      }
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
    insertLines(db, tab.id, insertRound(db, tab.id, m, body.clientOrderId ?? null), lines, m.now);
    let order = recomputeTotals(db, tab.id, m.now);
    // The round's own discount joins the account's: the account keeps the discount it already had, and
    // together they never take more than its lines.
    const roundDiscountCents = toCents(body.discount ?? 0);
    if (roundDiscountCents > 0) {
      const discountCents = Math.min(order.discount_cents + roundDiscountCents, order.subtotal_cents);
      db.prepare("UPDATE orders SET discount_cents = ? WHERE id = ?").run(discountCents, tab.id);
      order = recomputeTotals(db, tab.id, m.now);
      addAudit(db, order, "discount", m, { type: "fixed", value: toPesos(roundDiscountCents) });
    }
    return { body: orderJson(db, order, { products }), after: notify(auth, []) };
  }

  app.post("/api/orders/:id/items", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    const id = paramId(req, "id");
    const body = parseBody(req.body, { items: itemsCheck, clientOrderId: clientOrderIdCheck });
    return runWrite(ctx, req, reply, () => {
      const order = findOrder(db, locationId, id);
      const known = byClientOrderId(locationId, body.clientOrderId);
      if (known?.id === order.id) return { body: orderJson(db, known) };
      assertChangeable(order);
      const m = meta(auth, plainActing(auth));
      const products: CatalogueReads = new Map();
      const lines = priceLines(db, locationId, body.items, products);
      insertLines(db, order.id, insertRound(db, order.id, m, body.clientOrderId ?? null), lines, m.now);
      return { body: orderJson(db, recomputeTotals(db, order.id, m.now), { products }) };
    });
  });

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
    return runWrite(ctx, req, reply, () => {
      const order = findOrder(db, locationId, id);
      assertChangeable(order, { paidAllowed: true });
      const now = clock.now();
      db.prepare(
        "UPDATE orders SET customer_name = ?, customer_phone = ?, customer_phone_digits = ?, updated_at = ? WHERE id = ?",
      ).run(
        stored(body.customerName),
        stored(body.customerPhone),
        phoneDigits(body.customerPhone),
        now,
        order.id,
      );
      if (body.deliveryAddress !== undefined) {
        db.prepare("UPDATE orders SET delivery_address = ? WHERE id = ?").run(
          stored(body.deliveryAddress),
          order.id,
        );
      }
      return { body: orderJson(db, reloadOrder(db, order.id)) };
    });
  });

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
        cents = Math.round((order.subtotal_cents * body.value) / 100);
      } else {
        cents = toCents(body.value);
        if (cents > order.subtotal_cents) throw invalidDiscount();
      }
      const acting = cents > 0 ? requireDiscountRight(auth) : plainActing(auth);
      db.prepare("UPDATE orders SET discount_cents = ? WHERE id = ?").run(cents, order.id);
      const updated = recomputeTotals(db, order.id, now);
      if (cents > 0)
        addAudit(db, updated, "discount", meta(auth, acting), { type: body.type, value: body.value });
      return { body: orderJson(db, updated) };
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
      const order = findOrder(db, locationId, id);
      // The same payment replayed (same key) got its stored reply before this point; any other payment of a
      // paid order is a second charge and is refused, so the terminal never shows it as done.
      if (isPaidRow(order)) {
        throw new HttpError(409, "La orden ya estaba cobrada", "ORDER_ALREADY_PAID", {
          order: orderJson(db, order),
        });
      }
      assertChangeable(order);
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
      const acting = body.paymentMethod === "COURTESY" ? requireDiscountRight(auth) : plainActing(auth);
      const tipCents = body.tip !== undefined ? toCents(body.tip) : null;
      const paid = payOrder(db, order, { method: body.paymentMethod, tipCents }, meta(auth, acting));
      return { body: orderJson(db, paid), after: notify(auth, [["order:paid", order.id]]) };
    });
  });

  app.get("/api/orders/admin", async (req, reply) => {
    const locationId = requireLocation(authOf(req));
    const scope = (req.query as Record<string, unknown>).scope;
    const memo = new Map();
    if (scope === "active") {
      const rows = db
        .prepare(
          `SELECT * FROM orders WHERE location_id = ? AND status IN (${OPEN_STATUS_SQL}) AND merged_into_id IS NULL
           ORDER BY created_at DESC, order_number DESC`,
        )
        .all(locationId) as OrderRow[];
      return rows.map((row) => orderJson(db, row, { memo }));
    }
    if (scope === "paid") {
      const since = clock.now() - PAID_LIST_DAYS * DAY_MS;
      const page = paidOrdersPage(db, locationId, since, req.query as PaidPageQuery);
      if (page.nextCursor) reply.header(NEXT_CURSOR_HEADER, page.nextCursor);
      return page.rows.map((row) => orderJson(db, row, { items: false }));
    }
    throw invalidInput("scope", "Alcance no válido");
  });

  app.get("/api/orders/table/:tableId/open", async (req) => {
    const locationId = requireLocation(authOf(req));
    const tab = openTabOf(db, locationId, paramId(req, "tableId"));
    return tab ? [orderJson(db, tab)] : [];
  });

  app.get("/api/orders/:id", async (req) => {
    const locationId = requireLocation(authOf(req));
    return orderJson(db, findOrder(db, locationId, paramId(req, "id")));
  });

  const hasLines = (database: typeof db, orderId: string) =>
    !!database.prepare("SELECT 1 FROM order_items WHERE order_id = ? LIMIT 1").get(orderId);

  app.put("/api/orders/:id/status", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    let acting = requireOrderWriter(auth);
    const id = paramId(req, "id");
    const { status } = parseBody(req.body, {
      status: t.oneOf(["CONFIRMED", "CANCELLED"] as const, { message: "Estado inválido" }),
    });
    return runWrite(ctx, req, reply, () => {
      const order = findOrder(db, locationId, id);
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
        after: notify(auth, [["order:updated", order.id]]),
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
      return { body: orderJson(db, reloadOrder(db, order.id)) };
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
    const address = stored(body.deliveryAddress);
    if (body.type === "DELIVERY" && !address)
      throw invalidInput("deliveryAddress", "Falta la dirección de entrega");
    return runWrite(ctx, req, reply, () => {
      const order = findOrder(db, locationId, id);
      assertChangeable(order, { paidAllowed: true });
      if (!isOpenStatus(order.status)) throw orderNotOpen();
      if (body.type === "DINE_IN" && !order.table_id)
        throw invalidInput("type", "La orden no tiene mesa asignada");
      db.prepare(
        `UPDATE orders SET order_type = ?, delivery_address = CASE WHEN ? = 'DELIVERY' THEN ? ELSE delivery_address END,
           table_id = CASE WHEN ? = 'DINE_IN' THEN table_id ELSE NULL END, updated_at = ?
         WHERE id = ?`,
      ).run(body.type, body.type, address, body.type, clock.now(), order.id);
      if (body.type !== "DINE_IN") updateTableState(db, order.table_id, "released", clock.now());
      return { body: orderJson(db, reloadOrder(db, order.id)) };
    });
  });

  app.post("/api/orders/:id/split", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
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
      const own = new Set(
        (db.prepare("SELECT id FROM order_items WHERE order_id = ?").all(order.id) as { id: string }[]).map(
          (r) => r.id,
        ),
      );
      const moving = [...new Set(itemIds)];
      if (moving.some((itemId) => !own.has(itemId)) || moving.length >= own.size) {
        throw invalidInput("itemIds", pickLines);
      }
      const m = meta(auth, acting);
      const newOrderId = newId("ord");
      const number = nextOrderNumber(db, locationId);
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
      const movedDiscount = all > 0 ? Math.round((order.discount_cents * moved) / all) : 0;
      moveLines(db, moving, newOrderId, insertRound(db, newOrderId, m));
      db.prepare("UPDATE orders SET discount_cents = discount_cents + ? WHERE id = ?").run(
        movedDiscount,
        newOrderId,
      );
      db.prepare("UPDATE orders SET discount_cents = discount_cents - ? WHERE id = ?").run(
        movedDiscount,
        order.id,
      );
      recomputeTotals(db, order.id, m.now);
      recomputeTotals(db, newOrderId, m.now);
      addAudit(db, order, "split", m, { newOrderId, newOrderNumber: number, itemIds: moving });
      return {
        status: 201,
        body: { created: { id: newOrderId, orderNumber: number } },
        after: notify(auth, [["order:new", newOrderId]]),
      };
    });
  });

  app.post("/api/orders/:id/merge/:targetId", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    const acting = requireMergeRight(auth);
    const id = paramId(req, "id");
    const targetId = paramId(req, "targetId");
    if (id === targetId)
      throw new HttpError(409, "No se puede unir una orden consigo misma", "ORDER_MERGE_SAME");
    return runWrite(ctx, req, reply, () => {
      const source = findOrder(db, locationId, id);
      const target = findMergeTarget(db, source, targetId);
      for (const order of [source, target]) {
        if (!isOpenStatus(order.status) || order.merged_into_id) throw orderNotOpen();
        if (isPaidRow(order)) throw orderPaid();
      }
      const m = meta(auth, acting);
      const lines = (
        db.prepare("SELECT id FROM order_items WHERE order_id = ? ORDER BY position").all(source.id) as {
          id: string;
        }[]
      ).map((r) => r.id);
      if (lines.length > 0) moveLines(db, lines, target.id, insertRound(db, target.id, m));
      db.prepare("UPDATE orders SET discount_cents = discount_cents + ? WHERE id = ?").run(
        source.discount_cents,
        target.id,
      );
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
      return { body: orderJson(db, merged), after: notify(auth, [["order:updated", source.id]]) };
    });
  });

  app.put("/api/orders/:id/correct-payment-method", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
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

  /** A line of one of the branch's orders, with its order. */
  const findLine = (locationId: string, itemId: string): { item: ItemRow; order: OrderRow } => {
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
    if (hasQuantity === hasNotes) throw invalidInput("body", "Indica la cantidad o la nota");
    const body = parseBody(req.body, {
      quantity: t.number({ integer: true, min: 1, max: 999, message: "Cantidad inválida" }).optionalField(),
      notes: t.string({ min: 0, max: 200, message: "La nota admite hasta 200 caracteres" }).optionalField(),
    });
    return runWrite(ctx, req, reply, () => {
      const { item, order } = findLine(locationId, itemId);
      assertChangeable(order, { paidAllowed: body.quantity === undefined });
      // Cutting a sent line's quantity is a void of the difference.
      if (body.quantity !== undefined && body.quantity < item.quantity)
        acting = requireVoidRight(auth, "Se requiere autorización de un gerente para reducir la cantidad");
      const now = clock.now();
      if (body.quantity !== undefined) {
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
      return { body: orderJson(db, recomputeTotals(db, order.id, now)) };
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
      addAudit(db, order, "void", m, {
        itemId: item.id,
        name: item.name,
        quantity: item.quantity,
        weightKg: item.weight_kg,
        subtotal: toPesos(item.subtotal_cents),
      });
      db.prepare("DELETE FROM order_items WHERE id = ?").run(item.id);
      return { body: orderJson(db, recomputeTotals(db, order.id, m.now)) };
    });
  });

  app.delete("/api/orders/items/:itemId/modifiers/:modifierId", async (req, reply) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    const acting = requireOrderWriter(auth);
    const itemId = paramId(req, "itemId");
    const modifierId = paramId(req, "modifierId");
    return runWrite(ctx, req, reply, () => {
      const { item, order } = findLine(locationId, itemId);
      const options = optionRows(db, item.id);
      if (!options.some((o) => o.id === modifierId))
        throw notFound("Extra no encontrado", "MODIFIER_NOT_FOUND");
      assertChangeable(order);
      const now = clock.now();
      const remaining = options.filter((o) => o.id !== modifierId);
      const groups = JSON.parse(item.option_groups) as { id: string; freeModifiersLimit: number }[];
      const rows = remaining.map((o) => ({
        id: o.id,
        groupId: o.group_id,
        name: o.name,
        listPriceCents: o.list_price_cents,
      }));
      const priceCents = repriceUnitCents(item.base_price_cents, groups, rows);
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
      return { body: orderJson(db, recomputeTotals(db, order.id, now)) };
    });
  });
};

export default orders;

// ---- Merges -----------------------------------------------------------------------------------------

function requireMergeRight(auth: AuthContext): Acting {
  return requireCashDeskRole(auth, "No tienes permiso para unir órdenes");
}

/** The target of a merge: an order of the same restaurant, and only of the source's own branch. */
function findMergeTarget(db: Parameters<typeof findOrder>[0], source: OrderRow, targetId: string): OrderRow {
  const row = db
    .prepare("SELECT * FROM orders WHERE id = ? AND restaurant_id = ?")
    .get(targetId, source.restaurant_id) as OrderRow | undefined;
  if (!row) return findOrder(db, source.location_id, targetId);
  if (row.location_id !== source.location_id)
    throw new HttpError(409, "Las órdenes son de sucursales distintas", "ORDER_MERGE_BRANCH");
  return row;
}
