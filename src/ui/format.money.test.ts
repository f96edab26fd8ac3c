/*
 * Checks the money and ticket-date functions that ./format passes on from the domain module: cents
 * round half away from zero, and dates print in local time.
 */
import { describe, expect, it } from "vitest";
import { formatMoney, formatTicketDateTime, formatTicketTime } from "./format";

describe("formatMoney", () => {
  // 1.005 * 100 is 100.49999999999999 in floating point, so plain multiplying and rounding would
  // give $1.00; -0.004 rounds to zero and loses its sign, while -0.005 reaches a whole cent and
  // keeps it.
  it.each([
    [1234.5, "$1,234.50"],
    [-12, "-$12.00"],
    [0, "$0.00"],
    [-0, "$0.00"],
    [-0.001, "$0.00"],
    [-0.004, "$0.00"],
    [-0.005, "-$0.01"],
    [1.005, "$1.01"],
    [2.675, "$2.68"],
    [0.125, "$0.13"],
    [-1.005, "-$1.01"],
    [999.995, "$1,000.00"],
    [1234567.891, "$1,234,567.89"],
    [100, "$100.00"],
    [Number.NaN, "$0.00"],
  ])("%s → %s", (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });
});

describe("fechas de ticket", () => {
  // Months count from 0, so 2 is March; the dates are built from local parts and printed back in
  // local time.
  it.each([
    [new Date(2025, 2, 5, 14, 5, 9), "5/3/2025, 14:05:09", "14:05"],
    [new Date(2025, 2, 5, 0, 5, 9), "5/3/2025, 00:05:09", "00:05"],
    [new Date(2025, 11, 31, 23, 59, 59), "31/12/2025, 23:59:59", "23:59"],
  ])("%s", (at, dateTime, time) => {
    expect(formatTicketDateTime(at)).toBe(dateTime);
    expect(formatTicketTime(at)).toBe(time);
  });

  it("usa la hora local del dispositivo", () => {
    // 2025-03-05T20:05:09Z is 14:05:09 in Mexico City (UTC-6, no daylight saving since 2022).
    const at = Date.UTC(2025, 2, 5, 20, 5, 9);
    expect(formatTicketDateTime(at)).toBe("5/3/2025, 14:05:09");
    expect(formatTicketTime(at)).toBe("14:05");
  });

  it("una fecha inválida se imprime como guion", () => {
    expect(formatTicketDateTime(Number.NaN)).toBe("-");
    expect(formatTicketTime(new Date("no es fecha"))).toBe("-");
  });
});
