/*
 * Checks amounts written without symbol, grouping or trailing zeros.
 */
import { describe, expect, it } from "vitest";
import { formatPlainAmount } from "./format";

describe("formatPlainAmount", () => {
  // 141.9675 is 14196.75 cents, which rounds to 14197; 99.999 rounds to 10000 cents and prints
  // "100".
  it.each([
    [1250, "1250"],
    [1234.5, "1234.5"],
    [180, "180"],
    [0, "0"],
    [-0, "0"],
    [0.1 + 0.2, "0.3"],
    [141.9675, "141.97"],
    [1.005, "1.01"],
    [99.999, "100"],
    [-12.5, "-12.5"],
    [Number.NaN, "0"],
    [Number.POSITIVE_INFINITY, "0"],
  ])("%s → %s", (amount, text) => {
    expect(formatPlainAmount(amount)).toBe(text);
  });
});
