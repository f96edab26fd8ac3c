/*
 * Checks the import plan as plain computation, with no rendering or requests: a raw scan reply is
 * tidied first and then planned against loaded categories and products. Each row of the table
 * gives those inputs and a callback that inspects the resulting plan. The last test covers the
 * tidying alone, on a reply that holds nothing.
 */
import { describe, expect, it } from "vitest";
import type { MenuCategory, MenuItem } from "../../../domain/menuRecords";
import { buildImportPlan, type ImportPlan, importableItems, readScanReply } from "./scanPlan";

/**
 * Differs from the scanned "Bebidas" only in case, so a match shows that names are compared
 * lower-cased.
 */
const bebidas: MenuCategory = { id: "cat_bebidas", name: "bebidas", isActive: true };
/**
 * Not active, yet it still takes part in matching and can be the fallback.
 */
const postres: MenuCategory = { id: "cat_postres", name: "Postres", isActive: false };
/**
 * Trimmed and lower-cased, this name becomes "agua fresca". The cast allows a partial record, as
 * the plan reads only a product's name.
 */
const agua = { id: "item_agua", name: "  Agua Fresca ", categoryId: "cat_bebidas" } as MenuItem;

/**
 * The settings every planned group gets, whatever its modifiers; only the name varies.
 */
const GROUP = { required: false, multiSelect: true, minSelection: 0, maxSelection: 0, freeModifiersLimit: 0 };

const planOf = (data: unknown, categories: MenuCategory[] = [], products: MenuItem[] = []) =>
  buildImportPlan(readScanReply({ data }), categories, products);

/**
 * Gives undefined for a name not in the plan, which makes toMatchObject fail instead of passing
 * unnoticed.
 */
const item = (plan: ImportPlan, name: string) => plan.items.find((i) => i.product.name === name);

describe("buildImportPlan", () => {
  it.each<[string, unknown, MenuCategory[], MenuItem[], (plan: ImportPlan) => void]>([
    [
      'a scanned "Bebidas" with a loaded "bebidas" creates nothing and takes its items',
      { categories: ["Bebidas"], items: [{ name: "Horchata", category: "BEBIDAS" }] },
      [postres, bebidas],
      [],
      (plan) => {
        // The loaded spelling wins over the scanned one, and the id means there is nothing to
        // create. Postres is loaded but was not scanned, so it is not listed.
        expect(plan.categories).toEqual([{ name: "bebidas", existingId: "cat_bebidas" }]);
        expect(item(plan, "Horchata")).toMatchObject({ status: "new", categoryId: "cat_bebidas" });
      },
    ],
    [
      "an item naming a category neither scanned nor loaded is skipped; one without category takes the fallback",
      {
        categories: ["Tacos"],
        items: [
          { name: "Pastel", category: "Pasteles" },
          { name: "Taco", category: "" },
        ],
      },
      [postres],
      [],
      (plan) => {
        // Naming an unknown category does not lead to the fallback; that is kept for items that
        // name none.
        expect(item(plan, "Pastel")).toMatchObject({ status: "skipped", categoryName: null });
        // Loaded categories enter the table before scanned ones, so the fallback is Postres
        // although Tacos was scanned.
        expect(item(plan, "Taco")).toMatchObject({ status: "new", categoryId: "cat_postres" });
        expect(plan.categories).toEqual([{ name: "Tacos", existingId: null }]);
      },
    ],
    [
      "with nothing loaded the fallback is the first scanned category",
      { categories: ["Tacos", "Tortas"], items: [{ name: "Gringa" }] },
      [],
      [],
      (plan) => expect(item(plan, "Gringa")).toMatchObject({ categoryId: null, categoryKey: "tacos" }),
    ],
    [
      "options 85 and 120 give price 85 and two variants; none gives 0 and no variants",
      {
        items: [
          {
            name: "Pozole",
            base_options: [
              { name: "Chico", price: 85 },
              { name: "Grande", price: "120" },
            ],
          },
          { name: "Tostada", base_options: [] },
          { name: "Sope", base_options: [{ name: "Pieza", price: "caro" }] },
        ],
      },
      [bebidas],
      [],
      (plan) => {
        // The product takes the price of its first option, not a sum or a minimum.
        expect(item(plan, "Pozole")?.product.price).toBe(85);
        // The text "120" is read as the number 120.
        expect(item(plan, "Pozole")?.variants).toEqual([
          { name: "Chico", price: 85 },
          { name: "Grande", price: 120 },
        ]);
        expect(item(plan, "Tostada")).toMatchObject({ product: { price: 0 }, variants: [] });
        // A price that cannot be read becomes 0, but the option stays because it has a name.
        expect(item(plan, "Sope")?.variants).toEqual([{ name: "Pieza", price: 0 }]);
      },
    ],
    [
      'the key "salsas_extra" gives "SALSAS EXTRA"; a missing or empty key gives no group; a shared key a group each',
      {
        items: [
          { name: "Taco", allowed_modifiers: ["salsas_extra", "nada", "vacio", "salsas_extra"] },
          { name: "Torta", allowed_modifiers: ["salsas_extra"], pantalla_principal: true },
        ],
        global_modifiers: { salsas_extra: [{ name: "Verde", price_extra: 5 }, { name: "Roja" }], vacio: [] },
      },
      [bebidas],
      [],
      (plan) => {
        // One group is expected although Taco lists the key twice, since repeated keys are merged
        // within an item. "nada" has no entry and "vacio" has an empty list, so neither gives a
        // group, and Roja without a price adds 0.
        const groups = [
          {
            body: { name: "SALSAS EXTRA", ...GROUP },
            modifiers: [
              { name: "Verde", priceAdd: 5, isDefault: false },
              { name: "Roja", priceAdd: 0, isDefault: false },
            ],
          },
        ];
        expect(item(plan, "Taco")).toMatchObject({ groups, product: { isPopular: false } });
        // Torta gets its own copy of the group: sharing a key between items does not share the
        // group.
        expect(item(plan, "Torta")).toMatchObject({ groups, product: { isPopular: true } });
      },
    ],
    [
      '"Agua fresca" already in the catalogue exists; a name repeated in the scan counts once',
      { items: [{ name: "agua fresca" }, { name: " Tepache " }, { name: "TEPACHE" }, { name: "" }] },
      [bebidas],
      [agua],
      (plan) => {
        // Four entries become two: the nameless one is dropped while tidying, and "TEPACHE" has
        // the same lower-cased key as " Tepache ", whose trimmed first spelling is kept.
        expect(plan.items.map((i) => [i.product.name, i.status])).toEqual([
          ["agua fresca", "existing"],
          ["Tepache", "new"],
        ]);
      },
    ],
    [
      "with nothing loaded nor scanned nothing is importable",
      { items: [{ name: "Taco" }, { name: "Torta", category: "Tortas" }] },
      [],
      [],
      (plan) => {
        // With an empty category table there is no fallback for Taco, and Tortas is unknown, so
        // both are skipped for different reasons.
        expect(plan.items.map((i) => i.status)).toEqual(["skipped", "skipped"]);
        expect(importableItems(plan)).toEqual([]);
      },
    ],
  ])("%s", (_label, data, categories, products, check) => {
    check(planOf(data, categories, products));
  });

  it("reads a reply without data as an empty menu", () => {
    // A reply that is not an object still gives every field, so the planner needs no null checks.
    expect(readScanReply(null)).toEqual({ categories: [], items: [], globalModifiers: {} });
  });
});
