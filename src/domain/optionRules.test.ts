/*
 * Exercises the option rules on small in-memory products, following a choice from the menu record
 * to the order. Available variants and complements become groups next to the product's own. Those
 * groups then drive the extra price, the validation message and the flattened list, and prefixed
 * ids are finally split into the three lists of an order line. Each case builds its own input and
 * the rules keep no state, so the cases can run in any order. Ids, Spanish messages and the
 * serialized lines are largely written out as literals, so a change to one of those strings fails
 * here.
 */
import { describe, expect, it } from "vitest";
import type { MenuItem, Modifier, ModifierGroup } from "./menuRecords";
import {
  buildOptionGroups,
  buildOrderItemsPayload,
  COMPLEMENTS_GROUP_ID,
  computeUnitExtra,
  configuredUnitPrice,
  effectivePrice,
  flattenSelections,
  getValidationError,
  hasQuickOptions,
  type OptionGroup,
  offeredVariants,
  splitModifierSelections,
  VARIANTS_GROUP_ID,
  variantsFormGroup,
} from "./optionRules";

/**
 * The name is derived from the id, which the flattening case relies on when it expects "Opción 2"
 * for id "2". `extra` is spread last, so it can override any field.
 */
function option(id: string, priceAdd: number, extra: Partial<Modifier> = {}): Modifier {
  return { id, name: `Opción ${id}`, priceAdd, ...extra };
}

/**
 * By default a group sets no minimum, maximum or free allowance, so it passes validation with
 * nothing chosen and every choice in it is paid.
 */
function group(id: string, fields: Partial<ModifierGroup> = {}): ModifierGroup {
  return { id, name: id, required: false, multiSelect: true, modifiers: [], ...fields };
}

/**
 * `hasVariants` is absent by default, so a case that passes only `variants` gets a product that
 * offers none.
 */
function product(fields: Partial<MenuItem> = {}): MenuItem {
  return { id: "p1", name: "Producto", price: 100, ...fields };
}

describe("option groups", () => {
  it("puts the variants group first, the product's groups unchanged, then the available complements", () => {
    const salsa = group("g-salsa", { name: "Salsa", required: true, multiSelect: false });
    // One variant and one complement are sold out to show that both are filtered. The prices mix a
    // numeric string and null, which must come out as 15.5 and 0.
    const item = product({
      hasVariants: true,
      variantMultiSelect: true,
      variantMinSelection: 1,
      variantMaxSelection: 2,
      variants: [
        { id: "v1", name: "Sencilla", price: "15.5" },
        { id: "v2", name: "Doble", price: null, isAvailable: false },
        { id: "v3", name: "Con queso", price: null },
      ],
      modifierGroups: [salsa],
      complements: [
        { id: "c1", name: "Guacamole", price: 25, isAvailable: false },
        { id: "c2", name: "Frijoles", price: 12 },
      ],
    });
    // Variants are passed in already filtered, because `buildOptionGroups` maps whatever it is
    // given; complements it filters itself.
    const groups = buildOptionGroups(item, offeredVariants(item), true);

    // The order matters beyond display: validation reports the first failing group, and flattening
    // follows the same sequence.
    expect(groups.map((g) => g.id)).toEqual([VARIANTS_GROUP_ID, "g-salsa", COMPLEMENTS_GROUP_ID]);
    // `required` is not a product field here but follows from the minimum: 1 > 0 gives true. The
    // ids are spelled out instead of using the constants, so changing a prefix shows up.
    expect(groups[0]).toEqual({
      id: "__variants",
      name: "Variantes",
      required: true,
      multiSelect: true,
      minSelection: 1,
      maxSelection: 2,
      freeModifiersLimit: 0,
      modifiers: [
        { id: "variant:v1", groupId: "__variants", name: "Sencilla", priceAdd: 15.5 },
        { id: "variant:v3", groupId: "__variants", name: "Con queso", priceAdd: 0 },
      ],
    });
    // Identity, not equality: the product's own group object is handed through uncopied, so
    // changing a built group would change the product too.
    expect(groups[1]).toBe(salsa);
    expect(groups[2].modifiers).toEqual([
      { id: "complement:c2", groupId: "__complements", name: "Frijoles", priceAdd: 12 },
    ]);
  });

  // With no complement left the group is omitted altogether rather than shown empty, and a missing
  // availability field counts as available.
  it.each([
    ["only unavailable complements", [{ id: "c1", name: "A", price: 5, isAvailable: false }], []],
    [
      "a complement without an availability field",
      [{ id: "c1", name: "A", price: 5 }],
      [COMPLEMENTS_GROUP_ID],
    ],
  ])("with %s", (_case, complements, ids) => {
    expect(buildOptionGroups(product({ complements }), [], false).map((g) => g.id)).toEqual(ids);
  });

  it("offers no variants unless hasVariants is true, and groups them only for multi-select products", () => {
    const variants = [{ id: "v1", name: "Chica", price: 20 }];
    // A missing flag behaves like false, since the rule compares strictly with true.
    expect(offeredVariants(product({ variants }))).toEqual([]);
    expect(offeredVariants(product({ hasVariants: false, variants }))).toEqual([]);
    const offered = offeredVariants(product({ hasVariants: true, variants }));
    expect(offered).toHaveLength(1);
    // This product has no `hasVariants`, yet the answer is true: the function reads only
    // `variantMultiSelect` and the length of the offered list. Callers must therefore get that
    // list from `offeredVariants` first.
    expect(variantsFormGroup(product({ variantMultiSelect: true }), offered)).toBe(true);
    expect(variantsFormGroup(product({ variantMultiSelect: true }), [])).toBe(false);
    expect(variantsFormGroup(product(), offered)).toBe(false);
  });
});

describe("extra price", () => {
  // Prices are sorted ascending and the allowance is cut from the front: with allowance 2, [10, 5,
  // 15] becomes 5, 10, 15 and only 15 is charged. An allowance larger than the choice leaves 0,
  // never a credit.
  it.each([
    ["allowance 2: the two cheapest are free", 2, [10, 5, 15], 15],
    ["allowance 3 covers both choices", 3, [10, 5], 0],
    ["allowance 1 frees the cheaper", 1, [12, 8], 12],
    ["no allowance", undefined, [10, 5], 15],
    ["cents add up without noise", 0, [0.1, 0.2], 0.3],
  ])("%s", (_case, freeModifiersLimit, prices, extra) => {
    const g = group("g", { freeModifiersLimit, modifiers: prices.map((p, i) => option(`m${i}`, p)) });
    // `toBe` compares exactly, so 0.1 + 0.2 passes only because the sum is rounded to cents before
    // it is returned.
    expect(computeUnitExtra([g], { g: g.modifiers })).toBe(extra);
  });

  it("ignores choices under a group that is not offered", () => {
    const g = group("g", { modifiers: [option("m1", 10)] });
    expect(computeUnitExtra([g], { other: [option("x", 50)], g: g.modifiers })).toBe(10);
    // An empty object literal still inherits a `constructor` function, so this group id checks
    // that only own keys of the selections count as choices.
    expect(computeUnitExtra([group("constructor")], {})).toBe(0);
  });
});

describe("validation", () => {
  // Required with a minimum of 0 still asks for one choice, because the larger of the two, max(1,
  // 0), is used.
  const salsas = group("salsas", { name: "Salsas", required: true, multiSelect: false, minSelection: 0 });
  const extras = group("extras", { name: "Extras", maxSelection: 2 });
  const unlimited = group("libre", { name: "Libre", maxSelection: 0 });
  const three = [option("a", 1), option("b", 2), option("c", 3)];

  // In the case where the first failing group wins, both groups fail: three extras exceed 2 and no
  // salsa is chosen. Only the listing order decides the message.
  it.each([
    ["a required group with nothing chosen asks for 1", [salsas], {}, "Selecciona 1 en Salsas"],
    [
      "a minimum above 1",
      [group("g", { name: "Guisos", minSelection: 2 })],
      { g: [option("a", 0)] },
      "Selecciona 2 en Guisos",
    ],
    ["above the maximum", [extras], { extras: three }, "Maximo 2 en Extras"],
    ["maximum 0 never limits", [unlimited], { libre: three }, null],
    ["the first failing group wins", [extras, salsas], { extras: three }, "Maximo 2 en Extras"],
    ["a satisfied choice", [salsas, extras], { salsas: [option("a", 0)], extras: [option("b", 5)] }, null],
  ])("%s", (_case, groups, selections, message) => {
    // Zero offered variants keeps the single-variant check out of the way, so the groups alone
    // decide.
    expect(getValidationError(groups, selections, 0, null, false)).toBe(message);
  });

  it("asks for a single variant before any group, and only when variants are offered one at a time", () => {
    // The required salsa is missing as well, but the variant question comes first.
    expect(getValidationError([salsas], {}, 2, null, false)).toBe("Selecciona una variante");
    // Only the presence of a variant counts here; whether its id belongs to the product is checked
    // in `checkOrderLine`.
    expect(getValidationError([], {}, 2, { id: "v1" }, false)).toBeNull();
    expect(getValidationError([], {}, 0, null, false)).toBeNull();
  });

  it("an empty required variants group asks for its minimum", () => {
    const item = product({
      hasVariants: true,
      variantMultiSelect: true,
      variantMinSelection: 2,
      variants: [{ id: "v1", name: "Roja", price: 5, isAvailable: false }],
    });
    // The flag is forced to true. `variantsFormGroup` would answer false for an empty offer, and
    // then no variants group would be built.
    const groups = buildOptionGroups(item, offeredVariants(item), true);
    expect(groups[0].modifiers).toEqual([]);
    // The group has no options but keeps its minimum, so 0 chosen against 2 blocks the
    // confirmation.
    expect(getValidationError(groups, {}, 0, null, true)).toBe("Selecciona 2 en Variantes");
  });
});

describe("selected options", () => {
  it("flattens group by group in the order of choice, dropping unknown groups", () => {
    const a = group("a", { modifiers: [option("1", 5), option("2", 0)] });
    const b = group("b", { modifiers: [option("3", 7)] });
    // The keys are deliberately out of order: the result follows the group list, a before b, while
    // inside a the later option "2" stays first because it was chosen first.
    const flat = flattenSelections([a, b], {
      b: [option("3", 7)],
      zzz: [option("9", 1)],
      a: [option("2", 0), option("1", 5)],
    });
    expect(flat).toEqual([
      { id: "2", groupId: "a", name: "Opción 2", priceAdd: 0 },
      { id: "1", groupId: "a", name: "Opción 1", priceAdd: 5 },
      { id: "3", groupId: "b", name: "Opción 3", priceAdd: 7 },
    ]);
  });

  it("splits by prefix and drops bare prefixes", () => {
    // An id without a prefix is a modifier. "variant:" leaves an empty string once the prefix is
    // cut, so it yields no entry at all.
    expect(
      splitModifierSelections([
        { id: "17" },
        { id: "variant:18" },
        { id: "complement:19" },
        { id: "variant:" },
        { id: "complement:" },
      ]),
    ).toEqual({
      modifiers: [{ modifierId: "17" }],
      complements: [{ complementId: "19" }],
      variants: [{ variantId: "18" }],
    });
  });
});

describe("quick options", () => {
  const available = [{ id: "v1", name: "Chica", price: 20 }];
  // A group without options does not open the editor, even though `buildOptionGroups` would still
  // list it.
  it.each([
    ["variants without hasVariants", { variants: available }, false],
    ["variants with hasVariants", { hasVariants: true, variants: available }, true],
    [
      "only unavailable variants",
      { hasVariants: true, variants: [{ ...available[0], isAvailable: false }] },
      false,
    ],
    ["an empty modifier group", { modifierGroups: [group("g")] }, false],
    ["a group with an option", { modifierGroups: [group("g", { modifiers: [option("m", 0)] })] }, true],
    [
      "an unavailable complement",
      { complements: [{ id: "c", name: "C", price: 1, isAvailable: false }] },
      false,
    ],
    ["an available complement", { complements: [{ id: "c", name: "C", price: 1 }] }, true],
  ] as [string, Partial<MenuItem>, boolean][])("%s → %s", (_case, fields, expected) => {
    expect(hasQuickOptions(product(fields))).toBe(expected);
  });
});

describe("prices", () => {
  // A promotion of 0 means none is set, so 99 stands.
  it.each([
    ["a promotion", { price: 99, promoPrice: 79 }, 79],
    ["a promotion of 0 is no promotion", { price: 99, promoPrice: 0 }, 99],
    ["no promotion", { price: "85.5", promoPrice: null }, 85.5],
    ["a price that is not a number", { price: "abc" }, 0],
  ] as [string, Partial<MenuItem>, number][])("effective price with %s", (_case, fields, expected) => {
    expect(effectivePrice(product(fields))).toBe(expected);
  });

  // Every case below chooses this one option, so each expected price is the base plus 15.
  const extras: OptionGroup = group("extras", { modifiers: [option("queso", 15)] });
  // Unlike a promotion, a variant price of 0 is a real price: 0 + 15 = 15, despite the promotion
  // of 80. The edited line starts from 100, not 130, since its own price may already include
  // options; 130 would give 145.
  it.each([
    ["a chosen variant replaces the price", { price: 100 }, { price: 120 }, 135],
    ["a variant priced 0 still replaces it", { price: 100, promoPrice: 80 }, { price: 0 }, 15],
    [
      "a variant without a price falls back to the promotion",
      { price: 100, promoPrice: 80 },
      { price: null },
      95,
    ],
    ["a promotion of 0 falls back to the list price", { price: 100, promoPrice: 0 }, null, 115],
    ["an edited line prices from its original price", { price: 130, originalPrice: 100 }, null, 115],
  ] as [string, Partial<MenuItem> & { originalPrice?: number }, { price: number | null } | null, number][])(
    "configured unit price: %s",
    (_case, fields, variant, expected) => {
      expect(configuredUnitPrice(product(fields), variant, [extras], { extras: extras.modifiers })).toBe(
        expected,
      );
    },
  );
});

describe("order items payload", () => {
  it("builds each line in the wire order, with weightKg only on weighed lines", () => {
    const payload = buildOrderItemsPayload([
      {
        menuItemId: "taco",
        variantId: "v1",
        quantity: 3,
        notes: "sin cebolla",
        seatNumber: 2,
        modifiers: [
          { id: "17", groupId: "g", name: "Salsa verde", priceAdd: 0 },
          { id: "variant:18", groupId: "__variants", name: "Maíz", priceAdd: 0 },
          { id: "complement:19", groupId: "__complements", name: "Frijoles", priceAdd: 12 },
        ],
      },
      { menuItemId: "carnitas", quantity: 2, weightKg: 0.75 },
      { menuItemId: "cafe", quantity: 1, weightKg: null, notes: null },
    ]);

    // Comparing the serialized text checks the key order, which `toEqual` would ignore.
    expect(JSON.stringify(payload[0])).toBe(
      '{"menuItemId":"taco","variantId":"v1","quantity":3,"notes":"sin cebolla","seatNumber":2,' +
        '"modifiers":[{"modifierId":"17"}],"complements":[{"complementId":"19"}],"variants":[{"variantId":"18"}]}',
    );
    // Quantity 2 goes out as 1, because a weighed line is one unit of 0.75 kg.
    expect(JSON.stringify(payload[1])).toBe(
      '{"menuItemId":"carnitas","variantId":null,"quantity":1,"weightKg":0.75,"notes":"","seatNumber":null,' +
        '"modifiers":[],"complements":[],"variants":[]}',
    );
    // The key itself must be absent; a key holding undefined would disappear in JSON and go
    // unnoticed there.
    expect("weightKg" in payload[2]).toBe(false);
    expect(payload[2]).toMatchObject({ notes: "", seatNumber: null, variantId: null });
  });

  it("keeps a weight of 0 as a weighed line", () => {
    // Weighed means not null or undefined, so 0 must not be treated as missing. The minimum weight
    // is enforced separately by `checkOrderLine`.
    expect(buildOrderItemsPayload([{ menuItemId: "x", quantity: 1, weightKg: 0 }])[0].weightKg).toBe(0);
  });
});
