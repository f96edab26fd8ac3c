/*
 * Checks the menu engineering, dishes and variance reports over HTTP against a test backend. Cases
 * share one backend, but every case starts from a reset database, new sign-ins and an emptied
 * menu. Ingredients, dishes and stock movements are then written straight to the database, while
 * sales go through the order and payment endpoints so that the reports read what a real sale
 * leaves behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { addIngredient } from "../expenses/seed";
import { DAY_MS } from "../inventory/costs";
import { recordStockCount, recordStockMovement } from "../inventory/movements";
import { addRecipeItem } from "../inventory/recipes";
import { addMenuItem } from "../menu/seed";
import { orderLine as line } from "../testing/orderLines";
import { startTestBackend, type TestBackend } from "../testing/testServer";

let b: TestBackend;
let owner: string;
let cashier: string;

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
beforeEach(async () => {
  await b.server.reset();
  // The sign-ins follow the reset, so each case uses sessions made on the fresh database.
  owner = await b.signIn(b.seed.pins.OWNER);
  cashier = await b.signIn(b.seed.pins.CASHIER);
  // Each case builds its own small menu.
  b.server.db.prepare("UPDATE menu_items SET deleted_at = 1").run();
});

const db = () => b.server.db;
const scope = () => ({ restaurantId: b.seed.restaurantId, locationId: b.seed.locationId });
/**
 * The ingredient is dated a day back, so its price already applies when a case sells or costs a
 * dish.
 */
const ingredient = (name: string, unitPrice: number) =>
  addIngredient(db(), {
    restaurantId: scope().restaurantId,
    name,
    baseUnit: "KG",
    unitPrice,
    now: Date.now() - DAY_MS,
  });
/**
 * With the default empty recipe no recipe row is written, which is what the reports take as a dish
 * without recipe.
 */
function dish(name: string, price: number, recipe: [string, number][] = []) {
  const id = addMenuItem(db(), { ...scope(), name, price });
  for (const [ingredientId, qty] of recipe)
    addRecipeItem(db(), { restaurantId: scope().restaurantId, menuItemId: id, ingredientId, qty });
  return id;
}
/**
 * Creates the order and then pays it, since an unpaid order is no sale. Both statuses are checked
 * here so that a failed setup shows up before the report's figures do.
 */
async function sell(menuItemId: string, quantity: number) {
  const order = await b.call("POST", "/api/orders/tpv", {
    token: cashier,
    body: { orderType: "TAKEOUT", items: [line(menuItemId, { quantity })] },
  });
  expect(order.status).toBe(201);
  const paid = await b.call("PUT", `/api/orders/${order.data.id}/payment`, {
    token: cashier,
    body: { paymentMethod: "CASH" },
  });
  expect(paid.status).toBe(200);
}
const since = (days: number) => new Date(Date.now() - days * DAY_MS).toISOString();
const get = (path: string, token = owner) => b.call("GET", path, { token });

describe("GET /api/finance/menu-engineering", () => {
  it("places each dish by its margin against the sales-weighted average and its units against the mean", async () => {
    const base = ingredient("Base", 1);
    const star = dish("Estrella", 100, [[base, 20]]);
    const puzzle = dish("Enigma", 100, [[base, 20]]);
    const horse = dish("Caballo", 100, [[base, 70]]);
    const dog = dish("Perro", 100, [[base, 70]]);
    // Has no recipe, so it must stay out of the matrix and out of both averages. Counted in, it
    // would lower the mean units from 22 / 4 = 5.5 to 22 / 5 = 4.4.
    dish("Sin receta", 50);
    await sell(star, 10);
    await sell(puzzle, 1);
    await sell(horse, 10);
    await sell(dog, 1);
    const res = await get("/api/finance/menu-engineering");
    expect(res.status).toBe(200);
    // The margins are 80, 80, 30 and 30 on 10, 1, 10 and 1 units, so the weighted average is (800
    // + 80 + 300 + 30) / 22 = 55.
    expect(res.data.thresholds).toEqual({ avgMargin: 55, avgUnitsSold: 5.5 });
    const names = (q: string) => res.data.matrix[q].map((d: { name: string }) => d.name);
    expect([names("STAR"), names("PUZZLE"), names("PLOWHORSE"), names("DOG")]).toEqual([
      ["Estrella"],
      ["Enigma"],
      ["Caballo"],
      ["Perro"],
    ]);
    expect(res.data.matrix.STAR[0]).toEqual({ id: star, name: "Estrella", unitsSold: 10, margin: 80 });
    // The order runs from the weakest quadrant to the strongest, whatever order the dishes were
    // created in.
    expect(res.data.recommendations.map((r: { type: string; action: string }) => [r.type, r.action])).toEqual(
      [
        ["DOG", "Replantear o retirar del menú."],
        ["PLOWHORSE", "Revisar costo de receta o subir precio."],
        ["PUZZLE", "Promover: mejor lugar en el menú o sugerencia del mesero."],
        ["STAR", "Mantener: cuida porción y presentación."],
      ],
    );
    expect(res.data.recommendations[0]).toMatchObject({ dishId: dog, name: "Perro" });
  });

  it("makes no dish high-sales when nothing sold, and answers empty lists without dishes", async () => {
    // The setup has emptied the menu, so this first call sees no dishes. Both averages must come
    // out as 0 and not as a division by zero.
    expect((await get("/api/finance/menu-engineering")).data).toEqual({
      matrix: { STAR: [], PLOWHORSE: [], PUZZLE: [], DOG: [] },
      thresholds: { avgMargin: 0, avgUnitsSold: 0 },
      recommendations: [],
    });
    const base = ingredient("Base", 1);
    dish("Alto", 100, [[base, 10]]);
    dish("Bajo", 100, [[base, 90]]);
    const res = await get("/api/finance/menu-engineering");
    // Without sales there are no weights, so the average falls back to the plain mean of the
    // margins 90 and 10.
    expect(res.data.thresholds).toEqual({ avgMargin: 50, avgUnitsSold: 0 });
    // 0 units do reach the average of 0, but high sales also require at least one unit sold. That
    // keeps this dish in PUZZLE instead of STAR.
    expect(res.data.matrix.PUZZLE.map((d: { name: string }) => d.name)).toEqual(["Alto"]);
    expect(res.data.matrix.DOG.map((d: { name: string }) => d.name)).toEqual(["Bajo"]);
  });
});

describe("GET /api/finance/dishes", () => {
  it("costs each dish's recipe, leaves a dish without recipe or price without ratios, and sums its sales", async () => {
    const carne = ingredient("Carne", 145);
    const tortilla = ingredient("Tortilla", 24);
    // The recipe costs 0.2 × 145 + 0.1 × 24 = 29 + 2.4 = 31.4.
    const tacos = dish("Tacos", 100, [
      [carne, 0.2],
      [tortilla, 0.1],
    ]);
    // Has a recipe but a price of 0, so its cost is known while its ratios are not.
    dish("Agua", 0, [[tortilla, 0.01]]);
    dish("Pozole", 120);
    await sell(tacos, 3);
    const res = await get(`/api/finance/dishes?from=${encodeURIComponent(since(7))}`);
    expect(res.status).toBe(200);
    const byName = Object.fromEntries(res.data.dishes.map((d: { name: string }) => [d.name, d]));
    expect(byName.Tacos).toMatchObject({
      price: 100,
      foodCost: 31.4,
      margin: 68.6,
      unitsSold: 3,
      hasRecipe: true,
    });
    expect(byName.Tacos.foodCostPct).toBeCloseTo(31.4, 9);
    expect(byName.Tacos.marginPct).toBeCloseTo(68.6, 9);
    // Three sold at 100 bring in 300 and cost 94.2, which leaves 205.8.
    expect(byName.Tacos.totalMargin).toBeCloseTo(300 - 3 * 31.4, 9);
    expect(byName.Agua).toMatchObject({ price: 0, foodCostPct: null, marginPct: null, hasRecipe: true });
    expect(byName.Pozole).toMatchObject({
      foodCost: null,
      foodCostPct: null,
      margin: null,
      marginPct: null,
      totalMargin: null,
      hasRecipe: false,
    });
    expect(res.data.summary).toMatchObject({ dishesWithoutRecipe: 1, totalDishes: 3 });
    // Only Tacos has a percentage, so the average equals its own. Agua and Pozole are left out of
    // the mean, not counted as 0.
    expect(res.data.summary.avgFoodCostPct).toBeCloseTo(31.4, 9);
    expect(res.data.summary.avgMarginPct).toBeCloseTo(68.6, 9);
  });

  // The starts are functions so that the future time is worked out when the case runs. That one
  // parses as a date but lies after now, while "ayer" already fails the date pattern.
  it.each([
    ["a future time", () => new Date(Date.now() + DAY_MS).toISOString()],
    ["no time", () => ""],
    ["a text", () => "ayer"],
  ])("refuses %s as the start", async (_, from) => {
    for (const path of ["dishes", "variance"]) {
      const res = await get(`/api/finance/${path}?from=${encodeURIComponent(from())}`);
      expect(res).toMatchObject({ status: 400, data: { error: "Fecha inválida" } });
    }
  });

  it("is for an owner or administrator only", async () => {
    // The `from` values are valid, so the 403 can only come from the cashier's role.
    for (const path of ["menu-engineering", `dishes?from=${since(1)}`, `variance?from=${since(1)}`]) {
      expect((await get(`/api/finance/${path}`, cashier)).status).toBe(403);
    }
  });
});

describe("GET /api/finance/variance", () => {
  it("compares the recipes' use with every movement that took stock out, graded by its share", async () => {
    const queso = ingredient("Queso", 80);
    const sal = ingredient("Sal", 10);
    const quesadilla = dish("Quesadilla", 60, [[queso, 1]]);
    // A purchase brings stock in: it is no use of it.
    recordStockMovement(db(), {
      ...scope(),
      ingredientId: queso,
      kind: "PURCHASE",
      qty: 20,
      unitCost: 80,
      at: Date.now(),
    });
    await sell(quesadilla, 10);
    // Taken after the sale and shared by the waste and the count that follow.
    const at = Date.now();
    recordStockMovement(db(), {
      ...scope(),
      ingredientId: queso,
      kind: "WASTE",
      qty: -0.2,
      unitCost: 80,
      at,
    });
    // Read after the waste is recorded, because the count below is set relative to this figure.
    // Counting 0.8 less than the stock then makes a loss of exactly 0.8.
    const stock = (
      db().prepare("SELECT qty FROM ingredient_stock WHERE ingredient_id = ?").get(queso) as { qty: number }
    ).qty;
    recordStockCount(db(), { ...scope(), ingredientId: queso, counted: stock - 0.8, unitCost: 80, at });
    recordStockMovement(db(), { ...scope(), ingredientId: sal, kind: "WASTE", qty: -0.5, unitCost: 10, at });
    // Queso: ten sold at 1 kg each give 10 in theory, and 10 + 0.2 waste + 0.8 missing give 11 in
    // fact. The 1 kg over is 10 % and costs 80. Sal is in no recipe, so its theoretical use is 0
    // and its percentage null, yet its 0.5 kg of waste still costs 5.
    const res = await get(`/api/finance/variance?from=${encodeURIComponent(since(30))}`);
    expect(res.status).toBe(200);
    expect(res.data.variances).toEqual([
      {
        ingredientId: queso,
        name: "Queso",
        unit: "kg",
        theoretical: 10,
        actual: 11,
        variance: 1,
        variancePct: 10,
        costImpact: 80,
        severity: "WATCH",
      },
      {
        ingredientId: sal,
        name: "Sal",
        unit: "kg",
        theoretical: 0,
        actual: 0.5,
        variance: 0.5,
        variancePct: null,
        costImpact: 5,
        severity: "ALERT",
      },
    ]);
    // 80 for Queso plus 5 for Sal.
    expect(res.data.totalCostImpact).toBe(85);
  });
});
