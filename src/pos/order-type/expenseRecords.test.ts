/*
 * Checks the rules behind the expenses dialog on literal inputs: receipt-scan items become form
 * lines, forms are validated into request bodies, and expenses and purchases become sorted rows
 * that are then totalled. Nothing is mocked, so scanned items pass through the real ingredient
 * matcher and row details through the real time formatter. Form faults are made by laying changed
 * fields over a valid base form, which ties each message to those fields. The tests of the shown
 * time and of local midnight expect a local zone of UTC-6.
 */
import { describe, expect, it } from "vitest";
import {
  buildTodayMovements,
  checkExpenseForm,
  checkPurchaseForm,
  type Expense,
  emptyPurchaseLine,
  formatPanelAmount,
  formatScannedUnitPrice,
  localMidnightIso,
  movementDetail,
  type Purchase,
  type PurchaseFormLine,
  purchaseTotal,
  scannedItemsOf,
  scannedItemToLine,
  todayTotals,
} from "./expenseRecords";

/**
 * One entry has a unit and the other has none, so both ways of filling a line's unit are
 * reachable; the accent in the second also exercises the matcher's folding.
 */
const ingredients = [
  { id: "i-tom", name: "Tomate", baseUnit: "KG" },
  { id: "i-az", name: "Azúcar", baseUnit: null },
];

/**
 * Fields left out stay as in a new form line: empty ids and texts, with the unit "PIECE".
 */
function line(fields: Partial<PurchaseFormLine>): PurchaseFormLine {
  return { ...emptyPurchaseLine(), ...fields };
}

describe("scannedItemToLine", () => {
  // The line's cost is divided by the quantity: 90 / 4 gives "22.50". A quantity of 0 or none
  // counts as 1, so the whole cost becomes the unit price, and a missing cost counts as 0.
  it.each([
    [{ quantityFound: 4, totalCost: 90 }, "4", "22.50"],
    [{ quantityFound: 0, totalCost: 90 }, "1", "90.00"],
    [{ totalCost: 90 }, "1", "90.00"],
    [{ quantityFound: 3, totalCost: 100 }, "3", "33.3333"],
    [{ quantityFound: 8, totalCost: 1 }, "8", "0.125"],
    [{ quantityFound: 2 }, "2", "0.00"],
  ])("%j → qty %s, unit price %s", (fields, qty, unitPrice) => {
    const result = scannedItemToLine({ name: "tomate", ...fields }, ingredients);
    expect(result).toMatchObject({ qty, unitPrice });
  });

  it("keeps the receipt's line cost in the purchase total", () => {
    const scanned = scannedItemToLine({ name: "tomate", quantityFound: 3, totalCost: 100 }, ingredients);
    // 3 × 33.3333 is 99.9999, which rounds to 100.00; a unit price cut to 33.33 would bring back
    // 99.99.
    expect(formatPanelAmount(purchaseTotal([scanned]))).toBe("$100.00");
  });

  it("takes the matched ingredient, with PIECE when it has no unit", () => {
    expect(scannedItemToLine({ name: "TOMATE", quantityFound: 1, totalCost: 5 }, ingredients)).toEqual({
      ingredientId: "i-tom",
      ingredientName: "Tomate",
      baseUnit: "KG",
      qty: "1",
      unitPrice: "5.00",
    });
    // "azucar" equals the folded form of the catalogue's name, and that entry's null unit falls
    // back to the default.
    expect(scannedItemToLine({ name: "azucar", quantityFound: 1, totalCost: 5 }, ingredients).baseUnit).toBe(
      "PIECE",
    );
  });

  // The empty ingredientId makes checkPurchaseForm refuse this line until an ingredient is set;
  // scannedName is present only on unmatched lines.
  it("keeps the scanned name of an unmatched item", () => {
    expect(
      scannedItemToLine({ name: "Chile poblano", quantityFound: 2, totalCost: 30 }, ingredients),
    ).toEqual({
      ingredientId: "",
      ingredientName: "Chile poblano",
      baseUnit: "PIECE",
      qty: "2",
      unitPrice: "15.00",
      scannedName: "Chile poblano",
    });
  });
});

describe("scannedItemsOf", () => {
  const items = [{ name: "sal", quantityFound: 1, totalCost: 10 }];
  // The list inside `data` is looked up before the one at the top, and anything that is not an
  // array reads as an empty list.
  it.each([
    [{ data: { ingredients: items } }, items],
    [{ ingredients: items }, items],
    [{ data: {} }, []],
    [null, []],
    [{ ingredients: "x" }, []],
  ])("%j", (reply, expected) => {
    expect(scannedItemsOf(reply)).toEqual(expected);
  });
});

describe("checkExpenseForm", () => {
  const base = {
    categoryId: null,
    concept: "Luz",
    amount: "120",
    paymentMethod: "CASH_DRAWER" as const,
    notes: "",
  };

  // The last row has both faults and reports the concept, because the concept is checked before
  // the amount.
  it.each([
    [{ concept: "   " }, "Concepto requerido"],
    [{ amount: "0" }, "Monto inválido"],
    [{ amount: "-1" }, "Monto inválido"],
    [{ amount: "" }, "Monto inválido"],
    [{ amount: "abc" }, "Monto inválido"],
    [{ concept: " ", amount: "" }, "Concepto requerido"],
  ])("%j → %s", (fields, error) => {
    expect(checkExpenseForm({ ...base, ...fields })).toEqual({ ok: false, error });
  });

  it("sends the trimmed concept, the amount as a number and empty notes as null", () => {
    expect(checkExpenseForm({ ...base, concept: "  Luz CFE ", amount: "99.5", notes: "  " })).toEqual({
      ok: true,
      body: { categoryId: null, concept: "Luz CFE", amount: 99.5, paymentMethod: "CASH_DRAWER", notes: null },
    });
  });
});

describe("checkPurchaseForm", () => {
  const tomate = line({ ingredientId: "i-tom", ingredientName: "Tomate", qty: "2", unitPrice: "10" });
  const base = { supplierId: "s1", lines: [tomate], paymentMethod: "TRANSFER" as const, notes: "" };

  // Checks run supplier, number of lines, then line by line ingredient, quantity and price. A
  // quantity must be above 0, while a price is refused only when negative or unreadable.
  it.each([
    [{ supplierId: "" }, "Selecciona un proveedor"],
    [{ lines: [] }, "Agrega al menos un ingrediente"],
    [{ lines: [tomate, line({ qty: "1", unitPrice: "1" })] }, "Una línea no tiene ingrediente"],
    [{ lines: [{ ...tomate, qty: "0" }] }, "Cantidad inválida en Tomate"],
    [{ lines: [{ ...tomate, qty: "" }] }, "Cantidad inválida en Tomate"],
    [{ lines: [{ ...tomate, unitPrice: "-1" }] }, "Precio inválido en Tomate"],
    [{ lines: [{ ...tomate, unitPrice: "" }] }, "Precio inválido en Tomate"],
    // only the first faulty line is reported
    [
      {
        lines: [
          { ...tomate, unitPrice: "x" },
          { ...tomate, ingredientName: "Otro", qty: "0" },
        ],
      },
      "Precio inválido en Tomate",
    ],
  ])("%j → %s", (fields, error) => {
    expect(checkPurchaseForm({ ...base, ...fields })).toEqual({ ok: false, error });
  });

  // Notes that are not blank go out exactly as typed; blank ones would become null.
  it("accepts a unit price of 0 and sends numbers in the form's order", () => {
    const free = line({ ingredientId: "i-az", ingredientName: "Azúcar", qty: "1.5", unitPrice: "0" });
    expect(checkPurchaseForm({ ...base, lines: [tomate, free], notes: "Factura 12" })).toEqual({
      ok: true,
      body: {
        supplierId: "s1",
        paymentMethod: "TRANSFER",
        items: [
          { ingredientId: "i-tom", qty: 2, unitPrice: 10 },
          { ingredientId: "i-az", qty: 1.5, unitPrice: 0 },
        ],
        notes: "Factura 12",
      },
    });
  });
});

describe("purchase total and amounts", () => {
  // Only the first line counts, 2 × 10.25 = 20.5; the "x" and the empty texts each turn their
  // product into 0 instead of making the sum NaN.
  it("counts unreadable texts as 0", () => {
    expect(
      purchaseTotal([line({ qty: "2", unitPrice: "10.25" }), line({ qty: "x", unitPrice: "5" }), line({})]),
    ).toBe(20.5);
  });

  // 1.005 becomes 100.5 cents by shifting the exponent in its text, so it rounds up to 1.01;
  // multiplying by 100 would give slightly less than 100.5 and lose the cent. -0.001 must not show
  // a minus sign.
  it.each([
    [0, "$0.00"],
    [-0.001, "$0.00"],
    [1.005, "$1.01"],
    [1234.5, "$1234.50"],
  ])("formatPanelAmount(%d) → %s", (value, text) => {
    expect(formatPanelAmount(value)).toBe(text);
  });

  // Zeros are trimmed only after the second decimal: 22.5000 becomes "22.50", while 33.3333 keeps
  // all four.
  it.each([
    [22.5, "22.50"],
    [33.333333, "33.3333"],
    [90, "90.00"],
    [0.12345, "0.1235"],
    [Number.NaN, "0.00"],
  ])("formatScannedUnitPrice(%d) → %s", (value, text) => {
    expect(formatScannedUnitPrice(value)).toBe(text);
  });
});

describe("today's movements", () => {
  // Amounts come as text, number and null on purpose. Expense 1 and purchase 10 share 15:00, which
  // sets up the tie in the ordering test.
  const expenses: Expense[] = [
    {
      id: "1",
      concept: "Gas",
      amount: "150.5",
      paymentMethod: "CASH_DRAWER",
      createdAt: "2025-05-03T15:00:00.000Z",
      category: { name: "GAS_LP", icon: "🔥" },
      createdBy: { name: "Ana" },
    },
    { id: "2", concept: "", amount: null, paymentMethod: "OTHER", createdAt: "2025-05-03T18:00:00.000Z" },
  ];
  const purchases: Purchase[] = [
    {
      id: "9",
      totalAmount: 100,
      paymentMethod: "CORPORATE_CARD",
      receivedAt: "2025-05-03T17:30:00.000Z",
      createdAt: "2025-05-03T12:00:00.000Z",
      supplier: null,
      items: [{}],
    },
    {
      id: "10",
      totalAmount: "20",
      paymentMethod: "TRANSFER",
      createdAt: "2025-05-03T15:00:00.000Z",
      supplier: { name: "Abastos" },
      items: [{}, {}],
      poNumber: "OC-7",
      createdBy: { name: "Luis" },
    },
  ];

  it("builds rows newest first, equal times keeping expenses before purchases", () => {
    // Purchase 9 is placed by its receivedAt of 17:30; by its createdAt of 12:00 it would come
    // last.
    const rows = buildTodayMovements(expenses, purchases);
    expect(rows.map((r) => r.id)).toEqual(["e_2", "p_9", "e_1", "p_10"]);
    expect(rows.map((r) => [r.title, r.subtitle, r.icon, r.amount])).toEqual([
      ["Gasto", "OTROS", "📝", 0],
      ["Compra · Sin proveedor", "1 item · ", "🛒", 100],
      ["Gas", "GAS LP", "🔥", 150.5],
      ["Compra · Abastos", "2 items · OC-7", "🛒", 20],
    ]);
  });

  // Both unreadable times count as negative infinity, so they compare as equal and the stable sort
  // leaves x before y.
  it("puts rows without a readable time last, in joined order", () => {
    const undated = [
      { ...expenses[0], id: "x", createdAt: "nunca" },
      { ...expenses[0], id: "y", createdAt: "tampoco" },
    ];
    expect(buildTodayMovements([...undated, expenses[0]], []).map((r) => r.id)).toEqual([
      "e_1",
      "e_x",
      "e_y",
    ]);
  });

  it("totals by method, unknown methods only in the total", () => {
    expect(todayTotals(buildTodayMovements(expenses, purchases))).toEqual({
      total: 270.5,
      cash: 150.5,
      card: 100,
      transfer: 20,
    });
  });

  // 15:00 UTC reads as 09:00 in the UTC-6 zone.
  it("shows the creator and the local time", () => {
    const [row] = buildTodayMovements([expenses[0]], []);
    expect(movementDetail(row)).toBe("GAS LP · por Ana · 09:00");
  });

  // The two instants lie 40 minutes apart on either side of local midnight. The first is already
  // May 4 in UTC, yet its day starts at May 3 local time, which is 06:00 UTC.
  it("takes local midnight as the start of today", () => {
    expect(localMidnightIso(new Date("2025-05-03T23:30:00-06:00"))).toBe("2025-05-03T06:00:00.000Z");
    expect(localMidnightIso(new Date("2025-05-04T00:10:00-06:00"))).toBe("2025-05-04T06:00:00.000Z");
  });
});
