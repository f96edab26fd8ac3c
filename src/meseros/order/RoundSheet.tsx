/*
 * Shows the round in a sheet, with a footer that adds it up. When the round joins an open account,
 * the lines already sent stand above it without controls, and the footer adds both amounts. The
 * round belongs to the parent: the rows report steps, removals and assignments, and this component
 * adds the position of the line before passing them on.
 */
import { Lock } from "lucide-react";
import { formatPanelMoney } from "../../ui/format";
import { Sheet } from "../../ui/Sheet";
import { RoundLineRow } from "./RoundLineRow";
import { type RoundLine, roundCount, roundLineKey, roundTotal, type SentItemLine } from "./roundLines";

export interface RoundSheetProps {
  title: string;
  adding: boolean;
  round: readonly RoundLine[];
  sent: readonly SentItemLine[];
  /**
   * The account's total as the parent supplies it; it is not summed from `sent`.
   */
  sentTotal: number;
  onClose: () => void;
  /**
   * In this and the next two callbacks, `index` is the position in the `round` of the current
   * render, so it must be applied to that same order of lines.
   */
  onStep: (index: number, step: number) => void;
  onRemove: (index: number) => void;
  onAssign: (index: number) => void;
}

/**
 * Gives "1 item", but "0 items" and "3 items".
 */
const items = (n: number) => `${n} ${n === 1 ? "item" : "items"}`;

/** The round being built, and in adding mode the account's lines already sent, read-only. */
export function RoundSheet({
  title,
  adding,
  round,
  sent,
  sentTotal,
  onClose,
  onStep,
  onRemove,
  onAssign,
}: RoundSheetProps) {
  // Covers the new round alone; the account's total is added in the footer.
  const total = roundTotal(round);
  // Both conditions are needed. In adding mode with no sent lines, as while the account is still
  // loading, the footer falls back to the single "Total" of the round.
  const showSent = adding && sent.length > 0;
  // The heading of the sent part counts lines, not units: quantities 2, 1 and 3 read "3 items". In
  // the footer, 495.00 on the account and a round of 45.00 give a "Total cuenta" of 540.00.
  return (
    <Sheet caption={adding ? "Ronda nueva" : "Comanda"} title={title} onClose={onClose}>
      <div className="mt-3 max-h-[60dvh] space-y-4 overflow-y-auto">
        {showSent && (
          <section aria-label="Ya en la cuenta" className="opacity-70">
            <h3 className="mb-2 flex items-center gap-2 text-sm font-semibold text-fg-2">
              <Lock className="size-4" aria-hidden />
              {`Ya en la cuenta · ${items(sent.length)}`}
            </h3>
            <ul className="space-y-1">
              {sent.map((line) => (
                <li key={line.id} className="flex justify-between gap-2 text-sm">
                  <span>{`${line.quantity}× ${line.name}`}</span>
                  <span className="text-fg-3">{`${formatPanelMoney(line.price)} c/u`}</span>
                  <span>{formatPanelMoney(line.subtotal)}</span>
                </li>
              ))}
            </ul>
            <p className="mt-2 text-xs text-fg-3">
              Para cancelar un producto ya enviado a cocina pídele al gerente que lo anule desde el TPV
              principal.
            </p>
          </section>
        )}
        <section aria-label="Ronda">
          {adding && (
            <h3 className="mb-2 text-sm font-semibold text-fg-2">{`Agregando ahora · ${items(roundCount(round))}`}</h3>
          )}
          {round.length === 0 ? (
            <p className="text-fg-3">Sin items nuevos</p>
          ) : (
            <ul className="space-y-2">
              {round.map((line, index) => (
                <RoundLineRow
                  key={roundLineKey(line)}
                  line={line}
                  onStep={(step) => onStep(index, step)}
                  onRemove={() => onRemove(index)}
                  onAssign={() => onAssign(index)}
                />
              ))}
            </ul>
          )}
        </section>
      </div>
      <footer className="mt-3 space-y-1 border-t border-line pt-3" data-testid="round-footer">
        {showSent ? (
          <>
            <p className="flex justify-between text-sm">
              <span>Ya en la cuenta</span>
              <span>{formatPanelMoney(sentTotal)}</span>
            </p>
            <p className="flex justify-between text-sm">
              <span>Ronda nueva</span>
              <span>{`+ ${formatPanelMoney(total)}`}</span>
            </p>
            <p className="flex justify-between font-bold">
              <span>Total cuenta</span>
              <span>{formatPanelMoney(sentTotal + total)}</span>
            </p>
          </>
        ) : (
          <p className="flex justify-between font-bold">
            <span>Total</span>
            <span>{formatPanelMoney(total)}</span>
          </p>
        )}
      </footer>
    </Sheet>
  );
}
