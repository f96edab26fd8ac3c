/*
 * Pins the pure helpers behind the menu tiles with tables of inputs and expected results: a tone
 * read from words in a name, the count label, and the tile size with the CSS variables built from
 * it.
 */
import { describe, expect, it } from "vitest";
import { categoryTone, densityTileSize, itemCountLabel, productTone, tileGridStyle } from "./catalogTiles";

describe("tono de categorías y productos", () => {
  // Words match anywhere in the folded name, so "REFRESCOS" hits "refresco"; an empty name
  // contains none of them and falls through to neutral.
  it.each([
    ["Bebidas", "drink"],
    ["Aguas frescas", "drink"],
    ["REFRESCOS", "drink"],
    ["Alitas BBQ", "wings"],
    ["Boneless", "wings"],
    ["Antojitos", "snack"],
    ["Tacos", "snack"],
    ["Nachos", "snack"],
    ["Hamburguesas", "food"],
    ["Smash burgers", "food"],
    ["Comida corrida", "food"],
    ["Postres", "neutral"],
    ["", "neutral"],
    // The first family that matches wins.
    ["Tacos de agua", "drink"],
    ["Alitas y tacos", "wings"],
  ])("%s → %s", (name, tone) => {
    expect(categoryTone(name)).toBe(tone);
  });

  // A category that has a name decides alone: "Taco" under "Postres" stays neutral, because the
  // product's own name is read only when the category gives no text.
  it.each([
    [{ name: "Limonada", category: "Bebidas" }, "drink"],
    [{ name: "Limonada", category: { name: "Tacos" } }, "snack"],
    [{ name: "Taco de ojo", category: null }, "snack"],
    [{ name: "Hamburguesa doble" }, "food"],
    [{ name: "Taco", category: "Postres" }, "neutral"],
  ] as const)("producto %o → %s", (product, tone) => {
    expect(productTone(product)).toBe(tone);
  });
});

describe("etiqueta de conteo", () => {
  it.each([
    [0, "0 items"],
    [1, "1 item"],
    [2, "2 items"],
    [12, "12 items"],
  ])("%s → %s", (count, label) => {
    expect(itemCountLabel(count)).toBe(label);
  });
});

describe("densidad de mosaicos", () => {
  // Densities are compared strictly, so the string "6" gets the size of 4.
  it.each([
    [3, 180, 144],
    [4, 140, 124],
    [6, 120, 108],
    [5, 140, 124],
    ["6", 140, 124],
    [undefined, 140, 124],
  ])("%s → %s px de ancho mínimo y %s px de alto", (density, width, height) => {
    expect(densityTileSize(density)).toEqual({ minWidthPx: width, rowHeightPx: height });
    expect(tileGridStyle(density)).toEqual({ "--tile-min": `${width}px`, "--tile-row": `${height}px` });
  });
});
