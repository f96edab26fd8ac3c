/*
 * Exercises payment with a tip, change of type and merging of open orders through the HTTP API of
 * a running test backend. One backend serves the whole file and is reset before each test, so
 * tests share no orders. Most orders are opened through the API by the cashier; states that are
 * awkward to reach that way are written straight into the database. The expected totals rest on
 * the demo menu, where a refresco costs 30 and a flan 45.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_MENU_IDS as M } from "../menu/seed";
import { DEMO_TABLE_IDS } from "../orders/seed";
import { addOrder } from "../seed";
import { orderLine as line } from "../testing/orderLines";
import { type Json, startTestBackend, type TestBackend } from "../testing/testServer";

let b: TestBackend;
let cashier: string;

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
beforeEach(async () => {
  // The reset comes before the sign-in so that the token belongs to the fresh state the test will
  // use.
  await b.server.reset();
  cashier = await b.signIn(b.seed.pins.CASHIER);
});

const call = (
  method: string,
  path: string,
  token: string,
  body?: unknown,
  headers: Record<string, string> = {},
) => b.call(method, path, { token, body, headers });
/**
 * Checks the 201 itself, so a failed setup shows up here and not as a puzzling error later in the
 * test.
 */
const open = async (body: Record<string, unknown>, headers: Record<string, string> = {}) => {
  const res = await call("POST", "/api/orders/tpv", cashier, body, headers);
  expect(res.status).toBe(201);
  return res.data as Json;
};
/**
 * One flan by default, which makes the total 45.
 */
const takeout = (items = [line(M.flan)]) => open({ orderType: "TAKEOUT", items });
/**
 * The ids in the open list, used to check that an order stayed in it or left it.
 */
const activeIds = async () =>
  ((await call("GET", "/api/orders/admin?scope=active", cashier)).data as Json[]).map((o) => o.id);

describe("paying an open order with a tip", () => {
  it("keeps the tip, counts it in the total and answers a replay with the same payment", async () => {
    // Two refrescos make 60, and the tip of 20 brings the total to 80.
    const order = await takeout([line(M.refresco, { quantity: 2 })]);
    const path = `/api/orders/${order.id}/payment`;
    const key = { "Idempotency-Key": "pay-tip-1" };
    const paid = await call("PUT", path, cashier, { paymentMethod: "CASH", tip: 20 }, key);
    expect(paid.data).toMatchObject({ paymentStatus: "PAID", tip: 20, total: 80 });
    // Same key and same body as the first call, as when a client never got the answer and sends it
    // again. The equal paidAt shows the first payment being returned, and a total still at 80
    // shows the tip was not added twice.
    const replay = await call("PUT", path, cashier, { paymentMethod: "CASH", tip: 20 }, key);
    expect(replay).toMatchObject({ status: 200, data: { tip: 20, total: 80, paidAt: paid.data.paidAt } });
    expect((await call("GET", `/api/orders/${order.id}`, cashier)).data).toMatchObject({
      tip: 20,
      total: 80,
    });
  });

  // The string "20" is refused although it reads as a number, so the tip is not converted from
  // text.
  it.each([[-1], ["20"], [Number.NaN]])("refuses the tip %s", async (tip) => {
    const order = await takeout();
    const res = await call("PUT", `/api/orders/${order.id}/payment`, cashier, { paymentMethod: "CASH", tip });
    expect(res).toMatchObject({ status: 400, data: { error: "Propina inválida" } });
    // The order must still be pending: a bad tip has to stop the whole payment, not just be
    // dropped.
    expect((await call("GET", `/api/orders/${order.id}`, cashier)).data).toMatchObject({
      paymentStatus: "PENDING",
    });
  });
});

describe("changing an open order's type", () => {
  it("refuses dine-in for an order without a table and keeps its type", async () => {
    // A takeout is opened without a tableId, which is the condition the refusal depends on.
    const order = await takeout();
    const res = await call("PATCH", `/api/orders/${order.id}/type`, cashier, { type: "DINE_IN" });
    expect(res).toMatchObject({ status: 400, data: { error: "La orden no tiene mesa asignada" } });
    expect((await call("GET", `/api/orders/${order.id}`, cashier)).data).toMatchObject({
      orderType: "TAKEOUT",
    });
  });

  it("turns a dine-in order into a delivery with the trimmed address", async () => {
    // Starts with a table, so the change also covers an order leaving dine-in.
    const order = await open({ orderType: "DINE_IN", tableId: DEMO_TABLE_IDS.mesa2, items: [line(M.flan)] });
    const res = await call("PATCH", `/api/orders/${order.id}/type`, cashier, {
      type: "DELIVERY",
      deliveryAddress: "  Calle 1  ",
    });
    expect(res).toMatchObject({ status: 200, data: { orderType: "DELIVERY", deliveryAddress: "Calle 1" } });
  });
});

describe("merging open orders", () => {
  it("moves the lines into the target and takes the source out of the open list", async () => {
    // Different products on each side, so the merged order must have two lines and a total of 30 +
    // 45 = 75.
    const source = await takeout([line(M.refresco)]);
    const target = await takeout([line(M.flan)]);
    const res = await call("POST", `/api/orders/${source.id}/merge/${target.id}`, cashier);
    expect(res.status).toBe(200);
    expect(res.data).toMatchObject({ id: target.id, total: 75 });
    expect(res.data.items).toHaveLength(2);
    const ids = await activeIds();
    expect(ids).toContain(target.id);
    expect(ids).not.toContain(source.id);
  });

  const dineIn = (tableId: string, items = [line(M.flan)]) => open({ orderType: "DINE_IN", tableId, items });

  it("a waiter on the cash desk moves and merges dine-in accounts, not takeouts", async () => {
    const waiter = await b.signIn(b.seed.pins.WAITER);
    // Two flans on two tables give 45 + 45 = 90 after the merge.
    const source = await dineIn(DEMO_TABLE_IDS.mesa2);
    const target = await dineIn(DEMO_TABLE_IDS.mesa3);
    const res = await call("POST", `/api/orders/${source.id}/merge/${target.id}`, waiter);
    expect(res).toMatchObject({ status: 200, data: { id: target.id, total: 90 } });
    // Only the source is a takeout here, and the target is still dine-in; one such order is enough
    // to refuse the waiter.
    const away = await takeout();
    const res2 = await call("POST", `/api/orders/${away.id}/merge/${target.id}`, waiter);
    expect(res2).toMatchObject({ status: 403, data: { code: "PERMISSION_REQUIRED" } });
  });

  it("a round for an order merged away joins the order it was merged into, and its replay adds nothing", async () => {
    const source = await dineIn(DEMO_TABLE_IDS.mesa2);
    const target = await dineIn(DEMO_TABLE_IDS.mesa3);
    // The clientOrderId identifies the round, so sending the same object twice counts as a repeat.
    const round = { items: [line(M.refresco)], clientOrderId: "round-before-merge" };
    // The source goes from 45 to 75 with the refresco, before the merge.
    const before = await call("POST", `/api/orders/${source.id}/items`, cashier, round);
    expect(before.data).toMatchObject({ id: source.id, total: 75 });
    expect((await call("POST", `/api/orders/${source.id}/merge/${target.id}`, cashier)).status).toBe(200);
    // The merge gives 45 + 75 = 120. The repeated round is sent to the old order's path but
    // answers with the target, and 120 shows that the refresco was not added again.
    const replay = await call("POST", `/api/orders/${source.id}/items`, cashier, round);
    expect(replay).toMatchObject({ status: 200, data: { id: target.id, total: 120 } });
    // A new clientOrderId makes this a real new round. It still lands on the target, which goes
    // from 120 to 165.
    const late = await call("POST", `/api/orders/${source.id}/items`, cashier, {
      items: [line(M.flan)],
      clientOrderId: "round-after-merge",
    });
    expect(late).toMatchObject({ status: 200, data: { id: target.id, total: 165 } });
    // The merged source stays readable, cancelled and with a total of 0, so its amount is not
    // counted twice.
    expect((await call("GET", `/api/orders/${source.id}`, cashier)).data).toMatchObject({
      status: "CANCELLED",
      total: 0,
    });
  });

  it.each(["target", "source"] as const)("refuses a merge whose %s is out for delivery", async (which) => {
    const source = await takeout();
    const target = await takeout();
    const out = which === "target" ? target : source;
    // The status is written directly, so the test needs none of the steps that send an order out.
    b.server.db.prepare("UPDATE orders SET status = 'ON_THE_WAY' WHERE id = ?").run(out.id);
    const res = await call("POST", `/api/orders/${source.id}/merge/${target.id}`, cashier);
    expect(res).toMatchObject({ status: 409, data: { code: "ORDER_ON_THE_WAY" } });
    // A refused merge must leave both orders open, whichever of them was on its way.
    expect(await activeIds()).toEqual(expect.arrayContaining([source.id, target.id]));
  });

  // The orders are takeouts, so the waiter's permission for dine-in accounts does not apply.
  it.each(["WAITER", "KITCHEN"] as const)("refuses a %s with PERMISSION_REQUIRED", async (role) => {
    const source = await takeout();
    const target = await takeout();
    const token = await b.signIn(b.seed.pins[role]);
    const res = await call("POST", `/api/orders/${source.id}/merge/${target.id}`, token);
    expect(res).toMatchObject({ status: 403, data: { code: "PERMISSION_REQUIRED" } });
    expect(await activeIds()).toContain(source.id);
  });

  it.each(["MANAGER", "OWNER", "ADMIN"] as const)("lets a %s merge", async (role) => {
    const source = await takeout();
    const target = await takeout();
    const token = await b.signIn(b.seed.pins[role]);
    expect((await call("POST", `/api/orders/${source.id}/merge/${target.id}`, token)).status).toBe(200);
  });

  it("refuses with 409 an order merged into itself, a closed target and another branch's target", async () => {
    const source = await takeout();
    const paid = await takeout();
    // Paying the order is what closes it as a merge target.
    await call("PUT", `/api/orders/${paid.id}/payment`, cashier, { paymentMethod: "CASH" });
    // Inserted straight into the other branch, because the cashier's calls open orders in their
    // own. addOrder returns the id.
    const elsewhere = addOrder(b.server.db, {
      restaurantId: b.seed.restaurantId,
      locationId: b.seed.retailLocationId,
      status: "OPEN",
      total: 45,
    });
    // In order: the source itself, a paid order and one of another branch. Only the status and the
    // presence of an error text are fixed, not the wording.
    for (const targetId of [source.id, paid.id, elsewhere]) {
      const res = await call("POST", `/api/orders/${source.id}/merge/${targetId}`, cashier);
      expect(res.status).toBe(409);
      expect(typeof res.data.error).toBe("string");
    }
    expect(await activeIds()).toContain(source.id);
  });
});
