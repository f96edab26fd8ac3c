/*
 * Draws one line of the round with its options, note, price and controls. It changes nothing
 * itself: each button calls back to the parent, which owns the round and passes down the updated
 * line.
 */
import { Minus, Plus, Trash2 } from "lucide-react";
import { formatPanelMoney } from "../../ui/format";
import type { RoundLine } from "./roundLines";

export interface RoundLineRowProps {
  line: RoundLine;
  /**
   * Receives a difference, -1 or 1, not the new quantity. The "Restar" button stays enabled at
   * quantity 1, so the parent decides what a step below that means.
   */
  onStep: (step: number) => void;
  onRemove: () => void;
  /**
   * The seat and course chips both call this, since the two are set together in one dialog.
   */
  onAssign: () => void;
}

export function RoundLineRow({ line, onStep, onRemove, onAssign }: RoundLineRowProps) {
  // Two options read "Verde · Queso"; with none the join gives an empty string, which is falsy, so
  // the paragraph below is left out.
  const options = line.modifiers.map((option) => option.name).join(" · ");
  // The price is `line.price` as it stands, not multiplied by the quantity. A missing seat or
  // course turns its chip into the "+ Asiento" or "+ Tiempo" prompt.
  return (
    <li className="rounded-2xl border border-line bg-surface p-3" aria-label={line.name}>
      <div className="flex items-start gap-3">
        <div className="min-w-0 flex-1">
          <p className="font-semibold text-fg">{line.name}</p>
          {options && <p className="text-sm text-fg-2">{options}</p>}
          {line.notes && <p className="text-sm italic text-fg-3">{`“${line.notes}”`}</p>}
          <p className="text-sm text-fg-2">{formatPanelMoney(line.price)}</p>
        </div>
        <div className="flex items-center gap-2">
          <button
            type="button"
            aria-label="Restar"
            onClick={() => onStep(-1)}
            className="flex size-9 items-center justify-center rounded-lg border border-line"
          >
            <Minus className="size-4" aria-hidden />
          </button>
          <span className="min-w-6 text-center font-mono font-bold">{line.quantity}</span>
          <button
            type="button"
            aria-label="Sumar"
            onClick={() => onStep(1)}
            className="flex size-9 items-center justify-center rounded-lg border border-line"
          >
            <Plus className="size-4" aria-hidden />
          </button>
          <button
            type="button"
            aria-label={`Quitar ${line.name}`}
            onClick={onRemove}
            className="flex size-9 items-center justify-center rounded-lg text-danger"
          >
            <Trash2 className="size-4" aria-hidden />
          </button>
        </div>
      </div>
      <div className="mt-2 flex gap-2">
        <button
          type="button"
          onClick={onAssign}
          className="rounded-full border border-line px-3 py-1 text-xs font-semibold text-fg-2"
        >
          {line.seatNumber ? `Asiento ${line.seatNumber}` : "+ Asiento"}
        </button>
        <button
          type="button"
          onClick={onAssign}
          className="rounded-full border border-line px-3 py-1 text-xs font-semibold text-fg-2"
        >
          {line.course ?? "+ Tiempo"}
        </button>
      </div>
    </li>
  );
}
