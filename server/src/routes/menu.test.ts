/*
 * Exercises the catalogue routes over a running test backend, from reads to partial updates and
 * the favourite mark. One backend serves the whole file and is reset before each test, after which
 * the credentials are obtained anew. Many tests write through a route and then read the catalogue
 * again, so they check what was stored as well as what was answered. The demo menu block feeds the
 * served products into the order screen's own option rules, which ties the seeded data to the code
 * that consumes it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { MenuItem } from "../../../src/domain/menuRecords";
import {
  buildOptionGroups,
  effectivePrice,
  getValidationError,
  hasQuickOptions,
  offeredVariants,
  variantsFormGroup,
} from "../../../src/domain/optionRules";
import { startTestBackend, type TestBackend } from "../testing/testServer";

/**
 * Shared by every test in the file, so the tests rely on the reset below and not on a fresh
 * server.
 */
let b: TestBackend;
let cashier: string;
let admin: { token: string; headers: Record<string, string> };

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
// The reset has to come before the sign-ins, because they use the seeded pins and ids. Tests
// depend on it: one renames "Flan napolitano", and later ones look the product up by that name
// again.
beforeEach(async () => {
  await b.server.reset();
  cashier = await b.signIn(b.seed.pins.CASHIER);
  admin = { token: await b.adminToken(), headers: { "x-location-id": b.seed.locationId } };
});

/**
 * Reads with the device credential, which is enough for the catalogue without an employee signed
 * in.
 */
const items = async (query = "") =>
  (await b.call("GET", `/api/menu/items${query}`, { token: b.seed.deviceToken })).data as MenuItem[];
const names = (list: { name: string }[]) => list.map((entry) => entry.name);
/**
 * Throws with the product's name when it is missing, which reads better than a failure on
 * undefined further down.
 */
const byName = (list: MenuItem[], name: string) => {
  const found = list.find((entry) => entry.name === name);
  if (!found) throw new Error(`sin producto ${name}`);
  return found;
};
/**
 * The admin credential names no branch by itself, so the branch header goes along with each call.
 */
const asAdmin = (method: string, path: string, body?: unknown) =>
  b.call(method, path, { token: admin.token, headers: admin.headers, body });

describe("catalogue reads", () => {
  it("leaves sold-out products and hidden categories out unless admin=true", async () => {
    // The two absent products are hidden for different reasons: "Pozole rojo" is sold out, while
    // "Chiles en nogada" sits in the inactive category "Temporada".
    const shown = names(await items());
    expect(shown).toContain("Tacos al pastor (orden)");
    expect(shown).not.toContain("Pozole rojo");
    expect(shown).not.toContain("Chiles en nogada");
    const all = names(await items("?admin=true"));
    expect(all).toEqual(expect.arrayContaining(["Pozole rojo", "Chiles en nogada"]));

    const categories = (await b.call("GET", "/api/menu/categories", { token: cashier })).data;
    // An exact comparison, so it fixes the order of the categories and also proves that
    // "Temporada" is left out.
    expect(names(categories)).toEqual(["Tacos", "Antojitos", "Comida", "Por kilo", "Bebidas", "Postres"]);
    const adminCategories = (await b.call("GET", "/api/menu/categories?admin=true", { token: cashier })).data;
    expect(adminCategories.at(-1)).toEqual({
      id: "cat_temporada",
      name: "Temporada",
      isActive: false,
      printerGroups: [],
    });
  });

  it("always carries the nested lists and the embedded category", async () => {
    const list = await items("?admin=true");
    // Clients can loop over these lists without a null check, so each product must send an array
    // even when it is empty. The label names the product and list that broke the rule.
    for (const item of list) {
      for (const key of [
        "variants",
        "complements",
        "modifierGroups",
        "printerGroups",
        "variantTemplates",
      ] as const) {
        expect(Array.isArray(item[key]), `${item.name}.${key}`).toBe(true);
      }
    }
    expect(byName(list, "Flan napolitano")).toMatchObject({
      price: 45,
      promoPrice: null,
      categoryId: "cat_postres",
      category: { id: "cat_postres", name: "Postres", isActive: true, printerGroups: [] },
    });
  });

  it("narrows to one category and answers one product with its lists", async () => {
    expect(names(await items("?categoryId=cat_postres"))).toEqual([
      "Flan napolitano",
      "Churros con chocolate",
    ]);
    const one = await b.call("GET", "/api/menu/items/item_gorditas", { token: cashier });
    expect(one.data.modifierGroups[0].modifiers).toHaveLength(4);
    expect(await b.call("GET", "/api/menu/items/nada", { token: cashier })).toMatchObject({
      status: 404,
      data: { error: "Producto no encontrado" },
    });
  });

  it("needs a credential of the branch", async () => {
    // No credential gives 401. An admin credential without a branch header is recognised but gives
    // 400, and the same credential with the header succeeds.
    expect((await b.call("GET", "/api/menu/items")).status).toBe(401);
    expect((await b.call("GET", "/api/menu/items", { token: admin.token })).status).toBe(400);
    expect((await asAdmin("GET", "/api/menu/items")).status).toBe(200);
  });
});

describe("demo menu", () => {
  it("shows every option rule the order screen handles", async () => {
    const list = await items("?admin=true");
    // The steps feed one another: the offered variants decide whether they form a group, and both
    // results shape the option groups.
    const configure = (item: MenuItem) => {
      const offered = offeredVariants(item);
      const asGroup = variantsFormGroup(item, offered);
      return { offered, asGroup, groups: buildOptionGroups(item, offered, asGroup) };
    };

    const pastor = byName(list, "Tacos al pastor (orden)");
    const p = configure(pastor);
    expect(p.asGroup).toBe(false);
    // Several variants are offered, yet they do not form an option group for this product.
    expect(p.offered.length).toBeGreaterThan(1);
    const salsa = p.groups.find((g) => g.name === "Salsa")!;
    expect(salsa).toMatchObject({ required: true, multiSelect: false });
    expect(salsa.modifiers.some((m) => m.isDefault)).toBe(true);
    expect(p.groups.find((g) => g.name === "Extras")).toMatchObject({
      maxSelection: 3,
      freeModifiersLimit: 1,
    });
    // One complement is sold out. The complements make up the last group, which therefore holds
    // one entry fewer than the product's own list.
    expect(pastor.complements!.some((c) => c.isAvailable === false)).toBe(true);
    expect(p.groups.at(-1)!.modifiers.length).toBe(pastor.complements!.length - 1);

    const agua = byName(list, "Agua fresca");
    expect(configure(agua).asGroup).toBe(false);
    // One variant of this product is not offered, hence the count minus one.
    expect(configure(agua).offered.length).toBe(agua.variants!.length - 1);

    const quesadilla = configure(byName(list, "Quesadilla"));
    expect(quesadilla.asGroup).toBe(true);
    // Variants that form a group come first, under the reserved id "__variants", with the
    // product's own bounds of 1 and 2.
    expect(quesadilla.groups[0]).toMatchObject({ id: "__variants", minSelection: 1, maxSelection: 2 });
    // Nothing is selected, so the minimum of 1 is not met and the message names the variants
    // group.
    expect(getValidationError(quesadilla.groups, {}, 4, null, true)).toBe("Selecciona 1 en Variantes");

    const gorditas = configure(byName(list, "Gorditas"));
    // The same check on an ordinary group, where the minimum is 2.
    expect(getValidationError(gorditas.groups, {}, 0, null, false)).toBe("Selecciona 2 en Guisos");

    const cafe = byName(list, "Café de olla");
    // Variants can exist on a product whose hasVariants flag is off; the flag wins, and no quick
    // options are reported.
    expect(cafe.variants!.length).toBeGreaterThan(0);
    expect(cafe.hasVariants).toBe(false);
    expect(hasQuickOptions(cafe)).toBe(false);

    const carnitas = byName(list, "Carnitas por kilo");
    expect(carnitas).toMatchObject({ soldByWeight: true, unit: "kg", categoryId: "cat_por_kilo" });
    expect(carnitas.modifierGroups!.length).toBeGreaterThan(0);

    const combo = byName(list, "Combo del día");
    expect(combo).toMatchObject({ isPromo: true, promoPrice: 79, price: 99 });
    // The promotional 79 replaces the base price of 99.
    expect(effectivePrice(combo)).toBe(79);

    expect(byName(list, "Pozole rojo").isAvailable).toBe(false);
    expect(list.some((item) => item.isFavorite)).toBe(true);
    expect(list.some((item) => item.isPopular)).toBe(true);
    expect(byName(list, "Chiles en nogada").categoryId).toBe("cat_temporada");
  });
});

describe("PUT /api/menu/items/{id}", () => {
  it("changes only isAvailable for a cashier", async () => {
    // The whole product is kept, so the comparison after the write shows that no other field
    // moved.
    const before = byName(await items("?admin=true"), "Refresco");
    const res = await b.call("PUT", "/api/menu/items/item_refresco", {
      token: cashier,
      body: { isAvailable: false },
    });
    expect(res.status).toBe(200);
    const after = byName(await items("?admin=true"), "Refresco");
    expect(after).toEqual({ ...before, isAvailable: false });
    // The plain list now omits the product, while the admin list used above still has it.
    expect(names(await items())).not.toContain("Refresco");
  });

  it("merges back-office fields and keeps a promotion's price consistent", async () => {
    // Covers the clean-up done on input: the name loses its outer spaces and the repeated "FRIDAY"
    // is stored once. The promotion of 40 passes because it lies below the new price of 52.5, sent
    // in the same body.
    const res = await asAdmin("PUT", "/api/menu/items/item_flan", {
      name: "  Flan de cajeta ",
      price: 52.5,
      isPromo: true,
      promoPrice: 40,
      activeDays: ["FRIDAY", "FRIDAY", "SATURDAY"],
      categoryId: "cat_comida",
      imageUrl: "https://example.com/flan.jpg",
    });
    expect(res.status).toBe(200);
    expect(res.data).toMatchObject({
      name: "Flan de cajeta",
      price: 52.5,
      isPromo: true,
      promoPrice: 40,
      activeDays: ["FRIDAY", "SATURDAY"],
      category: { name: "Comida" },
      isAvailable: true,
    });
    // The promotion is switched off while a promotional price is still sent; the price is dropped
    // and null is stored.
    const off = await asAdmin("PUT", "/api/menu/items/item_flan", { isPromo: false, promoPrice: 40 });
    expect(off.data).toMatchObject({ isPromo: false, promoPrice: null });
  });

  // Each row holds a title, a body and the exact error text. The first four fields do exist on a
  // product but cannot be written here, so they get the same answer as the unknown "color". The
  // last three rows depend on the seeded price of 45: a promotion at exactly 45 is refused because
  // it must be strictly lower.
  it.each([
    ["soldByWeight", { soldByWeight: true }, "Dato inválido: soldByWeight"],
    ["unit", { unit: "kg" }, "Dato inválido: unit"],
    ["hasVariants", { hasVariants: true }, "Dato inválido: hasVariants"],
    ["printerGroups", { printerGroups: [] }, "Dato inválido: printerGroups"],
    ["an unknown field", { color: "rojo" }, "Dato inválido: color"],
    ["a text for a flag", { isAvailable: "no" }, "Dato inválido: isAvailable"],
    ["a text price", { price: "99" }, "Dato inválido: price"],
    ["a negative price", { price: -1 }, "Dato inválido: price"],
    ["an empty name", { name: "   " }, "Dato inválido: name"],
    ["a script picture", { imageUrl: "javascript:alert(1)" }, "Dato inválido: imageUrl"],
    ["an unknown category", { categoryId: "cat_nada" }, "Dato inválido: categoryId"],
    ["an unknown weekday", { activeDays: ["FUNDAY"] }, "Dato inválido: activeDays[0]"],
    ["a fractional bound", { variantMinSelection: 1.5 }, "Dato inválido: variantMinSelection"],
    ["an unknown template", { variantTemplateIds: ["tpl_nada"] }, "Dato inválido: variantTemplateIds"],
    ["a list body", [], "Cuerpo de la solicitud inválido"],
    [
      "a promotion of 0",
      { isPromo: true, promoPrice: 0 },
      "El precio promocional debe ser mayor a 0 y menor al precio base",
    ],
    [
      "a promotion without a price",
      { isPromo: true },
      "El precio promocional debe ser mayor a 0 y menor al precio base",
    ],
    [
      "a promotion at the price",
      { isPromo: true, promoPrice: 45 },
      "El precio promocional debe ser mayor a 0 y menor al precio base",
    ],
  ])("refuses %s with 400", async (_case, body, error) => {
    const before = byName(await items("?admin=true"), "Flan napolitano");
    const res = await asAdmin("PUT", "/api/menu/items/item_flan", body);
    expect(res.status).toBe(400);
    expect(res.data.error).toBe(error);
    // A refused update must leave the product exactly as it was, with no field written halfway.
    expect(byName(await items("?admin=true"), "Flan napolitano")).toEqual(before);
  });

  it("re-checks the promotion when only the price changes", async () => {
    // The body never mentions the promotion, but the stored promotional price of 79 would exceed
    // the new price of 75, so the update is refused.
    const res = await asAdmin("PUT", "/api/menu/items/item_combo_dia", { price: 75 });
    expect(res).toMatchObject({
      status: 400,
      data: { error: "El precio promocional debe ser mayor a 0 y menor al precio base" },
    });
  });

  it("answers 404 for an unknown or another branch's product", async () => {
    const res = await asAdmin("PUT", "/api/menu/items/item_nada", { isAvailable: false });
    expect(res).toMatchObject({ status: 404, data: { error: "Producto no encontrado" } });
    // The product exists, but the header names the retail branch. The answer is 404, the same as
    // for an id that does not exist.
    const retail = await b.call("PUT", "/api/menu/items/item_flan", {
      token: admin.token,
      headers: { "x-location-id": b.seed.retailLocationId },
      body: { isAvailable: false },
    });
    expect(retail.status).toBe(404);
  });

  // The credentials are given as functions because this table is built while the tests are being
  // collected, before the hooks have filled in the backend and the cashier's token.
  it.each([
    ["a cashier editing the name", () => cashier, { name: "Otro" }],
    ["the kitchen marking sold out", async () => b.signIn(b.seed.pins.KITCHEN), { isAvailable: false }],
    ["a device without an employee", () => b.seed.deviceToken, { isAvailable: false }],
  ])("refuses %s with 403", async (_case, token, body) => {
    // Awaiting works for both kinds of entry, those returning a plain token and those returning a
    // promise.
    const res = await b.call("PUT", "/api/menu/items/item_flan", { token: await token(), body });
    expect(res.status).toBe(403);
  });

  it("lets the owner edit back-office fields from the terminal", async () => {
    // An owner signed in by pin passes the editor check, so back-office fields are not limited to
    // the admin credential.
    const owner = await b.signIn(b.seed.pins.OWNER);
    const res = await b.call("PUT", "/api/menu/items/item_flan", { token: owner, body: { isPopular: true } });
    expect(res).toMatchObject({ status: 200, data: { isPopular: true } });
  });
});

describe("PATCH /api/menu/items/{id}/favorite", () => {
  it("sets the favourite mark for any POS role", async () => {
    // A waiter may set this mark.
    const waiter = await b.signIn(b.seed.pins.WAITER);
    const res = await b.call("PATCH", "/api/menu/items/item_flan/favorite", {
      token: waiter,
      body: { isFavorite: true },
    });
    expect(res).toMatchObject({ status: 200, data: { id: "item_flan", isFavorite: true } });
    // Read again from the list, to show that the mark was stored and not merely echoed.
    expect(byName(await items(), "Flan napolitano").isFavorite).toBe(true);
  });

  // The cases are a missing flag, a text, a null and a body that is not an object. All four must
  // give the same message.
  it.each([[{}], [{ isFavorite: "sí" }], [{ isFavorite: null }], ["true"]])(
    "refuses %j with 400",
    async (body) => {
      const res = await b.call("PATCH", "/api/menu/items/item_flan/favorite", { token: cashier, body });
      expect(res).toMatchObject({ status: 400, data: { error: "Dato inválido: isFavorite" } });
    },
  );

  it("answers 404 for an unknown product", async () => {
    // The body is valid, so the 404 can only come from the product lookup.
    const res = await b.call("PATCH", "/api/menu/items/nada/favorite", {
      token: cashier,
      body: { isFavorite: true },
    });
    expect(res).toMatchObject({ status: 404, data: { error: "Producto no encontrado" } });
  });
});
