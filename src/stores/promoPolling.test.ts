import { renderHook } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DUAL_SCREEN_CONFIG_KEY, setDualScreenConfig } from "./dualScreenConfig";
import { useRemotePromoPolling } from "./promoPolling";

const API = "http://localhost:4000";
const TEN_MINUTES = 600_000;

let pulls = 0;
const server = setupServer(
  http.get(`${API}/api/promos`, () => {
    pulls++;
    return HttpResponse.json([]);
  }),
);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits (in real time: vi.waitFor would move the faked interval) until `expected` pulls reached the backend,
 * then a little longer to see that no other one follows.
 */
async function expectPulls(expected: number) {
  for (let waited = 0; pulls < expected && waited < 2000; waited += 10) await pause(10);
  await pause(40);
  expect(pulls).toBe(expected);
}

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());

beforeEach(() => {
  pulls = 0;
  localStorage.setItem("apiBaseUrl", API);
  // Only the poll's interval is driven by the test; requests keep their real timers.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
});

afterEach(() => {
  vi.useRealTimers();
  server.resetHandlers();
});

describe("useRemotePromoPolling", () => {
  it("pulls only while the display is enabled: at once when enabled, then every 10 minutes", async () => {
    const hook = renderHook(() => useRemotePromoPolling(10));
    await vi.advanceTimersByTimeAsync(2 * TEN_MINUTES);
    await expectPulls(0);

    setDualScreenConfig({ enabled: true });
    await expectPulls(1);
    await vi.advanceTimersByTimeAsync(TEN_MINUTES - 1);
    await expectPulls(1);
    await vi.advanceTimersByTimeAsync(1);
    await expectPulls(2);

    // Another change while enabled (the pull's own write is one too) adds no pull.
    setDualScreenConfig({ welcomeMessage: "Hola" });
    await expectPulls(2);
    await vi.advanceTimersByTimeAsync(TEN_MINUTES);
    await expectPulls(3);

    setDualScreenConfig({ enabled: false });
    await vi.advanceTimersByTimeAsync(3 * TEN_MINUTES);
    await expectPulls(3);

    setDualScreenConfig({ enabled: true });
    await expectPulls(4);

    hook.unmount();
    await vi.advanceTimersByTimeAsync(3 * TEN_MINUTES);
    setDualScreenConfig({ enabled: true, welcomeMessage: "Otra" });
    await expectPulls(4);
  });

  it("pulls at start when the display is already enabled", async () => {
    setDualScreenConfig({ enabled: true });
    renderHook(() => useRemotePromoPolling());
    await expectPulls(1);
    await vi.advanceTimersByTimeAsync(TEN_MINUTES);
    await expectPulls(2);
  });

  it("a tick pulls only if the settings still say enabled, even when no event told it", async () => {
    setDualScreenConfig({ enabled: true });
    renderHook(() => useRemotePromoPolling());
    await expectPulls(1);
    // Written by another window: only the storage event would tell, and the poll does not need it.
    localStorage.setItem(DUAL_SCREEN_CONFIG_KEY, JSON.stringify({ enabled: false }));
    await vi.advanceTimersByTimeAsync(2 * TEN_MINUTES);
    await expectPulls(1);
  });

  it.each([0, -5, Number.NaN])("an interval of %s minutes falls back to 10", async (minutes) => {
    setDualScreenConfig({ enabled: true });
    renderHook(() => useRemotePromoPolling(minutes));
    await expectPulls(1);
    await vi.advanceTimersByTimeAsync(TEN_MINUTES - 1);
    await expectPulls(1);
    await vi.advanceTimersByTimeAsync(1);
    await expectPulls(2);
  });
});
