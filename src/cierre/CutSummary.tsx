/** "RESUMEN DEL CORTE": the counted cash, the expected cash and the live difference, and the actions. */
import { Button } from "../ui/Button";
import {
  cashDifference,
  cashInAmount,
  type DifferenceTone,
  differenceText,
  expenseAmount,
  money,
  type ShiftCutMode,
} from "./shiftCloseRules";
import { cashInsTotal, expensesTotal, type Shift } from "./shiftRecords";

/**
 * Typed as a full record over `DifferenceTone`, so a tone added to that type fails to compile
 * until it has its colours here.
 */
const DIFFERENCE_BOX: Record<DifferenceTone, string> = {
  even: "border-success/40 bg-success/10 text-success",
  short: "border-danger/40 bg-danger/10 text-danger",
  over: "border-brand/40 bg-soft text-brand",
};

/** One informative figure (not part of the cash). */
export function InfoTile({ label, value }: { label: string; value: string }) {
  return (
    <div className="rounded-xl border border-line bg-surface-2 px-3 py-2">
      <p className="text-[0.65rem] font-bold tracking-wider text-fg-3 uppercase">{label}</p>
      <p className="font-mono text-sm font-semibold">{value}</p>
    </div>
  );
}

/**
 * The summary holds no state: the count, the mode and the progress of the close all come from the
 * screen, and the two buttons only report back.
 */
export interface CutSummaryProps {
  /**
   * Null while no shift is loaded. The figures then read as zero and the confirm button is
   * disabled.
   */
  shift: Shift | null;
  /**
   * Decides whether `expected` may be shown at all. A blind cut hides it even when the value is
   * present.
   */
  mode: ShiftCutMode;
  /** The valid count, or null. */
  counted: number | null;
  /** The typed number, whatever its validity (0 when none). */
  countedShown: number;
  /**
   * May hold an amount during a blind cut, so nothing here should draw it directly;
   * `shownExpected` is the value to use.
   */
  expected: number | null;
  /**
   * An empty string means no error and leaves the alert out.
   */
  error: string;
  /**
   * True while the close is under way. It changes the confirm button's text and disables it, which
   * stops a second click from sending the close again. Saving the draft is not blocked by it.
   */
  closing: boolean;
  onConfirm: () => void;
  onSaveDraft: () => void;
}

/**
 * Two forms of the same count come in. `countedShown` feeds the large figure even when the typed
 * number is not acceptable, while `counted` governs the difference and the confirm button. With
 * "-5" typed, `counted` is null and the shift cannot be closed.
 */
export function CutSummary({
  shift,
  mode,
  counted,
  countedShown,
  expected,
  error,
  closing,
  onConfirm,
  onSaveDraft,
}: CutSummaryProps) {
  // The one place where a blind cut loses the expected cash. The expected box, the difference and
  // the closing text all depend on this value; reading `expected` further down instead would show
  // the cashier what the blind cut withholds.
  const shownExpected = mode === "open" ? expected : null;
  // Also false when the mode is open but no expected amount came, so the help text never promises
  // a figure that is not on screen.
  const open = shownExpected !== null;
  // Both sides are compared with null because 0 is a valid count and a possible expected amount.
  // Counting 950 against 1000 gives −50, shown as "−$50.00 faltante" in the "short" colours;
  // counting 1010.5 gives "+$10.50 sobrante".
  const difference =
    shownExpected !== null && counted !== null
      ? differenceText(cashDifference(counted, shownExpected))
      : null;
  // Zero both without a shift and without cash-ins, and in either case the tile is left out.
  const cashIns = shift ? cashInsTotal(shift) : 0;
  return (
    <aside
      aria-label="Resumen del corte"
      className="flex flex-col gap-4 rounded-2xl border border-line bg-surface p-5 lg:sticky lg:top-4 lg:self-start"
    >
      <h2 className="text-xs font-bold tracking-wider text-fg-2">RESUMEN DEL CORTE</h2>
      <div>
        <p className="text-sm text-fg-2">Total que se queda en caja</p>
        <p className="font-mono text-3xl font-bold" data-testid="cut-counted">
          {money(countedShown)}
        </p>
      </div>

      {shownExpected !== null && (
        <div className="rounded-xl border border-line bg-surface-2 p-3">
          <p className="text-xs font-bold tracking-wider text-fg-2">EFECTIVO ESPERADO EN CAJA</p>
          <p className="font-mono text-xl font-bold" data-testid="cut-expected">
            {money(shownExpected)}
          </p>
          <p className="text-xs text-fg-3">
            Fondo inicial + ventas en efectivo + ingresos − gastos del turno.
          </p>
        </div>
      )}
      {difference && (
        <div
          className={`rounded-xl border p-3 ${DIFFERENCE_BOX[difference.tone]}`}
          data-testid="cut-difference"
          data-tone={difference.tone}
        >
          <p className="text-xs font-bold tracking-wider">DIFERENCIA (CONTADO − ESPERADO)</p>
          <p className="font-mono text-xl font-bold">
            {difference.amount} <span className="text-sm font-semibold">{difference.word}</span>
          </p>
        </div>
      )}

      <div>
        <p className="mb-2 text-xs font-bold tracking-wider text-fg-3">
          INFORMATIVO · NO SE SUMA AL EFECTIVO
        </p>
        <div className="grid grid-cols-2 gap-2">
          <InfoTile label="Tarjeta" value={money(shift?.totalCard ?? 0)} />
          <InfoTile label="Transferencia" value={money(shift?.totalTransfer ?? 0)} />
          <InfoTile label="Gastos del turno" value={expenseAmount(shift ? expensesTotal(shift) : 0)} />
          {cashIns > 0 && <InfoTile label="Ingresos de efectivo" value={cashInAmount(cashIns)} />}
        </div>
      </div>

      <p className="text-xs text-fg-2">
        {open
          ? "Corte abierto: ves el efectivo esperado y la diferencia en vivo. Cuenta el efectivo real y captura el total."
          : "Corte ciego: declaras el total sin ver el esperado. La conciliación la verá el supervisor."}
      </p>

      {error && (
        <p role="alert" className="rounded-xl border border-danger/40 bg-danger/10 p-3 text-sm text-danger">
          {error}
        </p>
      )}

      <Button size="lg" onClick={onConfirm} disabled={!shift || closing || counted === null}>
        {closing ? "Cerrando…" : "Confirmar y Cerrar Turno"}
      </Button>
      <Button variant="secondary" onClick={onSaveDraft}>
        Guardar borrador y salir
      </Button>
    </aside>
  );
}
