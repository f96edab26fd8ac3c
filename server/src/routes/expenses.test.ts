/*
 * Exercises the expense endpoints over HTTP against one test backend, which is reset before each
 * test and gets a freshly signed-in cashier. `expense` posts a valid transfer unless a test
 * overrides a field, and `listed` reads the branch's records back, so a refusal can be shown to
 * have stored nothing. Where HTTP does not show enough, tests use the database directly: the
 * drawer movements of a shift, the branch's spending limit, and another restaurant's category.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setSpendingLimit } from "../expenses/rules";
import { addExpenseCategory } from "../expenses/seed";
import { cashDrawerMovements, cashDrawerTotalCents } from "../expenses/shiftExpenses";
import { addRestaurant } from "../seed";
import { startTestBackend, type TestBackend } from "../testing/testServer";

let b: TestBackend;
let cashier: string;
beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
// Reset comes first and the sign-in after it, so the token belongs to a session made in the fresh
// state.
beforeEach(async () => {
  await b.server.reset();
  cashier = await b.signIn(b.seed.pins.CASHIER);
});

/**
 * Earlier than any record the tests create, so `listed` returns all of them.
 */
const SINCE_EVER = encodeURIComponent("2000-01-01T00:00:00.000Z");

/**
 * `body` is spread last, so an override wins over the default, even one of `undefined`, which is
 * how the missing concept is tested.
 */
const expense = (token: string, body: Record<string, unknown>, headers: Record<string, string> = {}) =>
  b.call("POST", "/api/expenses", {
    token,
    headers,
    body: {
      categoryId: null,
      concept: "Pago CFE",
      amount: 100,
      paymentMethod: "TRANSFER",
      notes: null,
      ...body,
    },
  });
const openShift = (token: string) =>
  b.call("POST", "/api/shifts/open", { token, body: { openingFloat: 500 } });
const listed = async (token = cashier) =>
  (await b.call("GET", `/api/expenses?from=${SINCE_EVER}`, { token })).data;

describe("who may use the expenses routes", () => {
  // No token gives 401. The device and administrator tokens are valid credentials, yet get 403
  // because an expense needs an employee as its author.
  it("needs an employee of the branch", async () => {
    expect((await b.call("GET", "/api/expenses/categories")).status).toBe(401);
    const device = await b.call("GET", "/api/expenses/categories", { token: b.seed.deviceToken });
    expect(device).toMatchObject({ status: 403, data: { code: "EMPLOYEE_REQUIRED" } });
    const admin = await expense(await b.adminToken(), {});
    expect(admin.status).toBe(403);
  });

  it("lists the restaurant's categories with their stored names", async () => {
    const res = await b.call("GET", "/api/expenses/categories", { token: cashier });
    expect(res.status).toBe(200);
    expect(res.data).toContainEqual({ id: "exc_luz", name: "SERVICIOS_LUZ", icon: "💡" });
    expect(res.data.every((c: { name: string }) => !c.name.includes(" "))).toBe(true);
  });
});

describe("recording an expense", () => {
  // Three spaces show that the concept is trimmed before its length is checked, and 201 and 501
  // characters are one over their limits. An amount of 0.001 is positive but comes to 0 cents, so
  // it is refused like 0. CASH is no payment method here; the drawer's is CASH_DRAWER.
  it.each([
    [{ concept: "   " }, "Concepto requerido"],
    [{ concept: "x".repeat(201) }, "Concepto requerido"],
    [{ concept: undefined }, "Concepto requerido"],
    [{ amount: 0 }, "Monto inválido"],
    [{ amount: -1 }, "Monto inválido"],
    [{ amount: 0.001 }, "Monto inválido"],
    [{ amount: "100" }, "Monto inválido"],
    [{ amount: null }, "Monto inválido"],
    [{ paymentMethod: "CASH" }, "Método de pago inválido"],
    [{ categoryId: "exc_nope" }, "Categoría inválida"],
    [{ notes: "n".repeat(501) }, "Notas demasiado largas (máximo 500 caracteres)"],
  ])("%j → 400 %s, nothing stored", async (fields, error) => {
    const res = await expense(cashier, fields);
    expect(res).toMatchObject({ status: 400, data: { error } });
    expect(await listed()).toEqual([]);
  });

  // The category exists, so this passes only if the lookup compares the restaurant as well as the
  // id.
  it("refuses another restaurant's category", async () => {
    const other = addRestaurant(b.server.db, { name: "Otra" });
    const foreign = addExpenseCategory(b.server.db, { restaurantId: other, name: "AJENA" });
    const res = await expense(cashier, { categoryId: foreign });
    expect(res).toMatchObject({ status: 400, data: { error: "Categoría inválida" } });
  });

  it("stores the trimmed concept, blank notes as null, and lists it with category and author", async () => {
    const res = await expense(cashier, {
      concept: "  Gas del mes ",
      amount: 350.5,
      categoryId: "exc_gas",
      notes: "  ",
    });
    expect(res.status).toBe(201);
    const [row] = await listed();
    expect(row).toMatchObject({
      id: res.data.id,
      concept: "Gas del mes",
      amount: 350.5,
      paymentMethod: "TRANSFER",
      notes: null,
      category: { name: "GAS_LP", icon: "🔥" },
      createdBy: { name: "Carlos Ramírez" },
      shiftId: null,
    });
    // A lower bound of a minute ago is enough to show that the server's clock dated the record.
    expect(Date.parse(row.occurredAt)).toBeGreaterThan(Date.now() - 60_000);
  });

  it("refuses a cash-drawer expense without an open shift", async () => {
    const res = await expense(cashier, { paymentMethod: "CASH_DRAWER" });
    expect(res).toMatchObject({
      status: 409,
      data: { error: "No hay turno de caja abierto.", code: "NO_OPEN_SHIFT" },
    });
    expect(await listed()).toEqual([]);
  });

  // Two of the three expenses use the drawer: 80 + 45.50 = 125.50 pesos, or 12,550 cents. The card
  // payment of 300 belongs to no shift. An expense without a category appears among the movements
  // as OTRO.
  it("takes a cash-drawer expense out of the open shift, and only that one", async () => {
    const shift = await openShift(cashier);
    await expense(cashier, {
      paymentMethod: "CASH_DRAWER",
      concept: "Recibo de luz",
      amount: 80,
      categoryId: "exc_luz",
    });
    await expense(cashier, { paymentMethod: "CASH_DRAWER", concept: "Hielo", amount: 45.5 });
    await expense(cashier, { paymentMethod: "CORPORATE_CARD", concept: "Software", amount: 300 });

    const movements = cashDrawerMovements(b.server.db, shift.data.id);
    expect(movements.map((m) => [m.description, m.amount, m.category, m.source])).toEqual([
      ["Recibo de luz", 80, "SERVICIOS_LUZ", "expense"],
      ["Hielo", 45.5, "OTRO", "expense"],
    ]);
    expect(cashDrawerTotalCents(b.server.db, shift.data.id)).toBe(12_550);
    // The list is newest first, so the card payment, recorded last and without a shift, leads.
    const rows = await listed();
    expect(rows.map((r: { shiftId: string | null }) => r.shiftId)).toEqual([
      null,
      shift.data.id,
      shift.data.id,
    ]);
  });

  // The active shift shows the expense as a drawer movement: the concept becomes `description`,
  // and `source` tells where it came from.
  it("lists a cash-drawer expense in the open shift's expenses", async () => {
    const shift = await openShift(cashier);
    const created = await expense(cashier, { paymentMethod: "CASH_DRAWER", concept: "Garrafón", amount: 40 });
    const active = await b.call("GET", "/api/shifts/active", { token: cashier });
    expect(active.data.id).toBe(shift.data.id);
    expect(active.data.expenses).toEqual([
      {
        id: created.data.id,
        description: "Garrafón",
        amount: 40,
        category: "OTRO",
        createdAt: created.data.createdAt,
        source: "expense",
      },
    ]);
  });

  // The same key with the same body gets the first answer again, while the same key with another
  // amount is refused with 422. One stored row shows that neither repeat wrote anything.
  it("applies one Idempotency-Key once", async () => {
    const headers = { "Idempotency-Key": "gasto-1" };
    const first = await expense(cashier, { amount: 10 }, headers);
    const again = await expense(cashier, { amount: 10 }, headers);
    expect(again.data).toEqual(first.data);
    const other = await expense(cashier, { amount: 99 }, headers);
    expect(other).toMatchObject({ status: 422, data: { code: "IDEMPOTENCY_KEY_REUSED" } });
    expect(await listed()).toHaveLength(1);
  });
});

describe("spending limit", () => {
  // The seeded branch's limit is 2000 pesos and inclusive: 2000 passes and 2000.01 does not. It
  // binds cashiers and waiters, while a manager and an owner may go above it.
  it.each([
    ["CASHIER", 2500, 403],
    ["CASHIER", 2000, 201],
    ["WAITER", 2000.01, 403],
    ["MANAGER", 2500, 201],
    ["OWNER", 50_000, 201],
  ] as const)("a %s spending %d alone → %d", async (role, amount, status) => {
    const res = await expense(await b.signIn(b.seed.pins[role]), { amount });
    expect(res.status).toBe(status);
    if (status === 403) {
      expect(res.data).toEqual({ error: "Excede tu límite de gasto", code: "ADMIN_AUTH_REQUIRED" });
    }
  });

  // Both directions are tried: 3000 lets through the 2500 that the seeded limit refuses, and 100
  // refuses 150, which that limit would allow.
  it("follows the branch's own limit", async () => {
    setSpendingLimit(b.server.db, b.seed.locationId, 3000);
    expect((await expense(cashier, { amount: 2500 })).status).toBe(201);
    setSpendingLimit(b.server.db, b.seed.locationId, 100);
    expect((await expense(cashier, { amount: 150 })).status).toBe(403);
  });
});

describe("today's expenses", () => {
  // In order: no parameter, an empty one, a word, and a date with month 13 and day 45. None falls
  // back to a default period.
  it.each([[""], ["?from="], ["?from=ayer"], ["?from=2025-13-45T00:00:00Z"]])(
    "refuses %j with 400 Fecha inválida",
    async (query) => {
      const res = await b.call("GET", `/api/expenses${query}`, { token: cashier });
      expect(res).toMatchObject({ status: 400, data: { error: "Fecha inválida" } });
    },
  );

  it("lists the branch's records since `from`, newest first", async () => {
    await expense(cashier, { concept: "Primero" });
    // Moving the server's clock a minute gives the two records different times, so their order
    // comes from the dates.
    await b.call("POST", "/__control/clock", { body: { advanceMs: 60_000 } });
    await expense(cashier, { concept: "Segundo" });
    expect((await listed()).map((r: { concept: string }) => r.concept)).toEqual(["Segundo", "Primero"]);

    // An hour ahead of the test's own clock, well past the minute the server's clock was moved, so
    // both records lie before it.
    const future = encodeURIComponent(new Date(Date.now() + 3_600_000).toISOString());
    expect((await b.call("GET", `/api/expenses?from=${future}`, { token: cashier })).data).toEqual([]);

    // The same token with another branch in the header reads that branch, where nothing was
    // recorded.
    const otherBranch = await b.call("GET", `/api/expenses?from=${SINCE_EVER}`, {
      token: cashier,
      headers: { "x-location-id": b.seed.retailLocationId },
    });
    expect(otherBranch.data).toEqual([]);
  });
});
