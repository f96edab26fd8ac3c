/*
 * Runs purchases and receipt scans through the HTTP API of one test backend. The data is reset and
 * the cashier signed in again before each test, so stock levels, purchase numbers and the purchase
 * list start from the seed every time. Small helpers send a valid default purchase, list what was
 * saved and read stock straight from the database, which lets a test check both the answer and its
 * side effects. The scan tests upload forms with fetch and set the reader's result through a
 * control route.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { addSupplier } from "../expenses/seed";
import { cashDrawerMovements } from "../expenses/shiftExpenses";
import { ingredientStock } from "../expenses/stock";
import { addRestaurant } from "../seed";
import { startTestBackend, type TestBackend } from "../testing/testServer";

let b: TestBackend;
let cashier: string;
beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
// The sign-in follows the reset so that the token is issued against the fresh data. The helpers
// below read the cashier variable when they are called and so pick up the new token.
beforeEach(async () => {
  await b.server.reset();
  cashier = await b.signIn(b.seed.pins.CASHIER);
});

/**
 * A start date long before any test purchase, so the list leaves nothing out by date. It is
 * encoded because it goes into a query string.
 */
const SINCE_EVER = encodeURIComponent("2000-01-01T00:00:00.000Z");
/**
 * One line worth 2 × 25 = 50, the amount expected later in the cash drawer.
 */
const tomato = { ingredientId: "ing_jitomate", qty: 2, unitPrice: 25 };

/**
 * The given fields are spread last, so a test can replace any default, or blank one by passing
 * undefined.
 */
const purchase = (token: string, body: Record<string, unknown>) =>
  b.call("POST", "/api/purchases", {
    token,
    body: { supplierId: "sup_abastos", paymentMethod: "TRANSFER", items: [tomato], notes: null, ...body },
  });
const listed = async () =>
  (await b.call("GET", `/api/purchases?from=${SINCE_EVER}`, { token: cashier })).data;
/**
 * Bypasses the API, so a stock check does not depend on the purchase answer being right.
 */
const stockOf = (ingredientId: string) => ingredientStock(b.server.db, ingredientId, b.seed.locationId);

describe("purchase lookups", () => {
  it("lists the restaurant's suppliers and ingredients with their base unit", async () => {
    const suppliers = await b.call("GET", "/api/purchases/lookup/suppliers", { token: cashier });
    expect(suppliers.data.map((s: { name: string }) => s.name)).toContain("Central de Abastos");
    const ingredients = await b.call("GET", "/api/purchases/lookup/ingredients", { token: cashier });
    expect(ingredients.data).toContainEqual(
      expect.objectContaining({ id: "ing_huevo", name: "Huevo", baseUnit: "PIECE" }),
    );
    expect(ingredients.data).toContainEqual(expect.objectContaining({ name: "Jitomate", baseUnit: "KG" }));
  });

  it("needs an employee", async () => {
    // The device token identifies the terminal but no person, which is refused with 403 and not
    // 401.
    const res = await b.call("GET", "/api/purchases/lookup/ingredients", { token: b.seed.deviceToken });
    expect(res.status).toBe(403);
  });
});

describe("recording a purchase", () => {
  it("stores Σ qty × unit price rounded to cents and adds the stock", async () => {
    const before = stockOf("ing_jitomate");
    // 3 × 33.3333 = 99.9999, which rounds to 100.00. Only the total is rounded: the unit price
    // must come back from the list with its four decimals.
    const res = await purchase(cashier, {
      items: [{ ingredientId: "ing_jitomate", qty: 3, unitPrice: 33.3333 }],
      notes: "Factura A-12",
    });
    expect(res.status).toBe(201);
    expect(res.data).toMatchObject({ totalAmount: 100, poNumber: "OC-0001", notes: "Factura A-12" });
    // Stock is a floating-point quantity, so the sum is compared to six decimals and not exactly.
    expect(stockOf("ing_jitomate")).toBeCloseTo(before + 3, 6);

    const [row] = await listed();
    expect(row).toMatchObject({
      id: res.data.id,
      totalAmount: 100,
      paymentMethod: "TRANSFER",
      supplier: { name: "Central de Abastos" },
      createdBy: { name: "Carlos Ramírez" },
      poNumber: "OC-0001",
      items: [{ ingredientId: "ing_jitomate", qty: 3, unitPrice: 33.3333, baseUnit: "KG" }],
    });
    // The number counts on from the purchase above; the first one is OC-0001 because of the reset
    // before each test.
    expect((await purchase(cashier, {})).data.poNumber).toBe("OC-0002");
  });

  it("accepts a unit price of 0", async () => {
    const res = await purchase(cashier, { items: [{ ingredientId: "ing_huevo", qty: 30, unitPrice: 0 }] });
    expect(res).toMatchObject({ status: 201, data: { totalAmount: 0 } });
  });

  // The line number in a message counts from 1. Two cases put a valid line before the bad one, so
  // they would catch stock being added line by line before the whole purchase has been checked.
  // The list of 201 lines is one over the maximum.
  it.each([
    [{ supplierId: "sup_nope" }, 404, "Proveedor no encontrado"],
    [{ supplierId: undefined }, 400, "Selecciona un proveedor"],
    [{ items: [] }, 400, "Agrega al menos un ingrediente"],
    [{ items: Array.from({ length: 201 }, () => tomato) }, 400, "Máximo 200 ingredientes por compra"],
    [{ items: [tomato, { ...tomato, ingredientId: "ing_nope" }] }, 400, "Ingrediente no encontrado"],
    [{ items: [{ ...tomato, qty: 0 }] }, 400, "Cantidad inválida en la línea 1"],
    [{ items: [tomato, { ...tomato, qty: "2" }] }, 400, "Cantidad inválida en la línea 2"],
    [{ items: [{ ...tomato, unitPrice: -1 }] }, 400, "Precio inválido en la línea 1"],
    [{ paymentMethod: "EFECTIVO" }, 400, "Método de pago inválido"],
  ])("%j → %i %s, no stock moves", async (fields, status, error) => {
    const before = stockOf("ing_jitomate");
    const res = await purchase(cashier, fields);
    expect(res).toMatchObject({ status, data: { error } });
    // Exact equality is right here, since a refused purchase must not touch the stock at all.
    expect(stockOf("ing_jitomate")).toBe(before);
    expect(await listed()).toEqual([]);
  });

  it("refuses another restaurant's supplier", async () => {
    // A supplier that exists elsewhere gets the same 404 and text as an unknown one, so the answer
    // does not reveal that it exists.
    const other = addRestaurant(b.server.db, { name: "Otra" });
    const foreign = addSupplier(b.server.db, { restaurantId: other, name: "Ajeno" });
    const res = await purchase(cashier, { supplierId: foreign });
    expect(res).toMatchObject({ status: 404, data: { error: "Proveedor no encontrado" } });
  });

  it("refuses a cash-drawer purchase without an open shift and takes one out of the open shift", async () => {
    const before = stockOf("ing_jitomate");
    const refused = await purchase(cashier, { paymentMethod: "CASH_DRAWER" });
    expect(refused).toMatchObject({ status: 409, data: { code: "NO_OPEN_SHIFT" } });
    expect(stockOf("ing_jitomate")).toBe(before);

    // The float is 0, yet the purchase of 50 goes through: an open shift is what counts here, not
    // the cash it was opened with.
    const shift = await b.call("POST", "/api/shifts/open", { token: cashier, body: { openingFloat: 0 } });
    const saved = await purchase(cashier, { paymentMethod: "CASH_DRAWER" });
    expect(saved.data.shiftId).toBe(shift.data.id);
    // The whole list is compared, so the purchase must appear as exactly one movement, and the
    // refused attempt must have left none.
    expect(cashDrawerMovements(b.server.db, shift.data.id)).toEqual([
      expect.objectContaining({ description: "Compra · Central de Abastos", amount: 50, source: "purchase" }),
    ]);
  });

  it("holds purchases above a cashier's limit, not a manager's", async () => {
    // 10 × 250 = 2,500 is over the seeded cashier's limit, whereas the default purchase of 50 is
    // under it.
    const big = { items: [{ ingredientId: "ing_res", qty: 10, unitPrice: 250 }] };
    const refused = await purchase(cashier, big);
    expect(refused).toMatchObject({
      status: 403,
      data: { error: "Excede tu límite de gasto", code: "ADMIN_AUTH_REQUIRED" },
    });
    // Read after the refusal, so the difference of 10 belongs to the manager's purchase alone.
    const before = stockOf("ing_res");
    const manager = await purchase(await b.signIn(b.seed.pins.MANAGER), big);
    expect(manager.status).toBe(201);
    expect(stockOf("ing_res")).toBe(before + 10);
  });

  it("refuses a bad `from`", async () => {
    const res = await b.call("GET", "/api/purchases?from=hoy", { token: cashier });
    expect(res).toMatchObject({ status: 400, data: { error: "Fecha inválida" } });
  });
});

describe("receipt scan", () => {
  // Uses fetch directly because the body is a multipart form: fetch writes the content type with
  // its boundary itself, so no such header may be set here. The default token is evaluated on each
  // call, after the sign-in for that test.
  const scan = (form: FormData, token = cashier) =>
    fetch(`${b.url}/api/ai/scan-inventory`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
      body: form,
    }).then(async (res) => ({ status: res.status, data: await res.json() }));
  // The bytes are all zero, so acceptance in these tests can rest on the declared type, the file
  // name and the size but not on real file contents.
  const receipt = (bytes = 64, type = "image/jpeg", name = "ticket.jpg") => {
    const form = new FormData();
    form.append("images", new Blob([new Uint8Array(bytes)], { type }), name);
    return form;
  };
  // Sets what the scan route will answer; null takes the reader away again, and scans then return
  // 503.
  const setFixture = (ingredients: unknown) =>
    b.call("POST", "/__control/scan-inventory", { body: { ingredients } });

  it("answers 503 while no reader is configured", async () => {
    expect(await scan(receipt())).toEqual({
      status: 503,
      data: { error: "Escaneo no disponible", code: "SCAN_UNAVAILABLE" },
    });
  });

  it("answers the configured items for an image, a PDF, a spreadsheet or a CSV", async () => {
    const items = [{ name: "TOMATE SALADET", quantityFound: 3, totalCost: 100 }];
    expect((await setFixture(items)).status).toBe(200);
    for (const [type, name] of [
      ["image/png", "ticket.png"],
      ["application/pdf", "factura.pdf"],
      ["application/octet-stream", "compras.xlsx"],
      ["text/csv", "compras.csv"],
    ]) {
      // The spreadsheet is sent with a generic type, so its .xlsx name has to be what identifies
      // it.
      expect(await scan(receipt(16, type, name))).toEqual({ status: 200, data: { ingredients: items } });
    }
    // Photos of receipts are larger than the JSON body limit.
    expect((await scan(receipt(5 * 1024 * 1024))).status).toBe(200);
    await setFixture(null);
    expect((await scan(receipt())).status).toBe(503);
  });

  // The forms are built by functions, so the file of just over 10 MB is created when its case runs
  // and not while the tests are being collected. The undefined entry means that the error text of
  // that case is not checked.
  it.each([
    ["a file over 10 MB", () => receipt(10 * 1024 * 1024 + 1), 413, "Archivo demasiado grande"],
    ["another kind of file", () => receipt(16, "application/zip", "datos.zip"), 415, undefined],
    ["no file", () => new FormData(), 400, "Adjunta el ticket en el campo images"],
  ])("refuses %s", async (_label, form, status, error) => {
    // An empty list still counts as a configured reader. Without it the scan could end in 503 and
    // never show why the file was refused.
    await setFixture([]);
    const res = await scan(form());
    expect(res.status).toBe(status);
    if (error) expect(res.data.error).toBe(error);
  });

  it("needs a signed-in employee", async () => {
    expect((await scan(receipt(), b.seed.deviceToken)).status).toBe(403);
  });
});
