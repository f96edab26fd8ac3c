import { useCallback, useSyncExternalStore } from "react";

/**
 * Where the sync pill sits on a screen that shows it: a slot in the screen's header, so the pill takes its
 * own room in the header's flow and covers no control. The last slot put on the page wins; without one the
 * pill floats at the top right.
 */

const slots: HTMLElement[] = [];
const listeners = new Set<() => void>();

function changed() {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function currentSlot(): HTMLElement | null {
  return slots[slots.length - 1] ?? null;
}

/** The slot the pill goes into, or null to float. */
export function useSyncPillSlot(): HTMLElement | null {
  return useSyncExternalStore(subscribe, currentSlot, () => null);
}

/** The header's room for the sync pill; empty (and without width) while there is nothing to show. */
export function SyncPillSlot({ className }: { className?: string }) {
  const register = useCallback((element: HTMLSpanElement | null) => {
    if (!element) return;
    slots.push(element);
    changed();
    return () => {
      const index = slots.indexOf(element);
      if (index !== -1) slots.splice(index, 1);
      changed();
    };
  }, []);
  return <span ref={register} data-testid="sync-pill-slot" className={`contents ${className ?? ""}`} />;
}
