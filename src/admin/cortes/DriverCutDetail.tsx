/*
 * Lays out a driver's cut as a grid of tiles, with its note underneath if it has one. The figures
 * are shown as stored; nothing is recomputed here.
 */
import type { DriverCashCut } from "../../pos/order-type/drivers/driverRecords";
import { formatMoney } from "../../ui/format";
import { CutDetailTile } from "./CutDetailTile";
import { CutNote } from "./CutMovementList";

/** A driver's cut: float, collections, expenses, returns, what was handed in, movements. */
export function DriverCutDetail({ cut }: { cut: DriverCashCut }) {
  // Movements is a count, so it goes through String and not formatMoney. An empty note leaves out
  // the whole note box.
  return (
    <div className="flex flex-col gap-4">
      <div className="grid grid-cols-2 gap-2 md:grid-cols-3">
        <CutDetailTile label="Fondo de cambio" value={formatMoney(cut.totalFloat)} />
        <CutDetailTile label="Cobrado" value={formatMoney(cut.totalIncome)} />
        <CutDetailTile label="Gastos" value={formatMoney(cut.totalExpense)} />
        <CutDetailTile label="Devoluciones" value={formatMoney(cut.totalReturn)} />
        <CutDetailTile label="Balance entregado" value={formatMoney(cut.balance)} tone="success" />
        <CutDetailTile label="Movimientos" value={String(cut.movements)} />
      </div>
      {cut.notes && <CutNote notes={cut.notes} />}
    </div>
  );
}
