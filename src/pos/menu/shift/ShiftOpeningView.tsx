/*
 * Renders the form for opening a shift and keeps no state of its own. The typed float lives in the
 * panel model as text, and the button calls the model's openShift, which checks it, sends it and
 * stores the opened shift.
 */
import { Button } from "../../../ui/Button";
import { CloseButton, FloatField } from "./ShiftPanelParts";
import type { ShiftPanelModel } from "./useShiftPanel";

/** No shift is open: take the opening float and open one. */
export function ShiftOpeningView({
  panel,
  employeeName,
  onClose,
}: {
  /**
   * `busy.open` is undefined until the first attempt, which reads as not loading.
   */
  panel: ShiftPanelModel;
  /**
   * Display only: openShift sends the name of the employee given to useShiftPanel, not this one.
   */
  employeeName: string;
  onClose: () => void;
}) {
  return (
    <div className="p-6">
      <div className="flex items-center justify-between">
        <h2 id="shift-panel-title" className="font-display text-xl font-bold">
          🕒 Abrir Turno
        </h2>
        <CloseButton onClick={onClose} />
      </div>
      <p aria-hidden className="mt-4 text-center text-5xl">
        💰
      </p>
      <p className="mt-3 text-center text-fg-2">
        No hay turno abierto. Ingresa el fondo de caja inicial para comenzar.
      </p>
      <div className="mt-5">
        <FloatField
          id="shift-opening-float"
          label="Fondo de caja inicial"
          value={panel.openingFloat}
          onChange={panel.setOpeningFloat}
        />
      </div>
      <p className="mt-3 text-sm text-fg-2">👤 Cajero: {employeeName}</p>
      <Button
        size="lg"
        className="mt-5 w-full"
        loading={panel.busy.open}
        onClick={() => void panel.openShift()}
      >
        {panel.busy.open ? "Abriendo..." : "🟢 Abrir turno"}
      </Button>
    </div>
  );
}
