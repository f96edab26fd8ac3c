/*
 * Follows a kiosk order from the public menu through the hosted checkout to the kitchen claim,
 * over HTTP against one test backend. The kiosk identifies itself by tenant headers alone, while
 * the desk's side signs in as a cashier. `send` creates a checkout, `post` presses a button on its
 * page, and `count` and `events` show what was written and announced. One test also runs the
 * terminal's own cart code against the server's pricing, so that both sides arrive at the same
 * totals.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  addToCart,
  chosenModifiers,
  type KioskMenuCategory,
  type KioskMenuItem,
  type KioskSelections,
  lineTotal,
  toggleModifier,
} from "../../../src/domain/kioskCart";
import { splitModifierSelections } from "../../../src/domain/optionRules";
import { toPesos } from "../domain";
import { kioskCatalogue, weekdayAt } from "../kiosk/menu";
import { addMenuItem, DEMO_MENU_IDS as M } from "../menu/seed";
import { priceLine } from "../orders/pricing";
import { type Json, startTestBackend, type TestBackend } from "../testing/testServer";

let b: TestBackend;
let tenant: Record<string, string>;

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
// Tests compare the complete list of events, so those of an earlier test must be cleared. The
// tenant headers are built after the reset, from the current seed.
beforeEach(async () => {
  await b.server.reset();
  b.server.ctx.realtime.clearEvents();
  tenant = { "x-restaurant-id": b.seed.restaurantId, "x-location-id": b.seed.locationId };
});

// The first allowed origin of the terminal, where the customer is sent back.
const APP = "http://localhost:3000";

const menu = async () =>
  (await b.call("GET", "/api/kiosk/menu", { headers: tenant })).data as KioskMenuCategory[];
const product = (categories: KioskMenuCategory[], name: string) =>
  categories.flatMap((c) => c.items).find((i) => i.name === name);
/**
 * Later spreads win, so a test can replace the origin or a tenant header.
 */
const send = (body: unknown, headers: Record<string, string> = {}) =>
  b.call("POST", "/api/kiosk/orders", { body, headers: { ...tenant, origin: APP, ...headers } });
/**
 * The table name goes directly into the SQL, so pass only literal names from the test.
 */
const count = (table: string) =>
  (b.server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
const events = () => b.server.ctx.realtime.events().map((e) => e.event);

// Two quesadillas with flor de calabaza and huitlacoche, and a soft drink: 2 × (45 + 10 + 15) + 30.
const ORDER = {
  items: [
    {
      menuItemId: M.quesadilla,
      quantity: 2,
      modifiers: [{ modifierId: "variant:var_qsd_flor" }, { modifierId: "variant:var_qsd_huitlacoche" }],
    },
    { menuItemId: M.refresco, quantity: 1, modifiers: [] },
  ],
  tableNumber: 12,
};

/**
 * The checkout URL is absolute; only its path is kept, because `b.call` addresses the test server
 * itself.
 */
const checkoutPath = (url: string) => new URL(url).pathname;
/**
 * Sends what a browser sends for a form with no fields.
 */
const post = (path: string) =>
  b.call("POST", path, { headers: { "content-type": "application/x-www-form-urlencoded" }, body: "" });

describe("GET /api/kiosk/menu", () => {
  it("offers the products the kiosk prices like the desk, with their groups", async () => {
    const categories = await menu();
    const names = categories.flatMap((c) => c.items.map((i) => i.name));
    expect(names).toEqual(expect.arrayContaining(["Quesadilla", "Combo del día", "Refresco", "Gorditas"]));
    for (const left of ["Tacos al pastor (orden)", "Carnitas por kilo", "Pozole rojo", "Agua fresca"]) {
      expect(names).not.toContain(left);
    }
    // A category left without kiosk products must be dropped, not shown empty.
    expect(categories.every((c) => c.items.length > 0)).toBe(true);
    expect(product(categories, "Combo del día")?.price).toBe(79);
    // A product's variants reach the kiosk as a group like any other, under the id `__variants`. A
    // variant's price is the extra on top of the product's: 10 for flor de calabaza.
    expect(product(categories, "Quesadilla")?.modifierGroups).toEqual([
      expect.objectContaining({ id: "__variants", name: "Variantes", required: true, maxSelections: 2 }),
    ]);
    expect(product(categories, "Quesadilla")?.modifierGroups[0]?.modifiers[0]).toEqual({
      id: "variant:var_qsd_flor",
      name: "Flor de calabaza",
      price: 10,
    });
  });

  // In order: no restaurant, a restaurant without a branch, and a branch of another restaurant.
  // The table is built before `beforeAll` has set `b`, so LOC stands in for the seeded branch and
  // is replaced inside the test.
  it.each([
    [{}, 400, "Falta el restaurante (x-restaurant-id)"],
    [{ "x-restaurant-id": "rest_x" }, 400, "Falta la sucursal (x-location-id)"],
    [{ "x-restaurant-id": "rest_other", "x-location-id": "LOC" }, 403, "Sucursal no autorizada"],
  ])("refuses tenant headers %j", async (headers, status, error) => {
    const h = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v === "LOC" ? b.seed.locationId : v]),
    ) as Record<string, string>;
    const res = await b.call("GET", "/api/kiosk/menu", { headers: h });
    expect(res.status).toBe(status);
    expect(res.data.error).toBe(error);
  });

  it("prices every kiosk product and choice as the cash desk does", async () => {
    const db = b.server.db;
    // Uses the server's own catalogue, for today's weekday in the given time zone, so products
    // added to the seed are covered without a change here.
    const { entries } = kioskCatalogue(db, b.seed.locationId, weekdayAt(Date.now(), "America/Mexico_City"));
    // Without this, an empty catalogue would skip the loop and the test would pass having compared
    // nothing.
    expect(entries.size).toBeGreaterThan(3);
    for (const { product, groups, item } of entries.values()) {
      // The least each group takes, and the most.
      for (const pick of ["least", "most"] as const) {
        let selections: KioskSelections = {};
        for (const group of item.modifierGroups) {
          const source = groups.find((g) => g.id === group.id)!;
          // A required group takes at least 1, even with no minimum set; with a minimum of 2 it
          // takes 2, and an optional group without one takes 0.
          const least = Math.max(source.required ? 1 : 0, Math.floor(source.minSelection ?? 0));
          const n = pick === "least" ? least : (group.maxSelections ?? 1);
          // Choices go through the kiosk's own toggle, so its rules for the group apply just as
          // they do on screen.
          for (const m of group.modifiers.slice(0, n)) selections = toggleModifier(selections, group, m);
        }
        const modifiers = chosenModifiers(item as KioskMenuItem, selections);
        // Adding the same product and choices twice must merge into one line of quantity 2, which
        // is the quantity priced for the desk below. If the lines stayed apart, the first would
        // hold 1 and the totals would differ.
        const [line] = addToCart(
          addToCart([], item as KioskMenuItem, modifiers),
          item as KioskMenuItem,
          modifiers,
        );
        const priced = priceLine(
          db,
          b.seed.locationId,
          {
            menuItemId: product.id,
            quantity: 2,
            ...splitModifierSelections(modifiers.map((m) => ({ id: m.modifierId }))),
          },
          "items[0]",
        );
        // Name and pick are compared with themselves only so that a failure shows which product
        // and which choice disagreed.
        expect([product.name, pick, lineTotal(line!)]).toEqual([
          product.name,
          pick,
          toPesos(priced.subtotalCents),
        ]);
      }
    }
  });
});

describe("POST /api/kiosk/orders", () => {
  const quesadilla = (modifiers: string[], over: Record<string, unknown> = {}) => ({
    items: [
      {
        menuItemId: M.quesadilla,
        quantity: 1,
        modifiers: modifiers.map((modifierId) => ({ modifierId })),
        ...over,
      },
    ],
  });

  // A client may not send a total or a price, not even a correct one. 51 lines are too many, and
  // so are 3 lines of 99, or 297 units, although 99 is allowed for one line and 100 is not. The
  // option cases are a modifier the quesadilla does not offer, the same variant twice, and three
  // variants where two are the maximum. A table number must be a number, not the text 12.
  it.each([
    [{ ...ORDER, total: 1 }, 400, "Campo no permitido: total"],
    [{ items: [{ ...ORDER.items[1], price: 0 }] }, 400, "Campo no permitido: price"],
    [{ items: [] }, 400, "El pedido está vacío"],
    [{}, 400, "El pedido está vacío"],
    [{ items: Array.from({ length: 51 }, () => ORDER.items[1]) }, 400, "Demasiados productos en el pedido"],
    [
      { items: Array.from({ length: 3 }, () => ({ ...ORDER.items[1], quantity: 99 })) },
      400,
      "Demasiados productos en el pedido",
    ],
    [{ items: [{ ...ORDER.items[1], quantity: 0 }] }, 400, "Cantidad inválida"],
    [{ items: [{ ...ORDER.items[1], quantity: 1.5 }] }, 400, "Cantidad inválida"],
    [{ items: [{ ...ORDER.items[1], quantity: 100 }] }, 400, "Cantidad inválida"],
    [{ items: [{ menuItemId: M.pozole, quantity: 1 }] }, 400, "Producto no disponible"],
    [{ items: [{ menuItemId: M.tacosPastor, quantity: 1 }] }, 400, "Producto no disponible"],
    [quesadilla(["mod_salsa_verde"]), 400, "Opción inválida en Quesadilla"],
    [quesadilla(["variant:var_qsd_flor", "variant:var_qsd_flor"]), 400, "Opción inválida en Quesadilla"],
    [
      quesadilla(["variant:var_qsd_flor", "variant:var_qsd_huitlacoche", "variant:var_qsd_champinones"]),
      400,
      "Opción inválida en Quesadilla",
    ],
    [{ ...ORDER, tableNumber: 0 }, 400, "Número de mesa inválido"],
    [{ ...ORDER, tableNumber: 10000 }, 400, "Número de mesa inválido"],
    [{ ...ORDER, tableNumber: "12" }, 400, "Número de mesa inválido"],
    [{ ...ORDER, locationId: "loc_other" }, 403, "Sucursal no autorizada"],
  ])("refuses %j, writing nothing", async (body, status, error) => {
    const orders = count("orders");
    const res = await send(body);
    expect([res.status, res.data.error]).toEqual([status, error]);
    // "Pasarela" belongs to the error for a branch without a payment provider, so a rejected body
    // must not read like that one.
    expect(res.data.error).not.toMatch(/pasarela/i);
    expect(count("kiosk_checkouts")).toBe(0);
    expect(count("orders")).toBe(orders);
  });

  // 70,000 characters exceed 64 KB (65,536 bytes), so the size alone is refused, with 413 instead
  // of the 400 of a bad product.
  it("refuses a body over 64 KB", async () => {
    const res = await send({ items: [{ ...ORDER.items[1], menuItemId: "x".repeat(70_000) }] });
    expect(res.status).toBe(413);
    expect(count("kiosk_checkouts")).toBe(0);
  });

  it("accepts a required group left empty", async () => {
    const res = await send(quesadilla([]));
    expect(res.status).toBe(201);
  });

  it("says when the branch has no payment provider", async () => {
    // Takes the seeded provider away, so an otherwise valid order is refused before any checkout
    // is stored.
    await b.call("POST", "/__control/kiosk-provider", { body: { provider: null } });
    const res = await send(ORDER);
    expect(res.status).toBe(400);
    expect(res.data).toEqual({ error: "No hay pasarela de pago configurada", code: "NO_PAYMENT_PROVIDER" });
    expect(count("kiosk_checkouts")).toBe(0);
  });
});

describe("kiosk checkout", () => {
  // Compares the whole answer, so an extra field in it would fail too, then hands back the id and
  // URL that the tests go on with.
  const start = async (headers: Record<string, string> = {}, body: unknown = ORDER) => {
    const res = await send(body, headers);
    expect(res.status).toBe(201);
    expect(res.data).toEqual({
      order: { id: expect.any(String) },
      provider: "MERCADOPAGO",
      checkoutUrl: expect.any(String),
    });
    return res.data as { order: { id: string }; checkoutUrl: string };
  };
  // Reads the order as the desk does, with a cashier's token, since the kiosk has none.
  const readOrder = async (id: string) => {
    const token = await b.signIn(b.seed.pins.CASHIER);
    return b.call("GET", `/api/orders/${id}`, { token });
  };

  it("writes the order only when paid, announces it once and sends the customer back", async () => {
    const { order, checkoutUrl } = await start();
    // The order's id is already known at this point, but its row is written only on payment.
    expect(count("orders")).toBe(0);
    const page = await b.call("GET", checkoutPath(checkoutUrl));
    expect(page.status).toBe(200);
    expect(page.headers.get("content-type")).toContain("text/html");
    // The page shows the last six characters of the id in capitals: an id ending in abc123 would
    // read #ABC123.
    expect(page.data).toContain(`Orden #${order.id.slice(-6).toUpperCase()}`);
    expect(page.data).toContain("Total: $170.00");
    expect(page.data).toContain("Pagar $170.00");
    expect(page.data).toContain("Cancelar pago");
    expect(page.data).not.toContain("<script");

    // A 303 makes the browser fetch the kiosk page with GET after the form's POST. The order id in
    // the URL lets the kiosk show which order was paid.
    const paid = await post(`${checkoutPath(checkoutUrl)}/pay`);
    const back = `${APP}/kiosk?status=success&orderId=${order.id}`;
    expect([paid.status, paid.headers.get("location")]).toEqual([303, back]);
    expect((await readOrder(order.id)).data).toMatchObject({
      source: "KIOSK",
      orderType: "TAKEOUT",
      paymentStatus: "PAID",
      paymentMethod: "ONLINE",
      tableNumber: 12,
      total: 170,
    });
    expect(events()).toEqual(["new:order", "order:payment:confirmed"]);
    // The event carries only the id, so a listener has to fetch the order for its details.
    expect(b.server.ctx.realtime.events()[0]?.data).toEqual({ orderId: order.id });

    // Paying again, or cancelling after payment, leads to the same success page. Neither may
    // announce or write the order a second time.
    const again = await post(`${checkoutPath(checkoutUrl)}/pay`);
    expect([again.status, again.headers.get("location")]).toEqual([303, back]);
    expect(await post(`${checkoutPath(checkoutUrl)}/cancel`).then((r) => r.headers.get("location"))).toBe(
      back,
    );
    expect(events()).toHaveLength(2);
    expect(count("orders")).toBe(1);
  });

  // Each row gives one way to end a checkout before it is paid. The second moves the server's
  // clock past the checkout's lifetime instead of waiting.
  it.each([
    ["cancelled", async (path: string) => void (await post(`${path}/cancel`))],
    [
      "left unpaid 31 minutes",
      async () => void (await b.call("POST", "/__control/clock", { body: { advanceMs: 31 * 60_000 } })),
    ],
  ])("fails when %s, writing no order", async (_label, end) => {
    const { order, checkoutUrl } = await start();
    await end(checkoutPath(checkoutUrl));
    // The attempt to pay comes after the checkout has ended, and must land on the failure page
    // with the id promised at the start.
    const res = await post(`${checkoutPath(checkoutUrl)}/pay`);
    expect([res.status, res.headers.get("location")]).toEqual([
      303,
      `${APP}/kiosk?status=failure&orderId=${order.id}`,
    ]);
    expect(count("orders")).toBe(0);
    expect(events()).toEqual([]);
  });

  // The order is still accepted with such an origin, but the return address falls back to the
  // first allowed one.
  it("never sends the customer to an origin it does not allow", async () => {
    const { checkoutUrl } = await start({ origin: "https://evil.example" });
    const res = await post(`${checkoutPath(checkoutUrl)}/pay`);
    expect(res.headers.get("location")).toMatch(/^http:\/\/localhost:3000\/kiosk\?/);
  });

  it("shows product names as text", async () => {
    // The name is put directly into the database, so it reaches the checkout page as stored. The
    // page must show it escaped, with the angle brackets as entities.
    const name = "<img src=x onerror=alert(1)>";
    const id = addMenuItem(b.server.db, {
      restaurantId: b.seed.restaurantId,
      locationId: b.seed.locationId,
      categoryId: M.bebidas,
      name,
      price: 10,
    });
    const { checkoutUrl } = await start({}, { items: [{ menuItemId: id, quantity: 1 }] });
    const page = (await b.call("GET", checkoutPath(checkoutUrl))).data as string;
    expect(page).not.toContain(name);
    expect(page).toContain("&lt;img src=x onerror=alert(1)&gt;");
  });

  it("answers 404 for an unknown checkout", async () => {
    expect((await b.call("GET", "/checkout/nope")).status).toBe(404);
    expect((await post("/checkout/nope/pay")).status).toBe(404);
  });
});

describe("kitchen claims", () => {
  // The order is paid first, because an unpaid one has no row that a desk could list or claim.
  it("lets one desk claim a paid kiosk order, and again after a release", async () => {
    const res = await send(ORDER);
    await post(`${checkoutPath(res.data.checkoutUrl)}/pay`);
    const id = res.data.order.id as string;
    const token = await b.signIn(b.seed.pins.CASHIER);
    // Ids of the paid kiosk orders that no desk holds a claim on; a claim removes the order from
    // this list, and a release puts it back.
    const unprinted = async () =>
      ((await b.call("GET", "/api/kiosk/orders/unprinted", { token })).data as Json[]).map((o) => o.id);
    const claim = async (claimId: string) =>
      (await b.call("POST", `/api/orders/${id}/kitchen-claim`, { token, body: { claimId } })).data;

    expect(await unprinted()).toEqual([id]);
    expect(await claim("desk-one-1")).toEqual({ claimed: true });
    // Losing the claim is a normal answer, not an error: the second desk is told `claimed: false`
    // and must not print.
    expect(await claim("desk-two-1")).toEqual({ claimed: false });
    expect(await unprinted()).toEqual([]);
    // The release names the claim that won. After it, the desk refused before can claim the order
    // with the same `claimId`.
    const released = await b.call("DELETE", `/api/orders/${id}/kitchen-claim?claimId=desk-one-1`, { token });
    expect(released.data).toEqual({ released: true });
    expect(await unprinted()).toEqual([id]);
    expect(await claim("desk-two-1")).toEqual({ claimed: true });
  });
});
