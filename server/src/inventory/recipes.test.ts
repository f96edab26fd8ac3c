import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_MENU_IDS as M } from "../menu/seed";
import { startTestBackend, type TestBackend } from "../testing/testServer";
import { dishReference } from "./recipes";

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());

const reference = (id: string) => {
  const dish = dishReference(b.server.db, b.seed.locationId, id);
  return (
    dish && {
      price: dish.price,
      uses: Object.fromEntries(dish.consumption.map((c) => [c.ingredientId, c.qty])),
    }
  );
};

describe("a dish's reference portion", () => {
  it.each([
    // One variant at a time: the first offered one.
    [M.tacosPastor, 75, { ing_limon: 0.02, ing_pastor: 0.12, ing_tortilla: 0.09 }],
    // Variants as a group: the first `variantMinSelection` of them, added to the product's price.
    [M.quesadilla, 55, { ing_masa: 0.12, ing_queso: 0.06, ing_flor_calabaza: 0.04 }],
    // A weighed dish: per kilogram.
    [M.carnitas, 380, { ing_cerdo: 1.3 }],
    // A promotion prices it at its promo price.
    [M.comboDia, 79, { ing_pollo: 0.25 }],
  ])("%s costs %s and uses its recipe", (id, price, uses) => {
    expect(reference(id)).toMatchObject({ price, uses: expect.objectContaining(uses) });
  });

  it("has no recipe for a dish without one, and nothing for an unknown product", () => {
    expect(reference(M.chilesNogada)).toEqual({ price: 185, uses: {} });
    expect(reference("item_nope")).toBeNull();
  });
});
