/** "Hoy" of "Compras y gastos": today's expenses and purchases with their totals. */
import { RefreshCw } from "lucide-react";
import { Button } from "../../ui/Button";
import {
  formatPanelAmount,
  movementDetail,
  paymentShortLabel,
  type TodayMovement,
  todayTotals,
} from "./expenseRecords";

/**
 * Keys must match those of the cards in TodayView, which looks its classes up by card key. A new
 * card needs an entry here as well.
 */
export const CARD_STYLES = {
  total: "border-line bg-surface-2",
  cash: "border-amber-500/40 bg-amber-500/10 text-amber-500",
  card: "border-violet-500/40 bg-violet-500/10 text-violet-500",
  transfer: "border-cyan-500/40 bg-cyan-500/10 text-cyan-500",
} as const;

/**
 * Keeps no state: the parent loads the rows and passes them in. During a reload the list is
 * swapped for placeholders, while the totals and the count in the heading still show the rows of
 * the previous load.
 */
export function TodayView({
  rows,
  loading,
  onRefresh,
}: {
  /**
   * Shown in the order given, so sorting is up to the caller. The ids serve as React keys and must
   * be unique across expenses and purchases together.
   */
  rows: TodayMovement[];
  /**
   * Also disables the refresh button, so a second reload can't be started from here while one is
   * running.
   */
  loading: boolean;
  onRefresh: () => void;
}) {
  // Computed from the rows on every render, so the cards can't drift from the list. A cash expense
  // of 150.50 and a transfer of 100 give a total of 250.50, with 0 for card.
  const totals = todayTotals(rows);
  // The const assertion keeps each key a literal type, which lets the compiler check the lookup in
  // CARD_STYLES.
  const cards = [
    { key: "total", label: "Total", value: totals.total },
    { key: "cash", label: "Efectivo", value: totals.cash },
    { key: "card", label: "Tarjeta", value: totals.card },
    { key: "transfer", label: "Transfer", value: totals.transfer },
  ] as const;
  return (
    <>
      <dl className="grid grid-cols-2 gap-2 sm:grid-cols-4">
        {cards.map((card) => (
          <div key={card.key} className={`rounded-xl border p-3 ${CARD_STYLES[card.key]}`}>
            <dt className="text-xs font-medium opacity-80">{card.label}</dt>
            <dd className="font-mono text-lg font-bold">{formatPanelAmount(card.value)}</dd>
          </div>
        ))}
      </dl>
      <div className="flex items-center justify-between">
        <h3 className="text-sm font-semibold text-fg-2">Movimientos de hoy ({rows.length})</h3>
        <Button size="sm" variant="ghost" disabled={loading} onClick={onRefresh}>
          <RefreshCw aria-hidden className={`size-4 ${loading ? "animate-spin" : ""}`} />
          Refrescar
        </Button>
      </div>
      {loading ? (
        <div aria-busy="true" aria-label="Cargando movimientos" className="space-y-2">
          {[0, 1, 2].map((bar) => (
            <div key={bar} className="h-14 animate-pulse rounded-xl bg-surface-2" />
          ))}
        </div>
      ) : rows.length === 0 ? (
        <p className="py-6 text-center text-sm text-fg-3">Sin movimientos registrados hoy.</p>
      ) : (
        <ul aria-label="Movimientos de hoy" className="space-y-2">
          {rows.map((row) => (
            <li
              key={row.id}
              className="flex items-center gap-3 rounded-xl border border-line bg-surface-2 p-3"
            >
              <span aria-hidden className="text-xl">
                {row.icon}
              </span>
              <div className="min-w-0 flex-1">
                <p className="truncate font-medium">{row.title}</p>
                <p className="truncate text-xs text-fg-3">{movementDetail(row)}</p>
              </div>
              <div className="text-right">
                <p className="font-mono font-semibold">{formatPanelAmount(row.amount)}</p>
                <p className="text-xs text-fg-3">{paymentShortLabel(row.paymentMethod)}</p>
              </div>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
