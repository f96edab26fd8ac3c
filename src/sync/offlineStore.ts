/**
 * The outbox store `useOfflineStore`.
 *
 * Stored under "tpv-offline-store" as `{state: {queue, lastSync}, version}`; `syncInProgress` lives in
 * memory only and starts false at every page load. Invariant: a kept write is on disk before anyone hears it
 * was kept.
 *
 * Every window of the device writes the same key, so every write first re-reads the stored outbox and merges
 * it with this window's (entries by id, accepted wins), then applies its change; a "storage" event on the
 * key merges the other window's write in and, when this window knew something the other had overwritten,
 * writes the merge back. A write the store refuses (full) is retried once after dropping accepted entries;
 * a write that still fails leaves the outbox as it was and is reported to the caller.
 *
 * A replay pass marks accepted entries with `markSyncedSoon`: in memory at once, on disk with the next write
 * of the outbox, made at the latest at the `SYNCED_FLUSH_COUNT`th held mark, at the first mark once the
 * oldest has waited `SYNCED_FLUSH_MS`, at the end of the pass and when the page is left. The disk may lag
 * behind an acceptance, never run ahead of one: a page that dies in between replays those entries, and
 * their idempotency keys make the backend answer them without applying them twice.
 */
import { create } from "zustand";
import { mergeQueues, type PersistedOutbox, sameOutbox } from "./mergeQueues";
import type { OutboxEntry } from "./outboxEntry";
import { currentEmployeeId } from "./outboxIdentity";
import { dropAllSynced, pruneSynced } from "./pruneQueue";

export const OFFLINE_STORE_KEY = "tpv-offline-store";
export const OFFLINE_STORE_VERSION = 0;

export interface FailureRecord {
  status: number | null;
  error: string;
  at: number;
}

/** An entry as callers hand it in: `synced` starts false, `employeeId` defaults to who is signed in. */
export type NewOutboxEntry = Omit<OutboxEntry, "synced" | "employeeId"> &
  Partial<Pick<OutboxEntry, "synced" | "employeeId">>;

export interface OfflineState extends PersistedOutbox {
  syncInProgress: boolean;
  /** Appends the entry, on disk first; false when the device could not keep it (nothing changed then). */
  addToQueue: (entry: NewOutboxEntry) => boolean;
  markSynced: (id: string) => void;
  /** Marks an accepted entry now and stores the mark soon (see above). */
  markSyncedSoon: (id: string) => void;
  /** Stores the marks `markSyncedSoon` still holds in memory. */
  flushSyncedMarks: () => void;
  /** Counts an attempt that failed and keeps why. */
  recordFailure: (id: string, failure: FailureRecord) => void;
  getUnsyncedTransactions: () => OutboxEntry[];
  setSyncInProgress: (running: boolean) => void;
  setLastSync: (time: number) => void;
  /** Drops old accepted entries (see `pruneSynced`). */
  pruneSynced: (now: number) => void;
  /** Merges what another window stored. */
  rehydrate: () => void;
}

function storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

function isEntry(value: unknown): value is OutboxEntry {
  if (typeof value !== "object" || value === null) return false;
  const entry = value as Partial<OutboxEntry>;
  return (
    typeof entry.id === "string" &&
    typeof entry.type === "string" &&
    typeof entry.data === "object" &&
    entry.data !== null &&
    typeof entry.timestamp === "number"
  );
}

const EMPTY: PersistedOutbox = { queue: [], lastSync: 0 };

/** Accepted marks held in memory at most, and for how long, before they are stored. */
export const SYNCED_FLUSH_COUNT = 20;
export const SYNCED_FLUSH_MS = 500;

// The text last read or written and what it holds: while the store still holds that text (no other window
// wrote), it is not parsed again. A long outbox takes milliseconds to parse, and every write re-reads it.
let known: { raw: string; outbox: PersistedOutbox } | null = null;

// Entries are never changed in place (every change makes a new object), so each one's text is made once.
const entryText = new WeakMap<OutboxEntry, string>();

function serialise(outbox: PersistedOutbox): string {
  const parts = outbox.queue.map((entry) => {
    let text = entryText.get(entry);
    if (text === undefined) {
      text = JSON.stringify(entry);
      entryText.set(entry, text);
    }
    return text;
  });
  const lastSync = JSON.stringify(outbox.lastSync);
  return `{"state":{"queue":[${parts.join(",")}],"lastSync":${lastSync}},"version":${OFFLINE_STORE_VERSION}}`;
}

function parse(raw: string): PersistedOutbox {
  try {
    const state = (JSON.parse(raw) as { state?: Partial<PersistedOutbox> } | null)?.state;
    const queue = Array.isArray(state?.queue) ? state.queue.filter(isEntry) : [];
    for (const entry of queue) entry.synced = entry.synced === true;
    const lastSync =
      typeof state?.lastSync === "number" && Number.isFinite(state.lastSync) ? state.lastSync : 0;
    return { queue, lastSync };
  } catch {
    return EMPTY;
  }
}

/** The stored outbox; an unreadable or missing one reads as empty. */
export function readStoredOutbox(): PersistedOutbox {
  let raw: string | null = null;
  try {
    raw = storage()?.getItem(OFFLINE_STORE_KEY) ?? null;
  } catch {
    raw = null;
  }
  if (raw === null) return EMPTY;
  if (known !== null && known.raw === raw) return known.outbox;
  const outbox = parse(raw);
  known = { raw, outbox };
  return outbox;
}

function tryStore(outbox: PersistedOutbox): boolean {
  const store = storage();
  if (!store) return false;
  try {
    const raw = serialise(outbox);
    store.setItem(OFFLINE_STORE_KEY, raw);
    known = { raw, outbox };
    return true;
  } catch {
    return false;
  }
}

/** Stores the outbox; when refused, once more without accepted entries. Answers what was stored, or null. */
function storeChecked(outbox: PersistedOutbox): PersistedOutbox | null {
  if (tryStore(outbox)) return outbox;
  const lighter = { ...outbox, queue: dropAllSynced(outbox.queue) };
  if (lighter.queue !== outbox.queue && tryStore(lighter)) return lighter;
  console.error("[outbox] no se pudo guardar la cola en el dispositivo");
  return null;
}

export const useOfflineStore = create<OfflineState>()((set, get) => {
  const current = (): PersistedOutbox => ({ queue: get().queue, lastSync: get().lastSync });

  // Accepted marks made in memory since the last write of the store, and when the first of them was made.
  let unstoredMarks = 0;
  let unstoredSince = 0;

  /**
   * Re-reads the store, merges, applies `change` and stores the result. `change` answers null when it has
   * nothing to do. With `keepUnsaved`, this window keeps the change in memory even when the store refused
   * it (an accepted entry must not be sent again by this window, stored or not).
   */
  const commit = (
    change: (outbox: PersistedOutbox) => PersistedOutbox | null,
    keepUnsaved = false,
  ): boolean => {
    const onDisk = readStoredOutbox();
    const merged = mergeQueues(onDisk, current());
    // Whatever happens below, the held marks have had their write (a refused one stays memory-only).
    unstoredMarks = 0;
    const changed = change(merged);
    if (changed === null && sameOutbox(merged, onDisk)) {
      if (!sameOutbox(merged, current())) set({ queue: merged.queue, lastSync: merged.lastSync });
      return true;
    }
    const next = changed ?? merged;
    const stored = storeChecked(next);
    const adopted = stored ?? (keepUnsaved ? next : merged);
    set({ queue: adopted.queue, lastSync: adopted.lastSync });
    return stored !== null;
  };

  const updateEntry =
    (id: string, update: (entry: OutboxEntry) => OutboxEntry) => (outbox: PersistedOutbox) => {
      const index = outbox.queue.findIndex((entry) => entry.id === id);
      if (index < 0) return null;
      const updated = update(outbox.queue[index]);
      if (updated === outbox.queue[index]) return null;
      const queue = [...outbox.queue];
      queue[index] = updated;
      return { ...outbox, queue };
    };

  const initial = readStoredOutbox();
  return {
    queue: initial.queue,
    lastSync: initial.lastSync,
    syncInProgress: false,

    addToQueue: (incoming) => {
      const entry: OutboxEntry = {
        ...incoming,
        synced: incoming.synced ?? false,
        employeeId: incoming.employeeId !== undefined ? incoming.employeeId : currentEmployeeId(),
      };
      let alreadyKept = false;
      const saved = commit((outbox) => {
        alreadyKept = outbox.queue.some((kept) => kept.id === entry.id);
        return alreadyKept ? null : { ...outbox, queue: [...outbox.queue, entry] };
      });
      return alreadyKept || saved;
    },

    markSynced: (id) => {
      commit(
        updateEntry(id, (entry) => (entry.synced ? entry : { ...entry, synced: true })),
        true,
      );
    },

    markSyncedSoon: (id) => {
      const changed = updateEntry(id, (entry) => (entry.synced ? entry : { ...entry, synced: true }))(
        current(),
      );
      if (changed === null) return;
      set({ queue: changed.queue });
      const now = Date.now();
      if (unstoredMarks === 0) unstoredSince = now;
      unstoredMarks += 1;
      if (unstoredMarks >= SYNCED_FLUSH_COUNT || now - unstoredSince >= SYNCED_FLUSH_MS) {
        get().flushSyncedMarks();
      }
    },

    flushSyncedMarks: () => {
      if (unstoredMarks > 0) commit(() => null, true);
    },

    recordFailure: (id, failure) => {
      commit(
        updateEntry(id, (entry) => ({
          ...entry,
          attempts: (entry.attempts ?? 0) + 1,
          lastStatus: failure.status,
          lastError: failure.error,
          lastAttemptAt: failure.at,
        })),
        true,
      );
    },

    getUnsyncedTransactions: () => get().queue.filter((entry) => !entry.synced),

    setSyncInProgress: (running) => set({ syncInProgress: running }),

    setLastSync: (time) => {
      commit((outbox) => (outbox.lastSync === time ? null : { ...outbox, lastSync: time }), true);
    },

    pruneSynced: (now) => {
      commit((outbox) => {
        const queue = pruneSynced(outbox.queue, now);
        return queue === outbox.queue ? null : { ...outbox, queue };
      }, true);
    },

    rehydrate: () => {
      const stored = readStoredOutbox();
      const merged = mergeQueues(stored, current());
      unstoredMarks = 0;
      // This window knew of something the other window's write lost: put it back for everyone.
      if (!sameOutbox(merged, stored)) storeChecked(merged);
      if (!sameOutbox(merged, current())) set({ queue: merged.queue, lastSync: merged.lastSync });
    },
  };
});

if (typeof window !== "undefined") {
  window.addEventListener("storage", (event) => {
    // A null key is a clear() of the whole store.
    if (event.key === OFFLINE_STORE_KEY || event.key === null) useOfflineStore.getState().rehydrate();
  });
  // A page that is leaving stores its held marks, so the next load does not send those entries again.
  window.addEventListener("pagehide", () => useOfflineStore.getState().flushSyncedMarks());
}
