/** The payment refusals that are about what a payment settles, in the cashier's words. */
import type { QueueResult } from "../../sync/queueResult";

export const ORDER_ALREADY_PAID = "ORDER_ALREADY_PAID";
export const ORDER_TOTAL_CHANGED = "ORDER_TOTAL_CHANGED";

/**
 * The plain text of a payment the backend refused because of what it settles: the order is paid already,
 * or its total is no longer the one the customer was asked. Null for any other refusal.
 */
export function settledRefusal(result: QueueResult<unknown>): string | null {
  if (result.ok) return null;
  const conflict = result.conflict as { code?: unknown; order?: { total?: unknown } } | undefined;
  if (conflict?.code === ORDER_ALREADY_PAID) return "La orden ya estaba cobrada: no se cobró de nuevo";
  if (conflict?.code === ORDER_TOTAL_CHANGED) {
    const raw = conflict.order?.total;
    const total = typeof raw === "number" || typeof raw === "string" ? Number(raw) : Number.NaN;
    const now = !Number.isFinite(total) ? "" : ` (ahora $${total.toFixed(2)})`;
    return `No se cobró: el total de la orden cambió${now}. Revisa la cuenta y cobra de nuevo`;
  }
  return null;
}
