/*
 * Checks that a terminal returning from the background signs out once it has been away long
 * enough. Departures and returns are played through the page's visibility and a fake native
 * bridge, while the clock is moved by hand in between. The watcher notes the departure in module
 * state that outlives a rendered component, so each test has to end with the page visible again.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { createMemoryRouter, Outlet, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeBridge, uninstallFakeBridge } from "../platform/testing/fakeBridge";
import { AutoLockWatcher } from "./AutoLockWatcher";
import { useAuthStore } from "./authStore";

let hidden = false;
const realLogout = useAuthStore.getState().logout;
let logouts = 0;

/**
 * Changing the flag alone notifies nobody; the watcher learns of it through the event.
 */
function setHidden(next: boolean) {
  hidden = next;
  act(() => {
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

/**
 * Moves `Date` only and runs no timers, which is enough because the time away is a difference of
 * two `Date.now()` readings.
 */
function elapse(ms: number) {
  vi.setSystemTime(Date.now() + ms);
}

function renderAt(path: string) {
  const router = createMemoryRouter(
    [
      {
        element: (
          <>
            <AutoLockWatcher />
            <Outlet />
          </>
        ),
        children: ["/pos/menu", "/hub", "/locked", "/setup"].map((p) => ({ path: p, element: <p>{p}</p> })),
      },
    ],
    { initialEntries: [path] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

function signIn() {
  // biome-ignore lint/suspicious/noDocumentCookie: the session cookie the store clears at sign-out
  document.cookie = "tpv-session-active=true; path=/";
  useAuthStore.setState({
    isAuthenticated: true,
    employee: { id: "e-4", name: "Ana", role: "CASHIER", permissions: [] },
  });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2027-03-01T12:00:00-06:00"));
  // Defined on the document itself and configurable, so that deleting it after the test uncovers
  // the built-in property again.
  Object.defineProperty(document, "visibilityState", {
    configurable: true,
    get: () => (hidden ? "hidden" : "visible"),
  });
  hidden = false;
  logouts = 0;
  useAuthStore.setState({
    logout: () => {
      logouts += 1;
      realLogout();
    },
  });
});

afterEach(() => {
  // A return clears any noted departure before the next test.
  setHidden(false);
  useAuthStore.setState({ logout: realLogout });
  realLogout();
  uninstallFakeBridge();
  vi.useRealTimers();
  delete (document as { visibilityState?: unknown }).visibilityState;
});

describe("AutoLockWatcher", () => {
  // The limit is inclusive: 4,900 ms is below 5,000 and keeps the session, while exactly 5,000 ms
  // ends it.
  it.each([
    [4_900, "/pos/menu", true],
    [5_000, "/locked", false],
  ])("after %i ms hidden the terminal is on %s", async (ms, path, signedIn) => {
    signIn();
    const router = renderAt("/pos/menu");
    setHidden(true);
    elapse(ms);
    setHidden(false);
    await waitFor(() => expect(router.state.location.pathname).toBe(path));
    expect(useAuthStore.getState().isAuthenticated).toBe(signedIn);
    expect(document.cookie.includes("tpv-session-active=true")).toBe(signedIn);
    // The lock screen replaces the history entry, so going back does not return to the page left
    // behind.
    if (!signedIn) expect(router.state.historyAction).toBe("REPLACE");
  });

  it("keeps the departure across a route change while hidden", async () => {
    signIn();
    const router = renderAt("/pos/menu");
    setHidden(true);
    elapse(3_000);
    // The new path makes the watcher remove and reinstall its listeners. The 3,000 ms before and
    // 2,000 ms after reach the limit only if the first departure is kept.
    await act(async () => router.navigate("/hub", { replace: true }));
    elapse(2_000);
    setHidden(false);
    expect(await screen.findByText("/locked")).toBeInTheDocument();
    expect(logouts).toBe(1);
  });

  it.each(["/locked", "/setup"])("does nothing on %s", async (path) => {
    signIn();
    const router = renderAt(path);
    setHidden(true);
    elapse(60_000);
    setHidden(false);
    expect(router.state.location.pathname).toBe(path);
    expect(logouts).toBe(0);
  });

  it("does nothing while nobody is signed in, and forgets a departure at sign-out", async () => {
    const router = renderAt("/hub");
    setHidden(true);
    elapse(60_000);
    setHidden(false);
    expect(router.state.location.pathname).toBe("/hub");

    signIn();
    // Lets the effects run after the store change, so the listeners are in place before the page
    // is hidden.
    await act(async () => {});
    setHidden(true);
    // Signing out while hidden clears the noted departure. The later return therefore finds none,
    // although 60 s have passed under the new session, and the single counted sign-out is this
    // one.
    act(() => useAuthStore.getState().logout());
    signIn();
    await act(async () => {});
    elapse(60_000);
    setHidden(false);
    expect(router.state.location.pathname).toBe("/hub");
    expect(logouts).toBe(1);
  });

  it("counts the native app state, and two return notices sign out once", async () => {
    const bridge = installFakeBridge();
    signIn();
    const router = renderAt("/pos/menu");
    // The native listener is waited for, since an event emitted before it is registered would be
    // missed.
    await waitFor(() => expect(bridge.listenerCount("App", "appStateChange")).toBe(1));
    act(() => void bridge.emit("App", "appStateChange", { isActive: false }));
    setHidden(true);
    elapse(6_000);
    // The first return takes the 6,000 ms and clears the departure, so the visibility notice that
    // follows finds nothing to act on.
    act(() => void bridge.emit("App", "appStateChange", { isActive: true }));
    setHidden(false);
    await waitFor(() => expect(router.state.location.pathname).toBe("/locked"));
    expect(logouts).toBe(1);
  });
});
