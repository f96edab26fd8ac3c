/*
 * Checks the order-screen helpers as plain inputs and outputs, with no screen or backend involved.
 * Size words and taps run as tables of cases, and the voice review helpers are called directly.
 * The line-key helper is the exception to purity: it counts in module state, so its test compares
 * two consecutive keys.
 */
import { describe, expect, it } from "vitest";
import type { ModifierGroup } from "./menuRecords";
import {
  isOfferedProduct,
  matchesSizeWord,
  nextReviewLineKey,
  reviewLineAmount,
  toggleModifierSelection,
} from "./orderScreen";

describe("matchesSizeWord", () => {
  // The first two rows need the synonym table; "jumbos" matches earlier because it contains
  // "jumbo". "Medio" fails for "media": neither contains the other, and the synonyms of "media"
  // are just "mediana" and "mediano".
  it.each([
    ["Individual", "chico", true],
    ["Mediana", "media", true],
    ["Medio", "media", false],
    ["Pizza Familiar", "grande", true],
    ["Grande", "grandes", true],
    ["Jumbo", "jumbo", true],
    ["Jumbo XL", "jumbo", true],
    ["Jumbo", "jumbos", true],
    ["Grande", "jumbo", false],
    ["Mediano", "médiano", true],
    ["Chica", "", false],
    ["Grande", "extra", false],
  ])("option %s and word %j → %s", (option, word, expected) => {
    expect(matchesSizeWord(option, word)).toBe(expected);
  });
});

describe("toggleModifierSelection", () => {
  const group = (over: Partial<ModifierGroup>): ModifierGroup => ({
    id: "g",
    name: "Salsas",
    required: false,
    multiSelect: true,
    maxSelection: 2,
    modifiers: ["a", "b", "c"].map((id) => ({ id, name: id, priceAdd: 0 })),
    ...over,
  });
  // Ids outside a, b and c, such as "x", stand for choices made in another group, which must
  // survive the tap and not count toward the limit.
  const tap = (selected: string[], over: Partial<ModifierGroup>, id: string) =>
    toggleModifierSelection(selected, group(over), { id });

  it.each([
    [
      "a third choice over a full group leaves it",
      ["x", "a", "b"],
      { maxSelection: 2 },
      "c",
      ["x", "a", "b"],
    ],
    ["no limit adds it", ["a", "b"], { maxSelection: 0 }, "c", ["a", "b", "c"]],
    ["a chosen option is removed", ["a", "x", "b"], {}, "a", ["x", "b"]],
    ["single choice replaces the group's choice", ["a", "x"], { multiSelect: false }, "b", ["x", "b"]],
    ["tapping the choice clears an optional group", ["x", "a"], { multiSelect: false }, "a", ["x"]],
    [
      "tapping the choice keeps a required group in place",
      ["a", "x"],
      { multiSelect: false, required: true },
      "a",
      ["a", "x"],
    ],
  ])("%s", (_name, selected, over, id, expected) => {
    expect(tap(selected, over, id)).toEqual(expected);
  });
});

describe("voice review helpers", () => {
  it("measures weighed products in kilograms and others in units", () => {
    expect(reviewLineAmount({ quantity: 2, weightKg: 0.5 }, { soldByWeight: true })).toBe(0.5);
    // An unset weight counts as 0 kg and does not fall back to the quantity of 2.
    expect(reviewLineAmount({ quantity: 2, weightKg: null }, { soldByWeight: true })).toBe(0);
    expect(reviewLineAmount({ quantity: 2, weightKg: 0.5 }, { soldByWeight: false })).toBe(2);
    expect([isOfferedProduct({ isAvailable: false }), isOfferedProduct({})]).toEqual([false, true]);
  });

  it("numbers review-line keys without repeating them", () => {
    const first = nextReviewLineKey();
    const second = nextReviewLineKey();
    expect(first).toMatch(/^vl\d+$/);
    // The counter is never reset, so the test relies on the step of one and not on a starting
    // number.
    expect(Number(second.slice(2))).toBe(Number(first.slice(2)) + 1);
  });
});
