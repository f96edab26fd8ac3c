/*
 * Sends payments, orders and expenses to a test backend late, twice or under a reused key, and
 * checks what was applied. Writes go through `send`, which attaches an Idempotency-Key. The
 * payment scenarios are table-driven: a tab is opened, the scenario's calls run, and then the
 * replies, the stored order and the number of order:paid events are compared with the tables. The
 * later blocks look at key reuse, at the rows behind stored replies and at a database that can't
 * grow. All tests share one backend, reset before each, so they must run one after another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { pruneIdempotencyKeys } from "../idempotency";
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
// Signing in after the reset gives each test a token that belongs to the state it runs against.
beforeEach(async () => {
  await b.server.reset();
  cashier = await b.signIn(b.seed.pins.CASHIER);
});

/**
 * Runs on across tests and is not set back by the reset, so a generated key never repeats within
 * this run.
 */
let keySeq = 0;
/**
 * The default key is built anew on each call, so leaving it out means a new write, the first being
 * key-1-abcdef. Passing undefined has the same effect, which is how `pay` hands on a key it was
 * not given. Only an explicit key makes two calls a replay.
 */
const send = (method: string, path: string, body: unknown, key = `key-${++keySeq}-abcdef`) =>
  b.call(method, path, { token: cashier, body, headers: { "Idempotency-Key": key } });
/**
 * Opens the order the payment scenarios start from: one flan, total 45. Their amounts build on
 * that price: 90 is two flans, 50 is one flan plus a tip of 5.
 */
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
  /**
   * Returns only the payment replies to be judged, in the order `outcomes` lists them. Replies to
   * set-up calls, such as a round or a merge, are checked inside the function instead.
   */
  run: (order: Json) => Promise<{ status: number; data: Json }[]>;
  /** The order as recorded after the scenario. */
  recorded: Record<string, unknown>;
  /** The payments announced, when another order than the scenario's took the payment. */
  paidEvents?: number;
}

/**
 * Positions matter here: `outcomes` finds each name by its index, so a scenario inserted in the
 * middle shifts the expectations of those after it.
 */
const scenarios: Scenario[] = [
  {
    name: "a payment that arrives after another device's round is refused with the order as it is now",
    // The round raises the total from 45 to 90 before the payment stating 45 arrives. The refusal
    // carries the order as it now stands, which is enough for the desk to ask for 90 and succeed.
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
    // Both payments are under way before either is answered. The expectations name CASH as the
    // winner, so the test also relies on the backend taking them in the order they were sent. The
    // recorded total of 45 with tip 0 shows that nothing of the refused card payment was kept.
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
    // Each call gets its own generated key, so the second is a payment in its own right and meets
    // an order already paid. The order in the refusal still shows TRANSFER.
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
      // `expectedTotal` is the amount before the tip, 45, while the recorded total includes it: 45
      // + 5 = 50. A replay treated as a new payment would get 409 instead.
      expect(replay.data).toMatchObject({ paymentMethod: "CARD", total: 50 });
      return [first, replay];
    },
    recorded: { total: 50, tip: 5, paymentStatus: "PAID", paymentMethod: "CARD" },
  },
  {
    name: "a payment stating a total the order never had is refused and the order stays open",
    // One cent below the real total is enough for a refusal, so the comparison allows no rounding
    // slack.
    run: async (order) => [await pay(order.id, { paymentMethod: "CASH", expectedTotal: 44.99 })],
    recorded: { total: 45, paymentStatus: "PENDING", paymentMethod: null },
  },
  {
    name: "a payment for an order merged away meanwhile settles the order it joined, for that order's total",
    // The merge cancels this order and moves its flan to the other, which then totals 45 + 45 =
    // 90. Payments still addressed to the old id are judged against the joined order: 45 is
    // refused, 90 settles it.
    run: async (order) => {
      const other = await send("POST", "/api/orders/tpv", {
        orderType: "DINE_IN",
        tableId: DEMO_TABLE_IDS.mesa2,
        items: [line(M.flan)],
      });
      const merged = await send("POST", `/api/orders/${order.id}/merge/${other.data.id}`, {});
      expect(merged.data).toMatchObject({ id: other.data.id, total: 90 });
      const asked = await pay(order.id, { paymentMethod: "CASH", expectedTotal: 45 });
      expect(asked.data).toMatchObject({ order: { id: other.data.id, total: 90, paymentStatus: "PENDING" } });
      const settled = await pay(order.id, { paymentMethod: "CARD", expectedTotal: 90 });
      expect(settled.data).toMatchObject({ id: other.data.id, paymentStatus: "PAID", total: 90 });
      // The shared check after the scenario reads only the original order, which stays CANCELLED
      // and PENDING, so the order that took the money is read here.
      expect(await read(other.data.id)).toMatchObject({ paymentStatus: "PAID", paymentMethod: "CARD" });
      return [asked, settled];
    },
    recorded: { status: "CANCELLED", paymentStatus: "PENDING", paymentMethod: null },
    paidEvents: 1,
  },
];

/**
 * A scenario without an entry here fails, because its list of replies is compared with undefined.
 */
const outcomes: Record<string, { status: number; code?: string }[]> = {
  [scenarios[0].name]: [{ status: 409, code: "ORDER_TOTAL_CHANGED" }, { status: 200 }],
  [scenarios[1].name]: [{ status: 200 }, { status: 409, code: "ORDER_ALREADY_PAID" }],
  [scenarios[2].name]: [{ status: 200 }, { status: 409, code: "ORDER_ALREADY_PAID" }],
  [scenarios[3].name]: [{ status: 200 }, { status: 200 }],
  [scenarios[4].name]: [{ status: 409, code: "ORDER_TOTAL_CHANGED" }],
  [scenarios[5].name]: [{ status: 409, code: "ORDER_TOTAL_CHANGED" }, { status: 200 }],
};

describe("payment replays", () => {
  it.each(scenarios)("$name", async ({ name, run, recorded, paidEvents }) => {
    const order = await openTab();
    const replies = await run(order);
    const seen = replies.map((r) =>
      r.status >= 400 ? { status: r.status, code: r.data?.code } : { status: r.status },
    );
    expect(seen).toEqual(outcomes[name]);
    expect(await read(order.id)).toMatchObject(recorded);
    // Counts the order:paid events of any order, so a payment announced twice fails even when the
    // stored order looks right. Unless the scenario says otherwise, one is expected for a PAID
    // order and none for an open one; the merge scenario sets its own count because the payment
    // lands on another order.
    const paid = b.server.ctx.realtime.events().filter((e) => e.event === "order:paid");
    expect(paid).toHaveLength(paidEvents ?? (recorded.paymentStatus === "PAID" ? 1 : 0));
  });
});

describe("keys replayed", () => {
  it("the same key on another route is refused and applies nothing there", async () => {
    const order = await openTab();
    const key = "one-key-two-routes";
    expect((await pay(order.id, { paymentMethod: "CASH", expectedTotal: 45 }, key)).status).toBe(200);
    const other = await send("POST", "/api/orders/tpv", { orderType: "TAKEOUT", items: [line(M.flan)] }, key);
    expect(other).toMatchObject({ status: 422, data: { code: "IDEMPOTENCY_KEY_REUSED" } });
    // An empty list shows two things: the paid tab is no longer active, and the refused takeout
    // was not created.
    const active = await b.call("GET", "/api/orders/admin?scope=active", { token: cashier });
    expect(active.data).toHaveLength(0);
    expect(await read(order.id)).toMatchObject({ paymentStatus: "PAID", total: 45, paymentMethod: "CASH" });
  });

  it("an expense replayed 30 days later is applied once", async () => {
    const body = { categoryId: null, concept: "Gas", amount: 120, paymentMethod: "TRANSFER", notes: null };
    const first = await send("POST", "/api/expenses", body, "expense-entry-1");
    expect(first.status).toBe(201);
    // Moves the backend's clock 30 days ahead and prunes by hand at that time, so the replay below
    // works only if the key outlives the configured retention. The new sign-in keeps the result
    // independent of how long the earlier session lasts.
    b.server.ctx.clock.offsetMs = 30 * 86_400_000;
    const { ctx } = b.server;
    pruneIdempotencyKeys(ctx.db, ctx.clock.now(), ctx.settings.idempotencyRetentionDays);
    cashier = await b.signIn(b.seed.pins.CASHIER);
    const replay = await send("POST", "/api/expenses", body, "expense-entry-1");
    expect(replay).toMatchObject({ status: first.status, data: first.data });
    // The early start date keeps the expense inside the range although it was recorded 30 days
    // before the clock's present time.
    const listed = await b.call(
      "GET",
      `/api/expenses?from=${encodeURIComponent("2000-01-01T00:00:00.000Z")}`,
      { token: cashier },
    );
    expect(listed.data.filter((e: Json) => e.concept === "Gas")).toHaveLength(1);
    b.server.ctx.clock.offsetMs = 0;
  });
});

describe("stored replies", () => {
  const storedRow = (key: string) =>
    b.server.ctx.db
      .prepare("SELECT status, body, resource_kind, resource_id FROM idempotency_keys WHERE key = ?")
      .get(key) as Json;

  it("keep an order write's status and the order's id, and a replay answers the order as it reads now", async () => {
    const created = await send(
      "POST",
      "/api/orders/tpv",
      { orderType: "TAKEOUT", items: [line(M.flan)] },
      "made-1",
    );
    // The row points to the order instead of holding the reply, so a replay has to be answered
    // from the order itself.
    expect(storedRow("made-1")).toEqual({
      status: 201,
      body: "",
      resource_kind: "order",
      resource_id: created.data.id,
    });
    // Makes the order differ from what the first reply said, 90 against 45, so that a replay of
    // the old text could be told from a fresh reading.
    const round = await send("POST", `/api/orders/${created.data.id}/items`, { items: [line(M.flan)] });
    expect(round.data.total).toBe(90);

    const replay = await send(
      "POST",
      "/api/orders/tpv",
      { orderType: "TAKEOUT", items: [line(M.flan)] },
      "made-1",
    );
    // The status is the stored 201 of the creation, while the total and the two items come from
    // the order after the round.
    expect(replay).toMatchObject({ status: 201, data: { id: created.data.id, total: 90 } });
    expect(replay.data.items).toHaveLength(2);
    expect(replay.headers.get("idempotent-replayed")).toBe("true");
  });

  it("keep a reply that names no order whole", async () => {
    const body = { categoryId: null, concept: "Hielo", amount: 40, paymentMethod: "TRANSFER", notes: null };
    const first = await send("POST", "/api/expenses", body, "expense-whole");
    expect(storedRow("expense-whole")).toMatchObject({ status: 201, resource_kind: null });
    // With no order to read again, the stored text is the only source for a replay and must equal
    // the first reply in full.
    expect(JSON.parse(storedRow("expense-whole").body)).toEqual(first.data);
  });
});

describe("a full disk", () => {
  it("answers 507 STORAGE_FULL, not an internal error", async () => {
    const { db } = b.server.ctx;
    const pages = db.pragma("page_count", { simple: true }) as number;
    // Caps the SQLite file at its present number of pages, so that inserts can use only the room
    // left inside those pages.
    db.pragma(`max_page_count = ${pages}`);
    try {
      const body = {
        categoryId: null,
        concept: "x".repeat(200),
        amount: 1,
        paymentMethod: "TRANSFER",
        notes: null,
      };
      let reply: { status: number; data: Json } | null = null;
      // Several inserts may still fit, hence the loop, which stops at the first 507. Each pass
      // gets a new key and so is a new write, not a replay. If 500 passes never fill the file, the
      // last reply fails the check below.
      for (let i = 0; i < 500 && reply?.status !== 507; i++)
        reply = await send("POST", "/api/expenses", body);
      expect(reply).toMatchObject({ status: 507, data: { code: "STORAGE_FULL" } });
    } finally {
      // Lifts the cap even when a check fails, since later tests write to the same database.
      db.pragma("max_page_count = 1073741823");
    }
  });
});
