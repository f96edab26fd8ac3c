// The outbox through the real HTTP client against the local backend, its faults and its request log.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_MENU_IDS } from "../../server/src/menu/seed";
import { startTestBackend, type TestBackend } from "../../server/src/testing/testServer";
import { deriveProofKey, deviceProofKey, EMPLOYEE_PROOF_HEADER, signWrite } from "../domain/actionProof";
import { OFFLINE_STORE_KEY, useOfflineStore } from "./offlineStore";
import { apiOrQueue, shiftActionQueued, syncOfflineQueue } from "./outbox";
import { setOutboxIdentity } from "./outboxIdentity";

// Vitest hoists this call above the imports, so modules that load secure storage get a `secureGet`
// that finds nothing.
vi.mock("../platform/secureStorage", () => ({ secureGet: async () => null }));

/**
 * One row of the backend's request log. `replayed` is true when the answer came from an
 * idempotency key instead of applying the write again; it may be absent, so tests compare it with
 * `true`.
 */
interface LoggedRequest {
  method: string;
  path: string;
  startedAt: number;
  endedAt: number | null;
  status: number | null;
  headers: Record<string, string>;
  body?: unknown;
  replayed?: boolean;
}

/**
 * One backend serves all the tests here. `current` is replaced at every reset, so ids and PINs are
 * read through `seed()` when needed and not copied at load time. `online` is what the mocked
 * `navigator.onLine` answers, so a test goes offline by assigning it.
 */
let backend: TestBackend;
let current: TestBackend["seed"];
let online = true;

beforeAll(async () => {
  // The client calls the backend from the test page's origin, which is a different one, so that
  // origin has to be allowed.
  backend = await startTestBackend({ corsOrigins: [window.location.origin] });
}, 30_000);

afterAll(async () => {
  // The optional call covers a start that failed in `beforeAll` and left `backend` unset.
  await backend?.close();
});

/**
 * Throws on any status from 400 up, so a fault or reset that was not accepted stops the test at
 * its setup and does not surface later as a puzzling assertion.
 */
async function control(method: string, path: string, body?: unknown) {
  const reply = await backend.call(method, `/__control${path}`, { body });
  if (reply.status >= 400) throw new Error(`${path}: ${reply.status} ${JSON.stringify(reply.data)}`);
  return reply.data;
}

const fault = (spec: Record<string, unknown>) => control("POST", "/fault", spec);

/** The API requests the backend saw, without CORS preflights. */
async function seen(): Promise<LoggedRequest[]> {
  const { requests } = await control("GET", "/requests");
  return (requests as LoggedRequest[]).filter((request) => request.method !== "OPTIONS");
}

const seed = () => current;
const opening = () => ({ openingFloat: 500, employeeId: seed().employeeIds.CASHIER });
const fingerprintOf = (request: LoggedRequest) => request.headers.authorization;

beforeEach(async () => {
  // Faults go first, so that none left by the previous test can touch the one about to start.
  await control("DELETE", "/fault");
  await control("DELETE", "/requests");
  current = (await control("POST", "/reset")).seed;
  // The log is emptied again after the reset, because several tests compare the complete list of
  // requests.
  await control("DELETE", "/requests");
  online = true;
  vi.spyOn(navigator, "onLine", "get").mockImplementation(() => online);
  localStorage.setItem("apiBaseUrl", backend.url);
  // The token and ids belong to the seed just made by the reset, so these lines must come after
  // it.
  localStorage.setItem("deviceToken", seed().deviceToken);
  localStorage.setItem("restaurantId", seed().restaurantId);
  localStorage.setItem("locationId", seed().locationId);
  useOfflineStore.setState({ queue: [], lastSync: 0, syncInProgress: false });
  // The cashier typed their PIN: their writes carry the proof the backend checks on every replay.
  const key = deviceProofKey(
    await deriveProofKey(seed().pins.CASHIER, seed().restaurantId, backend.server.settings.pinKdfIterations),
    seed().deviceSecret,
  );
  // `prove` signs for the cashier alone and answers null for any other id. The key is derived with
  // the server's own iteration count, since a different count would give a different key and the
  // proofs would not match.
  setOutboxIdentity({
    getEmployeeId: () => seed().employeeIds.CASHIER,
    prove: (id, write) => (id === seed().employeeIds.CASHIER ? signWrite(key, write) : null),
  });
  vi.spyOn(console, "error").mockImplementation(() => {});
});

describe("outbox writes against the backend's faults", () => {
  // In all three cases the client cannot tell that the write was applied, and in the last one it
  // was. The caller therefore gets `ok` with `queued` and no data, and the entry stays pending.
  // `count: 1` limits the fault to a single request.
  it.each([
    ["a dropped connection", { mode: "drop" }],
    ["a 503", { mode: "status", status: 503 }],
    ["a reply lost after the write was applied", { mode: "drop-reply" }],
  ])("%s keeps the write", async (_, spec) => {
    await fault({ path: "/api/shifts/open", count: 1, ...spec });
    const result = await apiOrQueue("shift", "POST", "/api/shifts/open", opening());
    expect(result).toEqual({ ok: true, queued: true, data: null });
    expect(useOfflineStore.getState().getUnsyncedTransactions()).toHaveLength(1);
  });

  // These statuses are treated as the backend's final answer, so the write is not queued. The
  // caller gets the whole reply body as `conflict` and its `error` text separately, enough to act
  // on the existing order.
  it.each([400, 403, 404, 409])("a %i comes back to the caller and nothing is kept", async (status) => {
    const body = {
      error: "La mesa ya tiene una cuenta abierta",
      code: "TABLE_HAS_OPEN_TAB",
      existingOrder: { id: "o1" },
    };
    await fault({ path: "/api/orders/tpv", status, body });
    const result = await apiOrQueue("order", "POST", "/api/orders/tpv", { items: [] });
    expect(result).toEqual({
      ok: false,
      queued: false,
      data: null,
      status,
      conflict: body,
      error: body.error,
    });
    expect(useOfflineStore.getState().queue).toEqual([]);
  });

  it("a refusal without body gives the failure's message", async () => {
    // With an empty body there is no `conflict` to pass on, and the text falls back to the HTTP
    // client's own message.
    await fault({ path: "/api/orders/tpv", status: 422, body: "" });
    const result = await apiOrQueue("order", "POST", "/api/orders/tpv", {});
    expect(result).toEqual({
      ok: false,
      queued: false,
      data: null,
      status: 422,
      error: "Request failed with status code 422",
    });
  });

  it("the backend's own refusal of a real write reaches the caller", async () => {
    // No fault is set here: the negative float is refused by the backend's own validation.
    const result = await apiOrQueue("shift", "POST", "/api/shifts/open", { openingFloat: -1 });
    expect(result).toMatchObject({ ok: false, queued: false, status: 400, error: "Fondo de caja inválido" });
  });

  it("a reply slower than the outbox time-out keeps the write", async () => {
    // The delay has to stay longer than the outbox time-out and shorter than this test's limit: 16
    // seconds against 25.
    await fault({ path: "/api/shifts/open", mode: "delay", ms: 16_000, count: 1 });
    const result = await apiOrQueue("shift", "POST", "/api/shifts/open", opening());
    expect(result).toEqual({ ok: true, queued: true, data: null });
  }, 25_000);
});

describe("replay against the backend", () => {
  it("a lost reply is replayed with its first key and applied once", async () => {
    // The backend applies the opening and then loses the reply, so the entry waits in the outbox
    // although the shift already exists.
    await fault({ path: "/api/shifts/open", mode: "drop-reply", count: 1 });
    await apiOrQueue("shift", "POST", "/api/shifts/open", opening());
    await syncOfflineQueue();
    const requests = await seen();
    const writes = requests.filter((request) => request.path === "/api/shifts/open");
    expect(writes).toHaveLength(2);
    // An accepted entry is marked, not removed, so it can still be read here after the pass. Its
    // id is the idempotency key of both the first attempt and the replay.
    const key = useOfflineStore.getState().queue[0].id;
    expect(writes.map((request) => request.headers["idempotency-key"])).toEqual([key, key]);
    expect(writes[1]).toMatchObject({ status: 201, replayed: true });
    // The replay goes with the device's credential, in the name of the cashier who made the write.
    expect(writes[1].headers["x-employee-id"]).toBe(seed().employeeIds.CASHIER);
    expect(fingerprintOf(writes[1])).toBe(
      fingerprintOf(requests.find((r) => r.path === "/api/employees/sync")!),
    );
    expect(useOfflineStore.getState().getUnsyncedTransactions()).toEqual([]);
    const active = await backend.call("GET", "/api/shifts/active", { token: seed().deviceToken });
    expect(active.data).toMatchObject({ employeeId: seed().employeeIds.CASHIER });
  });

  it("a pass starts with the employee refresh and sends one write at a time, in order", async () => {
    online = false;
    await apiOrQueue("shift", "POST", "/api/shifts/open", opening());
    // Added straight to the store, as an audit record with no API call of its own; the pass sends
    // it to `/api/sync/transaction`.
    useOfflineStore.getState().addToQueue({
      id: `override-${Date.now()}`,
      type: "override",
      data: { permission: "apply_discount" },
      timestamp: Date.now() + 1,
      supervisor: seed().employeeIds.MANAGER,
    });
    await apiOrQueue("order", "POST", "/api/orders/tpv", { items: [] });
    const order = useOfflineStore.getState().queue[2];
    online = true;
    // Slows every request by 150 ms, so that writes sent in parallel would overlap visibly. The
    // loop below then requires each request to start no earlier than the previous one ended.
    await fault({ path: "/api/*", method: "*", mode: "delay", ms: 150 });

    await syncOfflineQueue();
    const requests = await seen();
    expect(requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      "GET /api/employees/sync",
      "POST /api/shifts/open",
      "POST /api/sync/transaction",
      "POST /api/orders/tpv",
    ]);
    for (let i = 1; i < requests.length; i += 1) {
      expect(requests[i].startedAt).toBeGreaterThanOrEqual(requests[i - 1].endedAt!);
    }
    const [, shift, audit, orderRequest] = requests;
    expect(shift.headers["idempotency-key"]).toMatch(/^shift-\d+-[0-9a-z]{6}$/);
    // The audit record travels without an idempotency key, and the entry's `supervisor` becomes
    // the `x-supervisor-id` header.
    expect(audit.headers["idempotency-key"]).toBeUndefined();
    expect(audit.headers["x-supervisor-id"]).toBe(seed().employeeIds.MANAGER);
    expect(audit.body).toMatchObject({ type: "override", data: { permission: "apply_discount" } });
    expect(audit.status).toBe(200);
    expect(orderRequest.headers["idempotency-key"]).toBe(order.id);
    // The caller passed only `items`; the other two fields were added on the way, with the entry's
    // id as `clientOrderId`.
    expect(orderRequest.body).toMatchObject({ clientOrderId: order.id, appendToOpenTab: true });
    expect(useOfflineStore.getState().lastSync).toBeGreaterThan(0);
  });

  it("writes whose acceptance the page lost are answered from their keys on the next load, not applied twice", async () => {
    online = false;
    await apiOrQueue("shift", "POST", "/api/shifts/open", opening());
    await apiOrQueue("order", "POST", "/api/orders/tpv", {
      orderType: "TAKEOUT",
      items: [{ menuItemId: DEMO_MENU_IDS.flan, quantity: 2, modifiers: [] }],
    });
    // Copied while both entries are still pending, before the pass marks them.
    const asKept = localStorage.getItem(OFFLINE_STORE_KEY)!;
    online = true;
    await syncOfflineQueue();
    expect(useOfflineStore.getState().getUnsyncedTransactions()).toEqual([]);

    // The page died before its marks reached the disk: the next load finds the outbox as it was kept.
    localStorage.setItem(OFFLINE_STORE_KEY, asKept);
    // Memory has to be emptied together with the restored disk. A merge lets accepted entries win,
    // so marks left in memory would turn both entries accepted again and nothing would be
    // replayed.
    useOfflineStore.setState({ queue: [], lastSync: 0 });
    await syncOfflineQueue();
    const writes = (await seen()).filter((request) => request.method === "POST");
    // Four writes for two entries: the first pair is applied, the second pair gets the same 201
    // from the stored keys.
    expect(writes.map((request) => [request.path, request.status, request.replayed === true])).toEqual([
      ["/api/shifts/open", 201, false],
      ["/api/orders/tpv", 201, false],
      ["/api/shifts/open", 201, true],
      ["/api/orders/tpv", 201, true],
    ]);
    expect(useOfflineStore.getState().getUnsyncedTransactions()).toEqual([]);
  });

  it("an empty outbox sends nothing", async () => {
    await syncOfflineQueue();
    // Not even the employee refresh that opens a pass goes out, and `lastSync` stays 0.
    expect(await seen()).toEqual([]);
    expect(useOfflineStore.getState().lastSync).toBe(0);
  });

  it("after a sign-in without network, online writes go with the device's credential and the proof, and apply", async () => {
    // No session token is held (the PIN was checked on the device): only the proof names the cashier.
    const opened = await apiOrQueue("shift", "POST", "/api/shifts/open", opening());
    expect(opened).toMatchObject({ ok: true, queued: false });
    // No shift id is given here, unlike the close below; the expense goes to whichever shift is
    // current.
    const expense = await shiftActionQueued("shift-expense", "expenses", {
      description: "Hielo",
      amount: 35,
      category: "SUPPLIES",
    });
    expect(expense).toMatchObject({ ok: true, queued: false });
    const shiftId = (opened as { data: { id: string } }).data.id;
    const closed = await shiftActionQueued(
      "shift-close",
      "close",
      { closingFloat: 500, notes: null },
      shiftId,
    );
    expect(closed).toMatchObject({ ok: true, queued: false });
    const writes = (await seen()).filter((request) => request.method === "POST");
    expect(writes.map((request) => [request.path, request.status])).toEqual([
      ["/api/shifts/open", 201],
      ["/api/shifts/current/expenses", 201],
      ["/api/shifts/current/close", 200],
    ]);
    for (const request of writes) {
      expect(request.headers["x-employee-id"]).toBe(seed().employeeIds.CASHIER);
      // The log holds header names in lower case, so the constant is lowered before the lookup.
      expect(request.headers[EMPLOYEE_PROOF_HEADER.toLowerCase()]).toEqual(expect.any(String));
    }
    expect(useOfflineStore.getState().queue).toEqual([]);
    const active = await backend.call("GET", "/api/shifts/active", { token: seed().deviceToken });
    // No active shift at all also passes; what matters is that the closed one is no longer active.
    expect(active.data?.id ?? null).not.toBe(shiftId);
  });

  it("a shift close refused 404 at the current shift goes to the shift's own path", async () => {
    // Both paths are answered by faults, so S1 does not have to exist in the seed.
    await fault({ path: "/api/shifts/current/close", status: 404, body: { error: "No hay turno actual" } });
    await fault({ path: "/api/shifts/S1/close", status: 200, body: { ok: true } });
    const result = await shiftActionQueued("shift-close", "close", { countedCash: 10 }, "S1");
    expect(result).toEqual({ ok: true, queued: false, data: { ok: true } });
    const [first, second] = await seen();
    expect([first.path, second.path]).toEqual(["/api/shifts/current/close", "/api/shifts/S1/close"]);
    // The fallback is a separate write with its own key, so it cannot be mistaken for a repeat of
    // the refused one.
    expect(second.headers["idempotency-key"]).not.toBe(first.headers["idempotency-key"]);
  });
});

describe("a close queued for one shift", () => {
  it("never closes the shift opened after it by another device", async () => {
    const opened = await apiOrQueue("shift", "POST", "/api/shifts/open", opening());
    const shiftA = (opened as { data: { id: string } }).data.id;
    // Switched off only after shift A is open on the backend, so that the close alone is queued.
    online = false;
    const queued = await shiftActionQueued(
      "shift-close",
      "close",
      { closingFloat: 500, notes: null },
      shiftA,
    );
    expect(queued).toMatchObject({ ok: true, queued: true });

    // Meanwhile another device closes shift A and opens shift B.
    const token = await backend.signIn(seed().pins.CASHIER);
    // The key is built from the path, so the close and the opening get different keys, neither of
    // them equal to an outbox entry's. A second call to the same path would repeat its key.
    const other = (method: string, path: string, body?: unknown) =>
      backend.call(method, path, { token, body, headers: { "Idempotency-Key": `other-${path}` } });
    // Shift A has to be closed before B is opened, so that B is the current shift when the queued
    // close arrives.
    expect((await other("POST", "/api/shifts/current/close", { closingFloat: 500 })).status).toBe(200);
    const shiftB = (await other("POST", "/api/shifts/open", opening())).data.id as string;

    online = true;
    await syncOfflineQueue();
    const active = await backend.call("GET", "/api/shifts/active", { token });
    expect(active.data).toMatchObject({ id: shiftB, isOpen: true });
    // The close is refused for what it is and kept for the cashier to see, not applied to shift B.
    const [kept, ...rest] = useOfflineStore.getState().queue;
    expect(rest).toEqual([]);
    // The queued body carries shift A's id, which lets the backend answer 409 when the current
    // shift is B. The refusal is recorded in `lastStatus` and the entry stays unsynced.
    expect(kept).toMatchObject({
      type: "shift-close",
      data: { body: { shiftId: shiftA } },
      lastStatus: 409,
      synced: false,
    });
  });
});
