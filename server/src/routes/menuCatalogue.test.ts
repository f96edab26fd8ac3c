/*
 * Drives the menu's category, product and variant-template endpoints over one test backend started
 * for the whole run. Before each test the backend is reset and a cashier and an admin sign in, so
 * seeded ids and prices hold at the start of every case. Tests change the catalogue through the
 * same endpoints the clients call, then read lists or single records back to see the effect. The
 * cases cover who may edit, what a deletion hides, and which input is refused with which status.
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
// Tests delete seeded products and hide categories, so the reset comes first. The tokens are taken
// after it, which leaves no test relying on a session from the one before.
beforeEach(async () => {
  await b.server.reset();
  cashier = await b.signIn(b.seed.pins.CASHIER);
  admin = await b.signIn(b.seed.pins.ADMIN);
});

/**
 * Takes no headers. A test that has to send an idempotency key goes to b.call directly.
 */
const call = (method: string, path: string, token: string, body?: unknown) =>
  b.call(method, path, { token, body });
const names = (list: { name: string }[]) => list.map((entry) => entry.name);
/**
 * Hands back the reply's data without looking at the status, so a failed request shows up as a
 * mismatch in the caller's assertion.
 */
const templates = async () => (await call("GET", "/api/menu/variant-templates", admin)).data as Json[];
const adminItems = async () => (await call("GET", "/api/menu/items?admin=true", admin)).data as Json[];

describe("catalogue rights", () => {
  const ADMIN_REQUIRED = { status: 403, data: { error: "Se requiere acceso de administrador" } };

  // The rows name seeded records and mostly well-formed bodies, so the role is what gets refused.
  // The last row pairs isAvailable, which a cashier may change alone, with a price: one restricted
  // field is enough to refuse the whole update.
  it.each([
    ["POST", "/api/menu/categories", { name: "Nueva" }],
    ["PUT", `/api/menu/categories/${M.bebidas}`, { isActive: false }],
    ["DELETE", `/api/menu/categories/${M.postres}`, undefined],
    ["POST", "/api/menu/variant-templates", { name: "Sabores", options: [] }],
    ["POST", "/api/menu/variant-templates/vtp_tamanos/options", { name: "Extra", price: 1 }],
    ["PUT", "/api/menu/variant-templates/options/vto_tamano_chico", { name: "Mini", price: 0 }],
    ["DELETE", "/api/menu/variant-templates/vtp_salsas", undefined],
    ["DELETE", `/api/menu/items/${M.flan}`, undefined],
    ["PUT", `/api/menu/items/${M.flan}`, { isAvailable: false, price: 1 }],
  ])("a cashier is refused %s %s", async (method, path, body) => {
    expect(await call(method, path, cashier, body)).toMatchObject(ADMIN_REQUIRED);
  });

  it("leaves the cash desk's quick actions to a cashier", async () => {
    // The body holds isAvailable and nothing else. Adding a price to it would turn the 200 into
    // the 403 checked above.
    expect((await call("PUT", `/api/menu/items/${M.refresco}`, cashier, { isAvailable: false })).status).toBe(
      200,
    );
    expect(
      (await call("PATCH", `/api/menu/items/${M.refresco}/favorite`, cashier, { isFavorite: true })).status,
    ).toBe(200);
  });
});

describe("products and categories", () => {
  it("keeps a deleted product's row out of every list and prices a sale naming it", async () => {
    // The first deletion answers 204. After it the product is missing from the admin list too, and
    // both reading it and deleting it again give 404.
    expect((await call("DELETE", `/api/menu/items/${M.flan}`, admin)).status).toBe(204);
    expect(names(await adminItems())).not.toContain("Flan napolitano");
    expect((await call("GET", `/api/menu/items/${M.flan}`, admin)).status).toBe(404);
    expect((await call("DELETE", `/api/menu/items/${M.flan}`, admin)).status).toBe(404);

    // A sale kept offline while the product was on offer still lands, at its price.
    const queued = await b.call("POST", "/api/orders/tpv", {
      token: cashier,
      headers: { "idempotency-key": "offline-sale-1" },
      body: { orderType: "TAKEOUT", items: [line(M.flan)] },
    });
    expect(queued.status).toBe(201);
    // 45 is the flan's price, still found after the deletion because the product's row stays
    // behind.
    expect(queued.data.total).toBe(45);
  });

  it("creates categories last, duplicates allowed, renames, hides and shows them", async () => {
    // The padding around the name checks trimming: the stored name comes back as "Mariscos", equal
    // to the second category's.
    const first = await call("POST", "/api/menu/categories", admin, { name: "  Mariscos " });
    const second = await call("POST", "/api/menu/categories", admin, { name: "Mariscos" });
    expect(first).toMatchObject({ status: 201, data: { name: "Mariscos", isActive: true } });
    expect(second.status).toBe(201);
    const listed = (await call("GET", "/api/menu/categories?admin=true", admin)).data as Json[];
    // Taking the last two entries proves both the order and the duplicates: each new category was
    // added at the end, and neither replaced the other.
    expect(names(listed).slice(-2)).toEqual(["Mariscos", "Mariscos"]);

    // Two categories now share a name, so the rename has to go by id.
    const id = first.data.id as string;
    expect((await call("PUT", `/api/menu/categories/${id}`, admin, { name: "Del mar" })).data.name).toBe(
      "Del mar",
    );
    // Hiding a category takes its products out of the cashier's list without touching the
    // products. Showing it again brings Refresco back with no further step.
    await call("PUT", `/api/menu/categories/${M.bebidas}`, admin, { isActive: false });
    const shown = names((await call("GET", "/api/menu/items", cashier)).data as Json[]);
    expect(shown).not.toContain("Refresco");
    await call("PUT", `/api/menu/categories/${M.bebidas}`, admin, { isActive: true });
    expect(names((await call("GET", "/api/menu/items", cashier)).data as Json[])).toContain("Refresco");
  });

  // A name of blanks counts as missing. An empty body is well formed, since both fields are
  // optional on update, but it changes nothing and is refused under "name". A text value for
  // isActive is not converted to a boolean.
  it.each([
    ["POST", "/api/menu/categories", { name: "  " }, "La categoría necesita nombre"],
    ["PUT", `/api/menu/categories/${M.bebidas}`, {}, "Dato inválido: name"],
    ["PUT", `/api/menu/categories/${M.bebidas}`, { isActive: "no" }, "Dato inválido: isActive"],
  ])("refuses %s %s with %j", async (method, path, body, error) => {
    expect(await call(method, path, admin, body)).toMatchObject({ status: 400, data: { error } });
  });

  it("deletes only an empty category, and none of another branch", async () => {
    // Bebidas still has products on offer, so the deletion stops with a conflict and a code
    // clients can test for.
    expect(await call("DELETE", `/api/menu/categories/${M.bebidas}`, admin)).toMatchObject({
      status: 409,
      data: { error: "La categoría todavía tiene productos", code: "CATEGORY_NOT_EMPTY" },
    });
    // Flan and churros are the products that keep Postres in use. Deleting a product leaves its
    // row in place, so the 204 below also shows that deleted products do not count against the
    // category.
    await call("DELETE", `/api/menu/items/${M.flan}`, admin);
    await call("DELETE", `/api/menu/items/${M.churros}`, admin);
    expect((await call("DELETE", `/api/menu/categories/${M.postres}`, admin)).status).toBe(204);
    const listed = (await call("GET", "/api/menu/categories?admin=true", admin)).data as Json[];
    expect(names(listed)).not.toContain("Postres");
    // The body is valid, so the 404 comes from looking up the id and not from parsing, which runs
    // earlier.
    expect((await call("PUT", "/api/menu/categories/cat_de_otra", admin, { name: "X" })).status).toBe(404);
  });
});

describe("variant templates", () => {
  it("seeds two unlinked groups", async () => {
    // An exact match on ids, order and prices, because other tests link these groups by id and add
    // these prices to a product's own.
    expect(await templates()).toEqual([
      {
        id: "vtp_tamanos",
        name: "Tamaños",
        options: [
          { id: "vto_tamano_chico", name: "Chico", price: 0 },
          { id: "vto_tamano_mediano", name: "Mediano", price: 10 },
          { id: "vto_tamano_grande", name: "Grande", price: 15 },
        ],
      },
      {
        id: "vtp_salsas",
        name: "Salsas",
        options: [
          { id: "vto_salsa_verde", name: "Verde", price: 0 },
          { id: "vto_salsa_roja", name: "Roja", price: 0 },
          { id: "vto_salsa_habanero", name: "Habanero", price: 5 },
        ],
      },
    ]);
    // With no links in the seed, a variant built from a template can only come from a link the
    // test made itself.
    expect((await adminItems()).every((item) => item.variantTemplates.length === 0)).toBe(true);
  });

  it("creates, renames and fills a group, edits and deletes its options", async () => {
    const created = await call("POST", "/api/menu/variant-templates", admin, {
      name: "Sabores",
      options: [],
    });
    expect(created).toMatchObject({ status: 201, data: { name: "Sabores", options: [] } });
    const id = created.data.id as string;
    await call("PUT", `/api/menu/variant-templates/${id}`, admin, { name: "Sabores de agua" });
    const option = await call("POST", `/api/menu/variant-templates/${id}/options`, admin, {
      name: "Jamaica",
      price: 12.5,
    });
    expect(option).toMatchObject({ status: 201, data: { name: "Jamaica", price: 12.5 } });
    // Sent without a price, which is stored as 0, as the list below shows for Limón.
    await call("POST", `/api/menu/variant-templates/${id}/options`, admin, { name: "Limón" });
    // Options are edited by their own id, with no group in the path.
    await call("PUT", `/api/menu/variant-templates/options/${option.data.id}`, admin, {
      name: "Jamaica",
      price: 0,
    });
    // A new group is listed after the seeded ones, so the last entry is the one created here.
    // Jamaica went from 12.5 to 0 and kept its place before Limón.
    expect((await templates()).at(-1)).toMatchObject({
      name: "Sabores de agua",
      options: [
        { name: "Jamaica", price: 0 },
        { name: "Limón", price: 0 },
      ],
    });
    expect(
      (await call("DELETE", `/api/menu/variant-templates/options/${option.data.id}`, admin)).status,
    ).toBe(204);
    expect((await templates()).at(-1).options).toHaveLength(1);
  });

  it("deletes a linked group together with its links", async () => {
    // Links the group first, so that the deletion has a link to clear.
    await call("PUT", `/api/menu/items/${M.refresco}`, admin, { variantTemplateIds: ["vtp_tamanos"] });
    expect((await call("DELETE", "/api/menu/variant-templates/vtp_tamanos", admin)).status).toBe(204);
    expect(names(await templates())).toEqual(["Salsas"]);
    const refresco = (await call("GET", `/api/menu/items/${M.refresco}`, admin)).data;
    // The product survives its group and reports no template, rather than an id that leads
    // nowhere.
    expect(refresco.variantTemplates).toEqual([]);
  });

  // Negative prices and an empty name are bad input and give 400. The last two rows are valid
  // requests for ids that are not found, hence 404.
  it.each([
    ["POST", "/api/menu/variant-templates/vtp_tamanos/options", { name: "Doble", price: -1 }, 400],
    ["PUT", "/api/menu/variant-templates/options/vto_tamano_chico", { price: -1 }, 400],
    ["POST", "/api/menu/variant-templates", { name: "" }, 400],
    ["PUT", "/api/menu/variant-templates/vtp_de_otra", { name: "X" }, 404],
    ["DELETE", "/api/menu/variant-templates/options/vto_de_otra", undefined, 404],
  ])("answers %s %s %j with %i", async (method, path, body, status) => {
    const reply = await call(method, path, admin, body);
    expect(reply.status).toBe(status);
    // A successful deletion answers 204, so the message is checked here for the DELETE row as
    // well: refusals carry a readable error whatever the method.
    expect(typeof reply.data.error).toBe("string");
  });
});
