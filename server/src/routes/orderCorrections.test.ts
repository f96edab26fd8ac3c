import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_MENU_IDS as M } from "../menu/seed";
import { updateEmployee } from "../seed";
import { type Json, startTestBackend, type TestBackend } from "../testing/testServer";

let b: TestBackend;
let cashier: string;
let manager: string;

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
beforeEach(async () => {
  await b.server.reset();
  cashier = await b.signIn(b.seed.pins.CASHIER);
  manager = await b.signIn(b.seed.pins.MANAGER);
});

const line = (menuItemId: string, over: Record<string, unknown> = {}) => ({
  menuItemId,
  quantity: 1,
  modifiers: [],
  ...over,
});
const call = (
  method: string,
  path: string,
  token: string,
  body?: unknown,
  headers?: Record<string, string>,
) => b.call(method, path, { token, body, headers });

async function takeout(items: unknown[]): Promise<Json> {
  const reply = await call("POST", "/api/orders/tpv", cashier, { orderType: "TAKEOUT", items });
  expect(reply.status, JSON.stringify(reply.data)).toBe(201);
  return reply.data;
}

const audit = (orderId: string) =>
  b.server.db
    .prepare(
      "SELECT action, employee_id AS employeeId, detail FROM order_audit WHERE order_id = ? ORDER BY rowid",
    )
    .all(orderId)
    .map((row) => {
      const r = row as { action: string; employeeId: string; detail: string };
      return { action: r.action, employeeId: r.employeeId, detail: JSON.parse(r.detail) };
    });

describe("correcting a sent line", () => {
  it("takes exactly one of quantity or note, and an empty note clears it", async () => {
    const order = await takeout([line(M.flan, { notes: "sin caramelo" })]);
    const path = `/api/orders/items/${order.items[0].id}`;
    for (const body of [{ quantity: 2, notes: "x" }, {}, null, []]) {
      expect(await call("PUT", path, cashier, body)).toMatchObject({
        status: 400,
        data: { error: "Indica la cantidad o la nota" },
      });
    }
    const cleared = await call("PUT", path, cashier, { notes: "" });
    expect(cleared.status).toBe(200);
    expect(cleared.data.items[0].notes).toBeNull();
  });

  it("reprices the line and the order on a new quantity, and keeps each correction on the record", async () => {
    const order = await takeout([line(M.flan), line(M.refresco)]);
    const [flan] = order.items;
    const path = `/api/orders/items/${flan.id}`;
    const changed = await call("PUT", path, cashier, { quantity: 3 });
    expect(changed.data.items[0]).toMatchObject({ quantity: 3, subtotal: 135 });
    expect(changed.data).toMatchObject({ subtotal: 165, total: 165, tax: 22.76 });
    await call("PUT", path, cashier, { notes: "  para llevar " });
    expect(audit(order.id)).toEqual([
      {
        action: "quantity",
        employeeId: b.seed.employeeIds.CASHIER,
        detail: { itemId: flan.id, name: "Flan napolitano", from: 1, to: 3 },
      },
      {
        action: "notes",
        employeeId: b.seed.employeeIds.CASHIER,
        detail: { itemId: flan.id, name: "Flan napolitano", from: null, to: "para llevar" },
      },
    ]);
  });

  it("removes an option with a record of it and the line repriced", async () => {
    const order = await takeout([
      line(M.tacosPastor, {
        variantId: "var_pastor_3",
        modifiers: [
          { modifierId: "mod_salsa_verde" },
          { modifierId: "mod_extra_cebolla" },
          { modifierId: "mod_extra_queso" },
        ],
      }),
    ]);
    const item = order.items[0];
    const queso = item.modifiers.find((m: Json) => m.name === "Queso gratinado");
    const before = order.total;
    const res = await call("DELETE", `/api/orders/items/${item.id}/modifiers/${queso.id}`, cashier);
    expect(res.status).toBe(200);
    expect(before).toBe(90);
    expect(res.data.items[0]).toMatchObject({ price: 75, subtotal: 75 });
    expect(res.data.total).toBe(75);
    expect(audit(order.id)).toEqual([
      {
        action: "remove-modifier",
        employeeId: b.seed.employeeIds.CASHIER,
        detail: { itemId: item.id, name: item.name, modifier: "Queso gratinado" },
      },
    ]);
  });

  it("answers 404 for a line of another branch and changes nothing", async () => {
    const order = await takeout([
      line(M.tacosPastor, { variantId: "var_pastor_3", modifiers: [{ modifierId: "mod_salsa_verde" }] }),
      line(M.flan),
    ]);
    const item = order.items[0];
    const elsewhere = { "x-location-id": b.seed.retailLocationId };
    for (const [method, path, body] of [
      ["PUT", `/api/orders/items/${item.id}`, { quantity: 5 }],
      ["DELETE", `/api/orders/items/${item.id}`, undefined],
      ["DELETE", `/api/orders/items/${item.id}/modifiers/${item.modifiers[0].id}`, undefined],
    ] as const) {
      expect(await call(method, path, manager, body, elsewhere)).toMatchObject({
        status: 404,
        data: { code: "ORDER_ITEM_NOT_FOUND" },
      });
    }
    const same = await call("GET", `/api/orders/${order.id}`, cashier);
    expect(same.data.items).toHaveLength(2);
    expect(same.data.total).toBe(order.total);
    expect(audit(order.id)).toEqual([]);
  });
});

describe("voiding a sent line", () => {
  it("refuses a cashier with PERMISSION_REQUIRED and lets a manager lower the total", async () => {
    const order = await takeout([line(M.flan), line(M.churros)]);
    const path = `/api/orders/items/${order.items[1].id}`;
    expect(await call("DELETE", path, cashier)).toMatchObject({
      status: 403,
      data: { code: "PERMISSION_REQUIRED" },
    });
    expect((await call("GET", `/api/orders/${order.id}`, cashier)).data.total).toBe(100);
    const voided = await call("DELETE", path, manager);
    expect(voided.status).toBe(200);
    expect(voided.data).toMatchObject({ subtotal: 45, total: 45 });
  });

  it("lets an employee holding reopen_table void, whatever the role", async () => {
    updateEmployee(b.server.db, b.seed.employeeIds.CASHIER, { permissions: ["reopen_table"] });
    const trusted = await b.signIn(b.seed.pins.CASHIER);
    const order = await takeout([line(M.flan), line(M.churros)]);
    const voided = await call("DELETE", `/api/orders/items/${order.items[0].id}`, trusted);
    expect(voided.status).toBe(200);
    expect(voided.data.total).toBe(55);
  });
});

describe("splitting an order", () => {
  it("refuses all of the lines or none of them", async () => {
    const order = await takeout([line(M.flan), line(M.churros)]);
    const path = `/api/orders/${order.id}/split`;
    for (const itemIds of [order.items.map((i: Json) => i.id), []]) {
      expect(await call("POST", path, cashier, { itemIds })).toMatchObject({
        status: 400,
        data: { error: "Selecciona productos de esta orden" },
      });
    }
  });

  it("moves whole lines into a POS order, and the two totals add up to the original even with a discount", async () => {
    const order = await takeout([line(M.flan, { quantity: 3 }), line(M.churros), line(M.refresco)]);
    const discounted = await call("PUT", `/api/orders/${order.id}/discount`, manager, {
      type: "fixed",
      value: 100,
    });
    // More discount than the lines that stay are worth: it cannot all stay behind.
    expect(discounted.data).toMatchObject({ subtotal: 220, discount: 100, total: 120 });

    const [flan] = order.items;
    const split = await call("POST", `/api/orders/${order.id}/split`, cashier, { itemIds: [flan.id] });
    expect(split.status).toBe(201);
    const created = (await call("GET", `/api/orders/${split.data.created.id}`, cashier)).data;
    const rest = (await call("GET", `/api/orders/${order.id}`, cashier)).data;

    expect(created).toMatchObject({ source: "POS", status: "OPEN", subtotal: 135 });
    expect(created.items).toEqual([expect.objectContaining({ id: flan.id, quantity: 3, subtotal: 135 })]);
    expect(rest.items.map((i: Json) => i.name)).toEqual(["Churros con chocolate", "Refresco"]);
    expect(Math.round((created.total + rest.total) * 100)).toBe(12000);
    expect(Math.round((created.discount + rest.discount) * 100)).toBe(10000);
    expect(audit(order.id).map((entry) => entry.action)).toContain("split");
  });
});
