/*
 * Follows sales and purchases through the backend into stock movements, ingredient costs and the
 * finance summary. Every case resets the database and signs in again, then acts through the API
 * and checks either the rows written or the summary returned. Cases that depend on the calendar
 * day move the backend's clock before they sell or read. The last one seeds a long history twice
 * and compares the results.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startOfDay } from "../clock";
import { ingredientStock } from "../expenses/stock";
import { recordStockCount } from "../inventory/movements";
import { DEMO_MENU_IDS as M } from "../menu/seed";
import { orderLine as line } from "../testing/orderLines";
import { type Json, startTestBackend, type TestBackend } from "../testing/testServer";

let b: TestBackend;
let cashier: string;
let owner: string;
beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
beforeEach(async () => {
  await b.server.reset();
  cashier = await b.signIn(b.seed.pins.CASHIER);
  owner = await b.signIn(b.seed.pins.OWNER);
});

const TZ = "America/Mexico_City";
const db = () => b.server.db;
const pastorOf5 = line(M.tacosPastor, {
  variantId: "var_pastor_5",
  quantity: 2,
  modifiers: [{ modifierId: "mod_salsa_verde" }],
});
/**
 * Sold by weight: 0.75 kg takes the place of a quantity when the recipe is multiplied.
 */
const carnitas = line(M.carnitas, { weightKg: 0.75, modifiers: [{ modifierId: "mod_corte_maciza" }] });

/**
 * Sells and pays one takeout order, and returns its id so that `saleOf` can look up what it took
 * out of stock. The method and token can be changed for a courtesy paid by a manager.
 */
async function sell(items: unknown[], paymentMethod = "CASH", token = cashier): Promise<string> {
  const order = await b.call("POST", "/api/orders/tpv", { token, body: { orderType: "TAKEOUT", items } });
  expect(order.status).toBe(201);
  const paid = await b.call("PUT", `/api/orders/${order.data.id}/payment`, {
    token,
    body: { paymentMethod },
  });
  expect(paid.status).toBe(200);
  return order.data.id;
}

/**
 * Sums the movements per ingredient, as one order may take the same ingredient out more than once.
 * Rounding to three decimals removes floating-point noise, so the cases can compare exact values.
 */
const saleOf = (orderId: string) =>
  Object.fromEntries(
    (
      db()
        .prepare(
          "SELECT ingredient_id, SUM(qty) AS qty FROM stock_movements WHERE order_id = ? AND kind = 'SALE' GROUP BY ingredient_id",
        )
        .all(orderId) as { ingredient_id: string; qty: number }[]
    ).map((r) => [r.ingredient_id, Number(r.qty.toFixed(3))]),
  );

/** Moves the backend's clock so that its now is `at`. */
const setNow = (at: number) => {
  // An offset and not a frozen time: the clock keeps running on from `at`.
  b.server.ctx.clock.offsetMs = at - Date.now();
};
const summary = async (token = owner) => b.call("GET", "/api/finance/summary", { token });

describe("stock movements", () => {
  it("takes the product's and the chosen variant's recipe out at payment, times quantity or weight", async () => {
    // Quantities are negative because a sale takes stock out. The order holds two portions, so 0.4
    // of `ing_pastor` means 0.2 for each.
    expect(saleOf(await sell([pastorOf5]))).toEqual({
      ing_limon: -0.04,
      ing_pastor: -0.4,
      ing_tortilla: -0.3,
      ing_cebolla: -0.06,
      ing_cilantro: -0.16,
      ing_pina: -0.1,
    });
    // At 0.75 kg, 0.975 is 1.3 of `ing_cerdo` per kilogram sold and 0.225 is 0.3 of
    // `ing_tortilla`.
    expect(saleOf(await sell([carnitas]))).toMatchObject({ ing_cerdo: -0.975, ing_tortilla: -0.225 });
  });

  // Sends `ing_pastor` through a purchase, a sale, a driver's entry and a count, so that each way
  // of changing stock is held to the same rule.
  it("keeps every ingredient's stock equal to the sum of its movements", async () => {
    const bought = await b.call("POST", "/api/purchases", {
      token: cashier,
      body: {
        supplierId: "sup_carnes",
        paymentMethod: "TRANSFER",
        items: [{ ingredientId: "ing_pastor", qty: 3, unitPrice: 140 }],
      },
    });
    expect(bought.status).toBe(201);
    await sell([pastorOf5, carnitas]);
    const manager = await b.signIn(b.seed.pins.MANAGER);
    const expense = await b.call("POST", `/api/driver-cash/${b.seed.employeeIds.DELIVERY}/movements`, {
      token: manager,
      body: { type: "EXPENSE", category: "COMPRAS", amount: 300, description: "Mercado" },
    });
    const entered = await b.call("POST", "/api/driver-cash/inventory-in", {
      token: manager,
      body: { movementId: expense.data.id, items: [{ ingredientId: "ing_pastor", qty: 1.5 }] },
      headers: { "Idempotency-Key": "entry-1" },
    });
    expect(entered.status).toBe(201);
    // A driver's entry carries no price: the cost stays the purchase's.
    expect(
      db()
        .prepare("SELECT COUNT(*) AS n FROM ingredient_cost_changes WHERE ingredient_id = 'ing_pastor'")
        .get(),
    ).toEqual({ n: 2 });
    // A count states the stock found, not a change. The movement it writes must be the difference,
    // or the sum checked below would no longer match.
    recordStockCount(db(), {
      restaurantId: b.seed.restaurantId,
      locationId: b.seed.locationId,
      ingredientId: "ing_pastor",
      counted: 5,
      unitCost: 140,
      at: Date.now(),
    });
    // Sets each stored stock beside the sum of its movements for the same ingredient and branch.
    // Without the branch in the subquery, another branch's movements would be mixed in.
    const rows = db()
      .prepare(
        `SELECT s.ingredient_id, s.qty, (SELECT SUM(m.qty) FROM stock_movements m
            WHERE m.ingredient_id = s.ingredient_id AND m.location_id = s.location_id) AS moved
           FROM ingredient_stock s WHERE s.location_id = ?`,
      )
      .all(b.seed.locationId) as { ingredient_id: string; qty: number; moved: number }[];
    // Keeps the loop below from passing merely because the query found no rows.
    expect(rows.length).toBeGreaterThan(20);
    for (const row of rows) expect(row.qty).toBeCloseTo(row.moved, 6);
    expect(ingredientStock(db(), "ing_pastor", b.seed.locationId)).toBe(5);
    // A negative count must throw.
    expect(() =>
      recordStockCount(db(), {
        restaurantId: b.seed.restaurantId,
        locationId: b.seed.locationId,
        ingredientId: "ing_pastor",
        counted: -1,
        unitCost: 140,
        at: Date.now(),
      }),
    ).toThrow();
  });

  it("makes a purchase at a new price the cost in force, and one at the same price changes nothing", async () => {
    const buy = (unitPrice: number) =>
      b.call("POST", "/api/purchases", {
        token: cashier,
        body: {
          supplierId: "sup_abastos",
          paymentMethod: "TRANSFER",
          items: [{ ingredientId: "ing_jitomate", qty: 2.5, unitPrice }],
        },
      });
    // 28 is already the cost in force, so this purchase adds no cost change. Only the one at 31.5
    // does.
    await buy(28);
    await buy(31.5);
    // `rowid` settles the order of changes that share the same `created_at`.
    const changes = db()
      .prepare(
        "SELECT cost, reason, purchase_cost_cents FROM ingredient_cost_changes WHERE ingredient_id = 'ing_jitomate' ORDER BY created_at, rowid",
      )
      .all();
    // The second row keeps the purchase's total in cents: 2.5 × 31.5 = 78.75, stored as 7875.
    expect(changes).toEqual([
      { cost: 28, reason: "Costo inicial", purchase_cost_cents: null },
      { cost: 31.5, reason: "Compra OC-0002", purchase_cost_cents: 7875 },
    ]);
    const list = await b.call("GET", `/api/inventory/ingredients?locationId=${b.seed.locationId}`, {
      token: owner,
    });
    expect(list.data).toContainEqual({
      id: "ing_jitomate",
      name: "Jitomate",
      unit: "kg",
      stock: 17,
      cost: 31.5,
    });
  });
});

describe("GET /api/finance/summary", () => {
  it("reads today and yesterday by the branch's calendar day, counting only sales", async () => {
    // Takes the start of the branch's day and adds twelve hours, which gives local noon.
    const noon = startOfDay(Date.UTC(2026, 2, 10, 18), TZ) + 12 * 3600_000;
    const todayStart = startOfDay(noon, TZ);
    // Local midnight is 06:00 UTC, so this sale falls on the same UTC date as the noon ones.
    // Grouping by UTC day would wrongly count it as today's.
    setNow(todayStart - 60_000); // 23:59 of the day before
    const late = await sell([line(M.refresco, { quantity: 2 })]);
    setNow(noon);
    // Sums without sales are 0, but the average ticket and the percentages are null because there
    // is nothing to divide by.
    expect((await summary()).data.today).toEqual({
      revenue: 0,
      ordersCount: 0,
      avgTicket: null,
      foodCost: 0,
      margin: 0,
      foodCostPct: null,
      marginPct: null,
    });
    await sell([line(M.flan)]);
    const manager = await b.signIn(b.seed.pins.MANAGER);
    // A courtesy is paid like any order but must add neither revenue nor a sale to the day.
    await sell([line(M.churros)], "COURTESY", manager);
    const cancelled = await b.call("POST", "/api/orders/tpv", {
      token: cashier,
      body: { orderType: "TAKEOUT", items: [line(M.churros)] },
    });
    // Cancelled directly in the database, so the case does not depend on a cancelling endpoint.
    db().prepare("UPDATE orders SET status = 'CANCELLED' WHERE id = ?").run(cancelled.data.id);

    const res = await summary();
    expect(res.status).toBe(200);
    expect(saleOf(late)).toEqual({ ing_refresco: -2 });
    // Flan: 2 eggs × 3.2 + 0.15 l of milk × 26 + 0.05 kg of sugar × 32.
    expect(res.data.today).toMatchObject({ revenue: 45, ordersCount: 1, avgTicket: 45, foodCost: 11.9 });
    expect(res.data.today.margin).toBeCloseTo(33.1, 6);
    expect(res.data.today.foodCostPct).toBeCloseTo((11.9 / 45) * 100, 9);
    // Yesterday holds only the two drinks sold at 23:59: 60 of revenue against 29 of cost, about
    // 48.3 %.
    expect(res.data.yesterday.foodCostPct).toBeCloseTo((29 / 60) * 100, 9);
    // Today's 45 plus yesterday's 60 make 105 over two orders. The courtesy and the cancelled
    // order are missing here too.
    expect(res.data.last30d).toMatchObject({ revenue: 105, ordersCount: 2, risingCosts: [] });
    expect(res.data.alerts).toEqual([
      {
        severity: "info",
        message: "2 productos sin receta: Pozole rojo, Chiles en nogada",
        cta: { label: "Ver platos", href: "/centro/platos" },
      },
    ]);
  });

  it("is for a signed-in owner or administrator of the branch only", async () => {
    expect(await summary(cashier)).toMatchObject({
      status: 403,
      data: { error: "Se requiere acceso de dueño o administrador", code: "CENTRE_ACCESS_REQUIRED" },
    });
    // The device's own token is refused: the centre needs a signed-in employee.
    expect((await summary(b.seed.deviceToken)).status).toBe(403);
    const admin = await b.signIn(b.seed.pins.ADMIN);
    expect((await summary(admin)).status).toBe(200);
    // Even an owner is refused when the query names a branch outside the restaurant.
    const foreign = await b.call("GET", "/api/inventory/ingredients?locationId=loc_other", { token: owner });
    expect(foreign.status).toBe(403);
    expect((await b.call("GET", "/api/inventory/ingredients", { token: cashier })).status).toBe(403);
  });
});

describe("the demo history", () => {
  it("is the same for two seeds at one moment, with rising costs and variances to show", async () => {
    // A fixed moment, given to both the seed and the clock. With the real time, the two runs would
    // cover different windows and could not be compared whole.
    const at = Date.UTC(2026, 5, 15, 20);
    const run = async (): Promise<Json> => {
      // The order matters: the reset rebuilds the data, the clock then moves to its end, and only
      // then does the owner sign in, so the session belongs to the new database and the moved
      // time.
      await b.server.reset({ historyDays: 60, at });
      setNow(at);
      return (await summary(await b.signIn(b.seed.pins.OWNER))).data;
    };
    const first = await run();
    const second = await run();
    expect(second).toEqual(first);
    expect(first.last30d.risingCosts.length).toBeGreaterThanOrEqual(3);
    expect(first.last30d.topVarianceIngredients).toHaveLength(5);
    // More than 600 orders in 30 days means over 20 a day on average.
    expect(first.last30d.ordersCount).toBeGreaterThan(600);
    expect(first.today.ordersCount).toBeGreaterThan(0);
  }, 30_000);
});
