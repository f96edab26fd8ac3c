/*
 * Exercises the cost history endpoint through HTTP against a test backend with a shifted clock.
 * Each test starts from a reset server and fresh sign-ins, creates an ingredient with a dish that
 * uses it, moves the clock to make purchases in the past, then returns it to `NOW` before reading
 * the history. Some rows are written straight to the database where the API could not date them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { addIngredient } from "../expenses/seed";
import { DAY_MS } from "../inventory/costs";
import { addRecipeItem } from "../inventory/recipes";
import { addMenuItem } from "../menu/seed";
import { addRestaurant } from "../seed";
import { startTestBackend, type TestBackend } from "../testing/testServer";

let b: TestBackend;
let owner: string;
let cashier: string;
beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
beforeEach(async () => {
  // The reset comes before the sign-ins, so both tokens belong to the state the test runs on.
  await b.server.reset();
  owner = await b.signIn(b.seed.pins.OWNER);
  cashier = await b.signIn(b.seed.pins.CASHIER);
});

/**
 * Months count from 0, so this is 15 June 2026 at 18:00 UTC.
 */
const NOW = Date.UTC(2026, 5, 15, 18);
/**
 * Sets an offset from real time, not a frozen instant: the server's clock keeps running from `at`,
 * so times it stamps can fall slightly later.
 */
const setNow = (at: number) => {
  b.server.ctx.clock.offsetMs = at - Date.now();
};
const history = (id: string, token = owner) =>
  b.call("GET", `/api/finance/cost-history/${encodeURIComponent(id)}`, { token });

/**
 * Prices the ingredient 40 days before `NOW`, so that its initial cost is already in force at the
 * 30-day comparison point. The dish uses 0.2 KG of it.
 */
function ingredientWithDish(unitPrice: number, dishPrice: number) {
  const db = b.server.db;
  const scope = { restaurantId: b.seed.restaurantId, locationId: b.seed.locationId };
  const ingredientId = addIngredient(db, {
    restaurantId: scope.restaurantId,
    name: "Chile ancho",
    baseUnit: "KG",
    supplierId: "sup_abastos",
    unitPrice,
    now: NOW - 40 * DAY_MS,
  });
  const menuItemId = addMenuItem(db, { ...scope, name: "Enchiladas", price: dishPrice });
  addRecipeItem(db, { restaurantId: scope.restaurantId, menuItemId, ingredientId, qty: 0.2 });
  return ingredientId;
}

/**
 * Moves the server's clock and leaves it there, so callers must call `setNow(NOW)` before reading
 * the history. TRANSFER takes nothing from the cash drawer, so no shift has to be open.
 */
async function buyAt(at: number, ingredientId: string, qty: number, unitPrice: number) {
  setNow(at);
  const res = await b.call("POST", "/api/purchases", {
    token: await b.signIn(b.seed.pins.CASHIER),
    body: { supplierId: "sup_abastos", paymentMethod: "TRANSFER", items: [{ ingredientId, qty, unitPrice }] },
  });
  expect(res.status).toBe(201);
  return res.data.poNumber as string;
}

describe("GET /api/finance/cost-history/{ingredientId}", () => {
  it("lists the changes with the purchase behind each and the margin each dish lost", async () => {
    const id = ingredientWithDish(20, 100);
    // Buying at the unchanged price of 20 adds no entry, which is why the expected history has two
    // items and not three.
    await buyAt(NOW - 35 * DAY_MS, id, 4, 20);
    const po = await buyAt(NOW - 10 * DAY_MS, id, 2.5, 23);
    setNow(NOW);
    const res = await history(id);
    expect(res.status).toBe(200);
    expect(res.data).toMatchObject({ name: "Chile ancho", unit: "kg", currentCost: 23 });
    // From 20 to 23 is 3 / 20, or 15%. The purchase costs 2.5 × 23 = 57.5.
    expect(res.data.changePct30d).toBeCloseTo(15, 9);
    expect(res.data.history).toEqual([
      {
        createdAt: new Date(NOW - 40 * DAY_MS).toISOString(),
        cost: 20,
        reason: "Costo inicial",
        purchaseCost: null,
      },
      {
        createdAt: expect.stringMatching(/^2026-06-05T18:00:0/),
        cost: 23,
        reason: `Compra ${po}`,
        purchaseCost: 57.5,
      },
    ]);
    expect(res.data.affectedDishes).toHaveLength(1);
    expect(res.data.affectedDishes[0]).toMatchObject({ name: "Enchiladas" });
    // The portion costs 0.2 × 3 = 0.6 pesos more on a price of 100, so the margin falls by 0.6
    // points.
    expect(res.data.affectedDishes[0].marginImpactPct).toBeCloseTo(-0.6, 9);
  });

  it("keeps a year of changes plus the one in force when it starts", async () => {
    const id = ingredientWithDish(20, 100);
    const db = b.server.db;
    const old = (at: number, cost: number) =>
      db
        .prepare(
          "INSERT INTO ingredient_cost_changes (id, ingredient_id, cost, reason, created_at) VALUES (?, ?, ?, 'x', ?)",
        )
        .run(`icc_${at}`, id, cost, at);
    // Removes the initial cost entered by `ingredientWithDish`, which would otherwise appear as a
    // third value.
    db.prepare("DELETE FROM ingredient_cost_changes WHERE ingredient_id = ?").run(id);
    old(NOW - 500 * DAY_MS, 10);
    old(NOW - 400 * DAY_MS, 12);
    old(NOW - 100 * DAY_MS, 14);
    setNow(NOW);
    // The change 400 days back was still in force when the 365-day window opened, so 12 stays; 10
    // had been replaced by then.
    expect((await history(id)).data.history.map((h: { cost: number }) => h.cost)).toEqual([12, 14]);
  });

  it("answers 0 for a cost base of 0 and leaves out a dish priced 0", async () => {
    // A price of 0 is recorded as a cost, so the base 30 days ago is 0 and no percentage can be
    // worked out from it.
    const id = ingredientWithDish(0, 100);
    addRecipeItem(b.server.db, {
      restaurantId: b.seed.restaurantId,
      menuItemId: addMenuItem(b.server.db, {
        restaurantId: b.seed.restaurantId,
        locationId: b.seed.locationId,
        name: "Cortesía",
        price: 0,
      }),
      ingredientId: id,
      qty: 1,
    });
    await buyAt(NOW - 5 * DAY_MS, id, 1, 5);
    setNow(NOW);
    const res = await history(id);
    expect(res.data).toMatchObject({ currentCost: 5, changePct30d: 0 });
    expect(res.data.affectedDishes).toEqual([
      expect.objectContaining({ name: "Enchiladas", marginImpactPct: 0 }),
    ]);
  });

  it("finds only the restaurant's ingredients, for an owner or administrator", async () => {
    const other = addRestaurant(b.server.db, { name: "Otro" });
    const foreign = addIngredient(b.server.db, { restaurantId: other, name: "Ajeno", unitPrice: 1 });
    // Another restaurant's ingredient gets the same reply as one that does not exist.
    expect(await history(foreign)).toMatchObject({
      status: 404,
      data: { error: "Ingrediente no encontrado", code: "NOT_FOUND" },
    });
    // `history` encodes the slashes, so the id stays a single path segment.
    expect((await history("ing/../x")).status).toBe(404);
    expect((await history("ing_jitomate", cashier)).status).toBe(403);
    // The same id succeeds for the owner, which shows that the 403 came from the cashier's role.
    expect((await history("ing_jitomate")).status).toBe(200);
  });
});
