/*
 * Tests the waste log and the purchase suggestions end to end: requests go through a test backend,
 * while fixtures and stock checks use its database directly. Each test starts from a reset backend
 * and a fresh owner token, then creates its own ingredients with movements dated in the past.
 * Those dates matter, because the suggestions average 28 days of use and the finance figures look
 * at recent days. Expected amounts follow from the fixture's stock, price and lead time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { addIngredient } from "../expenses/seed";
import { ingredientStock } from "../expenses/stock";
import { startTestBackend, type TestBackend } from "../testing/testServer";
import { DAY_MS } from "./costs";
import { recordStockMovement } from "./movements";

let b: TestBackend;
let owner: string;

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
// The reset must come before the sign-in, so the token belongs to the state the test runs on. It
// also clears the previous test's rows, which lets fixed ids such as 'sup_fast' be inserted again
// and lets lists be compared exactly.
beforeEach(async () => {
  await b.server.reset();
  owner = await b.signIn(b.seed.pins.OWNER);
});

/**
 * Functions rather than constants, because `b` has no value until beforeAll has run.
 */
const db = () => b.server.db;
const scope = () => ({ restaurantId: b.seed.restaurantId, locationId: b.seed.locationId });
/**
 * Creates an ingredient 40 days in the past, with its stock as an opening movement of the same
 * date, outside the 28-day use window. The spread comes last, so a given baseUnit replaces "KG".
 */
function ingredient(o: {
  name: string;
  stock: number;
  unitPrice: number;
  supplierId?: string | null;
  baseUnit?: string;
}) {
  const id = addIngredient(db(), {
    restaurantId: scope().restaurantId,
    baseUnit: "KG",
    now: Date.now() - 40 * DAY_MS,
    ...o,
  });
  // A stock of 0 writes no movement, since the writer skips a zero quantity; the ingredient then
  // simply reads as 0.
  recordStockMovement(db(), {
    ...scope(),
    ingredientId: id,
    kind: "OPENING",
    qty: o.stock,
    unitCost: o.unitPrice,
    at: Date.now() - 40 * DAY_MS,
  });
  return id;
}
const waste = (body: unknown, token = owner) => b.call("POST", "/api/inventory/waste", { token, body });
/**
 * Filters on WASTE so the fixture's opening movement doesn't show up, and an empty result means
 * that nothing was wasted.
 */
const movements = (id: string) =>
  db().prepare("SELECT kind, qty FROM stock_movements WHERE ingredient_id = ? AND kind = 'WASTE'").all(id);

describe("the waste log", () => {
  it("takes the waste out of stock at the cost in force, and the summary and variance count it", async () => {
    // 5 kg at 145 per kg: wasting 2 costs 290 and leaves 3, the figures checked below.
    const id = ingredient({ name: "Queso fresco", stock: 5, unitPrice: 145 });
    const res = await waste({
      ingredientId: id,
      quantity: 2,
      reason: "EXPIRED",
      reasonDetail: "  se abrió  ",
    });
    expect(res.status).toBe(201);
    expect(res.data).toMatchObject({
      ingredient: { name: "Queso fresco", unit: "kg" },
      unit: "kg",
      quantity: 2,
      reason: "EXPIRED",
      reasonDetail: "se abrió",
      costImpact: 290,
      registeredBy: { name: expect.any(String) },
    });
    expect(ingredientStock(db(), id, scope().locationId)).toBe(3);
    // The request gives a positive quantity, but the movement is stored negative because it leaves
    // stock.
    expect(movements(id)).toEqual([{ kind: "WASTE", qty: -2 }]);
    const list = await b.call("GET", "/api/inventory/waste", { token: owner });
    expect(list.data).toEqual([res.data]);
    const summary = await b.call("GET", "/api/finance/summary", { token: owner });
    expect(summary.data.last30d).toMatchObject({ wasteCount: 1, wasteCost: 290 });
    // The range begins 30 days back, so it takes in the waste just logged but not the 40-day-old
    // opening.
    const from = new Date(Date.now() - 30 * DAY_MS).toISOString();
    const variance = await b.call("GET", `/api/finance/variance?from=${from}`, { token: owner });
    expect(variance.data.variances).toContainEqual(expect.objectContaining({ ingredientId: id, actual: 2 }));

    // The whole stock left leaves exactly 0; a gram more is refused and moves nothing.
    expect(await waste({ ingredientId: id, quantity: 3.001, reason: "OTHER" })).toMatchObject({
      status: 400,
      data: { error: "Excede el stock disponible (3 kg).", code: "EXCEEDS_STOCK" },
    });
    expect(ingredientStock(db(), id, scope().locationId)).toBe(3);
    expect((await waste({ ingredientId: id, quantity: 3, reason: "OTHER" })).status).toBe(201);
    expect(ingredientStock(db(), id, scope().locationId)).toBe(0);
  });

  // The last column replaces the ingredient id when it isn't null, which is how the unknown
  // ingredient is tried. A quantity of 0.0001 is refused like 0, as it vanishes at the 3 decimals
  // stock keeps, and "1" is refused for being a string.
  it.each([
    [{ quantity: 1, reason: "EXPIRED" }, 404, "Ingrediente no encontrado", "ing_ajeno"],
    [{ quantity: 0, reason: "EXPIRED" }, 400, "Cantidad inválida", null],
    [{ quantity: "1", reason: "EXPIRED" }, 400, "Cantidad inválida", null],
    [{ quantity: 0.0001, reason: "EXPIRED" }, 400, "Cantidad inválida", null],
    [{ quantity: 1, reason: "ROBO" }, 400, "Razón inválida", null],
    [
      { quantity: 1, reason: "EXPIRED", reasonDetail: "x".repeat(501) },
      400,
      "Nota demasiado larga (máximo 500 caracteres)",
      null,
    ],
  ])("refuses %o", async (body, status, error, other) => {
    const id = ingredient({ name: "Crema ácida", stock: 5, unitPrice: 10 });
    expect(await waste({ ingredientId: other ?? id, ...body })).toMatchObject({ status, data: { error } });
    // A refusal must leave no trace: an error status alone wouldn't show that stock was untouched.
    expect(movements(id)).toEqual([]);
  });

  it("is for an owner or administrator", async () => {
    const cashier = await b.signIn(b.seed.pins.CASHIER);
    const id = ingredient({ name: "Crema", stock: 5, unitPrice: 10 });
    expect((await waste({ ingredientId: id, quantity: 1, reason: "OTHER" }, cashier)).status).toBe(403);
    expect((await b.call("GET", "/api/inventory/waste", { token: cashier })).status).toBe(403);
    expect((await b.call("GET", "/api/inventory/purchase-suggestions", { token: cashier })).status).toBe(403);
  });
});

describe("purchase suggestions", () => {
  /** An ingredient that used 2 a day over the last 28 days and now holds `stock`, from a supplier with a 1-day lead. */
  function usedTwoADay(stock: number) {
    // With a lead time of 1 day, an item is urgent up to 1 day of stock, suggested up to 1 + 2 = 3
    // days, and ordered to cover 1 + 7 = 8 days.
    db()
      .prepare(
        "INSERT INTO suppliers (id, restaurant_id, name, phone, lead_time_days, min_order_cents, created_at) VALUES ('sup_fast', ?, 'Verduras Don Beto', '+52 55 1234 5678', 1, NULL, 0)",
      )
      .run(scope().restaurantId);
    // Opens with 56 more than the target, which the waste below takes away again: for -4 it opens
    // with 52 and ends under zero.
    const id = ingredient({
      name: "Chile serrano",
      stock: stock + 56,
      unitPrice: 40,
      supplierId: "sup_fast",
    });
    // One movement is enough, because use is a plain average over the window: 56 / 28 = 2 a day,
    // whatever day it fell on.
    recordStockMovement(db(), {
      ...scope(),
      ingredientId: id,
      kind: "WASTE",
      qty: -56,
      unitCost: 40,
      at: Date.now() - DAY_MS,
    });
    return id;
  }
  const suggestions = async () =>
    (await b.call("GET", "/api/inventory/purchase-suggestions", { token: owner })).data.suggestions;

  // Eight days at 2 a day need 16 kg, less the stock. 7 kg lasts 3.5 days, past the 3-day limit,
  // so nothing is suggested; 5 lasts 2.5 days and needs 11; 1 lasts half a day and needs 15; -4
  // needs 16 + 4 = 20, as the shortfall is bought too.
  it.each([
    [7, null, 0],
    [5, "PRONTO", 11],
    [1, "URGENTE", 15],
    [-4, "URGENTE", 20],
  ])("with %s in stock suggests %s, %s kg", async (stock, urgency, qty) => {
    usedTwoADay(stock);
    const list = await suggestions();
    if (urgency === null) {
      expect(list).toEqual([]);
      return;
    }
    expect(list).toHaveLength(1);
    expect(list[0].supplier).toEqual({
      id: "sup_fast",
      name: "Verduras Don Beto",
      phone: "+52 55 1234 5678",
      leadTimeDays: 1,
    });
    expect(list[0].items[0]).toMatchObject({
      ingredient: { name: "Chile serrano", stock, unit: "kg" },
      urgency,
      unitPrice: 40,
      qtySuggestedPurchase: qty,
    });
    // Negative stock counts as 0 days, never as a negative number of days.
    expect(list[0].items[0].daysOfStock).toBeCloseTo(Math.max(stock, 0) / 2, 9);
    expect(list[0].items[0]).not.toHaveProperty("purchaseUnit");
    expect(list[0]).toMatchObject({ totalAmount: qty * 40, urgentCount: urgency === "URGENTE" ? 1 : 0 });
  });

  it("buys whole packs, and groups an ingredient without supplier apart, last", async () => {
    usedTwoADay(5);
    const id = ingredient({
      name: "Agua mineral",
      stock: 0,
      unitPrice: 9.5,
      supplierId: null,
      baseUnit: "PIECE",
    });
    db()
      .prepare("UPDATE ingredients SET purchase_unit = 'caja', purchase_unit_qty = 24 WHERE id = ?")
      .run(id);
    // Brings in 84 and sells 84, so stock is 0 while use is 84 / 28 = 3 a day.
    recordStockMovement(db(), {
      ...scope(),
      ingredientId: id,
      kind: "OPENING",
      qty: 84,
      unitCost: 9.5,
      at: Date.now() - 2 * DAY_MS,
    });
    recordStockMovement(db(), {
      ...scope(),
      ingredientId: id,
      kind: "SALE",
      qty: -84,
      unitCost: 9.5,
      at: Date.now() - DAY_MS,
    });
    const list = await suggestions();
    // The supplier-less group comes first here because its item is urgent and the chile is merely
    // PRONTO; urgency is compared before the rule that puts a null supplier last.
    expect(list.map((s: { supplier: { name: string } | null }) => s.supplier?.name ?? null)).toEqual([
      null,
      "Verduras Don Beto",
    ]);
    // Without a supplier the lead time defaults to 3 days, so the need is 3 × (3 + 7) = 30 pieces,
    // or 1.25 cases of 24, rounded up to 2. The price is per case: 9.5 × 24 = 228, and two cases
    // make 456.
    expect(list[0].items[0]).toMatchObject({
      ingredient: { name: "Agua mineral", stock: 0 },
      urgency: "URGENTE",
      purchaseUnit: "caja",
      unitPrice: 228,
      qtySuggestedPurchase: 2,
    });
    expect(list[0].totalAmount).toBe(456);
    // Two ingredients are suggested but the alert says 1, matching the single urgent one.
    const summary = await b.call("GET", "/api/finance/summary", { token: owner });
    expect(summary.data.alerts).toContainEqual({
      severity: "err",
      message: "1 ingrediente se agota antes de su próxima entrega",
      cta: { label: "Ver sugerencias", href: "/centro/sugerencias" },
    });
  });
});
