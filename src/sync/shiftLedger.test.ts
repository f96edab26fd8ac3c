/*
 * Follows outbox writes through the ledger: each write becomes a record or null, accepted records
 * are stored, and the stored records are summed into the shift's figures. The builders below make
 * writes of the shapes the ledger tells apart by type, path and body. They share one counter, so
 * the order in which a test builds its writes fixes their ids and times. Tests that go through
 * storage depend on it being emptied first.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type LedgerWrite, ledgerRecordOf, readLedger, recordLedgerWrite } from "./shiftLedger";
import { ledgerFigures, recordsAfterRead } from "./shiftLedgerFigures";

let n = 0;
function write(type: string, method: string, path: string, body: Record<string, unknown>, view?: object) {
  // Id and time rise together: the third write is w3 at 3,000 ms.
  n += 1;
  return { id: `w${n}`, type, method, path, body, view, at: 1_000 * n, kept: true } as LedgerWrite;
}

const opening = (float: number) => write("shift", "POST", "/api/shifts/open", { openingFloat: float });
const paidSale = (total: number, method = "CASH") =>
  write("order", "POST", "/api/orders/tpv", { paymentMethod: method, total }, { total });
/**
 * The body carries no amount, so the record's figure can come only from the view's total.
 */
const payment = (total: number, method = "CASH") =>
  write("payment", "PUT", "/api/orders/order-1/payment", { paymentMethod: method }, { total });
const expense = (amount: number) =>
  write("shift-expense", "POST", "/api/shifts/current/expenses", { amount, description: "Hielo" });
const cashIn = (amount: number) => write("shift-cashin", "POST", "/api/shifts/current/cash-ins", { amount });

beforeEach(() => {
  localStorage.clear();
  // The last test names w2 and w4 outright, so numbering has to restart here. The `it.each` tables
  // are built earlier, while tests are being collected, and their ids are not checked.
  n = 0;
});

describe("the shift ledger", () => {
  // Without a view, a payment's amount is the expected total plus the tip: 50 + 5 = 55.
  it.each([
    ["an opening", opening(500), { kind: "open", amount: 500 }],
    ["a sale charged at once", paidSale(55), { kind: "sale", amount: 55, method: "CASH" }],
    ["a payment of a saved order", payment(120, "CARD"), { kind: "sale", amount: 120, method: "CARD" }],
    [
      "a payment without what the device showed",
      write("payment", "PUT", "/api/orders/o/payment", { paymentMethod: "CASH", expectedTotal: 50, tip: 5 }),
      { kind: "sale", amount: 55 },
    ],
    ["an expense", expense(30), { kind: "expense", amount: 30, description: "Hielo" }],
    ["a cash-in", cashIn(100), { kind: "cashin", amount: 100 }],
    [
      "a close",
      write("shift-close", "POST", "/api/shifts/current/close", { closingFloat: 625 }),
      { kind: "close" },
    ],
  ])("records %s", (_, given, expected) => {
    expect(ledgerRecordOf(given)).toMatchObject(expected);
  });

  // The unpaid order has the right path but no payment method; the round and the discount have
  // paths that match neither a paid creation nor a payment.
  it.each([
    ["an order saved unpaid", write("order", "POST", "/api/orders/tpv", { total: 55 })],
    ["a round", write("order", "POST", "/api/orders/o1/items", { items: [] })],
    ["a discount", write("order", "PUT", "/api/orders/o1/discount", { value: 5 })],
  ])("leaves out %s", (_, given) => {
    expect(ledgerRecordOf(given)).toBeNull();
  });

  it("counts the cash as float + cash sales + cash-ins − expenses, courtesies outside the sales", () => {
    for (const one of [
      opening(500),
      paidSale(55),
      payment(120),
      paidSale(80, "CARD"),
      paidSale(40, "COURTESY"),
    ])
      recordLedgerWrite(one);
    for (const one of [expense(30), cashIn(100)]) recordLedgerWrite(one);
    // Cash is 55 + 120 = 175, and sales add the card's 80 to make 255. The courtesy's 40 stays out
    // of the sales but still counts as one of the 4 orders. Expected cash is 500 + 175 + 100 − 30
    // = 745.
    expect(ledgerFigures(readLedger())).toMatchObject({
      openingFloat: 500,
      totalCash: 175,
      totalCard: 80,
      totalCourtesy: 40,
      totalSales: 255,
      ordersCount: 4,
      totalExpenses: 30,
      totalCashIn: 100,
      expectedCash: 745,
    });
  });

  it("starts afresh at a new opening and after a close, and records a write once", () => {
    const sale = paidSale(55);
    recordLedgerWrite(opening(100));
    recordLedgerWrite(sale);
    // The same object carries the same id, so the second call leaves the ledger as it was.
    recordLedgerWrite(sale);
    expect(readLedger().map((record) => record.kind)).toEqual(["open", "sale"]);
    recordLedgerWrite(write("shift-close", "POST", "/api/shifts/current/close", { closingFloat: 155 }));
    // The last record is a close, so this sale replaces the whole ledger; with no opening left in
    // it, the float is null rather than 100.
    recordLedgerWrite(paidSale(10));
    expect(ledgerFigures(readLedger())).toMatchObject({ openingFloat: null, totalCash: 10 });
    recordLedgerWrite(opening(200));
    expect(readLedger().map((record) => record.kind)).toEqual(["open"]);
  });

  // w1 and w3 were made before the read and are not in the kept set, so they are left out and
  // would not be counted twice.
  it("puts on top of a backend read what it could not hold", () => {
    const records = [opening(100), paidSale(10), paidSale(20), paidSale(30)].map(
      (one) => ledgerRecordOf(one)!,
    );
    // Read at 3.5 s: the sale of 2 s was still kept in the outbox, the one of 4 s came after.
    expect(recordsAfterRead(records, 3_500, new Set(["w2"])).map((record) => record.id)).toEqual([
      "w2",
      "w4",
    ]);
  });
});
