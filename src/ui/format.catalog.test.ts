/*
 * Pins one amount in two renderings, whole pesos and two decimals, so each row carries both
 * expected texts.
 */
import { describe, expect, it } from "vitest";
import { formatPanelMoney, formatWholePesos } from "./format";

describe("importes del catálogo", () => {
  // -0.4 rounds to 0 whole pesos and drops its sign, yet still prints 40 cents with the sign on a
  // panel.
  it.each([
    [79, "$79", "$79.00"],
    [79.5, "$80", "$79.50"],
    [1250.75, "$1251", "$1250.75"],
    [1.005, "$1", "$1.01"],
    [0.3333 * 380, "$127", "$126.65"],
    [-0.4, "$0", "-$0.40"],
    [-0.001, "$0", "$0.00"],
    [-0, "$0", "$0.00"],
    [-12.5, "-$13", "-$12.50"],
    [Number.NaN, "$0", "$0.00"],
  ])("%s → %s en tarjetas y %s en paneles", (amount, tile, panel) => {
    expect(formatWholePesos(amount)).toBe(tile);
    expect(formatPanelMoney(amount)).toBe(panel);
  });
});
