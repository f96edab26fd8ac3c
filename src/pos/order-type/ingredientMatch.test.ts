/*
 * Checks how names are folded, how containment is scored and how the best catalogue entry is
 * chosen, each on literal names, so a change to the weights or the threshold shows up here as a
 * changed number or match.
 */
import { describe, expect, it } from "vitest";
import { ingredientMatchScore, matchIngredient, normalizeForMatch } from "./ingredientMatch";

describe("normalizeForMatch", () => {
  // Punctuation becomes a space before spaces are collapsed, so "Piña/Mango" stays two words.
  // Decomposition splits "Ñ" into "n" and a mark that is then dropped.
  it.each([
    ["Azúcar", "azucar"],
    ["  JITOMATE   Saladet ", "jitomate saladet"],
    ["Piña/Mango (1kg)", "pina mango 1kg"],
    ["Ñame", "name"],
    ["---", ""],
    ["", ""],
  ])("%j → %j", (input, expected) => {
    expect(normalizeForMatch(input)).toBe(expected);
  });

  it("treats a missing text as empty", () => {
    expect(normalizeForMatch(undefined)).toBe("");
    expect(normalizeForMatch(null)).toBe("");
  });
});

describe("ingredientMatchScore", () => {
  // The score is the covered share times 80: "tomate" is 6 of the 8 letters of "jitomate", giving
  // 60, and "pollo" is 5 of 12 characters, giving 33.
  it.each([
    ["Azúcar", "azucar", 100],
    ["tomate", "jitomate", 60],
    ["jitomate", "tomate", 60],
    ["pollo", "pollo entero", 33],
    ["leche", "queso", 0],
    // 1 of 2 characters: 40 exactly; 1 of 3: 26.67 → 27
    ["a", "ab", 40],
    ["a", "abc", 27],
    // 5 of 32 characters is 12.5: halves round up
    ["abcde", "abcde".padEnd(32, "x"), 13],
  ])("%j vs %j → %i", (scanned, catalog, score) => {
    expect(ingredientMatchScore(scanned, catalog)).toBe(score);
  });
});

describe("matchIngredient", () => {
  const catalog = [
    { id: "1", name: "Jitomate" },
    { id: "2", name: "Pollo entero" },
    { id: "3", name: "azucar" },
  ];

  it("matches an equal name regardless of case and accents", () => {
    expect(matchIngredient("AZÚCAR", catalog)).toEqual({ ingredient: catalog[2], score: 100 });
  });

  it("matches a name contained in a catalogue name when it covers enough of it", () => {
    expect(matchIngredient("tomate", catalog)?.ingredient.id).toBe("1");
  });

  it("gives no match below the threshold", () => {
    expect(matchIngredient("pollo", catalog)).toBeNull();
  });

  // Both score 7 of 14 characters, exactly the threshold of 40; a later entry replaces the best
  // one only with a strictly higher score.
  it("keeps the first listed on equal best scores", () => {
    const twins = [
      { id: "a", name: "Cebolla blanca" },
      { id: "b", name: "Cebolla morada" },
    ];
    expect(matchIngredient("cebolla", twins)?.ingredient.id).toBe("a");
  });

  it("prefers a higher score listed later", () => {
    const list = [
      { id: "a", name: "Jitomate" },
      { id: "b", name: "Tomate" },
    ];
    expect(matchIngredient("tomate", list)).toEqual({ ingredient: list[1], score: 100 });
  });

  // An empty form is contained in every text, so it is excluded before scoring on both sides.
  it("gives no match for an empty normalised name and skips empty catalogue names", () => {
    expect(matchIngredient("¿?", catalog)).toBeNull();
    expect(matchIngredient("", catalog)).toBeNull();
    expect(matchIngredient("sal", [{ id: "x", name: "!!" }])).toBeNull();
  });
});
