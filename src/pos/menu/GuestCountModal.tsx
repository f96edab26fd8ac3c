/*
 * Asks for the number of guests and reports it once the user confirms. The count lives in this
 * component and starts from guestCountChoices, which also gives the quick picks; the stepper and
 * the picks both write that count. Visibility belongs to the parent: closing and confirming only
 * call back, so the dialog stays until isOpen changes. Because the component can stay mounted
 * between openings, a record of the last one seen decides when the count starts over.
 */
import { MapPin, Minus, Plus, X } from "lucide-react";
import { useId, useState } from "react";
import { Button } from "../../ui/Button";
import { Dialog } from "../../ui/dialog";
import { guestCountChoices, MAX_GUESTS, MIN_GUESTS } from "./ticketPanelRules";

export interface GuestCountModalProps {
  isOpen: boolean;
  /** The count to start from; missing or 0 starts at 4. */
  tableCapacity: number | null;
  /**
   * Null or empty hides the location line under the heading.
   */
  tableName: string | null;
  onClose: () => void;
  /**
   * Gets the chosen count. Confirming does not close the dialog by itself, so the parent must set
   * isOpen to false.
   */
  onConfirm: (count: number) => void;
}

/** "¿Cuántos comensales?": the guests of a dine-in ticket, by stepper or quick pick. */
export function GuestCountModal({
  isOpen,
  tableCapacity,
  tableName,
  onClose,
  onConfirm,
}: GuestCountModalProps) {
  const { defaultCount, quickPicks } = guestCountChoices(tableCapacity);
  // useState reads its argument on the first render only; later defaults arrive through the reset
  // below.
  const [count, setCount] = useState(defaultCount);
  // Starts as closed, so a first render that is already open runs the reset too, with no visible
  // effect because count already holds the default.
  const [shownFor, setShownFor] = useState<{ open: boolean; defaultCount: number }>({
    open: false,
    defaultCount,
  });
  const titleId = useId();

  // Every opening, and a new default while open, starts from the default again.
  if (shownFor.open !== isOpen || (isOpen && shownFor.defaultCount !== defaultCount)) {
    // Records what was just seen, which makes the condition false on the rerender React starts at
    // once; without it the render would loop. A capacity change that leaves the default the same,
    // such as null to 0, keeps the user's count.
    setShownFor({ open: isOpen, defaultCount });
    // Closing leaves the count alone; the next opening replaces it.
    if (isOpen) setCount(defaultCount);
  }

  return (
    <Dialog open={isOpen} onClose={onClose} labelledBy={titleId} className="w-full max-w-md p-6">
      <div className="flex items-start justify-between gap-3">
        <div>
          <p className="text-xs font-bold tracking-widest text-brand">COMENSALES</p>
          <h2 id={titleId} className="font-display text-2xl font-bold">
            ¿Cuántos comensales?
          </h2>
          {tableName && (
            <p className="mt-1 flex items-center gap-1 text-sm text-fg-2">
              <MapPin className="size-4" aria-hidden />
              {tableName}
            </p>
          )}
        </div>
        <button
          type="button"
          aria-label="Cerrar"
          onClick={onClose}
          className="flex size-9 items-center justify-center rounded-lg text-fg-2 hover:bg-soft hover:text-fg"
        >
          <X className="size-5" aria-hidden />
        </button>
      </div>

      <div className="my-6 flex items-center justify-center gap-6">
        <button
          type="button"
          aria-label="Menos comensales"
          disabled={count <= MIN_GUESTS}
          onClick={() => setCount((c) => Math.max(MIN_GUESTS, c - 1))}
          className="flex size-12 items-center justify-center rounded-full border border-line bg-surface-2 disabled:opacity-40"
        >
          <Minus className="size-5" aria-hidden />
        </button>
        <div className="flex w-24 flex-col items-center">
          <span className="font-display text-5xl font-bold" data-testid="guest-count">
            {count}
          </span>
          <span className="text-sm text-fg-2">{count === 1 ? "comensal" : "comensales"}</span>
        </div>
        <button
          type="button"
          aria-label="Más comensales"
          disabled={count >= MAX_GUESTS}
          onClick={() => setCount((c) => Math.min(MAX_GUESTS, c + 1))}
          className="flex size-12 items-center justify-center rounded-full border border-line bg-surface-2 disabled:opacity-40"
        >
          <Plus className="size-5" aria-hidden />
        </button>
      </div>

      <p className="mb-2 text-sm font-semibold text-fg-2">Selección rápida</p>
      <ul className="mb-6 grid grid-cols-6 gap-2" aria-label="Selección rápida">
        {quickPicks.map((n) => (
          <li key={n}>
            <button
              type="button"
              aria-pressed={n === count}
              onClick={() => setCount(n)}
              className={`h-10 w-full rounded-lg border font-mono font-bold ${n === count ? "border-brand bg-brand text-brand-fg" : "border-line bg-surface-2 text-fg hover:bg-soft"}`}
            >
              {n}
            </button>
          </li>
        ))}
      </ul>

      <Button size="lg" className="w-full" onClick={() => onConfirm(count)}>
        Empezar orden
      </Button>
    </Dialog>
  );
}
