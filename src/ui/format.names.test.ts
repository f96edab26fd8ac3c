/*
 * Checks title casing with Spanish small words, and the removal of leading group prefixes that
 * runs before that casing.
 */
import { describe, expect, it } from "vitest";
import { formatDisplayName, formatModifierGroupName } from "./format";

describe("formatDisplayName", () => {
  // Position decides for small words: EL opens "El Pollo Loco" capitalised, while a closing A
  // stays lower case. Words split on whitespace only, so "coca-cola" gets one capital.
  it.each<[unknown, string]>([
    ["  PIZZA   DE LA   CASA ", "Pizza de la Casa"],
    ["el pollo loco", "El Pollo Loco"],
    ["AGUA\tDE\nJAMAICA", "Agua de Jamaica"],
    ["TACOS AL PASTOR CON PIÑA Y SIN CEBOLLA", "Tacos al Pastor con Piña y sin Cebolla"],
    ["ÑOQUIS O ÉCLAIR E ÍNDICE U ÓRDENES", "Ñoquis o Éclair e Índice u Órdenes"],
    ["DEL DÍA PARA LOS NIÑOS POR LAS TARDES EN A", "Del Día para los Niños por las Tardes en a"],
    ["coca-cola 600ml", "Coca-cola 600ml"],
    ["   ", ""],
    ["", ""],
    [undefined, ""],
    [null, ""],
    [42, "42"],
  ])("%j → %j", (value, expected) => {
    expect(formatDisplayName(value)).toBe(expected);
  });
});

describe("formatModifierGroupName", () => {
  // A prefix must end at a word boundary: a hyphen makes one, leaving "-salsas", but an underscore
  // counts as a word character. "mod common" strips to nothing, so the whole name is used.
  it.each<[unknown, string]>([
    ["mod salsas", "Salsas"],
    ["MOD common extras", "Extras"],
    ["common   TÉRMINO DE LA CARNE", "Término de la Carne"],
    ["Mod-salsas", "-salsas"],
    ["modificadores", "Modificadores"],
    ["commonwealth", "Commonwealth"],
    ["mod_salsas", "Mod_salsas"],
    ["mod", "Mod"],
    ["mod common", "Mod Common"],
    ["  ", ""],
    [undefined, ""],
  ])("%j → %j", (value, expected) => {
    expect(formatModifierGroupName(value)).toBe(expected);
  });
});
