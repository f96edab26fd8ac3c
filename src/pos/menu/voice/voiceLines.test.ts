/*
 * Pins down the observable rules of the voice review by feeding small products and lines to the
 * pure functions and comparing the returned values. The products are shared constants, while the
 * lines are rebuilt for each case, so every line gets a fresh key. Spoken commands are checked
 * through the returned lines, the toast and the handled flag, which decides whether a phrase stays
 * local. The later groups follow a line from reply item to price to draft-ticket lines, then cover
 * hand search and group hints.
 */
import { describe, expect, it } from "vitest";
import type { MenuItem, ModifierGroup } from "../../../domain/menuRecords";
import {
  applyVoiceCommand,
  priceVoiceLine,
  readDictationReply,
  searchHandPickProducts,
  stepVoiceQuantity,
  stepVoiceWeight,
  type VoiceLine,
  voiceGroupHint,
  voiceLineFromItem,
  voiceLineFromProduct,
  voiceTicketLines,
} from "./voiceLines";

const taco: MenuItem = { id: "p-taco", name: "Taco", price: 20 };
const refresco: MenuItem = { id: "p-refresco", name: "Refresco", price: 30 };
/**
 * Two variants and no default: a line of it has no variant until one is chosen, and then costs
 * that variant's price instead of 25.
 */
const agua: MenuItem = {
  id: "p-agua",
  name: "Agua",
  price: 25,
  hasVariants: true,
  variants: [
    { id: "v-chica", name: "Chica", price: 25 },
    { id: "v-familiar", name: "Familiar", price: 60 },
  ],
};
const sizeGroup: ModifierGroup = {
  id: "g-tam",
  name: "Tamaño",
  required: false,
  multiSelect: false,
  modifiers: [
    { id: "m-chico", name: "Chico", priceAdd: 0 },
    { id: "m-grande", name: "Grande", priceAdd: 10 },
  ],
};
/**
 * Both options are defaults, so lines built from a product with this group start with both ids
 * chosen.
 */
const verduras: ModifierGroup = {
  id: "g-verduras",
  name: "Verduras",
  required: false,
  multiSelect: true,
  modifiers: [
    { id: "m-cebolla", name: "Cebolla", priceAdd: 0, isDefault: true },
    { id: "m-cilantro", name: "Cilantro", priceAdd: 0, isDefault: true },
  ],
};
const carnitas: MenuItem = { id: "p-carnitas", name: "Carnitas", price: 380, soldByWeight: true };

/**
 * The variant is reset even when the product has only one, and `over` is spread last so a case can
 * set any field. Default options from the product are kept.
 */
const line = (product: MenuItem, over: Partial<VoiceLine> = {}): VoiceLine => ({
  ...voiceLineFromProduct(product),
  variantId: null,
  ...over,
});

/** [product name, amount, variant, options, note] of each line. */
const shape = (lines: readonly VoiceLine[]) =>
  lines.map((l) => [l.product.name, l.weightKg ?? l.quantity, l.variantId, l.modifierIds, l.notes]);

describe("applyVoiceCommand", () => {
  const review = () => [line(taco), line(refresco), line(agua)];

  // A bare repeat grows the last line; a named one looks for the product from the end. "Otro de
  // taco" drops "de", finds index 0 and gives [2, 1, 1]. "dos más" still adds just one.
  it.each([
    ["otra", [1, 1, 2], "success", "+1 Agua"],
    ["Otro de taco", [2, 1, 1], "success", "+1 Taco"],
    ["dos más", [1, 1, 2], "success", "+1 Agua"],
    ["repite refresco", [1, 2, 1], "success", "+1 Refresco"],
  ])("«%s» adds one unit", (said, quantities, kind, text) => {
    const outcome = applyVoiceCommand(review(), said);
    expect(outcome.handled).toBe(true);
    expect(outcome.lines.map((l) => l.quantity)).toEqual(quantities);
    expect(outcome.toast).toEqual({ kind, text });
  });

  it.each([
    ["quita el último", ["Taco", "Refresco"], { kind: "info", text: "Quité Agua" }],
    ["borra el refresco", ["Taco", "Agua"], { kind: "info", text: "Quité Refresco" }],
    ["quita todo", [], { kind: "info", text: "Lista de revisión vaciada" }],
    ["cancela la orden", [], { kind: "info", text: "Lista de revisión vaciada" }],
    ["quítale todo", ["Taco", "Refresco", "Agua"], { kind: "error", text: "No encontré “todo” para quitar" }],
  ])("«%s» removes lines", (said, names, toast) => {
    const outcome = applyVoiceCommand(review(), said);
    expect(outcome.handled).toBe(true);
    expect(outcome.lines.map((l) => l.product.name)).toEqual(names);
    expect(outcome.toast).toEqual(toast);
  });

  // The order of preference is variant, then option, then note. Familiar is accepted for "grande"
  // because names are compared as size words, not letter by letter.
  it.each([
    ["a variant", agua, null, "v-familiar", [], "", "Agua: Familiar"],
    [
      "a modifier when there are no variants",
      { ...taco, modifierGroups: [sizeGroup] },
      null,
      null,
      ["m-grande"],
      "",
      "Taco: Grande",
    ],
    ["the note otherwise", taco, null, null, [], "grande", "Nota: grande"],
  ])("«que sea grande» picks %s", (_, product, variantId, variant, options, note, toast) => {
    // Refresco comes first so that the result at index 1 proves the change lands on the last line.
    const outcome = applyVoiceCommand(
      [line(refresco), line(product as MenuItem, { variantId })],
      "que sea grande",
    );
    expect(shape(outcome.lines)[1]).toEqual([(product as MenuItem).name, 1, variant, options, note]);
    expect(outcome.toast).toEqual({ kind: "success", text: toast });
  });

  // Only options already chosen can be removed. With both defaults on, dropping Cebolla leaves
  // m-cilantro; with no groups, the words join the existing note after a comma.
  it("«sin cebolla» removes the chosen option, else notes it", () => {
    const withOnion = applyVoiceCommand([line({ ...taco, modifierGroups: [verduras] })], "sin cebolla");
    expect(shape(withOnion.lines)).toEqual([["Taco", 1, null, ["m-cilantro"], ""]]);
    expect(withOnion.toast).toEqual({ kind: "success", text: "Quité Cebolla" });

    const plain = applyVoiceCommand([line(taco, { notes: "bien dorado" })], "sin cebolla");
    expect(shape(plain.lines)).toEqual([["Taco", 1, null, [], "bien dorado, sin cebolla"]]);
    expect(plain.toast).toEqual({ kind: "success", text: "Nota: sin cebolla" });
  });

  // The weighed line starts at 1 kg, so one repeat gives 1.25 and its unit quantity is left alone.
  it("grows a weighed line by a quarter kilo and keeps quantities at 99", () => {
    expect(shape(applyVoiceCommand([line(carnitas)], "otra").lines)).toEqual([
      ["Carnitas", 1.25, null, [], ""],
    ]);
    expect(applyVoiceCommand([line(taco, { quantity: 99 })], "otra").lines[0]?.quantity).toBe(99);
  });

  // "otra coca" has the form of a repeat, but no line is named so; unlike a failed removal it is
  // left unhandled, since it may be a new order.
  it.each([
    ["dos tacos al pastor", 3],
    ["otra coca", 3],
    ["", 3],
    ["otra", 0],
  ])("leaves «%s» on %i lines to the backend", (said, count) => {
    // Kept in a constant because a second `review()` would carry different keys and fail the
    // comparison below.
    const lines = review().slice(0, count);
    expect(applyVoiceCommand(lines, said)).toEqual({ handled: false, lines });
  });
});

describe("review lines", () => {
  // Zero counts as not given and becomes 1, and 250 is cut to 99. The weight stays null because
  // Taco is not sold by weight.
  it.each([
    [{ quantity: 0 }, 1, null],
    [{ quantity: 250 }, 99, null],
    [{ quantity: "3" }, 3, null],
    [{}, 1, null],
  ])("reads the quantity of %j", (fields, quantity, weightKg) => {
    const read = voiceLineFromItem({ product: taco, ...(fields as object) });
    expect([read.quantity, read.weightKg]).toEqual([quantity, weightKg]);
  });

  // Zero or absent means 1 kg, not the 0.25 minimum; only a real weight below the minimum is
  // raised. 1.255 shows that grams survive the rounding.
  it.each([
    [undefined, 1],
    [0, 1],
    [0.1, 0.25],
    [1.255, 1.255],
  ])("reads the weight %s as %s kg", (weightKg, expected) => {
    expect(voiceLineFromItem({ product: carnitas, weightKg }).weightKg).toBe(expected);
  });

  it("reads the selections into option ids and the note trimmed", () => {
    // The ids are taken over without checking that the product offers them: Agua has no m-1.
    // Pricing later matches them against the product's own groups.
    const read = voiceLineFromItem({
      product: agua,
      quantity: 2,
      notes: "  sin hielo ",
      selections: {
        selectedVariant: { id: "v-chica" },
        selectedModifiers: [{ id: "m-1" }],
        selectedVariants: [{ id: "v-9" }],
        selectedComplements: [{ id: "c-4" }],
      },
    });
    expect(read).toMatchObject({
      variantId: "v-chica",
      modifierIds: ["m-1", "variant:v-9", "complement:c-4"],
      notes: "sin hielo",
    });
    // Only the key's form and its difference from another key are checked, as the number depends
    // on how many lines were made before.
    expect(read.key).toMatch(/^vl\d+$/);
    expect(voiceLineFromItem({ product: taco }).key).not.toBe(read.key);
  });

  it("treats a malformed reply as empty", () => {
    // Non-strings and blanks are dropped from the unresolved texts, but a kept text is not
    // trimmed.
    expect(readDictationReply({ items: "x", unresolved: [1, "", " un unicornio"] })).toEqual({
      items: [],
      unresolved: [" un unicornio"],
    });
    expect(readDictationReply(null)).toEqual({ items: [], unresolved: [] });
  });

  it("prices a line: the variant replaces the price, a promotion of 0 does not count", () => {
    // 60 × 2 = 120: the base price of 25 is not added to the variant's.
    expect(priceVoiceLine(line(agua, { variantId: "v-familiar", quantity: 2 }))).toMatchObject({
      unitPrice: 60,
      total: 120,
      error: null,
    });
    expect(priceVoiceLine(line({ ...taco, promoPrice: 0 }, { quantity: 3 })).total).toBe(60);
    expect(priceVoiceLine(line({ ...taco, promoPrice: 15 }, { quantity: 3 })).total).toBe(45);
    expect(priceVoiceLine(line(agua)).error).toBe("Selecciona una variante");
  });

  it("preselects the only variant and the defaults of a product picked by hand", () => {
    // Built without the `line` helper, which would reset the variant to null and hide the
    // preselection.
    const single = { ...agua, variants: [{ id: "v-chica", name: "Chica", price: 25 }] };
    const picked = voiceLineFromProduct({ ...single, modifierGroups: [verduras] });
    expect([picked.variantId, picked.modifierIds]).toEqual(["v-chica", ["m-cebolla", "m-cilantro"]]);
    expect(voiceLineFromProduct(agua).variantId).toBeNull();
    expect(voiceLineFromProduct(carnitas).weightKg).toBe(1);
  });

  it("keeps steppers within 1..99 units and at least 0.25 kg", () => {
    expect([stepVoiceQuantity(1, -1), stepVoiceQuantity(99, 1), stepVoiceQuantity(4, 1)]).toEqual([1, 99, 5]);
    // 0.25 − 0.25 would be 0 and is held at the minimum, while 0.5 − 0.25 lands on it exactly.
    expect([stepVoiceWeight(0.25, -1), stepVoiceWeight(0.5, -1), stepVoiceWeight(1, 1)]).toEqual([
      0.25, 0.25, 1.25,
    ]);
  });
});

describe("voiceTicketLines", () => {
  it("gives one line per unit, and one line of the weight for a weighed product", () => {
    const lines = voiceTicketLines([
      line(taco, { quantity: 3, notes: " " }),
      line(carnitas, { weightKg: 1.25 }),
      line(agua, { variantId: "v-chica", notes: "sin hielo" }),
    ]);
    // Three tacos, one weighed line and one Agua make five, so the weighed line sits at index 3.
    expect(lines).toHaveLength(5);
    expect(lines[0]).toEqual(lines[2]);
    expect(lines[0]).toMatchObject({
      menuItemId: "p-taco",
      quantity: 1,
      price: 20,
      subtotal: 20,
      name: "Taco",
    });
    // A blank note leaves the property out altogether instead of storing an empty text.
    expect(lines[0]).not.toHaveProperty("notes");
    // 380 per kilo × 1.25 = 475; the weight goes into the subtotal while the quantity stays 1.
    expect(lines[3]).toMatchObject({ menuItemId: "p-carnitas", quantity: 1, weightKg: 1.25, subtotal: 475 });
    expect(lines[4]).toMatchObject({
      name: "Agua (Chica)",
      baseName: "Agua",
      variantId: "v-chica",
      variantName: "Chica",
      originalPrice: 25,
      notes: "sin hielo",
      modifiers: [],
    });
  });
});

describe("hand search", () => {
  // Fourteen drinks exceed the limit of 12, and the categories come both as an object and as plain
  // text.
  const menu: MenuItem[] = [
    ...Array.from({ length: 14 }, (_, i) => ({
      id: `b${i}`,
      name: `Bebida ${i}`,
      price: 10,
      category: { name: "Bebidas" },
    })),
    { id: "t1", name: "Té helado", price: 20, category: "Bebidas", isAvailable: false },
    { id: "c1", name: "Café de olla", price: 32 },
  ];

  // Null means too little was typed, an empty list that nothing matched: "helado" fits only an
  // unavailable product. "BEBIDAS" matches through the category, since the names say "Bebida".
  it.each([
    ["c", null],
    [" café ", ["c1"]],
    ["BEBIDAS", menu.slice(0, 12).map((p) => p.id)],
    ["helado", []],
  ])("«%s»", (query, ids) => {
    const found = searchHandPickProducts(menu, query);
    expect(found === null ? null : found.map((p) => p.id)).toEqual(ids);
  });
});

// The free choices are appended after the base hint. A required multiple group without a stated
// minimum reads as "Min 1".
it.each([
  [
    { multiSelect: true, minSelection: 1, maxSelection: 3, freeModifiersLimit: 2 },
    "Min 1 / Max 3 · 2 sin costo",
  ],
  [{ multiSelect: true, required: true }, "Min 1 / Varios"],
  [{ multiSelect: true }, "Varios"],
  [{ multiSelect: false, freeModifiersLimit: 1 }, "Elige 1 · 1 sin costo"],
])("voiceGroupHint(%j) is «%s»", (fields, hint) => {
  expect(
    voiceGroupHint({ id: "g", name: "G", required: false, modifiers: [], ...fields } as ModifierGroup),
  ).toBe(hint);
});
