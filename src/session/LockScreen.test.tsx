/*
 * Runs the lock screen inside a memory router, with an msw server answering the identity endpoint
 * and a mock in place of the store's sign-in. A test sets its cookies, stored values and
 * `identity` reply before calling renderLock, because the screen reads the cookies once on its
 * first render and the stored names in its first effect. PINs arrive as key events on the window,
 * and results are read from the page, the router state and `identityBodies`. The shared reply, the
 * recorded bodies and the login mock are reset before each test.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type LoginResult, useAuthStore } from "./authStore";
import { AppVersionBadge, deviceRoleLabel, LockScreen } from "./LockScreen";

// A successful sign-in calls initBackgroundSync; the mock keeps a real sync from starting and lets
// the sign-in test count the calls.
vi.mock("../sync/outbox", () => ({ initBackgroundSync: vi.fn() }));

const API = "http://localhost:4000/api";
/**
 * The handler reads this when a request comes in, so a test may assign it any time before
 * rendering.
 */
let identity: { status: number; body: unknown } = { status: 200, body: {} };
const identityBodies: unknown[] = [];

const server = setupServer(
  http.post(`${API}/devices/identity`, async ({ request }) => {
    // Recorded before the reply goes out, so a request answered with an error status is counted
    // too.
    identityBodies.push(await request.json());
    return HttpResponse.json(identity.body as never, { status: identity.status });
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());

/**
 * Assigning document.cookie changes a single cookie and leaves the others, so the present ones are
 * expired first. Otherwise the linked cookie set in beforeEach would survive into a test that
 * needs it absent.
 */
function setCookies(...cookies: string[]) {
  for (const cookie of document.cookie.split(";")) {
    // With no cookies the split yields one empty string, whose empty name is skipped below. The
    // trim drops the space that precedes each pair after the first.
    const name = cookie.split("=")[0]?.trim();
    // biome-ignore lint/suspicious/noDocumentCookie: tests set the page's cookies directly
    if (name) document.cookie = `${name}=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
  }
  // biome-ignore lint/suspicious/noDocumentCookie: tests set the page's cookies directly
  for (const cookie of cookies) document.cookie = `${cookie}; path=/`;
}

const login = vi.fn<(pin: string) => Promise<LoginResult>>();
/**
 * Taken at module load, before beforeEach puts the mock in the store; afterEach restores it from
 * here.
 */
const realLogin = useAuthStore.getState().loginWithPin;

beforeEach(() => {
  // Linked without an active session is the one combination that rootRedirectTarget answers with
  // "/locked", so by default the screen stays and shows the pad.
  setCookies("tpv-device-linked=true");
  identity = { status: 200, body: {} };
  identityBodies.length = 0;
  login.mockReset();
  useAuthStore.setState({ loginWithPin: login });
});

afterEach(() => {
  server.resetHandlers();
  useAuthStore.setState({ loginWithPin: realLogin });
  vi.restoreAllMocks();
});

/**
 * The two other routes are plain paragraphs, so a redirect is visible as text without loading the
 * real pages.
 */
function renderLock() {
  const router = createMemoryRouter(
    [
      { path: "/locked", element: <LockScreen /> },
      { path: "/setup", element: <p>Pantalla de vinculación</p> },
      { path: "/hub", element: <p>Pantalla del hub</p> },
    ],
    { initialEntries: ["/locked"] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * Each key gets its own act, so React has applied one digit before the next arrives. No submit key
 * follows: the screen gives the pad autoSubmit, and the fourth digit sends the PIN.
 */
async function typePin(pin: string) {
  for (const key of pin) {
    await act(async () => {
      window.dispatchEvent(new KeyboardEvent("keydown", { key, cancelable: true }));
    });
  }
}

function chip() {
  return screen.getByTestId("device-role-chip");
}

describe("LockScreen", () => {
  // Heading and chip follow different rules. KDS has the label "Cocina", yet the stored-role chip
  // knows only WAITER and otherwise reads CAJA. A missing role counts as POS, hence "Caja", while
  // KIOSK has no label and falls back to "Terminal".
  it.each([
    ["WAITER", "Comandera", "COMANDERA"],
    ["KDS", "Cocina", "CAJA"],
    [null, "Caja", "CAJA"],
    ["KIOSK", "Terminal", "CAJA"],
  ])("names a device of role %s without a stored name", async (role, name, chipText) => {
    if (role) localStorage.setItem("deviceRole", role);
    renderLock();
    expect(await screen.findByRole("heading", { name })).toBeInTheDocument();
    expect(chip()).toHaveTextContent(chipText);
    // Without a device credential there is nothing to refresh.
    expect(identityBodies).toEqual([]);
  });

  it("shows the stored name and location, and the workspace when no location is stored", async () => {
    localStorage.setItem("deviceName", "Barra 2");
    localStorage.setItem("activeWorkspaceName", "Terraza");
    renderLock();
    expect(await screen.findByRole("heading", { name: "Barra 2" })).toBeInTheDocument();
    expect(screen.getByText("Terraza")).toBeInTheDocument();
    // The round badge holds the first letter of the name. The text match is on the whole string,
    // so "Barra 2" does not satisfy it.
    expect(screen.getByText("B")).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "KORVEL" })).toHaveAttribute("src", "/brand/kv-logo.png");
  });

  // The stored role WAITER would give COMANDERA, so the POS and KDS rows show that the reply wins.
  // A replied type goes to the chip unchanged, except WAITER: KDS reads "KDS" here, but "CAJA"
  // when it comes from storage.
  it.each([
    ["POS", "POS"],
    ["KDS", "KDS"],
    ["WAITER", "COMANDERA"],
  ])("refreshes the identity: type %s shows %s", async (type, chipText) => {
    localStorage.setItem("deviceToken", "tok-device");
    localStorage.setItem("deviceRole", "WAITER");
    identity = { status: 200, body: { name: "Caja Norte", type } };
    renderLock();
    expect(await screen.findByRole("heading", { name: "Caja Norte" })).toBeInTheDocument();
    expect(chip()).toHaveTextContent(chipText);
    expect(localStorage.getItem("deviceName")).toBe("Caja Norte");
    expect(identityBodies).toEqual([{ deviceToken: "tok-device" }]);
  });

  it("keeps the stored identity when the refresh fails", async () => {
    localStorage.setItem("deviceToken", "tok-device");
    localStorage.setItem("deviceName", "Caja 1");
    identity = { status: 401, body: { error: "Dispositivo no reconocido" } };
    renderLock();
    await waitFor(() => expect(identityBodies).toHaveLength(1));
    expect(screen.getByRole("heading", { name: "Caja 1" })).toBeInTheDocument();
    // No role is stored here, so the chip comes from the POS default.
    expect(chip()).toHaveTextContent("CAJA");
    expect(localStorage.getItem("deviceName")).toBe("Caja 1");
  });

  // The link is tested before the session: an active session on an unlinked device still leads to
  // "/setup".
  it.each([
    [["tpv-session-active=true"], "/setup", "Pantalla de vinculación"],
    [["tpv-device-linked=true", "tpv-session-active=true"], "/hub", "Pantalla del hub"],
  ])("decides by the cookies %j alone", async (cookies, path, text) => {
    // Must precede renderLock, since the redirect is computed once in a state initializer and
    // later cookie changes are not looked at.
    setCookies(...cookies);
    const router = renderLock();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(router.state.location.pathname).toBe(path);
    expect(screen.queryByRole("status", { name: /dígitos capturados/ })).toBeNull();
    expect(identityBodies).toEqual([]);
  });

  it("signs in and replaces the route by the hub", async () => {
    const { initBackgroundSync } = await import("../sync/outbox");
    // Assigned when the screen calls login, so it can be used only after the PIN is typed. Until
    // then the sign-in stays pending, which keeps "Validando PIN" on the page long enough to
    // check.
    let finish!: (result: LoginResult) => void;
    login.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const router = renderLock();
    await screen.findByRole("heading", { name: "Caja" });
    await typePin("1234");
    expect(login).toHaveBeenCalledExactlyOnceWith("1234");
    expect(screen.getByText("Validando PIN")).toBeInTheDocument();
    await act(async () => finish({ success: true }));
    expect(await screen.findByText("Pantalla del hub")).toBeInTheDocument();
    expect(initBackgroundSync).toHaveBeenCalledTimes(1);
    // A replaced entry means that going back from the hub does not return to the lock screen.
    expect(router.state.historyAction).toBe("REPLACE");
  });

  it("shows a refusal until the next digit, and the store's own text when it has one", async () => {
    // The first refusal carries no text and gets the screen's "PIN incorrecto"; the second brings
    // its own. Neither sets lockedUntil, so both show as ordinary errors and not as a countdown.
    login.mockResolvedValueOnce({ success: false });
    login.mockResolvedValueOnce({ success: false, error: "Demasiados intentos. Intenta de nuevo en 30 s." });
    renderLock();
    await screen.findByRole("heading", { name: "Caja" });
    await typePin("9999");
    expect(await screen.findByRole("alert")).toHaveTextContent("PIN incorrecto");
    // The pad is empty again while the alert remains, because the screen clears its error only on
    // a change to non-empty digits.
    expect(screen.getByRole("status", { name: "0 de 4 dígitos capturados" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "1" })).toBeEnabled();
    await typePin("1");
    expect(screen.queryByRole("alert")).toBeNull();
    // Completes the "1" typed above to four digits, which submits and takes the second queued
    // answer.
    await typePin("234");
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Demasiados intentos. Intenta de nuevo en 30 s.",
    );
  });

  it("counts a lockout down each second and lets the pad go once it is over", async () => {
    renderLock();
    await screen.findByRole("heading", { name: "Caja" });
    // Fakes just the interval and the clock that the countdown reads. Timeouts stay real, and the
    // fake clock moves only when the test advances it.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    try {
      login.mockImplementationOnce(async () => {
        // The lock has to be in the store before the refusal returns: signIn then finds isLocked()
        // true and leaves its own error null, so the alert is the countdown's alone.
        useAuthStore.setState({ lockedUntil: Date.now() + 3000 });
        return { success: false, error: "Demasiados intentos. Intenta de nuevo en 3 s." };
      });
      await typePin("9999");
      const alert = await screen.findByRole("alert");
      expect(alert).toHaveTextContent("Intenta de nuevo en 3 s.");
      // Every step moves the clock 1000 ms and fires one tick: 2000 ms left reads 2, 1000 ms left
      // reads 1. At 3000 ms the time equals lockedUntil, which no longer counts as locked, and the
      // alert goes.
      for (const seconds of [2, 1]) {
        await act(async () => vi.advanceTimersByTime(1000));
        expect(screen.getByRole("alert")).toHaveTextContent(`Intenta de nuevo en ${seconds} s.`);
      }
      await act(async () => vi.advanceTimersByTime(1000));
      expect(screen.queryByRole("alert")).toBeNull();
    } finally {
      vi.useRealTimers();
      // The store outlives the test, so a leftover lock would carry into the following ones.
      useAuthStore.setState({ lockedUntil: null });
    }
  });

  // A rejected sign-in takes the catch branch, with its own text and a log entry, unlike a refusal
  // that resolves with success false.
  it("reports a failing sign-in as a validation error", async () => {
    const failure = new Error("boom");
    login.mockRejectedValue(failure);
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    renderLock();
    await screen.findByRole("heading", { name: "Caja" });
    await typePin("1234");
    expect(await screen.findByRole("alert")).toHaveTextContent("Error al validar PIN");
    expect(logged).toHaveBeenCalledWith("PIN validation error:", failure);
    expect(screen.queryByText("Validando PIN")).toBeNull();
  });

  it("shows the web build's version", async () => {
    render(<AppVersionBadge />);
    expect(await screen.findByText("vweb")).toBeInTheDocument();
  });

  // A real bundle version wins; "builtin" gives way to the native version, and is itself shown
  // when there is none.
  it.each([
    [{ bundle: { version: "2.4.1" }, native: "1.0.0" }, "v2.4.1"],
    [{ bundle: { version: "builtin" }, native: "1.0.0" }, "v1.0.0"],
    [{ bundle: { version: "builtin" } }, "vbuiltin"],
  ])("shows the native bundle's version for %j", async (current, text) => {
    window.Capacitor = {
      isNativePlatform: () => true,
      Plugins: { CapacitorUpdater: { current: async () => current } },
    };
    try {
      render(<AppVersionBadge />);
      expect(await screen.findByText(text)).toBeInTheDocument();
    } finally {
      // The global would otherwise make later tests run as a native shell.
      delete window.Capacitor;
    }
  });

  // A plain lookup would find Object.prototype's toString and return a function; the own-key test
  // makes it an unknown role.
  it("reads an inherited object key as an unknown role", () => {
    expect(deviceRoleLabel("toString")).toBe("Terminal");
  });
});
