/*
 * Runs the driver features through their HTTP routes: live positions, driver cash with its
 * movements and cuts, collection of delivered cash orders, and stock entered from a driver's
 * purchase. The tests share one backend, but each starts from fresh seed data with a manager and a
 * cashier signed in. Typically the cashier creates, assigns and charges orders while the manager
 * handles the cash. Control routes stand in for what happens outside the API, such as a delivery
 * being completed or a position signal arriving.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ingredientStock } from "../expenses/stock";
import { DEMO_MENU_IDS as M } from "../menu/seed";
import { SECOND_DRIVER_ID } from "../orders/seed";
import { type Json, startTestBackend, type TestBackend } from "../testing/testServer";

let b: TestBackend;
let manager: string;
let cashier: string;
let diego: string;

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
beforeEach(async () => {
  // Comes first, so that the sessions below are created in the fresh data.
  await b.server.reset();
  manager = await b.signIn(b.seed.pins.MANAGER);
  cashier = await b.signIn(b.seed.pins.CASHIER);
  diego = b.seed.employeeIds.DELIVERY;
});

const call = (method: string, path: string, token: string, body?: unknown, headers = {}) =>
  b.call(method, path, { token, body, headers });
const control = (path: string, body: unknown) => b.call("POST", `/__control/drivers/${path}`, { body });
/**
 * Shows pending movements: once a cut has taken them, the list is empty and its sums are 0.
 */
const movements = async (driverId = diego) =>
  (await call("GET", `/api/driver-cash/${driverId}/movements`, manager)).data as Json;
/**
 * The defaults form a valid expense of 100, and the body is spread last, so a test can spoil or
 * change one field and leave the rest valid.
 */
const addMovement = (body: Record<string, unknown>, driverId = diego, token = manager) =>
  call("POST", `/api/driver-cash/${driverId}/movements`, token, {
    type: "EXPENSE",
    category: "GASOLINA",
    amount: 100,
    description: "",
    ...body,
  });
const openShift = () => call("POST", "/api/shifts/open", cashier, { openingFloat: 500 });

/** A delivery of one flan ($45) handed to a driver, optionally charged and delivered. */
async function delivery(
  opts: { driverId?: string; pay?: string; delivered?: boolean } = {},
): Promise<string> {
  const created = await call("POST", "/api/orders/tpv", cashier, {
    orderType: "DELIVERY",
    deliveryAddress: "Calle 3",
    customerName: "Luisa",
    items: [{ menuItemId: M.flan, variantId: null, quantity: 1, notes: "", modifiers: [], complements: [] }],
  });
  const id = created.data.id as string;
  // Assigning puts the order on its way, so the optional payment below happens with the driver
  // already on the route.
  await call("PUT", "/api/delivery/assign", cashier, { orderId: id, driverId: opts.driverId ?? diego });
  // Without pay the order stays unpaid, and once delivered it is listed for collection with the
  // method PENDING.
  if (opts.pay) await call("PUT", `/api/orders/${id}/payment`, cashier, { paymentMethod: opts.pay });
  if (opts.delivered) expect((await control("delivered", { orderId: id })).status).toBe(200);
  return id;
}

describe("live state", () => {
  it("lists the branch's drivers with their last signal, online state and route start", async () => {
    const first = await delivery();
    // Assigning writes the same time to assigned_at and updated_at, so the order's updatedAt can
    // stand for the start of the route.
    const assignedAt = (await call("GET", `/api/orders/${first}`, cashier)).data.updatedAt;
    // Separates the two assignments by a minute. The route start expected below is the time of the
    // first, so a further order must not move it.
    await b.call("POST", "/__control/clock", { body: { advanceMs: 60_000 } });
    await delivery();
    const live = await call("GET", "/api/gps/live", cashier);
    expect(live.status).toBe(200);
    expect(live.data.origin).toEqual({ lat: 19.4353, lng: -99.1413 });
    const [diegos, second] = live.data.drivers as Json[];
    expect(diegos).toEqual({
      driver: { id: diego, name: "Diego Flores", photo: null },
      online: true,
      activeRoute: { startAt: assignedAt },
      location: { lat: 19.4312, lng: -99.1346, createdAt: expect.any(String) },
    });
    expect(second).toMatchObject({
      driver: { id: SECOND_DRIVER_ID, name: "Rosa Jiménez" },
      online: false,
      activeRoute: null,
    });

    // A signal four minutes old still counts as online; before it, Rosa was offline.
    await control("signal", { driverId: SECOND_DRIVER_ID, lat: 19.43, lng: -99.14, ageMs: 4 * 60_000 });
    // Null coordinates take the origin away, and the reply then has no origin value instead of one
    // holding nulls.
    await control("origin", { lat: null, lng: null });
    const again = (await call("GET", "/api/gps/live", cashier)).data;
    expect(again.origin).toBeUndefined();
    expect(again.drivers[1]).toMatchObject({ online: true, location: { lat: 19.43, lng: -99.14 } });
  });

  it("is refused to roles that do not follow drivers unless they may handle driver cash", async () => {
    const waiter = await b.signIn(b.seed.pins.WAITER);
    expect(await call("GET", "/api/gps/live", waiter)).toMatchObject({
      status: 403,
      data: { error: "Tu rol no tiene acceso al estado de repartidores.", code: "PERMISSION_REQUIRED" },
    });
    // The cashier may follow drivers, as the test above shows, but that does not open the driver
    // cash summary.
    expect((await call("GET", "/api/driver-cash/summary/today", cashier)).status).toBe(403);
    // This one permission opens both routes to a waiter, although the role alone was refused.
    await b.call("POST", "/__control/fixtures", {
      body: { kind: "update-employee", id: b.seed.employeeIds.WAITER, permissions: ["manage_driver_cash"] },
    });
    // A new sign-in, so the check does not depend on whether the earlier session picks up the
    // changed rights.
    const trusted = await b.signIn(b.seed.pins.WAITER);
    expect((await call("GET", "/api/gps/live", trusted)).status).toBe(200);
    expect((await call("GET", "/api/driver-cash/summary/today", trusted)).status).toBe(200);
  });
});

describe("movements and cuts", () => {
  it("refuses bad movements in Spanish and unknown or foreign drivers with 404", async () => {
    // Each case replaces one field of a valid expense. FLOAT exists as a type of movement but
    // cannot be entered here, the text "100" is not converted to a number, and 201 characters is
    // one past the limit.
    const refusals: [Record<string, unknown>, string][] = [
      [{ type: "FLOAT" }, "Tipo de movimiento inválido"],
      [{ category: "" }, "Selecciona una categoría"],
      [{ amount: 0 }, "El monto debe ser mayor a 0"],
      [{ amount: "100" }, "El monto debe ser mayor a 0"],
      [{ description: "x".repeat(201) }, "La descripción admite hasta 200 caracteres"],
    ];
    for (const [body, error] of refusals) {
      expect(await addMovement(body)).toMatchObject({ status: 400, data: { error } });
    }
    // An employee who is not a driver gets the same 404 as an id that does not exist.
    for (const driverId of [b.seed.employeeIds.CASHIER, "emp_nobody"]) {
      expect(await addMovement({}, driverId)).toMatchObject({
        status: 404,
        data: { code: "DRIVER_NOT_FOUND" },
      });
      expect((await call("GET", `/api/driver-cash/${driverId}/movements`, manager)).status).toBe(404);
    }
    // The new branch belongs to the same restaurant, so the 404 below comes from the branch and
    // not from the restaurant.
    const other = await b.call("POST", "/__control/fixtures", {
      body: { kind: "location", restaurantId: b.seed.restaurantId, name: "Sur" },
    });
    await b.call("POST", "/__control/fixtures", {
      body: { kind: "update-employee", id: SECOND_DRIVER_ID, locationIds: [other.data.id] },
    });
    expect((await addMovement({}, SECOND_DRIVER_ID)).status).toBe(404);
    // The driver is valid here; it is the cashier's missing right that refuses the movement.
    expect(await addMovement({}, diego, cashier)).toMatchObject({
      status: 403,
      data: { code: "PERMISSION_REQUIRED" },
    });
  });

  it("balances the pending movements, and a cut approves them all and answers its balance", async () => {
    // The seed hands Diego a $300 change fund.
    expect((await addMovement({ type: "INCOME", category: "OTROS", amount: 200 })).status).toBe(201);
    await addMovement({ amount: 120.5, description: "Gasolina" });
    await addMovement({ type: "RETURN", category: "OTROS", amount: 29.5 });
    const before = await movements();
    expect(before.movements.map((m: Json) => m.type)).toEqual(["FLOAT", "INCOME", "EXPENSE", "RETURN"]);
    // Floats and income add, expenses and returns subtract: 300 + 200 - 120.5 - 29.5 = 350.
    expect(before.summary).toEqual({ float: 300, income: 200, expense: 120.5, returned: 29.5, balance: 350 });

    const cut = await call("POST", `/api/driver-cash/${diego}/cut`, manager, {});
    expect(cut.status).toBe(201);
    expect(cut.data).toMatchObject({
      driverName: "Diego Flores",
      totalFloat: 300,
      totalIncome: 200,
      totalExpense: 120.5,
      totalReturn: 29.5,
      balance: 350,
      movements: 4,
    });
    // The cut takes all four movements, the change fund included, so the next balance starts from
    // 0.
    expect(await movements()).toEqual({
      movements: [],
      summary: { float: 0, income: 0, expense: 0, returned: 0, balance: 0 },
    });
    // With nothing pending a cut is refused, and the list below confirms that the attempt left no
    // second cut.
    expect(await call("POST", `/api/driver-cash/${diego}/cut`, manager, {})).toMatchObject({
      status: 409,
      data: { error: "Sin movimientos para cortar" },
    });
    const cuts = (await call("GET", "/api/driver-cash/cuts", manager)).data as Json[];
    expect(cuts.map((c) => [c.id, c.balance])).toEqual([[cut.data.id, 350]]);
  });

  it("puts a driver's expense among the open shift's expenses as REPARTIDOR", async () => {
    // Opened before the movements, so that there is a shift for the expense to appear in.
    const shift = await openShift();
    await addMovement({ amount: 80, description: "Ponchadura" });
    // The income is there to show that it stays out of the shift's expenses.
    await addMovement({ type: "INCOME", category: "OTROS", amount: 50 });
    const active = (await call("GET", "/api/shifts/active", cashier)).data;
    expect(active.id).toBe(shift.data.id);
    // The movement was entered as GASOLINA, but the shift shows it as REPARTIDOR, with the
    // driver's name put before the description.
    expect(active.expenses).toEqual([
      expect.objectContaining({
        amount: 80,
        category: "REPARTIDOR",
        description: "Diego Flores · Ponchadura",
      }),
    ]);
  });
});

describe("collections and the driver's orders", () => {
  it("lists delivered cash orders until the cash desk confirms them, once", async () => {
    // Of the four orders two must be listed: the cash one and the unpaid one. The card order
    // leaves no cash to collect, and the last one was not delivered.
    const cash = await delivery({ pay: "CASH", delivered: true });
    const toCollect = await delivery({ delivered: true });
    await delivery({ pay: "CARD", delivered: true });
    await delivery({ pay: "CASH" });
    const pending = (await call("GET", "/api/driver-cash/pending-collection", manager)).data as Json[];
    expect(pending.map((p) => [p.id, p.paymentMethod, p.driverName, p.total])).toEqual([
      [cash, "CASH", "Diego Flores", 45],
      [toCollect, "PENDING", "Diego Flores", 45],
    ]);

    expect((await call("PUT", `/api/orders/${cash}/confirm-cash`, manager)).status).toBe(200);
    // A second confirmation is refused, so the same cash cannot be counted twice.
    expect(await call("PUT", `/api/orders/${cash}/confirm-cash`, manager)).toMatchObject({
      status: 409,
      data: { error: "El cobro ya estaba confirmado" },
    });
    // For an unpaid order the confirmation is also the charge: it becomes PAID, in CASH.
    await call("PUT", `/api/orders/${toCollect}/confirm-cash`, manager);
    const charged = (await call("GET", `/api/orders/${toCollect}`, cashier)).data;
    expect(charged).toMatchObject({ paymentStatus: "PAID", paymentMethod: "CASH", cashCollected: true });
    expect((await call("GET", "/api/driver-cash/pending-collection", manager)).data).toEqual([]);
    const summary = (await call("GET", "/api/driver-cash/summary/today", manager)).data as Json[];
    // Income is the two confirmed orders, 2 x 45 = 90. Deliveries is 3 because the card order
    // counts too, while the undelivered one does not.
    expect(summary[0]).toMatchObject({ driver: { id: diego }, float: 300, income: 90, deliveries: 3 });
  });

  it("adjusts the driver's pending cash on a method correction, until a cut holds the order", async () => {
    await openShift();
    const order = await delivery({ pay: "CASH", delivered: true });
    await call("PUT", `/api/orders/${order}/confirm-cash`, manager);
    const correct = async (paymentMethod: string) =>
      (await call("PUT", `/api/orders/${order}/correct-payment-method`, manager, { paymentMethod })).data;
    const income = async () => (await movements()).summary.income;

    // Confirming the cash gave the driver 45 of income. Correcting to TRANSFER takes it out again,
    // and going back to CASH restores it.
    expect(await income()).toBe(45);
    expect(await correct("TRANSFER")).toEqual({ cashAdjusted: true });
    expect(await income()).toBe(0);
    expect(await correct("CASH")).toEqual({ cashAdjusted: true });
    expect(await income()).toBe(45);
    await call("POST", `/api/driver-cash/${diego}/cut`, manager, {});
    // The 45 now belongs to a closed cut, so the correction answers "locked" and the pending
    // income stays at 0, with no balancing movement added.
    expect(await correct("CARD")).toEqual({ cashAdjusted: "locked" });
    expect(await income()).toBe(0);
  });

  it("lists the driver's shift orders with totals and verifies transfers of that driver only", async () => {
    await openShift();
    const transfer = await delivery({ pay: "TRANSFER", delivered: true });
    await delivery({ pay: "CASH", delivered: true });
    // Rosa's order must be missing from Diego's list and must not be verifiable through his path.
    const rosas = await delivery({ pay: "TRANSFER", driverId: SECOND_DRIVER_ID });
    const list = async () => (await call("GET", `/api/driver-cash/${diego}/orders`, manager)).data;

    const before = await list();
    expect(before.orders.map((o: Json) => o.paymentMethod)).toEqual(["TRANSFER", "CASH"]);
    expect(before.summary).toMatchObject({
      count: 2,
      total: 90,
      byMethod: { CASH: 45, TRANSFER: 45 },
      unverifiedTransferCount: 1,
      unverifiedTransferTotal: 45,
    });
    // The check above ignores the order of keys, so it is tested apart: CASH comes before TRANSFER
    // even though the transfer order was created first.
    expect(Object.keys(before.summary.byMethod)).toEqual(["CASH", "TRANSFER"]);

    const verify = (orderId: string, verified: unknown) =>
      call("PATCH", `/api/driver-cash/${diego}/orders/${orderId}/verify-transfer`, manager, { verified });
    expect((await verify(transfer, true)).data).toEqual({ id: transfer, transferVerified: true });
    expect((await list()).summary.unverifiedTransferCount).toBe(0);
    // The order exists and is a transfer, but it belongs to the other driver, hence 404.
    expect((await verify(rosas, true)).status).toBe(404);
    // The second order in the list was paid in cash, so there is no transfer to verify: 409, not
    // 404.
    expect((await verify(before.orders[1].id, true)).status).toBe(409);
    // The flag must be a boolean; a text such as "sí" is not taken as true.
    expect((await verify(transfer, "sí")).status).toBe(400);
  });
});

describe("supplies from a driver's purchase", () => {
  it("adds stock once per purchase, replays its key and refuses a second entry", async () => {
    const purchase = (await addMovement({ category: "COMPRAS", amount: 300, description: "Mercado" })).data;
    const fuel = (await addMovement({ amount: 50 })).data;
    // Reads the stock from the database, so the test sees the effect of the entries and not just
    // their replies.
    const stock = () => ingredientStock(b.server.db, "ing_jitomate", b.seed.locationId);
    const enter = (key: string, body: Record<string, unknown>) =>
      call("POST", "/api/driver-cash/inventory-in", manager, body, { "Idempotency-Key": key });
    const body = { movementId: purchase.id, items: [{ ingredientId: "ing_jitomate", qty: 2.5 }] };

    expect(
      await enter("k-bad", { ...body, items: [{ ingredientId: "ing_jitomate", qty: 0 }] }),
    ).toMatchObject({
      status: 400,
    });
    // The fuel expense is valid but its category is GASOLINA, and stock can be entered only from a
    // COMPRAS movement.
    expect(await enter("k-fuel", { ...body, movementId: fuel.id })).toMatchObject({
      status: 400,
      data: { code: "NOT_A_PURCHASE" },
    });
    expect(await enter("k-1", body)).toMatchObject({ status: 201 });
    // The same key and body get the stored 201 again, marked by the header, without adding stock a
    // second time.
    const first = await enter("k-1", body);
    expect(first.status).toBe(201);
    expect(first.headers.get("idempotent-replayed")).toBe("true");
    // A new key gets past the replay, so here it is the purchase itself that refuses to be entered
    // twice.
    expect(await enter("k-2", body)).toMatchObject({
      status: 409,
      data: { error: "Este gasto ya se inventarió", code: "ALREADY_INVENTORIED" },
    });
    // The 2.5 went in once, on top of 12. Had the replay or the second key counted, it would be
    // 17, and the refused entries added nothing.
    expect(stock()).toBe(14.5);
  });
});
