// What the board and the other cashier screens take for granted of the HTTP client, the outbox,
// online status, sign-in and the backend address, checked against the real modules
// (HTTP through the real client, answered by msw or, for a multipart upload, by a loopback server;
// see servicesContract.fixtures.ts). One row per promise a caller builds on.
import { act, renderHook } from "@testing-library/react";
import { HttpResponse } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { apiClient } from "../../config/apiClient";
import { DEFAULT_API_URL, getApiUrl } from "../../config/apiUrl";
import { REMOTE_CONFIG_KEY } from "../../config/remoteConfig";
import { getLocationId, getTenantIds } from "../../config/tenant";
import { useAuthStore } from "../../session/authStore";
import { clearSessionToken, getToken, setSessionToken } from "../../session/tokenStore";
import { useOfflineStore } from "../../sync/offlineStore";
import { apiOrQueue, shiftActionQueued } from "../../sync/outbox";
import { useOnlineStatus } from "../../sync/useOnlineStatus";
import {
  type Answer,
  answerWith,
  BACKEND,
  ELSEWHERE,
  failureOf,
  goOffline,
  json,
  seen,
  server,
  setUpContractServer,
  startUploadBackend,
} from "./servicesContract.fixtures";

// Vitest hoists this call above the imports, so modules that import sonner get the stub from their
// first load. The stub can be called as a function and has an "error" method, both of which do
// nothing; code that reaches for another toast method finds undefined there.
vi.mock("sonner", () => ({ toast: Object.assign(() => undefined, { error: () => undefined }) }));

// The tests read seen[0] as their own first request and expect DEV-TOKEN, R1 and L1 without
// setting them here, so this call has to stay ahead of them.
setUpContractServer();

// ---- Terminal core and session --------------------------------------------------------------------------

describe("the HTTP client, as the screens call it", () => {
  it("sends a PUT without a body empty, as the cash confirmation does", async () => {
    await apiClient.put("/api/orders/o1/confirm-cash");
    expect(seen[0]).toMatchObject({ method: "PUT", body: "" });
    expect(seen[0].url.pathname).toBe("/api/orders/o1/confirm-cash");
  });

  // Both rows must reach the backend as the same two values. The ampersand is the risky character:
  // left unencoded, "a b&c" would arrive as q="a b" plus a separate parameter named c.
  it.each([
    ["params, encoded by the client", "/api/admin/access-log", { limit: 50, q: "a b&c" }],
    ["a query written into the path", "/api/admin/access-log?limit=50&q=a%20b%26c", undefined],
  ])("reads %s", async (_case, path, params) => {
    await apiClient.get(path, params ? { params } : undefined);
    expect(seen[0].url.searchParams.get("limit")).toBe("50");
    expect(seen[0].url.searchParams.get("q")).toBe("a b&c");
  });

  it('sends a form with "Content-Type" "multipart/form-data" as a multipart form with its file', async () => {
    // A real socket, without msw in the way: the form must reach the backend as the transport sends it.
    server.close();
    // The origin exists only once the loopback server has started, so the override below has to be
    // stored after this line and before the post, whose relative path is resolved against it.
    const backend = await startUploadBackend();
    try {
      localStorage.setItem("apiBaseUrl", backend.origin);
      const form = new FormData();
      form.append("file", new Blob(["PNG"], { type: "image/png" }), "ticket.png");
      form.append("note", "compra");
      await apiClient.post("/api/ai/scan-inventory", form, {
        headers: { "Content-Type": "multipart/form-data" },
      });
      const [upload] = backend.uploads;
      // The caller's header names no boundary, yet the receiver needs one to separate the parts.
      // The pattern therefore fails if the header is passed on exactly as the caller wrote it.
      expect(upload.contentType).toMatch(/^multipart\/form-data; boundary=/);
      expect(upload.authorization).toBe("Bearer DEV-TOKEN");
      const file = upload.form.get("file") as File;
      expect(file.name).toBe("ticket.png");
      expect(await file.text()).toBe("PNG");
      expect(upload.form.get("note")).toBe("compra");
    } finally {
      // Runs even when an expectation above fails. Without the restart of msw, later tests would
      // send their requests to the real network; with it, a request that no handler covers is an
      // error again.
      await backend.stop();
      server.listen({ onUnhandledRequest: "error" });
    }
  });

  // The third column says whether the request counts as going to the backend. An absolute address
  // is judged by where it points, so the full form of the backend's own address is scoped like a
  // path, while the other host must get none of the three headers (null means absent, not empty).
  it.each([
    ["a path", "/api/orders/admin", true],
    ["an absolute address of the backend", `${BACKEND}/api/orders/admin`, true],
    ["another host", `${ELSEWHERE}/api/orders/admin`, false],
  ])("adds the credential and the tenant scope only to the backend: %s", async (_case, path, scoped) => {
    await apiClient.get(path);
    const { headers } = seen[0];
    expect(headers.get("authorization")).toBe(scoped ? "Bearer DEV-TOKEN" : null);
    expect(headers.get("x-restaurant-id")).toBe(scoped ? "R1" : null);
    expect(headers.get("x-location-id")).toBe(scoped ? "L1" : null);
  });

  it("resolves to the parsed reply and rejects a refusal with its status and body", async () => {
    // One handler serves both calls and picks the reply by the end of the address, so the 200 and
    // the 409 pass through the same client setup.
    answerWith((request) =>
      request.url.endsWith("/bad")
        ? HttpResponse.json({ error: "Mesa ocupada", code: "TABLE_HAS_OPEN_TAB" }, { status: 409 })
        : HttpResponse.json([{ id: "o1" }]),
    );
    expect((await apiClient.get("/api/orders/ok")).data).toEqual([{ id: "o1" }]);
    const refusal = await failureOf(apiClient.post("/api/orders/bad", {}));
    expect(refusal.message).not.toBe("");
    expect(refusal.response).toMatchObject({
      status: 409,
      data: { error: "Mesa ocupada", code: "TABLE_HAS_OPEN_TAB" },
    });
  });

  // HttpResponse.error() breaks the request at network level, so there is no status to read.
  // Callers can tell this from a refusal by the missing response, which the 409 above does carry.
  it('rejects a network failure with "ERR_NETWORK" and no response', async () => {
    answerWith(() => HttpResponse.error());
    const failure = await failureOf(apiClient.get("/api/orders/admin"));
    expect(failure.code).toBe("ERR_NETWORK");
    expect(failure.response).toBeUndefined();
  });
});

describe("outbox writes", () => {
  const ENTRY_ID = /^order-\d{13}-[0-9a-z]{6}$/;
  // A function rather than a constant, so that each call reads the queue as it stands after the
  // write under test.
  const kept = () => useOfflineStore.getState().queue;

  it('offline, an order to "/api/orders/tpv" is kept with its clientOrderId and appendToOpenTab', async () => {
    goOffline();
    const result = await apiOrQueue("order", "POST", "/api/orders/tpv", { orderType: "TAKEOUT", items: [] });
    expect(result).toEqual({ ok: true, queued: true, data: null });
    expect(seen).toEqual([]);
    const [entry] = kept();
    expect(entry.id).toMatch(ENTRY_ID);
    expect(entry).toMatchObject({ type: "order", synced: false });
    // The stored body is the caller's body plus two fields. clientOrderId repeats the entry's own
    // id, and appendToOpenTab appears only in this kept copy: the online test below expects a body
    // without it.
    expect(entry.data).toEqual({
      method: "POST",
      path: "/api/orders/tpv",
      body: { orderType: "TAKEOUT", items: [], clientOrderId: entry.id, appendToOpenTab: true },
    });
  });

  // The last column is how many entries stay in the queue. A 503 or a missing reply leaves one and
  // still reports ok, whereas a 409 or 400 is a final answer: ok is false and nothing is left to
  // replay. Only the refusal that came with a body carries a conflict.
  it.each<[string, Answer, Record<string, unknown>, number]>([
    [
      "accepted: the reply's body",
      () => HttpResponse.json({ id: "o9" }, { status: 201 }),
      { ok: true, queued: false, data: { id: "o9" } },
      0,
    ],
    [
      "a 503: kept for replay",
      () => HttpResponse.json({}, { status: 503 }),
      { ok: true, queued: true, data: null },
      1,
    ],
    ["no reply: kept for replay", () => HttpResponse.error(), { ok: true, queued: true, data: null }, 1],
    [
      "a 409: the refusal, nothing kept",
      () =>
        HttpResponse.json({ error: "La mesa ya tiene cuenta", code: "TABLE_HAS_OPEN_TAB" }, { status: 409 }),
      {
        ok: false,
        queued: false,
        data: null,
        status: 409,
        conflict: { error: "La mesa ya tiene cuenta", code: "TABLE_HAS_OPEN_TAB" },
        error: "La mesa ya tiene cuenta",
      },
      0,
    ],
    [
      "a 400 without a body: the failure's message",
      () => new HttpResponse(null, { status: 400 }),
      { ok: false, queued: false, data: null, status: 400, error: "Request failed with status code 400" },
      0,
    ],
  ])("online, an order is sent once with its key; %s", async (_case, reply, expected, keptCount) => {
    answerWith(reply);
    const result = await apiOrQueue("order", "POST", "/api/orders/tpv", { items: [] });
    expect(result).toEqual(expected);
    expect(seen).toHaveLength(1);
    // The key sent in the header, the clientOrderId in the body and the id of a kept entry must be
    // one value. With a new id for the kept entry, a later replay could not be matched to the
    // attempt that may already have reached the backend.
    const key = seen[0].headers.get("idempotency-key");
    expect(key).toMatch(ENTRY_ID);
    expect(json(seen[0].body)).toEqual({ items: [], clientOrderId: key });
    expect(kept()).toHaveLength(keptCount);
    if (keptCount > 0) expect(kept()[0].id).toBe(key);
  });

  it.each([
    ["payment", "PUT", "/api/orders/o1/payment"],
    ["adjustment", "POST", "/api/driver-cash/inventory-in"],
  ] as const)("a %s write goes out as %s, without a clientOrderId", async (type, method, path) => {
    await apiOrQueue(type, method, path, { amount: 5 });
    expect(seen[0].method).toBe(method);
    expect(json(seen[0].body)).toEqual({ amount: 5 });
    // The prefix of the key follows the type of the write, so a payment gets "payment-" and not
    // "order-". The backslash is doubled because the pattern is built from a template string.
    expect(seen[0].headers.get("idempotency-key")).toMatch(new RegExp(`^${type}-\\d{13}-[0-9a-z]{6}$`));
  });

  // The first attempt goes to the current shift, and the 404 with NO_OPEN_SHIFT leads to a second
  // one addressed by id. The id "s/1" holds a slash on purpose: it must travel as s%2F1, or it
  // would split into two path segments.
  it("retries a shift write refused 404 at the current shift at the shift's own path", async () => {
    answerWith((request) =>
      request.url.includes("/current/")
        ? HttpResponse.json({ error: "Sin turno", code: "NO_OPEN_SHIFT" }, { status: 404 })
        : HttpResponse.json({ id: "s/1", isOpen: false }),
    );
    const result = await shiftActionQueued("shift-cashin", "cash-ins", { amount: 100 }, "s/1");
    expect(result).toEqual({ ok: true, queued: false, data: { id: "s/1", isOpen: false } });
    expect(seen.map((request) => request.url.pathname)).toEqual([
      "/api/shifts/current/cash-ins",
      "/api/shifts/s%2F1/cash-ins",
    ]);
  });
});

describe("online status", () => {
  it('follows the "online" and "offline" events', () => {
    const online = vi.spyOn(navigator, "onLine", "get").mockReturnValue(true);
    const { result } = renderHook(() => useOnlineStatus());
    expect(result.current).toBe(true);
    // The property is changed before the event is sent, because a hook that reads navigator.onLine
    // in its listener would otherwise still see the old value. act lets React apply the update
    // before the result is read.
    online.mockReturnValue(false);
    act(() => {
      window.dispatchEvent(new Event("offline"));
    });
    expect(result.current).toBe(false);
    online.mockReturnValue(true);
    act(() => {
      window.dispatchEvent(new Event("online"));
    });
    expect(result.current).toBe(true);
  });
});

describe("sign-in", () => {
  const ana = { id: "e1", name: "Ana", role: "CASHIER" as const, permissions: ["apply_discount" as const] };
  // The store and the session token live in modules shared by the tests of this file, so a sign-in
  // left behind would change the next case, such as the null that getToken must answer first.
  afterEach(() => {
    useAuthStore.setState({ isAuthenticated: false, employee: null });
    clearSessionToken();
  });

  // The permission needs both halves of the state. In the second row Ana still lists
  // apply_discount, but isAuthenticated is false, so the answer is false.
  it.each([
    ["nobody is signed in", { isAuthenticated: false, employee: null }, false],
    ["a signed-out employee is still in memory", { isAuthenticated: false, employee: ana }, false],
    ["the signed-in employee holds it", { isAuthenticated: true, employee: ana }, true],
    [
      "the signed-in employee lacks it",
      { isAuthenticated: true, employee: { ...ana, permissions: [] } },
      false,
    ],
  ])("hasPermission when %s", (_case, state, expected) => {
    useAuthStore.setState(state);
    expect(useAuthStore.getState().hasPermission("apply_discount")).toBe(expected);
  });

  it('logout ends the sign-in and clears the "tpv-session-active" cookie', () => {
    // biome-ignore lint/suspicious/noDocumentCookie: jsdom has no Cookie Store API
    document.cookie = "tpv-session-active=true; path=/";
    useAuthStore.setState({ isAuthenticated: true, employee: ana });
    useAuthStore.getState().logout();
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: false, employee: null });
    expect(document.cookie).not.toContain("tpv-session-active=true");
  });

  it("getToken answers the signed-in credential, or null", async () => {
    await expect(getToken()).resolves.toBeNull();
    // The second argument is a moment in milliseconds, not a duration; one minute ahead keeps the
    // credential valid while it is read.
    setSessionToken("EMP-TOKEN", Date.now() + 60_000);
    await expect(getToken()).resolves.toBe("EMP-TOKEN");
  });
});

describe("tenant and backend address", () => {
  // An empty text counts as missing: with restaurantId "" and activeRestaurantId "R9" the answer
  // is "R9". A fallback that only looked for null would return the empty text.
  it.each([
    ["nothing stored", {}, [null, null]],
    ["the main keys", { restaurantId: "R1", locationId: "L1" }, ["R1", "L1"]],
    [
      "main keys holding an empty text",
      { restaurantId: "", locationId: "", activeRestaurantId: "R9", activeLocationId: "L9" },
      ["R9", "L9"],
    ],
    ["only the older keys", { activeRestaurantId: "R9", activeLocationId: "L9" }, ["R9", "L9"]],
  ])("getTenantIds with %s", (_case, stored, [restaurantId, locationId]) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    expect(getTenantIds()).toEqual({ restaurantId, locationId });
    expect(getLocationId()).toBe(locationId);
  });

  // The sources are tried in order: the stored override, the address in the stored configuration,
  // then the default. In the second row the plain http override is passed over for the https
  // address of the configuration; in the third both are refused, which leaves DEFAULT_API_URL.
  it.each([
    ["a safe override", { apiBaseUrl: "https://api.korvel.mx" }, "https://api.korvel.mx"],
    [
      "an unsafe override, over the configuration's address",
      { apiBaseUrl: "http://api.example.com", [REMOTE_CONFIG_KEY]: '{"apiUrl":"https://conf.korvel.mx"}' },
      "https://conf.korvel.mx",
    ],
    [
      "nothing usable",
      { apiBaseUrl: "ftp://x", [REMOTE_CONFIG_KEY]: '{"apiUrl":"http://x.com"}' },
      DEFAULT_API_URL,
    ],
  ])("getApiUrl with %s", (_case, stored, expected) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Starts from an empty storage so that each row's keys are the only ones getApiUrl can find.
    localStorage.clear();
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    expect(getApiUrl()).toBe(expected);
  });
});
