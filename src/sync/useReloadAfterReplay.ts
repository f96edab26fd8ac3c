import { useEffect, useRef } from "react";
import { useOfflineStore } from "./offlineStore";

const unsyncedCount = (state: { queue: readonly { synced: boolean }[] }) =>
  state.queue.reduce((n, entry) => n + (entry.synced ? 0 : 1), 0);

/**
 * Calls `reload` whenever the backend accepted kept writes: a list that showed them from the outbox reads
 * the backend again, so an order never drops out between its replay and the next poll.
 */
export function useReloadAfterReplay(reload: () => unknown): void {
  const pending = useOfflineStore(unsyncedCount);
  const last = useRef(pending);
  useEffect(() => {
    if (pending < last.current) reload();
    last.current = pending;
  }, [pending, reload]);
}
