/*
 * Checks how writes are sent, kept and replayed, running the outbox on the real offline store with
 * a fake HTTP client that records requests and answers as each test tells it. Entries reach the
 * queue through an offline write or straight through the store; a replay pass then runs, and the
 * test compares the recorded requests with what the queue still holds. Client, identity and store
 * are module-level state shared by the tests, so the hooks set them up before each test and put
 * client and identity back after it. Restoring the mocks in the middle of a test is how the device
 * comes back online.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../config/apiErrors";
import type { SignedWrite } from "../domain/actionProof";
import { OFFLINE_STORE_KEY, readStoredOutbox, SYNCED_FLUSH_COUNT, useOfflineStore } from "./offlineStore";
import {
  apiOrQueue,
  OUTBOX_TIMEOUT_MS,
  STORAGE_FULL_ERROR,
  setOutboxClient,
  shiftActionQueued,
  syncOfflineQueue,
} from "./outbox";
import type { OutboxEntry } from "./outboxEntry";
import { setOutboxIdentity } from "./outboxIdentity";
import { failures, fakeClient } from "./testClient";
import { entry } from "./testEntries";

/**
 * Vitest lifts vi.mock calls above the imports, so the array its factory writes to has to be
 * hoisted as well.
 */
const toasts = vi.hoisted(() => ({ errors: [] as string[] }));
vi.mock("sonner", () => ({ toast: { error: (text: string) => toasts.errors.push(text) } }));

/**
 * The offset is written out, so the instant is the same in whatever time zone the tests run.
 */
const NOW = new Date("2025-03-04T12:00:00-06:00").getTime();
const store = () => useOfflineStore.getState();
const keptEntries = () => store().queue;

/**
 * Lasts until vi.restoreAllMocks, which some tests call themselves to bring the network back
 * before a pass.
 */
function goOffline() {
  vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
}

let fake = fakeClient();

beforeEach(() => {
  // Only Date is faked: timestamps stand still unless a test moves them, while setTimeout stays
  // real, so the delayed replies below do arrive.
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
  useOfflineStore.setState({ queue: [], lastSync: 0, syncInProgress: false });
  fake = fakeClient();
  // Has to follow the new fakeClient, or the outbox would go on sending through the one of the
  // previous test.
  setOutboxClient(fake.client);
  // The hoisted array outlives each test, so it is emptied in place; the sonner mock keeps pushing
  // to this same object.
  toasts.errors.length = 0;
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // null puts apiClient back as the outbox's client.
  setOutboxClient(null);
  setOutboxIdentity({});
});

describe("apiOrQueue", () => {
  it("offline keeps an order without a request, with its id as clientOrderId and appendToOpenTab", async () => {
    goOffline();
    const result = await apiOrQueue("order", "POST", "/api/orders/tpv", { items: [{ productId: "p1" }] });
    expect(result).toEqual({ ok: true, queued: true, data: null });
    expect(fake.requests).toEqual([]);
    const [kept] = keptEntries();
    // The type, the digits and six random-looking characters form the id, which later serves as
    // clientOrderId and as the replay's key.
    expect(kept.id).toMatch(/^order-\d+-[0-9a-z]{6}$/);
    expect(kept).toMatchObject({ type: "order", timestamp: NOW, synced: false });
    // appendToOpenTab goes only into the kept copy: by the time it is replayed the table may have
    // an open account, which the order should join instead of being refused.
    expect(kept.data).toEqual({
      method: "POST",
      path: "/api/orders/tpv",
      body: { items: [{ productId: "p1" }], clientOrderId: kept.id, appendToOpenTab: true },
    });
  });

  it("online sends the order with clientOrderId, its key and the outbox time-out, without appendToOpenTab", async () => {
    fake.answerWith(() => ({ id: "o1", orderNumber: 12 }));
    const result = await apiOrQueue("order", "POST", "/api/orders/tpv", { items: [] });
    expect(result).toEqual({ ok: true, queued: false, data: { id: "o1", orderNumber: 12 } });
    const [sent] = fake.requests;
    // The id is made inside apiOrQueue and not returned, so it is read from the sent body and then
    // compared with the key header.
    const id = (sent.body as { clientOrderId: string }).clientOrderId;
    expect(id).toMatch(/^order-\d+-[0-9a-z]{6}$/);
    expect(sent.body).toEqual({ items: [], clientOrderId: id });
    expect(sent.headers["Idempotency-Key"]).toBe(id);
    expect(sent.timeout).toBe(OUTBOX_TIMEOUT_MS);
    expect(keptEntries()).toEqual([]);
  });

  it("names the supervisor who lent a right on the first attempt too", async () => {
    fake.answerWith(() => ({}));
    await apiOrQueue(
      "payment",
      "PUT",
      "/api/orders/o1/payment",
      { paymentMethod: "COURTESY" },
      { supervisor: "M1" },
    );
    expect(fake.requests[0].headers["x-supervisor-id"]).toBe("M1");
  });

  // bodiesFor fills in clientOrderId only when it is undefined, null or empty, so "C1" survives
  // both routes. The entry's own id is still generated and remains the Idempotency-Key.
  it("keeps a clientOrderId the caller gave, sent and kept alike", async () => {
    await apiOrQueue("order", "POST", "/api/orders/tpv", { clientOrderId: "C1" });
    goOffline();
    await apiOrQueue("order", "POST", "/api/orders/tpv", { clientOrderId: "C1" });
    expect(fake.requests[0].body).toEqual({ clientOrderId: "C1" });
    expect((keptEntries()[0].data as { body: unknown }).body).toEqual({
      clientOrderId: "C1",
      appendToOpenTab: true,
    });
  });

  it.each([
    ["a round", "order", "POST", "/api/orders/o1/items"],
    ["a payment", "payment", "PUT", "/api/orders/o1/payment"],
  ] as const)("offline %s is kept as sent, without appendToOpenTab", async (_, type, method, path) => {
    // Neither path ends in /orders/tpv, the condition for adding appendToOpenTab. Fields are
    // checked one by one because the round, being of type "order", also gains a clientOrderId.
    goOffline();
    await apiOrQueue(type, method, path, { a: 1 });
    const body = (keptEntries()[0].data as { body: Record<string, unknown> }).body;
    expect(body.appendToOpenTab).toBeUndefined();
    expect(body.a).toBe(1);
  });

  it.each([
    ["a time-out", failures.timeout()],
    ["a dropped connection", failures.drop()],
    ["a 503", failures.status(503)],
    ["a 500 without body", failures.status(500, null)],
    ["a failure without reply or code", new Error("socket hang up")],
  ])("%s keeps the write with the key of its first attempt", async (_, failure) => {
    // In these cases the backend may or may not have applied the write, so the caller is told it
    // was kept instead of being given an error.
    fake.answerWith(() => {
      throw failure;
    });
    const result = await apiOrQueue("payment", "PUT", "/api/orders/o1/payment", { paymentMethod: "CASH" });
    expect(result).toEqual({ ok: true, queued: true, data: null });
    expect(keptEntries()).toHaveLength(1);
    // Entry id and first key must be equal: if the first attempt was applied and only its reply
    // got lost, the replay's key lets the backend recognise the write.
    expect(keptEntries()[0].id).toBe(fake.requests[0].headers["Idempotency-Key"]);
    // The failed direct attempt counts as the first; an entry kept offline without trying has no
    // attempts set.
    expect(keptEntries()[0].attempts).toBe(1);
  });

  // A 4xx is a decision of the backend, which sending again would not change, so the caller gets
  // the status and the whole reply body as conflict.
  it.each([400, 403, 404, 409])("a %i is answered to the caller and not kept", async (status) => {
    const body = { error: "La mesa ya tiene una cuenta abierta", code: "TABLE_HAS_OPEN_TAB" };
    fake.answerWith(() => {
      throw failures.status(status, body);
    });
    const result = await apiOrQueue("order", "POST", "/api/orders/tpv", { items: [] });
    expect(result).toEqual({
      ok: false,
      queued: false,
      data: null,
      status,
      conflict: body,
      error: body.error,
    });
    expect(keptEntries()).toEqual([]);
  });

  // With no error text in the reply, the failure's own message is used, and the fixed Spanish text
  // when that is empty too. The conflict key is left out altogether, not set to null or "".
  it.each([
    [
      "the failure's message",
      new ApiError("Request failed with status code 422", "E", { status: 422, data: null }),
      "Request failed with status code 422",
    ],
    ['"fallo desconocido"', new ApiError("", "E", { status: 400, data: "" }), "fallo desconocido"],
  ])("a refusal with an empty body gives %s", async (_, failure, text) => {
    fake.answerWith(() => {
      throw failure;
    });
    const result = await apiOrQueue("order", "POST", "/api/orders/tpv", {});
    expect(result).toMatchObject({ ok: false, error: text });
    expect(result).not.toHaveProperty("conflict");
  });

  it("queueOnly keeps the write although online, and a pass sends it after the older ones", async () => {
    goOffline();
    await apiOrQueue("order", "POST", "/api/orders/o1/items", { items: [1] });
    // Lifts the offline spy, so the next write is made online with the round still in the queue.
    vi.restoreAllMocks();
    const result = await apiOrQueue("payment", "PUT", "/api/orders/o1/payment", {}, { queueOnly: true });
    expect(result).toEqual({ ok: true, queued: true, data: null });
    // apiOrQueue starts the pass without awaiting it, so the test has to wait for the queue to
    // drain. The round was kept first and therefore goes out before the payment on the same order.
    await vi.waitFor(() => expect(store().getUnsyncedTransactions()).toEqual([]));
    expect(fake.writes().map((request) => request.path)).toEqual([
      "/api/orders/o1/items",
      "/api/orders/o1/payment",
    ]);
  });

  it("a store that cannot keep the write answers the Spanish error and shows it", async () => {
    goOffline();
    // The spy goes on the prototype, where jsdom's localStorage takes its setItem from.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("quota", "QuotaExceededError");
    });
    const result = await apiOrQueue("order", "POST", "/api/orders/tpv", {});
    expect(result).toEqual({ ok: false, queued: false, data: null, error: STORAGE_FULL_ERROR });
    // A write that could not be stored must not linger in memory either: the caller was told it
    // failed, and a later pass would send it all the same.
    expect(keptEntries()).toEqual([]);
    expect(toasts.errors).toEqual([STORAGE_FULL_ERROR]);
  });
});

describe("shiftActionQueued", () => {
  it("retries a 404 at the shift's own path with a new key, the shift id in the body", async () => {
    // Only the "/current/" path fails, so success here proves that the second request went to the
    // shift's own path.
    fake.answerWith((request) => {
      if (request.path.includes("/current/")) throw failures.status(404, { error: "Sin turno actual" });
      return { closed: true };
    });
    const result = await shiftActionQueued("shift-close", "close", { countedCash: 100 }, "S1");
    expect(result).toEqual({ ok: true, queued: false, data: { closed: true } });
    const [first, second] = fake.requests;
    expect([first.path, second.path]).toEqual(["/api/shifts/current/close", "/api/shifts/S1/close"]);
    expect(first.body).toEqual({ countedCash: 100, shiftId: "S1" });
    expect(second.body).toEqual(first.body);
    // The retry is a second apiOrQueue call, which makes its own id. The two requests are separate
    // writes to different paths, not two attempts of one.
    expect(second.headers["Idempotency-Key"]).not.toBe(first.headers["Idempotency-Key"]);
  });

  it("answers the 404 itself when no shift id is known", async () => {
    fake.answerWith(() => {
      throw failures.status(404, { error: "Sin turno actual" });
    });
    const result = await shiftActionQueued("shift-expense", "expenses", { amount: 5 });
    expect(result).toMatchObject({ ok: false, status: 404, error: "Sin turno actual" });
    // Without a shift id there is no other path to try, so one request is made and its refusal is
    // handed back.
    expect(fake.requests).toHaveLength(1);
  });

  it("a kept shift write keeps the current-shift path", async () => {
    goOffline();
    await shiftActionQueued("shift-cashin", "cash-ins", { amount: 5 }, "S1");
    // shiftId is added to the body of a "shift-close" only, so this cash-in is kept without it
    // although "S1" was given.
    expect(keptEntries()[0].data).toEqual({
      method: "POST",
      path: "/api/shifts/current/cash-ins",
      body: { amount: 5 },
    });
  });

  it("an online close waits behind older kept writes and a pass starts at once", async () => {
    goOffline();
    await apiOrQueue("payment", "PUT", "/api/orders/o1/payment", { paymentMethod: "CASH" });
    vi.restoreAllMocks();
    // Makes the close strictly newer than the payment: mustWait compares timestamps with "<", so
    // equal ones would not make it wait.
    vi.setSystemTime(NOW + 1000);
    const result = await shiftActionQueued("shift-close", "close", { countedCash: 100 }, "S1");
    // Online, yet queued: a close sent directly would overtake the payment that is still to be
    // delivered.
    expect(result).toEqual({ ok: true, queued: true, data: null });
    await vi.waitFor(() => expect(store().getUnsyncedTransactions()).toEqual([]));
    expect(fake.writes().map((request) => request.path)).toEqual([
      "/api/orders/o1/payment",
      "/api/shifts/current/close",
    ]);
  });
});

describe("syncOfflineQueue", () => {
  // Puts entries straight into the store, with no direct attempt and no pass started, so each test
  // controls when the replay runs.
  function keep(...entries: OutboxEntry[]) {
    for (const item of entries) store().addToQueue(item);
  }

  it("replays in order, one at a time, after refreshing the employees, each with its own key", async () => {
    const employees: unknown[][] = [];
    setOutboxIdentity({ setEmployees: (list) => employees.push(list), getDeviceToken: () => "DEV" });
    keep(
      entry("order-1-aaaaaa", { timestamp: 1, employeeId: "E1" }),
      entry("payment-2-bbbbbb", {
        type: "payment",
        timestamp: 2,
        employeeId: "E2",
        supervisor: "M9",
        data: { method: "put", path: "/api/orders/o1/payment", body: { paymentMethod: "CASH" } },
      }),
    );
    // The 5 ms pause keeps each request open long enough for an overlapping one to show in
    // maxInFlight.
    fake.answerWith(async (request) => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      return request.path === "/api/employees/sync" ? [{ id: "E1" }] : {};
    });
    await syncOfflineQueue();
    expect(fake.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      "GET /api/employees/sync",
      "POST /api/orders/tpv",
      "PUT /api/orders/o1/payment",
    ]);
    expect(fake.maxInFlight()).toBe(1);
    expect(employees).toEqual([[{ id: "E1" }]]);
    const [, order, payment] = fake.requests;
    // toEqual on the whole set shows that nothing else is sent: this entry has no supervisor,
    // proofs or occurredAt, so their headers are absent.
    expect(order.headers).toEqual({
      Authorization: "Bearer DEV",
      "Idempotency-Key": "order-1-aaaaaa",
      "x-employee-id": "E1",
    });
    expect(order.timeout).toBe(OUTBOX_TIMEOUT_MS);
    expect(payment.headers).toMatchObject({ "Idempotency-Key": "payment-2-bbbbbb", "x-supervisor-id": "M9" });
    expect(store().getUnsyncedTransactions()).toEqual([]);
    // Date is frozen, so the end of the pass is still exactly NOW.
    expect(store().lastSync).toBe(NOW);
  });

  it("the first attempt acts with the session's token, the replay with the device's in the employee's name", async () => {
    setOutboxIdentity({
      getEmployeeId: () => "E1",
      getSessionToken: () => "SES",
      getDeviceToken: () => "DEV",
    });
    fake.answerWith(() => {
      throw failures.status(503);
    });
    await apiOrQueue("order", "POST", "/api/orders/tpv", {});
    // Someone else signs in before the replay.
    setOutboxIdentity({
      // With E2 signed in, replayHeaders must not use the live session for E1's entry; it would
      // record the order under the wrong employee.
      getEmployeeId: () => "E2",
      getSessionToken: () => "SES2",
      getDeviceToken: () => "DEV",
    });
    fake.answerWith(() => ({}));
    await syncOfflineQueue();
    // The skipped element is the employee refresh, which the pass sends before the replay.
    const [first, , replay] = fake.requests;
    expect(first.headers).toMatchObject({ Authorization: "Bearer SES" });
    // A live session already identifies the employee, so the first attempt names nobody in
    // x-employee-id; the device's credential needs that header.
    expect(first.headers["x-employee-id"]).toBeUndefined();
    expect(replay.headers).toMatchObject({ Authorization: "Bearer DEV", "x-employee-id": "E1" });
    expect(replay.headers["Idempotency-Key"]).toBe(first.headers["Idempotency-Key"]);
  });

  it("stores the proofs of who made and who lent a write, and the replay sends them as the device", async () => {
    const signed: SignedWrite[] = [];
    setOutboxIdentity({
      getEmployeeId: () => "E1",
      getDeviceToken: () => "DEV",
      prove: (id, write) => {
        // proofsFor asks for the employee's proof first and the supervisor's second, so signed[0]
        // below is the one made for E1.
        signed.push(write);
        return `proof-of-${id}`;
      },
    });
    goOffline();
    await apiOrQueue("order", "POST", "/api/orders/tpv", { total: 40 }, { supervisor: "M1" });
    const [kept] = keptEntries();
    expect(kept!.proofs).toEqual({ employee: "proof-of-E1", supervisor: "proof-of-M1" });
    // Signed as the replay sends it: its key, method, path and the kept body.
    expect(signed[0]).toEqual({
      entryId: kept!.id,
      method: "POST",
      path: "/api/orders/tpv",
      body: (kept!.data as { body: unknown }).body,
    });
    vi.restoreAllMocks();
    // The new identity is another employee, so the E1 and M1 headers can only come from the stored
    // entry.
    setOutboxIdentity({ getEmployeeId: () => "E2", getDeviceToken: () => "DEV" });
    await syncOfflineQueue();
    const replay = fake.writes()[0]!;
    expect(replay.headers).toMatchObject({
      Authorization: "Bearer DEV",
      "x-employee-id": "E1",
      "x-employee-proof": "proof-of-E1",
      "x-supervisor-id": "M1",
      "x-supervisor-proof": "proof-of-M1",
    });
  });

  it("with nothing pending sends nothing, not even the employee refresh, and keeps lastSync", async () => {
    // An accepted entry may stay in the queue for a while; what counts as pending is the unsynced
    // ones, and here there are none.
    keep(entry("done", { synced: true }));
    useOfflineStore.setState({ lastSync: 42 });
    await syncOfflineQueue();
    expect(fake.requests).toEqual([]);
    expect(store().lastSync).toBe(42);
  });

  it("sends an audit record whole to the transaction endpoint, without key or outbox time-out", async () => {
    // Its data has no method or path, so it goes to the transaction endpoint instead of being
    // replayed as a request of its own.
    const audit = entry("override-1700000000000", {
      type: "override",
      data: { permission: "apply_discount" },
      supervisor: "M1",
      employeeId: "E1",
      attempts: 2,
      lastStatus: 503,
      lastError: "x",
      lastAttemptAt: 5,
    });
    keep(audit);
    await syncOfflineQueue();
    const sent = fake.writes()[0];
    expect(sent.path).toBe("/api/sync/transaction");
    // The attempt count and the last failure are the device's own notes and are dropped; the
    // proofs made for such a record cover this same reduced body.
    expect(sent.body).toEqual({
      id: "override-1700000000000",
      type: "override",
      data: { permission: "apply_discount" },
      timestamp: 1_000,
      synced: false,
      supervisor: "M1",
      employeeId: "E1",
    });
    expect(sent.headers["Idempotency-Key"]).toBeUndefined();
    expect(sent.headers).toMatchObject({ "x-employee-id": "E1", "x-supervisor-id": "M1" });
    expect(sent.timeout).toBeUndefined();
  });

  it("skips a method it cannot replay, with its warning, and goes on", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    keep(
      entry("x-1", { data: { method: "DELETE", path: "/api/orders/o1" } }),
      entry("y-2", { timestamp: 2 }),
    );
    await syncOfflineQueue();
    expect(warn).toHaveBeenCalledWith("Skipping tx x-1 — método DELETE no soportado");
    expect(fake.writes().map((request) => request.headers["Idempotency-Key"])).toEqual(["y-2"]);
    // A skipped entry is neither marked as synced nor given a failure, so it stays pending and
    // each later pass warns again.
    expect(
      store()
        .getUnsyncedTransactions()
        .map((item) => item.id),
    ).toEqual(["x-1"]);
  });

  it("a shift close waits the pass in which an older write fails, and goes once that one is accepted", async () => {
    keep(
      entry("a", { type: "payment", timestamp: 1, data: { method: "PUT", path: "/api/orders/o1/payment" } }),
      entry("b", {
        type: "shift-close",
        timestamp: 2,
        data: { method: "POST", path: "/api/shifts/current/close" },
      }),
    );
    fake.answerWith((request) => {
      if (request.path.includes("payment")) throw failures.drop();
      return {};
    });
    // The dropped payment has no refusal recorded, so it still counts as on its way, and mustWait
    // holds the close for the whole pass.
    await syncOfflineQueue();
    expect(fake.writes().map((request) => request.path)).toEqual(["/api/orders/o1/payment"]);
    fake.answerWith(() => ({}));
    await syncOfflineQueue();
    // The second pass delivers both: mustWait is checked again just before each entry, so the
    // close sees that the payment has been accepted.
    expect(fake.writes().map((request) => request.path)).toEqual([
      "/api/orders/o1/payment",
      "/api/orders/o1/payment",
      "/api/shifts/current/close",
    ]);
  });

  it("one failing write does not hold back the writes behind it", async () => {
    keep(entry("a", { timestamp: 1 }), entry("b", { timestamp: 2 }));
    fake.answerWith((request) => {
      // A 500 counts as not delivered, but it holds back only entries that share the failed one's
      // dependency, and "b" does not.
      if (request.headers["Idempotency-Key"] === "a") throw failures.status(500);
      return {};
    });
    await syncOfflineQueue();
    expect(store().queue.map((item) => [item.id, item.synced])).toEqual([
      ["a", false],
      ["b", true],
    ]);
  });

  it("stops the pass when a write gets no reply, so nothing behind it overtakes it", async () => {
    keep(entry("a", { timestamp: 1 }), entry("b", { timestamp: 2 }));
    fake.answerWith((request) => {
      if (request.headers["Idempotency-Key"] === "a") throw failures.drop();
      return {};
    });
    await syncOfflineQueue();
    expect(fake.requests.map((request) => request.headers["Idempotency-Key"])).toEqual([undefined, "a"]);
    expect(store().queue.map((item) => [item.id, item.synced])).toEqual([
      ["a", false],
      ["b", false],
    ]);
  });

  it("stores the acceptances of a long pass in batches that never run ahead of the replies", async () => {
    // More than two full batches, so the pass writes marks to storage while it is still sending.
    // "lost" has the last place and its dropped connection ends the run.
    const ids = Array.from({ length: 2 * SYNCED_FLUSH_COUNT + 5 }, (_, i) => `e${i}`);
    keep(...ids.map((id, i) => entry(id, { timestamp: i + 1 })), entry("lost", { timestamp: 100 }));
    const answered: string[] = [];
    // At each write: what a page dying now would load as accepted, and how many replies came before.
    const snapshots: { storedSynced: string[]; answered: number }[] = [];
    fake.answerWith((request) => {
      // The employee refresh is not a queued write, so it is left out of the snapshots.
      if (request.method === "GET") return [];
      const storedSynced = readStoredOutbox()
        .queue.filter((item) => item.synced)
        .map((item) => item.id);
      snapshots.push({ storedSynced, answered: answered.length });
      const key = request.headers["Idempotency-Key"];
      if (key === "lost") throw failures.drop();
      answered.push(key);
      return {};
    });
    await syncOfflineQueue();
    for (const { storedSynced, answered: before } of snapshots) {
      // The stored marks must be a prefix of the replies. An id stored as accepted without a reply
      // would be a write that is never sent again.
      expect(storedSynced).toEqual(answered.slice(0, storedSynced.length));
      // The other side of the rule: a page that dies now repeats fewer than SYNCED_FLUSH_COUNT
      // accepted writes, each under its old key.
      expect(before - storedSynced.length).toBeLessThan(SYNCED_FLUSH_COUNT);
    }
    // The pass ended at a write without reply: what was accepted before it is on disk all the same.
    const stored = readStoredOutbox().queue;
    expect(stored.filter((item) => item.synced).map((item) => item.id)).toEqual(ids);
    expect(stored.at(-1)).toMatchObject({ id: "lost", synced: false, attempts: 1 });
  });

  it("records a refusal, leaves it to a person, and sends it again only by hand", async () => {
    keep(entry("a"));
    const refusal = { error: "El pedido ya fue cobrado", code: "ALREADY_PAID" };
    fake.answerWith(() => {
      throw failures.status(409, refusal);
    });
    // Only the first pass sends. The second and third find a refused entry and pass over it, hence
    // attempts 1 and lastAttemptAt NOW + 1000, not NOW + 3000.
    for (let pass = 1; pass <= 3; pass += 1) {
      vi.setSystemTime(NOW + pass * 1000);
      await syncOfflineQueue();
    }
    expect(store().queue[0]).toMatchObject({
      synced: false,
      attempts: 1,
      lastStatus: 409,
      lastError: "El pedido ya fue cobrado",
      lastAttemptAt: NOW + 1000,
    });
    // The backend would accept it now, yet an ordinary pass still leaves it alone; byHand is what
    // lifts the rule.
    fake.answerWith(() => ({}));
    await syncOfflineQueue();
    expect(store().queue[0].synced).toBe(false);
    await syncOfflineQueue({ byHand: true });
    expect(store().queue[0].synced).toBe(true);
    // Five passes, two requests: the first refusal and the one asked for by hand.
    expect(fake.writes()).toHaveLength(2);
  });

  it("a shift close goes past an older refused write, not past one still on its way", async () => {
    // A 409 needs a person and could block the close for good, so mustWait ignores it; the 503
    // further down is retried by itself and does block.
    keep(
      entry("refused", { timestamp: 1, attempts: 1, lastStatus: 409, lastError: "x" }),
      entry("close", { timestamp: 3, type: "shift-close" }),
    );
    fake.answerWith(() => ({}));
    await syncOfflineQueue();
    expect(store().queue.find((item) => item.id === "close")?.synced).toBe(true);
    expect(fake.writes().map((request) => request.headers["Idempotency-Key"])).toEqual(["close"]);

    keep(
      entry("waiting", { timestamp: 4, attempts: 1, lastStatus: 503, lastError: "x" }),
      entry("close-2", { timestamp: 5, type: "shift-close" }),
    );
    fake.answerWith(() => {
      throw failures.status(503, { error: "x" });
    });
    await syncOfflineQueue();
    // The fake keeps its list through the test, so "close" is from the first pass. "refused" is
    // missing because no pass was by hand.
    expect(fake.writes().map((request) => request.headers["Idempotency-Key"])).toEqual(["close", "waiting"]);
    expect(store().queue.find((item) => item.id === "close-2")?.synced).toBe(false);
  });

  it("two passes asked for at once send each write once", async () => {
    keep(entry("a", { timestamp: 1 }), entry("b", { timestamp: 2 }));
    fake.answerWith(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      return {};
    });
    // The first call sets syncInProgress before it first awaits, so the second finds it set and
    // returns without sending.
    await Promise.all([syncOfflineQueue(), syncOfflineQueue()]);
    expect(fake.writes().map((request) => request.headers["Idempotency-Key"])).toEqual(["a", "b"]);
  });

  it("does nothing while another window holds the outbox lock", async () => {
    keep(entry("a"));
    // Running the callback with null is how the Web Locks API answers ifAvailable when the lock is
    // taken.
    const request = vi.fn(async (_name: string, _options: unknown, run: (lock: unknown) => Promise<void>) =>
      run(null),
    );
    Object.defineProperty(navigator, "locks", { value: { request }, configurable: true });
    try {
      await syncOfflineQueue();
      expect(fake.requests).toEqual([]);
      expect(request.mock.calls[0].slice(0, 2)).toEqual(["tpv-outbox", { ifAvailable: true }]);
      expect(store().syncInProgress).toBe(false);
    } finally {
      // restoreAllMocks does not undo defineProperty, so the stub is removed by hand; left in
      // place, it would stop the passes of later tests.
      Reflect.deleteProperty(navigator, "locks");
    }
  });

  it("prunes accepted entries two days old down to the newest 200", async () => {
    const twoDaysAgo = NOW - 2 * 24 * 60 * 60 * 1000;
    const old = Array.from({ length: 500 }, (_, i) =>
      entry(`s${i}`, { synced: true, timestamp: twoDaysAgo + i }),
    );
    // The pending entry is needed: with nothing unsynced, syncOfflineQueue returns before it
    // reaches the pruning.
    const queue = [...old, entry("pending", { timestamp: NOW })];
    // Written to storage only; the pass loads it into memory when it rehydrates.
    localStorage.setItem(OFFLINE_STORE_KEY, JSON.stringify({ state: { queue, lastSync: 0 }, version: 0 }));
    await syncOfflineQueue();
    expect(store().queue.filter((item) => item.synced)).toHaveLength(200);
    expect(store().queue.at(-1)?.id).toBe("pending");
    // 200 stored in all and 200 of them accepted means "pending", accepted in this pass, is one of
    // them, which leaves room for 199 of the 500 old ones.
    expect(readStoredOutbox().queue).toHaveLength(200);
  });
});
