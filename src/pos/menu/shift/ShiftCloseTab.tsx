/*
 * Draws the tab that closes a shift: the closing float and notes, a summary of the opening float
 * and recorded movements, an optional live total behind an admin PIN, and the closing button. The
 * components keep no state of their own. Values come in from the panel model and the shift, and
 * each edit or click goes back through the panel's methods, whose new values are then drawn. The
 * live total is a side view, and the closing button does not depend on it.
 */
import { Button } from "../../../ui/Button";
import { FloatField, ShiftFigure } from "./ShiftPanelParts";
import { minusPesos, pesos, plusPesos, varianceText } from "./shiftFormat";
import { movementsTotal, type PanelShift, type ShiftPreview } from "./shiftRecords";
import type { ShiftPanelModel } from "./useShiftPanel";

/**
 * Shows the figures of a preview exactly as they come, formatting them without adding anything up.
 * Hiding is left to the caller, since the preview lives in the panel.
 */
function LiveTotalAnswer({ preview, onHide }: { preview: ShiftPreview; onHide: () => void }) {
  // Null means there is no difference to show, and the row is left out. The test is against null
  // rather than for truth, so a variance of 0 still goes through varianceText.
  const variance = preview.variance === null ? null : varianceText(preview.variance);
  return (
    <section className="rounded-xl border border-brand/40 bg-surface-2 p-3" aria-label="Total en vivo">
      <div className="flex items-center justify-between">
        <h4 className="font-semibold">Total en vivo · {preview.revealedBy}</h4>
        <button type="button" onClick={onHide} className="text-sm text-fg-2 hover:text-fg">
          Ocultar ✕
        </button>
      </div>
      <dl className="mt-2">
        <ShiftFigure label="💵 Efectivo">{pesos(preview.totalCash)}</ShiftFigure>
        <ShiftFigure label="💳 Tarjeta">{pesos(preview.totalCard)}</ShiftFigure>
        <ShiftFigure label="📲 Transferencia">{pesos(preview.totalTransfer)}</ShiftFigure>
        <ShiftFigure label="🎁 Cortesía">{pesos(preview.totalCourtesy)}</ShiftFigure>
        <ShiftFigure label="Total ventas" strong>
          {pesos(preview.totalSales)}
        </ShiftFigure>
        <ShiftFigure label="Efectivo esperado en caja" strong>
          {pesos(preview.expectedCash)}
        </ShiftFigure>
        {variance && (
          <ShiftFigure
            label="Desfase vs contado"
            strong
            valueClassName={variance.short ? "text-danger" : "text-success"}
          >
            {variance.text}
          </ShiftFigure>
        )}
      </dl>
      <p className="mt-2 text-xs text-fg-3">
        Pedidos: {preview.ordersCount} · cálculo en vivo, el turno sigue abierto
      </p>
    </section>
  );
}

/**
 * Picks one of four views, and the order of the checks matters: an existing preview wins over
 * everything, then a shift without an id shows nothing, then comes the button, and last the PIN
 * form.
 */
function LiveTotal({ panel, shift }: { panel: ShiftPanelModel; shift: PanelShift }) {
  const { liveTotal, preview } = panel;
  if (preview) return <LiveTotalAnswer preview={preview} onHide={panel.hideLiveTotal} />;
  // A shift opened without network has no id yet, so nothing to ask about.
  if (shift.id === null) return null;
  // The form appears only after this button is pressed, so its autofocus does not pull the cursor
  // away from the float and notes when the tab opens.
  if (!liveTotal.shown) {
    return (
      <Button variant="secondary" className="w-full" onClick={panel.showLiveTotal}>
        👁️ Ver total (PIN admin)
      </Button>
    );
  }
  // The comparison with true makes a missing entry count as not busy.
  const loading = panel.busy.preview === true;
  return (
    <form
      className="space-y-2 rounded-xl border border-line bg-surface-2 p-3"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing what
        // the panel holds.
        event.preventDefault();
        // Handling the form's submit covers both the button and Enter in the PIN field. The
        // promise is dropped on purpose here: the outcome comes back through the panel as a
        // preview or as the error text under the field.
        void panel.askLiveTotal();
      }}
    >
      <label htmlFor="shift-admin-pin" className="block text-sm font-semibold">
        PIN de admin para revelar el total
      </label>
      <input
        id="shift-admin-pin"
        type="password"
        inputMode="numeric"
        autoComplete="off"
        autoFocus
        placeholder="••••"
        value={liveTotal.pin}
        onChange={(event) => panel.typePin(event.target.value)}
        className="h-[44px] w-full rounded-xl border border-line bg-surface px-3 font-mono text-lg tracking-widest text-fg outline-none focus:border-brand"
      />
      {liveTotal.error && (
        <p role="alert" className="text-sm text-danger">
          {liveTotal.error}
        </p>
      )}
      <div className="flex gap-2">
        <Button variant="secondary" className="flex-1" onClick={panel.hideLiveTotal}>
          Cancelar
        </Button>
        <Button type="submit" className="flex-1" loading={loading}>
          {loading ? "Cargando..." : "Ver total"}
        </Button>
      </div>
    </form>
  );
}

/**
 * The summary is worked out from the shift's own lists, so it is there without a PIN and before
 * any preview. Neither the notes nor the live total is demanded here before panel.closeShift runs.
 */
export function ShiftCloseTab({ panel, shift }: { panel: ShiftPanelModel; shift: PanelShift }) {
  // Decides whether the cash-in row exists: a total of 0 leaves it out, whereas the two expense
  // rows stay even with no expenses, the count then reading 0.
  const cashIn = movementsTotal(shift.cashIns);
  // Drives both the button's loading state and its label, so the two change together.
  const closing = panel.busy.close === true;
  return (
    <div className="space-y-4">
      <div className="text-center">
        <p aria-hidden className="text-4xl">
          🔒
        </p>
        <h3 className="mt-1 font-display text-lg font-bold">Cerrar turno</h3>
        <p className="text-sm text-fg-2">Al cerrar se calcularán las ventas totales del período</p>
      </div>

      <FloatField
        id="shift-closing-float"
        label="Fondo de caja al cierre"
        value={panel.closingFloat}
        onChange={panel.setClosingFloat}
      />
      <div>
        <label htmlFor="shift-notes" className="block text-sm font-semibold text-fg-2">
          Notas del turno (opcional)
        </label>
        <textarea
          id="shift-notes"
          rows={3}
          placeholder="Observaciones, incidencias..."
          value={panel.notes}
          onChange={(event) => panel.setNotes(event.target.value)}
          className="mt-1 w-full rounded-xl border border-line bg-surface-2 p-3 text-fg outline-none focus:border-brand"
        />
      </div>

      <section className="rounded-xl border border-line p-3">
        <h4 className="mb-1 text-sm font-semibold text-fg-3">Resumen al cierre</h4>
        <dl>
          <ShiftFigure label="Fondo inicial">{pesos(shift.openingFloat)}</ShiftFigure>
          {cashIn > 0 && <ShiftFigure label="Ingresos de efectivo">{plusPesos(cashIn)}</ShiftFigure>}
          <ShiftFigure label="Gastos registrados">{minusPesos(movementsTotal(shift.expenses))}</ShiftFigure>
          <ShiftFigure label="Número de gastos">{shift.expenses.length}</ShiftFigure>
        </dl>
      </section>

      <LiveTotal panel={panel} shift={shift} />

      <Button
        variant="danger"
        size="lg"
        className="w-full"
        loading={closing}
        onClick={() => void panel.closeShift()}
      >
        {closing ? "Cerrando turno..." : "🔒 Cerrar turno definitivamente"}
      </Button>
    </div>
  );
}
