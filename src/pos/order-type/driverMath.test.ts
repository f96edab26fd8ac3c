/*
 * Pins the drivers panel's numbers at the points where rounding or a change of unit could go
 * wrong. Each table feeds values from both sides of a limit to one formatter and compares the
 * exact text, while the distance and cash tests check the figures themselves.
 */
import { describe, expect, it } from "vitest";
import {
  cashBalance,
  distanceMeters,
  driverInitials,
  formatDistanceFromBranch,
  formatDriverMoney,
  formatSignalAge,
} from "./driverMath";

/**
 * Passed in as the current time, so results do not depend on the clock of the machine running the
 * tests.
 */
const NOW = Date.parse("2025-03-05T18:00:00Z");

describe("formatSignalAge", () => {
  // Each step rounds the result of the step before: 89.5 s becomes 90 s, then 1.5 min, then "2
  // min". Likewise 3570 s is 59.5 min, which rounds to 60 and so reads "1h".
  it.each([
    [0, "hace 0s"],
    [59.4, "hace 59s"],
    [59.5, "hace 1 min"],
    [89.4, "hace 1 min"],
    [89.5, "hace 2 min"],
    [3569, "hace 59 min"],
    [3570, "hace 1h"],
    [5 * 3600 + 1800, "hace 6h"],
    [-30, "hace 0s"],
  ])("%s s ago reads %s", (seconds, text) => {
    expect(formatSignalAge(new Date(NOW - seconds * 1000).toISOString(), NOW)).toBe(text);
  });

  it("gives nothing for an unreadable time", () => {
    expect(formatSignalAge("ayer", NOW)).toBe("");
  });
});

describe("distance from the branch", () => {
  // The unit is chosen before rounding, so 999.6 stays in metres as "1000 m". 1050 m is 10.5
  // hundreds, rounded to 11, hence "1.1 km".
  it.each([
    [0, "0 m del local"],
    [849.4, "849 m del local"],
    [999.6, "1000 m del local"],
    [1000, "1.0 km del local"],
    [1049, "1.0 km del local"],
    [1050, "1.1 km del local"],
    [12_345, "12.3 km del local"],
  ])("%s m reads %s", (meters, text) => {
    expect(formatDistanceFromBranch(meters)).toBe(text);
  });

  it("measures the great circle on the Earth's mean diameter", () => {
    const branch = { lat: 19.4353, lng: -99.1413 };
    expect(distanceMeters(branch, branch)).toBe(0);
    // One degree of latitude is π × 12 742 km ÷ 360.
    expect(distanceMeters({ lat: 0, lng: 10 }, { lat: 1, lng: 10 })).toBeCloseTo(
      (Math.PI * 12_742_000) / 360,
      3,
    );
    const d = distanceMeters(branch, { lat: 19.4312, lng: -99.1346 });
    expect(d).toBeGreaterThan(830);
    expect(d).toBeLessThan(850);
    // Opposite points on the equator are half the circumference apart, the largest distance the
    // formula can give.
    expect(distanceMeters({ lat: 0, lng: 0 }, { lat: 0, lng: 180 })).toBeCloseTo(
      (Math.PI * 12_742_000) / 2,
      3,
    );
  });
});

describe("driver money", () => {
  it("balances float + income − expense − returned, missing figures as 0", () => {
    expect(cashBalance({ float: 300, income: 200, expense: 120.5, returned: 29.5 })).toBe(350);
    // Whole cents give 10 − 30 = −20, exactly −0.2; subtracting the decimals directly would leave
    // −0.19999999999999998.
    expect(cashBalance({ income: 0.1, expense: 0.3 })).toBe(-0.2);
    expect(cashBalance({})).toBe(0);
    // `Object.is` tells 0 from −0, so a settled box must come out as plain zero.
    expect(Object.is(cashBalance({ income: 5, expense: 5 }), 0)).toBe(true);
  });

  // The −0.2 case makes sure an amount that rounds to zero loses its minus sign.
  it.each([
    [1234.6, "$1235"],
    [1234.4, "$1234"],
    [0, "$0"],
    [-0.2, "$0"],
    [-12, "-$12"],
    [Number.NaN, "$0"],
  ])("%s reads %s", (amount, text) => {
    expect(formatDriverMoney(amount)).toBe(text);
  });
});

describe("driverInitials", () => {
  // A third word is ignored, outer spaces add no empty initial, and accented letters keep their
  // accents.
  it.each([
    ["Diego Flores", "DF"],
    ["rosa maría jiménez", "RM"],
    ["  Luis ", "L"],
    ["Ángel Ñúñez", "ÁÑ"],
  ])("%s gives %s", (name, initials) => {
    expect(driverInitials(name)).toBe(initials);
  });
});
