/*
 * Lists the writes it is given and lets the user start a replay pass by hand. It keeps no copy of
 * the queue: entries, network state and sync flag come in as props, so rows disappear as the
 * parent's list shrinks during a pass. Its one piece of state is the opening time, against which
 * the ages are measured. The replay button calls the outbox directly, and its progress comes back
 * through the `syncing` prop.
 */
import { Clock, RefreshCw, X } from "lucide-react";
import { useId, useState } from "react";
import { Button } from "../ui/Button";
import { Dialog } from "../ui/dialog";
import { syncOfflineQueue } from "./outbox";
import { needsAttention, type OutboxEntry, writeTarget } from "./outboxEntry";
import { outboxAge, paymentAmountText, pendingCountText, refusalText, txTypeLabel } from "./outboxLabels";

/**
 * The caller mounts the sheet to open it and must unmount it in `onClose`, because the dialog
 * inside is rendered permanently open.
 */
export interface OutboxSheetProps {
  /** The unsynced entries, in queue order. */
  entries: OutboxEntry[];
  online: boolean;
  syncing: boolean;
  onClose: () => void;
}

/** The outbox's pending writes, and a manual replay pass. Ages are counted from the moment it opened. */
export function OutboxSheet({ entries, online, syncing, onClose }: OutboxSheetProps) {
  // The initializer runs once per mount, so re-renders keep the same reference time and a reopened
  // sheet takes a new one. An entry 59 min old at opening still reads 59 min ten minutes later.
  const [openedAt] = useState(() => Date.now());
  const titleId = useId();
  const count = entries.length;

  // "Forzar sync" is disabled offline, during a pass and with an empty list, so a second press
  // while `syncing` is set starts nothing. The click does not wait for the pass: `void` drops the
  // promise, and the sheet stays open and usable meanwhile.
  return (
    <Dialog
      open
      onClose={onClose}
      labelledBy={titleId}
      // A bottom sheet on narrow screens, a panel under the pill on wide ones.
      className="flex max-h-[80dvh] w-full flex-col self-end p-0 sm:ml-auto sm:max-w-sm sm:self-start"
    >
      <header className="flex items-start justify-between gap-3 border-b border-line px-5 py-4">
        <div>
          <h2 id={titleId} className="font-display text-lg font-semibold">
            Cola offline
          </h2>
          <p className="text-sm text-fg-2">
            {pendingCountText(count)} · {online ? "Online" : "Sin conexión"}
          </p>
        </div>
        <button
          type="button"
          aria-label="Cerrar"
          onClick={onClose}
          className="rounded-lg p-1.5 text-fg-2 hover:bg-soft hover:text-fg"
        >
          <X className="size-5" aria-hidden />
        </button>
      </header>

      <div className="min-h-0 flex-1 overflow-y-auto px-5 py-3">
        {count === 0 ? (
          <p className="py-6 text-center text-fg-2">Sin pendientes.</p>
        ) : (
          <ul className="flex flex-col gap-2">
            {entries.map((entry) => {
              // Some entries, such as an override, have no write target; the path line is then
              // left out.
              const path = writeTarget(entry)?.path;
              // Empty for entries with no charge to show. A card payment of 180 with a tip of 18
              // gives "Cobro $180.00 · CARD + propina $18.00".
              const amount = paymentAmountText(entry);
              return (
                <li
                  key={entry.id}
                  data-testid="outbox-row"
                  className="flex items-start gap-3 rounded-xl border border-line bg-surface-2 px-3 py-2"
                >
                  <Clock className="mt-0.5 size-4 shrink-0 text-fg-3" aria-hidden />
                  <div className="min-w-0 flex-1">
                    <div className="flex items-baseline justify-between gap-2">
                      <span className="font-medium">{txTypeLabel(entry.type)}</span>
                      <span className="shrink-0 text-xs text-fg-3">
                        {outboxAge(entry.timestamp, openedAt)}
                      </span>
                    </div>
                    {path ? <p className="truncate font-mono text-xs text-fg-2">{path}</p> : null}
                    {amount ? <p className="text-xs text-fg-2">{amount}</p> : null}
                    {needsAttention(entry) ? (
                      <p className="text-xs text-warning">{refusalText(entry)}</p>
                    ) : null}
                  </div>
                </li>
              );
            })}
          </ul>
        )}
      </div>

      <footer className="flex justify-end gap-2 border-t border-line px-5 py-3">
        <Button variant="secondary" onClick={onClose}>
          Cerrar
        </Button>
        <Button
          disabled={!online || syncing || count === 0}
          onClick={() => void syncOfflineQueue({ byHand: true })}
        >
          <RefreshCw className={`size-4 ${syncing ? "animate-spin" : ""}`} aria-hidden />
          Forzar sync
        </Button>
      </footer>
    </Dialog>
  );
}
