/*
 * Runs the split and merge routes over HTTP against one test backend that is reset before each
 * case. The cases follow money and lines together: what leaves one order has to appear on the
 * other, discount included. Refusals are tried before the successful call on the same orders, so
 * they also show that a refused request left those orders usable.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_MENU_IDS as M } from "../menu/seed";
import { DEMO_TABLE_IDS } from "../orders/seed";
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
 * Passed as functions because the hooks assign both variables only after this line has run.
 */
const { call, create, takeout, dineIn, takeoutOrder, get, audit } = orderCalls(
  () => b,
  () => cashier,
);

describe("merging orders", () => {
  it("splits chosen lines into a new order and leaves at least one", async () => {
    const order = await create(
      dineIn(DEMO_TABLE_IDS.mesa5, [line(M.flan), line(M.churros)], {
        numberOfGuests: 2,
        customerName: "Ana",
      }),
    );
    const [flan, churros] = order.data.items;
    const path = `/api/orders/${order.data.id}/split`;
    // In turn: both lines of the order, an id that is not on it, and no id at all. The empty list
    // already fails the body check, the other two fail against the order's own lines, and all
    // three give the same message.
    for (const itemIds of [[flan.id, churros.id], ["oit_other"], []]) {
      expect(await call("POST", path, cashier, { itemIds })).toMatchObject({
        status: 400,
        data: { error: "Selecciona productos de esta orden" },
      });
    }
    const split = await call("POST", path, cashier, { itemIds: [churros.id] });
    // The original order took number 1 after the reset, so the split continues the branch's
    // numbering with 2.
    expect(split.data).toEqual({ created: { id: expect.any(String), orderNumber: 2 } });
    const created = await get(split.data.created.id);
    expect(created).toMatchObject({
      orderType: "DINE_IN",
      tableId: DEMO_TABLE_IDS.mesa5,
      customerName: "Ana",
      numberOfGuests: 2,
      source: "POS",
      total: 55,
    });
    // The flan stays behind at 45 and the churros left with 55, which together make the original
    // 100.
    expect((await get(order.data.id)).total).toBe(45);
  });

  it("merges: lines join the target as a round, discounts add, the source closes and leaves the active list", async () => {
    const manager = await b.signIn(b.seed.pins.MANAGER);
    // The manager's token is used because creating an order with a discount needs a right that the
    // cashier does not hold.
    const source = await create(takeout([line(M.flan)], { discount: 5 }), {}, manager);
    const target = await create(takeout([line(M.churros)], { discount: 10 }), {}, manager);
    const path = `/api/orders/${source.data.id}/merge/${target.data.id}`;
    // Both orders are takeout, so the exception for waiters with dine-in accounts does not apply.
    expect(await call("POST", path, await b.signIn(b.seed.pins.WAITER))).toMatchObject({
      status: 403,
      data: { code: "PERMISSION_REQUIRED" },
    });
    expect(
      await call("POST", `/api/orders/${source.data.id}/merge/${source.data.id}`, cashier),
    ).toMatchObject({ status: 409 });
    const merged = await call("POST", path, cashier);
    // The lines give 45 + 55 = 100 and the discounts 5 + 10 = 15, which leaves 85.
    expect(merged.data).toMatchObject({ id: target.data.id, discount: 15, subtotal: 100, total: 85 });
    expect(merged.data.rounds).toHaveLength(2);
    expect(await get(source.data.id)).toMatchObject({
      status: "CANCELLED",
      mergedIntoId: target.data.id,
      items: [],
    });
    const active = (await call("GET", "/api/orders/admin?scope=active", cashier)).data;
    expect(active.map((o: Json) => o.id)).toEqual([target.data.id]);
    // A repeated merge is refused because the source is now cancelled and already points at its
    // target.
    expect(await call("POST", path, cashier)).toMatchObject({ status: 409 });
    const audit = b.server.db
      .prepare("SELECT action, order_id FROM order_audit WHERE action = 'merge'")
      .all();
    // A single row, filed under the source: neither the refused attempts before the merge nor the
    // one after it added another.
    expect(audit).toEqual([{ action: "merge", order_id: source.data.id }]);
  });
});

describe("splitting an order", () => {
  it("refuses all of the lines or none of them", async () => {
    const order = await takeoutOrder([line(M.flan), line(M.churros)]);
    const path = `/api/orders/${order.id}/split`;
    for (const itemIds of [order.items.map((i: Json) => i.id), []]) {
      expect(await call("POST", path, cashier, { itemIds })).toMatchObject({
        status: 400,
        data: { error: "Selecciona productos de esta orden" },
      });
    }
  });

  it("moves whole lines into a POS order, and the two totals add up to the original even with a discount", async () => {
    const order = await takeoutOrder([line(M.flan, { quantity: 3 }), line(M.churros), line(M.refresco)]);
    // 3 x 45 + 55 + 30 = 220, so a fixed 100 leaves 120 to pay.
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
    // Moved lines are worth 135 of 220, so they take round(10000 x 13500 / 22000) = 6136 cents of
    // the discount and 3864 stay. The totals are 73.64 and 46.36, which add up to 120. Rounding to
    // cents keeps floating-point noise out of the comparison.
    expect(Math.round((created.total + rest.total) * 100)).toBe(12000);
    expect(Math.round((created.discount + rest.discount) * 100)).toBe(10000);
    expect(audit(order.id).map((entry) => entry.action)).toContain("split");
  });
});
