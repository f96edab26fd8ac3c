/*
 * Runs order lines through the line check at both moments, "offer" and "sold", and compares the
 * first problem's message, or null when the line is accepted. Two base products cover the two ways
 * of selling: by unit with single variants, and by weight with a required group. Cases vary them
 * through spread copies, so the shared products stay unchanged. The last group covers the simpler
 * question of whether a product can be offered at all.
 */
import { describe, expect, it } from "vitest";
import {
  checkOrderLine,
  isProductOffered,
  type LineInput,
  type LineMoment,
  type LineProduct,
} from "./orderLineRules";

/**
 * Without `variantMultiSelect` the variant travels in `variantId`, not in the `variants` list.
 * "grande" is sold out, so it passes only as "sold".
 */
const refresco: LineProduct = {
  id: "refresco",
  name: "Refresco",
  price: 30,
  hasVariants: true,
  variants: [
    { id: "chico", name: "Chico", price: 30 },
    { id: "grande", name: "Grande", price: 45, isAvailable: false },
  ],
};
/**
 * The required group means every accepted line needs "maciza". Its only complement is sold out, so
 * an "offer" check builds no complements group.
 */
const carnitas: LineProduct = {
  id: "carnitas",
  name: "Carnitas",
  price: 380,
  soldByWeight: true,
  modifierGroups: [
    {
      id: "corte",
      name: "Corte",
      required: true,
      multiSelect: false,
      modifiers: [{ id: "maciza", name: "Maciza", priceAdd: 0 }],
    },
  ],
  complements: [{ id: "tortillas", name: "Tortillas", price: 20, isAvailable: false }],
};
/**
 * The product itself carries no availability flag; it counts as sold out only through its
 * variants.
 */
const allSoldOut: LineProduct = {
  ...refresco,
  variants: refresco.variants?.map((v) => ({ ...v, isAvailable: false })),
};
const unit = (over: Partial<LineInput> = {}): LineInput => ({ quantity: 1, ...over });
/**
 * Overrides come last, so `modifiers: []` removes the required choice that is otherwise filled in.
 */
const weighed = (over: Partial<LineInput> = {}): LineInput =>
  unit({ weightKg: 0.5, modifiers: [{ modifierId: "maciza" }], ...over });

describe("checkOrderLine", () => {
  // Null in the last column means accepted. "sold" lifts only availability: quantity, weight and
  // option identity are still checked. A weight of 0.0004 is below the 0.001 minimum at either
  // moment. "maciza" sent as a complement is looked up as "complement:maciza", which no group
  // contains, and a repeated option is refused on its second occurrence.
  it.each<[string, LineProduct, LineInput, LineMoment, string | null]>([
    ["an offered variant", refresco, unit({ variantId: "chico" }), "offer", null],
    [
      "a sold-out variant, offered",
      refresco,
      unit({ variantId: "grande" }),
      "offer",
      "Variante no válida para el producto",
    ],
    ["a sold-out variant, already sold", refresco, unit({ variantId: "grande" }), "sold", null],
    ["no variant where one is offered", refresco, unit(), "offer", "Selecciona una variante"],
    ["every variant sold out, offered", allSoldOut, unit(), "offer", "Producto agotado"],
    ["every variant sold out, already sold", allSoldOut, unit({ variantId: "chico" }), "sold", null],
    [
      "a sold-out product, offered",
      { ...refresco, isAvailable: false },
      unit({ variantId: "chico" }),
      "offer",
      "Producto agotado",
    ],
    [
      "a sold-out product, already sold",
      { ...refresco, isAvailable: false },
      unit({ variantId: "chico" }),
      "sold",
      null,
    ],
    ["a weighed line with its required choice", carnitas, weighed(), "offer", null],
    [
      "a weighed line without its required choice",
      carnitas,
      weighed({ modifiers: [] }),
      "offer",
      "Selecciona 1 en Corte",
    ],
    ["one gram", carnitas, weighed({ weightKg: 0.001 }), "offer", null],
    ["under one gram", carnitas, weighed({ weightKg: 0.0004 }), "sold", "Peso inválido"],
    ["no weight at all", carnitas, weighed({ weightKg: 0 }), "sold", "Peso inválido"],
    [
      "kilograms on a unit product",
      refresco,
      unit({ variantId: "chico", weightKg: 1 }),
      "sold",
      "Solo los productos por peso llevan kilos",
    ],
    [
      "a sold-out complement, offered",
      carnitas,
      weighed({ complements: [{ complementId: "tortillas" }] }),
      "offer",
      "Opción no válida para el producto",
    ],
    [
      "a sold-out complement, already sold",
      carnitas,
      weighed({ complements: [{ complementId: "tortillas" }] }),
      "sold",
      null,
    ],
    [
      "a modifier named as a complement",
      carnitas,
      weighed({ complements: [{ complementId: "maciza" }] }),
      "sold",
      "Opción no válida para el producto",
    ],
    [
      "the same option twice",
      carnitas,
      weighed({ modifiers: [{ modifierId: "maciza" }, { modifierId: "maciza" }] }),
      "sold",
      "Opción no válida para el producto",
    ],
    [
      "an unknown modifier",
      carnitas,
      weighed({ modifiers: [{ modifierId: "surtida" }] }),
      "sold",
      "Opción no válida para el producto",
    ],
    ["a quantity of 0", refresco, unit({ variantId: "chico", quantity: 0 }), "sold", "Cantidad inválida"],
    [
      "a fractional quantity",
      refresco,
      unit({ variantId: "chico", quantity: 1.5 }),
      "sold",
      "Cantidad inválida",
    ],
  ])("%s", (_case, product, input, moment, problem) => {
    const check = checkOrderLine(product, input, moment);
    // Only the text is compared; the field a problem points to is not covered by this table.
    expect(check.ok ? null : check.problem.message).toBe(problem);
  });

  it("answers the choice in the order of the groups", () => {
    // The moment must be "sold", since the sold-out tortillas would be refused on an offer.
    const check = checkOrderLine(
      carnitas,
      weighed({ complements: [{ complementId: "tortillas" }], modifiers: [{ modifierId: "maciza" }] }),
      "sold",
    );
    // A refused line makes this expression false, which fails the comparison. `refId` is the bare
    // id, although the complement's option id carries a prefix.
    expect(check.ok && check.line.chosen.map((c) => [c.kind, c.refId])).toEqual([
      ["modifier", "maciza"],
      ["complement", "tortillas"],
    ]);
  });
});

describe("isProductOffered", () => {
  // With `hasVariants` false the sold-out variants are not consulted, so the product remains on
  // offer.
  it.each<[string, LineProduct, boolean]>([
    ["a product on offer", refresco, true],
    ["a sold-out product", { ...refresco, isAvailable: false }, false],
    ["every variant sold out", allSoldOut, false],
    ["variants switched off", { ...allSoldOut, hasVariants: false }, true],
  ])("%s", (_case, product, offered) => {
    expect(isProductOffered(product)).toBe(offered);
  });
});
