/*
 * Draws the two free-form parts of a breakdown: a titled list of cash movements and a note. Both
 * print what they get without checking for emptiness, so the callers leave them out when there is
 * nothing to show.
 */
import type { ShiftMovement } from "../../cierre/shiftRecords";
import { formatMoney } from "../../ui/format";

/** A shift's expenses or cash-ins: description, category as stored, amount. */
export function CutMovementList({ title, items }: { title: string; items: readonly ShiftMovement[] }) {
  // An item without an id takes its position as key, and an empty description reads as a dash so
  // that the row keeps its shape.
  return (
    <section aria-label={title} className="flex flex-col gap-2">
      <h4 className="text-xs font-semibold tracking-wider text-fg-2 uppercase">{title}</h4>
      <ul className="flex flex-col gap-1">
        {items.map((item, index) => (
          <li
            key={item.id || index}
            className="flex items-center gap-2 rounded-lg bg-surface-2 px-3 py-2 text-sm"
          >
            <span className="min-w-0 flex-1 truncate text-fg">{item.description || "—"}</span>
            <span className="rounded-full bg-soft px-2 py-0.5 text-[0.6875rem] text-fg-2">
              {item.category}
            </span>
            <span className="font-semibold text-fg">{formatMoney(item.amount)}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** "Nota: " and the notes. */
export function CutNote({ notes }: { notes: string }) {
  return (
    <p className="rounded-xl border border-line bg-surface-2 px-3 py-2 text-sm text-fg">
      <span className="text-fg-3">Nota: </span>
      {notes}
    </p>
  );
}
