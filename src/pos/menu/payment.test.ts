/*
 * Pins the money arithmetic and the state changes of the payment dialog. Cash entry and dialog are
 * both reducers, so the tests fold a list of actions over an opening state and inspect the result;
 * the dialog's state contains a cash entry and receives its keys wrapped in a "cash" action. The
 * remaining functions are checked as plain calculations: suggested amounts, change, discount, tip,
 * splits and the confirm button's state and label. Exact equality is used where cents or whole
 * values are expected, closeness where fractions must stay unrounded.
 */
import { describe, expect, it } from "vitest";
import {
  type CashEntry,
  type CashEntryAction,
  cashEntryReducer,
  changeDue,
  confirmLabel,
  confirmState,
  equalSplitSpec,
  grandTotal,
  initialPaymentState,
  openCashEntry,
  type PaymentAction,
  type PaymentLine,
  paymentReducer,
  quickAmounts,
  seatBuckets,
  shownDiscount,
  tipAmount,
  tipPercents,
  tipRecord,
} from "./payment";

/**
 * A line without a seat argument gets null, which `seatBuckets` treats as shared by the whole
 * table.
 */
function line(name: string, subtotal: number, seatNumber: number | null = null): PaymentLine {
  return { id: name, name, quantity: 1, subtotal, seatNumber };
}

/**
 * Replays a string of keys: "." is the point, "<" deletes, and every other character is sent as a
 * digit. The default total of 230 is what an entry with no text receives.
 */
function typeKeys(keys: string, grand = 230): CashEntry {
  let entry = openCashEntry(grand);
  for (const key of keys) {
    const action: CashEntryAction =
      key === "." ? { type: "point" } : key === "<" ? { type: "delete" } : { type: "digit", digit: key };
    entry = cashEntryReducer(entry, action);
  }
  return entry;
}

describe("quickAmounts", () => {
  // The exact amount due comes first and the rest rise without repeats: a due of 1000 lists 1000
  // once, and 1234.5 no longer offers 500 or 1000.
  it.each([
    [180, [180, 200, 300, 500, 1000]],
    [1234.5, [1234.5, 1250, 1300, 1400]],
    [1000, [1000, 1100]],
    [0, [0, 100, 200, 500, 1000]],
    [230, [230, 250, 300, 400, 500, 1000]],
    [50, [50, 100, 200, 500, 1000]],
  ])("%s → %j", (grand, amounts) => {
    expect(quickAmounts(grand)).toEqual(amounts);
  });
});

describe("cash entry", () => {
  // The limit is nine digits, not nine characters: "1234.56789" passes with its point, while a
  // tenth digit is dropped before or after the point. A lone point becomes "0." and receives 0,
  // unlike empty text, which receives the full total. Deleting the last character therefore brings
  // back 230.
  it.each([
    // keys typed, text shown, cash received (G = 230)
    ["", "", 230],
    ["123456789", "123456789", 123456789],
    ["1234567890", "123456789", 123456789],
    ["123456789.", "123456789.", 123456789],
    ["123456789.1", "123456789.", 123456789],
    ["1234.56789", "1234.56789", 1234.56789],
    [".", "0.", 0],
    ["5.", "5.", 5],
    ["5..5", "5.5", 5.5],
    ["12<", "1", 1],
    ["1<", "", 230],
    ["<", "", 230],
  ])("typing %j shows %j and receives %s", (keys, text, received) => {
    const entry = typeKeys(keys);
    expect(entry.text).toBe(text);
    expect(entry.received).toBe(received);
  });

  // `toBe` demands the same object, so a refused key must return the entry itself and not an equal
  // copy. "34" is refused even though both characters are digits.
  it("refuses anything that is not a single digit", () => {
    const entry = typeKeys("12");
    expect(cashEntryReducer(entry, { type: "digit", digit: "x" })).toBe(entry);
    expect(cashEntryReducer(entry, { type: "digit", digit: "34" })).toBe(entry);
  });

  it("clears back to the exact amount, takes a quick amount as its plain text, and resets to a new total", () => {
    const cleared = cashEntryReducer(typeKeys("500"), { type: "clear" });
    expect(cleared).toEqual({ text: "", received: 230, grandTotal: 230 });

    const quick = cashEntryReducer(cleared, { type: "quick", amount: 1234.5 });
    expect(quick).toMatchObject({ text: "1234.5", received: 1234.5 });

    // A reset must drop the typed text along with the old total, otherwise 1234.5 would still
    // count as received against 264.5.
    expect(cashEntryReducer(quick, { type: "reset", grandTotal: 264.5 })).toEqual({
      text: "",
      received: 264.5,
      grandTotal: 264.5,
    });
  });

  it("shows no change below the grand total", () => {
    expect(changeDue(100, 230)).toBe(0);
    expect(changeDue(500, 230)).toBe(270);
    // 0.1 + 0.2 is slightly more than 0.3 in floating point, so the raw difference is a tiny
    // negative number. `toBe` also tells 0 from -0, so the result must be a plain zero.
    expect(changeDue(0.3, 0.1 + 0.2)).toBe(0);
  });
});

describe("amounts", () => {
  // A discount of 0 or NaN gives way to the gap between subtotal and total, as in 200 - 175 = 25.
  // A total above the subtotal shows 0, not -30.
  it.each([
    // discount given, subtotal, total → shown discount
    [25, 200, 175, 25],
    [0, 200, 175, 25],
    [undefined, 200, 200, 0],
    [0, 200, 230, 0],
    [Number.NaN, 100, 90, 10],
  ])("discount %s on %s due %s shows %s", (discount, subtotal, total, shown) => {
    expect(shownDiscount(discount, subtotal, total)).toBe(shown);
  });

  it("takes the tip from the amount due and charges it in cents", () => {
    expect(tipAmount(15, 200)).toBe(30);
    expect(grandTotal(200, tipAmount(15, 200))).toBe(230);
    // 15% of 123.45 is 18.5175, rounded to 18.52 before it is added, which makes the charge
    // 141.97.
    expect(tipAmount(15, 123.45)).toBe(18.52);
    expect(grandTotal(123.45, tipAmount(15, 123.45))).toBe(141.97);
    expect(tipAmount(0, 200)).toBe(0);
    expect(tipRecord(10, 250)).toEqual({ percent: 10, amount: 25 });
    // No tip means no record at all, rather than one with an amount of 0.
    expect(tipRecord(0, 250)).toBeUndefined();
  });

  // Zero, negative and NaN percents are dropped first, and the defaults step in when nothing is
  // left. That is why [0] gives the same list as an empty one.
  it.each([
    [undefined, [10, 15, 20]],
    [[], [10, 15, 20]],
    [
      [5, 12.5],
      [5, 12.5],
    ],
    [[0, -3, Number.NaN, 18], [18]],
    [[0], [10, 15, 20]],
  ])("tip percents of %j → %j", (given, percents) => {
    expect(tipPercents(given)).toEqual(percents);
  });

  it("divides equally without rounding what it hands back", () => {
    const spec = equalSplitSpec(100, 3);
    expect(spec.kind).toBe("EQUAL");
    expect(spec.parts).toBe(3);
    expect(spec.perPart).toBeCloseTo(33.3333333, 6);
    // Three parts of 33.33 would add up to 99.99, so the part has to keep its fraction.
    expect(spec.perPart).not.toBe(33.33);
  });
});

describe("seatBuckets", () => {
  // The shared 30 is halved over two seats: seat 1 owes 50 + 15 = 65 and seat 2 owes 100 + 15 =
  // 115. Seat 2's line is given first to show that the result is sorted.
  it("spreads a shared line evenly over the seats in seat order", () => {
    const split = seatBuckets([line("Tacos", 100, 2), line("Nachos", 30), line("Agua", 50, 1)]);
    expect(split.seats.map((seat) => [seat.seatNumber, seat.amount])).toEqual([
      [1, 65],
      [2, 115],
    ]);
    expect(split.share).toBe(15);
    // The shared line adds to a seat's amount but is not listed among its lines.
    expect(split.seats[1]?.lines.map((l) => l.name)).toEqual(["Tacos"]);
    expect(split.spec).toEqual({
      kind: "BY_SEAT",
      parts: 2,
      bySeat: [
        { seatNumber: 1, subtotal: 65 },
        { seatNumber: 2, subtotal: 115 },
      ],
    });
  });

  it("keeps exact fractions of a shared line", () => {
    const split = seatBuckets([line("A", 10, 1), line("B", 10, 2), line("C", 10, 3), line("Pan", 10)]);
    expect(split.share).toBeCloseTo(10 / 3, 10);
    // Each seat owes 10 + 10/3; rounding that to 13.33 would make the three add up to 39.99
    // instead of 40.
    expect(split.spec.bySeat.reduce((sum, s) => sum + s.subtotal, 0)).toBeCloseTo(40, 10);
  });

  // Without seats, the shared lines form one bucket whose seat is null, here 120 + 30 = 150. If
  // they come to 0 there is no bucket, and `parts` is 0 as well.
  it.each([
    [
      "no seated line",
      [line("Pizza", 120), line("Refresco", 30)],
      { parts: 1, bySeat: [{ seatNumber: null, subtotal: 150 }] },
    ],
    ["no lines", [], { parts: 0, bySeat: [] }],
    ["only a free shared line", [line("Salsa", 0)], { parts: 0, bySeat: [] }],
  ])("with %s", (_, items, spec) => {
    expect(seatBuckets(items).spec).toEqual({ kind: "BY_SEAT", ...spec });
  });
});

describe("paymentReducer", () => {
  const open = (grand: number): PaymentAction => ({ type: "opened", grandTotal: grand });

  // Changes every choice away from its starting value, so the tests below can tell a kept field
  // from a reset one. Parts go from 2 to 4.
  function afterCharge() {
    let state = paymentReducer(initialPaymentState(200), open(200));
    const steps: PaymentAction[] = [
      { type: "tab", tab: "SPLIT" },
      { type: "splitKind", kind: "BY_SEAT" },
      { type: "parts", delta: 2 },
      { type: "method", method: "CARD" },
      { type: "toggleReceipt" },
      { type: "tip", percent: 15 },
      { type: "cash", action: { type: "digit", digit: "5" } },
      { type: "busy", busy: true },
      { type: "driver", driverId: "d-1" },
    ];
    for (const step of steps) state = paymentReducer(state, step);
    return state;
  }

  it("keeps the last charge's choices over a closing and an opening, and starts the rest afresh", () => {
    const closed = paymentReducer(afterCharge(), { type: "closed" });
    // The driver is cleared by the closing itself, before any new opening.
    expect(closed.driverId).toBeNull();

    const reopened = paymentReducer(closed, open(180));
    expect(reopened).toMatchObject({
      open: true,
      tab: "SPLIT",
      splitKind: "BY_SEAT",
      parts: 4,
      method: "CARD",
      printReceipt: true,
      tipPercent: 0,
      busy: false,
      driverId: null,
      cash: { text: "", received: 180, grandTotal: 180 },
    });
  });

  // A repeated "opened" returns the same state object, so a total of 999 cannot wipe the cash
  // typed so far or the chosen tip.
  it("does not reset a dialog that is already open", () => {
    const state = afterCharge();
    expect(paymentReducer(state, open(999))).toBe(state);
  });

  it("toggles a tip off with a second tap and keeps parts between 1 and 20", () => {
    let state = paymentReducer(initialPaymentState(0), { type: "tip", percent: 10 });
    expect(state.tipPercent).toBe(10);
    state = paymentReducer(state, { type: "tip", percent: 10 });
    expect(state.tipPercent).toBe(0);

    // The count starts at 2, so the raw results would be -3 and 42; both are held at the nearest
    // bound.
    expect(paymentReducer(initialPaymentState(0), { type: "parts", delta: -5 }).parts).toBe(1);
    expect(paymentReducer(initialPaymentState(0), { type: "parts", delta: 40 }).parts).toBe(20);
  });
});

describe("confirmation", () => {
  const clear = { busy: false, discountSaving: false, driverMissing: false, courtesyLocked: false };

  // When several conditions block, one hint is shown: a discount being saved comes before a
  // missing driver, which comes before a locked courtesy. Busy disables the button without a hint.
  it.each([
    [clear, true, null],
    [{ ...clear, busy: true }, false, null],
    [{ ...clear, discountSaving: true, driverMissing: true }, false, "Espera a que se guarde el descuento"],
    [
      { ...clear, driverMissing: true, courtesyLocked: true },
      false,
      "Selecciona un repartidor antes de cobrar",
    ],
    [
      { ...clear, courtesyLocked: true },
      false,
      "Se requiere autorización de gerente para cerrar órdenes sin cobro.",
    ],
  ])("%j → enabled %s, hint %s", (conditions, enabled, hint) => {
    expect(confirmState(conditions)).toEqual({ enabled, hint });
  });

  // Busy overrides every other label, and the TOTAL tab ignores the split settings. An equal split
  // names its count, with a singular for 1; a split by seat does not.
  it.each([
    [{ busy: true, tab: "TOTAL", splitKind: "EQUAL", parts: 2 }, "Procesando..."],
    [{ busy: false, tab: "TOTAL", splitKind: "EQUAL", parts: 3 }, "Confirmar pago"],
    [{ busy: false, tab: "SPLIT", splitKind: "EQUAL", parts: 1 }, "Cobrar 1 parte"],
    [{ busy: false, tab: "SPLIT", splitKind: "EQUAL", parts: 3 }, "Cobrar 3 partes"],
    [{ busy: false, tab: "SPLIT", splitKind: "BY_SEAT", parts: 3 }, "Cobrar por asientos"],
  ] as const)("%j → %s", (state, label) => {
    expect(confirmLabel(state)).toBe(label);
  });
});
