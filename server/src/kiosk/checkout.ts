/*
 * Serves the payment page of a kiosk checkout and turns a paid checkout into an order. Each
 * request loads the row by id and first lets an overdue one lapse; a GET then renders it, while a
 * POST settles it and redirects the customer back to the kiosk. Settling changes the state and
 * writes the order, its lines and its payment in one transaction, and the announcement follows
 * after the commit. The checkout row carries all that the order needs, including its future id and
 * its priced lines, so nothing is priced again here.
 */
import { randomBytes } from "node:crypto";
import type { FastifyReply } from "fastify";
import type { AppContext } from "../context";
import { toPesos } from "../domain";
import { notFound } from "../errors";
import type { PricedLine } from "../orders/pricing";
import { reloadOrder } from "../orders/records";
import { insertLines, insertRound, nextOrderNumber, payOrder } from "../orders/writes";
import { announceKioskOrder } from "../realtime/orderAnnouncements";
import type { RouteFamily } from "../routes/family";

/**
 * The local checkout page a kiosk order is paid on. The order is written only when its checkout is paid;
 * paying and cancelling are final, and a repeat changes nothing and sends the customer to the outcome
 * already recorded. A checkout left unpaid for 30 minutes counts as failed.
 */

export const CHECKOUT_TTL_MS = 30 * 60_000;

/**
 * PENDING is the one state that can change; the other three are final.
 */
export type CheckoutState = "PENDING" | "PAID" | "CANCELLED" | "EXPIRED";

/**
 * `lines` holds a JSON array of PricedLine, and `order_id` is set even while no such order exists.
 * `settled_at` is filled when the row leaves PENDING, by expiry as well as by paying or
 * cancelling.
 */
export interface CheckoutRow {
  id: string;
  restaurant_id: string;
  location_id: string;
  order_id: string;
  provider: string;
  lines: string;
  table_number: number | null;
  total_cents: number;
  return_origin: string;
  state: CheckoutState;
  created_at: number;
  expires_at: number;
  settled_at: number | null;
}

/** A random 128-bit id, unguessable: whoever holds it can pay or cancel the checkout. */
export function newCheckoutId(): string {
  return randomBytes(16).toString("hex");
}

const HTML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/**
 * The pattern matches exactly the five keys of the table, so the lookup cannot miss. A single pass
 * also keeps the ampersands it inserts from being escaped again: "<" ends as "&lt;".
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);
}

/**
 * A fixed locale keeps the separators the same whatever the server's settings, and two decimals
 * are forced, so 1234.5 prints as 1,234.50.
 */
const money = (cents: number) =>
  toPesos(cents).toLocaleString("en-US", { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * The path is appended directly to the stored origin, which must therefore have no trailing slash.
 */
export function returnUrl(checkout: Pick<CheckoutRow, "return_origin" | "order_id">, paid: boolean): string {
  const query = new URLSearchParams({ status: paid ? "success" : "failure", orderId: checkout.order_id });
  return `${checkout.return_origin}/kiosk?${query.toString()}`;
}

/** The page: the order's lines and total, and two buttons. Every text is escaped; it runs no script. */
export function checkoutPage(checkout: CheckoutRow): string {
  const lines = JSON.parse(checkout.lines) as PricedLine[];
  const shortId = checkout.order_id.slice(-6).toUpperCase();
  const rows = lines
    .map((line) => {
      // Option prices are not shown on their own; the amount beside the product is the line's
      // stored subtotal.
      const options = line.options.map((o) => `<div class="opt">+ ${escapeHtml(o.name)}</div>`).join("");
      return `<li><div class="row"><span>${line.quantity} × ${escapeHtml(line.name)}</span><span>$${money(line.subtotalCents)}</span></div>${options}</li>`;
    })
    .join("");
  // The pay and cancel forms appear only while the checkout is pending. Afterwards the page shows
  // a plain outcome text, the same one for cancelled and expired.
  const open = checkout.state === "PENDING";
  const base = `/checkout/${encodeURIComponent(checkout.id)}`;
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><title>Pago del pedido</title>
<style>body{font-family:system-ui,sans-serif;background:#0f172a;color:#f8fafc;margin:0;padding:24px}
main{max-width:420px;margin:0 auto}ul{list-style:none;padding:0}li{border-bottom:1px solid #334155;padding:8px 0}
.row{display:flex;justify-content:space-between;gap:12px}.opt{color:#94a3b8;font-size:14px;margin-left:16px}
button{width:100%;padding:14px;border:0;border-radius:10px;font-size:18px;margin-top:10px;cursor:pointer}
.pay{background:#22c55e;color:#052e16;font-weight:700}.cancel{background:#334155;color:#f8fafc}</style></head>
<body><main><h1>Orden #${escapeHtml(shortId)}</h1><ul>${rows}</ul>
<p class="row"><strong>Total: $${money(checkout.total_cents)}</strong></p>
${
  open
    ? `<form method="post" action="${base}/pay"><button class="pay" type="submit">Pagar $${money(checkout.total_cents)}</button></form>
<form method="post" action="${base}/cancel"><button class="cancel" type="submit">Cancelar pago</button></form>`
    : `<p>${checkout.state === "PAID" ? "Pago registrado" : "Pago no disponible"}</p>`
}
</main></body></html>`;
}

function findCheckout(ctx: AppContext, id: string): CheckoutRow {
  const row = ctx.db.prepare("SELECT * FROM kiosk_checkouts WHERE id = ?").get(id) as CheckoutRow | undefined;
  if (!row) throw notFound("Pago no encontrado", "CHECKOUT_NOT_FOUND");
  return row;
}

/** A pending checkout past its time becomes expired (read as failed). */
function current(ctx: AppContext, checkout: CheckoutRow): CheckoutRow {
  const now = ctx.clock.now();
  // Expiry is applied when a row is read, not by a timer. The limit itself is already too late: at
  // now equal to expires_at the checkout expires.
  if (checkout.state !== "PENDING" || now < checkout.expires_at) return checkout;
  // The state condition keeps this update from overwriting a checkout settled in the meantime, and
  // reading the row again returns whichever state won.
  ctx.db
    .prepare(
      "UPDATE kiosk_checkouts SET state = 'EXPIRED', settled_at = ? WHERE id = ? AND state = 'PENDING'",
    )
    .run(now, checkout.id);
  return findCheckout(ctx, checkout.id);
}

/** Writes the paid order from the checkout, once; answers whether this call wrote it. */
export function settleCheckout(ctx: AppContext, id: string, outcome: "PAID" | "CANCELLED"): CheckoutRow {
  const { db, clock } = ctx;
  let written = false;
  // The check and the writes share one transaction, so a failure while writing the order also
  // undoes the PAID state and the checkout stays payable.
  const row = db.transaction(() => {
    const checkout = current(ctx, findCheckout(ctx, id));
    // A checkout already settled or just expired is returned as it stands, so cancelling after
    // payment still answers PAID. The update below has no state condition of its own and relies on
    // this test.
    if (checkout.state !== "PENDING") return checkout;
    const now = clock.now();
    db.prepare("UPDATE kiosk_checkouts SET state = ?, settled_at = ? WHERE id = ?").run(outcome, now, id);
    if (outcome === "PAID") {
      // The order goes in first, unpaid and with a total of 0, because the round and the lines
      // refer to its id.
      db.prepare(
        `INSERT INTO orders (id, restaurant_id, location_id, order_number, status, payment_status, order_type, source,
           total_cents, created_at, table_number, updated_at)
         VALUES (?, ?, ?, ?, 'OPEN', 'PENDING', 'TAKEOUT', 'KIOSK', 0, ?, ?, ?)`,
      ).run(
        checkout.order_id,
        checkout.restaurant_id,
        checkout.location_id,
        nextOrderNumber(db, checkout.location_id),
        now,
        checkout.table_number,
        now,
      );
      // The customer acts alone, so no employee, supervisor or device is named. The round and the
      // payment share this data and its time.
      const meta = { acting: { employee: null, supervisorId: null }, deviceId: null, now };
      insertLines(
        db,
        checkout.order_id,
        insertRound(db, checkout.order_id, meta),
        JSON.parse(checkout.lines),
        now,
      );
      // The order is reloaded so that the payment works on it as it stands after its lines were
      // inserted.
      payOrder(db, reloadOrder(db, checkout.order_id), { method: "ONLINE", tipCents: null }, meta);
      written = true;
    }
    return findCheckout(ctx, id);
  })();
  // Announcing waits for the commit, so listeners do not hear of an order that was rolled back.
  // The flag keeps a repeated payment from announcing it twice.
  if (written) announceKioskOrder(ctx, reloadOrder(db, row.order_id));
  return row;
}

const checkoutRoutes: RouteFamily = (api, ctx) => {
  // Its own scope: only these routes read the (empty) bodies of the page's plain HTML forms.
  api.register(async (app) => {
    // Fastify answers 415 to a content type it has no parser for, and browsers send plain forms as
    // this one. The body is dropped because the path already holds the id and the action.
    app.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string" },
      (_req, _body, done) => done(null, {}),
    );
    routes(app, ctx);
  });
};

const routes: RouteFamily = (app, ctx) => {
  const config = { public: true };
  // The policy blocks scripts and outside resources but allows the page's inline style block. Form
  // posts still work, since form-action does not fall back to default-src. With no-store, a cached
  // copy cannot go on offering buttons for a settled checkout.
  const page = (reply: FastifyReply, html: string) =>
    reply
      .header(
        "Content-Security-Policy",
        "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'",
      )
      .header("Referrer-Policy", "no-referrer")
      .header("X-Content-Type-Options", "nosniff")
      .header("Cache-Control", "no-store")
      .type("text/html; charset=utf-8")
      .send(html);

  app.get<{ Params: { id: string } }>("/checkout/:id", { config }, async (req, reply) =>
    page(reply, checkoutPage(current(ctx, findCheckout(ctx, req.params.id)))),
  );

  for (const [action, outcome] of [
    ["pay", "PAID"],
    ["cancel", "CANCELLED"],
  ] as const) {
    // The redirect follows the state found in the row, not the button pressed: pressing cancel on
    // a paid checkout leads to the success address. Status 303 makes the browser fetch that
    // address with GET instead of posting again.
    app.post<{ Params: { id: string } }>(`/checkout/:id/${action}`, { config }, async (req, reply) => {
      const checkout = settleCheckout(ctx, req.params.id, outcome);
      return reply
        .header("Referrer-Policy", "no-referrer")
        .redirect(returnUrl(checkout, checkout.state === "PAID"), 303);
    });
  }
};

export default checkoutRoutes;
