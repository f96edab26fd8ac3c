/*
 * Covers the ways a menu product becomes a ticket line: by a single tap, by weight, and through
 * the options editor, including a line that is edited again. The weight cases also pin the reading
 * and rounding of kilograms that weighed lines depend on. Many checks match part of a line, so
 * product fields carried along don't break them.
 */
import { describe, expect, it } from "vitest";
import type { MenuItem } from "../../domain/menuRecords";
import { configuredLine, parseKilograms, plainLine, roundKilograms, weighedLine } from "./catalogLines";

const combo: MenuItem = { id: "p-combo", name: "Combo del día", price: 99, promoPrice: 79, categoryId: "c1" };

describe("línea de un toque", () => {
  // A promotional price of 0 or null does not count and the regular price applies. Decimal text is
  // read as a number, and unreadable text gives 0. The original price ignores the promotion.
  it.each([
    [{ price: 99, promoPrice: 79 }, 79, 99],
    [{ price: 99, promoPrice: 0 }, 99, 99],
    [{ price: 99, promoPrice: null }, 99, 99],
    [{ price: "85.5" }, 85.5, 85.5],
    [{ price: "abc" }, 0, 0],
  ] as const)("%o → precio %s, original %s", (prices, price, originalPrice) => {
    const line = plainLine({ id: "p", name: "Taco", ...prices } as MenuItem);
    expect(line).toMatchObject({
      menuItemId: "p",
      quantity: 1,
      price,
      subtotal: price,
      originalPrice,
      baseName: "Taco",
    });
  });

  it("lleva todos los campos del producto", () => {
    expect(plainLine(combo)).toMatchObject({
      id: "p-combo",
      categoryId: "c1",
      name: "Combo del día",
      promoPrice: 79,
    });
  });
});

describe("peso", () => {
  // The limit applies to the rounded weight, yet the unrounded value is returned: "0.0004" rounds
  // to 0 and is refused, while "0.0005" rounds to 0.001 and comes back as 0.0005.
  it.each([
    ["1.5", 1.5],
    ["0.3333", 0.3333],
    ["", null],
    ["0", null],
    ["0.0004", null],
    ["0.0005", 0.0005],
    ["-1", null],
    ["1,5", null],
    ["abc", null],
    ["Infinity", null],
  ])("el texto %j se lee como %s", (text, kilograms) => {
    expect(parseKilograms(text)).toBe(kilograms);
  });

  // The shift to grams is done on the decimal text: 1.0005 becomes "1.0005e3", which is 1000.5,
  // rounds to 1001 and returns as 1.001.
  it.each([
    [0.3333, 0.333],
    [1.0005, 1.001],
    [0.0004, 0],
    [2, 2],
    [1.23456, 1.235],
  ])("%s kg se redondea a %s kg", (kilograms, rounded) => {
    expect(roundKilograms(kilograms)).toBe(rounded);
  });

  it("una línea pesada cobra el precio efectivo por los kilos redondeados, sin más redondeo", () => {
    const line = weighedLine({ id: "k", name: "Carnitas", price: 380, soldByWeight: true }, 0.3333);
    expect(line).toMatchObject({
      quantity: 1,
      weightKg: 0.333,
      price: 380,
      originalPrice: 380,
      baseName: "Carnitas",
    });
    // Exact equality on purpose: 380 × 0.333 = 126.54, whereas the unrounded weight would give
    // 126.654.
    expect(line.subtotal).toBe(380 * 0.333);
  });

  it("lleva las opciones por omisión de sus grupos, para que un grupo obligatorio no quede vacío", () => {
    const line = weighedLine(
      {
        id: "k",
        name: "Carnitas",
        price: 380,
        soldByWeight: true,
        modifierGroups: [
          {
            id: "g",
            name: "Corte",
            required: true,
            multiSelect: false,
            modifiers: [
              { id: "maciza", name: "Maciza", price: 0, isDefault: true },
              { id: "surtida", name: "Surtida", price: 0 },
            ],
          },
        ],
      } as unknown as MenuItem,
      0.75,
    );
    // Nobody chose an option here, so "maciza" can only come from its default flag. Its price is
    // 0, which leaves 380 per kilogram unchanged.
    expect((line.modifiers as { id: string }[]).map((m) => m.id)).toEqual(["maciza"]);
    expect(line.subtotal).toBe(380 * 0.75);
  });
});

describe("línea configurada", () => {
  // The quantity in here is not what the line uses; configuredLine takes its own third argument.
  const choice = {
    variant: { id: "v5", name: "Orden de 5", price: 115 },
    modifiers: [{ id: "m1", groupId: "g1", name: "Verde", priceAdd: 0 }],
    unitPrice: 115,
    quantity: 2,
    notes: "Sin cebolla",
  };

  it("nombra la variante y toma el precio del editor", () => {
    // 115 × 2 = 230. The product has no originalPrice, so its price of 75 fills that field.
    const line = configuredLine({ id: "p", name: "Tacos al pastor", price: 75 }, choice, 2);
    expect(line).toMatchObject({
      menuItemId: "p",
      quantity: 2,
      price: 115,
      subtotal: 230,
      originalPrice: 75,
      baseName: "Tacos al pastor",
      variantId: "v5",
      variantName: "Orden de 5",
      name: "Tacos al pastor (Orden de 5)",
      notes: "Sin cebolla",
    });
  });

  it("una línea editada conserva su producto y precio original y pierde la nota quitada", () => {
    // Its originalPrice of 100 must win over its current price of 120, or each edit would
    // overwrite the original.
    const edited = {
      menuItemId: "p",
      id: "p",
      name: "Tacos al pastor",
      baseName: "Tacos al pastor",
      price: 120,
      originalPrice: 100,
      quantity: 1,
      subtotal: 120,
      notes: "Vieja",
      seatNumber: 2,
    };
    // The undefined note replaces "Sin cebolla" from the shared choice, and the quantity 3 gives
    // 120 × 3 = 360.
    const line = configuredLine(edited, { ...choice, variant: null, notes: undefined, unitPrice: 120 }, 3);
    expect(line).toMatchObject({
      menuItemId: "p",
      originalPrice: 100,
      price: 120,
      subtotal: 360,
      seatNumber: 2,
    });
    // The key itself must be gone, which the partial match above would not notice.
    expect(line).not.toHaveProperty("notes");
    expect(line).toMatchObject({ name: "Tacos al pastor", variantId: null, variantName: null });
  });
});
