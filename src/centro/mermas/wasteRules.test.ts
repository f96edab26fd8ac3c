/*
 * Checks the waste rules as plain functions, with no rendering or network: which ingredients are
 * offered, which typed quantities pass, and what the posted body and note hold. It also covers the
 * date format of the waste log, which comes from the shared formatters.
 */
import { describe, expect, it } from "vitest";
import { formatWasteDateTime } from "../../ui/format";
import type { StockIngredient } from "./wasteRecords";
import { cutNote, excessLine, wasteBody, wasteCandidates, wasteValid } from "./wasteRules";

/**
 * The id equals the name, so a test can expect the ingredient's name as the ingredientId in a
 * body.
 */
const ing = (name: string, stock: number, unit = "kg"): StockIngredient => ({
  id: name,
  name,
  stock,
  unit,
  cost: 10,
});

describe("candidates", () => {
  it("offers only ingredients in stock, by a search that ignores case and surrounding spaces but not accents", () => {
    const list = [
      ing("Chile serrano", 2),
      ing("Chile ancho", 0),
      ing("Chile guajillo", -1),
      ing("Jalapeño", 3),
    ];
    // The leading space and the capitals must not matter. All three chiles match the text, but
    // those with a stock of 0 and -1 are dropped.
    expect(wasteCandidates(list, " CHIL").map((i) => i.name)).toEqual(["Chile serrano"]);
    expect(wasteCandidates(list, "jalapeno")).toEqual([]);
    expect(wasteCandidates(list, "").map((i) => i.name)).toEqual(["Chile serrano", "Jalapeño"]);
  });

  it("offers the first 30 of 45 in the reply's order", () => {
    const list = Array.from({ length: 45 }, (_, i) => ing(`Insumo ${i}`, 1));
    expect(wasteCandidates(list, "").map((i) => i.name)).toEqual(list.slice(0, 30).map((i) => i.name));
  });
});

describe("quantity", () => {
  const stock5 = ing("Queso", 5);
  // The edges around a stock of 5: exactly 5 passes, and 5.01 is the one row with a warning. Zero,
  // negative, empty and non-numeric text are invalid but silent, since the line speaks only of
  // excess.
  it.each([
    ["5", true, null],
    ["5.01", false, "Excede el stock disponible (5 kg)."],
    ["0", false, null],
    ["-1", false, null],
    ["", false, null],
    ["abc", false, null],
  ])("%j is valid %s with line %s", (text, valid, line) => {
    expect(wasteValid(stock5, text, "DAMAGED")).toBe(valid);
    expect(excessLine(stock5, text)).toBe(line);
  });

  it("needs an ingredient and a known reason", () => {
    expect(wasteValid(null, "1", "DAMAGED")).toBe(false);
    // The quantity is fine here, so the unknown code alone makes the entry invalid.
    expect(wasteValid(stock5, "1", "ROBO")).toBe(false);
  });
});

describe("body and note", () => {
  it("sends the trimmed note, and none for a note of spaces", () => {
    const queso = ing("Queso", 5);
    expect(wasteBody(queso, "1.5", "EXPIRED", "  abierto ")).toEqual({
      ingredientId: "Queso",
      quantity: 1.5,
      reason: "EXPIRED",
      reasonDetail: "abierto",
    });
    // Checks that the key is absent, which toEqual would not tell apart from a key set to
    // undefined.
    expect(wasteBody(queso, "1", "EXPIRED", "   ")).not.toHaveProperty("reasonDetail");
  });

  it("keeps the first 500 of 800 pasted characters", () => {
    expect(cutNote("a".repeat(800))).toHaveLength(500);
  });

  it("dates a record in local time, 24-hour", () => {
    // 20:05 UTC reads as 14:05 only at six hours behind UTC, so the test needs that time zone. The
    // pattern leaves room for different separators around the month.
    expect(formatWasteDateTime("2026-03-05T20:05:00.000Z")).toMatch(/^05[ -]mar\.?,? 14:05$/);
    expect(formatWasteDateTime("nada")).toBe("—");
  });
});
