import { QUEUED_LABEL, QUEUED_TONE } from "./pendingOrders";

/** "En cola", in the sync pill's colour: the order has writes this device still keeps for the backend. */
export function QueuedBadge() {
  return (
    <span className={`shrink-0 rounded-full px-2 py-0.5 font-semibold text-xs ${QUEUED_TONE}`}>
      {QUEUED_LABEL}
    </span>
  );
}

/** The line shown over a list the backend could not give. */
export function ListFailedNotice({ text }: { text: string }) {
  return (
    <p
      role="status"
      className="rounded-lg border border-warning/60 bg-warning/10 px-3 py-2 text-fg-2 text-sm"
    >
      {text}
    </p>
  );
}
