/*
 * Exercises discounts, charges and payment-method corrections through the HTTP routes, each case
 * starting from a reset backend. Besides the replies it counts the events sent, because a refused
 * second charge must not announce another payment. Amounts are in pesos, with a flan at 45 and
 * churros at 55.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_MENU_IDS as M } from "../menu/seed";
import { DEMO_TABLE_IDS } from "../orders/seed";
import { orderCalls } from "../testing/orderCalls";
import { orderLine as line } from "../testing/orderLines";
import { type Json, startTestBackend, type TestBackend } from "../testing/testServer";

let b: TestBackend;
let cashier: string;

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
beforeEach(async () => {
  await b.server.reset();
  cashier = await b.signIn(b.seed.pins.CASHIER);
});

const { call, create, takeout, dineIn, events, get } = orderCalls(
  () => b,
  () => cashier,
);

describe("discounts and payments", () => {
  it("turns a discount into pesos and refuses one out of range", async () => {
    const manager = await b.signIn(b.seed.pins.MANAGER);
    const order = await create(takeout([line(M.churros), line(M.flan)]));
    const path = `/api/orders/${order.data.id}/discount`;
    // The lines are worth 100, so 10 percent becomes 10 pesos. The fixed 25 sent next replaces
    // that amount instead of adding to it.
    expect((await call("PUT", path, manager, { type: "percent", value: 10 })).data).toMatchObject({
      discount: 10,
      total: 90,
    });
    expect((await call("PUT", path, manager, { type: "fixed", value: 25 })).data).toMatchObject({
      discount: 25,
      total: 75,
    });
    // A percentage over 100 and an amount one cent above the 100 subtotal pass the body's general
    // limits and fail in the handler. The negative value and the unknown type fail in the body
    // check. All four give the same message.
    for (const body of [
      { type: "percent", value: 101 },
      { type: "fixed", value: 100.01 },
      { type: "fixed", value: -1 },
      { type: "x", value: 1 },
    ]) {
      expect(await call("PUT", path, manager, body)).toMatchObject({
        status: 400,
        data: { error: "Descuento inválido" },
      });
    }
  });

  it("pays once: a second payment of a paid dine-in order is refused and changes nothing", async () => {
    const order = await create(dineIn(DEMO_TABLE_IDS.mesa3, [line(M.flan)]));
    const path = `/api/orders/${order.data.id}/payment`;
    const paid = await call("PUT", path, cashier, { paymentMethod: "TRANSFER", tip: 5 });
    // The tip raises the total to 45 + 5 = 50 but is left out of the tax: 45 x 16 / 116 = 6.21.
    expect(paid.data).toMatchObject({
      paymentStatus: "PAID",
      status: "DELIVERED",
      tip: 5,
      total: 50,
      tax: 6.21,
    });
    // The refusal carries the order as the first payment left it, so the caller sees TRANSFER and
    // the original time.
    const again = await call("PUT", path, cashier, { paymentMethod: "CASH" });
    expect(again).toMatchObject({
      status: 409,
      data: { code: "ORDER_ALREADY_PAID", order: { paymentMethod: "TRANSFER", paidAt: paid.data.paidAt } },
    });
    expect(events("order:paid")).toHaveLength(1);
    // The creation and the one charge, for the waiters' floors; neither carries a status.
    expect(events("order:updated").map((e) => (e.data as Json).status)).toEqual([undefined, undefined]);
    // The body is checked before the order is looked up, so a bad tip gives 400 even on an order
    // already paid.
    expect(await call("PUT", path, cashier, { paymentMethod: "CASH", tip: -1 })).toMatchObject({
      status: 400,
    });
    const fresh = await create(takeout([line(M.flan)]));
    expect(
      await call("PUT", `/api/orders/${fresh.data.id}/payment`, cashier, { paymentMethod: "CASH", tip: -1 }),
    ).toMatchObject({
      status: 400,
      data: { error: "Propina inválida" },
    });
  });

  it("corrects the method of a paid order for managers and holders of the rights", async () => {
    const paid = await create(
      takeout([line(M.flan)], { total: 45, paymentMethod: "CASH", status: "DELIVERED" }),
    );
    const path = `/api/orders/${paid.data.id}/correct-payment-method`;
    expect(await call("PUT", path, cashier, { paymentMethod: "CARD" })).toMatchObject({ status: 403 });
    const manager = await b.signIn(b.seed.pins.MANAGER);
    // COURTESY is accepted when charging but is not among the methods a correction may set.
    expect(await call("PUT", path, manager, { paymentMethod: "COURTESY" })).toMatchObject({ status: 400 });
    expect((await call("PUT", path, manager, { paymentMethod: "CARD" })).data).toEqual({
      cashAdjusted: false,
    });
    expect((await get(paid.data.id)).paymentMethod).toBe("CARD");
    // An order that was never charged has no method to correct.
    const open = await create(takeout([line(M.flan)]));
    expect(
      await call("PUT", `/api/orders/${open.data.id}/correct-payment-method`, manager, {
        paymentMethod: "CARD",
      }),
    ).toMatchObject({
      status: 409,
    });
  });
});
