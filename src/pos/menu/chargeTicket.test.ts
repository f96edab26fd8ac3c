/*
 * Checks the two pure builders of a charge: receipt lines made from the backend's order lines, and
 * the note that records a tip. The `item` factory supplies a plain line of 2 at 25, and a case
 * overrides just the fields it is about. No screen, backend or printer takes part.
 */
import { describe, expect, it } from "vitest";
import type { OrderItem } from "../shared/orderRecords";
import { buildServerReceiptItems, tipNote } from "./chargeTicket";

const item = (fields: Partial<OrderItem>): OrderItem => ({
  id: "oi",
  name: "Taco",
  quantity: 2,
  price: 25,
  ...fields,
});

describe("buildServerReceiptItems", () => {
  // Precedence differs by level: the product's name beats the line's, yet an option's own "Piña"
  // at 10 beats its nested 12. The second option's nulls fall through to "Queso" at 15.
  it("takes the product's name and unit first, and each option's own name and amount first", () => {
    expect(
      buildServerReceiptItems([
        item({
          name: "Taco (línea)",
          unit: "pz",
          price: "25.50",
          notes: "sin cebolla",
          seatNumber: 2,
          menuItem: { name: "Taco al pastor", unit: "orden" },
          modifiers: [
            { id: "m1", name: "Piña", priceAdd: "10", modifier: { name: "Piña (catálogo)", priceAdd: 12 } },
            { id: "m2", name: null, priceAdd: null, modifier: { name: "Queso", priceAdd: "15" } },
          ],
        }),
      ]),
    ).toEqual([
      {
        name: "Taco al pastor",
        quantity: 2,
        weightKg: null,
        unit: "orden",
        price: 25.5,
        notes: "sin cebolla",
        seatNumber: 2,
        kitchenDetail: null,
        modifiers: [
          { name: "Piña", priceAdd: 10 },
          { name: "Queso", priceAdd: 15 },
        ],
      },
    ]);
  });

  // A weight of "0.000" must come out as 0, since null would mean the line is not weighed.
  it.each([
    ["a weighed line", item({ quantity: 1, weightKg: "1.250", unit: "kg" }), { weightKg: 1.25, unit: "kg" }],
    ["a weighed line of 0 kg", item({ quantity: 1, weightKg: "0.000", unit: "kg" }), { weightKg: 0 }],
    ["no product", item({ unit: null, menuItem: null }), { name: "Taco", unit: null, weightKg: null }],
    [
      "a variant",
      {
        ...item({
          name: "Tacos al pastor (orden) (Orden de 5)",
          menuItem: { name: "Tacos al pastor (orden)" },
        }),
        variantName: "Orden de 5",
      },
      { name: "Tacos al pastor (orden) (Orden de 5)" },
    ],
    [
      "a combo",
      item({ menuItem: { name: "Combo", isPromo: true, description: " Plato y agua " } }),
      { name: "Combo", kitchenDetail: "Plato y agua" },
    ],
    [
      "no seat or notes",
      item({ seatNumber: undefined, notes: undefined }),
      { seatNumber: null, notes: null },
    ],
  ])("%s", (_, line, expected) => {
    expect(buildServerReceiptItems([line])[0]).toMatchObject(expected);
  });

  it("answers nothing for a view without lines", () => {
    expect(buildServerReceiptItems(undefined)).toEqual([]);
  });
});

describe("tipNote", () => {
  // 1.005 is the rounding case: `toFixed(2)` alone gives "1.00", as the stored double lies just
  // under 1.005, so $1.01 depends on `toCents` rounding first.
  it.each([
    [{ percent: 10, amount: 11.6 }, "Propina 10% ($11.60)"],
    [{ percent: 15, amount: 13.5 }, "Propina 15% ($13.50)"],
    [{ percent: 12.5, amount: 1.005 }, "Propina 12.5% ($1.01)"],
  ])("%j → %s", (tip, text) => {
    expect(tipNote(tip)).toBe(text);
  });
});
