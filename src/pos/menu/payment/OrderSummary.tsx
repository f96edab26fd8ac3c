/*
 * Lists the order's lines and, below them, the amounts leading to the total. It adds nothing up:
 * the figures arrive ready and must agree with each other, as with a subtotal of 500, a discount
 * of 50, a 10% tip of 45 on the remaining 450 and a total of 495.
 */
import { useId } from "react";
import { formatPanelMoney } from "../../../ui/format";
import type { PaymentLine } from "../payment";

export interface OrderSummaryProps {
  items: readonly PaymentLine[];
  subtotal: number;
  /**
   * A positive amount; the minus sign is drawn in front of it, and at 0 the row is left out.
   */
  discount: number;
  /**
   * Decides alone whether the tip row shows; `tipAmount` is not tested.
   */
  tipPercent: number;
  tipAmount: number;
  grandTotal: number;
}

export function OrderSummary({
  items,
  subtotal,
  discount,
  tipPercent,
  tipAmount,
  grandTotal,
}: OrderSummaryProps) {
  const titleId = useId();
  // The list can shrink and scroll while the totals stay below it, which relies on `min-h-0`. The
  // seat tag tests for a number, so seat 0 would still show.
  return (
    <aside aria-labelledby={titleId} className="flex min-h-0 flex-col">
      <h3 id={titleId} className="mb-3 font-semibold">
        Resumen del pedido
      </h3>
      <ul className="min-h-0 flex-1 space-y-1.5 overflow-y-auto text-sm">
        {items.map((line) => (
          <li key={line.id} className="flex justify-between gap-2">
            <span className="text-fg-2">
              {line.quantity}× {line.name}
              {typeof line.seatNumber === "number" && (
                <span className="text-fg-3"> · S{line.seatNumber}</span>
              )}
            </span>
            <span className="font-mono">{formatPanelMoney(line.subtotal)}</span>
          </li>
        ))}
      </ul>
      <dl className="mt-4 space-y-1 border-t border-line pt-3 text-sm">
        <div className="flex justify-between">
          <dt>Subtotal</dt>
          <dd className="font-mono">{formatPanelMoney(subtotal)}</dd>
        </div>
        {discount > 0 && (
          <div className="flex justify-between text-danger">
            <dt>Descuento</dt>
            <dd className="font-mono">− {formatPanelMoney(discount)}</dd>
          </div>
        )}
        {tipPercent > 0 && (
          <div className="flex justify-between text-success">
            <dt>Propina ({tipPercent}%)</dt>
            <dd className="font-mono">+ {formatPanelMoney(tipAmount)}</dd>
          </div>
        )}
        <div className="flex justify-between pt-1 text-lg font-bold">
          <dt>Total</dt>
          <dd data-testid="summary-total" className="font-mono">
            {formatPanelMoney(grandTotal)}
          </dd>
        </div>
      </dl>
    </aside>
  );
}
