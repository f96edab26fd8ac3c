/*
 * Checks through the HTTP API that seat and course survive both ways a line can reach an order:
 * with its creation and in a later round. The backend is started once and reset before each test,
 * and the waiter signs in after that reset.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_MENU_IDS as M } from "../menu/seed";
import { DEMO_TABLE_IDS } from "../orders/seed";
import { orderLine as line } from "../testing/orderLines";
import { type Json, startTestBackend, type TestBackend } from "../testing/testServer";

let b: TestBackend;

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
beforeEach(() => b.server.reset());

describe("a waiter's rounds", () => {
  // The churros line carries neither value, so the test also covers that absent ones come back as
  // null.
  it("keep each line's seat and course, on the new order and on the next round", async () => {
    const waiter = await b.signIn(b.seed.pins.WAITER);
    const created = await b.call("POST", "/api/orders/tpv", {
      token: waiter,
      body: {
        orderType: "DINE_IN",
        tableId: DEMO_TABLE_IDS.mesa1,
        items: [line(M.flan, { seatNumber: 2, course: "FUERTE" }), line(M.churros)],
      },
    });
    expect(created.status).toBe(201);
    const id = (created.data as Json).id as string;
    await b.call("POST", `/api/orders/${id}/items`, {
      token: waiter,
      body: { items: [line(M.flan, { seatNumber: 3, course: "POSTRE" })] },
    });
    const order = (await b.call("GET", `/api/orders/${id}`, { token: waiter })).data as Json;
    // Keeps just the two fields under test. The array comparison then also fixes the order:
    // first-round lines before the added one.
    const lines = (order.items as Json[]).map(({ seatNumber, course }) => ({ seatNumber, course }));
    expect(lines).toEqual([
      { seatNumber: 2, course: "FUERTE" },
      { seatNumber: null, course: null },
      { seatNumber: 3, course: "POSTRE" },
    ]);
    expect(order).toMatchObject({ source: "POS", tableId: DEMO_TABLE_IDS.mesa1 });
  });
});
