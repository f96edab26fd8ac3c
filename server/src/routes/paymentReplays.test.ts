import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_MENU_IDS as M } from "../menu/seed";
import { DEMO_TABLE_IDS } from "../orders/seed";
import { orderLine as line } from "../testing/orderLines";
import { type Json, startTestBackend, type TestBackend } from "../testing/testServer";

/**
 * Replays and races of payments, as devices send them through their outboxes: each scenario ends with the
 * order's recorded total, status and method checked, so no order is paid for more than was asked for it and
 * no payment is applied twice.
 */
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

let keySeq = 0;
const send = (method: string, path: string, body: unknown, key = `key-${++keySeq}-abcdef`) =>
  b.call(method, path, { token: cashier, body, headers: { "Idempotency-Key": key } });
const openTab = async () => {
  const created = await send("POST", "/api/orders/tpv", {
    orderType: "DINE_IN",
    tableId: DEMO_TABLE_IDS.mesa3,
    items: [line(M.flan)],
  });
  expect(created.status).toBe(201);
  return created.data as Json;
};
const pay = (id: string, body: Record<string, unknown>, key?: string) =>
  send("PUT", `/api/orders/${id}/payment`, body, key);
const read = async (id: string) => (await b.call("GET", `/api/orders/${id}`, { token: cashier })).data;

interface Scenario {
  name: string;
  run: (order: Json) => Promise<{ status: number; data: Json }[]>;
  /** The order as recorded after the scenario. */
  recorded: Record<string, unknown>;
}

const scenarios: Scenario[] = [
  {
    name: "a payment that arrives after another device's round is refused with the order as it is now",
    run: async (order) => {
      const asked = order.total;
      const round = await send("POST", `/api/orders/${order.id}/items`, { items: [line(M.flan)] });
      expect(round.status).toBe(200);
      const late = await pay(order.id, { paymentMethod: "CASH", expectedTotal: asked });
      expect(late.data).toMatchObject({ order: { total: 90, paymentStatus: "PENDING" } });
      const again = await pay(order.id, { paymentMethod: "CASH", expectedTotal: 90 });
      return [late, again];
    },
    recorded: { total: 90, paymentStatus: "PAID", paymentMethod: "CASH" },
  },
  {
    name: "CASH and CARD with a tip sent for the same order: only the first is taken",
    run: async (order) => {
      const [cash, card] = await Promise.all([
        pay(order.id, { paymentMethod: "CASH", expectedTotal: 45 }),
        pay(order.id, { paymentMethod: "CARD", tip: 5, expectedTotal: 45 }),
      ]);
      return [cash, card];
    },
    recorded: { total: 45, tip: 0, paymentStatus: "PAID", paymentMethod: "CASH" },
  },
  {
    name: "a second payment with a new key is refused, not answered with the first",
    run: async (order) => {
      const first = await pay(order.id, { paymentMethod: "TRANSFER", expectedTotal: 45 });
      const second = await pay(order.id, { paymentMethod: "CASH", expectedTotal: 45 });
      expect(second.data).toMatchObject({ order: { paymentMethod: "TRANSFER" } });
      return [first, second];
    },
    recorded: { total: 45, paymentStatus: "PAID", paymentMethod: "TRANSFER" },
  },
  {
    name: "the same payment replayed with its key gets its stored reply",
    run: async (order) => {
      const first = await pay(
        order.id,
        { paymentMethod: "CARD", tip: 5, expectedTotal: 45 },
        "pay-once-abcdef",
      );
      const replay = await pay(
        order.id,
        { paymentMethod: "CARD", tip: 5, expectedTotal: 45 },
        "pay-once-abcdef",
      );
      expect(replay.data).toMatchObject({ paymentMethod: "CARD", total: 50 });
      return [first, replay];
    },
    recorded: { total: 50, tip: 5, paymentStatus: "PAID", paymentMethod: "CARD" },
  },
  {
    name: "a payment stating a total the order never had is refused and the order stays open",
    run: async (order) => [await pay(order.id, { paymentMethod: "CASH", expectedTotal: 44.99 })],
    recorded: { total: 45, paymentStatus: "PENDING", paymentMethod: null },
  },
];

const outcomes: Record<string, { status: number; code?: string }[]> = {
  [scenarios[0].name]: [{ status: 409, code: "ORDER_TOTAL_CHANGED" }, { status: 200 }],
  [scenarios[1].name]: [{ status: 200 }, { status: 409, code: "ORDER_ALREADY_PAID" }],
  [scenarios[2].name]: [{ status: 200 }, { status: 409, code: "ORDER_ALREADY_PAID" }],
  [scenarios[3].name]: [{ status: 200 }, { status: 200 }],
  [scenarios[4].name]: [{ status: 409, code: "ORDER_TOTAL_CHANGED" }],
};

describe("payment replays", () => {
  it.each(scenarios)("$name", async ({ name, run, recorded }) => {
    const order = await openTab();
    const replies = await run(order);
    const seen = replies.map((r) =>
      r.status >= 400 ? { status: r.status, code: r.data?.code } : { status: r.status },
    );
    expect(seen).toEqual(outcomes[name]);
    expect(await read(order.id)).toMatchObject(recorded);
    const paidEvents = b.server.ctx.realtime.events().filter((e) => e.event === "order:paid");
    expect(paidEvents).toHaveLength(recorded.paymentStatus === "PAID" ? 1 : 0);
  });
});
