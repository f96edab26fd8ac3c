import type { CartSnapshot, CartSnapshotLine, SaleCompletePayload } from "./dualScreen";

/** What the customer display shows; only messages from the cash desk change it, no timer ends a view. */
export type DisplayView =
  { kind: "idle" } | { kind: "cart"; cart: CartSnapshot } | { kind: "complete"; sale: SaleCompletePayload };

export const IDLE_VIEW: DisplayView = { kind: "idle" };

function finiteOrZero(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

function finiteOrUndefined(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** A snapshot line as the screen draws it; a field of the wrong kind reads as empty or 0. */
function cartLine(value: unknown, index: number): CartSnapshotLine | null {
  if (!value || typeof value !== "object") return null;
  const row = value as Record<string, unknown>;
  const line: CartSnapshotLine = {
    id: typeof row.id === "string" && row.id !== "" ? row.id : `line-${index}`,
    name: typeof row.name === "string" ? row.name : "",
    qty: finiteOrZero(row.qty),
    unitPrice: finiteOrZero(row.unitPrice),
    total: finiteOrZero(row.total),
  };
  const note = textOrUndefined(row.note);
  if (note !== undefined) line.note = note;
  return line;
}

/** The cart of a message, or null when it holds no line. */
function cartOf(payload: unknown): CartSnapshot | null {
  if (!payload || typeof payload !== "object") return null;
  const record = payload as Record<string, unknown>;
  const rows = Array.isArray(record.lines) ? record.lines : [];
  const lines = rows.map(cartLine).filter((line): line is CartSnapshotLine => line !== null);
  if (lines.length === 0) return null;
  const cart: CartSnapshot = {
    lines,
    subtotal: finiteOrZero(record.subtotal),
    discount: finiteOrZero(record.discount),
    total: finiteOrZero(record.total),
    currency: typeof record.currency === "string" ? record.currency : "MXN",
  };
  const label = textOrUndefined(record.discountLabel);
  if (label !== undefined) cart.discountLabel = label;
  return cart;
}

function saleOf(payload: unknown): SaleCompletePayload {
  const record = payload && typeof payload === "object" ? (payload as Record<string, unknown>) : {};
  const sale: SaleCompletePayload = { total: finiteOrZero(record.total) };
  const paid = finiteOrUndefined(record.paid);
  const change = finiteOrUndefined(record.change);
  if (paid !== undefined) sale.paid = paid;
  if (change !== undefined) sale.change = change;
  return sale;
}

/** The view after a message from the channel; anything without data or of another type leaves it as it was. */
export function nextDisplayView(current: DisplayView, data: unknown): DisplayView {
  if (!data || typeof data !== "object") return current;
  const { type, payload } = data as { type?: unknown; payload?: unknown };
  switch (type) {
    case "CART_UPDATE":
    case "STATE_SYNC": {
      const cart = cartOf(payload);
      return cart ? { kind: "cart", cart } : IDLE_VIEW;
    }
    case "SALE_COMPLETE":
      return { kind: "complete", sale: saleOf(payload) };
    case "IDLE":
      return IDLE_VIEW;
    default:
      return current;
  }
}

/** The slideshow's wait between slides: at least 2 s, at most the settings field's 120 s; 8 when unusable. */
export function slideIntervalMs(promoIntervalSec: unknown): number {
  const seconds =
    typeof promoIntervalSec === "number" && Number.isFinite(promoIntervalSec) ? promoIntervalSec : 8;
  return Math.max(2, Math.min(120, seconds)) * 1000;
}
