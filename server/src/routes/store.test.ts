/*
 * Tests the route that stores web orders sent by a signed-in cashier: server-side pricing,
 * validation of options and fields, the announcement to the branch, and replays by key. Small
 * builders make a valid line or order, and each test overrides just the part it is about. Results
 * are checked from outside, by reading the order back, listing active orders and looking at the
 * recorded realtime events. The backend is shared, so data, events and the cashier's token are
 * renewed before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { addMenuItem, DEMO_MENU_IDS as M } from "../menu/seed";
import { type Json, startTestBackend, type TestBackend } from "../testing/testServer";

let b: TestBackend;
let cashier: string;

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
beforeEach(async () => {
  // The events are cleared separately because tests count the `order:new` entries, and one left by
  // an earlier test would break those counts. Signing in comes last, so the token belongs to the
  // data the test runs on.
  await b.server.reset();
  b.server.ctx.realtime.clearEvents();
  cashier = await b.signIn(b.seed.pins.CASHIER);
});

const item = (menuItemId: string, over: Record<string, unknown> = {}) => ({
  menuItemId,
  variantId: null,
  quantity: 1,
  notes: "",
  modifierIds: [],
  ...over,
});
/**
 * Reads `b.seed` when called, so it works only once the backend has started. Call it inside a
 * test, not in an `it.each` table, which is built before `beforeAll` runs.
 */
const order = (items: unknown[], over: Record<string, unknown> = {}) => ({
  source: "WHATSAPP",
  orderType: "TAKEOUT",
  items,
  customerName: "Ana",
  customerPhone: "5512345678",
  deliveryAddress: null,
  locationId: b.seed.locationId,
  ...over,
});
/**
 * The default token is looked up on each call, so it is the one from the current test's sign-in.
 */
const send = (body: unknown, token = cashier, headers: Record<string, string> = {}) =>
  b.call("POST", "/api/store/orders", { token, body, headers });
const read = async (id: string) =>
  (await b.call("GET", `/api/orders/${id}`, { token: cashier })).data as Json;

// The salsa is required on the tacos.
const pastor = (over: Record<string, unknown> = {}) =>
  item(M.tacosPastor, { variantId: "var_pastor_3", modifierIds: ["mod_salsa_verde"], ...over });

describe("POST /api/store/orders", () => {
  it("stores a pending web order priced from the catalogue and announces it to the branch", async () => {
    // The `price`, `total` and `subtotal` of 1 are decoys: had the route used any of them, the
    // total would not come to 290 for the tacos plus 90 for the drinks.
    const res = await send(
      order(
        [
          pastor({
            variantId: "var_pastor_5",
            quantity: 2,
            notes: "sin cebolla",
            modifierIds: ["mod_salsa_habanero", "complement:cmp_frijoles_charros"],
            price: 1,
          }),
          item(M.refresco, { quantity: 3 }),
        ],
        { total: 1, subtotal: 1 },
      ),
    );
    expect(res.status).toBe(201);
    // (115 + 5 + 25) × 2 + 30 × 3, whatever the client said
    expect(res.data).toEqual({ id: expect.any(String), orderNumber: 1, total: 380 });

    const stored = await read(res.data.id);
    expect(stored).toMatchObject({
      status: "PENDING",
      paymentStatus: "PENDING",
      source: "WHATSAPP",
      orderType: "TAKEOUT",
      customerName: "Ana",
      customerPhone: "5512345678",
      deliveryAddress: null,
      total: 380,
    });
    expect(stored.items[0]).toMatchObject({ variantId: "var_pastor_5", quantity: 2, notes: "sin cebolla" });
    // The `complement:` prefix only tells the two kinds of option apart in the request. It is
    // stored as the kind, and the reference keeps the bare id.
    expect(stored.items[0].modifiers.map((m: Json) => [m.kind, m.refId])).toEqual([
      ["modifier", "mod_salsa_habanero"],
      ["complement", "cmp_frijoles_charros"],
    ]);

    const active = await b.call("GET", "/api/orders/admin?scope=active", { token: cashier });
    expect(active.data.map((o: Json) => [o.id, o.source])).toContainEqual([res.data.id, "WHATSAPP"]);

    // Exactly one announcement, addressed to the branch's own room and no other.
    const events = b.server.ctx.realtime.events().filter((e) => e.event === "order:new");
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({
      rooms: [`location:${b.seed.locationId}`],
      except: [],
      data: { orderId: res.data.id, source: "WHATSAPP", status: "PENDING", total: 380, customerName: "Ana" },
    });
  });

  it("prices two variants of a multi-select product as extras and keeps them as options", async () => {
    const res = await send(
      order([item(M.quesadilla, { modifierIds: ["variant:var_qsd_flor", "variant:var_qsd_huitlacoche"] })]),
    );
    expect(res.status).toBe(201);
    // Base price 45 plus 10 and 15 for the two fillings, 70 in all. The line's `variantId` stays
    // null because the choices are kept as modifiers, each with its own surcharge.
    expect(res.data.total).toBe(45 + 10 + 15);
    const stored = await read(res.data.id);
    expect(stored.items[0]).toMatchObject({ variantId: null, price: 70 });
    expect(stored.items[0].modifiers.map((m: Json) => [m.kind, m.name, m.priceAdd])).toEqual([
      ["variant", "Flor de calabaza", 10],
      ["variant", "Huitlacoche", 15],
    ]);
  });

  it("stores a delivery with its address and the default name as sent", async () => {
    // Only the spaces around the address are dropped. The default name is kept as text rather than
    // turned into null, and a null `locationId` is accepted, with the order still readable by the
    // cashier.
    const res = await send(
      order([item(M.refresco)], {
        orderType: "DELIVERY",
        customerName: "Público General",
        customerPhone: null,
        deliveryAddress: "  Av. Juárez 120  ",
        locationId: null,
      }),
    );
    expect(res.status).toBe(201);
    expect(await read(res.data.id)).toMatchObject({
      orderType: "DELIVERY",
      deliveryAddress: "Av. Juárez 120",
      customerName: "Público General",
      customerPhone: null,
    });
  });

  // Each row breaks one rule and keeps the rest valid. The taco rows retain the required salsa,
  // except the one about its absence, so the error cannot come from the missing choice. The rows
  // use only constants, through `item` and `pastor`, because the table is built before the backend
  // exists. The limits are tested just past the edge: three variants where two are allowed, and
  // 101 items where 100 are.
  it.each([
    [
      "an unknown option",
      [pastor({ modifierIds: ["mod_salsa_verde", "mod_nada"] })],
      "Opción inválida en Tacos al pastor (orden)",
    ],
    [
      "an option of another product",
      [pastor({ modifierIds: ["mod_salsa_verde", "mod_guiso_rajas"] })],
      "Opción inválida en Tacos al pastor (orden)",
    ],
    [
      "a sold-out complement",
      [pastor({ modifierIds: ["mod_salsa_verde", "complement:cmp_guacamole"] })],
      "Opción inválida en Tacos al pastor (orden)",
    ],
    [
      "an option named twice",
      [pastor({ modifierIds: ["mod_salsa_verde", "mod_salsa_verde"] })],
      "Opción inválida en Tacos al pastor (orden)",
    ],
    [
      "a variant as an option of a single-choice product",
      [pastor({ modifierIds: ["mod_salsa_verde", "variant:var_pastor_5"] })],
      "Opción inválida en Tacos al pastor (orden)",
    ],
    [
      "a single variant of a multi-select product",
      [item(M.quesadilla, { variantId: "var_qsd_flor" })],
      "Opción inválida en Quesadilla",
    ],
    [
      "a sold-out variant",
      [item(M.aguaFresca, { variantId: "var_agua_jarra" })],
      "Opción inválida en Agua fresca",
    ],
    [
      "a variant of another product",
      [item(M.aguaFresca, { variantId: "var_pastor_5" })],
      "Opción inválida en Agua fresca",
    ],
    ["a missing required option", [pastor({ modifierIds: [] })], "Selecciona 1 en Salsa"],
    [
      "too many variants",
      [
        item(M.quesadilla, {
          modifierIds: ["variant:var_qsd_flor", "variant:var_qsd_huitlacoche", "variant:var_qsd_chicharron"],
        }),
      ],
      "Maximo 2 en Variantes",
    ],
    ["a sold-out product", [item(M.pozole)], "Producto no disponible"],
    ["an unknown product", [item("item_nada")], "Producto no disponible"],
    ["a quantity of 0", [item(M.refresco, { quantity: 0 })], "Cantidad inválida"],
    ["no items", [], "El pedido debe tener de 1 a 100 productos"],
    [
      "101 items",
      Array.from({ length: 101 }, () => item(M.refresco)),
      "El pedido debe tener de 1 a 100 productos",
    ],
  ])("refuses %s with 400 and stores nothing", async (_, items, error) => {
    const res = await send(order(items));
    expect(res.status).toBe(400);
    expect(res.data.error).toBe(error);
    const active = await b.call("GET", "/api/orders/admin?scope=active", { token: cashier });
    // POS orders are left out, so the check holds whatever counter orders the branch has.
    expect(active.data.filter((o: Json) => o.source !== "POS")).toEqual([]);
    // A refused order must not be announced either, or the branch would be told of an order that
    // does not exist.
    expect(b.server.ctx.realtime.events().filter((e) => e.event === "order:new")).toEqual([]);
  });

  // Each entry replaces one part of an order that is otherwise valid. An undefined source is
  // dropped from the JSON and so arrives as missing, an address of three spaces counts as none,
  // and 121 characters is one over the limit for names.
  it.each([
    [{ source: "POS" }, "Origen inválido"],
    [{ source: undefined }, "Origen inválido"],
    [{ orderType: "PICKUP" }, "Tipo de orden inválido"],
    [{ orderType: "DELIVERY", deliveryAddress: "   " }, "Falta la dirección de entrega"],
    [{ customerName: "x".repeat(121) }, "El nombre admite hasta 120 caracteres"],
  ])("refuses the body %j", async (over, error) => {
    const res = await send(order([item(M.refresco)], over));
    expect(res.status).toBe(400);
    expect(res.data.error).toBe(error);
  });

  it("refuses a product of another branch", async () => {
    // The product is real and belongs to the same restaurant, so only its branch rules it out. The
    // answer is the same as for an unknown product.
    const elsewhere = addMenuItem(b.server.db, {
      restaurantId: b.seed.restaurantId,
      locationId: b.seed.retailLocationId,
      name: "Café molido",
      price: 120,
    });
    const res = await send(order([item(elsewhere)]));
    expect(res.status).toBe(400);
    expect(res.data.error).toBe("Producto no disponible");
  });

  it("refuses another branch's location id with 403", async () => {
    // The drink is sold at the cashier's branch; the location id alone causes the refusal, and it
    // is a 403 rather than the 400 given for bad input.
    const res = await send(order([item(M.refresco)], { locationId: b.seed.retailLocationId }));
    expect(res.status).toBe(403);
  });

  it("takes orders only from a signed-in employee", async () => {
    // The device token comes without any proof headers, so no employee stands behind the request.
    const res = await send(order([item(M.refresco)]), b.seed.deviceToken);
    expect(res.status).toBe(403);
  });

  it("stores one order per Idempotency-Key", async () => {
    const headers = { "idempotency-key": "chat-1" };
    const first = await send(order([item(M.refresco)]), cashier, headers);
    const again = await send(order([item(M.refresco)]), cashier, headers);
    expect(again.status).toBe(201);
    expect(again.data).toEqual(first.data);
    // The same key with another product is refused instead of returning the first order's answer,
    // which would make the flan seem ordered.
    const other = await send(order([item(M.flan)]), cashier, headers);
    expect(other).toMatchObject({ status: 422, data: { code: "IDEMPOTENCY_KEY_REUSED" } });
    const active = await b.call("GET", "/api/orders/admin?scope=active", { token: cashier });
    // Counted after all three requests, so it covers both the replay and the refused reuse.
    expect(active.data.filter((o: Json) => o.source === "WHATSAPP")).toHaveLength(1);
  });
});
