/*
 * Checks the report calculations on small hand-made lists of days, with no rendering and no
 * requests. The tables cover the half-against-half changes, the badge made from a change, and the
 * chart's scale, highlighted bar and heights. The last test covers the date texts.
 */
import { describe, expect, it } from "vitest";
import {
  barHeight,
  barLabel,
  bestDay,
  changeBadge,
  chartScale,
  dayText,
  highlightedIndex,
  periodChanges,
  type SalesDay,
} from "./reportRules";

/**
 * Dates follow position from 2025-03-01, so each day in a list has its own date, which
 * `highlightedIndex` needs to find the right bar.
 */
const days = (...figures: [revenue: number, orders: number][]): SalesDay[] =>
  figures.map(([revenue, orders], i) => ({
    date: `2025-03-${String(i + 1).padStart(2, "0")}`,
    revenue,
    orders,
  }));

const ZERO = { revenue: 0, averageTicket: 0, orders: 0, returns: 0 };

describe("report rules", () => {
  // The week splits at floor(7 / 2) = 3: revenue 300 to 600 is +100 %, the ticket 100 to 150 is
  // +50 %, orders 3 to 4 is +33.3 %. In the last case the earlier revenue and ticket are 0, so
  // both changes stay 0 while orders go from 2 to 4.
  it.each([
    ["no days", [], ZERO],
    ["one day", days([500, 5]), ZERO],
    // Days 1-3 (300 over 3 orders) against days 4-7 (600 over 4 orders).
    [
      "a week, 3 days against 4",
      days([100, 1], [100, 1], [100, 1], [150, 1], [150, 1], [150, 1], [150, 1]),
      { revenue: 100, averageTicket: 50, orders: 100 / 3, returns: 0 },
    ],
    [
      "an earlier half without revenue",
      days([0, 0], [0, 2], [80, 1], [40, 3]),
      { revenue: 0, averageTicket: 0, orders: 100, returns: 0 },
    ],
  ])("changes: %s", (_case, list, expected) => {
    const changes = periodChanges(list);
    for (const [key, value] of Object.entries(expected)) {
      // Compared closely, not exactly, because 100 / 3 has no exact floating-point value.
      expect(changes[key as keyof typeof changes]).toBeCloseTo(value, 9);
    }
  });

  it.each([
    ["a rise", 50, false, { text: "50.0%", tone: "good", up: true }],
    ["a fall", -12.345, false, { text: "12.3%", tone: "danger", up: false }],
    ["no change", 0, false, { text: "0.0%", tone: "muted", up: false }],
    ["no change, inverted", 0, true, { text: "0.0%", tone: "muted", up: false }],
    ["a fall, inverted", -5, true, { text: "5.0%", tone: "good", up: true }],
  ])("badge: %s", (_case, change, inverted, expected) => {
    expect(changeBadge(change, inverted)).toEqual(expected);
  });

  it("rises 50.0% from 100 to 150", () => {
    expect(changeBadge(periodChanges(days([100, 1], [150, 1])).revenue)).toEqual({
      text: "50.0%",
      tone: "good",
      up: true,
    });
  });

  // Heights are shares of the scale: 10 / 90 gives 11.1, and 0 is lifted to the minimum of 4. The
  // scale stops at 1, so a revenue of 0.8 draws 80, not 100.
  it.each([
    ["two equal best days", days([10, 1], [90, 1], [90, 1]), 90, 1, [11.1, 100, 100]],
    ["every day at 0", days([0, 0], [0, 0]), 1, 0, [4, 4]],
    ["a best day under one peso", days([0.8, 1], [0.2, 1]), 1, 0, [80, 20]],
    ["no days", [], 1, -1, []],
  ])("chart: %s", (_case, list, scale, highlighted, heights) => {
    expect(chartScale(list)).toBe(scale);
    expect(highlightedIndex(list)).toBe(highlighted);
    expect(list.map((d) => Number(barHeight(d.revenue, scale).toFixed(1)))).toEqual(heights);
    // `toBe` asks for the very same day object, so with two equal best days the first must win.
    expect(bestDay(list)).toBe(highlighted === -1 ? null : list[highlighted]);
  });

  it("writes a day as its local calendar day, never the UTC one", () => {
    expect(dayText("2025-03-05")).toMatch(/^mié\.?\s05$/);
    expect(barLabel("2025-03-05")).toBe("05");
  });
});
