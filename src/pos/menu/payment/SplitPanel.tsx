/*
 * Draws the two ways of splitting a bill, in equal parts or by seat, with a switch between them.
 * `SplitPanel` picks one view by `kind` and hands it just the values it needs; the views hold no
 * state. Presses leave through `onKind` and `onParts`, and new amounts must come back as props,
 * since nothing is divided here.
 */
import { Minus, Plus } from "lucide-react";
import { formatPanelMoney } from "../../../ui/format";
import { MAX_SPLIT_PARTS, MIN_SPLIT_PARTS, type SeatSplit, type SplitKind } from "../payment";

export interface SplitPanelProps {
  kind: SplitKind;
  parts: number;
  grandTotal: number;
  /**
   * Must fit `grandTotal` and `parts`, which are drawn beside it as a division: 300 and 4 go with
   * 75.
   */
  perPart: number;
  seats: SeatSplit;
  onKind: (kind: SplitKind) => void;
  /**
   * Takes a step, -1 or 1, not a new count; `paymentReducer` adds such a delta to the parts it
   * holds.
   */
  onParts: (delta: number) => void;
}

const KINDS: readonly { kind: SplitKind; label: string }[] = [
  { kind: "EQUAL", label: "Partes iguales" },
  { kind: "BY_SEAT", label: "Por asientos" },
];

export function SplitPanel({ kind, parts, grandTotal, perPart, seats, onKind, onParts }: SplitPanelProps) {
  // Anything but EQUAL falls to the seat view, so a third `SplitKind` would need its own branch
  // here.
  return (
    <div className="space-y-4">
      <div className="grid grid-cols-2 gap-2 rounded-xl bg-surface-2 p-1">
        {KINDS.map((option) => (
          <button
            key={option.kind}
            type="button"
            aria-pressed={kind === option.kind}
            onClick={() => onKind(option.kind)}
            className={`rounded-lg px-3 py-2 text-sm font-semibold transition ${
              kind === option.kind ? "bg-surface text-fg shadow" : "text-fg-2 hover:text-fg"
            }`}
          >
            {option.label}
          </button>
        ))}
      </div>
      {kind === "EQUAL" ? (
        <EqualParts parts={parts} grandTotal={grandTotal} perPart={perPart} onParts={onParts} />
      ) : (
        <BySeat seats={seats} grandTotal={grandTotal} />
      )}
    </div>
  );
}

/**
 * The step buttons switch off at the same limits `paymentReducer` clamps to: at 1 part the minus
 * is disabled, at 20 the plus.
 */
function EqualParts({
  parts,
  grandTotal,
  perPart,
  onParts,
}: Pick<SplitPanelProps, "parts" | "grandTotal" | "perPart" | "onParts">) {
  const stepClass =
    "flex size-10 items-center justify-center rounded-full border border-line bg-surface hover:bg-soft disabled:opacity-40";
  return (
    <div className="space-y-3 rounded-xl border border-line bg-surface-2 p-4">
      <div className="flex items-center justify-between">
        <span className="font-semibold">Comensales</span>
        <div className="flex items-center gap-3">
          <button
            type="button"
            aria-label="Restar comensal"
            disabled={parts <= MIN_SPLIT_PARTS}
            onClick={() => onParts(-1)}
            className={stepClass}
          >
            <Minus aria-hidden="true" className="size-4" />
          </button>
          <span data-testid="split-parts" className="w-8 text-center font-mono text-xl font-bold">
            {parts}
          </span>
          <button
            type="button"
            aria-label="Sumar comensal"
            disabled={parts >= MAX_SPLIT_PARTS}
            onClick={() => onParts(1)}
            className={stepClass}
          >
            <Plus aria-hidden="true" className="size-4" />
          </button>
        </div>
      </div>
      <div className="flex items-end justify-between border-t border-line pt-3">
        <div>
          <p className="text-sm text-fg-2">Cada parte paga</p>
          <p className="text-xs text-fg-3">
            {formatPanelMoney(grandTotal)} ÷ {parts}
          </p>
        </div>
        <p data-testid="split-per-part" className="font-mono text-2xl font-bold">
          {formatPanelMoney(perPart)}
        </p>
      </div>
    </div>
  );
}

function BySeat({ seats, grandTotal }: { seats: SeatSplit; grandTotal: number }) {
  // Judged by seats, not by lines: an order whose lines all lack a seat has shared lines yet no
  // bucket, so it gets this hint too.
  if (seats.seats.length === 0) {
    return (
      <div className="rounded-xl border border-dashed border-line p-4 text-center">
        <p className="font-semibold">Sin asientos asignados</p>
        <p className="text-sm text-fg-2">
          Asigna un asiento a cada producto desde la comanda para dividir la cuenta automáticamente. Los items
          compartidos se prorratean entre los asientos detectados.
        </p>
      </div>
    );
  }
  // Each seat's amount already includes its share, so the shared row explains the amount and must
  // not be added again. With 120 on seat 1, 80 on seat 2 and 60 shared, the share is 30 and the
  // seats show 150 and 110. The row depends on shared lines existing, so shared lines worth 0
  // still show a share of 0. Seat numbers can serve as keys because `seatBuckets` makes one bucket
  // per number.
  return (
    <div className="space-y-2">
      {seats.seats.map((seat) => (
        <article
          key={seat.seatNumber}
          aria-label={`Asiento ${seat.seatNumber}`}
          className="rounded-xl border border-line bg-surface-2 p-3"
        >
          <div className="flex items-center gap-3">
            <span className="flex size-8 items-center justify-center rounded-full bg-brand font-bold text-brand-fg">
              {seat.seatNumber}
            </span>
            <span className="flex-1 font-semibold">Asiento {seat.seatNumber}</span>
            <span className="font-mono font-bold">{formatPanelMoney(seat.amount)}</span>
          </div>
          <ul className="mt-2 space-y-0.5 text-sm text-fg-2">
            {seat.lines.map((line) => (
              <li key={line.id} className="flex justify-between gap-2">
                <span>
                  {line.quantity}× {line.name}
                </span>
                <span className="font-mono">{formatPanelMoney(line.subtotal)}</span>
              </li>
            ))}
            {seats.sharedLines.length > 0 && (
              <li className="flex justify-between gap-2 italic">
                <span>+ parte compartida</span>
                <span className="font-mono">{formatPanelMoney(seats.share)}</span>
              </li>
            )}
          </ul>
        </article>
      ))}
      <div className="flex justify-between px-1 pt-1 font-semibold">
        <span>Suma de asientos</span>
        <span className="font-mono">{formatPanelMoney(grandTotal)}</span>
      </div>
    </div>
  );
}
