// What the board and the other cashier screens take for granted of the terminal core, the print engine and
// the order-entry services, checked against the real modules (HTTP through the real client, answered by msw or,
// for a multipart upload, by a loopback server).
// One row per promise a caller builds on; the services' own suites cover the rest of their behaviour.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { act, renderHook } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { apiClient } from "../../config/apiClient";
import { type ApiError, isApiError } from "../../config/apiErrors";
import { DEFAULT_API_URL, getApiUrl } from "../../config/apiUrl";
import { REMOTE_CONFIG_FETCHED_AT_KEY, REMOTE_CONFIG_KEY } from "../../config/remoteConfig";
import { getLocationId, getTenantIds } from "../../config/tenant";
import { startLoopbackBackend } from "../../config/testing/loopback";
import type { ModifierGroup } from "../../domain/menuRecords";
import {
  buildOptionGroups,
  computeUnitExtra,
  flattenSelections,
  getValidationError,
  hasQuickOptions,
  type OptionProduct,
  splitModifierSelections,
} from "../../domain/optionRules";
import {
  ORDER_TYPE_ACTION,
  ORDER_TYPE_BADGE,
  ORDER_TYPE_SHORT,
  type PrinterRecord,
} from "../../domain/printTypes";
import { buildKitchenTicket, comboKitchenDetail, printKitchenTickets } from "../../printing/kitchen";
import { buildReceiptIdentityFields, readReceiptIdentity } from "../../printing/loaders";
import { buildReceipt, printCustomerReceipt, type ReceiptData } from "../../printing/receipt";
import { buildShiftCloseTicket, printShiftCloseTicket, type ShiftCloseData } from "../../printing/shiftClose";
import { useAuthStore } from "../../session/authStore";
import { clearSessionToken, getToken, setSessionToken } from "../../session/tokenStore";
import { useActiveOrderStore } from "../../stores/activeOrderStore";
import {
  DUAL_SCREEN_CONFIG_EVENT,
  DUAL_SCREEN_CONFIG_KEY,
  getDualScreenConfig,
  setDualScreenConfig,
} from "../../stores/dualScreenConfig";
import { deletePromoImage, getPromoImage, savePromoImage } from "../../stores/promoImages";
import { isLocal, newPromoId, syncRemotePromos } from "../../stores/promoSync";
import { readSidebarPreset, SIDEBAR_WIDTH_LABELS, setSidebarPreset } from "../../stores/sidebarWidth";
import { useThemeStore } from "../../stores/themeStore";
import { modifierKey, type TicketLine, useTicketStore } from "../../stores/ticketStore";
import { readUiScale, setUiScale, UI_SCALE_LABELS } from "../../stores/uiScale";
import { useOfflineStore } from "../../sync/offlineStore";
import { apiOrQueue, shiftActionQueued } from "../../sync/outbox";
import { useOnlineStatus } from "../../sync/useOnlineStatus";
import { formatDisplayName, formatElapsed, formatModifierGroupName } from "../../ui/format";
import type { Order } from "../shared/orderRecords";
import { ordersApi } from "../shared/orders";
import { PAYMENT_METHOD_LABELS, paymentMethodLabel } from "../shared/orderValues";
import { type PaidTicketEntry, readPaidTicketsCache, writePaidTicketsCache } from "../shared/paidTickets";
import {
  TYPE_FILTERS as DRAWER_TYPE_FILTERS,
  openTicketRow,
  paidTicketRow,
  ticketLabel,
} from "../shared/ticketRows";
import { useTpvConfig } from "../shared/useTpvConfig";
import { toWebOrderRow } from "../shared/webOrders/webOrderRows";
import { openBoardRow, paidBoardRow } from "./boardRows";
import { TYPE_FILTERS as BOARD_TYPE_FILTERS } from "./boardRules";
import { formatSignalAge } from "./driverMath";

// Vitest hoists this above the imports, so the modules under test receive the stub. It offers the
// plain call and `error` and nothing else; code reached from here that calls another toast method
// would throw.
vi.mock("sonner", () => ({ toast: Object.assign(() => undefined, { error: () => undefined }) }));

const BACKEND = "http://localhost:4000";
/**
 * A second host that is not the configured backend. It is answered too, so a test can look at the
 * headers that were sent there.
 */
const ELSEWHERE = "http://127.0.0.1:4999";

/**
 * A request as it reached the server. The URL is parsed, so tests can read decoded query values,
 * and the body is plain text, empty when none was sent.
 */
interface Seen {
  method: string;
  url: URL;
  headers: Headers;
  body: string;
}

// Read by path: under jsdom a module URL is not one Node's file reader accepts.
const SRC = join(dirname(fileURLToPath(import.meta.url)), "../..");
/**
 * Kept as source text, because the palette test searches it for rule blocks instead of asking
 * jsdom for computed styles.
 */
const STYLES = readFileSync(join(SRC, "app/styles.css"), "utf8");

/**
 * A test's scripted reply. Returning undefined leaves the reply to the default in `record`.
 */
type Answer = (request: Request) => Response | Promise<Response> | undefined;

/**
 * Shared by all tests of the file and replaced before each one. The handlers read both variables
 * at request time, so a test may assign `answer` at any point before its call, or again between
 * two calls.
 */
let seen: Seen[] = [];
let answer: Answer = () => undefined;

/**
 * Notes the request before answering it, so a request that ends in a refusal or a network error is
 * still counted.
 */
async function record(request: Request): Promise<Response> {
  seen.push({
    method: request.method,
    url: new URL(request.url),
    headers: request.headers,
    body: await request.clone().text(),
  });
  // Without a scripted reply the backend says 200 with a small body, which is enough for tests
  // that look only at what was sent.
  return (await answer(request)) ?? HttpResponse.json({ ok: true });
}

/**
 * Any method and path on the two hosts is taken, so a call to an unexpected path is recorded and
 * fails on the test's path assertion.
 */
const server = setupServer(
  http.all(`${BACKEND}/*`, ({ request }) => record(request)),
  http.all(`${ELSEWHERE}/*`, ({ request }) => record(request)),
);

// A request to any other address is an error, so a wrongly built URL cannot slip out to the real
// network unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
// Gives each test an empty log, the default reply and a configured terminal. The header tests rely
// on exactly these stored values, and tests that need an unconfigured terminal clear the storage
// themselves.
beforeEach(() => {
  seen = [];
  answer = () => undefined;
  localStorage.setItem("apiBaseUrl", BACKEND);
  localStorage.setItem("deviceToken", "DEV-TOKEN");
  localStorage.setItem("restaurantId", "R1");
  localStorage.setItem("locationId", "L1");
  // The store lives as long as the module, so without this an entry queued by one test would be
  // counted by the next.
  useOfflineStore.setState({ queue: [], lastSync: 0, syncInProgress: false });
});
// Restoring the mocks also brings back the real `navigator.onLine` after `goOffline`, and
// unstubbing brings back the real `crypto`. Without both, later tests would run offline or without
// UUIDs.
afterEach(() => {
  server.resetHandlers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * An upload after parsing: the raw header is kept beside the form, because the boundary in it is
 * part of what is checked.
 */
interface Upload {
  contentType: string;
  authorization: string | null;
  form: FormData;
}

/** A loopback backend that keeps each upload it receives. */
async function startUploadBackend() {
  const uploads: Upload[] = [];
  // The raw bytes are wrapped in a Request so that the platform's own multipart parser reads them,
  // using the boundary from the received header. The address given to that Request is only a
  // required argument and is not contacted.
  const backend = await startLoopbackBackend(async (req, body, res) => {
    const contentType = req.headers["content-type"] ?? "";
    const form = await new Request("http://x", {
      method: "POST",
      headers: { "content-type": contentType },
      body: new Uint8Array(body),
    }).formData();
    // Stored before the reply is written, so the upload is in the list by the time the client's
    // call resolves.
    uploads.push({ contentType, authorization: req.headers.authorization ?? null, form });
    res.writeHead(200, { "content-type": "application/json" }).end("{}");
  });
  // The returned `uploads` is the same array the handler fills, so a test can read it after its
  // call.
  return { ...backend, uploads };
}

/**
 * Changes only what `navigator.onLine` answers and fires no "offline" event. The file's afterEach
 * undoes it.
 */
function goOffline() {
  vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
}

/**
 * Turns the expected rejection into a value to inspect. A request that succeeds, or that rejects
 * with something other than an API error, makes the test fail here and not at a later, less clear
 * assertion.
 */
async function failureOf(request: Promise<unknown>): Promise<ApiError> {
  const outcome = await request.then(
    () => null,
    (error: unknown) => error,
  );
  if (!isApiError(outcome)) throw new Error("the request did not fail");
  return outcome;
}

/**
 * JSON.parse throws on an empty text, so a request without a body reads as undefined and can be
 * compared with an expected undefined.
 */
const json = (text: string) => (text === "" ? undefined : JSON.parse(text));

// ---- Terminal core and session --------------------------------------------------------------------------

describe("the HTTP client, as the screens call it", () => {
  it("sends a PUT without a body empty, as the cash confirmation does", async () => {
    await apiClient.put("/api/orders/o1/confirm-cash");
    expect(seen[0]).toMatchObject({ method: "PUT", body: "" });
    expect(seen[0].url.pathname).toBe("/api/orders/o1/confirm-cash");
  });

  // The value "a b&c" holds a space and an ampersand; sent unencoded, the ampersand would cut it
  // into two parameters. Both ways of calling must give the backend the same decoded values.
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
    // Starts after msw is closed, so the client's request leaves over a real connection.
    const backend = await startUploadBackend();
    try {
      // Overrides the address stored by beforeEach, which puts the usual one back for the next
      // test.
      localStorage.setItem("apiBaseUrl", backend.origin);
      const form = new FormData();
      form.append("file", new Blob(["PNG"], { type: "image/png" }), "ticket.png");
      form.append("note", "compra");
      await apiClient.post("/api/ai/scan-inventory", form, {
        headers: { "Content-Type": "multipart/form-data" },
      });
      const [upload] = backend.uploads;
      // The caller's header has no boundary, and a multipart body cannot be parsed without one.
      // The header that arrives must therefore be completed by the time it is sent.
      expect(upload.contentType).toMatch(/^multipart\/form-data; boundary=/);
      expect(upload.authorization).toBe("Bearer DEV-TOKEN");
      const file = upload.form.get("file") as File;
      expect(file.name).toBe("ticket.png");
      expect(await file.text()).toBe("PNG");
      expect(upload.form.get("note")).toBe("compra");
    } finally {
      // In `finally`, so that a failed expectation cannot leave the following tests without msw or
      // with the loopback server still running.
      await backend.stop();
      server.listen({ onUnhandledRequest: "error" });
    }
  });

  // An absolute address counts as the backend when it points to the configured one. For another
  // host all three headers must be absent, or the terminal's credential would leave for a third
  // party.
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
    // The ending of the path picks the reply, so one script serves both the accepted call and the
    // refused one.
    answer = (request) =>
      request.url.endsWith("/bad")
        ? HttpResponse.json({ error: "Mesa ocupada", code: "TABLE_HAS_OPEN_TAB" }, { status: 409 })
        : HttpResponse.json([{ id: "o1" }]);
    expect((await apiClient.get("/api/orders/ok")).data).toEqual([{ id: "o1" }]);
    const refusal = await failureOf(apiClient.post("/api/orders/bad", {}));
    expect(refusal.message).not.toBe("");
    expect(refusal.response).toMatchObject({
      status: 409,
      data: { error: "Mesa ocupada", code: "TABLE_HAS_OPEN_TAB" },
    });
  });

  // HttpResponse.error() breaks the request itself and sends no status. Callers tell this case
  // from a refusal by the missing `response`, so that must stay undefined.
  it('rejects a network failure with "ERR_NETWORK" and no response', async () => {
    answer = () => HttpResponse.error();
    const failure = await failureOf(apiClient.get("/api/orders/admin"));
    expect(failure.code).toBe("ERR_NETWORK");
    expect(failure.response).toBeUndefined();
  });
});

describe("outbox writes", () => {
  // Shape of an entry's id: the kind of write, 13 digits and six characters from 0-9 and a-z. For
  // an order the same id serves as queue id, idempotency key and clientOrderId.
  const ENTRY_ID = /^order-\d{13}-[0-9a-z]{6}$/;
  // Reads the store anew on each call, so it shows the queue as the write under test left it.
  const kept = () => useOfflineStore.getState().queue;

  // `ok` is true although nothing was sent: callers must look at `queued` and cannot count on
  // `data`. The clientOrderId in the kept body equals the entry's id.
  it('offline, an order to "/api/orders/tpv" is kept with its clientOrderId and appendToOpenTab', async () => {
    goOffline();
    const result = await apiOrQueue("order", "POST", "/api/orders/tpv", { orderType: "TAKEOUT", items: [] });
    expect(result).toEqual({ ok: true, queued: true, data: null });
    expect(seen).toEqual([]);
    const [entry] = kept();
    expect(entry.id).toMatch(ENTRY_ID);
    expect(entry).toMatchObject({ type: "order", synced: false });
    expect(entry.data).toEqual({
      method: "POST",
      path: "/api/orders/tpv",
      body: { orderType: "TAKEOUT", items: [], clientOrderId: entry.id, appendToOpenTab: true },
    });
  });

  // Each row gives the reply, the expected result and how many entries stay queued. A 503 or a
  // missing reply is kept as if offline, while a 409 or 400 is handed back as a refusal. The 409
  // also carries the reply's body as `conflict`.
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
    answer = reply;
    const result = await apiOrQueue("order", "POST", "/api/orders/tpv", { items: [] });
    expect(result).toEqual(expected);
    // One request even after a failure: the call itself does not try again.
    expect(seen).toHaveLength(1);
    const key = seen[0].headers.get("idempotency-key");
    expect(key).toMatch(ENTRY_ID);
    // The whole body is compared, so appendToOpenTab must be absent here; it belongs to the body
    // kept while offline.
    expect(json(seen[0].body)).toEqual({ items: [], clientOrderId: key });
    expect(kept()).toHaveLength(keptCount);
    // A kept entry takes the key of the attempt that has just failed. The backend may have stored
    // that order before the reply was lost, and a different key would make it look like a second
    // order.
    if (keptCount > 0) expect(kept()[0].id).toBe(key);
  });

  // The exact body shows that nothing is added to writes other than orders. The key still goes out
  // as a header and starts with the kind of the write.
  it.each([
    ["payment", "PUT", "/api/orders/o1/payment"],
    ["adjustment", "POST", "/api/driver-cash/inventory-in"],
  ] as const)("a %s write goes out as %s, without a clientOrderId", async (type, method, path) => {
    await apiOrQueue(type, method, path, { amount: 5 });
    expect(seen[0].method).toBe(method);
    expect(json(seen[0].body)).toEqual({ amount: 5 });
    expect(seen[0].headers.get("idempotency-key")).toMatch(new RegExp(`^${type}-\\d{13}-[0-9a-z]{6}$`));
  });

  // The shift's id has a slash in it, so the second path also shows that the id is encoded; left
  // raw it would add a path segment. Callers see just the result of the second attempt.
  it("retries a shift write refused 404 at the current shift at the shift's own path", async () => {
    answer = (request) =>
      request.url.includes("/current/")
        ? HttpResponse.json({ error: "Sin turno", code: "NO_OPEN_SHIFT" }, { status: 404 })
        : HttpResponse.json({ id: "s/1", isOpen: false });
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
    // The flag changes before the event is fired, so the hook gets the new state whether it reads
    // the flag or goes by the event's name. `act` lets React apply the update before the next
    // check.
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
  // The sign-in and the credential live in modules shared by these tests; the getToken test starts
  // by expecting no credential.
  afterEach(() => {
    useAuthStore.setState({ isAuthenticated: false, employee: null });
    clearSessionToken();
  });

  // Holding the permission is not enough: an employee left in memory after signing out must be
  // refused, so both the sign-in flag and the permission count.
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

  // The cookie is written by hand first, so its absence afterwards is the work of logout.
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
    // The second argument is an expiry in milliseconds, here one minute ahead, so the credential
    // is still valid when it is read back.
    setSessionToken("EMP-TOKEN", Date.now() + 60_000);
    await expect(getToken()).resolves.toBe("EMP-TOKEN");
  });
});

describe("tenant and backend address", () => {
  // An empty text in a main key counts as nothing stored and lets the older key answer. A plain
  // null check would return the empty text as the id.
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
    // beforeEach has stored ids under the main keys, which would win over the older keys in the
    // last row.
    localStorage.clear();
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    expect(getTenantIds()).toEqual({ restaurantId, locationId });
    expect(getLocationId()).toBe(locationId);
  });

  // The stored override is tried first, then the remote configuration's address, then the built-in
  // default. An unencrypted address on an outside host is refused at both of the first steps,
  // though the suite's own localhost address is accepted.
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
    // Keeps warnings about refused addresses out of the test output.
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    localStorage.clear();
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    expect(getApiUrl()).toBe(expected);
  });
});

describe("draft ticket and active order", () => {
  // Both stores outlive a test. The tests below read the active ticket right after this, so
  // clearing has to leave a fresh draft in place and not an empty list.
  beforeEach(() => {
    useTicketStore.getState().clearTickets();
    useActiveOrderStore.getState().clear();
  });

  // One taco at 25. The subtotal is not worked out here, so a test that changes quantity or price
  // must pass a matching one: 2 × 25 = 50.
  const line = (over: Partial<TicketLine>): TicketLine => ({
    menuItemId: "taco",
    name: "Taco",
    quantity: 1,
    price: 25,
    subtotal: 25,
    ...over,
  });

  it("a new draft has no guests and no seat", () => {
    expect(useTicketStore.getState().getActiveTicket()).toMatchObject({
      numberOfGuests: null,
      activeSeat: null,
    });
  });

  it("updateTicket merges the given fields and keeps the id and every other field", () => {
    const tickets = useTicketStore.getState();
    tickets.updateTicket({ name: "Luis", phone: "5551234567" });
    // Taken after the first update, so the name and phone are among the fields that must survive
    // the second.
    const before = tickets.getActiveTicket();
    useTicketStore.getState().updateTicket({ type: "DELIVERY", address: "Calle 5" });
    expect(useTicketStore.getState().getActiveTicket()).toEqual({
      ...before,
      type: "DELIVERY",
      address: "Calle 5",
    });
  });

  // The two taco lines differ in price and modifiers, yet they count together as 2 + 1 = 3,
  // because the sum goes by menuItemId.
  it("quantitiesByProduct sums a product over its lines", () => {
    const tickets = useTicketStore.getState();
    tickets.addItemToActive(line({ quantity: 2, subtotal: 50 }));
    tickets.addItemToActive(
      line({ price: 30, subtotal: 30, modifiers: [{ id: "m1", groupId: "g", name: "Queso", priceAdd: 5 }] }),
    );
    tickets.addItemToActive(line({ menuItemId: "agua", name: "Agua" }));
    expect(useTicketStore.getState().quantitiesByProduct).toEqual({ taco: 3, agua: 1 });
  });

  // The ids are sorted, so choosing the same options in another order gives the same key. No list
  // and an empty list both give an empty key, so a line without options has one form.
  it.each([
    [undefined, ""],
    [[], ""],
    [["b", "a", "c"], "a,b,c"],
  ])("modifierKey of %j is %j", (ids, expected) => {
    const options = ids?.map((id) => ({ id, groupId: "g", name: id, priceAdd: 0 }));
    expect(modifierKey(options)).toBe(expected);
  });

  it('setActiveOrder leaves the pending action; "print" stays a pending action; clear resets all four', () => {
    const active = useActiveOrderStore.getState();
    // Set before the order, so the test would notice if setActiveOrder reset it.
    active.setPendingAction("print");
    active.setActiveOrder("o1", "t1", 57);
    expect(useActiveOrderStore.getState()).toMatchObject({
      activeOrderId: "o1",
      activeTableId: "t1",
      activeOrderNumber: 57,
      pendingAction: "print",
    });
    useActiveOrderStore.getState().clear();
    expect(useActiveOrderStore.getState()).toMatchObject({
      activeOrderId: null,
      activeTableId: null,
      activeOrderNumber: null,
      pendingAction: null,
    });
  });
});

describe("customer-display settings", () => {
  const DEFAULTS = {
    enabled: false,
    welcomeMessage: "¡Bienvenido!",
    thankYouMessage: "¡Gracias por su compra!",
    showLogo: true,
    promosEnabled: false,
    promoIntervalSec: 8,
    promos: [],
  };

  // A text that cannot be parsed loses everything and gives the defaults. In a readable one just
  // the faulty field is replaced: `promos` becomes an empty list and `enabled` stays true.
  it.each([
    ["nothing stored", null, DEFAULTS],
    ["an unreadable text", "{nope", DEFAULTS],
    ["promotions that are not a list", '{"enabled":true,"promos":{}}', { ...DEFAULTS, enabled: true }],
  ])("getDualScreenConfig with %s", (_case, stored, expected) => {
    if (stored !== null) localStorage.setItem(DUAL_SCREEN_CONFIG_KEY, stored);
    const first = getDualScreenConfig();
    expect(first).toEqual(expected);
    // Changes the returned object on purpose. If the reader handed out one shared default list,
    // this promotion would turn up in the next read.
    first.promos.push({ id: "x", updatedAt: "" });
    expect(getDualScreenConfig().promos).toEqual([]);
  });

  it("setDualScreenConfig lays the fields over the stored ones, stores them and tells this window", () => {
    // Called before the listener is added, so the single event counted below belongs to the second
    // call. "Hola" must survive that call, which names another field.
    setDualScreenConfig({ welcomeMessage: "Hola" });
    const heard = vi.fn();
    window.addEventListener(DUAL_SCREEN_CONFIG_EVENT, heard);
    const merged = setDualScreenConfig({ enabled: true });
    window.removeEventListener(DUAL_SCREEN_CONFIG_EVENT, heard);
    expect(merged).toEqual({ ...DEFAULTS, welcomeMessage: "Hola", enabled: true });
    expect(JSON.parse(localStorage.getItem(DUAL_SCREEN_CONFIG_KEY) ?? "null")).toEqual(merged);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // A promotion without a source counts as local, so entries stored without that field are not
  // taken for the business's own.
  it.each([
    [{ id: "a", source: "remote" as const, updatedAt: "" }, false],
    [{ id: "b", source: "local" as const, updatedAt: "" }, true],
    [{ id: "c", updatedAt: "" }, true],
  ])("isLocal(%j) is %s", (promo, expected) => {
    expect(isLocal(promo)).toBe(expected);
  });

  it("newPromoId is a UUID, or a time-based id where the device has none", () => {
    expect(newPromoId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Leaves out `randomUUID` so the fallback has to run. getRandomValues must be bound, because
    // the native method throws when it is called on another object.
    vi.stubGlobal("crypto", { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) });
    expect(newPromoId()).toMatch(/^promo-\d{13}-[0-9a-z]{1,8}$/);
  });

  it("keeps a promotion image by id until it is deleted", async () => {
    await savePromoImage("promo-1", new Blob(["img"], { type: "image/webp" }));
    expect(await getPromoImage("promo-1")).not.toBeNull();
    await deletePromoImage("promo-1");
    expect(await getPromoImage("promo-1")).toBeNull();
  });

  // The new list replaces the stored remote promotions, so "old" is gone, while "mine" stays. The
  // backend's order is kept: r2 comes first although r1 was updated later.
  it("syncRemotePromos lists the business's promotions first, then the local ones", async () => {
    setDualScreenConfig({
      promos: [
        { id: "old", source: "remote", updatedAt: "2025-01-01T00:00:00.000Z" },
        { id: "mine", source: "local", title: "Café", updatedAt: "2025-01-02T00:00:00.000Z" },
      ],
    });
    answer = () =>
      HttpResponse.json([
        { id: "r2", title: "2x1", subtitle: "Martes", updatedAt: "2025-02-01T00:00:00.000Z" },
        { id: "r1", title: "Combo", updatedAt: "2025-02-02T00:00:00.000Z" },
      ]);
    // The replies carry no `source`; the sync has to add "remote", which is what lets the next
    // sync tell them from local ones.
    await syncRemotePromos();
    expect(seen.map((request) => request.url.pathname)).toEqual(["/api/promos"]);
    expect(getDualScreenConfig().promos.map((promo) => [promo.id, promo.source])).toEqual([
      ["r2", "remote"],
      ["r1", "remote"],
      ["mine", "local"],
    ]);
  });

  it("syncRemotePromos changes nothing and fires nothing when the list cannot be read", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Stored before the listener is added, since storing fires the same event that must not be
    // heard below.
    setDualScreenConfig({ promos: [{ id: "mine", updatedAt: "" }] });
    const heard = vi.fn();
    window.addEventListener(DUAL_SCREEN_CONFIG_EVENT, heard);
    answer = () => HttpResponse.error();
    await syncRemotePromos();
    window.removeEventListener(DUAL_SCREEN_CONFIG_EVENT, heard);
    expect(getDualScreenConfig().promos).toEqual([{ id: "mine", updatedAt: "" }]);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe("appearance", () => {
  // The mode goes from dark to light through the toggle. The attributes are read straight away,
  // with nothing rendered or awaited in between.
  it("the theme store applies palette and mode to the document at once", () => {
    useThemeStore.getState().setMode("dark");
    useThemeStore.getState().setPalette("amber");
    useThemeStore.getState().toggleMode();
    const root = document.documentElement;
    expect([root.dataset.theme, root.dataset.mode]).toEqual(["amber", "light"]);
  });

  // Every palette is paired with both modes, which makes six cases.
  it.each(
    ["green", "amber", "purple"].flatMap((palette) => ["dark", "light"].map((mode) => [palette, mode])),
  )("the %s palette in %s mode sets its colours as CSS variables", (palette, mode) => {
    // Takes the text from the selector's opening brace to the next closing one. The selector must
    // be written exactly like this, with the theme before the mode. If it is not found, the block
    // is an empty text and the first variable check fails.
    const block = STYLES.split(`[data-theme="${palette}"][data-mode="${mode}"] {`)[1]?.split("}")[0] ?? "";
    for (const variable of ["--c-bg", "--c-surface", "--c-border", "--c-brand", "--c-text"]) {
      // The colon makes sure the variable is defined here, and not just used or matched as the
      // start of a longer name.
      expect(block).toContain(`${variable}:`);
    }
  });

  // Object.entries keeps the order in which these keys were written, so comparing the entries also
  // fixes the order in which a selector built from them lists its choices.
  it("lists the text scales and panel widths in order", () => {
    expect(Object.entries(UI_SCALE_LABELS)).toEqual([
      ["small", { label: "Chico", size: "13px" }],
      ["medium", { label: "Mediano", size: "16px" }],
      ["large", { label: "Grande", size: "19px" }],
    ]);
    expect(Object.entries(SIDEBAR_WIDTH_LABELS)).toEqual([
      ["S", { label: "Estrecho", px: 320 }],
      ["M", { label: "Medio", px: 380 }],
      ["L", { label: "Amplio", px: 440 }],
    ]);
  });

  // An unknown stored value reads like a missing one and gives "small" and "M".
  it.each([
    [null, "small", "M"],
    ["large", "large", "L"],
    ["huge", "small", "M"],
  ])("reads a stored %j as the scale %s and the width %s", (stored, scale, width) => {
    if (stored !== null) {
      localStorage.setItem("uiScale", stored);
      // The width has codes of its own, so the "huge" row stores "XL", which is not one of them.
      localStorage.setItem("sidebarWidth", stored === "large" ? "L" : "XL");
    }
    expect(readUiScale()).toBe(scale);
    expect(readSidebarPreset()).toBe(width);
  });

  // One call has to store the value, mark the document, set the root font size and fire the event
  // once; text sized in rem follows that root size.
  it("setUiScale stores, announces and applies the scale with data-ui-scale", () => {
    const heard = vi.fn();
    window.addEventListener("ui-scale-changed", heard);
    setUiScale("large");
    window.removeEventListener("ui-scale-changed", heard);
    expect(localStorage.getItem("uiScale")).toBe("large");
    expect(document.documentElement.dataset.uiScale).toBe("large");
    expect(document.documentElement.style.fontSize).toBe("19px");
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("setSidebarPreset stores and announces the width", () => {
    const heard = vi.fn();
    window.addEventListener("sidebar-width-changed", heard);
    setSidebarPreset("S");
    window.removeEventListener("sidebar-width-changed", heard);
    expect(readSidebarPreset()).toBe("S");
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe("names", () => {
  // Small words such as "de", "la" and "y" stay in lower case, except at the start, where "el"
  // becomes "El". The rows are typed unknown so that a missing name can be passed too.
  it.each<[unknown, string]>([
    ["  TACOS  DE   la CASA ", "Tacos de la Casa"],
    ["el buen sabor y más", "El Buen Sabor y Más"],
    ["", ""],
    [undefined, ""],
  ])("formatDisplayName(%j) is %j", (name, expected) => {
    expect(formatDisplayName(name as string)).toBe(expected);
  });

  // A leading "mod" is removed first and then a leading "common", each as a whole word. That is
  // why "common mod salsas" keeps its "Mod", "modificadores" is left whole, and a name that is
  // just "mod" does not end up empty.
  it.each<[unknown, string]>([
    ["mod salsas", "Salsas"],
    ["MOD  common   extras de queso", "Extras de Queso"],
    ["Common bebidas", "Bebidas"],
    ["common mod salsas", "Mod Salsas"],
    ["modificadores", "Modificadores"],
    ["mod", "Mod"],
    [null, ""],
  ])("formatModifierGroupName(%j) is %j", (name, expected) => {
    expect(formatModifierGroupName(name as string)).toBe(expected);
  });
});

// ---- Printing --------------------------------------------------------------------------------------------

describe("print operations without a usable printer", () => {
  // An active network printer for the cash desk; each row below changes one thing about it. The
  // cast lets a row try a connection type outside the usual values.
  const printer = (over: Partial<PrinterRecord>): PrinterRecord =>
    ({
      id: "p",
      name: "Caja",
      type: "CASHIER",
      connectionType: "NETWORK",
      ip: "127.0.0.1",
      port: 1,
      isActive: true,
      stations: [],
      ...over,
    }) as PrinterRecord;
  const receipt: ReceiptData = { items: [], total: 0, deliveryFee: 0 };
  const kitchen = { items: [{ name: "Taco", quantity: 1 }] };
  // The result the print calls must resolve to when no printer qualifies: nothing printed and one
  // failure under a general name. They do not throw, so callers have to read `failed`.
  const noneFor = (roles: string) => ({
    ok: 0,
    failed: [{ name: "Impresoras", error: `No hay impresoras ${roles} activas con IP configurada` }],
  });

  // Each row spoils a single field, which shows that any one of these reasons is enough to leave
  // the printer out.
  it.each<[string, Partial<PrinterRecord>]>([
    ["inactive", { isActive: false }],
    ["not on the network", { connectionType: "USB" as PrinterRecord["connectionType"] }],
    ["without an address", { ip: "" }],
    ['at "0.0.0.0"', { ip: "0.0.0.0" }],
    ["of another role", { type: "KITCHEN" }],
    ["whose stations leave the role out", { stations: ["KITCHEN"] }],
  ])("a receipt finds no cash-desk printer when the only one is %s", async (_case, over) => {
    expect(await printCustomerReceipt([printer(over)], receipt)).toEqual(noneFor("CASHIER"));
  });

  // The one printer here has the cash-desk role, so neither kitchen role finds a target.
  it("kitchen tickets name both kitchen roles", async () => {
    expect(await printKitchenTickets([printer({})], kitchen)).toEqual(noneFor("KITCHEN/BAR"));
  });

  // A kitchen printer that is otherwise usable must not receive the shift's figures.
  it("the shift-close ticket goes to the cash desk's printers only", async () => {
    const close = { openingFloat: 0, totalCash: 0, totalCard: 0, totalTransfer: 0, totalSales: 0 };
    const data: ShiftCloseData = { ...close, ordersCount: 0, totalExpenses: 0, closingFloat: 0 };
    expect(await printShiftCloseTicket([printer({ type: "KITCHEN" })], data)).toEqual(noneFor("CASHIER"));
  });
});

describe("ticket marks", () => {
  // A built receipt mixes texts with parts of other types; only the texts are joined, so a mark
  // can be searched for in one string.
  const receiptText = (data: Partial<ReceiptData>) =>
    buildReceipt({
      items: [{ name: "Taco", quantity: 1, weightKg: null, unit: null, price: 10 }],
      total: 10,
      deliveryFee: 0,
      ...data,
    })
      .filter((part): part is string => typeof part === "string")
      .join("");

  // `paid` has three states. True and false print different marks, while undefined prints neither,
  // so an order whose payment state is unknown must not be passed as false.
  it.each<
    [string, Parameters<typeof buildKitchenTicket>[0]["paid"], boolean | undefined, string[], string[]]
  >([
    ["a reprint of a paid order", true, true, ["*** REIMPRESION ***", "** PAGADO **", "#57"], ["PENDIENTE"]],
    ["an unpaid order", false, undefined, ["** PENDIENTE DE PAGO **", "#57"], ["REIMPRESION", "PAGADO **"]],
    ["an order without payment state", undefined, undefined, ["#57"], ["PAGADO", "PENDIENTE", "REIMPRESION"]],
  ])("the kitchen ticket of %s", (_case, paid, isReprint, present, absent) => {
    const text = buildKitchenTicket({
      orderNumber: "57",
      orderType: "TAKEOUT",
      items: [{ name: "Taco", quantity: 2 }],
      paid,
      isReprint,
      paymentMethod: paid ? "CASH" : null,
    });
    for (const mark of present) expect(text).toContain(mark);
    for (const mark of absent) expect(text).not.toContain(mark);
  });

  it('prints no "#" without an order number', () => {
    expect(buildKitchenTicket({ orderNumber: null, items: [{ name: "Taco", quantity: 1 }] })).not.toMatch(
      /#/,
    );
  });

  // The lines are given as seat 2, shared, seat 1, so the expected order can only come from
  // sorting.
  it("groups dine-in lines by seat, rising, with the shared lines last", () => {
    const text = buildKitchenTicket({
      orderType: "DINE_IN",
      items: [
        { name: "Agua", quantity: 1, seatNumber: 2 },
        { name: "Pan", quantity: 1, seatNumber: null },
        { name: "Sopa", quantity: 1, seatNumber: 1 },
      ],
    });
    const at = (mark: string) => text.indexOf(mark);
    // indexOf gives -1 for a missing mark, which would pass the comparison below. With the first
    // mark known to be present, each following comparison also proves that the next one is.
    expect(at("COMENSAL 1")).toBeGreaterThan(-1);
    expect(at("COMENSAL 1")).toBeLessThan(at("COMENSAL 2"));
    expect(at("COMENSAL 2")).toBeLessThan(at("COMPARTIDO"));
  });

  // The same receipt serves both rows; the flag alone turns a bill still to be collected into a
  // proof of payment, and neither may carry the other's wording.
  it.each([
    [false, ["CUENTA", "Pendiente de cobro"], ["RECIBO", "TOTAL:"]],
    [true, ["RECIBO", "TOTAL:"], ["CUENTA", "Pendiente de cobro"]],
  ])("a receipt with paid %s", (paid, present, absent) => {
    const text = receiptText({ paid });
    for (const mark of present) expect(text).toContain(mark);
    for (const mark of absent) expect(text).not.toContain(mark);
  });

  // With no expected cash from the backend the ticket works it out: 500 opening + 1000 cash + 200
  // paid in - 100 expenses = 1600, the same as the counted cash.
  const shift: ShiftCloseData = {
    openingFloat: 500,
    totalCash: 1000,
    totalCard: 0,
    totalTransfer: 0,
    totalSales: 1000,
    ordersCount: 3,
    totalExpenses: 100,
    cashIns: [{ description: "Cambio", amount: 200 }],
    closingFloat: 1600,
    expectedCash: null,
  };

  // Against an expected 1500 the counted 1600 is 100 over; against the computed 1600 a counted
  // 1550 is 50 short. A blind close must show neither the expected amount nor the difference until
  // it is revealed.
  it.each<[string, Partial<ShiftCloseData>, string[], string[]]>([
    [
      "without the backend's expected cash",
      {},
      ["= ESPERADO:", "$1,600.00", "CAJA CUADRADA"],
      ["CORTE CIEGO"],
    ],
    ["with counted cash above the expected", { expectedCash: 1500 }, ["$1,500.00", "SOBRANTE"], []],
    ["with counted cash below the expected", { closingFloat: 1550 }, ["FALTANTE"], []],
    [
      "of a blind close",
      { blindClose: true },
      ["** CORTE CIEGO **", "Contado:"],
      ["ESPERADO", "CAJA CUADRADA", "FALTANTE"],
    ],
    ["of a blind close once revealed", { blindClose: true, reveal: true }, ["= ESPERADO:"], ["CORTE CIEGO"]],
  ])("the shift-close ticket %s", (_case, over, present, absent) => {
    const text = buildShiftCloseTicket({ ...shift, ...over });
    for (const mark of present) expect(text).toContain(mark);
    for (const mark of absent) expect(text).not.toContain(mark);
  });
});

describe("receipt identity", () => {
  // Each row gives the settings, the device's identity, a last-resort name, the order number and
  // the result. The name comes from the first of the three that is not empty. The folio joins the
  // trimmed prefix and the number, "F-" and 1042, and is null without a prefix even when there is
  // a number.
  it.each<
    [
      string,
      Record<string, unknown> | null,
      { businessName?: string | null; businessFooter?: string | null },
      string | null,
      string | number | null,
      Record<string, unknown>,
    ]
  >([
    [
      "the settings' own name, footer and folio",
      { businessName: "Tacos Ana", footer: "Vuelva pronto", invoiceFolioPrefix: " F- " },
      { businessName: "Device", businessFooter: "Device footer" },
      "KORVEL",
      1042,
      { businessName: "Tacos Ana", businessFooter: "Vuelva pronto", invoiceFolio: "F-1042" },
    ],
    [
      "an empty name in the settings",
      { businessName: "", invoiceFolioPrefix: "" },
      { businessName: null, businessFooter: "Gracias" },
      "La Casa",
      7,
      { businessName: "La Casa", businessFooter: "Gracias", invoiceFolio: null },
    ],
    [
      "no settings",
      null,
      { businessName: "Device", businessFooter: null },
      "La Casa",
      null,
      { businessName: "Device", businessFooter: null, invoiceFolio: null },
    ],
  ])("buildReceiptIdentityFields with %s", (_case, settings, device, fallback, number, expected) => {
    const config = settings as Parameters<typeof buildReceiptIdentityFields>[0];
    expect(buildReceiptIdentityFields(config, device, fallback, number)).toMatchObject(expected);
  });

  // The terminal's own id wins over the device name, which is used when no id is stored.
  it.each([
    [
      { restaurantName: "La Casa", receiptFooter: "Gracias", terminalId: "Caja 1", deviceName: "iPad" },
      "Caja 1",
    ],
    [{ restaurantName: "La Casa", deviceName: "iPad" }, "iPad"],
  ])("the device's identity from %j", (stored, terminal) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    expect(readReceiptIdentity()).toMatchObject({
      businessName: "La Casa",
      terminalName: terminal,
    });
  });

  // The detail is given just for promotions, trimmed, and null when nothing is left, so the ticket
  // gets no blank line from it.
  it.each([
    [{ isPromo: true, description: "  Taco + agua  " }, "Taco + agua"],
    [{ isPromo: true, description: "   " }, null],
    [{ isPromo: false, description: "Taco + agua" }, null],
    [null, null],
  ])("comboKitchenDetail(%j) is %j", (menuItem, expected) => {
    expect(comboKitchenDetail(menuItem)).toBe(expected);
  });

  // The three maps share their keys but not their wording, so one cannot stand in for another on
  // screen or paper.
  it("names the order types for buttons, badges and filters", () => {
    expect([ORDER_TYPE_ACTION, ORDER_TYPE_BADGE, ORDER_TYPE_SHORT]).toEqual([
      { DINE_IN: "Comer Aquí", TAKEOUT: "Para Llevar", DELIVERY: "Domicilio" },
      { DINE_IN: "MESA", TAKEOUT: "LLEVAR", DELIVERY: "DOMICILIO" },
      { DINE_IN: "Mesa", TAKEOUT: "Llevar", DELIVERY: "Domicilio" },
    ]);
  });
});

// ---- Order entry -----------------------------------------------------------------------------------------

describe("product option rules", () => {
  const option = (id: string, priceAdd: number) => ({ id, name: id, priceAdd });
  // An optional group that allows several choices. Its name appears in the validation messages
  // expected below, and its id "g" is the key under which the chosen options are passed.
  const group = (over: Partial<ModifierGroup>): ModifierGroup => ({
    id: "g",
    name: "Salsas",
    required: false,
    multiSelect: true,
    modifiers: [],
    ...over,
  });

  // With a limit of 2, two of the three choices are free and 15 of the 30 is charged; without a
  // limit everything is charged. The last row needs rounding to cents, because 0.1 + 0.2 is not
  // exactly 0.3 in floating point.
  it.each([
    ["limit 2 over 10, 5, 15", 2, [10, 5, 15], 15],
    ["no limit", undefined, [10, 5, 15], 30],
    ["a limit above the choices", 5, [10, 5], 0],
    ["cents", 0, [0.1, 0.2], 0.3],
  ])("computeUnitExtra with %s", (_case, limit, prices, expected) => {
    const groups = [group({ freeModifiersLimit: limit })];
    const chosen = prices.map((price, index) => option(`m${index}`, price));
    expect(computeUnitExtra(groups, { g: chosen })).toBe(expected);
  });

  // Variants count only with the product's flag set and at least one of them available; a missing
  // `isAvailable` counts as available. A group without modifiers offers nothing to choose.
  it.each<[string, OptionProduct, boolean]>([
    ["an available variant", { hasVariants: true, variants: [{ id: "v", name: "Chico", price: 0 }] }, true],
    [
      "only unavailable variants",
      { hasVariants: true, variants: [{ id: "v", name: "Chico", price: 0, isAvailable: false }] },
      false,
    ],
    ["variants without hasVariants", { variants: [{ id: "v", name: "Chico", price: 0 }] }, false],
    ["a group with a modifier", { modifierGroups: [group({ modifiers: [option("m", 1)] })] }, true],
    ["an empty group", { modifierGroups: [group({})] }, false],
    ["an available complement", { complements: [{ id: "c", name: "Papas", price: 20 }] }, true],
    ["nothing", {}, false],
  ])("hasQuickOptions with %s", (_case, product, expected) => {
    expect(hasQuickOptions(product)).toBe(expected);
  });

  it("buildOptionGroups puts the variants first, the product's groups as they are, the complements last", () => {
    const salsas = group({ modifiers: [option("m1", 5)] });
    const groups = buildOptionGroups(
      {
        variantMinSelection: 1,
        variantMaxSelection: 2,
        modifierGroups: [salsas],
        complements: [
          { id: "c1", name: "Papas", price: 20 },
          { id: "c2", name: "Aros", price: 25, isAvailable: false },
        ],
      },
      [{ id: "v1", name: "Grande", price: 15 }],
      true,
    );
    // The double underscore keeps the two built groups apart from the product's own group ids.
    expect(groups.map((one) => one.id)).toEqual(["__variants", "g", "__complements"]);
    expect(groups[0]).toMatchObject({
      name: "Variantes",
      required: true,
      minSelection: 1,
      maxSelection: 2,
      freeModifiersLimit: 0,
      modifiers: [{ id: "variant:v1", groupId: "__variants", name: "Grande", priceAdd: 15 }],
    });
    // The same object and not a copy, so the product's groups keep their identity.
    expect(groups[1]).toBe(salsas);
    // The unavailable "Aros" is left out: the expected list has one entry, and the lengths must
    // agree.
    expect(groups[2]).toMatchObject({
      name: "Complementos",
      required: false,
      minSelection: 0,
      maxSelection: 0,
      modifiers: [{ id: "complement:c1", groupId: "__complements", name: "Papas", priceAdd: 20 }],
    });
  });

  // After the groups and the choices, each row gives the number of variants, the chosen variant
  // and whether variants are shown as a group. In that last case the separate variant check is
  // skipped. A required group without a minimum asks for one choice.
  it.each<
    [
      string,
      ModifierGroup[],
      Record<string, ReturnType<typeof option>[]>,
      number,
      unknown,
      boolean,
      string | null,
    ]
  >([
    ["a single variant missing", [], {}, 2, null, false, "Selecciona una variante"],
    ["variants as a group", [], {}, 2, null, true, null],
    ["a required group", [group({ required: true })], {}, 0, null, false, "Selecciona 1 en Salsas"],
    [
      "a minimum above one",
      [group({ required: true, minSelection: 2 })],
      { g: [option("a", 0)] },
      0,
      null,
      false,
      "Selecciona 2 en Salsas",
    ],
    [
      "a maximum passed",
      [group({ maxSelection: 1 })],
      { g: [option("a", 0), option("b", 0)] },
      0,
      null,
      false,
      "Maximo 1 en Salsas",
    ],
    ["a valid choice", [group({ maxSelection: 2 })], { g: [option("a", 0)] }, 1, { id: "v" }, false, null],
  ])("getValidationError with %s", (_case, groups, chosen, variants, variant, asGroup, expected) => {
    expect(getValidationError(groups, chosen, variants, variant, asGroup)).toBe(expected);
  });

  // The choices are keyed with g2 first, yet the result follows the order of the groups passed in.
  // Within a group the order of choice stays, and each option gains its groupId.
  it("flattens group by group in the order of choice, and splits by prefix", () => {
    const groups = [group({ id: "g1" }), group({ id: "g2" })];
    const flat = flattenSelections(groups, {
      g2: [option("complement:c1", 20), option("m2", 0)],
      g1: [option("variant:v1", 5), option("m1", 1)],
    });
    expect(flat.map((one) => [one.groupId, one.id])).toEqual([
      ["g1", "variant:v1"],
      ["g1", "m1"],
      ["g2", "complement:c1"],
      ["g2", "m2"],
    ]);
    // The id's prefix decides the list and is removed; an id without a known prefix is a modifier.
    // Changing the prefixes in buildOptionGroups would therefore send variants and complements out
    // as modifiers.
    expect(splitModifierSelections(flat)).toEqual({
      modifiers: [{ modifierId: "m1" }, { modifierId: "m2" }],
      complements: [{ complementId: "c1" }],
      variants: [{ variantId: "v1" }],
    });
  });
});

describe("configuration and paid-tickets cache", () => {
  const DAY = 86_400_000;
  // The id doubles as the order number, so a test can tell entries apart by one value.
  const entry = (id: string, paidAt: string | null): PaidTicketEntry => ({
    id,
    orderNumber: id,
    customerName: "Ana",
    orderType: "TAKEOUT",
    total: 10,
    paidAt,
    createdAt: null,
    paymentMethod: "CASH",
  });

  it("the terminal configuration allows all three types when none are configured", () => {
    // A fresh copy: the hook reads it without asking the backend.
    localStorage.setItem(REMOTE_CONFIG_FETCHED_AT_KEY, String(Date.now()));
    const { result } = renderHook(() => useTpvConfig());
    expect(result.current.allowedOrderTypes).toEqual(["DINE_IN", "TAKEOUT", "DELIVERY"]);
  });

  // Each branch has a key of its own, so tickets of one do not show in another. Without ids the
  // key ends in the fixed letters "r" and "l".
  it.each([
    ["the branch's ids", { restaurantId: "R1", locationId: "L1" }, "tpv-paid-tickets-R1-L1"],
    ["no ids", {}, "tpv-paid-tickets-r-l"],
  ])("keeps the paid tickets under the key of %s", (_case, ids, key) => {
    // Removes the ids stored by beforeEach, without which the second row would use the branch's
    // key.
    localStorage.clear();
    for (const [name, value] of Object.entries(ids)) localStorage.setItem(name, value);
    writePaidTicketsCache([entry("a", new Date().toISOString())]);
    const stored = JSON.parse(localStorage.getItem(key) ?? "null");
    expect(stored.tickets.map((one: PaidTicketEntry) => one.id)).toEqual(["a"]);
    expect(typeof stored.ts).toBe("number");
    expect(readPaidTicketsCache().map((one) => one.id)).toEqual(["a"]);
  });

  // Stored out of order, so the result shows the sorting. The ticket of 32 days ago is past the
  // limit, while the undated one is kept, since no age can be worked out for it.
  it("reads the newest first, without tickets paid more than 31 days ago, undated ones last", () => {
    const now = Date.now();
    const at = (days: number) => new Date(now - days * DAY).toISOString();
    localStorage.setItem(
      "tpv-paid-tickets-R1-L1",
      JSON.stringify({
        tickets: [entry("undated", null), entry("old", at(32)), entry("week", at(7)), entry("today", at(0))],
        ts: now,
      }),
    );
    expect(readPaidTicketsCache().map((one) => one.id)).toEqual(["today", "week", "undated"]);
  });

  // A broken text, a `tickets` that is not a list and a stored null must all give an empty list; a
  // damaged cache must not stop the screen.
  it.each(["{nope", '{"tickets":{}}', "null"])("reads %j as an empty list", (stored) => {
    localStorage.setItem("tpv-paid-tickets-R1-L1", stored);
    expect(readPaidTicketsCache()).toEqual([]);
  });
});

describe("order requests of the board", () => {
  // Ids with a slash or a space show that each call encodes them. A merge names both orders in the
  // path and sends no body.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ["active accounts", () => ordersApi.listActive(), "GET", "/api/orders/admin?scope=active", undefined],
    [
      "the first page of paid tickets",
      () => ordersApi.listPaidPage(),
      "GET",
      "/api/orders/admin?scope=paid&limit=100",
      undefined,
    ],
    [
      "the page of paid tickets after a cursor",
      () => ordersApi.listPaidPage("1700.12"),
      "GET",
      "/api/orders/admin?scope=paid&limit=100&before=1700.12",
      undefined,
    ],
    ["one order", () => ordersApi.get("o/1"), "GET", "/api/orders/o%2F1", undefined],
    [
      "a table's open order",
      () => ordersApi.openForTable("t 1"),
      "GET",
      "/api/orders/table/t%201/open",
      undefined,
    ],
    [
      "accepting a web order",
      () => ordersApi.setStatus("o1", "CONFIRMED"),
      "PUT",
      "/api/orders/o1/status",
      { status: "CONFIRMED" },
    ],
    ["a merge", () => ordersApi.merge("o2", "o1"), "POST", "/api/orders/o2/merge/o1", undefined],
    [
      "a driver",
      () => ordersApi.assignDriver("o1", "d1"),
      "PUT",
      "/api/delivery/assign",
      { orderId: "o1", driverId: "d1" },
    ],
    [
      "a payment correction",
      () => ordersApi.correctPaymentMethod("o1", "CARD"),
      "PUT",
      "/api/orders/o1/correct-payment-method",
      { paymentMethod: "CARD" },
    ],
  ])("%s", async (_case, call, method, path, body) => {
    await call();
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe(method);
    // The path is compared as sent, without decoding, so a missing or doubled encoding shows up as
    // a difference.
    expect(seen[0].url.pathname + seen[0].url.search).toBe(path);
    expect(json(seen[0].body)).toEqual(body);
  });

  // The cursor travels in a response header and not in the list. Its absence means the last page,
  // which callers see as null.
  it("reads the next page's cursor from the reply, none after the last page", async () => {
    answer = () => HttpResponse.json([{ id: "o1" }], { headers: { "x-next-cursor": "1700.12" } });
    expect(await ordersApi.listPaidPage()).toEqual({ orders: [{ id: "o1" }], nextCursor: "1700.12" });
    answer = () => HttpResponse.json([]);
    expect(await ordersApi.listPaidPage("1700.12")).toEqual({ orders: [], nextCursor: null });
  });

  // An inactive driver is dropped, but a missing `isActive` counts as active and a missing
  // `isAvailable` as available. Ids become text, so 3 turns into "3" and compares equal to ids
  // held as strings.
  it("keeps the active drivers as options", async () => {
    answer = () =>
      HttpResponse.json([
        { id: "d1", name: "Diego", isActive: true, isAvailable: false },
        { id: "d2", name: "Eva", isActive: false },
        { id: 3, name: "Raúl" },
      ]);
    expect(await ordersApi.listDrivers()).toEqual([
      { id: "d1", name: "Diego", isAvailable: false },
      { id: "3", name: "Raúl", isAvailable: true },
    ]);
  });

  // Unlike the outbox writes above, these reject offline and leave nothing to be sent later, so
  // the caller has to report the failure.
  it.each<[string, () => Promise<unknown>]>([
    ["a merge", () => ordersApi.merge("o2", "o1")],
    ["a driver assignment", () => ordersApi.assignDriver("o1", "d1")],
    ["an acceptance", () => ordersApi.setStatus("o1", "CONFIRMED")],
  ])("offline, %s fails at once and nothing is queued", async (_case, call) => {
    goOffline();
    await expect(call()).rejects.toMatchObject({ code: "ERR_NETWORK" });
    expect(seen).toEqual([]);
    expect(useOfflineStore.getState().queue).toEqual([]);
  });
});

describe("order labels on rows", () => {
  // Has no order number, so its label comes from the last six characters of the id.
  const unnumbered = {
    id: "ord_abcdef123456",
    status: "OPEN",
    orderType: "TAKEOUT",
    source: "STORE",
  } as Order;
  const paid: PaidTicketEntry = {
    id: "x",
    orderNumber: "#ABC123",
    customerName: "Luis",
    orderType: null,
    total: 0,
    paidAt: null,
    createdAt: null,
    paymentMethod: null,
  };

  // The two sources disagree: one label has no "#" and the other already has one. The board strips
  // it, while the drawer must end up with exactly one, neither missing nor doubled. A real number,
  // 58, takes the place of the id's ending.
  it('board rows carry the label without "#"; the drawer and the web orders show one', () => {
    expect(openBoardRow(unnumbered).orderNumber).toBe("123456");
    expect(paidBoardRow(paid).orderNumber).toBe("ABC123");
    expect(ticketLabel(openTicketRow(unnumbered))).toBe("#123456");
    expect(ticketLabel(paidTicketRow(paid))).toBe("#ABC123");
    expect(toWebOrderRow(unnumbered).orderNumber).toBe("#123456");
    expect(ticketLabel(openTicketRow({ ...unnumbered, orderNumber: 58 }))).toBe("#58");
  });
});

describe("same name, two things", () => {
  it("the board's type filters and the drawer's are separate lists", () => {
    expect(BOARD_TYPE_FILTERS.map((filter) => [filter.key, filter.label])).toEqual([
      ["ALL", "Todas"],
      ["DINE_IN", "Mesa"],
      ["TAKEOUT", "Llevar"],
      ["DELIVERY", "Domicilio"],
    ]);
    expect(DRAWER_TYPE_FILTERS.map((filter) => filter.label)).toEqual([
      "Todos",
      "Mesa",
      "Llevar",
      "Domicilio",
    ]);
  });

  it("the payment labels and the cash-in categories are each exported once", () => {
    // Reads the whole source tree as text, leaving out tests and benchmarks, because a second
    // declaration in another module would cause no compile error.
    const sources = readdirSync(SRC, { recursive: true, encoding: "utf8" })
      .filter((file) => /\.tsx?$/.test(file) && !/\.(test|bench)\.tsx?$/.test(file))
      .map((file) => readFileSync(join(SRC, file), "utf8"));
    for (const name of ["PAYMENT_METHOD_LABELS", "CASH_IN_CATEGORIES"]) {
      // The word boundary keeps a longer name with the same beginning from being counted.
      const exports = sources.filter((text) => new RegExp(`export const ${name}\\b`).test(text));
      expect(exports, name).toHaveLength(1);
    }
    // "SPEI" is not one of the five labelled codes and comes back as it is, so an unknown method
    // still shows something readable.
    expect(
      ["CASH", "CARD", "TRANSFER", "ONLINE", "MIXED", "SPEI"].map((code) => paymentMethodLabel(code)),
    ).toEqual(["Efectivo", "Tarjeta", "Transfer.", "En línea", "Mixto", "SPEI"]);
    expect(Object.keys(PAYMENT_METHOD_LABELS)).toHaveLength(5);
  });

  // 90 seconds is 1.5 minutes and rounds to 2, while 119 seconds floors to 1. In the same way 5400
  // seconds, 1.5 hours, reads as 2 hours for a signal and 1 hour for an account, so the two
  // formatters cannot be swapped.
  it("a signal's age rounds, an account's elapsed time floors", () => {
    const now = Date.parse("2025-03-05T20:00:00.000Z");
    const ago = (seconds: number) => now - seconds * 1000;
    expect(formatSignalAge(ago(90), now)).toBe("hace 2 min");
    expect(formatElapsed(ago(119), now)).toBe("1 min");
    expect(formatSignalAge(ago(5400), now)).toBe("hace 2h");
    expect(formatElapsed(ago(5400), now)).toBe("1h");
  });
});
