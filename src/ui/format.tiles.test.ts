/*
 * Checks grouped peso amounts whose decimals appear only when needed.
 */
import { describe, expect, it } from "vitest";
import { formatTileMoney } from "./format";

describe("formatTileMoney", () => {
  // 1234.005 rounds up to 123401 cents, while 0.004 rounds to none and prints "$0".
  it.each([
    [1234, "$1,234"],
    [1234.5, "$1,234.5"],
    [1234.56, "$1,234.56"],
    [1234.005, "$1,234.01"],
    [0.004, "$0"],
    [-0, "$0"],
    [-12.3, "-$12.3"],
    [1_000_000, "$1,000,000"],
    [Number.NaN, "$0"],
  ])("%s reads %s", (amount, text) => {
    expect(formatTileMoney(amount)).toBe(text);
  });
});
