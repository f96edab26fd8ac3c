/** The closed shift: its summary, the ticket's print status and, for a blind close, the way to reveal it. */
import { CircleCheck, Eye, Printer } from "lucide-react";
import { Button } from "../ui/Button";
import {
  cashInAmount,
  closedFigures,
  closedTogetherLines,
  differenceTone,
  expenseAmount,
  money,
  VERDICTS,
} from "./shiftCloseRules";
import { cashInsTotal, expensesTotal, type ShiftCloseReply, type ShiftReveal } from "./shiftRecords";

/** One figure of the closed shift's card. */
export function TotalRow({
  label,
  value,
  strong = false,
}: {
  /**
   * Stays in the secondary text colour unless `strong` is set, which also makes the figure larger
   * and bold.
   */
  label: string;
  value: string;
  strong?: boolean;
}) {
  return (
    <div className="flex items-center justify-between gap-3 py-1.5">
      <dt className={strong ? "font-semibold text-fg" : "text-fg-2"}>{label}</dt>
      <dd className={`font-mono ${strong ? "text-lg font-bold" : ""}`}>{value}</dd>
    </div>
  );
}

/**
 * Everything is handed in already worked out or fetched. The view keeps no state of its own, so a
 * reprint or a reveal shows up here only when the parent passes new props.
 */
export interface ClosedShiftViewProps {
  /**
   * The reply to the close, which carries the shift's totals. Its `closingFloat` may be null, and
   * the counted cash then reads as a zero amount.
   */
  closed: ShiftCloseReply;
  /**
   * Null while nothing has been revealed. In a blind close that null keeps the reveal button on
   * screen, and any other value removes it.
   */
  revealed: ShiftReveal | null;
  /**
   * Printed as it comes under the heading. Only null brings up the "Generando ticket de corte…"
   * text, because `??` lets an empty string through.
   */
  printStatus: string | null;
  onReprint: () => void;
  /**
   * Only asks for the reveal: the screen opens the PIN dialog from it, and the figures arrive
   * later through `revealed`.
   */
  onReveal: () => void;
  onDone: () => void;
}

/**
 * Each line about what closed along with the shift doubles as its own React key, so those texts
 * must differ from one another. The courtesy and cash-in rows appear only above zero, while the
 * other totals are listed even at zero.
 */
export function ClosedShiftView({
  closed,
  revealed,
  printStatus,
  onReprint,
  onReveal,
  onDone,
}: ClosedShiftViewProps) {
  // The two results are checked separately: a null `expected` drops its row, and a null
  // `difference` puts the blind-close note where the verdict would be.
  const { expected, difference } = closedFigures(closed, revealed);
  // Compared with null rather than tested for truth, since a difference of 0 is a real result that
  // must still show its verdict. Only "short" gets the danger colours below; the other tones share
  // the success ones, unlike the box in `CutSummary`, which styles "over" apart.
  const tone = difference === null ? null : differenceTone(difference);
  const cashIns = cashInsTotal(closed);
  return (
    <section className="mx-auto flex w-full max-w-md flex-col items-center gap-5 px-4 py-10 text-center">
      <CircleCheck aria-hidden className="size-14 text-success" />
      <div>
        <h1 className="font-display text-2xl font-bold">Turno cerrado</h1>
        <p className="text-sm text-fg-2" data-testid="print-status">
          {printStatus ?? "Generando ticket de corte…"}
        </p>
        {closedTogetherLines(closed).map((line) => (
          <p key={line} className="text-sm text-fg-2">
            {line}
          </p>
        ))}
      </div>

      <div className="w-full rounded-2xl border border-line bg-surface p-5 text-left">
        <dl>
          <TotalRow label="Ventas totales" value={money(closed.totalSales)} strong />
          <TotalRow label="Efectivo" value={money(closed.totalCash)} />
          <TotalRow label="Tarjeta" value={money(closed.totalCard)} />
          <TotalRow label="Transferencia" value={money(closed.totalTransfer)} />
          {closed.totalCourtesy > 0 && <TotalRow label="Cortesía" value={money(closed.totalCourtesy)} />}
          {cashIns > 0 && <TotalRow label="Ingresos de efectivo" value={cashInAmount(cashIns)} />}
          <TotalRow label="Gastos" value={expenseAmount(expensesTotal(closed))} />
        </dl>
        <hr className="my-2 border-line" />
        <dl>
          <TotalRow label="Efectivo contado" value={money(closed.closingFloat ?? 0)} strong />
          {expected !== null && <TotalRow label="Esperado en caja" value={money(expected)} />}
        </dl>
        {difference !== null && tone !== null ? (
          <div
            data-testid="cut-verdict"
            data-tone={tone}
            className={`mt-3 flex items-center justify-between rounded-xl border p-3 font-bold ${
              tone === "short"
                ? "border-danger/40 bg-danger/10 text-danger"
                : "border-success/40 bg-success/10 text-success"
            }`}
          >
            <span>{VERDICTS[tone]}</span>
            <span className="font-mono">{money(difference)}</span>
          </div>
        ) : (
          <p className="mt-3 text-sm text-fg-2">
            Corte ciego: el desfase queda oculto. Un supervisor puede revelarlo con su PIN.
          </p>
        )}
        {closed.notes && (
          <p className="mt-3 border-t border-line pt-3 text-sm text-fg-2" data-testid="closed-notes">
            {closed.notes}
          </p>
        )}
      </div>

      <div className="flex w-full flex-col gap-2">
        <Button variant="secondary" onClick={onReprint}>
          <Printer aria-hidden className="size-4" />
          Reimprimir corte
        </Button>
        {closed.blindClose && revealed === null && (
          <Button variant="secondary" onClick={onReveal}>
            <Eye aria-hidden className="size-4" />
            Ver desfase (PIN admin)
          </Button>
        )}
        <Button size="lg" onClick={onDone}>
          Listo
        </Button>
      </div>
    </section>
  );
}
