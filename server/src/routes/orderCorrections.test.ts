/*
 * Runs the order correction routes against a test backend and checks answers, stored orders, audit
 * rows and announced events. One backend serves the whole file; before each test it is reset and a
 * cashier and a manager sign in, so a test relies on nothing left by another. Orders are created
 * through shared helpers and then changed by the ids in the answer. Expected totals add up from
 * demo menu prices in pesos: a flan is 45, churros 55 and a refresco 30.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_MENU_IDS as M } from "../menu/seed";
import { DEMO_TABLE_IDS } from "../orders/seed";
import { updateEmployee } from "../seed";
import { orderCalls } from "../testing/orderCalls";
import { orderLine as line } from "../testing/orderLines";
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

/**
 * The helpers take functions, not values: this runs before the hooks, when b and cashier are still
 * unassigned, and cashier is replaced before each test. Passing the variables directly would
 * freeze undefined.
 */
const { call, create, takeout, dineIn, takeoutOrder, events, get, audit } = orderCalls(
  () => b,
  () => cashier,
);

describe("correcting a sent line", () => {
  // A body with both fields and a body with neither get the same refusal. null and an array count
  // as having neither, since the route reads fields only from a plain object.
  it("takes exactly one of quantity or note, and an empty note clears it", async () => {
    const order = await takeoutOrder([line(M.flan, { notes: "sin caramelo" })]);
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

  // Three flans at 45 make 135 and the refresco adds 30, hence 165. Total equals subtotal, so the
  // 22.76 of tax is contained in the prices, not added. A cashier may do this because the quantity
  // rises; a cut would need the void right.
  it("reprices the line and the order on a new quantity, and keeps each correction on the record", async () => {
    const order = await takeoutOrder([line(M.flan), line(M.refresco)]);
    const [flan] = order.items;
    const path = `/api/orders/items/${flan.id}`;
    const changed = await call("PUT", path, cashier, { quantity: 3 });
    expect(changed.data.items[0]).toMatchObject({ quantity: 3, subtotal: 135 });
    expect(changed.data).toMatchObject({ subtotal: 165, total: 165, tax: 22.76 });
    await call("PUT", path, cashier, { notes: "  para llevar " });
    // Records come back in the order of the corrections, with the value before and after. The note
    // is recorded as stored, trimmed, not as sent.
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

  // The onion falls within the free allowance and the cheese costs 15, so the order starts at 90.
  // Dropping the charged extra leaves 75 on both the line and the order.
  it("removes an option with a record of it and the line repriced", async () => {
    const order = await takeoutOrder([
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
    // The route wants the id of the option as saved on this line, so it is found by name in the
    // answer, not taken from the menu ids sent above.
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

  // The manager token matters: voiding checks the right before it looks for the line, so a cashier
  // would be stopped with 403 and the branch filter would go untested.
  it("answers 404 for a line of another branch and changes nothing", async () => {
    const order = await takeoutOrder([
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
  // The refused attempt must leave the order whole, so the total is read back as 45 + 55 = 100
  // before the manager removes the churros.
  it("refuses a cashier with PERMISSION_REQUIRED and lets a manager lower the total", async () => {
    const order = await takeoutOrder([line(M.flan), line(M.churros)]);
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

  // The employee keeps the cashier role, so the right can only come from the permission. The new
  // sign-in gives a token issued after the permission was stored, unlike the one from the hook.
  it("lets an employee holding reopen_table void, whatever the role", async () => {
    updateEmployee(b.server.db, b.seed.employeeIds.CASHIER, { permissions: ["reopen_table"] });
    const trusted = await b.signIn(b.seed.pins.CASHIER);
    const order = await takeoutOrder([line(M.flan), line(M.churros)]);
    const voided = await call("DELETE", `/api/orders/items/${order.items[0].id}`, trusted);
    expect(voided.status).toBe(200);
    expect(voided.data.total).toBe(55);
  });
});

describe("corrections", () => {
  // Name and phone are replaced by each call, while the address changes only when the body has
  // that field. The blank phone is stored as null and the name is trimmed.
  it("sets the details and keeps the address unless it is sent", async () => {
    const order = await create({ orderType: "DELIVERY", items: [line(M.flan)], deliveryAddress: "Calle 1" });
    const path = `/api/orders/${order.data.id}/details`;
    await call("PUT", path, cashier, { customerName: " Luis ", customerPhone: "" });
    expect(await get(order.data.id)).toMatchObject({
      customerName: "Luis",
      customerPhone: null,
      deliveryAddress: "Calle 1",
    });
    await call("PUT", path, cashier, { customerName: null, customerPhone: null, deliveryAddress: "Calle 2" });
    expect(await get(order.data.id)).toMatchObject({ customerName: null, deliveryAddress: "Calle 2" });
  });

  // The local manager and audit hide the shared ones. The query has no order filter, so its single
  // row also shows that the cashier's refused attempt left no record.
  it("voids a line only for managers, audits it and reprices the order", async () => {
    const order = await create(takeout([line(M.flan), line(M.churros)]));
    const itemId = order.data.items[0].id;
    expect(await call("DELETE", `/api/orders/items/${itemId}`, cashier)).toMatchObject({
      status: 403,
      data: { error: "Se requiere autorización de un gerente", code: "PERMISSION_REQUIRED" },
    });
    const manager = await b.signIn(b.seed.pins.MANAGER);
    const voided = await call("DELETE", `/api/orders/items/${itemId}`, manager);
    expect(voided.data).toMatchObject({ subtotal: 55, total: 55 });
    expect(voided.data.items.map((i: Json) => i.name)).toEqual(["Churros con chocolate"]);
    const audit = b.server.db.prepare("SELECT action, employee_id FROM order_audit").all();
    expect(audit).toEqual([{ action: "void", employee_id: b.seed.employeeIds.MANAGER }]);
  });

  it("changes a line's quantity or note, one at a time", async () => {
    const order = await create(takeout([line(M.flan)]));
    const path = `/api/orders/items/${order.data.items[0].id}`;
    expect((await call("PUT", path, cashier, { quantity: 3 })).data).toMatchObject({ subtotal: 135 });
    expect((await call("PUT", path, cashier, { notes: "sin caramelo" })).data.items[0].notes).toBe(
      "sin caramelo",
    );
    // Values are checked before the line is loaded: going from 3 to 0 would be a cut, yet the
    // cashier gets the invalid quantity message and no demand for a manager. The note is one
    // character over the limit.
    for (const [body, error] of [
      [{ quantity: 0 }, "Cantidad inválida"],
      [{ quantity: 1.5 }, "Cantidad inválida"],
      [{ notes: "x".repeat(201) }, "La nota admite hasta 200 caracteres"],
      [{}, "Indica la cantidad o la nota"],
    ] as const) {
      expect(await call("PUT", path, cashier, body)).toMatchObject({ status: 400, data: { error } });
    }
  });

  // Removing the onion lowers the price although it was free itself: its free place passes to the
  // next extra, whose 15 falls away, so 90 becomes 75.
  it("removes one option of a sent line and reprices it under the free allowance", async () => {
    const order = await create(
      takeout([
        line(M.tacosPastor, {
          variantId: "var_pastor_3",
          modifiers: [
            { modifierId: "mod_salsa_verde" },
            { modifierId: "mod_extra_cebolla" },
            { modifierId: "mod_extra_queso" },
          ],
        }),
      ]),
    );
    const item = order.data.items[0];
    expect(item.price).toBe(90);
    const cebolla = item.modifiers.find((m: Json) => m.name === "Cebolla asada");
    const res = await call("DELETE", `/api/orders/items/${item.id}/modifiers/${cebolla.id}`, cashier);
    // The cheese becomes the free extra.
    expect(res.data.items[0]).toMatchObject({ price: 75, subtotal: 75 });
    // The charges saved on the remaining options are rewritten as well, not just the price of the
    // line.
    expect(res.data.items[0].modifiers.map((m: Json) => [m.name, m.priceAdd])).toEqual([
      ["Verde", 0],
      ["Queso gratinado", 0],
    ]);
    expect(
      await call("DELETE", `/api/orders/items/${item.id}/modifiers/${cebolla.id}`, cashier),
    ).toMatchObject({
      status: 404,
      data: { error: "Extra no encontrado" },
    });
  });

  it("cancels from an open status only and never a paid order", async () => {
    const order = await create(takeout([line(M.flan)]));
    const path = `/api/orders/${order.data.id}/status`;
    expect((await call("PUT", path, cashier, { status: "CONFIRMED" })).data.status).toBe("CONFIRMED");
    // Its lines were sent: cancelling it is a void, a manager's.
    expect((await call("PUT", path, cashier, { status: "CANCELLED" })).status).toBe(403);
    const manager = await b.signIn(b.seed.pins.MANAGER);
    expect((await call("PUT", path, manager, { status: "CANCELLED" })).data.status).toBe("CANCELLED");
    expect(await call("PUT", path, cashier, { status: "CONFIRMED" })).toMatchObject({
      status: 409,
      data: { error: "La orden ya no está abierta" },
    });
    // Only the status changes carry a status; the creation's announcement carries none.
    expect(events("order:updated").map((e) => (e.data as Json).status)).toEqual([
      undefined,
      "CONFIRMED",
      "CANCELLED",
    ]);
    // Created with its payment, so it is paid from the start. It has a sent line and the caller is
    // a cashier, yet the answer is 409 and not 403: payment is checked before the void right.
    const delivery = await create({
      orderType: "DELIVERY",
      items: [line(M.flan)],
      deliveryAddress: "X",
      total: 45,
      paymentMethod: "CASH",
      status: "DELIVERED",
    });
    expect(
      await call("PUT", `/api/orders/${delivery.data.id}/status`, cashier, { status: "CANCELLED" }),
    ).toMatchObject({
      status: 409,
      data: { code: "ORDER_PAID" },
    });
    // This order is cancelled, so a 409 would be due if its state were read first. The 403 shows
    // that a device token is turned away before the order is loaded.
    expect(await call("PUT", path, b.seed.deviceToken, { status: "CONFIRMED" })).toMatchObject({
      status: 403,
    });
  });

  it("renames, and changes the type: delivery needs an address, leaving dine-in frees the table", async () => {
    const order = await create(dineIn(DEMO_TABLE_IDS.mesa4, [line(M.flan)]));
    const id = order.data.id;
    await call("PATCH", `/api/orders/${id}/name`, cashier, { ticketName: "  Cumpleaños " });
    expect((await get(id)).ticketName).toBe("Cumpleaños");
    await call("PATCH", `/api/orders/${id}/name`, cashier, { ticketName: "" });
    expect((await get(id)).ticketName).toBeNull();
    expect(
      await call("PATCH", `/api/orders/${id}/name`, cashier, { ticketName: "x".repeat(61) }),
    ).toMatchObject({ status: 400 });

    // The address is trimmed before it is checked, so a single space counts as missing and the
    // order stays as it was.
    expect(
      await call("PATCH", `/api/orders/${id}/type`, cashier, { type: "DELIVERY", deliveryAddress: " " }),
    ).toMatchObject({
      status: 400,
      data: { error: "Falta la dirección de entrega" },
    });
    await call("PATCH", `/api/orders/${id}/type`, cashier, { type: "DELIVERY", deliveryAddress: "Calle 9" });
    expect(await get(id)).toMatchObject({
      orderType: "DELIVERY",
      deliveryAddress: "Calle 9",
      tableId: null,
      table: null,
    });
    // The order itself is still open; the list is empty because the type change cut its link to
    // the table.
    expect((await call("GET", `/api/orders/table/${DEMO_TABLE_IDS.mesa4}/open`, cashier)).data).toEqual([]);
  });
});
