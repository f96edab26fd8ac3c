/*
 * Lays out a shift's figures as tiles, then its expenses, cash-ins and note, each only when there
 * is something in it. The difference comes from shiftDifference, the same rule cutTotals uses, so
 * a row and the summary agree.
 */
import type { Shift } from "../../cierre/shiftRecords";
import { formatMoney } from "../../ui/format";
import { CutDetailTile } from "./CutDetailTile";
import { CutMovementList, CutNote } from "./CutMovementList";
import { shiftDifference } from "./cutEntries";

/** A shift's breakdown: sales by method, float, movements, orders, expected and counted cash, difference. */
export function ShiftCutDetail({ shift }: { shift: Shift }) {
  // Null while the shift is open or when either cash figure is missing, and then the tile is left
  // out. Expected 100 and counted 70 gives -30, a red "Faltante"; an exact count gives 0 and shows
  // as a green "Sobrante".
  const difference = shiftDifference(shift);
  // Only null turns into a dash; a counted 0 is a real figure and is shown as money.
  const orNone = (value: number | null) => (value === null ? "—" : formatMoney(value));
  return (
    <div className="flex flex-col gap-4">
      <div className="grid grid-cols-2 gap-2 md:grid-cols-4">
        <CutDetailTile label="Ventas" value={formatMoney(shift.totalSales)} />
        <CutDetailTile label="Efectivo" value={formatMoney(shift.totalCash)} />
        <CutDetailTile label="Tarjeta" value={formatMoney(shift.totalCard)} />
        <CutDetailTile label="Transferencia" value={formatMoney(shift.totalTransfer)} />
        <CutDetailTile label="Fondo inicial" value={formatMoney(shift.openingFloat)} />
        <CutDetailTile label="Ingresos a caja" value={formatMoney(shift.totalCashIn)} />
        <CutDetailTile label="Gastos" value={formatMoney(shift.totalExpenses ?? 0)} />
        <CutDetailTile label="Pedidos" value={String(shift.ordersCount)} />
        <CutDetailTile label="Efectivo esperado" value={orNone(shift.expectedCash)} />
        <CutDetailTile label="Efectivo contado" value={orNone(shift.closingFloat)} />
        {difference !== null && (
          <CutDetailTile
            label={difference < 0 ? "Faltante" : "Sobrante"}
            value={formatMoney(difference)}
            tone={difference < 0 ? "danger" : "success"}
          />
        )}
      </div>
      {shift.expenses.length > 0 && (
        <CutMovementList title={`Gastos del turno (${shift.expenses.length})`} items={shift.expenses} />
      )}
      {shift.cashIns.length > 0 && (
        <CutMovementList title={`Ingresos de efectivo (${shift.cashIns.length})`} items={shift.cashIns} />
      )}
      {shift.notes && <CutNote notes={shift.notes} />}
    </div>
  );
}
