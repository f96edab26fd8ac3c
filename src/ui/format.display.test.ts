/*
 * Checks currency text with a given, missing, blank or unusable code, and that non-numbers print
 * as zero.
 */
import { describe, expect, it } from "vitest";
import { formatDisplayMoney } from "./format";

describe("formatDisplayMoney", () => {
  // "PESOS" is not a three-letter code, so Intl.NumberFormat throws and the panel format prints
  // $12.50 instead.
  it.each<[unknown, unknown, string]>([
    [1234.5, undefined, "$1,234.50"],
    [1234.5, "MXN", "$1,234.50"],
    [12.5, "pesos", "$12.50"],
    [12.5, "", "$12.50"],
    [undefined, "MXN", "$0.00"],
    [-0, "MXN", "$0.00"],
    [-0.001, "MXN", "$0.00"],
    [Number.NaN, undefined, "$0.00"],
    ["45", "MXN", "$0.00"],
    [1.005, "MXN", "$1.01"],
  ])("%s in %s reads %s", (amount, currency, text) => {
    expect(formatDisplayMoney(amount, currency).replace(/\u00a0/g, " ")).toBe(text);
  });
});
