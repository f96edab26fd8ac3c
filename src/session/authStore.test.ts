/*
 * Exercises the sign-in store against a mocked login endpoint: online and offline PIN checks, the
 * kept session, the employee cache and the lockout. `mode` and `loginCalls` are shared with the
 * request handler and reset before each test, so a test can cut the network or prove that no
 * request went out. A second `createAuthStore()` stands in for a page reload, since it reads the
 * persisted state again; the token store is module state and has to be cleared by hand where a
 * test needs that. The cleanup signs out through a fresh store for the same reason.
 */
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { getRequestCredential } from "../config/credentials";
import { deviceVerifier } from "../domain/actionProof";
import { hashPin } from "../domain/hashPin";
import { installFakeBridge, uninstallFakeBridge } from "../platform/testing/fakeBridge";
import { AUTH_STORAGE_KEY, type CachedEmployee, createAuthStore, SESSION_STORAGE_KEY } from "./authStore";
import { clearSessionToken, getToken, getTokenSync } from "./tokenStore";

const LOGIN_URL = "http://localhost:4000/api/employees/login";
const RESTAURANT = "rest-1";
const RIGHT_PIN = "1234";
const ANA = { id: "emp-1", name: "Ana", role: "CASHIER", permissions: ["apply_discount"] };

let loginCalls = 0;
let mode: "online" | "offline" = "online";

const server = setupServer(
  http.post(LOGIN_URL, async ({ request }) => {
    // Counted before the network is cut, so a failed attempt counts as a request too.
    loginCalls++;
    // A network error has no status, which is what sends `loginWithPin` on to the cached
    // employees; a 500 reply would not.
    if (mode === "offline") return HttpResponse.error();
    const { pin } = (await request.json()) as { pin: string };
    if (pin !== RIGHT_PIN)
      return HttpResponse.json({ error: "PIN incorrecto", code: "INVALID_PIN" }, { status: 401 });
    // The extra `pin` must not reach the signed-in employee; the comparison with `ANA` would show
    // it.
    return HttpResponse.json({
      token: "emp-token-1",
      employee: { ...ANA, pin: "should-not-matter" },
      expiresAt: new Date(Date.now() + 60 * 60_000).toISOString(),
    });
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
// The restaurant id goes into the PIN hash, and without one the offline sign-in refuses before
// checking a PIN.
beforeEach(() => {
  loginCalls = 0;
  mode = "online";
  localStorage.setItem("restaurantId", RESTAURANT);
  localStorage.setItem("locationId", "loc-1");
});
// Token, cookie and kept session outlive a store instance, so signing out of a new one still
// clears what the test left behind.
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
  createAuthStore().getState().logout();
  // biome-ignore lint/suspicious/noDocumentCookie: jsdom has no Cookie Store API
  document.cookie = "tpv-session-active=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT";
});

// A low KDF cost keeps the PIN checks fast and steady on a loaded machine.
const TEST_KDF = 1000;
/**
 * Holds the promise, not the text, so the hash is derived once even when callers overlap.
 */
let cashierHash: Promise<string> | null = null;
function hashOf1234(): Promise<string> {
  cashierHash ??= hashPin(RIGHT_PIN, RESTAURANT, TEST_KDF);
  return cashierHash;
}

/**
 * Overrides come last, so `isActive: undefined` really replaces the true. The empty permissions
 * differ from `ANA`'s, which tells a cached employee from one in a reply.
 */
async function cachedCashier(overrides: Partial<CachedEmployee> = {}): Promise<CachedEmployee> {
  return {
    ...ANA,
    role: "CASHIER",
    permissions: [],
    pin: await hashOf1234(),
    kdfIterations: TEST_KDF,
    isActive: true,
    ...overrides,
  };
}

describe("PIN sign-in through the backend", () => {
  it("signs in with the reply's employee and token, sets the session cookie, and logout undoes it all", async () => {
    const store = createAuthStore();
    expect(store.getState().hasPermission("apply_discount")).toBe(false);

    await expect(store.getState().loginWithPin(RIGHT_PIN)).resolves.toEqual({ success: true });

    const state = store.getState();
    expect(state.isAuthenticated).toBe(true);
    expect(state.employee).toEqual(ANA);
    expect(document.cookie).toContain("tpv-session-active=true");
    expect(getTokenSync()).toBe("emp-token-1");
    await expect(getRequestCredential()).resolves.toBe("emp-token-1");
    expect(state.hasPermission("apply_discount")).toBe(true);
    expect(state.hasPermission("access_admin_panel")).toBe(false);

    state.logout();
    expect(store.getState().isAuthenticated).toBe(false);
    expect(store.getState().employee).toBeNull();
    expect(document.cookie).not.toContain("tpv-session-active");
    expect(getTokenSync()).toBeNull();
    expect(store.getState().hasPermission("apply_discount")).toBe(false);

    await store.getState().hydrateFromStorage();
    expect(store.getState().isAuthenticated).toBe(false);
    expect(sessionStorage.getItem(SESSION_STORAGE_KEY)).toBeNull();
  });

  it("writes the session cookie for every path", async () => {
    const writes: string[] = [];
    // Reading `document.cookie` gives names and values but no attributes, so the path can only be
    // seen in what is written. The real setter is fetched first and called by the mock, which
    // keeps the cookie working.
    const descriptor = Object.getOwnPropertyDescriptor(Document.prototype, "cookie")!;
    const spy = vi.spyOn(document, "cookie", "set").mockImplementation((value: string) => {
      writes.push(value);
      descriptor.set!.call(document, value);
    });
    await createAuthStore().getState().loginWithPin(RIGHT_PIN);
    spy.mockRestore();
    const written = writes.find((w) => w.startsWith("tpv-session-active=true"));
    // `path=/` must end there: `path=/pos` would fail, and such a cookie would be missing on other
    // routes.
    expect(written).toMatch(/;\s*path=\/(;|$)/);
    expect(written).not.toMatch(/expires|max-age/i);
  });

  it("answers the reply's error for a wrong PIN and never asks for a PIN of the wrong shape", async () => {
    const store = createAuthStore();
    await expect(store.getState().loginWithPin("9999")).resolves.toEqual({
      success: false,
      error: "PIN incorrecto",
    });
    // The shape check comes before the request, so the count stays at the one call made for
    // "9999".
    await expect(store.getState().loginWithPin("12a4")).resolves.toMatchObject({ success: false });
    expect(loginCalls).toBe(1);
    expect(document.cookie).not.toContain("tpv-session-active");
  });

  it("restores a kept sign-in in a new page only while the cookie is there and the token is live", async () => {
    // Only `Date` is faked; real timers keep the mocked request and the promises moving.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-02T10:00:00Z"));
    await createAuthStore().getState().loginWithPin(RIGHT_PIN);

    clearSessionToken(); // a new page starts without the token in memory
    const reloaded = createAuthStore();
    await reloaded.getState().hydrateFromStorage();
    expect(reloaded.getState().employee).toEqual(ANA);
    expect(getTokenSync()).toBe("emp-token-1");

    // The reply's token lasts an hour from 10:00:00, so this is one second past its end.
    vi.setSystemTime(new Date("2026-03-02T11:00:01Z"));
    const later = createAuthStore();
    await later.getState().hydrateFromStorage();
    expect(later.getState().isAuthenticated).toBe(false);
    expect(getTokenSync()).toBeNull();
    // The stale cookie would send "/" to the hub with nobody signed in.
    expect(document.cookie).not.toContain("tpv-session-active");
  });

  it("does not restore a kept sign-in when the session cookie is gone", async () => {
    await createAuthStore().getState().loginWithPin(RIGHT_PIN);
    // biome-ignore lint/suspicious/noDocumentCookie: jsdom has no Cookie Store API
    document.cookie = "tpv-session-active=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT";
    const reloaded = createAuthStore();
    // The kept record is still live here; the missing cookie alone decides, and the record is
    // dropped.
    await reloaded.getState().hydrateFromStorage();
    expect(reloaded.getState().isAuthenticated).toBe(false);
  });
});

describe("a sign-in kept in the native shell", () => {
  afterEach(() => uninstallFakeBridge());

  it("goes to the keystore, not to the tab's storage, and is restored from there", async () => {
    const keystore = new Map<string, string>();
    installFakeBridge({
      answers: {
        SecureStoragePlugin: {
          set: ({ key, value }: { key: string; value: string }) => void keystore.set(key, value),
          get: ({ key }: { key: string }) => ({ value: keystore.get(key) }),
          remove: ({ key }: { key: string }) => void keystore.delete(key),
        },
      },
    });
    await createAuthStore().getState().loginWithPin(RIGHT_PIN);
    // `loginWithPin` does not wait for the keystore write, so it may land after the sign-in has
    // resolved.
    await vi.waitFor(() => expect(keystore.has(SESSION_STORAGE_KEY)).toBe(true));
    expect(sessionStorage.getItem(SESSION_STORAGE_KEY)).toBeNull();

    clearSessionToken(); // a new page starts without the token in memory
    const reloaded = createAuthStore();
    const restoring = reloaded.getState().hydrateFromStorage();
    // Asked while the restore is still running: `hydrateFromStorage` registers its work before its
    // own first wait, so this call can wait for the token instead of answering null.
    const token = getToken();
    await restoring;
    expect(reloaded.getState().employee).toEqual(ANA);
    await expect(token).resolves.toBe("emp-token-1");

    reloaded.getState().logout();
    await vi.waitFor(() => expect(keystore.has(SESSION_STORAGE_KEY)).toBe(false));
  });
});

describe("PIN sign-in without network", () => {
  // Only `isActive: false` shuts an employee out, so a record without the field signs in.
  it.each([
    { label: "an active cashier", employee: {}, pin: RIGHT_PIN, success: true },
    {
      label: "an employee without isActive",
      employee: { isActive: undefined },
      pin: RIGHT_PIN,
      success: true,
    },
    { label: "an inactive cashier", employee: { isActive: false }, pin: RIGHT_PIN, success: false },
    { label: "a wrong PIN", employee: {}, pin: "4321", success: false },
  ])("checks the cached hashes: $label", async ({ employee, pin, success }) => {
    mode = "offline";
    const store = createAuthStore();
    store.getState().setEmployees([await cachedCashier(employee)]);

    const result = await store.getState().loginWithPin(pin);

    expect(result.success).toBe(success);
    expect(store.getState().isAuthenticated).toBe(success);
    await expect(getToken()).resolves.toBeNull();
    if (success) {
      expect(store.getState().employee).toEqual({
        id: "emp-1",
        name: "Ana",
        role: "CASHIER",
        permissions: [],
      });
      expect(document.cookie).toContain("tpv-session-active=true");
    } else {
      // An inactive employee gets the same answer as a wrong PIN, as matching skips them before
      // comparing.
      expect(result.error).toBe("PIN incorrecto");
    }
  });
});

describe("PIN sign-in without network, on a device with its verifier secret", () => {
  beforeEach(() => localStorage.setItem("deviceSecret", "device-secret"));
  afterEach(() => localStorage.removeItem("deviceSecret"));

  // A null secret stores the plain hash. The device has a secret, so it compares the keyed form,
  // and neither a plain hash nor one keyed elsewhere can equal it.
  it.each([
    ["the verifier keyed with this device's secret", "device-secret", true],
    ["another device's verifier", "other-secret", false],
    ["a bare PIN hash", null, false],
  ])("checks %s", async (_, secret, success) => {
    mode = "offline";
    const store = createAuthStore();
    const hash = await hashOf1234();
    store
      .getState()
      .setEmployees([await cachedCashier({ pin: secret ? deviceVerifier(secret, hash) : hash })]);
    expect((await store.getState().loginWithPin(RIGHT_PIN)).success).toBe(success);
  });

  it("asks for the PIN again after a reload: the proof key of an offline sign-in lives in memory only", async () => {
    mode = "offline";
    const store = createAuthStore();
    const hash = await hashOf1234();
    store.getState().setEmployees([await cachedCashier({ pin: deviceVerifier("device-secret", hash) })]);
    expect((await store.getState().loginWithPin(RIGHT_PIN)).success).toBe(true);
    const reloaded = createAuthStore();
    // The kept record has a null token, so hydrating clears the cookie and the record instead of
    // restoring, although the 12 hours have not passed.
    await reloaded.getState().hydrateFromStorage();
    expect(reloaded.getState().isAuthenticated).toBe(false);
    expect(document.cookie).not.toContain("tpv-session-active=true");
  });
});

describe("cached employees", () => {
  it("keeps only the PIN-check fields and drops a PIN that is not a hash", async () => {
    const store = createAuthStore();
    const hash = await hashOf1234();
    store.getState().setEmployees([
      {
        id: "e1",
        name: "Ana",
        role: "CASHIER",
        pin: hash,
        isActive: true,
        permissions: [],
        phone: "555",
        email: "a@b",
      },
      { id: "e2", name: "Beto", role: "WAITER", pin: "1234", permissions: ["reopen_table"] },
      { name: "sin id", role: "WAITER" },
    ]);
    // "1234" is not 64 hex digits, so Beto stays without a `pin` and cannot sign in offline. The
    // entry without an id is dropped, as are phone and email.
    expect(store.getState().employees).toEqual([
      { id: "e1", name: "Ana", role: "CASHIER", pin: hash, isActive: true, permissions: [] },
      { id: "e2", name: "Beto", role: "WAITER", permissions: ["reopen_table"] },
    ]);
    // The quotes make the search match a whole JSON string, not digits inside a hash.
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).not.toContain('"1234"');
    expect(createAuthStore().getState().employees).toHaveLength(2);
  });
});

describe("lockout", () => {
  async function failFiveTimes(store: ReturnType<typeof createAuthStore>) {
    // One after another, as each attempt builds on the count the last one stored. The fifth starts
    // the lockout and sets the count back to 0.
    for (let i = 0; i < 5; i++) await store.getState().loginWithPin("0000");
  }

  it("refuses sign-in for 30 s after 5 wrong PINs, then 60 s, and survives a reload", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const start = new Date("2026-03-02T10:00:00Z").getTime();
    vi.setSystemTime(start);
    const store = createAuthStore();

    await failFiveTimes(store);
    expect(store.getState().isLocked()).toBe(true);
    expect(store.getState().lockedUntil).toBe(start + 30_000);

    const callsBefore = loginCalls;
    vi.setSystemTime(start + 29_000);
    // 1000 ms remain, which the message rounds up to 1 s.
    await expect(store.getState().loginWithPin(RIGHT_PIN)).resolves.toEqual({
      success: false,
      error: "Demasiados intentos. Intenta de nuevo en 1 s.",
    });
    expect(loginCalls).toBe(callsBefore);

    const reloaded = createAuthStore();
    expect(reloaded.getState().lockedUntil).toBe(start + 30_000);
    expect(reloaded.getState().isLocked()).toBe(true);

    // The end itself is already open, since the store compares with a strict less-than.
    vi.setSystemTime(start + 30_000);
    expect(reloaded.getState().isLocked()).toBe(false);
    await failFiveTimes(reloaded);
    // Second lockout in a row: 30_000 * 2 = 60_000, counted from the moment of the fifth failure.
    expect(reloaded.getState().lockedUntil).toBe(start + 30_000 + 60_000);
  });

  it("doubles each lockout up to 5 minutes, even across a sign-in, and starts over after a calm hour", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    let now = new Date("2026-03-02T10:00:00Z").getTime();
    vi.setSystemTime(now);
    const store = createAuthStore();
    const lengths: number[] = [];
    for (let round = 0; round < 6; round++) {
      await failFiveTimes(store);
      lengths.push(store.getState().lockedUntil! - now);
      now = store.getState().lockedUntil!;
      vi.setSystemTime(now);
    }
    // 30_000 doubles per round; the fifth would be 480_000 and is cut to the 300_000 maximum.
    expect(lengths).toEqual([30_000, 60_000, 120_000, 240_000, 300_000, 300_000]);

    // Signing in clears the failed attempts but keeps the lockout count, so the next lockout is
    // again at the maximum instead of 30 s.
    await store.getState().loginWithPin(RIGHT_PIN);
    store.getState().logout();
    await failFiveTimes(store);
    expect(store.getState().lockedUntil! - now).toBe(300_000);

    // One millisecond over the hour: at exactly an hour the earlier lockouts would still count.
    now = store.getState().lockedUntil! + 60 * 60_000 + 1;
    vi.setSystemTime(now);
    await failFiveTimes(store);
    expect(store.getState().lockedUntil! - now).toBe(30_000);
  });

  it("counts wrong PINs checked without network too", async () => {
    mode = "offline";
    const store = createAuthStore();
    store.getState().setEmployees([await cachedCashier()]);
    await failFiveTimes(store);
    expect(store.getState().isLocked()).toBe(true);
    const result = await store.getState().loginWithPin(RIGHT_PIN);
    expect(result.success).toBe(false);
    expect(result.error).toMatch(/^Demasiados intentos\. Intenta de nuevo en \d+ s\.$/);
  });

  it("adopts the backend's own lockout", async () => {
    const until = Date.now() + 120_000;
    server.use(
      http.post(LOGIN_URL, () =>
        HttpResponse.json(
          { error: "Demasiados intentos. Intenta de nuevo en 120 s.", lockedUntil: until },
          { status: 429 },
        ),
      ),
    );
    const store = createAuthStore();
    await expect(store.getState().loginWithPin(RIGHT_PIN)).resolves.toEqual({
      success: false,
      error: "Demasiados intentos. Intenta de nuevo en 120 s.",
    });
    // The backend's end time is taken over as it is, after a single refused attempt and without
    // five local failures.
    expect(store.getState().lockedUntil).toBe(until);
    expect(store.getState().isLocked()).toBe(true);
  });

  it("does not count a refused device credential as a wrong PIN", async () => {
    server.use(
      http.post(LOGIN_URL, () =>
        HttpResponse.json({ error: "Sesión no válida", code: "UNAUTHENTICATED" }, { status: 401 }),
      ),
    );
    const store = createAuthStore();
    // Six attempts go past the limit of five, so counting even these replies would have locked the
    // store.
    for (let i = 0; i < 6; i++) await store.getState().loginWithPin("0000");
    expect(store.getState().isLocked()).toBe(false);
  });
});
