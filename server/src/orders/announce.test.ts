// What the branch's screens hear of each order write, from a real backend: the terminal's own orders,
// rounds and charges reach the waiters' floors as "order:updated" without a status, so the desks do not
// chime for them and a round never reads as a ready order; a status change carries its status.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_MENU_IDS as M } from "../menu/seed";
import { rooms } from "../realtime/io";
import { orderCalls } from "../testing/orderCalls";
import { type Json, startTestBackend, type TestBackend } from "../testing/testServer";

let b: TestBackend;
let cashier: string;
let waiter: string;
/**
 * The helpers take functions because the backend and the cashier's token are assigned later, in
 * the hooks; passing the variables here would hand over undefined.
 */
const { call, create, takeout, dineIn, events } = orderCalls(
  () => b,
  () => cashier,
);

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
// Each test starts from reset data with freshly signed-in tokens, so orders on the same table
// don't meet across tests.
beforeEach(async () => {
  await b.server.reset();
  cashier = await b.signIn(b.seed.pins.CASHIER);
  waiter = await b.signIn(b.seed.pins.WAITER);
});

const flan = (quantity = 1) => ({ menuItemId: M.flan, quantity, notes: "", modifiers: [] });

/** The order events emitted since the last clear: the event, the order and whether it carried a status. */
function heard() {
  // "new:order" lacks the "order:" prefix and is matched by name, so an order wrongly announced as
  // new would show up and fail the exact comparisons.
  return events()
    .filter((e) => e.event.startsWith("order:") || e.event === "new:order")
    .map((e) => {
      const data = e.data as Json;
      // Testing for the key itself tells an absent status from one present but undefined; only the
      // absent one reads as "none".
      return {
        event: e.event,
        orderId: data.orderId,
        status: "status" in data ? data.status : "none",
        rooms: e.rooms,
      };
    });
}

/**
 * Opens a table as the waiter and then clears the events, so the creation's own "order:updated"
 * isn't counted with the write under test.
 */
async function tableOrder(): Promise<Json> {
  const created = await create(dineIn("tbl_mesa_1", [flan()]), {}, waiter);
  expect(created.status, JSON.stringify(created.data)).toBe(201);
  b.server.ctx.realtime.clearEvents();
  return created.data;
}

describe("order announcements", () => {
  it("announces a desk's sale and a waiter's new table to the branch without a status, never as new", async () => {
    b.server.ctx.realtime.clearEvents();
    const sale = (await create(takeout([flan()]))).data;
    const table = (await create(dineIn("tbl_mesa_1", [flan()]), {}, waiter)).data;
    const branch = [rooms.location(b.seed.locationId)];
    expect(heard()).toEqual([
      { event: "order:updated", orderId: sale.id, status: "none", rooms: branch },
      { event: "order:updated", orderId: table.id, status: "none", rooms: branch },
    ]);
    // Looks at the unfiltered list, so the sale's event must be the very first one emitted. The
    // total is in pesos: 45 stands for 4500 stored cents.
    expect(events()[0]?.data).toMatchObject({
      orderType: "TAKEOUT",
      total: 45,
      orderNumber: sale.orderNumber,
    });
  });

  it.each([
    [
      "a waiter's round",
      (order: Json) => call("POST", `/api/orders/${order.id}/items`, waiter, { items: [flan(2)] }),
    ],
    [
      "a correction of a sent line",
      (order: Json) => call("PUT", `/api/orders/items/${order.items[0].id}`, cashier, { quantity: 3 }),
    ],
    [
      "a type change",
      (order: Json) => call("PATCH", `/api/orders/${order.id}/type`, cashier, { type: "TAKEOUT" }),
    ],
  ])("announces %s without a status", async (_case, write) => {
    const order = await tableOrder();
    const reply = await write(order);
    // The three writes may answer with different success codes, so anything below 300 passes.
    expect(reply.status, JSON.stringify(reply.data)).toBeLessThan(300);
    expect(heard()).toEqual([
      {
        event: "order:updated",
        orderId: order.id,
        status: "none",
        rooms: [rooms.location(b.seed.locationId)],
      },
    ]);
  });

  it("announces a round the device replays for the waiter, once", async () => {
    const order = await tableOrder();
    const path = `/api/orders/${order.id}/items`;
    const body = { items: [flan()], clientOrderId: "round-kept" };
    const key = "k-round-kept";
    // The proof is made over the same key, method, path and body that are sent; change one of them
    // in both places. It names the waiter, since the request itself goes out with the device's
    // token.
    const headers = {
      "idempotency-key": key,
      ...(await b.proof("WAITER", "employee", { entryId: key, method: "POST", path, body })),
    };
    // Both sends repeat one idempotency key and must both answer 200, yet a single event is
    // expected: the replay is answered without being announced again.
    for (let i = 0; i < 2; i++) {
      const reply = await b.call("POST", path, { token: b.seed.deviceToken, body, headers });
      expect(reply.status, JSON.stringify(reply.data)).toBe(200);
    }
    expect(heard().map((e) => [e.event, e.status])).toEqual([["order:updated", "none"]]);
  });

  it("announces a charge as paid for the desks and as updated for the floors", async () => {
    const order = await tableOrder();
    const paid = await call("PUT", `/api/orders/${order.id}/payment`, cashier, { paymentMethod: "CASH" });
    expect(paid.status, JSON.stringify(paid.data)).toBe(200);
    // The order matters: "order:paid" goes out first with the full event, status included, and
    // "order:updated" follows with the status taken out.
    expect(heard().map((e) => [e.event, e.status])).toEqual([
      ["order:paid", "DELIVERED"],
      ["order:updated", "none"],
    ]);
  });

  it("carries the status of a cancelled order", async () => {
    const order = await tableOrder();
    const manager = await b.signIn(b.seed.pins.MANAGER);
    const cancelled = await call("PUT", `/api/orders/${order.id}/status`, manager, { status: "CANCELLED" });
    expect(cancelled.status, JSON.stringify(cancelled.data)).toBe(200);
    // Matches only the named fields, so the rooms aren't checked here.
    expect(heard()).toMatchObject([{ event: "order:updated", orderId: order.id, status: "CANCELLED" }]);
  });

  it("announces both accounts of a split, neither as new", async () => {
    // Two lines are needed so that one can move to the new account while the other stays behind.
    const created = await create(
      dineIn("tbl_mesa_1", [flan(), { ...flan(), menuItemId: M.refresco }]),
      {},
      waiter,
    );
    const order = created.data;
    b.server.ctx.realtime.clearEvents();
    const split = await call("POST", `/api/orders/${order.id}/split`, cashier, {
      itemIds: [order.items[1].id],
    });
    expect(split.status, JSON.stringify(split.data)).toBe(201);
    // The original order is announced before the account the split created.
    expect(heard().map((e) => [e.event, e.orderId, e.status])).toEqual([
      ["order:updated", order.id, "none"],
      ["order:updated", split.data.created.id, "none"],
    ]);
  });
});
