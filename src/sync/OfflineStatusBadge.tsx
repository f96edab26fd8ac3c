/*
 * Shows one pill for the state of the outbox and opens the sheet of pending writes from it. The
 * store's queue and sync flag, together with the network status, are reduced on each render to a
 * single `PillState` or null. That result decides the button, the marker on the root element and
 * whether a tap opens the sheet. The button is portalled into the header slot when one is
 * registered and otherwise rendered in place with fixed positioning.
 */
import { CloudOff, CloudUpload, RefreshCw } from "lucide-react";
import { lazy, type ReactNode, Suspense, useEffect, useMemo, useState } from "react";
import { createPortal } from "react-dom";
import { useOfflineStore } from "./offlineStore";
import { needsAttention } from "./outboxEntry";
import { pendingCountText } from "./outboxLabels";
import { useSyncPillSlot } from "./SyncPillSlot";
import { useOnlineStatus } from "./useOnlineStatus";

// The sheet loads at its first opening: the lock screen's first load stays small.
const OutboxSheet = lazy(async () => ({ default: (await import("./OutboxSheet")).OutboxSheet }));

interface PillState {
  label: string;
  icon: ReactNode;
  text: string;
  tone: string;
  /**
   * False just for offline with an empty outbox, where the sheet would have nothing to list.
   */
  opens: boolean;
}

/**
 * The sync pill: offline, replaying, or holding writes not yet accepted. It sits in the screen's header slot
 * (`SyncPillSlot`) and floats at the top right only on a screen without one.
 */
export function OfflineStatusBadge() {
  const queue = useOfflineStore((state) => state.queue);
  const syncing = useOfflineStore((state) => state.syncInProgress);
  const online = useOnlineStatus();
  const [open, setOpen] = useState(false);
  // Accepted entries can remain in the queue, so they are filtered out here; queue order is kept
  // for the sheet.
  const pending = useMemo(() => queue.filter((entry) => !entry.synced), [queue]);
  const count = pending.length;
  const refused = useMemo(() => pending.filter(needsAttention).length, [pending]);

  // The order of the branches is the priority: offline with a pass still flagged and 2 entries
  // pending reads "Sin conexión · 2", not "Sincronizando · 2".
  let pill: PillState | null = null;
  if (!online) {
    pill = {
      label: "Estado offline",
      icon: <CloudOff className="size-4" aria-hidden />,
      text: count > 0 ? `Sin conexión · ${count}` : "Sin conexión",
      tone: "bg-danger text-on-status animate-pulse [animation-duration:2.5s]",
      opens: count > 0,
    };
  } else if (syncing) {
    pill = {
      label: "Sincronizando",
      icon: <RefreshCw className="size-4 animate-spin" aria-hidden />,
      text: count > 0 ? `Sincronizando · ${count}` : "Sincronizando",
      tone: "bg-brand text-brand-fg",
      opens: true,
    };
  } else if (count > 0) {
    pill = {
      label: "Pendientes de sincronizar",
      icon: <CloudUpload className="size-4" aria-hidden />,
      text: refused > 0 ? `${pendingCountText(count)} · ${refused} con error` : pendingCountText(count),
      tone: refused > 0 ? "bg-warning text-black" : "bg-success text-on-status",
      opens: true,
    };
  }

  // Marks <html> while the pill shows ([data-sync-pill]), for a screen that styles around it.
  const shown = pill !== null;
  // Depends on the boolean alone, so a change of text or count leaves the attribute untouched. The
  // cleanup also runs on unmount, so the marker does not outlive the pill.
  useEffect(() => {
    if (!shown) return;
    document.documentElement.dataset.syncPill = "shown";
    return () => {
      delete document.documentElement.dataset.syncPill;
    };
  }, [shown]);

  const slot = useSyncPillSlot();
  const button = pill ? (
    <button
      type="button"
      aria-label={`${pill.text} · ${pill.label}`}
      data-testid="offline-status-badge"
      onClick={() => {
        if (pill.opens) setOpen(true);
      }}
      className={`inline-flex shrink-0 items-center gap-1.5 rounded-full px-3 py-1.5 text-sm font-semibold ${
        slot ? "" : "fixed z-40 shadow-lg"
      } ${pill.tone}`}
      style={
        slot
          ? undefined
          : {
              top: "calc(env(safe-area-inset-top, 0px) + 0.75rem)",
              right: "calc(env(safe-area-inset-right, 0px) + 0.75rem)",
            }
      }
    >
      {pill.icon}
      <span>{pill.text}</span>
    </button>
  ) : null;

  // The sheet is rendered apart from the button: when the last entry is accepted the pill goes
  // away, but an open sheet stays and shows its empty message.
  return (
    <>
      {button && slot ? createPortal(button, slot) : button}
      {open ? (
        <Suspense fallback={null}>
          <OutboxSheet entries={pending} online={online} syncing={syncing} onClose={() => setOpen(false)} />
        </Suspense>
      ) : null}
    </>
  );
}
