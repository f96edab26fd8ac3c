/*
 * Exercises the cash desk's shift routes over HTTP: recording and removing expenses and cash-ins,
 * closing with totals, the PIN-protected live figures, and replays sent with the device token.
 * Each test starts from a reset backend and a new cashier sign-in, and opens its own shift, since
 * movements and closes need an open one. The helpers fill in a valid request so that a test
 * overrides only the field it is about. Sales go through the order route here, so the figures at
 * the close come from orders the server itself assigned to the shift.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { addMenuItem } from "../menu/seed";
import { type Json, startTestBackend, type TestBackend } from "../testing/testServer";

let b: TestBackend;
let cashier: string;

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
beforeEach(async () => {
  await b.server.reset();
  cashier = await b.signIn(b.seed.pins.CASHIER);
});

/**
 * `token` is evaluated on each call, so it follows the sign-in made after each reset.
 */
const call = (method: string, path: string, body?: unknown, token = cashier, headers = {}) =>
  b.call(method, path, { token, body, headers });
const openShift = async (openingFloat = 500) =>
  (await call("POST", "/api/shifts/open", { openingFloat })).data as Json;
/**
 * `body` comes last in the spread, so a test can replace one valid field with a bad one and leave
 * the rest acceptable.
 */
const expense = (body: Record<string, unknown>, path = "/api/shifts/current/expenses", headers = {}) =>
  call("POST", path, { description: "Pan", amount: 30, category: "FOOD", ...body }, cashier, headers);
const cashIn = (body: Record<string, unknown>, path = "/api/shifts/current/cash-ins") =>
  call("POST", path, { description: "Cambio", amount: 50, category: "CHANGE", ...body });
/**
 * Typed as an object, but the route answers null once no shift is open, so check for that before
 * reading a field.
 */
const active = async () => (await call("GET", "/api/shifts/active")).data as Json;

/** A sale charged at the counter: one product at `price`, paid by `method`. */
async function sale(price: number, method: string) {
  // Each sale gets its own product at exactly `price`, so the order's single line agrees with the
  // `total` sent with it.
  const item = addMenuItem(b.server.db, {
    restaurantId: b.seed.restaurantId,
    locationId: b.seed.locationId,
    name: `Producto ${price}`,
    price,
  });
  const res = await call("POST", "/api/orders/tpv", {
    orderType: "TAKEOUT",
    items: [
      {
        menuItemId: item,
        variantId: null,
        quantity: 1,
        notes: "",
        seatNumber: null,
        modifiers: [],
        complements: [],
        variants: [],
      },
    ],
    total: price,
    paymentMethod: method,
    status: "DELIVERED",
  });
  // Asserted here so that a refused order fails at once and not later as a wrong shift total.
  expect(res.status).toBe(201);
}

describe("shift movements", () => {
  it("records an expense and a cash-in on the open shift, trimmed, listed by the shift reads", async () => {
    const shift = await openShift();
    const first = await expense({ description: "  Pan dulce  ", amount: 150 });
    expect(first.status).toBe(201);
    expect(first.data).toMatchObject({ description: "Pan dulce", amount: 150, category: "FOOD" });
    expect(first.data.id).toEqual(expect.any(String));
    const second = await cashIn({ category: "DEPOSIT" });
    expect(second.status).toBe(201);

    // Both read routes must describe the same shift and movements.
    for (const path of ["/api/shifts/active", "/api/shifts/current"]) {
      const read = (await call("GET", path)).data;
      expect(read.id).toBe(shift.id);
      // The list has to repeat the object that the POST answered, with its id and trimmed
      // description.
      expect(read.expenses).toEqual([first.data]);
      expect(read.cashIns).toEqual([second.data]);
      expect(read).toMatchObject({ totalExpenses: 150, totalCashIn: 50, expectedCash: null });
      // Sales of an open shift are revealed only by an administrator's PIN.
      expect(read).not.toHaveProperty("totalCash");
    }
  });

  // Each row spoils one field. 201 characters is one past the limit, 0.001 is less than a cent,
  // and the string "10" is not converted to a number. CHANGE is a real category, but one for
  // cash-ins.
  it.each([
    [{ description: "   " }, "Descripción requerida"],
    [{ description: "x".repeat(201) }, "Descripción demasiado larga (máximo 200 caracteres)"],
    [{ amount: -5 }, "Monto inválido"],
    [{ amount: 0 }, "Monto inválido"],
    [{ amount: 0.001 }, "Monto inválido"],
    [{ amount: "10" }, "Monto inválido"],
    [{ category: "CHANGE" }, "Categoría inválida"],
  ])("refuses the expense %j with 400 and stores nothing", async (over, error) => {
    await openShift();
    const res = await expense(over);
    expect(res).toMatchObject({ status: 400, data: { error } });
    // Read back from the shift, since a 400 alone would not prove that nothing was written.
    expect((await active()).expenses).toEqual([]);
  });

  it("takes cash-in categories only for cash-ins", async () => {
    await openShift();
    // The reverse of the expense case: FOOD is valid for an expense and refused here.
    expect((await cashIn({ category: "FOOD" })).data).toMatchObject({ error: "Categoría inválida" });
    expect((await cashIn({ category: "OTHER" })).status).toBe(201);
  });

  it("answers 409 NO_OPEN_SHIFT without a shift, and 404/409 for a foreign or closed one", async () => {
    // With nothing open, the current-shift route has no shift to write to and answers 409 with a
    // code of its own.
    expect(await expense({})).toMatchObject({
      status: 409,
      data: { error: "No hay turno de caja abierto.", code: "NO_OPEN_SHIFT" },
    });
    const shift = await openShift();
    // An unknown id is 404 even while a shift is open; the open shift's own id works just as the
    // current-shift route does.
    expect((await expense({}, "/api/shifts/shf_nope/expenses")).status).toBe(404);
    expect((await cashIn({}, `/api/shifts/${shift.id}/cash-ins`)).status).toBe(201);
    await call("POST", "/api/shifts/current/close", { closingFloat: 0, notes: null });
    // The id is still known after the close, so the answer is 409 and not 404.
    expect(await expense({}, `/api/shifts/${shift.id}/expenses`)).toMatchObject({
      status: 409,
      data: { error: "El turno ya está cerrado" },
    });
  });

  it("stores one movement for one Idempotency-Key sent twice", async () => {
    await openShift();
    // Shared by the three sends below; what differs between them is the body.
    const headers = { "idempotency-key": "shift-expense-1700000000000-abc" };
    const first = await expense({ amount: 40 }, undefined, headers);
    // The replay answers with the first movement, same id included, and the header tells it apart
    // from a new one.
    const again = await expense({ amount: 40 }, undefined, headers);
    expect(again.data).toEqual(first.data);
    expect(again.headers.get("idempotent-replayed")).toBe("true");
    // The same key with another amount is refused, so a reused key can neither record 999 nor pass
    // off the old answer as the new one.
    expect(await expense({ amount: 999 }, undefined, headers)).toMatchObject({
      status: 422,
      data: { code: "IDEMPOTENCY_KEY_REUSED" },
    });
    // Three sends, one stored movement.
    expect((await active()).expenses).toHaveLength(1);
  });

  it("keeps a cashier's expense within the branch's spending limit", async () => {
    await openShift();
    // 2500 is over the limit for a cashier; the manager's request below uses the same amount and
    // passes, so the role decides.
    expect(await expense({ amount: 2500 })).toMatchObject({
      status: 403,
      data: { code: "ADMIN_AUTH_REQUIRED" },
    });
    const manager = await b.signIn(b.seed.pins.MANAGER);
    const res = await call(
      "POST",
      "/api/shifts/current/expenses",
      { description: "Gas", amount: 2500, category: "SUPPLIES" },
      manager,
    );
    expect(res.status).toBe(201);
  });

  it("removes a movement of the open shift only", async () => {
    await openShift();
    const spent = (await expense({})).data;
    const put = (await cashIn({})).data;
    // Deleting a cash-in is a void: a manager's.
    const manager = await b.signIn(b.seed.pins.MANAGER);
    // Each list only removes its own kind.
    expect(await call("DELETE", `/api/shifts/cash-ins/${spent.id}`, undefined, manager)).toMatchObject({
      status: 404,
      data: { error: "Movimiento no encontrado" },
    });
    expect((await call("DELETE", `/api/shifts/expenses/${spent.id}`)).status).toBe(200);
    // A repeated delete answers 404 and does not repeat the success.
    expect((await call("DELETE", `/api/shifts/expenses/${spent.id}`)).status).toBe(404);
    const read = await active();
    expect(read.expenses).toEqual([]);
    // The total must drop along with the entry, from 30 back to 0.
    expect(read.totalExpenses).toBe(0);

    // The cash-in was left in place on purpose for this step: once the shift is closed, even a
    // manager may not remove it.
    await call("POST", "/api/shifts/current/close", { closingFloat: 0, notes: "" });
    expect(await call("DELETE", `/api/shifts/cash-ins/${put.id}`, undefined, manager)).toMatchObject({
      status: 409,
      data: { error: "El turno ya está cerrado" },
    });
  });

  it("refuses a waiter's close and removal", async () => {
    await openShift();
    // Recorded by the cashier, so there is a real expense for the waiter to be refused on; an
    // unknown id could have failed for another reason.
    const spent = (await expense({})).data;
    const waiter = await b.signIn(b.seed.pins.WAITER);
    expect((await call("POST", "/api/shifts/current/close", { closingFloat: 0 }, waiter)).status).toBe(403);
    expect((await call("DELETE", `/api/shifts/expenses/${spent.id}`, undefined, waiter)).status).toBe(403);
  });
});

describe("closing and the totals", () => {
  it("counts sales per method, every drawer expense and the cash-ins into the closed shift", async () => {
    await openShift(500);
    await sale(120, "CASH");
    await sale(80, "CARD");
    await sale(45.5, "TRANSFER");
    await expense({ amount: 30 });
    await cashIn({ amount: 50 });
    // An expense paid from the drawer through the expenses dialog counts too.
    const drawer = await call("POST", "/api/expenses", {
      concept: "Hielo",
      amount: 20,
      paymentMethod: "CASH_DRAWER",
    });
    expect(drawer.status).toBe(201);

    // An open (not blind) close shows the expected cash; blind closes are the branch's default.
    b.server.db.prepare("UPDATE locations SET blind_close = 0").run();
    // Counts 640 where 620 is expected. The surplus of 20 does not block the close, and
    // `closingFloat` keeps the counted amount.
    const closed = await call("POST", "/api/shifts/current/close", { closingFloat: 640, notes: "" });
    expect(closed.status).toBe(200);
    // Only the cash sale enters the drawer, while `totalSales` adds up the methods: 120 + 80 +
    // 45.5 = 245.5. Empty notes come back as null.
    expect(closed.data).toMatchObject({
      isOpen: false,
      closingFloat: 640,
      notes: null,
      totalCash: 120,
      totalCard: 80,
      totalTransfer: 45.5,
      totalCourtesy: 0,
      totalSales: 245.5,
      ordersCount: 3,
      totalExpenses: 50,
      totalCashIn: 50,
      // 500 + 120 + 50 − (30 + 20)
      expectedCash: 620,
    });
    expect(closed.data.closedAt).toEqual(expect.any(String));
    // Both kinds of expense appear in one list in the order they were made, the one from the
    // expenses dialog last.
    expect(closed.data.expenses.map((m: Json) => m.description)).toEqual(["Pan", "Hielo"]);
    expect(await active()).toBeNull();
  });

  it("a late close for a shift closed since never closes the next one", async () => {
    const first = await openShift();
    await call("POST", "/api/shifts/current/close", { closingFloat: 0, shiftId: first.id });
    const second = await openShift();
    // The route says "current", but the `shiftId` in the body is compared with the open shift. The
    // mismatch stops a delayed request from closing the second shift with the first one's count.
    const late = await call("POST", "/api/shifts/current/close", { closingFloat: 10, shiftId: first.id });
    expect(late).toMatchObject({
      status: 409,
      data: { error: "Ese turno ya no está abierto en esta caja", code: "SHIFT_MISMATCH" },
    });
    expect((await active()).id).toBe(second.id);
  });

  // Negative, non-numeric and missing floats. A missing one is refused too and is not taken as
  // zero.
  it.each([[-1], ["abc"], [undefined]])("refuses the closing float %s", async (closingFloat) => {
    await openShift();
    const res = await call("POST", "/api/shifts/current/close", { closingFloat });
    expect(res).toMatchObject({ status: 400, data: { error: "Fondo de caja inválido" } });
    // The refusal must come before the shift is touched, so it is still open afterwards.
    expect((await active()).isOpen).toBe(true);
  });
});

describe("live total", () => {
  // Sent with the cashier's token; the PIN in the body is what authorises the figures. Encoding
  // keeps the id a single path segment.
  const preview = (shiftId: string, body: Record<string, unknown>) =>
    call("POST", `/api/shifts/${encodeURIComponent(shiftId)}/preview`, body);

  it("reveals the figures to a manager's PIN, with the variance of the counted cash", async () => {
    const shift = await openShift(500);
    await sale(120, "CASH");
    await expense({ amount: 30.25 });
    await cashIn({ amount: 50 });

    // Variance is counted minus expected: 628 − 639.75 = −11.75, a shortage.
    const counted = await preview(shift.id, { pin: b.seed.pins.MANAGER, countedCash: 628 });
    expect(counted.status).toBe(200);
    expect(counted.data).toMatchObject({
      revealedBy: "Mariana Ortiz",
      totalCash: 120,
      totalSales: 120,
      ordersCount: 1,
      // 500 + 120 + 50 − 30.25
      expectedCash: 639.75,
      variance: -11.75,
    });
    // Without a counted amount the variance is null, not a shortage measured against zero.
    // `revealedBy` follows the PIN and not the signed-in cashier.
    const uncounted = await preview(shift.id, { pin: b.seed.pins.OWNER });
    expect(uncounted.data).toMatchObject({ revealedBy: "Olivia Treviño", variance: null });
    // The shift stays open.
    expect((await active()).isOpen).toBe(true);
  });

  // A malformed PIN gets the same answer as a wrong one, so the response does not tell them apart.
  // The functions delay reading `b` until the test runs.
  it.each([
    ["a cashier's PIN", () => b.seed.pins.CASHIER],
    ["an unknown PIN", () => "9090"],
    ["a malformed PIN", () => "12ab"],
  ])("refuses %s with 403 ADMIN_AUTH_REQUIRED", async (_, pin) => {
    const shift = await openShift();
    const res = await preview(shift.id, { pin: pin() });
    expect(res).toMatchObject({
      status: 403,
      data: { error: "PIN de administrador inválido", code: "ADMIN_AUTH_REQUIRED" },
    });
  });

  it("locks the PIN checks after 5 misses, even for a right PIN", async () => {
    const shift = await openShift();
    // Each of the five misses is answered with 403. The lock shows on the sixth try, which is
    // refused before a right PIN can help.
    for (let i = 0; i < 5; i++) expect((await preview(shift.id, { pin: "9090" })).status).toBe(403);
    const locked = await preview(shift.id, { pin: b.seed.pins.MANAGER });
    expect(locked).toMatchObject({ status: 429, data: { code: "TOO_MANY_ATTEMPTS" } });
  });

  it("answers 404 for another branch's shift and 409 once closed", async () => {
    const shift = await openShift();
    // The PIN is valid in both cases, so the 404 and the 409 come from the shift and not from the
    // authorisation.
    expect((await preview("shf_elsewhere", { pin: b.seed.pins.MANAGER })).status).toBe(404);
    await call("POST", "/api/shifts/current/close", { closingFloat: 0 });
    expect((await preview(shift.id, { pin: b.seed.pins.MANAGER })).status).toBe(409);
  });
});

describe("replays with the device token", () => {
  it("act in the name of the employee who made the entry", async () => {
    await openShift();
    // `body` and `key` are shared by the proof and the request, because the proof is made for this
    // entry id, method, path and body.
    const body = { closingFloat: 100, notes: "sin novedad" };
    const key = "shift-close-1-abc";
    const proof = await b.proof("CASHIER", "employee", {
      entryId: key,
      method: "POST",
      path: "/api/shifts/current/close",
      body,
    });
    // The device token identifies only the terminal; the employee comes from the proof headers
    // spread in here.
    const replay = await b.call("POST", "/api/shifts/current/close", {
      token: b.seed.deviceToken,
      body,
      headers: { ...proof, "idempotency-key": key },
    });
    expect(replay.status).toBe(200);
    expect(replay.data).toMatchObject({ isOpen: false, notes: "sin novedad", closingFloat: 100 });
    // The same token without a proof names no employee. The shift is closed by now, so a 403 in
    // place of the no-open-shift 409 shows that the employee check comes first.
    const bare = await b.call("POST", "/api/shifts/current/expenses", {
      token: b.seed.deviceToken,
      body: { description: "Pan", amount: 1, category: "FOOD" },
    });
    expect(bare.status).toBe(403);
  });
});
