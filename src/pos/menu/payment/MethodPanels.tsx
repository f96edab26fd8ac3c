/*
 * Draws what goes with the chosen payment method: a cash entry with quick amounts and keypad, or a
 * fixed notice for the other methods. The cash panel keeps no entry of its own; every press
 * becomes a `CashEntryAction` for `onCash`, the kind `cashEntryReducer` takes, and the next `cash`
 * prop brings the result back. The notices are looked up by method and send nothing back.
 */
import { CreditCard, Delete, Gift, QrCode } from "lucide-react";
import type { ReactNode } from "react";
import { formatPanelMoney, formatPlainAmount } from "../../../ui/format";
import type { TerminalPaymentMethod } from "../../shared/orderValues";
import {
  type CashEntry,
  type CashEntryAction,
  COURTESY_AUTHORISATION_TEXT,
  quickAmounts,
  toCents,
} from "../payment";

/**
 * In reading order for a three-column grid: the 11 keys plus the erase button drawn after them
 * fill four rows, ending in ".", "0", erase. Each entry but "." must be a single digit, since
 * `cashEntryReducer` ignores a digit action holding anything else.
 */
const KEYPAD = ["1", "2", "3", "4", "5", "6", "7", "8", "9", ".", "0"] as const;

export interface CashPanelProps {
  cash: CashEntry;
  grandTotal: number;
  /**
   * Drawn as given; the panel does not work it out from `cash` and `grandTotal`.
   */
  change: number;
  onCash: (action: CashEntryAction) => void;
}

/**
 * An empty `cash.text` shows the formatted `cash.received`, which the reducer sets to the grand
 * total on a reset or a clear; otherwise the text is shown as it stands, so a half-typed "5."
 * keeps its point. For a grand total of 230 the buttons offer 230, 250, 300, 400, 500 and 1000;
 * 200 drops out as too little.
 */
export function CashPanel({ cash, grandTotal, change, onCash }: CashPanelProps) {
  // Compared in cents with each quick amount, so a button is marked by value and not by having
  // been pressed: typing 500 marks the 500 button too, and an entry still at the exact total marks
  // the first one.
  const received = toCents(cash.received);
  // Side by side from tablet widths, so the keypad never falls below the fold of a landscape tablet.
  return (
    <div className="grid gap-4 sm:grid-cols-2">
      <div className="space-y-3">
        <div className="grid grid-cols-2 gap-3">
          <div className="rounded-xl border border-line bg-surface-2 p-3">
            <p className="text-xs text-fg-3">Monto recibido</p>
            <p data-testid="cash-received" className="font-mono text-2xl font-bold">
              {cash.text === "" ? formatPanelMoney(cash.received) : `$${cash.text}`}
            </p>
          </div>
          <div className="rounded-xl border border-line bg-surface-2 p-3">
            <p className="text-xs text-fg-3">Cambio</p>
            <p data-testid="cash-change" className="font-mono text-2xl font-bold text-success">
              {formatPanelMoney(change)}
            </p>
          </div>
        </div>
        <div className="flex flex-wrap gap-2">
          {quickAmounts(grandTotal).map((amount) => (
            <button
              key={amount}
              type="button"
              aria-pressed={toCents(amount) === received}
              onClick={() => onCash({ type: "quick", amount })}
              className={`rounded-lg border px-3 py-2 font-mono text-sm font-semibold transition ${
                toCents(amount) === received ? "border-brand bg-soft" : "border-line bg-surface hover:bg-soft"
              }`}
            >
              ${formatPlainAmount(amount)}
            </button>
          ))}
        </div>
        <div className="flex items-center justify-between">
          <p className="text-sm text-fg-2">O teclea el monto</p>
          <button
            type="button"
            onClick={() => onCash({ type: "clear" })}
            className="text-sm font-semibold text-fg-2 hover:text-fg"
          >
            Limpiar
          </button>
        </div>
      </div>
      <div className="grid grid-cols-3 content-start gap-2">
        {KEYPAD.map((key) => (
          <button
            key={key}
            type="button"
            onClick={() => onCash(key === "." ? { type: "point" } : { type: "digit", digit: key })}
            className="h-12 min-h-[48px] rounded-lg border border-line bg-surface font-mono text-lg font-semibold hover:bg-soft"
          >
            {key}
          </button>
        ))}
        <button
          type="button"
          aria-label="Borrar"
          onClick={() => onCash({ type: "delete" })}
          className="flex h-12 min-h-[48px] items-center justify-center rounded-lg border border-line bg-surface hover:bg-soft"
        >
          <Delete aria-hidden="true" className="size-5" />
        </button>
      </div>
    </div>
  );
}

/**
 * Leaves out CASH, which has its own panel; any other method added to the type must get an entry
 * before this compiles.
 */
const NOTICES: Record<
  Exclude<TerminalPaymentMethod, "CASH">,
  { icon: ReactNode; title: string; text: string }
> = {
  CARD: {
    icon: <CreditCard aria-hidden="true" className="size-10 shrink-0 text-info" />,
    title: "Esperando terminal...",
    text: "Cobrar al confirmar — el TPV procesa por separado",
  },
  TRANSFER: {
    // A pictogram only: the transfer details live with the restaurant's bank, not in this code.
    icon: <QrCode aria-hidden="true" className="size-24 shrink-0" />,
    title: "Escanea para pagar",
    text: "Muestra este código al cliente. Confirma el pago una vez procesado.",
  },
  COURTESY: {
    icon: <Gift aria-hidden="true" className="size-10 shrink-0 text-warning" />,
    title: "Marcado como cortesía",
    text: COURTESY_AUTHORISATION_TEXT,
  },
};

/** The panel of a method charged outside the till: card terminal, bank transfer or courtesy. */
export function MethodNotice({ method }: { method: Exclude<TerminalPaymentMethod, "CASH"> }) {
  const { icon, title, text } = NOTICES[method];
  return (
    <div className="flex items-center gap-4 rounded-xl border border-line bg-surface-2 p-4">
      {icon}
      <div>
        <p className="font-semibold">{title}</p>
        <p className="text-sm text-fg-2">{text}</p>
      </div>
    </div>
  );
}
