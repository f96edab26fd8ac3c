/*
 * Checks the path from a backend order to what the board lists and prints. Small orders go through
 * the row builders for the list, and through `reprintReceiptData` for the receipt, whose result is
 * also fed to the real `buildReceipt` in places to see the printed words. The amounts are chosen
 * so that a wrong formula gives a different total.
 */
import { describe, expect, it } from "vitest";
import { buildReceipt } from "../../printing/receipt";
import { printItemsSubtotal } from "../menu/openOrderHelpers";
import type { Order } from "../shared/orderRecords";
import { normalizeOrderType, openBoardRow, paidBoardRow, reprintReceiptData } from "./boardRows";

const context = { identity: {}, cashierName: "Ana", terminalName: null };
/**
 * `buildReceipt` returns text mixed with parts that are not strings; keeping just the strings lets
 * a test search the printed words.
 */
const text = (order: Order) =>
  buildReceipt(reprintReceiptData(order, context))
    .filter((part): part is string => typeof part === "string")
    .join("");

/**
 * The bare order has no number and no total, so tests using it exercise the fallbacks: its label
 * is "123456", the end of the id, and its total is the sum of its items.
 */
function order(over: Partial<Order> = {}): Order {
  return { id: "ord_abcdef123456", status: "OPEN", orderType: "TAKEOUT", items: [], ...over };
}

describe("board rows", () => {
  it.each([
    ["DINE_IN", "DINE_IN"],
    ["DELIVERY", "DELIVERY"],
    ["KIOSK", "TAKEOUT"],
    [undefined, "TAKEOUT"],
  ])("normalises %s to %s", (raw, expected) => {
    expect(normalizeOrderType(raw)).toBe(expected);
  });

  // Also covers two conversions: the lower-case source "store" still counts as a web order, and
  // table 7 becomes the text "7".
  it("labels an open order without a number by its id, without #", () => {
    const row = openBoardRow(
      order({ orderType: "KIOSK" as Order["orderType"], source: "store", tableNumber: 7, items: [] }),
    );
    expect(row).toMatchObject({
      orderNumber: "123456",
      rawType: "TAKEOUT",
      tableName: "7",
      customerName: "Público general",
      isWeb: true,
      itemsCount: 0,
    });
  });

  it("drops the paid entry's one leading # and dates it by its payment", () => {
    const row = paidBoardRow({
      id: "x",
      orderNumber: "#ABC123",
      customerName: "Luis",
      orderType: null,
      total: 10,
      paidAt: "2025-03-05T20:00:00.000Z",
      createdAt: "2025-03-05T19:00:00.000Z",
      paymentMethod: null,
    });
    expect(row).toMatchObject({
      orderNumber: "ABC123",
      status: "PAID",
      createdAt: "2025-03-05T20:00:00.000Z",
    });
  });
});

describe("reprint receipt", () => {
  it("prints a weighed line by its kilograms and prices it by them", () => {
    // 0.75 kg at 200 gives 150. Pricing by `quantity`, which is 1, would give 200. The weight is a
    // string here, so it must be converted too.
    const weighed = order({
      items: [{ id: "i1", name: "Queso", quantity: 1, weightKg: "0.75", unit: "kg", price: 200 }],
    });
    const data = reprintReceiptData(weighed, context);
    expect(data.total).toBe(150);
    expect(printItemsSubtotal(data.items)).toBe(150);
    expect(text(weighed)).toContain("0.75 kg");
  });

  it("carries the delivery fee and prints an unpaid order as an account", () => {
    const delivery = order({
      orderType: "DELIVERY",
      deliveryFee: 30,
      total: 130,
      items: [{ id: "i1", name: "Pizza", quantity: 1, price: 100 }],
    });
    const data = reprintReceiptData(delivery, context);
    // `paid` is false because the order has no `paymentStatus`; only "PAID" sets it.
    expect(data).toMatchObject({ deliveryFee: 30, paid: false, cashierName: "Ana", orderNumber: "123456" });
    expect(text(delivery)).toContain("Envío");
  });

  it("adds options per unit to the sum when the order gives no total", () => {
    const data = reprintReceiptData(
      order({
        items: [
          {
            id: "i1",
            name: "Taco",
            quantity: 2,
            price: 20,
            modifiers: [{ id: "m", name: "Queso", priceAdd: 5 }],
          },
        ],
      }),
      context,
    );
    // Two tacos at 20 + 5 make 50; adding the option once per line would give 45. Subtotal and
    // total both fall back to this sum.
    expect(data.total).toBe(50);
    expect(data.subtotal).toBe(50);
  });
});
