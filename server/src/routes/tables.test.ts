/*
 * Exercises the table and zone routes over a running test backend, including how orders change a
 * table's state. Each test starts from a reset database with a freshly signed-in cashier, and the
 * shared helpers open, pay and look up through the API. A table goes from AVAILABLE to OCCUPIED
 * with an order, to DIRTY once it is paid, and back to AVAILABLE when it is freed or its order
 * leaves unpaid. Direct database access is kept for rows in other branches and for reading a
 * deleted table.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_MENU_IDS as M } from "../menu/seed";
import { addTable, DEMO_TABLE_IDS as T } from "../orders/seed";
import { addLocation, addRestaurant } from "../seed";
import { addZone } from "../tables/seed";
import { orderLine as line } from "../testing/orderLines";
import { type Json, startTestBackend, type TestBackend } from "../testing/testServer";

let b: TestBackend;
let cashier: string;

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
// The reset comes before the sign-in, so the token is issued against the same data the test then
// uses.
beforeEach(async () => {
  await b.server.reset();
  cashier = await b.signIn(b.seed.pins.CASHIER);
});

/**
 * Sends the cashier's token, read at call time so that each test gets its own. Tests that need
 * another user, or no token at all, use `b.call` directly.
 */
const call = (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) =>
  b.call(method, path, { token: cashier, body, headers });
/**
 * Opens a dine-in order with two lines and three units (2 + 1). `extra` is spread last, so a test
 * can add fields or override the defaults. The status is asserted here, so a failed setup shows up
 * at once.
 */
const openAt = async (tableId: string, extra: Record<string, unknown> = {}) => {
  const res = await call("POST", "/api/orders/tpv", {
    orderType: "DINE_IN",
    tableId,
    items: [line(M.refresco, { quantity: 2 }), line(M.flan)],
    customerName: "Ana",
    ...extra,
  });
  expect(res.status).toBe(201);
  return res.data as Json;
};
const tablesList = async (headers: Record<string, string> = {}) => {
  const res = await call("GET", "/api/tables", undefined, headers);
  expect(res.status).toBe(200);
  return res.data as Json[];
};
/**
 * Goes through the list route, so a deleted table comes back as undefined.
 */
const tableOf = async (id: string) => (await tablesList()).find((t) => t.id === id);
const pay = (orderId: string) => call("PUT", `/api/orders/${orderId}/payment`, { paymentMethod: "CASH" });

describe("table list", () => {
  it("lists the branch's tables with their zone, all free and without an open order at first", async () => {
    const tables = await tablesList();
    expect(tables.map((t) => t.name)).toEqual([
      "Mesa 1",
      "Mesa 2",
      "Mesa 3",
      "Mesa 4",
      "Mesa 5",
      "Mesa 6",
      "Barra 1",
      "Barra 2",
    ]);
    // `zoneId` is compared with the id of the nested zone, which checks that the two agree without
    // fixing a generated id in the test.
    expect(tables[0]).toMatchObject({
      id: T.mesa1,
      capacity: 4,
      status: "AVAILABLE",
      activeOrder: null,
      zoneId: tables[0].zone.id,
      zone: { name: "Salón", icon: "🍽️" },
    });
    expect(tables.find((t) => t.id === T.barra1).zone.name).toBe("Barra");
  });

  it("shows an order on a table as OCCUPIED with its summary, and DIRTY without it once paid", async () => {
    const order = await openAt(T.mesa3);
    const occupied = await tableOf(T.mesa3);
    expect(occupied.status).toBe("OCCUPIED");
    // toEqual also fails on an extra field, so this pins the whole summary. The item count is 2
    // because it counts lines, not the three units ordered.
    expect(occupied.activeOrder).toEqual({
      id: order.id,
      orderNumber: order.orderNumber,
      customerName: "Ana",
      createdAt: order.createdAt,
      total: order.total,
      status: "OPEN",
      paymentStatus: "PENDING",
      _count: { items: 2 },
    });
    // A neighbouring table must not be touched by the order on table 3.
    expect((await tableOf(T.mesa4)).status).toBe("AVAILABLE");

    expect((await pay(order.id)).status).toBe(200);
    expect(await tableOf(T.mesa3)).toMatchObject({ status: "DIRTY", activeOrder: null });
  });

  it("an order charged as it is created leaves its table DIRTY", async () => {
    // The payment travels in the create request itself, so the table has to end DIRTY without a
    // separate payment call.
    const order = await openAt(T.mesa2, { paymentMethod: "CASH", status: "DELIVERED", total: 0 });
    expect(order.paymentStatus).toBe("PAID");
    expect(await tableOf(T.mesa2)).toMatchObject({ status: "DIRTY", activeOrder: null });
  });

  // Both cases take the order off the table without a payment, so the table goes straight to
  // AVAILABLE and not to DIRTY. Each row holds the words for the title and a function that makes
  // the order leave; cancelling is done with a manager's token.
  it.each([
    [
      "cancelled",
      async (id: string) =>
        b.call("PUT", `/api/orders/${id}/status`, {
          token: await b.signIn(b.seed.pins.MANAGER),
          body: { status: "CANCELLED" },
        }),
    ],
    [
      "moved off the table",
      async (id: string) => call("PATCH", `/api/orders/${id}/type`, { type: "TAKEOUT" }),
    ],
  ])("a table whose order is %s is AVAILABLE again", async (_, leave) => {
    const order = await openAt(T.mesa1);
    expect((await leave(order.id)).status).toBe(200);
    expect(await tableOf(T.mesa1)).toMatchObject({ status: "AVAILABLE", activeOrder: null });
  });

  it("merging an account away frees its table and keeps the target's occupied", async () => {
    const source = await openAt(T.mesa5);
    const target = await openAt(T.mesa6);
    expect((await call("POST", `/api/orders/${source.id}/merge/${target.id}`)).status).toBe(200);
    expect((await tableOf(T.mesa5)).status).toBe("AVAILABLE");
    const kept = await tableOf(T.mesa6);
    expect(kept.status).toBe("OCCUPIED");
    // Two lines from each account make 4: equal products stay on separate lines after the merge.
    expect(kept.activeOrder._count.items).toBe(4);
  });

  it("stays OCCUPIED while another unpaid account is open on it", async () => {
    const order = await openAt(T.mesa4);
    // Splitting off the first line creates a second account on the same table. Paying only that
    // one must not release the table, since the original account is still unpaid; the second
    // payment turns it DIRTY.
    const split = await call("POST", `/api/orders/${order.id}/split`, { itemIds: [order.items[0].id] });
    expect(split.status).toBe(201);
    await pay(split.data.created.id);
    expect((await tableOf(T.mesa4)).status).toBe("OCCUPIED");
    await pay(order.id);
    expect((await tableOf(T.mesa4)).status).toBe("DIRTY");
  });

  it("answers only the branch of the request, and refuses another restaurant's branch", async () => {
    const { db } = b.server;
    // Puts a table in the second branch of the same restaurant, so an answer that ignored the
    // branch would show the main branch's tables as well.
    addTable(db, {
      restaurantId: b.seed.restaurantId,
      locationId: b.seed.retailLocationId,
      name: "Caja rápida",
    });
    // The `x-location-id` header picks the branch for this request; the token is still the
    // cashier's.
    const retail = await tablesList({ "x-location-id": b.seed.retailLocationId });
    expect(retail.map((t) => t.name)).toEqual(["Caja rápida"]);

    // A branch of another restaurant is refused with 403 instead of giving an empty list, and a
    // request without a token gets 401.
    const otherRestaurant = addRestaurant(db, { name: "Otra" });
    const otherLocation = addLocation(db, { restaurantId: otherRestaurant, name: "Lejos" });
    const refused = await call("GET", "/api/tables", undefined, { "x-location-id": otherLocation });
    expect(refused.status).toBe(403);
    expect((await b.call("GET", "/api/tables")).status).toBe(401);
  });
});

describe("one table", () => {
  it("carries the open order's lines with their round, and its rounds", async () => {
    const order = await openAt(T.mesa1);
    // Adding items to an open order starts a new round, so the order now has three lines over
    // rounds 1 and 2.
    const round = await call("POST", `/api/orders/${order.id}/items`, { items: [line(M.churros)] });
    expect(round.status).toBe(200);

    const res = await call("GET", `/api/tables/${T.mesa1}`);
    expect(res.status).toBe(200);
    const active = res.data.activeOrder;
    expect(res.data).toMatchObject({ id: T.mesa1, name: "Mesa 1", status: "OCCUPIED" });
    expect(active.rounds.map((r: Json) => r.roundNumber)).toEqual([1, 2]);
    const [first, second] = active.rounds.map((r: Json) => r.id);
    // The two original lines must carry the first round's id and the added one, third in the
    // order, the second round's id.
    expect(active.items.map((i: Json) => [i.name, i.quantity, i.roundId])).toEqual([
      [order.items[0].name, 2, first],
      [order.items[1].name, 1, first],
      [round.data.items[2].name, 1, second],
    ]);
    expect(active.items[0].subtotal).toBe(order.items[0].subtotal);
  });

  it("answers 404 for an unknown table and for another branch's", async () => {
    // The foreign table shares the name "Mesa 1" with one of the main branch, so only its id and
    // branch can explain the 404. The answer equals that for an unknown id and doesn't reveal that
    // the table exists elsewhere.
    const foreign = addTable(b.server.db, {
      restaurantId: b.seed.restaurantId,
      locationId: b.seed.retailLocationId,
      name: "Mesa 1",
    });
    for (const id of ["tbl_nope", foreign]) {
      const res = await call("GET", `/api/tables/${id}`);
      expect(res.status).toBe(404);
      expect(res.data).toEqual({ error: "Mesa no encontrada", code: "NOT_FOUND" });
    }
  });
});

describe("zones", () => {
  it("lists zones by order, a missing order counting as 0, ties by name", async () => {
    const scope = { restaurantId: b.seed.restaurantId, locationId: b.seed.retailLocationId };
    // Inserted as B, Z, A so that insertion order can't pass by accident. Z has no order and
    // counts as 0, ahead of the two with 1, where A precedes B by name. The answer still shows Z's
    // order as null, not 0.
    addZone(b.server.db, { ...scope, name: "B", order: 1 });
    addZone(b.server.db, { ...scope, name: "Z" });
    addZone(b.server.db, { ...scope, name: "A", order: 1, icon: "🌿" });
    const res = await call("GET", "/api/zones", undefined, { "x-location-id": b.seed.retailLocationId });
    expect(res.status).toBe(200);
    expect(res.data.map((z: Json) => [z.name, z.order])).toEqual([
      ["Z", null],
      ["A", 1],
      ["B", 1],
    ]);
    expect(res.data[1]).toMatchObject({ icon: "🌿" });
  });
});

describe("back-office writes", () => {
  let owner: string;
  // Runs after the outer beforeEach, so the owner signs in on the data that was just reset.
  beforeEach(async () => {
    owner = await b.signIn(b.seed.pins.OWNER);
  });
  const write = (method: string, path: string, body?: unknown) =>
    b.call(method, path, { token: owner, body });

  it("creates a table listed last, refuses a taken name trimmed and case-insensitive, frees it on delete", async () => {
    // The name is sent with spaces around it and must come back trimmed; the null zone gives a
    // table without one.
    const created = await write("POST", "/api/tables", { name: " Mesa 7 ", capacity: 6, zoneId: null });
    expect(created.status).toBe(201);
    expect(created.data).toMatchObject({
      name: "Mesa 7",
      capacity: 6,
      zoneId: null,
      zone: null,
      activeOrder: null,
    });
    expect((await tablesList()).at(-1)?.id).toBe(created.data.id);

    // "mesa 1" differs from a seeded table only in case, and "MESA 7  " from the new one in case
    // and trailing spaces.
    for (const name of ["mesa 1", "MESA 7  "]) {
      const taken = await write("POST", "/api/tables", { name, capacity: 4, zoneId: null });
      expect(taken.status).toBe(409);
      expect(taken.data).toEqual({ error: "Ya existe una mesa con ese nombre", code: "TABLE_NAME_TAKEN" });
    }
    const rename = await write("PATCH", `/api/tables/${T.mesa2}`, { name: "mesa 1" });
    expect(rename.status).toBe(409);
    expect(rename.data.code).toBe("TABLE_NAME_TAKEN");
    // Saving a table under the name it already has must pass: its own row doesn't count as a
    // clash.
    expect((await write("PATCH", `/api/tables/${T.mesa2}`, { name: "Mesa 2" })).status).toBe(200);

    // Deleting table 1 releases its name, so a new table can take it right after.
    expect((await write("DELETE", `/api/tables/${T.mesa1}`)).status).toBe(204);
    expect((await tablesList()).some((t) => t.id === T.mesa1)).toBe(false);
    expect((await write("POST", "/api/tables", { name: "Mesa 1", capacity: 4, zoneId: null })).status).toBe(
      201,
    );
  });

  it("refuses to free or delete a table with an unpaid order, frees a paid one", async () => {
    const order = await openAt(T.mesa3);
    // Freeing and deleting are refused with the same error while the order is unpaid.
    for (const [method, body] of [
      ["PATCH", { status: "AVAILABLE" }],
      ["DELETE", undefined],
    ] as const) {
      const refused = await write(method, `/api/tables/${T.mesa3}`, body);
      expect(refused.status).toBe(409);
      expect(refused.data).toEqual({
        error: "La mesa tiene una cuenta abierta",
        code: "TABLE_HAS_OPEN_ORDER",
      });
    }
    expect((await tableOf(T.mesa3)).status).toBe("OCCUPIED");
    // After payment the table is DIRTY and not free by itself; the owner's PATCH then makes it
    // AVAILABLE.
    await pay(order.id);
    expect((await tableOf(T.mesa3)).status).toBe("DIRTY");
    const freed = await write("PATCH", `/api/tables/${T.mesa3}`, { status: "AVAILABLE" });
    expect(freed.status).toBe(200);
    expect(freed.data.status).toBe("AVAILABLE");
  });

  // Each body breaks one rule: a status other than AVAILABLE, a capacity one above the limit of
  // 50, a control character in the name, and a name one character over 60.
  it.each([
    [{ status: "DIRTY" }, "Estado inválido"],
    [{ capacity: 51 }, "Los comensales van de 1 a 50"],
    [{ name: "a\u0007b" }, "El nombre de la mesa debe tener de 1 a 60 caracteres"],
    [{ name: "x".repeat(61) }, "El nombre de la mesa debe tener de 1 a 60 caracteres"],
  ])("refuses %j with 400", async (body, error) => {
    const res = await write("PATCH", `/api/tables/${T.mesa1}`, body);
    expect(res.status).toBe(400);
    expect(res.data.error).toBe(error);
  });

  it("refuses a cashier every write, but lets an order writer clean a table", async () => {
    // Reading zones is open to the cashier; the id is needed to address the zone writes below.
    const zone = (await call("GET", "/api/zones")).data[0].id as string;
    for (const [method, path] of [
      ["POST", "/api/tables"],
      ["PATCH", `/api/tables/${T.mesa1}`],
      ["DELETE", `/api/tables/${T.mesa1}`],
      ["POST", "/api/zones"],
      ["PATCH", `/api/zones/${zone}`],
      ["DELETE", `/api/zones/${zone}`],
    ]) {
      const body = method === "DELETE" ? undefined : { name: "X", capacity: 4, status: "AVAILABLE" };
      const res = await call(method, path, body);
      // Method and path are part of the comparison so that a failure says which request was let
      // through.
      expect([method, path, res.status]).toEqual([method, path, 403]);
    }
    const order = await openAt(T.mesa5);
    await pay(order.id);
    // The clear route asks only for the right to write orders, so the cashier who was refused the
    // PATCH above can still free a paid table.
    const cleaned = await call("POST", `/api/tables/${T.mesa5}/clear`);
    expect(cleaned.status).toBe(200);
    expect(cleaned.data.status).toBe("AVAILABLE");
  });

  it("creates, renames and deletes a zone; its tables stay without zone, inactive ones included", async () => {
    const zone = await write("POST", "/api/zones", { name: "Patio", icon: "🌴", order: 3 });
    expect(zone.status).toBe(201);
    expect(zone.data).toMatchObject({ name: "Patio", icon: "🌴", order: 3 });
    const table = await write("POST", "/api/tables", { name: "Patio 1", capacity: 2, zoneId: zone.data.id });
    expect(table.data.zone).toEqual({ id: zone.data.id, name: "Patio", icon: "🌴" });
    const moved = await write("PATCH", `/api/tables/${T.mesa1}`, { zoneId: zone.data.id });
    expect(moved.data.zoneId).toBe(zone.data.id);
    // Table 1 is deleted while it is in the new zone, leaving an inactive row that still points to
    // it.
    await write("DELETE", `/api/tables/${T.mesa1}`);

    const renamed = await write("PATCH", `/api/zones/${zone.data.id}`, { name: "Jardín", icon: null });
    expect(renamed.data).toMatchObject({ name: "Jardín", icon: null });
    // The table shows the new zone name without being written itself, because the name is read
    // from the zone.
    expect((await tableOf(table.data.id)).zone.name).toBe("Jardín");

    expect((await write("DELETE", `/api/zones/${zone.data.id}`)).status).toBe(204);
    expect(await tableOf(table.data.id)).toMatchObject({ zoneId: null, zone: null });
    // Read straight from the database, since the API no longer answers for a deleted table.
    const inactive = b.server.db.prepare("SELECT zone_id FROM tables WHERE id = ?").get(T.mesa1) as Json;
    expect(inactive.zone_id).toBeNull();
    // The zone is really gone after the delete, so even a valid rename gets 404.
    expect((await write("PATCH", `/api/zones/${zone.data.id}`, { name: "Otra" })).status).toBe(404);
  });

  it("answers 404 for another branch's table and zone", async () => {
    const scope = { restaurantId: b.seed.restaurantId, locationId: b.seed.retailLocationId };
    const foreignTable = addTable(b.server.db, { ...scope, name: "Lejos" });
    const foreignZone = addZone(b.server.db, { ...scope, name: "Fuera" });
    const table = await write("PATCH", `/api/tables/${foreignTable}`, { capacity: 2 });
    expect([table.status, table.data.error]).toEqual([404, "Mesa no encontrada"]);
    const zone = await write("DELETE", `/api/zones/${foreignZone}`);
    expect([zone.status, zone.data.error]).toEqual([404, "Zona no encontrada"]);
    // Here the table is the branch's own and only the zone is foreign, so the error must be the
    // zone's.
    const into = await write("PATCH", `/api/tables/${T.mesa1}`, { zoneId: foreignZone });
    expect([into.status, into.data.error]).toEqual([404, "Zona no encontrada"]);
  });

  // Compared with the cashier's answer as a whole, so order and fields must match too.
  it("gives a waiter the same table list", async () => {
    const waiter = await b.signIn(b.seed.pins.WAITER);
    const res = await b.call("GET", "/api/tables", { token: waiter });
    expect(res.data).toEqual(await tablesList());
  });
});
