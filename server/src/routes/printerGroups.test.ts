/*
 * Exercises the printer group endpoints over HTTP against one running backend, and the legacy list
 * parser directly. The backend starts once for the whole run; before each test its state is reset
 * and an administrator signs in, so tests share the process but not their data. Most tests write
 * through the API and then read the result back through the group, printer and menu endpoints,
 * which shows that the same link appears from both sides. Legacy lists are the exception on the
 * way in: they are planted straight in the database and then converted through the migration
 * endpoint.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { addPrinter } from "../seed";
import { type Json, startTestBackend, type TestBackend } from "../testing/testServer";
import { legacyCategoryIds } from "./printerGroups";

let b: TestBackend;
/**
 * Token of the current test's administrator, replaced before every test; helpers must read it when
 * they run, not when they are defined.
 */
let admin: string;

beforeAll(async () => {
  b = await startTestBackend();
});

afterAll(async () => {
  await b.close();
});

beforeEach(async () => {
  // The reset comes before the sign-in, so the token is issued against the state the test will
  // use.
  await b.call("POST", "/__control/reset");
  admin = await b.signIn(b.seed.pins.ADMIN);
});

const call = (method: string, path: string, body?: unknown) => b.call(method, path, { token: admin, body });
const groups = async (): Promise<Json[]> => (await call("GET", "/api/printer-groups")).data;
/**
 * Picks one printer out of the list response; an unknown id gives undefined, so a later property
 * read fails the test.
 */
const printer = async (id: string): Promise<Json> =>
  (await call("GET", "/api/printers")).data.find((p: Json) => p.id === id);
const category = async (id: string): Promise<Json> =>
  (await call("GET", "/api/menu/categories")).data.find((c: Json) => c.id === id);
/**
 * The endpoint lists one category at a time, so the caller must name the category the product sits
 * in.
 */
const item = async (categoryId: string, id: string): Promise<Json> =>
  (await call("GET", `/api/menu/items?categoryId=${categoryId}`)).data.find((i: Json) => i.id === id);

async function createGroup(name: string, printerIds: string[], categoryIds: string[]): Promise<string> {
  const res = await call("POST", "/api/printer-groups", { name, printerIds, categoryIds });
  // Checked here so that a failed setup stops the test at once, before an undefined id reaches
  // later requests.
  expect(res.status).toBe(201);
  return res.data.id;
}

/**
 * The shape in which printers, categories and products all report a group they are linked to.
 */
const link = (id: string, name: string) => ({ printerGroup: { id, name } });

/**
 * Stores the list as JSON text in the printer's own column, the form the migration parses. Passing
 * unknown values lets a test plant ids, names and objects side by side.
 */
function setLegacy(printerId: string, categories: unknown[]): void {
  b.server.db
    .prepare("UPDATE printers SET categories = ? WHERE id = ?")
    .run(JSON.stringify(categories), printerId);
}

describe("printer groups", () => {
  it("creates a group whose memberships show on its printers and in the menu reads", async () => {
    const res = await call("POST", "/api/printer-groups", {
      name: "  Barra  ",
      printerIds: ["prn_barra", "prn_caja"],
      categoryIds: ["cat_bebidas", "cat_postres"],
    });
    expect(res.status).toBe(201);
    const id = res.data.id;
    // The whole response is compared, so this also fixes the trimming of the name, from "  Barra
    // " to "Barra", and the order of members and categories as sent.
    expect(await groups()).toEqual([
      {
        id,
        name: "Barra",
        members: [
          { printerId: "prn_barra", printer: { name: "Barra", type: "BAR", ip: "127.0.0.1" } },
          { printerId: "prn_caja", printer: { name: "Caja", type: "CASHIER", ip: "127.0.0.1" } },
        ],
        categories: [
          { categoryId: "cat_bebidas", category: { name: "Bebidas" } },
          { categoryId: "cat_postres", category: { name: "Postres" } },
        ],
      },
    ]);
    expect((await printer("prn_barra")).printerGroups).toEqual([link(id, "Barra")]);
    expect((await printer("prn_cocina")).printerGroups).toEqual([]);
    expect((await category("cat_bebidas")).printerGroups).toEqual([link(id, "Barra")]);
    const refresco = await item("cat_bebidas", "item_refresco");
    // The product's own list stays empty although its category has a group: inherited routing is
    // reported on the nested category and is not copied to the product.
    expect(refresco.printerGroups).toEqual([]);
    expect(refresco.category.printerGroups).toEqual([link(id, "Barra")]);
  });

  it("replaces name, members and categories on update, in the order sent", async () => {
    const id = await createGroup("Cocina", ["prn_cocina"], ["cat_tacos", "cat_comida"]);
    // The new list puts prn_barra ahead of prn_cocina, which was there first, so the result can
    // only match if the order comes from this request and not from the earlier membership.
    const res = await call("PATCH", `/api/printer-groups/${id}`, {
      name: "Cocina caliente",
      printerIds: ["prn_barra", "prn_cocina"],
      categoryIds: ["cat_comida"],
    });
    expect(res.status).toBe(200);
    const [group] = await groups();
    expect(group.name).toBe("Cocina caliente");
    expect(group.members.map((m: Json) => m.printerId)).toEqual(["prn_barra", "prn_cocina"]);
    expect(group.categories.map((c: Json) => c.categoryId)).toEqual(["cat_comida"]);
    expect((await category("cat_tacos")).printerGroups).toEqual([]);

    // An empty array clears a list, whereas an absent field would leave it as it was.
    await call("PATCH", `/api/printer-groups/${id}`, { name: "Sola", printerIds: [], categoryIds: [] });
    expect(await groups()).toEqual([{ id, name: "Sola", members: [], categories: [] }]);
  });

  // Blank and missing names fail while the body is parsed. The two unknown ids fail later, after
  // the group row has been inserted, so for them the empty list at the end shows that the insert
  // was undone.
  it.each([
    [{ name: "   ", printerIds: [], categoryIds: [] }, "Nombre requerido"],
    [{ printerIds: [], categoryIds: [] }, "Nombre requerido"],
    [{ name: "X", printerIds: ["prn_nadie"], categoryIds: [] }, "Impresora o categoría desconocida"],
    [{ name: "X", printerIds: [], categoryIds: ["cat_nadie"] }, "Impresora o categoría desconocida"],
  ])("refuses %j with “%s”", async (body, error) => {
    const res = await call("POST", "/api/printer-groups", body);
    expect(res.status).toBe(400);
    expect(res.data.error).toBe(error);
    expect(await groups()).toEqual([]);
  });

  it("refuses another branch's printer and leaves the group as it was", async () => {
    // A printer that does exist, but at another location of the same restaurant, so the refusal
    // has to come from the branch check and not from a missing row.
    const other = addPrinter(b.server.db, {
      restaurantId: b.seed.restaurantId,
      locationId: b.seed.retailLocationId,
      name: "Tienda",
      type: "KITCHEN",
      ip: "127.0.0.1",
    });
    const id = await createGroup("Cocina", ["prn_cocina"], ["cat_tacos"]);
    const res = await call("PATCH", `/api/printer-groups/${id}`, {
      name: "Cocina",
      printerIds: [other],
      categoryIds: [],
    });
    expect(res.status).toBe(400);
    expect(res.data.error).toBe("Impresora o categoría desconocida");
    // Both lists must survive: the request also sent an empty category list, which would have
    // cleared cat_tacos if any part of the refused update had been kept.
    expect((await groups())[0].members.map((m: Json) => m.printerId)).toEqual(["prn_cocina"]);
    expect((await groups())[0].categories).toHaveLength(1);
  });

  it("deletes a group: its printers, categories and products only lose the link", async () => {
    const id = await createGroup("Barra", ["prn_barra"], ["cat_bebidas"]);
    // Gives the group a product link too, so the deletion is checked against all three kinds of
    // link.
    await call("POST", "/api/printer-groups/by-item/item_flan", { groupIds: [id] });
    const res = await call("DELETE", `/api/printer-groups/${id}`);
    expect(res.status).toBe(200);
    expect(await groups()).toEqual([]);
    expect((await printer("prn_barra")).printerGroups).toEqual([]);
    expect((await category("cat_bebidas")).printerGroups).toEqual([]);
    expect((await item("cat_postres", "item_flan")).printerGroups).toEqual([]);
    // A second delete finds no row, so it is answered as an unknown group.
    expect((await call("DELETE", `/api/printer-groups/${id}`)).data.error).toBe("Grupo no encontrado");
  });
});

describe("a product's own groups", () => {
  it("replaces the product's list in the order sent; an empty list returns it to its category's", async () => {
    const a = await createGroup("A", ["prn_cocina"], []);
    // C also covers cat_bebidas, the category of item_refresco, so the product has something to
    // fall back on once its own list is emptied.
    const c = await createGroup("C", ["prn_barra"], ["cat_bebidas"]);
    const set = (groupIds: string[]) =>
      call("POST", "/api/printer-groups/by-item/item_refresco", { groupIds });

    // Sent in the reverse of creation order, so sorting by creation would give A, C and fail.
    expect((await set([c, a])).status).toBe(200);
    expect((await item("cat_bebidas", "item_refresco")).printerGroups).toEqual([link(c, "C"), link(a, "A")]);
    await set([a]);
    expect((await item("cat_bebidas", "item_refresco")).printerGroups).toEqual([link(a, "A")]);
    await set([]);
    const refresco = await item("cat_bebidas", "item_refresco");
    expect(refresco.printerGroups).toEqual([]);
    expect(refresco.category.printerGroups).toEqual([link(c, "C")]);
  });

  it("answers 404 for an unknown product and 400 for an unknown group", async () => {
    const a = await createGroup("A", [], []);
    const missing = await call("POST", "/api/printer-groups/by-item/item_nadie", { groupIds: [a] });
    expect(missing.status).toBe(404);
    expect(missing.data.error).toBe("Producto no encontrado");
    // One known and one unknown group: the request is refused as a whole, and the product does not
    // keep a link to the known one.
    const unknown = await call("POST", "/api/printer-groups/by-item/item_flan", { groupIds: [a, "pgrp_x"] });
    expect(unknown.status).toBe(400);
    expect((await item("cat_postres", "item_flan")).printerGroups).toEqual([]);
  });
});

describe("POST /api/printer-groups/migrate-legacy", () => {
  it("turns each per-printer list into a group named after the printer, once", async () => {
    // Mixes an id, a category name and an id that matches nothing. "Comida" resolves to cat_comida
    // and "cat_borrada" is dropped, which leaves two categories.
    setLegacy("prn_cocina", ["cat_tacos", "Comida", "cat_borrada"]);
    setLegacy("prn_barra", [{ id: "cat_bebidas", name: "Bebidas" }]);

    const first = await call("POST", "/api/printer-groups/migrate-legacy", {});
    // Counts converted printers, not categories; the third printer has no list and is skipped.
    expect(first.data).toEqual({ migrated: 2 });
    const made = await groups();
    expect(
      made.map((g) => [
        g.name,
        g.members.map((m: Json) => m.printerId),
        g.categories.map((c: Json) => c.categoryId),
      ]),
    ).toEqual([
      ["Cocina", ["prn_cocina"], ["cat_tacos", "cat_comida"]],
      ["Barra", ["prn_barra"], ["cat_bebidas"]],
    ]);
    const printers = (await call("GET", "/api/printers")).data;
    expect(printers.map((p: Json) => p.categories)).toEqual([[], [], []]);

    // The first run emptied the lists, so this one has nothing to convert and must not add groups.
    const second = await call("POST", "/api/printer-groups/migrate-legacy", {});
    expect(second.data).toEqual({ migrated: 0 });
    expect(await groups()).toHaveLength(2);
  });

  it("joins a group that already carries the printer's name", async () => {
    // The group has the name of prn_cocina but holds only prn_barra, so the migration must add the
    // printer to it. cat_comida is already linked at position 0 and keeps its place, and cat_tacos
    // follows at position 1.
    const id = await createGroup("Cocina", ["prn_barra"], ["cat_comida"]);
    setLegacy("prn_cocina", ["cat_comida", "cat_tacos"]);
    expect((await call("POST", "/api/printer-groups/migrate-legacy", {})).data).toEqual({ migrated: 1 });
    const [group] = await groups();
    expect(group.id).toBe(id);
    expect(group.members.map((m: Json) => m.printerId)).toEqual(["prn_barra", "prn_cocina"]);
    expect(group.categories.map((c: Json) => c.categoryId)).toEqual(["cat_comida", "cat_tacos"]);
  });
});

describe("who may write routing", () => {
  // The {id} mark is replaced with a real group's id inside the test, since the group does not
  // exist yet when this table is built.
  it.each([
    ["POST", "/api/printer-groups", { name: "X", printerIds: [], categoryIds: [] }],
    ["PATCH", "/api/printer-groups/{id}", { name: "X" }],
    ["DELETE", "/api/printer-groups/{id}", undefined],
    ["POST", "/api/printer-groups/migrate-legacy", {}],
    ["POST", "/api/printer-groups/by-item/item_flan", { groupIds: [] }],
  ])("%s %s refuses a cashier with 403", async (method, path, body) => {
    const id = await createGroup("Barra", ["prn_barra"], ["cat_bebidas"]);
    // Gives the migration something to convert, so an unchanged list afterwards proves that the
    // refused call did no work.
    setLegacy("prn_cocina", ["cat_tacos"]);
    const cashier = await b.signIn(b.seed.pins.CASHIER);
    const res = await b.call(method, path.replace("{id}", id), { token: cashier, body });
    expect(res.status).toBe(403);
    expect(await groups()).toEqual([
      expect.objectContaining({
        id,
        name: "Barra",
        members: [expect.objectContaining({ printerId: "prn_barra" })],
      }),
    ]);
    expect((await printer("prn_cocina")).categories).toEqual(["cat_tacos"]);
    // Reading the routing is any device's of the branch.
    expect((await b.call("GET", "/api/printer-groups", { token: cashier })).status).toBe(200);
  });
});

describe("legacyCategoryIds", () => {
  const categories = [
    { id: "cat_a", name: "Bebidas" },
    { id: "cat_b", name: "Comida" },
  ];
  // The second row needs trimming and case folding to match. The third resolves objects by
  // categoryId, name and id, keeping entry order. In the last, "Bebidas" resolves to cat_a, which
  // is already listed, and the remaining entries resolve to nothing.
  it.each([
    [
      ["cat_a", "cat_b"],
      ["cat_a", "cat_b"],
    ],
    [
      [" bebidas ", "COMIDA"],
      ["cat_a", "cat_b"],
    ],
    [
      [{ categoryId: "cat_b" }, { name: "Bebidas" }, { id: "cat_a" }],
      ["cat_b", "cat_a"],
    ],
    [["cat_a", "Bebidas", "cat_x", null, 7, {}], ["cat_a"]],
  ])("%j names %j", (entries, expected) => {
    expect(legacyCategoryIds(entries, categories)).toEqual(expected);
  });
});
