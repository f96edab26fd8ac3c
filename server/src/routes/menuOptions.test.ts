/*
 * Checks how a product's variants, complements and modifiers are edited and how they set the price
 * of a sale. An admin changes the catalogue, then the test reads the product back or has the
 * cashier sell it. Variants come from two sources, the product's own and those derived from linked
 * template groups, and much of the checking concerns how the two differ. The later cases sell
 * items whose parts were removed in the meantime. All tests share one backend, which is reset
 * before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_MENU_IDS as M } from "../menu/seed";
import { orderLine as line } from "../testing/orderLines";
import { type Json, startTestBackend, type TestBackend } from "../testing/testServer";

let b: TestBackend;
let cashier: string;
let admin: string;

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
// Needed between table rows as well as between tests: several rows remove a different part of the
// same tacos, and each must begin with the product intact.
beforeEach(async () => {
  await b.server.reset();
  cashier = await b.signIn(b.seed.pins.CASHIER);
  admin = await b.signIn(b.seed.pins.ADMIN);
});

const call = (method: string, path: string, token: string, body?: unknown) =>
  b.call(method, path, { token, body });
/**
 * Reads the product afresh, so assertions see what was stored and not what the write replied.
 */
const product = async (id: string) => (await call("GET", `/api/menu/items/${id}`, admin)).data as Json;
/**
 * Keeps the list's order, so comparing the pairs checks sorting along with prices.
 */
const priced = (item: Json) => item.variants.map((v: Json) => [v.name, v.price]);
/**
 * A complete, valid group body that tests spread and override. Its maxSelection of 0 sets no upper
 * bound: further down, a minimum of 5 is accepted beside it.
 */
const GROUP = {
  name: "Leche",
  required: false,
  multiSelect: false,
  minSelection: 0,
  maxSelection: 0,
  freeModifiersLimit: 0,
};

describe("template variants", () => {
  it("give a linked product one variant per option, priced on its charged price, kept by id", async () => {
    // Refresco costs 30 and the options add 0, 10 and 15, which gives 30, 40 and 45.
    await call("PUT", `/api/menu/items/${M.refresco}`, admin, { variantTemplateIds: ["vtp_tamanos"] });
    const linked = await product(M.refresco);
    expect(priced(linked)).toEqual([
      ["Chico", 30],
      ["Mediano", 40],
      ["Grande", 45],
    ]);
    expect(linked.hasVariants).toBe(true);
    expect(linked.variants.every((v: Json) => v.templateId === "vtp_tamanos")).toBe(true);
    // Remembered so that the repricing below can be shown to keep the same variant instead of
    // making a new one under another id.
    const grandeId = linked.variants[2].id;

    await call("PUT", "/api/menu/variant-templates/options/vto_tamano_grande", admin, {
      name: "Grande",
      price: 20,
    });
    const repriced = await product(M.refresco);
    // 30 + 20 = 50. Editing the option reached the linked product without saving the product
    // again.
    expect(repriced.variants[2]).toMatchObject({ id: grandeId, name: "Grande", price: 50 });

    // With several variants selectable at once, each carries just its option's price. Including
    // the 30 in every one would charge the product again for each choice.
    await call("PUT", `/api/menu/items/${M.refresco}`, admin, { variantMultiSelect: true });
    expect(priced(await product(M.refresco))).toEqual([
      ["Chico", 0],
      ["Mediano", 10],
      ["Grande", 20],
    ]);

    // The list sent replaces the links, so an empty one removes them, and the derived variants go
    // with them.
    await call("PUT", `/api/menu/items/${M.refresco}`, admin, { variantTemplateIds: [] });
    const unlinked = await product(M.refresco);
    expect(unlinked.variants).toEqual([]);
    expect(unlinked.hasVariants).toBe(false);
  });

  it("follow the promotional price, come after the product's own, and cannot be deleted one by one", async () => {
    // The promotion lowers the flan from 45 to 40, and 40 is what the template prices below build
    // on.
    await call("PUT", `/api/menu/items/${M.flan}`, admin, { isPromo: true, promoPrice: 40 });
    await call("POST", `/api/menu/${M.flan}/variants`, admin, { name: "Con cajeta", price: 50 });
    await call("PUT", `/api/menu/items/${M.flan}`, admin, { variantTemplateIds: ["vtp_salsas"] });
    // Added after the group was linked, to show that own variants are listed first whatever the
    // order of creation.
    await call("POST", `/api/menu/${M.flan}/variants`, admin, { name: "Doble", price: 70 });
    const flan = await product(M.flan);
    // Own variants keep the full price they were given, 50 and 70. Template ones add to the
    // promotional price: 40 + 0, 40 + 0 and 40 + 5.
    expect(priced(flan)).toEqual([
      ["Con cajeta", 50],
      ["Doble", 70],
      ["Verde", 40],
      ["Roja", 40],
      ["Habanero", 45],
    ]);
    // Index 2 is Verde, the first variant that comes from the group. It can be removed through its
    // option or its group, as the next steps do, but not by itself.
    expect(await call("DELETE", `/api/menu/variants/${flan.variants[2].id}`, admin)).toMatchObject({
      status: 409,
      data: { error: "Esta variante viene de un grupo reutilizable", code: "TEMPLATE_VARIANT" },
    });
    await call("DELETE", "/api/menu/variant-templates/options/vto_salsa_roja", admin);
    expect(priced(await product(M.flan)).map((v: Json) => v[0])).toEqual([
      "Con cajeta",
      "Doble",
      "Verde",
      "Habanero",
    ]);
    // Takes away the two template variants that are left and leaves the product's own alone.
    await call("DELETE", "/api/menu/variant-templates/vtp_salsas", admin);
    expect(priced(await product(M.flan)).map((v: Json) => v[0])).toEqual(["Con cajeta", "Doble"]);
  });
});

describe("products and their own options", () => {
  it("creates a product last, with its save checks", async () => {
    const body = { name: " Tamal ", categoryId: M.comida, price: 25, isPromo: false, promoPrice: null };
    const created = await call("POST", "/api/menu/items", admin, body);
    expect(created).toMatchObject({ status: 201, data: { name: "Tamal", price: 25, categoryId: M.comida } });
    const listed = (await call("GET", "/api/menu/items?admin=true", admin)).data as Json[];
    expect(listed.at(-1).id).toBe(created.data.id);
    // The spread comes first, so undefined overrides the category and the product has none. A
    // category id that is not found is also answered with 400, not 404, because it is part of the
    // body and not of the path.
    expect((await call("POST", "/api/menu/items", admin, { ...body, categoryId: undefined })).status).toBe(
      400,
    );
    expect((await call("POST", "/api/menu/items", admin, { ...body, categoryId: "cat_otra" })).status).toBe(
      400,
    );
    expect(
      await call("POST", "/api/menu/items", admin, {
        ...body,
        variantMinSelection: 3,
        variantMaxSelection: 2,
      }),
    ).toMatchObject({ status: 400, data: { error: "El mínimo no puede ser mayor que el máximo" } });
  });

  it("adds and deletes own variants, marking hasVariants while one is left", async () => {
    const added = await call("POST", `/api/menu/${M.flan}/variants`, admin, {
      name: "Rebanada",
      price: 12.5,
    });
    // A null templateId marks a variant as the product's own; derived ones carry their group's id.
    expect(added).toMatchObject({ status: 201, data: { name: "Rebanada", price: 12.5, templateId: null } });
    expect((await product(M.flan)).hasVariants).toBe(true);
    expect((await call("DELETE", `/api/menu/variants/${added.data.id}`, admin)).status).toBe(204);
    // The flan had a single variant, so deleting it also turns hasVariants back to false.
    expect(await product(M.flan)).toMatchObject({ hasVariants: false, variants: [] });
    const extra = await call("POST", `/api/menu/items/${M.flan}/complements`, admin, {
      name: "Crema",
      price: 10,
    });
    // The product lists exactly what the creation returned, so a client can use that reply as it
    // is.
    expect((await product(M.flan)).complements).toEqual([extra.data]);
    expect((await call("DELETE", `/api/menu/items/complements/${extra.data.id}`, admin)).status).toBe(204);
    expect((await product(M.flan)).complements).toEqual([]);
  });

  it("keeps modifier groups' bounds sellable and deletes a group with its modifiers", async () => {
    expect(
      await call("POST", `/api/menu/items/${M.flan}/modifier-groups`, admin, {
        ...GROUP,
        minSelection: 5,
        maxSelection: 2,
      }),
    ).toMatchObject({ status: 400, data: { error: "El mínimo no puede ser mayor que el máximo" } });
    // GROUP's maximum of 0 stays in force here. A minimum of 5 passes because 0 is not treated as
    // a limit below it, unlike the maximum of 2 refused above.
    const group = await call("POST", `/api/menu/items/${M.flan}/modifier-groups`, admin, {
      ...GROUP,
      minSelection: 5,
    });
    expect(group.status).toBe(201);
    const path = `/api/menu/modifier-groups/${group.data.id}`;
    // The bounds are checked on update too, or a valid group could be edited into one that no
    // selection satisfies.
    expect((await call("PUT", path, admin, { ...GROUP, minSelection: 3, maxSelection: 1 })).status).toBe(400);
    const mod = await call("POST", `${path}/modifiers`, admin, {
      name: "Entera",
      priceAdd: 0,
      isDefault: false,
    });
    // Sends one field; the name and the added price must come through unchanged.
    await call("PUT", `/api/menu/modifiers/${mod.data.id}`, admin, { isDefault: true });
    expect((await product(M.flan)).modifierGroups[0].modifiers).toEqual([
      { id: mod.data.id, name: "Entera", priceAdd: 0, isDefault: true },
    ]);
    expect((await call("DELETE", path, admin)).status).toBe(204);
    expect((await product(M.flan)).modifierGroups).toEqual([]);
    // The group's disappearance from the product would not prove that its modifiers went too.
    // Addressing the modifier directly does.
    expect((await call("PUT", `/api/menu/modifiers/${mod.data.id}`, admin, { name: "X" })).status).toBe(404);
  });

  it("prices a queued round naming a modifier deleted meanwhile", async () => {
    // Opens the order with a flan at 45, the first part of the total checked at the end.
    const order = await call("POST", "/api/orders/tpv", cashier, {
      orderType: "TAKEOUT",
      items: [line(M.flan)],
    });
    // Has to fall between the order and the round: the round is then priced with a modifier the
    // catalogue no longer offers.
    await call("DELETE", "/api/menu/modifiers/mod_extra_aguacate", admin);
    const round = await b.call("POST", `/api/orders/${order.data.id}/items`, {
      token: cashier,
      headers: { "idempotency-key": "queued-round-1" },
      body: {
        items: [
          line(M.tacosPastor, {
            variantId: "var_pastor_3",
            modifiers: [
              { modifierId: "mod_salsa_verde" },
              { modifierId: "mod_extra_cebolla" },
              { modifierId: "mod_extra_aguacate" },
            ],
          }),
        ],
      },
    });
    // The sum below is 45 for the flan, 75 for the tacos and 20 for the deleted extra, 140 in all.
    expect(round.status).toBeLessThan(300);
    // The cheaper extra is the group's free one; the deleted one is charged at its price.
    expect(round.data.total).toBe(45 + 75 + 20);
    // Pricing the deleted modifier does not put it back on offer: the product's second group still
    // leaves it out.
    const shown = await product(M.tacosPastor);
    expect(shown.modifierGroups[1].modifiers.map((m: Json) => m.name)).not.toContain("Aguacate");
  });

  it.each([
    ["POST", "/api/menu/items", { name: "X", categoryId: M.comida }],
    ["POST", `/api/menu/${M.flan}/variants`, { name: "X", price: 1 }],
    ["DELETE", "/api/menu/variants/var_pastor_3", undefined],
    ["POST", `/api/menu/items/${M.flan}/complements`, { name: "X", price: 1 }],
    ["DELETE", "/api/menu/items/complements/cmp_cebollitas", undefined],
    ["POST", `/api/menu/items/${M.flan}/modifier-groups`, GROUP],
    ["PUT", "/api/menu/modifier-groups/mgr_pastor_salsa", GROUP],
    ["DELETE", "/api/menu/modifier-groups/mgr_pastor_salsa", undefined],
    [
      "POST",
      "/api/menu/modifier-groups/mgr_pastor_salsa/modifiers",
      { name: "X", priceAdd: 0, isDefault: false },
    ],
    ["PUT", "/api/menu/modifiers/mod_salsa_roja", { name: "X" }],
    ["DELETE", "/api/menu/modifiers/mod_salsa_roja", undefined],
  ])("refuses a cashier %s %s", async (method, path, body) => {
    // Bodies are well formed and the paths name seeded records, so the refusal rests on the
    // cashier's role.
    expect(await call(method, path, cashier, body)).toMatchObject({
      status: 403,
      data: { error: "Se requiere acceso de administrador" },
    });
  });
});

describe("a replayed sale", () => {
  // Names a product, a variant and a modifier, so each row below can remove or disable one of the
  // things the sale refers to.
  const pastor = line(M.tacosPastor, {
    variantId: "var_pastor_3",
    modifiers: [{ modifierId: "mod_salsa_verde" }],
  });
  it.each([
    ["the product made unavailable", "PUT", `/api/menu/items/${M.tacosPastor}`, { isAvailable: false }],
    ["the product deleted", "DELETE", `/api/menu/items/${M.tacosPastor}`, undefined],
    ["its variant deleted", "DELETE", "/api/menu/variants/var_pastor_3", undefined],
    ["its modifier deleted", "DELETE", "/api/menu/modifiers/mod_salsa_verde", undefined],
  ])("is accepted, priced as it was sold, with %s since", async (_case, method, path, body) => {
    // Sold before the change to obtain the expected total from the backend itself, so the test
    // needs no fixed amount.
    const before = await call("POST", "/api/orders/tpv", cashier, { orderType: "TAKEOUT", items: [pastor] });
    expect(before.status).toBeLessThan(300);
    expect((await call(method, path, admin, body)).status).toBeLessThan(300);
    // The same items are sent once more after the change, now with an idempotency key. Method and
    // path are part of the key, which gives each row its own.
    const replay = await b.call("POST", "/api/orders/tpv", {
      token: cashier,
      headers: { "idempotency-key": `replayed-sale-${method}-${path}` },
      body: { orderType: "TAKEOUT", items: [pastor] },
    });
    expect(replay.status).toBeLessThan(300);
    // Equal totals mean that neither the missing part nor its price was dropped from the sale.
    expect(replay.data.total).toBe(before.data.total);
  });

  // Accepting parts that have since been removed does not mean accepting anything. 0.0004 kg is
  // 0.4 g, below the one-gram minimum, and the tacos are sold by the piece, so even a sound weight
  // is refused.
  it.each([
    ["a weight under one gram", { weightKg: 0.0004 }, "Peso inválido"],
    ["kilograms on a product sold by the piece", { weightKg: 1 }, "Solo los productos por peso llevan kilos"],
    [
      "a modifier of another product",
      { modifiers: [{ modifierId: "mod_extra_other" }] },
      "Opción no válida para el producto",
    ],
  ])("is refused with %s", async (_case, over, error) => {
    // The override is spread last and replaces whole fields: the row with modifiers drops the
    // salsa instead of adding to it. No idempotency key is passed here.
    const refused = await call("POST", "/api/orders/tpv", cashier, {
      orderType: "TAKEOUT",
      items: [{ ...pastor, ...over }],
    });
    expect(refused).toMatchObject({ status: 400, data: { error } });
  });
});
