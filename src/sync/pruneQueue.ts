import type { OutboxEntry } from "./outboxEntry";

/** Accepted entries kept whatever their age: enough to answer "was this sent?" for a busy day. */
export const KEEP_SYNCED_ENTRIES = 200;
/** Beyond those, accepted entries younger than this are kept too. */
export const KEEP_SYNCED_MS = 24 * 60 * 60 * 1000;

/**
 * Drops accepted entries that are both outside the newest `KEEP_SYNCED_ENTRIES` accepted ones and older
 * than `KEEP_SYNCED_MS`. Unsynced entries are never dropped. Answers the same array when nothing goes.
 */
export function pruneSynced(queue: OutboxEntry[], now: number): OutboxEntry[] {
  const synced = queue.filter((entry) => entry.synced);
  if (synced.length <= KEEP_SYNCED_ENTRIES) return queue;
  const newestFirst = [...synced].sort((a, b) => b.timestamp - a.timestamp);
  const dropped = new Set(
    newestFirst.slice(KEEP_SYNCED_ENTRIES).filter((entry) => now - entry.timestamp > KEEP_SYNCED_MS),
  );
  return dropped.size === 0 ? queue : queue.filter((entry) => !dropped.has(entry));
}

/** The last resort when the store is full: accepted entries are history, unsynced ones are not. */
export function dropAllSynced(queue: OutboxEntry[]): OutboxEntry[] {
  return queue.some((entry) => entry.synced) ? queue.filter((entry) => !entry.synced) : queue;
}
