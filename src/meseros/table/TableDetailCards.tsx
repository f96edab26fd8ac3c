/*
 * Draws the two information cards of a table's detail screen: its state with the current party,
 * and the running account grouped by round. Both only render the props they get; neither loads
 * data, holds state or reads the clock. Colours, badge text and grouping come from the table
 * rules, and times and amounts go through the shared formatters, so what is left here is layout
 * and the fallbacks for missing values.
 */
import type { Table, TableActiveOrder } from "../../admin/mesas/records";
import { formatClockTime, formatWholePesos } from "../../ui/format";
import { roundGroups, statusLook, tableBadge } from "./tableDetailRules";

const CARD = "rounded-2xl border border-line bg-surface p-4";

/** The table's badge and state, and who is at it since when. */
export function TableStatusCard({
  table,
  order,
  minutes,
}: {
  /**
   * The status shown comes from the table, not from the order, so a table can show any state with
   * or without an account.
   */
  table: Table;
  /**
   * Null when the table has no account; the card then says so instead of showing customer, time
   * and number.
   */
  order: TableActiveOrder | null;
  /**
   * Worked out by the caller and shown as given, and only when there is an order.
   */
  minutes: number;
}) {
  const look = statusLook(table.status);
  return (
    <section aria-label="Estado de la mesa" className={`${CARD} flex items-center gap-4`}>
      <div
        aria-hidden
        className="flex size-16 shrink-0 items-center justify-center rounded-2xl bg-soft font-display text-2xl font-bold"
      >
        {tableBadge(table.name)}
      </div>
      <div className="min-w-0 flex-1">
        <p className={`flex items-center gap-2 text-sm font-bold tracking-wide uppercase ${look.text}`}>
          <span className={`size-2.5 rounded-full ${look.mark}`} aria-hidden />
          {look.label}
        </p>
        {order ? (
          <>
            <p className="truncate text-lg font-semibold">
              {`${order.customerName || "Sin nombre"} · desde ${formatClockTime(order.createdAt)}`}
            </p>
            <p className="text-sm text-fg-2">{`${minutes} min en mesa · #${order.orderNumber ?? ""}`}</p>
          </>
        ) : (
          <p className="text-lg text-fg-2">Sin cuenta abierta</p>
        )}
      </div>
    </section>
  );
}

/** The account so far: its total and its lines by round. */
export function TableAccountCard({ order }: { order: TableActiveOrder }) {
  // A group without a label gets no heading and the fixed key "sin-ronda", so at most one such
  // group may come back or the React keys would collide. The total above the groups is the order's
  // own figure, not a sum of these lines, and shows as zero when it is not a number.
  const groups = roundGroups(order);
  return (
    <section aria-label="Cuenta" className={CARD}>
      <div className="flex items-baseline justify-between gap-3">
        <h2 className="text-sm font-semibold text-fg-3">Cuenta acumulada</h2>
        <p className="font-display text-2xl font-bold" data-testid="account-total">
          {formatWholePesos(typeof order.total === "number" ? order.total : 0)}
        </p>
      </div>
      {groups.length === 0 ? (
        <p className="mt-3 text-fg-3">Sin items en la comanda</p>
      ) : (
        groups.map((group) => (
          <div key={group.label ?? "sin-ronda"} className="mt-3">
            {group.label && <h3 className="mb-1 text-sm font-semibold text-fg-3">{group.label}</h3>}
            <ul className="divide-y divide-line">
              {group.items.map((item) => (
                <li key={item.id} className="flex items-center gap-3 py-2">
                  <span className="w-10 shrink-0 font-semibold text-fg-2">{`${item.quantity}×`}</span>
                  <span className="min-w-0 flex-1 truncate">{item.name}</span>
                  <span className="font-semibold">{formatWholePesos(item.subtotal)}</span>
                </li>
              ))}
            </ul>
          </div>
        ))
      )}
    </section>
  );
}
