/*
 * Checks the formats that answer an em dash for anything but a finite number, numeric strings
 * included, and the cost-change date, which gives the same dash for an unreadable date.
 */
import { describe, expect, it } from "vitest";
import {
  formatCentreMoney,
  formatCentrePercent,
  formatCostChangeDate,
  formatSignedFixed,
  formatUnitCost,
} from "./format";

describe("centre formats", () => {
  it.each([
    [1234, "$1,234"],
    [1234.5, "$1,234.5"],
    [1234.567, "$1,234.57"],
    [-85, "-$85"],
    [-0.001, "$0"],
    [1.005, "$1.01"],
    [Number.NaN, "—"],
    ["x", "—"],
    [null, "—"],
  ])("money %s → %s", (value, text) => {
    expect(formatCentreMoney(value)).toBe(text);
  });

  // The sign is set aside before rounding: 0.25 is 2.5 tenths, which goes to 3, so -0.25 mirrors
  // it as -0.3%.
  it.each([
    [32.46, "32.5%"],
    [0.25, "0.3%"],
    [-0.25, "-0.3%"],
    [1234.5, "1234.5%"],
    [-0.04, "0.0%"],
    [Number.POSITIVE_INFINITY, "—"],
  ])("percent %s → %s", (value, text) => {
    expect(formatCentrePercent(value)).toBe(text);
  });

  it.each([
    [2.2, 1, "+2.2"],
    [-0.04, 1, "0.0"],
    [-0.05, 1, "-0.1"],
    [0, 2, "0.00"],
    [-1.234, 2, "-1.23"],
    ["1", 1, "—"],
  ])("signed %s with %i decimals → %s", (value, places, text) => {
    expect(formatSignedFixed(value, places)).toBe(text);
  });
});

describe("unit costs and change dates", () => {
  // 3.14159 is 31415.9 ten-thousandths and rounds to 31416, hence $3.1416; 12.5 is padded to two
  // decimals.
  it.each([
    [12.5, "$12.50"],
    [0.0425, "$0.0425"],
    [Number("3.14159"), "$3.1416"],
    [-2, "-$2.00"],
    ["12.5", "—"],
    [Number.NaN, "—"],
  ])("unit cost %s → %s", (value, text) => {
    expect(formatUnitCost(value)).toBe(text);
  });

  it("writes a change's date in local time, and a dash when unreadable", () => {
    // Without an offset the string is parsed as local time, so the day is 05 in any zone; the
    // month may end in a period or not.
    expect(formatCostChangeDate("2026-03-05T12:00:00")).toMatch(/^05 mar\.? 26$/);
    expect(formatCostChangeDate("nunca")).toBe("—");
  });
});
