/*
 * Runs the background replay loop on fake timers and checks when it sends and when it holds back.
 * Each test loads its own copy of the outbox and store, queues entries, starts the loop, then
 * moves time or fires the "online" event and reads the requests the fake client recorded.
 * Listeners added to window are recorded so they can be removed afterwards; otherwise an earlier
 * test's loop would answer a later test's events.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { fakeClient } from "./testClient";
import { entry } from "./testEntries";

// The loop starts once per document: each test gets fresh modules, as a fresh page would.
async function freshOutbox() {
  // Both imports must follow the reset, so the outbox and the test share one new store instance.
  vi.resetModules();
  const outbox = await import("./outbox");
  const { useOfflineStore } = await import("./offlineStore");
  const fake = fakeClient();
  outbox.setOutboxClient(fake.client);
  return { ...outbox, useOfflineStore, fake };
}

let online = true;
const listeners: [string, EventListenerOrEventListenerObject][] = [];

beforeEach(() => {
  vi.useFakeTimers();
  online = true;
  vi.spyOn(navigator, "onLine", "get").mockImplementation(() => online);
  // Bound before the spy is installed; calling window.addEventListener inside the mock would call
  // the mock again.
  const add = window.addEventListener.bind(window);
  vi.spyOn(window, "addEventListener").mockImplementation((type, listener, options) => {
    listeners.push([type, listener]);
    add(type, listener, options);
  });
});

afterEach(() => {
  // The page of one test ends before the next begins.
  for (const [type, listener] of listeners.splice(0)) window.removeEventListener(type, listener);
  // Drops the loop's interval while the fake clock is still installed.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it("a second start adds nothing: one 5 s timer, one pass per tick", async () => {
  const setInterval = vi.spyOn(window, "setInterval");
  const { initBackgroundSync, useOfflineStore, fake } = await freshOutbox();
  useOfflineStore.getState().addToQueue(entry("a"));
  initBackgroundSync();
  initBackgroundSync();
  expect(setInterval).toHaveBeenCalledTimes(1);
  expect(setInterval.mock.calls[0][1]).toBe(5000);
  // Arrives well before the first 5 s tick: starting the loop runs a pass at once.
  await vi.waitFor(() => expect(fake.writes()).toHaveLength(1));

  useOfflineStore.getState().addToQueue(entry("b", { timestamp: 2 }));
  await vi.advanceTimersByTimeAsync(5000);
  // The key is the entry's id, and "a" appears once, so the tick did not send it again.
  expect(fake.writes().map((request) => request.headers["Idempotency-Key"])).toEqual(["a", "b"]);
});

it('offline the loop sends nothing; the "online" event starts a pass', async () => {
  online = false;
  const { initBackgroundSync, useOfflineStore, fake } = await freshOutbox();
  useOfflineStore.getState().addToQueue(entry("a"));
  initBackgroundSync();
  // Spans three ticks of the 5 s timer.
  await vi.advanceTimersByTimeAsync(15_000);
  expect(fake.requests).toEqual([]);

  online = true;
  window.dispatchEvent(new Event("online"));
  // Advancing by zero lets pending promises settle without reaching a tick, so the event alone
  // started this pass.
  await vi.advanceTimersByTimeAsync(0);
  expect(fake.requests.map((request) => request.path)).toEqual(["/api/employees/sync", "/api/orders/tpv"]);
  expect(useOfflineStore.getState().getUnsyncedTransactions()).toEqual([]);
});
