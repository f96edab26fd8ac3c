/*
 * Checks the history's rules on plain data: the merge, order, filter, balances, differences and
 * totals, then the wording of ages and the cache key. Records are built through toShift and
 * toDriverCashCut, so the cases run on the same shapes the screen gets.
 */
import { describe, expect, it } from "vitest";
import { type Shift, toShift } from "../../cierre/shiftRecords";
import { type DriverCashCut, toDriverCashCut } from "../../pos/order-type/drivers/driverRecords";
import { formatRelativeAge } from "../../ui/format";
import { type CutTab, cutEntries, cutTotals, shiftDifference } from "./cutEntries";
import { cutsCacheKey } from "./cutsCache";

/**
 * The defaults describe a closed shift that balances: expected and counted are both 100, so the
 * difference is 0 unless a case overrides one. The overrides are spread last to win, and the "!"
 * is needed because toShift may return null.
 */
const shift = (id: string, fields: Record<string, unknown> = {}): Shift =>
  toShift({
    id,
    isOpen: false,
    openedAt: "2026-03-01T15:00:00.000Z",
    closedAt: "2026-03-01T23:00:00.000Z",
    employeeName: "Caro",
    expectedCash: 100,
    closingFloat: 100,
    totalSales: 50,
    ...fields,
  })!;
const cut = (id: string, fields: Record<string, unknown> = {}): DriverCashCut =>
  toDriverCashCut({ id, createdAt: "2026-03-01T23:00:00.000Z", driverName: "Beto", balance: 40, ...fields })!;

/**
 * Reduces the result to short tuples, so that one table row can state id, name, balance and
 * difference along with the five totals.
 */
const view = (shifts: Shift[], cuts: DriverCashCut[], tab: CutTab = "ALL") => {
  const entries = cutEntries(shifts, cuts, tab);
  const t = cutTotals(entries);
  return {
    rows: entries.map((e) => [e.id, e.who, e.balance, e.kind === "shift" ? shiftDifference(e.data) : null]),
    totals: [t.count, t.shiftSales, t.driverBalance, t.shortfall, t.overage],
  };
};

describe("cut entries", () => {
  // In the first case shift 2 has no closing time and sorts by its opening on 2 March, ahead of
  // the rest. Shift 3 and cut 9 share 23:00 and keep shifts first. Three sales of 50 give 150, and
  // two balances of 40 give 80.
  it.each([
    [
      "newest first by closing, opening or cut time; equal times keep shifts before cuts",
      [
        shift("1", { closedAt: "2026-03-01T20:00:00.000Z" }),
        shift("2", {
          isOpen: true,
          closedAt: null,
          openedAt: "2026-03-02T10:00:00.000Z",
          expectedCash: null,
          closingFloat: null,
        }),
        shift("3"),
      ],
      [cut("9"), cut("8", { createdAt: "2026-03-01T21:00:00.000Z" })],
      "ALL",
      [
        ["s_2", "Caro", 0, null],
        ["s_3", "Caro", 100, 0],
        ["d_9", "Beto", 40, null],
        ["d_8", "Beto", 40, null],
        ["s_1", "Caro", 100, 0],
      ],
      [5, 150, 80, 0, 0],
    ],
    [
      "an open shift's balance is its expected cash, without difference",
      [shift("1", { isOpen: true, closedAt: null, expectedCash: 230, closingFloat: null })],
      [],
      "ALL",
      [["s_1", "Caro", 230, null]],
      [1, 50, 0, 0, 0],
    ],
    [
      "a blind close without expected cash has no difference; no name reads Cajero",
      [shift("1", { expectedCash: null, closingFloat: 90, employeeName: "" })],
      [],
      "ALL",
      [["s_1", "Cajero", 90, null]],
      [1, 50, 0, 0, 0],
    ],
    [
      "shortfalls of 30 and 20 and an overage of 10",
      [shift("1", { closingFloat: 70 }), shift("2", { closingFloat: 80 }), shift("3", { closingFloat: 110 })],
      [],
      "shift",
      [
        ["s_1", "Caro", 70, -30],
        ["s_2", "Caro", 80, -20],
        ["s_3", "Caro", 110, 10],
      ],
      [3, 150, 0, -50, 10],
    ],
    [
      "the drivers' tab counts no sales",
      [shift("1", { closingFloat: 70 })],
      [cut("9")],
      "driver",
      [["d_9", "Beto", 40, null]],
      [1, 0, 40, 0, 0],
    ],
    ["an empty tab", [], [], "ALL", [], [0, 0, 0, 0, 0]],
  ] as const)("%s", (_, shifts, cuts, tab, rows, totals) => {
    // The table is readonly through "as const", while view takes mutable arrays, hence the copies.
    expect(view([...shifts], [...cuts], tab)).toEqual({ rows, totals });
  });
});

describe("age of the lists", () => {
  // A fixed clock, passed in explicitly, keeps the results independent of when the tests run.
  const now = Date.parse("2026-03-02T12:00:00.000Z");
  // The values sit on the edges of the units: 59 min 59 s still reads as 59 min, and exactly 60
  // min as 1 h. The negative one is a time five minutes ahead of the clock.
  it.each([
    [59_000, "hace un momento"],
    [(59 * 60 + 59) * 1000, "hace 59 min"],
    [60 * 60_000, "hace 1 h"],
    [24 * 3_600_000, "hace 1 d"],
    [-5 * 60_000, "hace un momento"],
  ])("%i ms ago reads %j", (elapsed, text) => {
    expect(formatRelativeAge(now - elapsed, now)).toBe(text);
  });

  it("keys a copy without restaurant as default", () => {
    expect(cutsCacheKey(null)).toBe("tpv-cortes-cache-default");
    expect(cutsCacheKey("rest_1")).toBe("tpv-cortes-cache-rest_1");
  });
});
