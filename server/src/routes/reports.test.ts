/*
 * Tests the three sales-report endpoints against a test backend, making most orders through the
 * HTTP API and a few rows directly in the database. Each test starts from reset data, a server
 * clock set to noon of the same day and fresh sign-ins. `sell` builds on `openOrder` to produce a
 * paid account, and tests move the clock with `setNow` before selling to place a sale on another
 * day. The expected figures follow from the seeded menu prices, so changing those breaks the sums.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startOfDay } from "../clock";
import { addMenuItem, DEMO_MENU_IDS as M } from "../menu/seed";
import { addOrder } from "../seed";
import { orderLine as line } from "../testing/orderLines";
import { type Json, startTestBackend, type TestBackend } from "../testing/testServer";

const TZ = "America/Mexico_City";
const HOUR = 3_600_000;
// Noon of Tuesday 10 March 2026 in Mexico City.
const NOON = startOfDay(Date.UTC(2026, 2, 10, 18), TZ) + 12 * HOUR;
/**
 * Local midnight, 12 hours before `NOON`; the first test sells one minute on either side of it.
 */
const TODAY = startOfDay(NOON, TZ);

let b: TestBackend;
let cashier: string;
let manager: string;
let owner: string;
beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
// The clock is set before the sign-ins so that they happen at the pinned noon, whatever time the
// previous test left behind.
beforeEach(async () => {
  await b.server.reset();
  setNow(NOON);
  cashier = await b.signIn(b.seed.pins.CASHIER);
  manager = await b.signIn(b.seed.pins.MANAGER);
  owner = await b.signIn(b.seed.pins.OWNER);
});

/**
 * Shifts the server's clock instead of freezing it: time runs on from `at`, so tests should not
 * expect exact milliseconds.
 */
const setNow = (at: number) => {
  b.server.ctx.clock.offsetMs = at - Date.now();
};

/**
 * Opens the account as the cashier. The status is asserted here so that a failed setup shows up at
 * its source and not later as a wrong total.
 */
async function openOrder(items: unknown[], extra: Record<string, unknown> = {}): Promise<string> {
  const order = await b.call("POST", "/api/orders/tpv", {
    token: cashier,
    body: { orderType: "TAKEOUT", items, ...extra },
  });
  expect(order.status).toBe(201);
  return order.data.id;
}

/**
 * Opens, optionally discounts, then pays. The manager's token is used for a courtesy or a
 * discount, the cashier's otherwise. A `discount` of 0 counts as none, whereas a `tip` of 0 is
 * still sent.
 */
async function sell(
  items: unknown[],
  { method = "CASH", tip, discount }: { method?: string; tip?: number; discount?: number } = {},
): Promise<string> {
  const token = method === "COURTESY" || discount ? manager : cashier;
  const id = await openOrder(items);
  if (discount) {
    const res = await b.call("PUT", `/api/orders/${id}/discount`, {
      token,
      body: { type: "fixed", value: discount },
    });
    expect(res.status).toBe(200);
  }
  const paid = await b.call("PUT", `/api/orders/${id}/payment`, {
    token,
    body: { paymentMethod: method, ...(tip !== undefined ? { tip } : {}) },
  });
  expect(paid.status).toBe(200);
  return id;
}

/**
 * The default token is evaluated on each call, so it is the owner session of the running test.
 */
const get = async (path: string, token = owner): Promise<{ status: number; data: Json }> =>
  b.call("GET", path, { token });

function product(id: string, name: string, price: number) {
  addMenuItem(b.server.db, {
    id,
    restaurantId: b.seed.restaurantId,
    locationId: b.seed.locationId,
    name,
    price,
  });
}

describe("sales reports", () => {
  it("counts only sales, on the branch's calendar day, in exact cents", async () => {
    // A price of 0.1 exposes floating-point sums: 0.1 + 0.1 + 0.1 gives 0.30000000000000004, which
    // would fail the exact 0.3 expected below.
    product("item_chicle", "Chicle", 0.1);
    product("item_parrillada", "Parrillada", 100);
    setNow(TODAY - 60_000); // 23:59 of the day before
    await sell([line(M.flan)]);
    setNow(TODAY + 60_000); // 00:01 of today
    await sell([line(M.refresco)]);
    setNow(NOON);
    for (let i = 0; i < 3; i++) await sell([line("item_chicle")]);
    await sell([line("item_parrillada")], { tip: 10 });
    await sell([line(M.churros)], { method: "COURTESY" });
    const cancelled = await openOrder([line(M.churros)]);
    // Written directly so the order looks paid today in every other respect; its status alone has
    // to keep it out of the figures.
    b.server.db
      .prepare("UPDATE orders SET status = 'CANCELLED', payment_status = 'PAID', paid_at = ? WHERE id = ?")
      .run(NOON, cancelled);
    const merged = await openOrder([line(M.flan)]);
    const target = await openOrder([line(M.refresco)]);
    expect(
      (await b.call("POST", `/api/orders/${merged}/merge/${target}`, { token: cashier, body: {} })).status,
    ).toBe(200);
    const paidTarget = await b.call("PUT", `/api/orders/${target}/payment`, {
      token: cashier,
      body: { paymentMethod: "CARD" },
    });
    expect(paidTarget.status).toBe(200);
    // A paid sale at another branch of the same restaurant. It must not reach any figure below, as
    // the owner's reports cover one branch.
    addOrder(b.server.db, {
      restaurantId: b.seed.restaurantId,
      locationId: b.seed.retailLocationId,
      status: "DELIVERED",
      paidAt: NOON,
      paymentMethod: "CASH",
      lines: [{ name: "Refresco", subtotal: 999 }],
    });

    const days = await get("/api/reports/by-day?days=2");
    expect(days.status).toBe(200);
    // Yesterday holds one flan, 45. Today adds 30 for the refresco, 3 × 0.10, 100 for the
    // parrillada without its tip of 10, and 75 for the merged flan and refresco: 205.30 over 1 + 3
    // + 1 + 1 = 6 accounts, an average of 34.22. The courtesy counts as neither revenue nor order,
    // and is the only possible source of the 55 in `totalDiscount`.
    expect(days.data).toEqual([
      { date: "2026-03-09", revenue: 45, orders: 1 },
      { date: "2026-03-10", revenue: 205.3, orders: 6 },
    ]);
    const today = await get("/api/reports/dashboard?days=1");
    // The merged account counts once, in the account it joined.
    expect(today.data).toEqual({
      totalRevenue: 205.3,
      averageTicket: 34.22,
      totalOrders: 6,
      totalDiscount: 55,
    });
    const cents = await get("/api/reports/top-products?period=7D&limit=50");
    expect(cents.data).toContainEqual({ name: "Chicle", quantity: 3, total: 0.3 });
    expect(cents.data).toContainEqual({ name: "Parrillada", quantity: 1, total: 100 });
    // Churros were ordered only in the courtesy and the cancelled account, so neither kind may
    // enter the ranking.
    expect(cents.data.map((r: Json) => r.name)).not.toContain("Churros con chocolate");
  });

  it("answers every day of the period with the empty ones at 0, and 'AÑO' as the year's figures", async () => {
    // 10:00 on 7 March, three days back, which is index 3 of the week that ends on the 10th.
    setNow(TODAY - 3 * 24 * HOUR + 10 * HOUR);
    await sell([line(M.flan, { quantity: 2 })], { discount: 10 });
    setNow(NOON);
    await sell([line(M.carnitas, { weightKg: 0.5, modifiers: [{ modifierId: "mod_corte_maciza" }] })]);
    await sell([line(M.refresco, { quantity: 3 })]);

    const week = await get("/api/reports/by-day?days=7");
    expect(week.data.map((d: Json) => d.date)).toEqual([
      "2026-03-04",
      "2026-03-05",
      "2026-03-06",
      "2026-03-07",
      "2026-03-08",
      "2026-03-09",
      "2026-03-10",
    ]);
    // The empty days must be present with 0; leaving them out would shift the 7 March sale from
    // its place.
    expect(week.data.map((d: Json) => d.orders)).toEqual([0, 0, 0, 1, 0, 0, 2]);
    expect(week.data[0]).toEqual({ date: "2026-03-04", revenue: 0, orders: 0 });

    const year = await get("/api/reports/by-day?days=365");
    expect(year.data).toHaveLength(365);
    const dashboard = (await get("/api/reports/dashboard?days=365")).data;
    const top = (await get(`/api/reports/top-products?period=${encodeURIComponent("AÑO")}`)).data;
    const sum = (list: Json[], key: string) => list.reduce((s, r) => s + r[key], 0);
    expect(sum(year.data, "revenue")).toBeCloseTo(dashboard.totalRevenue, 9);
    // The ranking adds up lines before discounts, so its sum less the total discount must equal
    // the revenue. Adding decimals in JavaScript leaves tiny errors, hence the comparison to 9
    // digits.
    expect(sum(top, "total") - dashboard.totalDiscount).toBeCloseTo(dashboard.totalRevenue, 9);
    // The 10 comes off the account, not the product: two flans still rank with 2 × 45 = 90. That
    // ties with three refrescos at 30, and the higher unit count puts refresco first.
    expect(dashboard.totalDiscount).toBe(10);
    // By total, then units; a weighed line counts one unit.
    expect(top).toEqual([
      { name: "Carnitas por kilo", quantity: 1, total: expect.any(Number) },
      { name: "Refresco", quantity: 3, total: 90 },
      { name: "Flan napolitano", quantity: 2, total: 90 },
    ]);
    // NFD spelling of the same period.
    expect((await get(`/api/reports/top-products?period=${encodeURIComponent("AN\u0303O")}`)).data).toEqual(
      top,
    );
  });

  it("ranks a product by the name it has now, and ties by name", async () => {
    // One sale before the rename and one after must merge into a single row under the new name, 2
    // × 30 = 60. Grouping by the name at sale time would give two rows of 30.
    await sell([line(M.refresco)]);
    b.server.db.prepare("UPDATE menu_items SET name = 'Refresco de lata' WHERE id = ?").run(M.refresco);
    await sell([line(M.refresco)]);
    await sell([line(M.cafeOlla), line(M.cafeOlla)]);
    const top = (await get("/api/reports/top-products?period=30D&limit=2")).data;
    expect(top).toEqual([
      { name: "Café de olla", quantity: 2, total: 64 },
      { name: "Refresco de lata", quantity: 2, total: 60 },
    ]);
  });

  // Covers values outside the range, a fraction, missing parameters and a repeated one;
  // `days=7&days=8` reaches the route as a list instead of a string.
  it.each([
    ["/api/reports/dashboard?days=0", "Días inválidos"],
    ["/api/reports/by-day?days=367", "Días inválidos"],
    ["/api/reports/by-day?days=2.5", "Días inválidos"],
    ["/api/reports/dashboard", "Días inválidos"],
    ["/api/reports/by-day?days=7&days=8", "Días inválidos"],
    ["/api/reports/top-products?period=1Y", "Periodo inválido"],
    ["/api/reports/top-products", "Periodo inválido"],
    ["/api/reports/top-products?period=7D&limit=0", "Límite inválido"],
    ["/api/reports/top-products?period=7D&limit=51", "Límite inválido"],
  ])("refuses %s with 400", async (path, error) => {
    expect(await get(path)).toMatchObject({ status: 400, data: { error } });
  });

  // Refused for a cashier and for the bare device token with no employee session; an ADMIN is let
  // in like the owner.
  it("is for the back office only", async () => {
    expect(await get("/api/reports/dashboard?days=7", cashier)).toMatchObject({
      status: 403,
      data: { code: "ADMIN_ACCESS_REQUIRED" },
    });
    expect((await get("/api/reports/by-day?days=7", b.seed.deviceToken)).status).toBe(403);
    expect((await get("/api/reports/top-products?period=7D", cashier)).status).toBe(403);
    expect((await get("/api/reports/by-day?days=7", await b.signIn(b.seed.pins.ADMIN))).status).toBe(200);
  });
});
