/*
 * Checks that a split bill's shares add up to the amount to the cent, with the remainder on the
 * last part, and that odd input is tamed.
 */
import { describe, expect, it } from "vitest";
import { shareCents, splitCents, toCents } from "./splitCents";

describe("splitCents", () => {
  // For 50 in 3 parts, floor(5000 / 3) = 1666 cents, and the last takes 5000 - 3332 = 1668.
  // Flooring -1000 / 3 gives -334, so the last negative share is -332, the smallest in size.
  it.each([
    [100, 3, [33.33, 33.33, 33.34]],
    [10, 3, [3.33, 3.33, 3.34]],
    [50, 3, [16.66, 16.66, 16.68]],
    [90, 3, [30, 30, 30]],
    [1.005, 2, [0.5, 0.51]],
    [0.02, 3, [0, 0, 0.02]],
    [245, 1, [245]],
    [7, 0, [7]],
    [7, 2.9, [3.5, 3.5]],
    [Number.NaN, 2, [0, 0]],
    [-10, 3, [-3.34, -3.34, -3.32]],
  ])("shares %s in %s parts as %j", (amount, parts, expected) => {
    expect(splitCents(amount, parts)).toEqual(expected);
  });

  it("always adds up to the amount in cents, whatever the amount and the parts", () => {
    for (let cents = 0; cents < 3000; cents += 7) {
      for (const parts of [2, 3, 4, 6, 7]) {
        const shares = shareCents(cents, parts);
        expect(shares).toHaveLength(parts);
        expect(shares.reduce((a, b) => a + b, 0)).toBe(cents);
        expect(shares.slice(0, -1).every((s) => s === shares[0])).toBe(true);
        expect(shares[parts - 1]).toBeGreaterThanOrEqual(shares[0]);
      }
    }
  });

  it.each([
    [0.1 + 0.2, 30],
    [33.345, 3335],
    [1.005, 101],
    ["12.5", 1250],
    [null, 0],
    [undefined, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])("turns %s into %s cents", (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });
});
