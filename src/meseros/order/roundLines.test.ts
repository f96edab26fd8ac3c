/*
 * Checks the pure functions behind a waiter's round: when an added line merges into an equal one,
 * what the order payload carries and what the kitchen lines show. Lines come either from the tacos
 * fixture, as already configured lines, or from plainLine, as a single tap on a product. The
 * payload cases run the real conversion without mocks, so they also pin how selected options are
 * split by kind.
 */
import { describe, expect, it } from "vitest";
import type { MenuItem } from "../../domain/menuRecords";
import { addRoundLine, plainLine, type RoundLine, roundKitchenItems, roundPayload } from "./roundLines";

const verde = { id: "mod_verde", groupId: "g_salsa", name: "Verde", priceAdd: 0 };
const queso = { id: "mod_queso", groupId: "g_extras", name: "Queso", priceAdd: 15 };

/**
 * Has no seat, course or note unless overridden, so a case names just the fields it is about.
 */
function tacos(overrides: Partial<RoundLine> = {}): RoundLine {
  return {
    menuItemId: "tacos",
    name: "Tacos",
    price: 90,
    quantity: 1,
    variantId: "var_3",
    modifiers: [verde, queso],
    ...overrides,
  };
}

describe("addRoundLine", () => {
  const seated = tacos({ seatNumber: 2, course: "FUERTE", notes: "sin cebolla" });

  it.each([
    [
      "same options in another order and the same note",
      tacos({ modifiers: [queso, verde], notes: "sin cebolla" }),
      1,
    ],
    ["another note", tacos({ modifiers: [verde, queso], notes: "bien dorado" }), 2],
    ["no note", tacos(), 2],
    ["other options", tacos({ modifiers: [verde], notes: "sin cebolla" }), 2],
    ["another variant", tacos({ variantId: "var_5", notes: "sin cebolla" }), 2],
  ])("%s → %i line(s)", (_case, added, lines) => {
    // A merge adds the quantities, 1 + 1 = 2, while a separate line leaves the first at 1. The
    // added line has no seat or course, so finding seat 2 and FUERTE on the first entry shows that
    // the existing line's values survive.
    const round = addRoundLine([seated], added);
    expect(round).toHaveLength(lines);
    expect(round[0]).toMatchObject({ seatNumber: 2, course: "FUERTE", quantity: lines === 1 ? 2 : 1 });
  });
});

describe("roundPayload", () => {
  const product = (fields: Partial<MenuItem>): MenuItem => ({ id: "p", name: "P", price: 0, ...fields });

  it("sends a plain product tapped twice as one line of two, shared, without course or weight", () => {
    const line = plainLine(product({ id: "refresco", name: "Refresco", price: 30, soldByWeight: true }));
    // The same object serves as round and as addition; the merge builds a new line, so 1 + 1 gives
    // 2 without changing it.
    const payload = roundPayload(addRoundLine([line], line));
    expect(payload).toEqual([
      {
        menuItemId: "refresco",
        quantity: 2,
        notes: "",
        seatNumber: null,
        course: null,
        variantId: null,
        modifiers: [],
        complements: [],
        variants: [],
      },
    ]);
    // toEqual overlooks keys whose value is undefined, so the absence of the key itself is checked
    // separately.
    expect(payload[0]).not.toHaveProperty("weightKg");
  });

  it("adds a product with variants but without hasVariants at its own price, with no variant", () => {
    const cafe = product({
      id: "cafe",
      name: "Café de olla",
      price: 32,
      hasVariants: false,
      variants: [{ id: "v_grande", name: "Grande", price: 42 }],
    });
    const line = plainLine(cafe);
    // The price stays at the product's 32, not the 42 of its one variant.
    expect(line).toMatchObject({ name: "Café de olla", price: 32 });
    expect(roundPayload([line])[0]?.variantId).toBeNull();
  });

  it("splits the options by kind and keeps seat and course", () => {
    const line = tacos({
      seatNumber: 2,
      course: "BEBIDA",
      notes: "fría",
      modifiers: [
        verde,
        { id: "complement:cmp_frijoles", groupId: "__complements", name: "Frijoles", priceAdd: 25 },
        { id: "variant:v_flor", groupId: "__variants", name: "Flor", priceAdd: 10 },
      ],
    });
    // The line's own variant stays in variantId, while the option from the __variants group goes
    // to variants; the ids lose their complement: and variant: prefixes.
    expect(roundPayload([line])[0]).toMatchObject({
      notes: "fría",
      seatNumber: 2,
      course: "BEBIDA",
      variantId: "var_3",
      modifiers: [{ modifierId: "mod_verde" }],
      complements: [{ complementId: "cmp_frijoles" }],
      variants: [{ variantId: "v_flor" }],
    });
    // The kitchen gets all three options as one flat list, in the order they were chosen.
    expect(roundKitchenItems([line])[0]).toMatchObject({
      seatNumber: 2,
      notes: "fría",
      modifiers: [{ name: "Verde" }, { name: "Frijoles" }, { name: "Flor" }],
    });
  });
});
