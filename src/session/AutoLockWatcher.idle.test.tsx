/*
 * Checks the sign-out after a stretch without input. The idle time is written to the key-value
 * store as remote config, the watcher reads it through its settings hook and arms a timer, and the
 * tests move fake time up to and past the limit. A wrapped `logout` counts the sign-outs and still
 * performs the real one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createMemoryRouter, Outlet, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { kvRemove, kvSet } from "../config/kv";
import { normalizeTpvConfig, REMOTE_CONFIG_KEY } from "../config/remoteConfig";
import { AutoLockWatcher } from "./AutoLockWatcher";
import { useAuthStore } from "./authStore";

const realLogout = useAuthStore.getState().logout;
let logouts = 0;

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
        children: ["/pos/menu", "/locked"].map((p) => ({ path: p, element: <p>{p}</p> })),
      },
    ],
    { initialEntries: [path] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

beforeEach(() => {
  // All timers are faked because the idle lock is a `setTimeout`, which `elapse` then fires by
  // hand.
  vi.useFakeTimers();
  kvSet(REMOTE_CONFIG_KEY, JSON.stringify(normalizeTpvConfig({ settings: { autoLockAfterMinutes: 5 } })));
  logouts = 0;
  useAuthStore.setState({
    isAuthenticated: true,
    employee: { id: "e-4", name: "Ana", role: "CASHIER", permissions: [] },
    logout: () => {
      logouts += 1;
      realLogout();
    },
  });
});

afterEach(() => {
  // The real action goes back into the store first, so the wrapper does not leak into later tests.
  useAuthStore.setState({ logout: realLogout });
  realLogout();
  kvRemove(REMOTE_CONFIG_KEY);
  vi.useRealTimers();
});

const elapse = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("idle lock", () => {
  it("signs out to /locked after the restaurant's idle minutes without input, not before", () => {
    const router = renderAt("/pos/menu");
    // 299 s have passed here; the next second completes the 300 s of the five-minute limit.
    elapse(4 * 60_000 + 59_000);
    expect(logouts).toBe(0);
    elapse(1_000);
    expect(logouts).toBe(1);
    expect(router.state.location.pathname).toBe("/locked");
  });

  it("starts the count again at every input", () => {
    renderAt("/pos/menu");
    elapse(4 * 60_000);
    fireEvent.pointerDown(screen.getByText("/pos/menu"));
    elapse(4 * 60_000);
    fireEvent.keyDown(window, { key: "a" });
    // Almost 13 minutes have passed in total, but no gap between inputs has reached five.
    elapse(4 * 60_000 + 59_000);
    expect(logouts).toBe(0);
    elapse(1_000);
    expect(logouts).toBe(1);
  });

  it("leaves the lock screen alone", () => {
    renderAt("/locked");
    elapse(60 * 60_000);
    expect(logouts).toBe(0);
  });

  it("stays off while the backend has sent no idle time", () => {
    // With the config gone there is no positive idle time, so no timer is armed.
    kvRemove(REMOTE_CONFIG_KEY);
    renderAt("/pos/menu");
    elapse(60 * 60_000);
    expect(logouts).toBe(0);
  });
});
