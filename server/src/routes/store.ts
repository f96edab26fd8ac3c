/*
 * Registers POST /api/store/orders, which turns a web or chat order into a `PENDING` order row
 * with its lines. The body is checked against the shapes first; then, inside runWrite, each line
 * is resolved to its catalogue product, sorted by storeLineInput and priced. All lines are priced
 * before the first insert, so a refused product stops the order before any row exists. The order
 * row goes in next, then its round and lines, and the totals are worked out from those lines. The
 * realtime event is handed back as a callback beside the response.
 */
import { authOf, requireLocation, requireRestaurant } from "../auth";
import { newId } from "../db";
import { ORDER_TYPES, toPesos } from "../domain";
import { invalidInput, tenantMismatch } from "../errors";
import { runWrite } from "../idempotency";
import { getItem, type MenuItemJson } from "../menu/records";
import { type ItemInput, nullableField, priceLine } from "../orders/pricing";
import { orderEvent, phoneDigits, recomputeTotals } from "../orders/records";
import { requireOrderWriter } from "../orders/rights";
import { insertLines, insertRound, nextOrderNumber, openShiftId } from "../orders/writes";
import { rooms } from "../realtime/io";
import { parseBody, t } from "../validation";
import type { RouteFamily } from "./family";

/**
 * Store orders: orders taken outside the cash desk (the web store, the chat capture). They are priced from
 * the branch's catalogue like every order and wait as `PENDING` web orders until a cashier accepts them.
 */

export const STORE_ORDER_SOURCES = ["ONLINE", "STORE", "WHATSAPP"] as const;
const MAX_ITEMS = 100;
/**
 * The prefix tells what kind of option an id names, and the rest is looked up on the product:
 * "variant:v1" looks for variant "v1". An id with neither prefix is taken as a modifier.
 */
const VARIANT_PREFIX = "variant:";
const COMPLEMENT_PREFIX = "complement:";

const text = (max: number, message: string) => nullableField(t.string({ min: 0, max, message }));

/**
 * No price or name is read from the client; both come from the product found through `menuItemId`.
 */
const ITEM_SHAPE = t.object({
  menuItemId: t.string({ max: 100, message: "Producto no disponible" }),
  variantId: nullableField(t.string({ max: 100 })),
  quantity: t.number({ integer: true, min: 1, max: 999, message: "Cantidad inválida" }),
  notes: text(200, "La nota admite hasta 200 caracteres"),
  modifierIds: t.array(t.string({ max: 120 }), { max: 100 }).optionalField(),
});

const STORE_ORDER_SHAPE = {
  source: t.oneOf(STORE_ORDER_SOURCES, { message: "Origen inválido" }),
  orderType: t.oneOf(ORDER_TYPES, { message: "Tipo de orden inválido" }),
  items: t.array(ITEM_SHAPE, {
    min: 1,
    max: MAX_ITEMS,
    message: `El pedido debe tener de 1 a ${MAX_ITEMS} productos`,
  }),
  customerName: text(120, "El nombre admite hasta 120 caracteres"),
  customerPhone: text(30, "Teléfono inválido"),
  deliveryAddress: text(300, "La dirección admite hasta 300 caracteres"),
  locationId: nullableField(t.string({ min: 0, max: 100 })),
};

type StoreItem = ReturnType<typeof ITEM_SHAPE.parse>;

/** A typed text as stored: trimmed, and null when nothing is left. */
const stored = (value: string | null | undefined) => (value && value.trim() !== "" ? value.trim() : null);

/**
 * Sorts a store line's option ids into the order-line lists: its modifiers by id, its available
 * complements as "complement:" + id, and (multi-select products only) its available variants as
 * "variant:" + id. Anything else, or an option named twice, is refused with the product's name.
 */
function storeLineInput(product: MenuItemJson, item: StoreItem): ItemInput {
  const invalid = () => invalidInput("items.modifierIds", `Opción inválida en ${product.name}`);
  // Modifiers of all the product's groups go into one set, so an id from another product's group
  // is refused.
  const modifierIds = new Set(product.modifierGroups.flatMap((g) => g.modifiers.map((m) => m.id)));
  const variantsAsOptions = product.hasVariants && product.variantMultiSelect;
  // Holds the ids as sent, prefix included: "m1" twice is refused, while "m1" and "complement:m1"
  // are two different options.
  const seen = new Set<string>();
  const input: ItemInput = {
    menuItemId: product.id,
    variantId: item.variantId ?? null,
    quantity: item.quantity,
    notes: item.notes ?? null,
    modifiers: [],
    complements: [],
    variants: [],
  };
  for (const id of item.modifierIds ?? []) {
    if (seen.has(id)) throw invalid();
    seen.add(id);
    if (id.startsWith(COMPLEMENT_PREFIX)) {
      const complementId = id.slice(COMPLEMENT_PREFIX.length);
      if (!product.complements.some((c) => c.id === complementId && c.isAvailable)) throw invalid();
      input.complements?.push({ complementId });
    } else if (id.startsWith(VARIANT_PREFIX)) {
      const variantId = id.slice(VARIANT_PREFIX.length);
      if (!variantsAsOptions || !product.variants.some((v) => v.id === variantId && v.isAvailable)) {
        throw invalid();
      }
      input.variants?.push({ variantId });
    } else {
      if (!modifierIds.has(id)) throw invalid();
      input.modifiers?.push({ modifierId: id });
    }
  }
  // Null skips this check. A product with multi-select variants must send them as "variant:"
  // options, so a `variantId` on it is refused even when that variant exists.
  if (input.variantId !== null && input.variantId !== undefined) {
    const variantId = input.variantId;
    // One variant travels in `variantId` only for a product that offers variants one at a time.
    const offered = product.hasVariants && !product.variantMultiSelect;
    if (!offered || !product.variants.some((v) => v.id === variantId && v.isAvailable)) throw invalid();
  }
  return input;
}

const store: RouteFamily = (app, ctx) => {
  const { db, clock } = ctx;

  app.post("/api/store/orders", async (req, reply) => {
    const auth = authOf(req);
    const restaurantId = requireRestaurant(auth);
    const locationId = requireLocation(auth);
    const acting = requireOrderWriter(auth);
    const body = parseBody(req.body, STORE_ORDER_SHAPE);
    // The body may repeat the branch but can't choose it: the order always goes to the session's
    // branch, and a different id is refused.
    if (body.locationId !== undefined && body.locationId !== null && body.locationId !== locationId) {
      throw tenantMismatch();
    }
    // Trimmed before the delivery check, so an address of spaces becomes null and counts as
    // missing.
    const address = stored(body.deliveryAddress);
    if (body.orderType === "DELIVERY" && !address) {
      throw invalidInput("deliveryAddress", "Falta la dirección de entrega");
    }

    return runWrite(ctx, req, reply, () => {
      const now = clock.now();
      const lines = body.items.map((item, i) => {
        const product = getItem(db, locationId, item.menuItemId);
        // An unknown product and an unavailable one get the same answer. The index names the line
        // at fault: the third item is reported as items[2].
        if (!product?.isAvailable) throw invalidInput(`items[${i}].menuItemId`, "Producto no disponible");
        return priceLine(db, locationId, storeLineInput(product, item), `items[${i}]`);
      });

      const id = newId("ord");
      // The total starts at 0 because no line exists yet; recomputeTotals sets it below. An
      // address sent with an order that is not `DELIVERY` is dropped, and `created_by_id` stays
      // null when no employee is acting.
      db.prepare(
        `INSERT INTO orders (id, restaurant_id, location_id, order_number, status, payment_status, order_type, source,
           total_cents, shift_id, created_at, customer_name, customer_phone, customer_phone_digits, delivery_address,
           created_by_id, device_id, updated_at)
         VALUES (?, ?, ?, ?, 'PENDING', 'PENDING', ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        restaurantId,
        locationId,
        nextOrderNumber(db, locationId),
        body.orderType,
        body.source,
        openShiftId(db, locationId),
        now,
        stored(body.customerName),
        stored(body.customerPhone),
        phoneDigits(body.customerPhone),
        body.orderType === "DELIVERY" ? address : null,
        acting.employee?.id ?? null,
        auth.deviceId,
        now,
      );
      const meta = { acting, deviceId: auth.deviceId, now };
      // insertRound is evaluated first as an argument, so the round exists before the lines that
      // refer to it. Both need the order row above.
      insertLines(db, id, insertRound(db, id, meta), lines, now);
      // Has to follow insertLines, since the total comes from the stored lines. The returned row
      // feeds the response and the event, so neither shows the initial 0.
      const order = recomputeTotals(db, id, now);
      return {
        status: 201,
        body: { id: order.id, orderNumber: order.order_number, total: toPesos(order.total_cents) },
        // Every cash desk of the branch hears of it, the creating device too: it has to accept it there.
        after: () =>
          ctx.realtime.emit("order:new", orderEvent(db, order), { to: rooms.location(locationId) }),
      };
    });
  });
};

export default store;
