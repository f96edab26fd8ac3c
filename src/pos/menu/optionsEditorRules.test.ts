/*
 * Pins down the rules of the options editor: the hint shown for a group, the options chosen at the
 * start, the effect of a tap, and the quantity keypad. The helpers are called directly with plain
 * values and the results compared, with no rendering or mocks. Selections are compared by option
 * id, in order, and keypad state is passed from one key to the next.
 */
import { describe, expect, it } from "vitest";
import type { OptionGroup } from "../../domain/optionRules";
import {
  clearQuantity,
  deleteDigit,
  groupHint,
  initialSelections,
  type QuantityEntry,
  stepQuantity,
  toggleOption,
  typeDigit,
} from "./optionsEditorRules";

/**
 * The base group is optional, takes several options and has no limits. Two of its options are
 * defaults, which lets the tests tell "all defaults" from "the first default".
 */
function group(fields: Partial<OptionGroup> = {}): OptionGroup {
  return {
    id: "g",
    name: "Extras",
    required: false,
    multiSelect: true,
    modifiers: [
      { id: "a", name: "A", priceAdd: 0 },
      { id: "b", name: "B", priceAdd: 5, isDefault: true },
      { id: "c", name: "C", priceAdd: 10, isDefault: true },
    ],
    ...fields,
  };
}

describe("pista de un grupo", () => {
  // A required group without its own minimum counts as Min 1, and a missing maximum reads
  // "Varios". A single-choice group says "Elige 1" whether required or not, with the free
  // allowance still appended.
  it.each([
    [{ required: true, maxSelection: 3, freeModifiersLimit: 2 }, "Min 1 / Max 3 / 2 sin costo"],
    [{}, "Varios"],
    [{ minSelection: 2, maxSelection: 3 }, "Min 2 / Max 3"],
    [{ maxSelection: 2 }, "Max 2"],
    [{ minSelection: 2 }, "Min 2 / Varios"],
    [{ freeModifiersLimit: 1 }, "Varios / 1 sin costo"],
    [{ multiSelect: false }, "Elige 1"],
    [{ multiSelect: false, required: true, freeModifiersLimit: 1 }, "Elige 1 / 1 sin costo"],
  ])("%o → %s", (fields, hint) => {
    expect(groupHint(group(fields))).toBe(hint);
  });
});

describe("elección inicial", () => {
  const multi = group();
  const single = group({ id: "s", multiSelect: false });

  it("una línea nueva toma los predeterminados; el grupo de una opción solo el primero", () => {
    // Null marks a new line, which is what brings in the defaults.
    const selections = initialSelections([multi, single], null);
    expect(selections.g?.map((o) => o.id)).toEqual(["b", "c"]);
    expect(selections.s?.map((o) => o.id)).toEqual(["b"]);
  });

  it("una línea editada toma sus opciones en el orden del grupo", () => {
    // Saved ids replace the defaults, so b is not chosen. The unknown "zz" is dropped, and the
    // single-choice group keeps a, first in group order, although c was listed first.
    const selections = initialSelections([multi, single], ["c", "a", "zz"]);
    expect(selections.g?.map((o) => o.id)).toEqual(["a", "c"]);
    expect(selections.s?.map((o) => o.id)).toEqual(["a"]);
  });
});

describe("toque en una opción", () => {
  const [a, b, c] = group().modifiers;

  // At the maximum a further tap changes nothing instead of pushing out an earlier choice, but
  // removing still works. In a single-choice group another option replaces the current one, so a
  // required group can change its choice without ever being empty.
  it.each([
    ["varias: elige", group(), [a], b, ["a", "b"]],
    ["varias: quita la elegida", group(), [a, b], a, ["b"]],
    ["máximo 2 ignora un tercer toque", group({ maxSelection: 2 }), [a, b], c, ["a", "b"]],
    ["máximo 2 aún deja quitar", group({ maxSelection: 2 }), [a, b], b, ["a"]],
    ["una obligatoria no se vacía", group({ multiSelect: false, required: true }), [b], b, ["b"]],
    ["una opcional se vacía", group({ multiSelect: false }), [b], b, []],
    ["una: otra la reemplaza", group({ multiSelect: false, required: true }), [b], c, ["c"]],
  ])("%s", (_label, g, chosen, option, expected) => {
    expect(toggleOption(g, chosen, option).map((o) => o.id)).toEqual(expected);
  });
});

describe("teclado de cantidad", () => {
  type Key = string | "C" | "Borrar" | "+" | "-";
  // `typed` starts empty although the quantity is 1, so the first digit replaces that 1: pressing
  // 1 then 2 gives 12, not 112.
  function press(keys: Key[], start: QuantityEntry = { quantity: 1, typed: "" }): number {
    let entry = start;
    for (const key of keys) {
      if (key === "C") entry = clearQuantity();
      else if (key === "Borrar") entry = deleteDigit(entry);
      else if (key === "+") entry = stepQuantity(entry, 1);
      else if (key === "-") entry = stepQuantity(entry, -1);
      else entry = typeDigit(entry, key);
    }
    return entry.quantity;
  }

  // The quantity stays within 1 to 99: a lone 0 or deleting every digit gives 1, and a third digit
  // is ignored, so 1, 0, 0 stays at 10. Stepping ends the typing: 1, 2, + makes 13, and the next 3
  // starts afresh as 3.
  it.each([
    [["1", "2"], 12],
    [["0"], 1],
    [["1", "0", "0"], 10],
    [["1", "0", "0", "C"], 1],
    [["9", "9", "9"], 99],
    [["1", "2", "Borrar"], 1],
    [["1", "2", "Borrar", "Borrar"], 1],
    [["4", "5", "Borrar", "7"], 47],
    [["-"], 1],
    [["9", "9", "+"], 99],
    [["1", "2", "+", "3"], 3],
    [["0", "5"], 5],
  ] as [Key[], number][])("%j → %s", (keys, quantity) => {
    expect(press(keys)).toBe(quantity);
  });
});
