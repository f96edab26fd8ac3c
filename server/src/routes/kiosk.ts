/*
 * Lets a kiosk read today's menu of its branch and place an order that waits as a PENDING checkout
 * row with its own expiry. The branch is resolved from headers first, since the catalogue, the
 * prices and the payment provider all depend on it. An order is then parsed, priced line by line
 * against that same catalogue, stored, and answered with the address of its checkout page.
 * Signed-in devices use a separate route to collect paid orders that still lack a kitchen claim.
 */
import type { FastifyRequest } from "fastify";
import { newId } from "../db";
import { HttpError, tenantMismatch } from "../errors";
import checkoutRoutes, { CHECKOUT_TTL_MS, newCheckoutId } from "../kiosk/checkout";
import { kioskCatalogue, weekdayAt } from "../kiosk/menu";
import { parseKioskOrder, priceKioskLine } from "../kiosk/orders";
import { type OrderRow, orderJson } from "../orders/records";
import { KIOSK_SOURCE } from "../realtime/orderAnnouncements";
import { parseBody, t } from "../validation";
import type { RouteFamily } from "./family";

/**
 * The self-service kiosk: public routes (no sign-in) for the branch the tenant headers name. The kiosk's
 * order becomes a real order only once its checkout is paid.
 */

export const KIOSK_PROVIDERS = ["STRIPE", "MERCADOPAGO"] as const;
/**
 * 64 * 1024 = 65,536 bytes, the largest body the order route takes.
 */
const MAX_BODY_BYTES = 64 * 1024;
/**
 * Twelve hours in milliseconds (43,200,000). Orders paid longer ago than this drop out of the
 * unprinted list.
 */
const UNPRINTED_WINDOW_MS = 12 * 60 * 60_000;

/**
 * Reads one header as trimmed text. A header that arrives as a list gives its first value, and a
 * blank one counts as absent, so "  " yields undefined and fails the same checks as a missing
 * header.
 */
function header(req: FastifyRequest, name: string): string | undefined {
  const value = req.headers[name];
  const text = Array.isArray(value) ? value[0] : value;
  return text?.trim() ? text.trim() : undefined;
}

const kiosk: RouteFamily = (app, ctx) => {
  const { db, clock, settings } = ctx;
  const config = { public: true };

  /** The branch the tenant headers name; it must belong to the restaurant they name. */
  const branchOf = (req: FastifyRequest) => {
    const restaurantId = header(req, "x-restaurant-id");
    if (!restaurantId) throw new HttpError(400, "Falta el restaurante (x-restaurant-id)", "TENANT_REQUIRED");
    const locationId = header(req, "x-location-id");
    if (!locationId) throw new HttpError(400, "Falta la sucursal (x-location-id)", "TENANT_REQUIRED");
    // Both ids must match the same row, so a real branch paired with another restaurant's id finds
    // nothing and ends in the mismatch error.
    const row = db
      .prepare(
        "SELECT id, restaurant_id, kiosk_payment_provider FROM locations WHERE id = ? AND restaurant_id = ?",
      )
      .get(locationId, restaurantId) as
      | { id: string; restaurant_id: string; kiosk_payment_provider: string | null }
      | undefined;
    if (!row) throw tenantMismatch();
    return { restaurantId, locationId, provider: row.kiosk_payment_provider };
  };

  /** Where the customer comes back to: the request's own origin when it is allowed, else the first allowed. */
  const returnOrigin = (req: FastifyRequest) => {
    const origin = header(req, "origin");
    // The origin has to equal an allowed entry in full; a prefix or a subdomain does not match.
    if (origin && settings.corsOrigins.includes(origin)) return origin;
    // With an empty allowed list, the address the request itself was sent to is used.
    return settings.corsOrigins[0] ?? `${req.protocol}://${req.host}`;
  };

  app.get("/api/kiosk/menu", { config }, async (req) => {
    const { locationId } = branchOf(req);
    // The weekday is worked out in the configured time zone, so the menu changes at local midnight
    // and not at the server's.
    return kioskCatalogue(db, locationId, weekdayAt(clock.now(), settings.timeZone)).categories;
  });

  app.post("/api/kiosk/orders", { config, bodyLimit: MAX_BODY_BYTES }, async (req, reply) => {
    const branch = branchOf(req);
    const input = parseKioskOrder(req.body, branch.locationId);
    // One reading of the clock serves the weekday, the creation time and the expiry, so they
    // cannot disagree around midnight.
    const now = clock.now();
    const { entries } = kioskCatalogue(db, branch.locationId, weekdayAt(now, settings.timeZone));
    // Lines are priced from the catalogue entries of this branch and day. A product that is not
    // among them arrives as undefined, and the label, such as items[0], tells the pricing step
    // which line it is handling.
    const lines = input.items.map((line, i) =>
      priceKioskLine(entries.get(line.menuItemId), line, `items[${i}]`),
    );
    // Checked before the insert, so a branch without a provider leaves no checkout row behind.
    if (!branch.provider) {
      throw new HttpError(400, "No hay pasarela de pago configurada", "NO_PAYMENT_PROVIDER");
    }
    const id = newCheckoutId();
    // The order id is fixed now and stored with the checkout, which lets the kiosk know it before
    // any payment.
    const orderId = newId("ord");
    // The priced lines are saved as JSON next to their total, so the checkout row keeps the
    // amounts computed now. Two lines of 4500 and 3000 cents store a total of 7500.
    db.prepare(
      `INSERT INTO kiosk_checkouts (id, restaurant_id, location_id, order_id, provider, lines, table_number, total_cents,
         return_origin, state, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'PENDING', ?, ?)`,
    ).run(
      id,
      branch.restaurantId,
      branch.locationId,
      orderId,
      branch.provider,
      JSON.stringify(lines),
      input.tableNumber,
      lines.reduce((sum, line) => sum + line.subtotalCents, 0),
      returnOrigin(req),
      now,
      now + CHECKOUT_TTL_MS,
    );
    return reply.code(201).send({
      order: { id: orderId },
      provider: branch.provider,
      checkoutUrl: `${req.protocol}://${req.host}/checkout/${id}`,
    });
  });

  // The branch's own devices ask for paid kiosk orders no cash desk has claimed for the kitchen yet.
  app.get("/api/kiosk/orders/unprinted", async (req) => {
    const auth = req.auth;
    // The branch comes from the caller's credential here, not from the header lookup the public
    // routes use.
    const locationId = auth?.locationId;
    if (!locationId) throw new HttpError(400, "Falta la sucursal (x-location-id)", "TENANT_REQUIRED");
    // Oldest payment first, with the id settling ties so that the order is stable between calls.
    const rows = db
      .prepare(
        `SELECT * FROM orders WHERE location_id = ? AND source = ? AND payment_status = 'PAID'
           AND kitchen_claim_id IS NULL AND paid_at >= ? ORDER BY paid_at, id`,
      )
      .all(locationId, KIOSK_SOURCE, clock.now() - UNPRINTED_WINDOW_MS) as OrderRow[];
    return rows.map((row) => orderJson(db, row));
  });

  checkoutRoutes(app, ctx);

  // This route exists only when the context carries a control setting; otherwise it is never
  // registered.
  if (ctx.control) {
    app.post("/__control/kiosk-provider", { config }, async (req) => {
      const body = parseBody(req.body, {
        provider: t.string({ min: 0, max: 40 }).orNull(),
        locationId: t.string({ max: 200 }).optionalField(),
      });
      // Without a branch in the body, the most recently seeded one is changed.
      const locationId = body.locationId ?? ctx.lastSeed?.locationId;
      // A blank text becomes null, which makes new orders fail with NO_PAYMENT_PROVIDER, while "
      // stripe " is stored as "STRIPE".
      const provider =
        body.provider && body.provider.trim() !== "" ? body.provider.trim().toUpperCase() : null;
      db.prepare("UPDATE locations SET kiosk_payment_provider = ? WHERE id = ?").run(provider, locationId);
      return { provider };
    });
  }
};

export default kiosk;
