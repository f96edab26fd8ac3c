/*
 * Pins the exact strings of the panel's money and time formatters: rounding, sign placement and
 * the dash for missing input.
 */
import { describe, expect, it } from "vitest";
import { minusPesos, pesosOrDash, plusPesos, shiftStamp, varianceText } from "./shiftFormat";

describe("shift panel figures", () => {
  // The absolute value is rounded first: -11.5 gives 12 and is short, while -0.4 gives 0 and is
  // not.
  it.each([
    [-12, "$-12", true],
    [-11.5, "$-12", true],
    [-0.4, "+$0", false],
    [0, "+$0", false],
    [12.49, "+$12", false],
    [Number.NaN, "+$0", false],
  ])("the variance %d reads %s", (amount, text, short) => {
    expect(varianceText(amount)).toEqual({ text, short });
  });

  it("writes whole pesos with the movement signs, and a dash for a missing figure", () => {
    expect([plusPesos(49.5), minusPesos(150), pesosOrDash(null), pesosOrDash(0)]).toEqual([
      "+$50",
      "-$150",
      "—",
      "$0",
    ]);
  });

  // 06:05 UTC reads 00:05 only in a zone six hours behind UTC.
  it("writes shift times in es-MX on a 24-hour clock, local time", () => {
    expect(shiftStamp("2025-03-05T06:05:00.000Z")).toBe("05-mar, 00:05");
    expect(shiftStamp(null)).toBe("—");
    expect(shiftStamp("ayer")).toBe("—");
  });
});
