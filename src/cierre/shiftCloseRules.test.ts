/*
 * Pins down the pure rules that turn typed text and shift figures into what the close screen
 * shows. The cases follow the count through the screen: parsing the typed cash, comparing it with
 * the expected cash, then deciding whether the result may be shown. The rest covers the wording of
 * rows, time spans and notes.
 */
import { describe, expect, it } from "vitest";
import {
  cashDifference,
  closedFigures,
  closedTogetherLines,
  countedAmount,
  differenceText,
  expenseAmount,
  expenseCategoryText,
  shiftSpanText,
  withPendingMarker,
} from "./shiftCloseRules";

describe("the counted cash", () => {
  // A blank field is null while a typed 0 is a real count, so an empty drawer stays distinct from
  // nothing entered.
  it.each([
    ["0", 0],
    ["950.5", 950.5],
    [" 12 ", 12],
    ["", null],
    ["   ", null],
    ["-5", null],
    ["abc", null],
  ])("%j counts as %j", (typed, counted) => {
    expect(countedAmount(typed)).toBe(counted);
  });
});

describe("the difference", () => {
  it.each([
    [950, 1000, "\u2212$50.00", "faltante", "short"],
    [1000, 1000, "$0.00", "cuadra", "even"],
    [1020.5, 1000, "+$20.50", "sobrante", "over"],
    // Float noise never turns a balanced drawer into a shortage.
    [0.3, 0.1 + 0.2, "$0.00", "cuadra", "even"],
  ])("counted %d against %d reads %s %s", (counted, expected, amount, word, tone) => {
    // In the last row 0.1 + 0.2 is slightly above 0.3; rounding to the cent removes that tiny
    // negative before the tone is chosen.
    expect(differenceText(cashDifference(counted, expected))).toEqual({ amount, word, tone });
  });

  it("a closed view shows it only when allowed and known; a reveal's variance wins", () => {
    const blind = { blindClose: true, expectedCash: null, closingFloat: 950 };
    expect(closedFigures(blind, null)).toEqual({ mayShow: false, expected: null, difference: null });
    // The −50 is the reveal's own variance, passed through without being computed from
    // closingFloat.
    expect(closedFigures(blind, { expectedCash: 1000, variance: -50 })).toEqual({
      mayShow: true,
      expected: 1000,
      difference: -50,
    });
    expect(closedFigures({ ...blind, blindClose: false, expectedCash: 900 }, null).difference).toBe(50);
    // Being allowed to show the figure is not enough: with no expected cash, expected and
    // difference stay null.
    expect(closedFigures({ ...blind, blindClose: false }, null).expected).toBeNull();
  });
});

describe("texts", () => {
  it.each([
    [
      { staffClockedOut: 1, driversCut: 3 },
      ["1 mesero cerrado con la caja", "3 repartidores cortados con la caja"],
    ],
    [
      { staffClockedOut: 2, driversCut: 1 },
      ["2 meseros cerrados con la caja", "1 repartidor cortado con la caja"],
    ],
    [{ staffClockedOut: 0, driversCut: null }, []],
  ])("what closed with the cash desk: %j", (reply, lines) => {
    expect(closedTogetherLines(reply)).toEqual(lines);
  });

  // Either the exact category or a description starting with "repartidor" in any case adds the
  // driver suffix.
  it.each([
    [{ category: "REPARTIDOR", description: "Gasolina" }, "REPARTIDOR · repartidor"],
    [{ category: "OTRO", description: "Repartidor Luis · casetas" }, "OTRO · repartidor"],
    [{ category: "gas_lp", description: "Tanque" }, "GAS LP"],
    [{ category: "", description: "Hielo" }, "OTRO"],
  ])("the expense %j is shown under %s", (movement, text) => {
    expect(expenseCategoryText(movement)).toBe(text);
  });

  it("writes expenses with the minus sign, the span since opening in hours and minutes", () => {
    expect(expenseAmount(1234.5)).toBe("\u2212$1,234.50");
    expect(expenseAmount(0)).toBe("$0.00");
    // Built from local time parts because the clock text is local too. The extra 40 seconds are
    // dropped: 187 whole minutes become 3h 7m.
    const opened = new Date(2025, 2, 5, 14, 5).toISOString();
    expect(shiftSpanText(opened, new Date(2025, 2, 5, 17, 12, 40).getTime())).toBe("14:05 → 17:12 · 3h 7m");
    expect(shiftSpanText("nunca", Date.now())).toBeNull();
  });

  it("marks a close kept for replay in its notes", () => {
    expect(withPendingMarker("faltó cambio")).toBe("faltó cambio · CORTE PENDIENTE DE SINCRONIZAR");
    expect(withPendingMarker("")).toBe("CORTE PENDIENTE DE SINCRONIZAR");
  });
});
