/*
 * Checks the two effects of BackgroundServices against a fake clock: the delayed worker
 * registration and the outbox loop tied to sign-in. Every test loads its own copy of the modules
 * through freshPage, while beforeEach puts a stub service worker on navigator and records the
 * intervals and window listeners created during the test. afterEach uses those records to stop
 * what the old modules left running, since resetting modules does not end their timers. Time moves
 * only when a test advances it, so the millisecond counts are exact.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeBridge, uninstallFakeBridge } from "../platform/testing/fakeBridge";
import { fakeClient } from "../sync/testClient";
import { entry } from "../sync/testEntries";

// The vitest jsdom environment hands out its JSDOM instance, the one way to load the page from another address.
declare const jsdom: { reconfigure(options: { url: string }): void };

const register = vi.fn<(url: string, options: { scope: string }) => Promise<unknown>>();
const START_URL = window.location.href;
const timers: number[] = [];
const listeners: [string, EventListenerOrEventListenerObject][] = [];

function offerServiceWorker(value: unknown) {
  // Configurable, so that a later test can define the property again and afterEach can delete it.
  Object.defineProperty(navigator, "serviceWorker", { configurable: true, value });
}

// The outbox loop starts once per document: each test gets fresh modules, as a fresh page would.
async function freshPage() {
  // The reset must come before the imports below. They then share one new set of modules, so the
  // store a test changes is the same one the component reads.
  vi.resetModules();
  const { BackgroundServices } = await import("./BackgroundServices");
  const { useAuthStore } = await import("../session/authStore");
  const { useOfflineStore } = await import("../sync/offlineStore");
  const outbox = await import("../sync/outbox");
  // Each request is recorded and then fails, so the tests count attempts, not successful replays.
  const fake = fakeClient(() => {
    throw new Error("sin respuesta");
  });
  outbox.setOutboxClient(fake.client);
  return { BackgroundServices, useAuthStore, useOfflineStore, fake };
}

beforeEach(() => {
  vi.useFakeTimers();
  register.mockReset().mockResolvedValue({});
  offerServiceWorker({ register });
  vi.spyOn(console, "error").mockImplementation(() => {});
  // Bound after the fake clock is installed and before the spy replaces it: the ids belong to the
  // fake clock, and the spy does not call itself.
  const setInterval = window.setInterval.bind(window);
  vi.spyOn(window, "setInterval").mockImplementation(((handler: TimerHandler, ms?: number) => {
    const id = setInterval(handler, ms);
    timers.push(id);
    return id;
  }) as typeof window.setInterval);
  const add = window.addEventListener.bind(window);
  vi.spyOn(window, "addEventListener").mockImplementation((type, listener, options) => {
    listeners.push([type, listener]);
    add(type, listener, options);
  });
});

afterEach(() => {
  // The page of one test ends before the next begins.
  for (const id of timers.splice(0)) window.clearInterval(id);
  // splice(0) empties the shared list while handing over its content, so the next test starts with
  // none recorded. The intervals above are cleared before the real timers return, because their
  // ids mean nothing to the real clock.
  for (const [type, listener] of listeners.splice(0)) window.removeEventListener(type, listener);
  vi.useRealTimers();
  vi.restoreAllMocks();
  uninstallFakeBridge();
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  if (window.location.href !== START_URL) jsdom.reconfigure({ url: START_URL });
});

describe("offline-cache worker registration", () => {
  it("registers the root worker once, 1500 ms after mount", async () => {
    const { BackgroundServices } = await freshPage();
    render(<BackgroundServices />);
    // One millisecond short of the 1500 ms delay; the single step after it crosses the limit. The
    // further 10 seconds show that the timer does not repeat.
    await act(() => vi.advanceTimersByTimeAsync(1499));
    expect(register).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(register.mock.calls).toEqual([["/sw.js", { scope: "/" }]]);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(register).toHaveBeenCalledTimes(1);
  });

  it("registers nothing when the page leaves before the delay", async () => {
    const { BackgroundServices } = await freshPage();
    const { unmount } = render(<BackgroundServices />);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // Unmounting at 1000 ms clears the pending timeout, so nothing happens when the clock passes
    // 1500 ms.
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(register).not.toHaveBeenCalled();
  });

  it.each([
    ["inside the native shell", () => installFakeBridge()],
    ["with the shell's bridge even when it reports the web", () => installFakeBridge({ native: false })],
    ["on a file: page", () => jsdom.reconfigure({ url: "file:///android_asset/public/index.html" })],
    ["on the shell's own scheme", () => jsdom.reconfigure({ url: "capacitor://localhost/hub" })],
  ])("never registers %s", async (_where, arrange) => {
    // Arranged before the modules load and the component mounts, because the mount effect checks
    // the page just once. A working service worker is on offer in all four cases, so the missing
    // call comes from the bridge or the address.
    arrange();
    const { BackgroundServices } = await freshPage();
    render(<BackgroundServices />);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(register).not.toHaveBeenCalled();
  });

  it("does nothing in a browser without service workers", async () => {
    // The property still exists with the value undefined, so the "in" check alone would let it
    // through. Registration would then throw inside the timeout and end in a warning, which is why
    // the test watches console.warn.
    offerServiceWorker(undefined);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { BackgroundServices } = await freshPage();
    render(<BackgroundServices />);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(warn).not.toHaveBeenCalled();
  });

  it("a refused registration only leaves a warning", async () => {
    const refusal = new DOMException("The script has an unsupported MIME type", "SecurityError");
    // Replaces the resolved answer set in beforeEach. The component stays mounted past the delay,
    // which is a condition for the warning to be written.
    register.mockRejectedValue(refusal);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { BackgroundServices } = await freshPage();
    render(
      <>
        <BackgroundServices />
        <p>Caja abierta</p>
      </>,
    );
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(warn.mock.calls).toEqual([["[sw] registration failed:", refusal]]);
    expect(screen.getByText("Caja abierta")).toBeVisible();
  });
});

describe("outbox loop", () => {
  // Requests to this one path serve as the count of the loop's passes.
  const employeeSyncs = (fake: ReturnType<typeof fakeClient>) =>
    fake.requests.filter((request) => request.path === "/api/employees/sync").length;

  it("starts at sign-in and stays one loop across sign-out and a new sign-in", async () => {
    const { BackgroundServices, useAuthStore, useOfflineStore, fake } = await freshPage();
    // With an entry already waiting, ten seconds signed out must still send nothing.
    useOfflineStore.getState().addToQueue(entry("pendiente"));
    render(<BackgroundServices />);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(employeeSyncs(fake)).toBe(0);

    const employee = { id: "emp_cashier", name: "Caja", role: "CASHIER" as const, permissions: [] };
    act(() => useAuthStore.setState({ isAuthenticated: true, employee }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(employeeSyncs(fake)).toBe(1);

    await act(() => vi.advanceTimersByTimeAsync(2000));
    // Separate act calls commit each state on its own, so the effect sees isAuthenticated go false
    // and then true, and asks for the loop a second time.
    act(() => useAuthStore.setState({ isAuthenticated: false, employee: null }));
    act(() => useAuthStore.setState({ isAuthenticated: true, employee }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(employeeSyncs(fake)).toBe(1);

    // The clock is now 5000 ms past the first sign-in: 2000 + 3000. The passes fall at 0, 5000 and
    // 10000 ms; a second loop begun at 2000 ms would have added passes of its own and raised the
    // counts.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(employeeSyncs(fake)).toBe(2);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(employeeSyncs(fake)).toBe(3);
  });
});
