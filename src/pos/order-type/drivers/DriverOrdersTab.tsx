/*
 * Shows the orders a driver carries in the current shift until the cut: totals on top, a notice
 * about transfers not yet verified, shipping by variant, then a card for each order. The totals
 * come from the summary in the reply and are not recomputed from the cards, so whoever changes an
 * order in `box` has to keep the summary in step. The cards send their actions back to `box`,
 * which also holds the flags that disable buttons while a request runs.
 */
import { formatDriverMoney } from "../driverMath";
import { capitalizeWords, driverPaymentLabel, unverifiedTransfersLine } from "./cashBoxRules";
import { DRIVER_CORRECTABLE_METHODS, type DriverOrder, type DriverOrdersSummary } from "./driverRecords";
import type { DriverCashBox } from "./useDriverCashBox";

/**
 * Hours and minutes in the browser's locale, such as "09:05". Both a missing and an unreadable
 * date give an empty text.
 */
function orderTime(createdAt: string | undefined): string {
  const at = createdAt ? new Date(createdAt) : null;
  // `at` is tested first because `getTime` on null would throw.
  return at && !Number.isNaN(at.getTime())
    ? at.toLocaleTimeString([], { hour: "2-digit", minute: "2-digit" })
    : "";
}

/**
 * Each block above the list has its own condition, and a null summary hides them all while the
 * orders still show. The loading line is added above the list and does not replace it, so the
 * cards in `box.orders` stay visible during a reload. When the last unverified transfer is marked,
 * the count goes from 1 to 0 and the notice disappears.
 */
export function DriverOrdersTab({ box, canCut }: { box: DriverCashBox; canCut: boolean }) {
  const summary = box.ordersSummary;
  return (
    <>
      {box.ordersLoading && <p className="text-sm text-fg-3">Cargando pedidos...</p>}
      {summary && summary.count > 0 && <SummaryCards summary={summary} />}
      {summary && summary.unverifiedTransferCount !== 0 && (
        <div role="status" className="rounded-xl border border-warning/40 bg-warning/10 p-3 text-sm">
          <p className="font-semibold">
            {unverifiedTransfersLine(summary.unverifiedTransferCount, summary.unverifiedTransferTotal)}
          </p>
          <p className="text-fg-2">Confírmalas contra tu banco y palomea cada una abajo.</p>
        </div>
      )}
      {summary && summary.shippingByVariant.length > 0 && (
        <section aria-label="Envíos por variante" className="space-y-1 rounded-xl border border-line p-3">
          <p className="flex justify-between font-semibold">
            <span>🛵 Envíos por variante</span>
            <span className="font-mono">{formatDriverMoney(summary.shippingTotal)}</span>
          </p>
          {summary.shippingByVariant.map((v) => (
            <p key={v.variant} className="flex justify-between text-sm text-fg-2">
              <span>
                {capitalizeWords(v.variant)} ×{v.count}
              </span>
              <span className="font-mono">{formatDriverMoney(v.amount)}</span>
            </p>
          ))}
        </section>
      )}
      <section aria-label="Pedidos del turno" className="space-y-2">
        <h3 className="font-display font-bold">Pedidos del turno (pendientes de corte)</h3>
        {box.orders.length === 0 ? (
          <p className="text-sm text-fg-3">No hay pedidos en el turno actual.</p>
        ) : (
          <ul className="space-y-2">
            {box.orders.map((order) => (
              <OrderCard key={order.id} order={order} box={box} canCut={canCut} />
            ))}
          </ul>
        )}
      </section>
    </>
  );
}

/**
 * Two fixed cards, then one for each payment method in the order of the reply. With `[["CASH",
 * 200], ["CARD", 150]]` that makes four cards, one full row on wider screens. The methods were
 * keys of an object, so they are unique and can serve as React keys.
 */
function SummaryCards({ summary }: { summary: DriverOrdersSummary }) {
  const card = "rounded-xl bg-surface-2 p-3";
  return (
    <div className="grid grid-cols-2 gap-2 sm:grid-cols-4">
      <div className={card}>
        <p className="text-xs text-fg-3">Pedidos</p>
        <p className="font-display text-xl font-bold">{summary.count}</p>
      </div>
      <div className={card}>
        <p className="text-xs text-fg-3">Total vendido</p>
        <p className="font-display text-xl font-bold">{formatDriverMoney(summary.total)}</p>
      </div>
      {summary.byMethod.map(([method, amount]) => (
        <div key={method} className={card}>
          <p className="text-xs text-fg-3">{driverPaymentLabel(method)}</p>
          <p className={`font-display text-xl font-bold ${method === "CASH" ? "text-success" : ""}`}>
            {formatDriverMoney(amount)}
          </p>
        </div>
      ))}
    </div>
  );
}

/**
 * One order with its badges and actions. `canCut` governs the verify button only; correcting the
 * payment method is offered without it. The picker leaves out the current method: a CASH order
 * offers TRANSFER and CARD, while one with no method, or an unknown one, offers all three.
 */
function OrderCard({ order, box, canCut }: { order: DriverOrder; box: DriverCashBox; canCut: boolean }) {
  // Compared with the raw code, not the label. An order that is neither CASH nor TRANSFER gets no
  // badge, only the method label under its total.
  const cash = order.paymentMethod === "CASH";
  const transfer = order.paymentMethod === "TRANSFER";
  // Kept by order id, so one running verification disables the button of that order alone.
  // `box.correcting` is a single flag instead and locks the correction buttons on every card.
  const verifying = box.verifying.has(order.id);
  // One id for the whole list: opening the picker on a card closes the one open elsewhere, and
  // null closes it.
  const pickerOpen = box.pickerFor === order.id;
  // Either part may be missing. Filtering before joining puts the separator only between two real
  // values; with neither, the text is empty and the paragraph is left out.
  const contact = [order.customerPhone, order.deliveryAddress].filter(Boolean).join(" · ");
  return (
    <li
      aria-label={`Pedido #${order.orderNumber ?? ""}`}
      className="space-y-2 rounded-xl border border-line p-3"
    >
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <p className="truncate font-semibold">{order.customer ?? "Público General"}</p>
          <p className="text-xs text-fg-3">
            #{order.orderNumber ?? ""} · {orderTime(order.createdAt)}
          </p>
        </div>
        <div className="text-right">
          <p className="font-mono font-semibold">{formatDriverMoney(order.total)}</p>
          <p className={`text-xs ${cash ? "text-success" : "text-fg-2"}`}>
            {driverPaymentLabel(order.paymentMethod)}
          </p>
        </div>
      </div>
      {contact && <p className="text-sm text-fg-2">{contact}</p>}
      <div className="flex flex-wrap items-center gap-2">
        {cash && !order.cashCollected && (
          <span className="rounded-full bg-warning/15 px-2 py-0.5 text-xs font-semibold text-warning">
            Efectivo sin liquidar
          </span>
        )}
        {transfer && (
          <span
            className={`rounded-full px-2 py-0.5 text-xs font-semibold ${
              order.transferVerified ? "bg-success/15 text-success" : "bg-warning/15 text-warning"
            }`}
          >
            {order.transferVerified ? "✓ Transferencia verificada" : "Transferencia sin verificar"}
          </span>
        )}
        {transfer && canCut && (
          <button
            type="button"
            onClick={() => void box.toggleTransferVerified(order)}
            disabled={verifying}
            className="rounded-lg border border-line px-3 py-1 text-xs font-semibold hover:bg-soft disabled:opacity-60"
          >
            {verifying ? "..." : order.transferVerified ? "Desmarcar" : "Verificar ✓"}
          </button>
        )}
      </div>
      {pickerOpen ? (
        <div className="flex flex-wrap items-center gap-2">
          <span className="text-sm text-fg-2">Cobrado como:</span>
          {DRIVER_CORRECTABLE_METHODS.filter((m) => m !== order.paymentMethod).map((method) => (
            <button
              key={method}
              type="button"
              disabled={box.correcting}
              onClick={() => void box.correctDriverOrderPayment(order.id, method)}
              className="rounded-lg border border-line px-3 py-1 text-sm font-semibold hover:bg-soft disabled:opacity-60"
            >
              {driverPaymentLabel(method)}
            </button>
          ))}
          <button
            type="button"
            disabled={box.correcting}
            onClick={() => box.setPickerFor(null)}
            className="rounded-lg px-3 py-1 text-sm text-fg-2 hover:bg-soft disabled:opacity-60"
          >
            Cancelar
          </button>
        </div>
      ) : (
        <button
          type="button"
          disabled={box.correcting}
          onClick={() => box.setPickerFor(order.id)}
          className="text-sm font-semibold text-fg-2 hover:text-fg disabled:opacity-60"
        >
          ✏️ Corregir método de pago
        </button>
      )}
    </li>
  );
}
