/**
 * "/cierre", the cash shift's close: the cashier counts the drawer, types the total and notes, looks over
 * the expenses and cash-ins, and closes, openly (the expected cash and the difference shown live) or blind.
 */
import { ArrowLeft, ChevronRight, Clock } from "lucide-react";
import { useId } from "react";
import { useNavigate } from "react-router";
import { ExpenseCaptureModal } from "../pos/order-type/ExpenseCaptureModal";
import { useSignInRequired } from "../session/useSignInRequired";
import { useTPVAuth } from "../session/useTPVAuth";
import { SyncPillSlot } from "../sync/SyncPillSlot";
import { CashInDialog } from "./CashInDialog";
import { ClosedShiftView } from "./ClosedShiftView";
import { CashInsSection, ExpensesSection } from "./CutMovements";
import { CutSummary } from "./CutSummary";
import { RevealPinDialog } from "./RevealPinDialog";
import { cutMode, nameInitial, roleLabel, shiftSpanText } from "./shiftCloseRules";
import type { Shift } from "./shiftRecords";
import { type ShiftCloseModel, useShiftClose } from "./useShiftClose";

/**
 * `useShiftClose` holds the state and the actions, and this component shows the form until
 * `closedShift` is set, then the closed view. The three dialogs sit outside that choice: expenses
 * and cash-ins are opened from the form, the PIN from the closed view, and their open state lives
 * in the model.
 */
export function ShiftCloseScreen() {
  const navigate = useNavigate();
  const { isLocked } = useTPVAuth();
  useSignInRequired(isLocked);
  const model = useShiftClose();

  // Must stay below the hooks, which React needs to run in the same order at every render, locked
  // or not.
  if (isLocked) return null;
  // Replaces the history entry, so going back from the hub does not return to the close.
  const toHub = () => void navigate("/hub", { replace: true });

  return (
    <main className="min-h-dvh bg-page text-fg">
      {model.closedShift ? (
        <ClosedShiftView
          closed={model.closedShift}
          revealed={model.revealed}
          printStatus={model.printStatus}
          onReprint={model.reprint}
          onReveal={model.openPin}
          onDone={toHub}
        />
      ) : (
        <>
          <CierreHeader model={model} onBack={() => void navigate(-1)} />
          <CloseForm
            model={model}
            onSaveDraft={() => {
              // `saveDraft` tells whether the device kept the draft. On failure the screen stays,
              // with the typed texts still in place and the failure message visible.
              if (model.saveDraft()) toHub();
            }}
          />
        </>
      )}
      <ExpenseCaptureModal isOpen={model.expensesOpen} onClose={model.closeExpenses} />
      <CashInDialog open={model.cashInOpen} onClose={model.closeCashIn} onSubmit={model.recordCashIn} />
      <RevealPinDialog
        open={model.pinOpen}
        onClose={model.closePin}
        onReveal={(pin) => void model.revealExpected(pin)}
        revealing={model.revealing}
        error={model.pinError}
      />
    </main>
  );
}

/**
 * Needs no loaded shift: the time chip is left out until there is one, and the employee comes from
 * the model separately.
 */
function CierreHeader({ model, onBack }: { model: ShiftCloseModel; onBack: () => void }) {
  // `||` and not `??`, so that a name of only spaces, trimmed to an empty string, also falls back
  // to "Empleado".
  const name = model.employee?.name?.trim() || "Empleado";
  return (
    <header className="flex flex-wrap items-center gap-4 border-b border-line px-4 py-3 md:px-6">
      <button
        type="button"
        aria-label="Atrás"
        onClick={onBack}
        className="flex size-10 items-center justify-center rounded-xl border border-line bg-surface-2 text-fg-2 hover:bg-soft hover:text-fg"
      >
        <ArrowLeft aria-hidden className="size-5" />
      </button>
      <div className="min-w-0 flex-1">
        <nav aria-label="Ruta" className="flex items-center gap-1 text-xs text-fg-3">
          <span>Caja Principal</span>
          <ChevronRight aria-hidden className="size-3" />
          <span>Cierre de Turno</span>
        </nav>
        <h1 className="font-display text-xl font-bold">Cierre de Turno · Corte Ciego</h1>
      </div>
      {model.shift && <ShiftSpanChip shift={model.shift} />}
      <div className="flex items-center gap-3 rounded-xl border border-line bg-surface px-3 py-2">
        <span className="flex size-9 items-center justify-center rounded-full bg-brand font-bold text-brand-fg">
          {nameInitial(model.employee?.name)}
        </span>
        <div className="leading-tight">
          <p className="font-semibold">{name}</p>
          <p className="text-xs text-fg-3">{roleLabel(model.employee?.role)} · Caja Principal</p>
        </div>
      </div>
      <SyncPillSlot />
    </header>
  );
}

/** Worked out at each redraw; no timer refreshes it. */
function ShiftSpanChip({ shift }: { shift: Shift }) {
  // An empty result leaves the chip out, so the header never shows a clock with no text beside it.
  const span = shiftSpanText(shift.openedAt, Date.now());
  if (!span) return null;
  return (
    <span className="hidden items-center gap-2 rounded-xl border border-line bg-surface px-3 py-2 font-mono text-sm text-fg-2 md:flex">
      <Clock aria-hidden className="size-4" />
      {span}
    </span>
  );
}

/**
 * Both fields are controlled by the model and hand it the raw text, which is what lets a draft
 * restore exactly what was typed. The model derives two values from the count: `countedValue`,
 * null when it cannot be accepted, and `countedShown` for the large figure in the summary.
 */
function CloseForm({ model, onSaveDraft }: { model: ShiftCloseModel; onSaveDraft: () => void }) {
  // Generated ids tie each label to its field, and the tests find both fields through those
  // labels.
  const countedId = useId();
  const notesId = useId();
  const shift = model.shift;
  // Until a shift is loaded the fallback denies seeing the expected cash, so the form starts blind
  // and never shows an amount before the permission is known. The badge and `CutSummary` both use
  // this one result, which keeps them in agreement. An expected amount of null also makes the cut
  // blind, even for an employee with permission.
  const mode = cutMode(shift ?? { canRevealExpected: false }, model.expected);
  return (
    <div className="mx-auto grid w-full max-w-6xl gap-4 p-4 md:p-6 lg:grid-cols-[minmax(0,1fr)_22rem]">
      <div className="flex flex-col gap-4">
        <section className="rounded-2xl border border-line bg-surface p-5">
          <div className="flex flex-wrap items-start justify-between gap-3">
            <div>
              <label htmlFor={countedId} className="font-display text-lg font-bold">
                Total en caja
              </label>
              <p className="text-sm text-fg-2">
                Cuenta todo el efectivo de la caja y captura el total que se queda.
              </p>
            </div>
            <span
              data-testid="cut-mode"
              className={`rounded-full px-3 py-1 text-xs font-bold tracking-wider ${
                mode === "open" ? "bg-soft text-brand" : "bg-surface-2 text-fg-2"
              }`}
            >
              {mode === "open" ? "CORTE ABIERTO" : "CORTE CIEGO"}
            </span>
          </div>
          <div className="relative mt-4">
            <span
              aria-hidden
              className="pointer-events-none absolute top-1/2 left-4 -translate-y-1/2 font-mono text-2xl text-fg-3"
            >
              $
            </span>
            <input
              id={countedId}
              type="number"
              inputMode="decimal"
              min="0"
              step="0.01"
              placeholder="0.00"
              autoFocus
              value={model.counted}
              onChange={(event) => model.setCounted(event.target.value)}
              className="h-16 w-full rounded-xl border border-line bg-surface-2 pr-4 pl-10 font-mono text-3xl text-fg outline-none focus:border-brand"
            />
          </div>
        </section>

        <ExpensesSection shift={shift} onRecord={model.openExpenses} />
        <CashInsSection shift={shift} onRecord={model.openCashIn} />

        <section className="rounded-2xl border border-line bg-surface p-5">
          <label htmlFor={notesId} className="text-xs font-bold tracking-wider text-fg-2">
            NOTAS / OBSERVACIONES
          </label>
          <textarea
            id={notesId}
            rows={3}
            value={model.notes}
            placeholder="Ej. Faltó cambio en moneda de $2 al iniciar el turno…"
            onChange={(event) => model.setNotes(event.target.value)}
            className="mt-2 w-full rounded-xl border border-line bg-surface-2 px-3 py-2 text-fg outline-none placeholder:text-fg-3 focus:border-brand"
          />
        </section>
      </div>

      <CutSummary
        shift={shift}
        mode={mode}
        counted={model.countedValue}
        countedShown={model.countedShown}
        expected={model.expected}
        error={model.error}
        closing={model.closing}
        onConfirm={() => void model.closeShift()}
        onSaveDraft={onSaveDraft}
      />
    </div>
  );
}
