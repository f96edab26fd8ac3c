import type { OutboxEntry } from "./outboxEntry";

export interface PersistedOutbox {
  queue: OutboxEntry[];
  lastSync: number;
}

function attemptsOf(entry: OutboxEntry): number {
  return entry.attempts ?? 0;
}

/** One entry seen by two windows: accepted by either means accepted; the later failure record wins. */
function mergeEntry(stored: OutboxEntry, mine: OutboxEntry): OutboxEntry {
  const newer =
    (mine.lastAttemptAt ?? 0) > (stored.lastAttemptAt ?? 0) ||
    ((mine.lastAttemptAt ?? 0) === (stored.lastAttemptAt ?? 0) && attemptsOf(mine) > attemptsOf(stored))
      ? mine
      : stored;
  const synced = stored.synced || mine.synced;
  if (newer === stored && synced === stored.synced) return stored;
  return { ...newer, synced };
}

/**
 * The outbox as the device holds it after another window may have written it: every entry of either side
 * once, in the stored order, synced when either side says so. An unsynced entry only this window knows is
 * kept (another window overwrote it, or the store was cleared) and placed by its time; a synced one only
 * this window knows was pruned elsewhere and stays pruned.
 */
export function mergeQueues(stored: PersistedOutbox, mine: PersistedOutbox): PersistedOutbox {
  const mineById = new Map(mine.queue.map((entry) => [entry.id, entry]));
  const storedIds = new Set<string>();
  const queue: OutboxEntry[] = [];
  for (const entry of stored.queue) {
    if (storedIds.has(entry.id)) continue;
    storedIds.add(entry.id);
    const twin = mineById.get(entry.id);
    queue.push(twin ? mergeEntry(entry, twin) : entry);
  }
  for (const entry of mine.queue) {
    if (storedIds.has(entry.id) || entry.synced) continue;
    let at = queue.length;
    while (at > 0 && queue[at - 1].timestamp > entry.timestamp) at -= 1;
    queue.splice(at, 0, entry);
    storedIds.add(entry.id);
  }
  return { queue, lastSync: Math.max(stored.lastSync, mine.lastSync) };
}

/** Whether two outbox states would be stored as the same thing (cheap: no serialisation). */
export function sameOutbox(a: PersistedOutbox, b: PersistedOutbox): boolean {
  if (a.lastSync !== b.lastSync || a.queue.length !== b.queue.length) return false;
  return a.queue.every((entry, index) => {
    const other = b.queue[index];
    return (
      entry === other ||
      (entry.id === other.id &&
        entry.synced === other.synced &&
        entry.attempts === other.attempts &&
        entry.lastAttemptAt === other.lastAttemptAt)
    );
  });
}
