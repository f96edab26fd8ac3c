/*
 * Checks the small readers that turn loosely typed order, driver and phone data into values ready
 * for display or a request. Each case hands one function a raw value and compares the result, with
 * most of the weight on missing, empty or wrongly typed fields.
 */
import { describe, expect, it } from "vitest";
import {
  customerPhoneQuery,
  isOpenTabConflict,
  lineSubtotal,
  orderLabel,
  toDriverOptions,
  toMoney,
} from "./orderRecords";

describe("order readers", () => {
  it.each([
    ["18.50", 18.5],
    [" 7 ", 7],
    [12.25, 12.25],
    ["", 0],
    [null, 0],
    [undefined, 0],
    ["abc", 0],
    [Number.NaN, 0],
  ])("toMoney(%j) is %j", (value, expected) => {
    expect(toMoney(value)).toBe(expected);
  });

  // A missing subtotal is worked out as price times quantity, 18.50 * 3 = 55.5. In floating point
  // 0.1 * 3 is 0.30000000000000004, so the exact 0.3 requires rounding. A stored 0 counts as
  // present and is kept.
  it.each([
    [{ subtotal: null, price: "18.50", quantity: 3 }, 55.5],
    [{ subtotal: undefined, price: 0.1, quantity: 3 }, 0.3],
    [{ subtotal: "40.00", price: 18.5, quantity: 3 }, 40],
    [{ subtotal: 0, price: 18.5, quantity: 3 }, 0],
  ])("lineSubtotal(%j) is %j", (item, expected) => {
    expect(lineSubtotal(item)).toBe(expected);
  });

  // The order number wins unless it is empty, and one that already starts with "#" does not get a
  // second.
  it.each([
    [{ id: "ck9xz12abc" }, "#Z12ABC"],
    [{ id: "ck9xz12abc", orderNumber: "" }, "#Z12ABC"],
    [{ id: "ck9xz12abc", orderNumber: 42 }, "#42"],
    [{ id: "ck9xz12abc", orderNumber: "#42" }, "#42"],
    [{ orderId: "ord_a1b2c3d4" }, "#B2C3D4"],
  ])("orderLabel(%j) is %s", (order, expected) => {
    expect(orderLabel(order)).toBe(expected);
  });

  it("keeps every driver but the inactive ones", () => {
    // Only an explicit isActive of false removes a driver. Diego stays although unavailable, and a
    // driver with neither flag reads as available.
    expect(
      toDriverOptions([
        { id: "d1", name: "Diego", isActive: true, isAvailable: false },
        { id: "d2", name: "Rita", isActive: false, isAvailable: true },
        { id: "d3", name: "Sin dato" },
      ]),
    ).toEqual([
      { id: "d1", name: "Diego", isAvailable: false },
      { id: "d3", name: "Sin dato", isAvailable: true },
    ]);
    expect(toDriverOptions({ drivers: [] })).toEqual([]);
  });

  it("sends the last ten digits of a typed phone", () => {
    // The digits are 525512345678; keeping the last ten drops the 52, as it drops the 044 below.
    expect(customerPhoneQuery("+52 (55) 1234-5678")).toBe("5512345678");
    expect(customerPhoneQuery("044 55 1234 5678")).toBe("5512345678");
  });

  it("recognises the open-tab refusal only with its code and order", () => {
    expect(
      isOpenTabConflict({
        error: "x",
        code: "TABLE_HAS_OPEN_TAB",
        existingOrder: { id: "o1", orderNumber: 3, total: 10 },
      }),
    ).toBe(true);
    expect(isOpenTabConflict({ error: "x", code: "TABLE_HAS_OPEN_TAB" })).toBe(false);
  });
});
