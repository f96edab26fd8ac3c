/*
 * Exercises the display's two pure functions with plain values, needing neither a channel nor a
 * rendered screen. Each message row gives the view before, the raw message and the view expected
 * after it.
 */
import { describe, expect, it } from "vitest";
import { type DisplayView, IDLE_VIEW, nextDisplayView, slideIntervalMs } from "./displayView";

const LINE = { id: "cur-flan-0", name: "Flan napolitano", qty: 2, unitPrice: 45, total: 90 };
const CART = { lines: [LINE], subtotal: 90, discount: 0, total: 90, currency: "MXN" };
const CART_VIEW: DisplayView = { kind: "cart", cart: CART };
const COMPLETE: DisplayView = { kind: "complete", sale: { total: 90 } };

describe("nextDisplayView", () => {
  // Rows that expect a change start from a different view, and ignored messages start from a cart
  // or a finished sale, so a wrong fall back to idle would be noticed.
  it.each<[string, DisplayView, unknown, DisplayView]>([
    ["CART_UPDATE with a line", IDLE_VIEW, { type: "CART_UPDATE", payload: CART }, CART_VIEW],
    [
      "CART_UPDATE with no lines",
      CART_VIEW,
      { type: "CART_UPDATE", payload: { ...CART, lines: [] } },
      IDLE_VIEW,
    ],
    ["CART_UPDATE without payload", COMPLETE, { type: "CART_UPDATE" }, IDLE_VIEW],
    ["STATE_SYNC with a line", COMPLETE, { type: "STATE_SYNC", payload: CART }, CART_VIEW],
    ["STATE_SYNC with no lines", CART_VIEW, { type: "STATE_SYNC", payload: { lines: [] } }, IDLE_VIEW],
    ["lines that are no list", CART_VIEW, { type: "CART_UPDATE", payload: { lines: "x" } }, IDLE_VIEW],
    [
      "SALE_COMPLETE",
      CART_VIEW,
      { type: "SALE_COMPLETE", payload: { total: 100, paid: 120, change: 20 } },
      { kind: "complete", sale: { total: 100, paid: 120, change: 20 } },
    ],
    [
      "SALE_COMPLETE without total",
      CART_VIEW,
      { type: "SALE_COMPLETE" },
      { kind: "complete", sale: { total: 0 } },
    ],
    ["IDLE", CART_VIEW, { type: "IDLE" }, IDLE_VIEW],
    ["null", CART_VIEW, null, CART_VIEW],
    ["another type", COMPLETE, { type: "FOO" }, COMPLETE],
    ["a bare text", CART_VIEW, "HELLO", CART_VIEW],
    ["HELLO of another display", CART_VIEW, { type: "HELLO" }, CART_VIEW],
  ])("%s", (_, from, message, to) => {
    // Compares contents, since cart and sale views are built anew for each message.
    expect(nextDisplayView(from, message)).toEqual(to);
  });

  it("reads a line of the wrong shape as empty amounts", () => {
    // The text "2" is not converted but read as 0, as is the total "9". The null row is dropped,
    // and the remaining one, lacking an id, is named after its position, `line-0`. One usable line
    // is enough for a cart view.
    const view = nextDisplayView(IDLE_VIEW, {
      type: "CART_UPDATE",
      payload: { lines: [{ name: "Taco", qty: "2" }, null], total: "9" },
    });
    expect(view).toEqual({
      kind: "cart",
      cart: {
        lines: [{ id: "line-0", name: "Taco", qty: 0, unitPrice: 0, total: 0 }],
        subtotal: 0,
        discount: 0,
        total: 0,
        currency: "MXN",
      },
    });
  });
});

describe("slideIntervalMs", () => {
  // Covers both limits and the default of 8 s. Uncapped, 10,000,000 s would be 10,000,000,000 ms,
  // beyond the 2,147,483,647 ms a browser timer can hold.
  it.each<[unknown, number]>([
    [1, 2000],
    [8, 8000],
    [120, 120_000],
    [10_000_000, 120_000],
    [Number.NaN, 8000],
    [undefined, 8000],
  ])("%s s waits %s ms", (seconds, ms) => {
    expect(slideIntervalMs(seconds)).toBe(ms);
  });
});
