/*
 * Drives the outbox store through its actions and compares two views of it: the queue this window
 * holds in memory, and what `readStoredOutbox` finds under the storage key. Another window is
 * imitated by overwriting the key and dispatching a storage event, a full device by a `setItem`
 * that throws, and a page load by resetting the modules and importing the store again. The store
 * is one module-level instance shared by the tests, so its memory is emptied before each test, and
 * mocks and identity are undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  OFFLINE_STORE_KEY,
  readStoredOutbox,
  SYNCED_FLUSH_COUNT,
  SYNCED_FLUSH_MS,
  useOfflineStore,
} from "./offlineStore";
import type { OutboxEntry } from "./outboxEntry";
import { setOutboxIdentity } from "./outboxIdentity";
import { entry } from "./testEntries";

const store = () => useOfflineStore.getState();
const storedIds = () => readStoredOutbox().queue.map((item) => item.id);
/**
 * Reads the disk, not this window's memory, so a mark that is still held does not show up here.
 */
const storedSynced = () =>
  readStoredOutbox()
    .queue.filter((item) => item.synced)
    .map((item) => item.id);

/** What another window of the device does: writes the whole key. */
function otherWindowWrites(queue: OutboxEntry[], lastSync = 0) {
  localStorage.setItem(OFFLINE_STORE_KEY, JSON.stringify({ state: { queue, lastSync }, version: 0 }));
}

function storageEvent() {
  // Browsers send storage events only to the other windows, so a `setItem` made here has to be
  // announced by hand before the store's listener merges it.
  window.dispatchEvent(new StorageEvent("storage", { key: OFFLINE_STORE_KEY }));
}

beforeEach(() => {
  // `setState` bypasses `commit`, so this empties memory only; whatever the key still holds is
  // merged back in by the next write.
  useOfflineStore.setState({ queue: [], lastSync: 0, syncInProgress: false });
});

afterEach(() => {
  vi.restoreAllMocks();
  setOutboxIdentity({});
});

describe("outbox store", () => {
  it("writes the stored envelope with queue and lastSync only, and stamps who was signed in", () => {
    setOutboxIdentity({ getEmployeeId: () => "E7" });
    // Turned on so that the check of the envelope's keys would catch the flag being stored.
    store().setSyncInProgress(true);
    expect(store().addToQueue(entry("a"))).toBe(true);
    const raw = JSON.parse(localStorage.getItem(OFFLINE_STORE_KEY)!);
    expect(raw.version).toBe(0);
    expect(Object.keys(raw.state).sort()).toEqual(["lastSync", "queue"]);
    expect(raw.state.queue[0]).toMatchObject({ id: "a", synced: false, employeeId: "E7" });
  });

  it("an entry made in another window is kept when this window appends its own", () => {
    store().addToQueue(entry("mine-1", { timestamp: 1 }));
    otherWindowWrites([...readStoredOutbox().queue, entry("theirs", { timestamp: 2 })]);
    store().addToQueue(entry("mine-2", { timestamp: 3 }));
    expect(storedIds()).toEqual(["mine-1", "theirs", "mine-2"]);
    expect(store().queue.map((item) => item.id)).toEqual(["mine-1", "theirs", "mine-2"]);
  });

  it("a stale write of another window cannot undo an acceptance or lose an entry", () => {
    store().addToQueue(entry("a", { timestamp: 1 }));
    store().addToQueue(entry("b", { timestamp: 2 }));
    store().markSynced("a");
    // The other window still believed "a" pending and had never seen "b".
    otherWindowWrites([entry("a", { timestamp: 1 }), entry("c", { timestamp: 3 })]);
    // The merge differs from what the other window stored, so `rehydrate` writes it back; that is
    // why the disk is checked next.
    storageEvent();
    const stored = readStoredOutbox().queue;
    expect(stored.map((item) => [item.id, item.synced])).toEqual([
      ["a", true],
      ["b", false],
      ["c", false],
    ]);
    expect(
      store()
        .getUnsyncedTransactions()
        .map((item) => item.id),
    ).toEqual(["b", "c"]);
  });

  it("a full store is pruned of accepted entries and the write retried once", () => {
    store().addToQueue(entry("done", { timestamp: 1 }));
    store().markSynced("done");
    // Taken before the spy is installed; calling the patched method from inside the mock would
    // recurse.
    const setItem = Storage.prototype.setItem;
    let refusals = 1;
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(function (this: Storage, key, value) {
      // The first call sees 1 and throws, the second sees 0 and stores, which is exactly the one
      // retry `storeChecked` makes.
      if (refusals-- > 0) throw new DOMException("quota", "QuotaExceededError");
      setItem.call(this, key, value);
    });
    expect(store().addToQueue(entry("new", { timestamp: 2 }))).toBe(true);
    expect(storedIds()).toEqual(["new"]);
  });

  it("a write the store keeps refusing changes nothing and says so", () => {
    store().addToQueue(entry("before"));
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("quota", "QuotaExceededError");
    });
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(store().addToQueue(entry("lost?"))).toBe(false);
    expect(store().queue.map((item) => item.id)).toEqual(["before"]);
    // An acceptance is still remembered by this window, so it is not sent again.
    store().markSynced("before");
    expect(store().getUnsyncedTransactions()).toEqual([]);
  });

  it("an acceptance marked soon counts at once and reaches the disk with the next write", () => {
    store().addToQueue(entry("a", { timestamp: 1 }));
    store().addToQueue(entry("b", { timestamp: 2 }));
    store().markSyncedSoon("a");
    expect(
      store()
        .getUnsyncedTransactions()
        .map((item) => item.id),
    ).toEqual(["b"]);
    // One fresh mark is below both limits, so only memory has changed.
    expect(storedSynced()).toEqual([]);
    store().flushSyncedMarks();
    expect(storedSynced()).toEqual(["a"]);
    // Any other write of the outbox carries the held marks too.
    store().markSyncedSoon("b");
    store().addToQueue(entry("c", { timestamp: 3 }));
    expect(storedSynced()).toEqual(["a", "b"]);
  });

  it("held marks are stored once enough of them wait, or once the oldest has waited long enough", () => {
    // Only `Date` is faked because the store sets no timer: it compares `Date.now()` at each mark.
    vi.useFakeTimers({ now: 0, toFake: ["Date"] });
    try {
      const ids = Array.from({ length: SYNCED_FLUSH_COUNT + 2 }, (_, i) => `e${i}`);
      for (const [i, id] of ids.entries()) store().addToQueue(entry(id, { timestamp: i }));
      // With a limit of 20 this holds 19 marks, one short of a write; the next mark makes the
      // twentieth.
      for (const id of ids.slice(0, SYNCED_FLUSH_COUNT - 1)) store().markSyncedSoon(id);
      expect(storedSynced()).toEqual([]);
      store().markSyncedSoon(ids[SYNCED_FLUSH_COUNT - 1]);
      expect(storedSynced()).toEqual(ids.slice(0, SYNCED_FLUSH_COUNT));

      store().markSyncedSoon(ids[SYNCED_FLUSH_COUNT]);
      // Moving the clock stores nothing by itself. The mark held since 0 is written when the next
      // one finds that 500 ms have passed.
      vi.setSystemTime(SYNCED_FLUSH_MS);
      store().markSyncedSoon(ids[SYNCED_FLUSH_COUNT + 1]);
      expect(storedSynced()).toEqual(ids);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a page that dies holding marks loads those entries as pending; one that is left stores them", async () => {
    store().addToQueue(entry("a", { timestamp: 1 }));
    store().addToQueue(entry("b", { timestamp: 2 }));
    store().markSyncedSoon("a");
    // The first instance stays alive with its held mark, while the new import knows only the disk,
    // where "a" is still pending.
    vi.resetModules();
    const reloaded = await import("./offlineStore");
    expect(
      reloaded.useOfflineStore
        .getState()
        .getUnsyncedTransactions()
        .map((item) => item.id),
    ).toEqual(["a", "b"]);
    // Both instances hear this event, but only the first has a mark to flush.
    window.dispatchEvent(new Event("pagehide"));
    expect(storedSynced()).toEqual(["a"]);
  });

  it("reads a damaged store as empty", () => {
    localStorage.setItem(OFFLINE_STORE_KEY, "{not json");
    expect(readStoredOutbox()).toEqual({ queue: [], lastSync: 0 });
    // The numeric id fails `isEntry`, so that item alone is dropped and the valid one beside it
    // survives.
    localStorage.setItem(OFFLINE_STORE_KEY, JSON.stringify({ state: { queue: [{ id: 1 }, entry("ok")] } }));
    expect(readStoredOutbox().queue.map((item) => item.id)).toEqual(["ok"]);
  });

  it("a new page load restores the queue but not a pass that was running", async () => {
    store().addToQueue(entry("a"));
    store().setSyncInProgress(true);
    vi.resetModules();
    const fresh = await import("./offlineStore");
    expect(fresh.useOfflineStore.getState()).toMatchObject({ syncInProgress: false, queue: [{ id: "a" }] });
  });
});
