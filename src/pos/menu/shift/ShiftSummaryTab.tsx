/*
 * Renders the read-only summary of a shift, open or closed. Sales figures pass through
 * salesFigure, which gives null while the shift is open or when the record lacks the field, and a
 * null ends up as a dash. Expenses are summed from the movement list instead, so they show an
 * amount during an open shift too. The button for leaving appears only once the shift is closed.
 */
import { Button } from "../../../ui/Button";
import { ShiftFigure } from "./ShiftPanelParts";
import { NO_FIGURE, pesos, pesosOrDash } from "./shiftFormat";
import { movementsTotal, type PanelShift, type SalesField, salesFigure, shiftIsOpen } from "./shiftRecords";

/**
 * Screen order of the rows. The field doubles as the React key, so it must not repeat.
 */
const SALES_ROWS: readonly [SalesField, string][] = [
  ["totalCash", "💵 Efectivo"],
  ["totalCard", "💳 Tarjeta"],
  ["totalTransfer", "📲 Transferencia"],
  ["totalCourtesy", "🎁 Cortesía"],
];

/**
 * Emits a dt and dd pair, so it has to sit inside a dl element.
 */
function Tile({ label, value }: { label: string; value: string }) {
  return (
    <div className="rounded-xl border border-line bg-surface-2 p-3 text-center">
      <dt className="text-xs text-fg-3">{label}</dt>
      <dd className="mt-1 font-mono text-lg font-bold">{value}</dd>
    </div>
  );
}

export function ShiftSummaryTab({ shift, onLeave }: { shift: PanelShift; onLeave: () => void }) {
  const open = shiftIsOpen(shift);
  // Compared with null below, not by truthiness: a closed shift with 0 orders shows "0", an open
  // one the dash.
  const orders = salesFigure(shift, "ordersCount");
  return (
    <div className="space-y-4">
      <dl>
        <ShiftFigure label="Fondo inicial">{pesos(shift.openingFloat)}</ShiftFigure>
        {!open && shift.closingFloat !== null && (
          <ShiftFigure label="Fondo cierre">{pesos(shift.closingFloat)}</ShiftFigure>
        )}
      </dl>

      <section>
        <h3 className="mb-1 text-sm font-semibold text-fg-3">Ventas por método de pago</h3>
        <dl>
          {SALES_ROWS.map(([field, label]) => (
            <ShiftFigure key={field} label={label}>
              {pesosOrDash(salesFigure(shift, field))}
            </ShiftFigure>
          ))}
        </dl>
      </section>

      <dl className="grid grid-cols-3 gap-2">
        <Tile label="Total ventas" value={pesosOrDash(salesFigure(shift, "totalSales"))} />
        <Tile label="Gastos" value={pesos(movementsTotal(shift.expenses))} />
        <Tile label="Pedidos" value={orders === null ? NO_FIGURE : String(orders)} />
      </dl>

      {open ? (
        <p className="rounded-xl bg-soft p-3 text-sm text-fg-2">
          ℹ️ Las ventas se calculan al cerrar el turno
        </p>
      ) : (
        <>
          {shift.notes && <p className="rounded-xl bg-surface-2 p-3 text-sm text-fg-2">📝 {shift.notes}</p>}
          <Button size="lg" className="w-full" onClick={onLeave}>
            🔓 Salir a pantalla de PIN
          </Button>
        </>
      )}
    </div>
  );
}
