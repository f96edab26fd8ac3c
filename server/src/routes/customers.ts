/*
 * Finds a customer by phone among the current branch's orders. One query fetches the matching
 * orders that were not cancelled, newest first, and the name and the address are then picked from
 * them separately.
 */
import { authOf, requireLocation } from "../auth";
import { invalidInput } from "../errors";
import type { RouteFamily } from "./family";

// The name a ticket gets when nobody gives one tells nothing about the customer.
const PLACEHOLDER_NAMES = new Set(["publico general", "público general"]);

/** The branch's known customers, as its orders remember them by phone. */
const customers: RouteFamily = (app, ctx) => {
  const { db } = ctx;

  app.get("/api/customers/by-phone", async (req) => {
    const locationId = requireLocation(authOf(req));
    const raw = (req.query as Record<string, unknown>).phone;
    const phone = typeof raw === "string" ? raw.trim() : "";
    // Accepts 7 to 10 bare digits: "555-1234" is refused, not stripped of its dash.
    if (!/^\d{7,10}$/.test(phone)) throw invalidInput("phone", "Teléfono inválido");
    const rows = db
      .prepare(
        `SELECT customer_name, delivery_address FROM orders
         WHERE location_id = ? AND customer_phone_digits = ? AND status <> 'CANCELLED'
         ORDER BY created_at DESC, order_number DESC`,
      )
      .all(locationId, phone) as { customer_name: string | null; delivery_address: string | null }[];
    if (rows.length === 0) return { found: false, customer: null };
    // The newest real name wins. If the latest order says "Público General" and the one before it
    // "Luisa", the answer is "Luisa", while the address may come from either.
    const name = rows.find(
      (r) => r.customer_name && !PLACEHOLDER_NAMES.has(r.customer_name.trim().toLowerCase()),
    );
    const address = rows.find((r) => r.delivery_address);
    return {
      found: true,
      customer: {
        name: name?.customer_name ?? null,
        address: address?.delivery_address ?? null,
        ordersCount: rows.length,
      },
    };
  });
};

export default customers;
