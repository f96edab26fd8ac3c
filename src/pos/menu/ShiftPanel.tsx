/*
 * Shows the cash-shift dialog and picks its content from the model that useShiftPanel returns: a
 * loading overlay, a failure message with a retry, the opening form when there is no shift, or the
 * tabbed view of a shift. That one model is handed down to the children, so the tab strip sets the
 * chosen tab and ShiftView reads it back. Whether the shift is still open, as shiftIsOpen judges
 * it, decides the tabs offered, the header text and which callback a dismissal runs.
 */
import { Button } from "../../ui/Button";
import { Dialog } from "../../ui/dialog";
import { ShiftCloseTab } from "./shift/ShiftCloseTab";
import { ShiftMovementsTab } from "./shift/ShiftMovementsTab";
import { ShiftOpeningView } from "./shift/ShiftOpeningView";
import { CloseButton } from "./shift/ShiftPanelParts";
import { ShiftSummaryTab } from "./shift/ShiftSummaryTab";
import { shiftStamp } from "./shift/shiftFormat";
import { type PanelShift, shiftIsOpen } from "./shift/shiftRecords";
import {
  type ShiftPanelEmployee,
  type ShiftPanelModel,
  type ShiftTab,
  useShiftPanel,
} from "./shift/useShiftPanel";

export interface ShiftPanelProps {
  /** The signed-in employee, who opens the shift. */
  employee: ShiftPanelEmployee;
  /** Asked to close the panel (the frame then asks the backend again whether a shift is open). */
  onClose: () => void;
  /** After a close, asked to leave: sign out to the lock screen. Without it, `onClose` serves. */
  onShiftClosed?: () => void;
}

/**
 * The Dialog takes its accessible name from the element with this id. The failure view and
 * ShiftView both put it on their heading, which works because they are never rendered together.
 */
const TITLE_ID = "shift-panel-title";

/**
 * The label of the movements tab counts both directions of cash: 3 expenses and 2 cash-ins give
 * "Movimientos (5)".
 */
function ShiftTabs({ panel, shift }: { panel: ShiftPanelModel; shift: PanelShift }) {
  const open = shiftIsOpen(shift);
  const tabs: [ShiftTab, string][] = [
    ["summary", "📊 Resumen"],
    ["expenses", `💸 Movimientos (${shift.expenses.length + shift.cashIns.length})`],
  ];
  // A closed shift cannot be closed again, so this tab is added only while the shift is open.
  if (open) tabs.push(["close", "🔒 Cerrar turno"]);
  return (
    <div role="tablist" className="flex gap-1 border-b border-line px-4">
      {tabs.map(([tab, label]) => {
        const selected = panel.tab === tab;
        return (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => panel.setTab(tab)}
            className={`-mb-px border-b-2 px-3 py-2 text-sm font-semibold ${
              selected ? "border-brand text-brand" : "border-transparent text-fg-2 hover:text-fg"
            }`}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

function ShiftView({
  panel,
  shift,
  employeeName,
  onDismiss,
  onLeave,
}: {
  panel: ShiftPanelModel;
  shift: PanelShift;
  /**
   * Used in the header only when the shift itself carries no employee name.
   */
  employeeName: string;
  /**
   * Runs from the header's close button; the parent has already chosen between closing the panel
   * and leaving.
   */
  onDismiss: () => void;
  /**
   * Goes to the summary tab and is the leave callback whether the shift is open or closed.
   */
  onLeave: () => void;
}) {
  const open = shiftIsOpen(shift);
  // The close tab exists only while the shift is open.
  const tab = !open && panel.tab === "close" ? "summary" : panel.tab;
  return (
    <>
      <header className="flex items-start justify-between gap-3 p-5 pb-3">
        <div className="min-w-0">
          <div className="flex items-center gap-2">
            <h2 id={TITLE_ID} className="font-display text-xl font-bold">
              🕒 Turno
            </h2>
            <span
              className={`rounded-full px-2 py-0.5 text-xs font-semibold ${
                open ? "bg-success/15 text-success" : "bg-fg-3/15 text-fg-2"
              }`}
            >
              {open ? "Abierto" : "Cerrado"}
            </span>
          </div>
          <p className="mt-1 text-sm text-fg-2">
            {shift.employeeName || employeeName} · Inicio: {shiftStamp(shift.openedAt)}
            {!open && shift.closedAt && ` · Cierre: ${shiftStamp(shift.closedAt)}`}
          </p>
        </div>
        <CloseButton onClick={onDismiss} />
      </header>
      <ShiftTabs panel={panel} shift={shift} />
      <div role="tabpanel" className="p-5">
        {tab === "summary" && <ShiftSummaryTab shift={shift} onLeave={onLeave} />}
        {tab === "expenses" && <ShiftMovementsTab panel={panel} shift={shift} />}
        {tab === "close" && <ShiftCloseTab panel={panel} shift={shift} />}
      </div>
    </>
  );
}

/**
 * The cash-shift window of the order screen: opens a shift with its float, records cash expenses and
 * cash-ins, reveals the live totals with an administrator's PIN and closes the shift. It prints nothing.
 */
export function ShiftPanel({ employee, onClose, onShiftClosed }: ShiftPanelProps) {
  // The hook has to run before the early return below, so that every render calls the same hooks
  // in the same order.
  const panel = useShiftPanel(employee);
  const leave = onShiftClosed ?? onClose;

  if (panel.load === "loading") {
    return (
      <div
        role="status"
        aria-label="Cargando turno"
        className="fixed inset-0 z-50 flex items-center justify-center bg-black/60"
      >
        <span aria-hidden className="animate-bounce text-6xl">
          🍔
        </span>
      </div>
    );
  }

  const { shift } = panel;
  // A null shift does not count as closed, so dismissing the opening form runs onClose and does
  // not sign anyone out.
  const closed = shift !== null && !shiftIsOpen(shift);
  // Once the shift is closed, the close button and the dialog's own dismissal both leave; with an
  // open shift they only close the panel.
  const dismiss = closed ? leave : onClose;

  // The failed load is tested before the null shift, because a load that failed must not be taken
  // for "no shift" and offer the opening form.
  return (
    <Dialog open onClose={dismiss} labelledBy={TITLE_ID} className="w-full max-w-lg p-0">
      {panel.load === "failed" ? (
        <div className="p-6">
          <div className="flex items-center justify-between">
            <h2 id={TITLE_ID} className="font-display text-xl font-bold">
              🕒 Turno
            </h2>
            <CloseButton onClick={onClose} />
          </div>
          <p className="mt-6 text-center text-fg-2">No pudimos cargar el turno</p>
          <Button className="mx-auto mt-4 flex" onClick={() => void panel.retry()}>
            Reintentar
          </Button>
        </div>
      ) : shift === null ? (
        <ShiftOpeningView panel={panel} employeeName={employee.name} onClose={onClose} />
      ) : (
        <ShiftView
          panel={panel}
          shift={shift}
          employeeName={employee.name}
          onDismiss={dismiss}
          onLeave={leave}
        />
      )}
    </Dialog>
  );
}
