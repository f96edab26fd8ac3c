/*
 * Covers the order routes from creation to delivery over HTTP, with the backend reset and the
 * cashier signed in again before each case. Creation gets the most attention: pricing from the
 * catalogue, tips derived from the sent total, replays under one key, and tables that already have
 * an account. The later groups cover who may discount, when rounds are refused, what the lists
 * show, and how drivers and customers are found. Many cases also check events or audit rows, so a
 * change that keeps the replies but alters the side effects still fails.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_MENU_IDS as M } from "../menu/seed";
import { DEMO_TABLE_IDS } from "../orders/seed";
import { orderCalls } from "../testing/orderCalls";
import { orderLine as line } from "../testing/orderLines";
import { type Json, startTestBackend, type TestBackend } from "../testing/testServer";

let b: TestBackend;
let cashier: string;

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
// Order numbers start again at 1 after the reset, which the numbering checks rely on.
beforeEach(async () => {
  await b.server.reset();
  cashier = await b.signIn(b.seed.pins.CASHIER);
});

/**
 * The two functions are called when a request is made; passing the values directly would capture
 * them before the hooks have assigned them.
 */
const { call, create, takeout, dineIn, events, get, product } = orderCalls(
  () => b,
  () => cashier,
);

describe("creating orders", () => {
  it("numbers the branch's orders, opens round 1 and marks terminal orders POS", async () => {
    const first = await create(takeout([line(M.refresco, { quantity: 2 })]));
    const second = await create(
      takeout([line(M.flan)], { customerName: "Ana", customerPhone: "55 1234 5678" }),
    );
    expect(first.status).toBe(201);
    // Two at 30 make 60. The tax is contained in that price and not added to it: 60 x 16 / 116 =
    // 8.28.
    expect(first.data).toMatchObject({
      orderNumber: 1,
      status: "OPEN",
      paymentStatus: "PENDING",
      source: "POS",
      subtotal: 60,
      total: 60,
      tax: 8.28,
    });
    // The first lines already belong to a round, so later additions can be told apart from them.
    expect(first.data.rounds).toHaveLength(1);
    expect(first.data.items[0]).toMatchObject({
      roundId: first.data.rounds[0].id,
      quantity: 2,
      price: 30,
      subtotal: 60,
    });
    expect(second.data).toMatchObject({ orderNumber: 2, customerName: "Ana", customerPhone: "55 1234 5678" });
  });

  it("charges at creation: TAKEOUT 116 in cash with 127.6 sent is paid with an 11.6 tip", async () => {
    // A product priced at 58 makes the figures exact: two of them are 116, of which 16 is tax.
    const plate = product("Parrillada", 58);
    // No tip field is sent. The server reads it from the difference between the sent total and its
    // own price: 127.60 - 116 = 11.60.
    const res = await create(
      takeout([line(plate, { quantity: 2 })], {
        subtotal: 116,
        discount: 0,
        total: 127.6,
        paymentMethod: "CASH",
        status: "DELIVERED",
        notes: "Propina 10% ($11.60)",
      }),
    );
    expect(res.data).toMatchObject({
      status: "DELIVERED",
      paymentStatus: "PAID",
      paymentMethod: "CASH",
      subtotal: 116,
      tip: 11.6,
      total: 127.6,
      tax: 16,
      notes: "Propina 10% ($11.60)",
    });
    // The sale is paid in the request that creates it, so the payment time is already set in this
    // reply.
    expect(res.data.paidAt).toEqual(expect.any(String));
    expect(events("order:paid")).toHaveLength(1);
    // A sale rung up at this cash desk is no news to the others: the floors hear of it without a status.
    expect(events("order:updated").map((e) => (e.data as Json).status)).toEqual([undefined, undefined]);
    expect(events("order:new")).toEqual([]);
  });

  it("keeps a charged delivery open until its driver takes it", async () => {
    const res = await create({
      orderType: "DELIVERY",
      items: [line(M.refresco)],
      deliveryAddress: "Calle 5 #12",
      total: 30,
      paymentMethod: "CARD",
      status: "DELIVERED",
    });
    // The terminal asks for DELIVERED, but for a delivery that status waits for the driver, so
    // only the payment is taken over.
    expect(res.data).toMatchObject({ status: "OPEN", paymentStatus: "PAID", deliveryAddress: "Calle 5 #12" });
  });

  it("applies one key once: the same key twice gives one order and the same reply", async () => {
    const headers = { "Idempotency-Key": "order-1-abcdef" };
    const body = takeout([line(M.flan)], { clientOrderId: "order-1-abcdef" });
    const first = await create(body, headers);
    const again = await create(body, headers);
    // The repeated request gets the first reply again, with the creation status and the same order
    // number, instead of a second order.
    expect(again.status).toBe(first.status);
    expect(again.data).toEqual(first.data);
    // The same key with other lines is not a repeat. Answering it with the stored reply would hide
    // that the churros were never ordered.
    const other = await create({ ...body, items: [line(M.churros)] }, headers);
    expect(other).toMatchObject({ status: 422, data: { code: "IDEMPOTENCY_KEY_REUSED" } });
    // Three requests were sent and one order exists: neither the repeat nor the refused reuse left
    // anything behind.
    const active = await call("GET", "/api/orders/admin?scope=active", cashier);
    expect(active.data).toHaveLength(1);
    expect(events("order:paid")).toHaveLength(0);
  });

  it("refuses a second account on a table, then takes the same key replayed with appendToOpenTab", async () => {
    const tab = await create(dineIn(DEMO_TABLE_IDS.mesa1, [line(M.refresco)]));
    const key = { "Idempotency-Key": "order-2-zzzzzz" };
    const body = dineIn(DEMO_TABLE_IDS.mesa1, [line(M.flan)], { clientOrderId: "order-2-zzzzzz" });
    const refused = await create(body, key);
    // The refusal describes the account already on the table, so the terminal can offer to add to
    // it.
    expect(refused).toMatchObject({
      status: 409,
      data: {
        error: "La mesa ya tiene una cuenta abierta",
        code: "TABLE_HAS_OPEN_TAB",
        existingOrder: { id: tab.data.id, orderNumber: 1, total: 30 },
      },
    });
    // The key was used for the refused request and the body has changed since, yet this is
    // accepted. The 409 was therefore not kept as the key's final answer.
    const replayed = await create({ ...body, appendToOpenTab: true }, key);
    // The status is 200 and not 201, because a round was added and no order was created.
    expect(replayed.status).toBe(200);
    expect(replayed.data.id).toBe(tab.data.id);
    expect(replayed.data.rounds.map((r: Json) => r.roundNumber)).toEqual([1, 2]);
    // The earlier line keeps its round and the new one belongs to the second.
    expect(replayed.data.items.map((i: Json) => [i.name, i.roundId])).toEqual([
      ["Refresco", replayed.data.rounds[0].id],
      ["Flan napolitano", replayed.data.rounds[1].id],
    ]);
    // The account's 30 plus the flan's 45.
    expect(replayed.data.total).toBe(75);
    const lookup = await call("GET", `/api/orders/table/${DEMO_TABLE_IDS.mesa1}/open`, cashier);
    expect(lookup.data.map((o: Json) => o.id)).toEqual([tab.data.id]);
  });

  it("a replayed paid sale at a table with another account is its own order; the account is left as it was", async () => {
    const tab = await create(dineIn(DEMO_TABLE_IDS.mesa2, [line(M.refresco)]));
    // The request asks to be appended, but it is already paid. Joining it to the unpaid account
    // would mix settled and unsettled lines, so it becomes an order of its own.
    const paid = await create(
      dineIn(DEMO_TABLE_IDS.mesa2, [line(M.flan)], {
        appendToOpenTab: true,
        subtotal: 45,
        total: 45,
        paymentMethod: "CASH",
        status: "DELIVERED",
      }),
    );
    expect(paid.status).toBe(201);
    // The sent total equals the price of the lines, so nothing is left over as a tip.
    expect(paid.data).toMatchObject({ paymentStatus: "PAID", status: "DELIVERED", total: 45, tip: 0 });
    expect(paid.data.id).not.toBe(tab.data.id);
    expect(await get(tab.data.id)).toMatchObject({ paymentStatus: "PENDING", total: 30 });
    // The paid sale names the same table but does not count as an open account there.
    const open = await call("GET", `/api/orders/table/${DEMO_TABLE_IDS.mesa2}/open`, cashier);
    expect(open.data.map((o: Json) => o.id)).toEqual([tab.data.id]);
    expect(events("order:paid")).toHaveLength(1);
  });

  it("a round replayed onto a discounted account keeps the account's discount", async () => {
    const manager = await b.signIn(b.seed.pins.MANAGER);
    const tab = await create(dineIn(DEMO_TABLE_IDS.mesa2, [line(M.flan), line(M.flan)]));
    // The account starts with 2 x 45 = 90 and this discount of 10.
    await call("PUT", `/api/orders/${tab.data.id}/discount`, manager, { type: "fixed", value: 10 });
    const round = await create(
      dineIn(DEMO_TABLE_IDS.mesa2, [line(M.flan)], { appendToOpenTab: true, discount: 5 }),
      {},
      manager,
    );
    // The round's discount of 5 is added to the account's 10: 135 - 15 = 120.
    expect(round.data).toMatchObject({ id: tab.data.id, subtotal: 135, discount: 15, total: 120 });
    // A round without a discount changes only the subtotal: 180 - 15 = 165. It is sent by the
    // cashier, who may add lines to a discounted account without holding the discount right.
    const plain = await create(dineIn(DEMO_TABLE_IDS.mesa2, [line(M.flan)], { appendToOpenTab: true }));
    expect(plain.data).toMatchObject({ id: tab.data.id, subtotal: 180, discount: 15, total: 165 });
  });

  it("prices every line from the catalogue and ignores the client's prices", async () => {
    // The price of 1 on the tacos and the subtotal and total of 1 are deliberately wrong. If any
    // of them were trusted, the amounts below would not come out.
    const res = await create(
      takeout(
        [
          // Orden de 5 (115) + habanero (5) + three extras, the cheapest free: 10 + 15.
          line(M.tacosPastor, {
            variantId: "var_pastor_5",
            quantity: 2,
            price: 1,
            modifiers: [
              { modifierId: "mod_salsa_habanero" },
              { modifierId: "mod_extra_queso" },
              { modifierId: "mod_extra_cebolla" },
              { modifierId: "mod_extra_pina" },
            ],
            complements: [{ complementId: "cmp_frijoles_charros" }],
          }),
          // Multi-select variants add their prices to the product's: 45 + 10 + 15.
          line(M.quesadilla, {
            variants: [{ variantId: "var_qsd_flor" }, { variantId: "var_qsd_huitlacoche" }],
          }),
          line(M.carnitas, { weightKg: 0.333, modifiers: [{ modifierId: "mod_corte_maciza" }] }),
          line(M.comboDia),
          line(M.aguaFresca, { variantId: "var_agua_grande" }),
        ],
        { subtotal: 1, total: 1 },
      ),
    );
    expect(res.status).toBe(201);
    // For one order of tacos: 115 for the variant, 5 for the salsa, 15 + 0 + 10 for the extras and
    // 25 for the beans, which is 170, and twice that is 340. For the carnitas the price stays per
    // kilo and the weight goes into the line: 0.333 x 380 = 126.54.
    const priced = res.data.items.map((i: Json) => [i.name, i.quantity, i.weightKg, i.price, i.subtotal]);
    expect(priced).toEqual([
      ["Tacos al pastor (orden) (Orden de 5)", 2, null, 170, 340],
      ["Quesadilla", 1, null, 70, 70],
      ["Carnitas por kilo", 1, 0.333, 380, 126.54],
      ["Combo del día", 1, null, 79, 79],
      ["Agua fresca (Grande (1 L))", 1, null, 45, 45],
    ]);
    // 340 + 70 + 126.54 + 79 + 45 = 660.54.
    expect(res.data.subtotal).toBe(660.54);
    const tacos = res.data.items[0];
    // The cheapest of the three extras is kept in the list at 0, so the kitchen's selection stays
    // complete. The complement is stored as the last of the modifiers.
    expect(tacos.modifiers.map((m: Json) => [m.name, m.priceAdd])).toEqual([
      ["Habanero", 5],
      ["Queso gratinado", 15],
      ["Cebolla asada", 0],
      ["Piña extra", 10],
      ["Frijoles charros", 25],
    ]);
    expect(tacos.menuItem).toMatchObject({ name: "Tacos al pastor (orden)", category: { name: "Tacos" } });
  });

  it("accepts sold-out products and options, so that sales kept offline land", async () => {
    // The server must not apply its current availability here: the sale may have been made at a
    // terminal before the product ran out.
    const res = await create(takeout([line(M.pozole), line(M.aguaFresca, { variantId: "var_agua_jarra" })]));
    expect(res.status).toBe(201);
    expect(res.data.subtotal).toBe(195);
  });

  it.each([
    ["no lines", takeout([]), "Agrega al menos un producto"],
    ["an unknown product", takeout([line("item_nope")]), "Producto no encontrado"],
    ["a missing variant", takeout([line(M.aguaFresca)]), "Selecciona una variante"],
    [
      "a required group left empty",
      takeout([line(M.tacosPastor, { variantId: "var_pastor_3" })]),
      "Selecciona 1 en Salsa",
    ],
    [
      "too many choices",
      takeout([
        line(M.quesadilla, {
          variants: [
            { variantId: "var_qsd_flor" },
            { variantId: "var_qsd_huitlacoche" },
            { variantId: "var_qsd_chicharron" },
          ],
        }),
      ]),
      "Maximo 2 en Variantes",
    ],
    [
      "an option of another product",
      takeout([line(M.flan, { modifiers: [{ modifierId: "mod_salsa_roja" }] })]),
      "Opción no válida para el producto",
    ],
    [
      "a weight on a product sold by unit",
      takeout([line(M.flan, { weightKg: 1 })]),
      "Solo los productos por peso llevan kilos",
    ],
    ["quantity 0", takeout([line(M.flan, { quantity: 0 })]), "Cantidad inválida"],
    ["quantity 1000", takeout([line(M.flan, { quantity: 1000 })]), "Cantidad inválida"],
    [
      "a note of 201 characters",
      takeout([line(M.flan, { notes: "x".repeat(201) })]),
      "La nota admite hasta 200 caracteres",
    ],
    ["an unknown table", dineIn("tbl_nope", [line(M.flan)]), "Mesa no encontrada"],
    ["a discount above the lines", takeout([line(M.flan)], { discount: 46 }), "Descuento inválido"],
    ["an unknown order type", { orderType: "PICKUP", items: [line(M.flan)] }, "Tipo de orden inválido"],
    [
      "an unknown method",
      takeout([line(M.flan)], { paymentMethod: "BITCOIN", status: "DELIVERED" }),
      "Método de pago inválido",
    ],
  ])("refuses %s with 400", async (_name, body, error) => {
    // Sent as the manager so that the discount case fails on its amount, 46 on a flan of 45, and
    // not on a missing right. With the cashier's token it would be answered with 403.
    const res = await create(body as Record<string, unknown>, {}, await b.signIn(b.seed.pins.MANAGER));
    expect(res).toMatchObject({ status: 400, data: { error, code: "INVALID_INPUT" } });
    // A refused order must not be announced to the other screens.
    expect(events()).toEqual([]);
  });
});

describe("rights on discounts and courtesies", () => {
  // The total of 40 matches 45 - 5, so these cases turn on rights alone and not on the amounts.
  const discounted = takeout([line(M.flan)], { discount: 5, total: 40 });

  it("refuses a cashier's discount and takes a manager's", async () => {
    expect(await create(discounted)).toMatchObject({ status: 403, data: { code: "PERMISSION_REQUIRED" } });
    const manager = await b.signIn(b.seed.pins.MANAGER);
    // The same body that was just refused now passes, so the role is the only difference.
    expect((await create(discounted, {}, manager)).data).toMatchObject({ discount: 5, total: 40 });
  });

  it("takes a replay that names and proves a supervisor holding the right, and audits both", async () => {
    // Builds the headers of a request sent without a signed-in employee: one proof for the cashier
    // who made the sale and one for the supervisor. Both are made over the same key, method, path
    // and body, so the body given here has to be the one that is sent.
    const proved = async (supervisor: "MANAGER" | "WAITER", key: string) => {
      const write = { entryId: key, method: "POST", path: "/api/orders/tpv", body: discounted };
      return {
        "idempotency-key": key,
        ...(await b.proof("CASHIER", "employee", write)),
        ...(await b.proof(supervisor, "supervisor", write)),
      };
    };
    const headers = await proved("MANAGER", "order-1");
    // The device's own token is used, so the employee and the supervisor are known from the proofs
    // alone.
    const res = await create(discounted, headers, b.seed.deviceToken);
    expect(res.status).toBe(201);
    const audit = b.server.db.prepare("SELECT action, employee_id, supervisor_id FROM order_audit").all();
    // One row names both people: the cashier who acted and the manager whose right was used.
    expect(audit).toEqual([
      {
        action: "discount",
        employee_id: b.seed.employeeIds.CASHIER,
        supervisor_id: b.seed.employeeIds.MANAGER,
      },
    ]);
    // A waiter's proof does not carry the discount right. A new key is needed, because the first
    // one already belongs to an accepted order.
    expect((await create(discounted, await proved("WAITER", "order-2"), b.seed.deviceToken)).status).toBe(
      403,
    );
  });

  it("takes a right lent by a supervisor's PIN to this device", async () => {
    const lent = await call("POST", "/api/employees/verify-permission", b.seed.deviceToken, {
      pin: b.seed.pins.MANAGER,
      permission: "apply_discount",
    });
    expect(lent.status).toBe(200);
    // The cashier's session is unchanged; the lent right travels in the extra header of this one
    // request.
    const res = await create(discounted, { "x-permission-token": lent.data.token });
    expect(res.status).toBe(201);
    const open = await create(takeout([line(M.flan)]));
    // Without the header the cashier is refused again, so the right was not attached to the
    // session by its earlier use.
    const courtesy = await call("PUT", `/api/orders/${open.data.id}/payment`, cashier, {
      paymentMethod: "COURTESY",
    });
    expect(courtesy).toMatchObject({ status: 403, data: { code: "PERMISSION_REQUIRED" } });
    // The same token works a second time and for a different act: a courtesy is covered by the
    // right lent for discounts.
    const allowed = await call(
      "PUT",
      `/api/orders/${open.data.id}/payment`,
      cashier,
      { paymentMethod: "COURTESY" },
      {
        "x-permission-token": lent.data.token,
      },
    );
    expect(allowed.data).toMatchObject({ paymentStatus: "PAID", paymentMethod: "COURTESY" });
  });
});

describe("rounds and reads", () => {
  it("adds rounds, and refuses them on paid and closed orders", async () => {
    const order = await create(takeout([line(M.flan)]));
    const id = order.data.id;
    const round = await call("POST", `/api/orders/${id}/items`, cashier, {
      items: [line(M.churros)],
      clientOrderId: "order-9-aaaaaa",
    });
    // The flan's 45 from creation and the churros' 55 make two rounds and a total of 100.
    expect(round.data.rounds).toHaveLength(2);
    expect(round.data.total).toBe(100);
    // Repeats the round with the same clientOrderId but with the device's token. The order still
    // has two rounds, so the repeat is recognised although the sender differs.
    const replay = await call("POST", `/api/orders/${id}/items`, b.seed.deviceToken, {
      items: [line(M.churros)],
      clientOrderId: "order-9-aaaaaa",
    });
    expect(replay.data.rounds).toHaveLength(2);

    // From here on the order is paid, and the calls below must all be refused for that reason.
    await call("PUT", `/api/orders/${id}/payment`, cashier, { paymentMethod: "CARD" });
    for (const [path, body] of [[`/api/orders/${id}/items`, { items: [line(M.flan)] }]] as const) {
      expect(await call("POST", path, cashier, body)).toMatchObject({
        status: 409,
        data: { error: "La orden ya está pagada", code: "ORDER_PAID" },
      });
    }
    // A discount of 0 needs no discount right, so the cashier reaches the check of the order's
    // state and gets the conflict, not a 403.
    expect(
      await call("PUT", `/api/orders/${id}/discount`, cashier, { type: "fixed", value: 0 }),
    ).toMatchObject({
      status: 409,
      data: { code: "ORDER_PAID" },
    });
    // A cancelled order is refused with its own code, so a terminal can tell a closed order from a
    // paid one.
    const other = await create(takeout([line(M.flan)]));
    await call("PUT", `/api/orders/${other.data.id}/status`, await b.signIn(b.seed.pins.MANAGER), {
      status: "CANCELLED",
    });
    expect(
      await call("POST", `/api/orders/${other.data.id}/items`, cashier, { items: [line(M.flan)] }),
    ).toMatchObject({
      status: 409,
      data: { error: "La orden ya está cerrada", code: "ORDER_CLOSED" },
    });
  });

  it("answers 404 for another branch's order", async () => {
    const order = await create(takeout([line(M.flan)]));
    // The header switches the branch while the cashier's token stays the same.
    const elsewhere = { "x-location-id": b.seed.retailLocationId };
    // The reply is the same as for an unknown order, so it does not reveal that the id exists in
    // another branch.
    expect(await call("GET", `/api/orders/${order.data.id}`, cashier, undefined, elsewhere)).toMatchObject({
      status: 404,
      data: { error: "Orden no encontrada" },
    });
    // Writes are confined to the branch as well as reads: a valid payment body makes no
    // difference.
    expect(
      await call(
        "PUT",
        `/api/orders/${order.data.id}/payment`,
        cashier,
        { paymentMethod: "CASH" },
        elsewhere,
      ),
    ).toMatchObject({
      status: 404,
    });
  });
});

describe("lists", () => {
  it("lists open orders newest first with their lines, and paid ones of the last 31 days", async () => {
    // Shifts the server's clock, so orders can be created in the past without touching the
    // database.
    const setClock = (offsetMs: number) => b.call("POST", "/__control/clock", { body: { offsetMs } });
    // 86,400,000 ms is one day, so these orders are 32 days old, one day beyond the window for
    // paid ones.
    await setClock(-32 * 86_400_000);
    const older = await create(takeout([line(M.flan)]));
    const paidLongAgo = await create(
      takeout([line(M.flan)], { total: 45, paymentMethod: "CASH", status: "DELIVERED" }),
    );
    // The clock must be back at the present before the newer orders are created and the lists are
    // read.
    await setClock(0);
    const newer = await create(takeout([line(M.churros)]));
    const paid = await create(
      takeout([line(M.churros)], { total: 55, paymentMethod: "CARD", status: "DELIVERED" }),
    );
    const active = (await call("GET", "/api/orders/admin?scope=active", cashier)).data;
    // The older order is still listed after 32 days because it is unpaid; the age limit applies to
    // the paid list. Neither paid sale appears here.
    expect(active.map((o: Json) => o.id)).toEqual([newer.data.id, older.data.id]);
    expect(active[0].items).toHaveLength(1);
    const paidList = (await call("GET", "/api/orders/admin?scope=paid", cashier)).data;
    expect(paidList.map((o: Json) => o.id)).toEqual([paid.data.id]);
    // Paid orders come without their lines, unlike the active ones above.
    expect(paidList[0]).not.toHaveProperty("items");
    // Confirms that the old sale was really created. Otherwise its absence from the paid list
    // would prove nothing.
    expect(paidLongAgo.status).toBe(201);
    expect(await call("GET", "/api/orders/admin?scope=all", cashier)).toMatchObject({
      status: 400,
      data: { error: "Alcance no válido" },
    });
  });
});

describe("drivers and customers", () => {
  it("lists the branch's drivers and hands a delivery to one, who is then busy", async () => {
    // Read before any delivery is handed over, when both drivers are still free.
    const drivers = (await call("GET", "/api/delivery", cashier)).data;
    expect(drivers).toEqual([
      { id: b.seed.employeeIds.DELIVERY, name: "Diego Flores", isActive: true, isAvailable: true },
      { id: "emp_delivery_2", name: "Rosa Jiménez", isActive: true, isAvailable: true },
    ]);
    const order = await create({ orderType: "DELIVERY", items: [line(M.flan)], deliveryAddress: "Calle 3" });
    const takeaway = await create(takeout([line(M.flan)]));
    // The token defaults to the cashier's, so only the role checks need to name another one.
    const assign = (orderId: string, driverId: string, token = cashier) =>
      call("PUT", "/api/delivery/assign", token, { orderId, driverId });
    // Drivers are refused as well: a driver cannot hand a delivery to himself.
    for (const role of ["WAITER", "KITCHEN", "DELIVERY"] as const) {
      expect(
        await assign(order.data.id, b.seed.employeeIds.DELIVERY, await b.signIn(b.seed.pins[role])),
        role,
      ).toMatchObject({ status: 403, data: { code: "PERMISSION_REQUIRED" } });
    }
    // A takeout order has nothing to deliver, so it is refused even with a valid driver.
    expect(await assign(takeaway.data.id, b.seed.employeeIds.DELIVERY)).toMatchObject({ status: 400 });
    // The id belongs to a real employee, but not to a driver, and is answered as an unavailable
    // one.
    expect(await assign(order.data.id, b.seed.employeeIds.CASHIER)).toMatchObject({
      status: 400,
      data: { error: "Repartidor no disponible" },
    });
    // The refusals above left the order unassigned, so the same order can now be handed over.
    const assigned = await assign(order.data.id, b.seed.employeeIds.DELIVERY);
    expect(assigned.data).toMatchObject({
      status: "ON_THE_WAY",
      deliveryDriverId: b.seed.employeeIds.DELIVERY,
      deliveryDriverName: "Diego Flores",
    });
    // The two creations carry no status; the hand-over carries the delivery's.
    expect(events("order:updated").map((e) => (e.data as Json).status)).toEqual([
      undefined,
      undefined,
      "ON_THE_WAY",
    ]);
    const after = (await call("GET", "/api/delivery", cashier)).data;
    // Only the driver who took the order is busy; the list keeps the order of the first reading.
    expect(after.map((d: Json) => d.isAvailable)).toEqual([false, true]);
  });

  it("finds a customer by the digits of the phone from the branch's orders", async () => {
    await create(takeout([line(M.flan)], { customerName: "Publico General", customerPhone: "55-1234-5678" }));
    await create({
      orderType: "DELIVERY",
      items: [line(M.flan)],
      customerName: "Luisa",
      customerPhone: "5512345678",
      deliveryAddress: "Calle 7",
    });
    // One phone was typed with dashes and the other without, and both orders are counted, so the
    // match is made on the digits alone.
    const found = await call("GET", "/api/customers/by-phone?phone=5512345678", cashier);
    expect(found.data).toEqual({
      found: true,
      customer: { name: "Luisa", address: "Calle 7", ordersCount: 2 },
    });
    // A valid number that nobody has used is an ordinary answer without a customer, not an error.
    expect((await call("GET", "/api/customers/by-phone?phone=5599999999", cashier)).data).toEqual({
      found: false,
      customer: null,
    });
    // Six digits, eleven digits, ten characters with a letter among them, and nothing at all. The
    // third shows that the length alone is not enough.
    for (const phone of ["123456", "12345678901", "55a1234567", ""]) {
      expect(await call("GET", `/api/customers/by-phone?phone=${phone}`, cashier)).toMatchObject({
        status: 400,
        data: { error: "Teléfono inválido" },
      });
    }
  });
});
