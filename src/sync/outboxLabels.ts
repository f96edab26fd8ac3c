import type { OutboxEntry, OutboxEntryType } from "./outboxEntry";

/** The label of each entry type on the outbox sheet. */
export const TX_TYPE_LABELS: Readonly<Record<OutboxEntryType, string>> = Object.freeze({
  order: "Orden",
  payment: "Pago",
  adjustment: "Ajuste",
  override: "Override",
  shift: "Apertura de turno",
  "shift-close": "Cierre de turno",
  "shift-expense": "Gasto de caja",
  "shift-cashin": "Ingreso de caja",
});

/** A type not in the table (written by a newer version, say) is shown as it is. */
export function txTypeLabel(type: string): string {
  return Object.hasOwn(TX_TYPE_LABELS, type) ? TX_TYPE_LABELS[type as OutboxEntryType] : type;
}

const MINUTE_MS = 60_000;

/** How long ago an entry was made, against a fixed moment (the sheet's opening). */
export function outboxAge(timestamp: number, at: number): string {
  const minutes = Math.floor((at - timestamp) / MINUTE_MS);
  if (minutes < 1) return "hace unos segundos";
  if (minutes < 60) return `hace ${minutes} min`;
  return `hace ${Math.floor(minutes / 60)}h`;
}

export function pendingCountText(count: number): string {
  return `${count} ${count === 1 ? "pendiente" : "pendientes"}`;
}

/** The sheet's line for an entry the backend refused at its last attempt. */
export function refusalText(entry: OutboxEntry): string {
  const attempts = entry.attempts ?? 0;
  return `Rechazado (${entry.lastStatus}): ${entry.lastError ?? ""} · ${attempts} ${attempts === 1 ? "intento" : "intentos"}`;
}

/** What a kept payment charges, as the sheet shows it: "Cobro $180.00 · CASH + propina $18.00". */
export function paymentAmountText(entry: OutboxEntry): string | null {
  if (entry.type !== "payment") return null;
  const body = (entry.data as { body?: Record<string, unknown> } | undefined)?.body ?? {};
  const total = typeof body.expectedTotal === "number" ? body.expectedTotal : null;
  const method = typeof body.paymentMethod === "string" ? body.paymentMethod : null;
  const tip = typeof body.tip === "number" && body.tip > 0 ? body.tip : null;
  if (total === null && method === null) return null;
  const parts = [total === null ? "Cobro" : `Cobro $${total.toFixed(2)}`];
  if (method) parts.push(method);
  return parts.join(" · ") + (tip === null ? "" : ` + propina $${tip.toFixed(2)}`);
}
