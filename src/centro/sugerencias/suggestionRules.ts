import { formatCentreMoney } from "../../ui/format";
import type { SuggestedItem, SupplierSuggestion } from "./suggestionRecords";

export const NO_SUPPLIER_KEY = "__NO_SUPPLIER__";
/** The lead time the backend assumes for a supplier without one. */
export const DEFAULT_LEAD_DAYS = 3;

export const groupKey = (s: SupplierSuggestion): string => s.supplier?.id ?? NO_SUPPLIER_KEY;

export interface ItemEdit {
  quantity?: number;
  removed?: boolean;
}
export type Edits = Record<string, ItemEdit>;

export interface OrderLine {
  item: SuggestedItem;
  quantity: number;
  unit: string;
  /** quantity × unit price, rounded to cents, in pesos. */
  total: number;
}

const cents = (pesos: number) => Math.round((Number.isFinite(pesos) ? pesos : 0) * 100);

/** The lines left after the edits, in the reply's order, each with its quantity and total. */
export function orderLines(group: SupplierSuggestion, edits: Edits): OrderLine[] {
  return group.items
    .filter((item) => !edits[item.ingredient.id]?.removed)
    .map((item) => {
      const quantity = edits[item.ingredient.id]?.quantity ?? item.qtySuggestedPurchase;
      return {
        item,
        quantity,
        unit: item.purchaseUnit || item.ingredient.unit,
        total: cents(quantity * item.unitPrice) / 100,
      };
    });
}

/** The sum of the line totals as shown, so the message states the total the screen shows. */
export const orderTotal = (lines: readonly OrderLine[]): number =>
  lines.reduce((sum, l) => sum + cents(l.total), 0) / 100;

/** A quantity typed in the field: its whole part, at least 1; empty, 0 or unreadable give 1. */
export function readEditQuantity(text: string): number {
  const n = Math.trunc(Number(text));
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

export const minusOne = (quantity: number): number => Math.max(1, quantity - 1);

export const itemCountText = (n: number): string => `${n} ${n === 1 ? "item" : "items"}`;

/** The message to the supplier: a greeting, one line per item left, the total and thanks. */
export function purchaseMessage(
  supplierName: string | null | undefined,
  lines: readonly OrderLine[],
): string {
  const name = supplierName?.trim();
  return [
    `Hola${name ? ` ${name}` : ""}, te pido por favor:`,
    "",
    ...lines.map((l) => `• ${l.quantity} ${l.unit} de ${l.item.ingredient.name}`),
    "",
    `Total estimado: ${formatCentreMoney(orderTotal(lines))}`,
    "Gracias!",
  ].join("\n");
}

/** The phone as the link wants it: only digits and "+". */
export const chatPhone = (phone: string | null | undefined): string => (phone ?? "").replace(/[^\d+]/g, "");

/** The click-to-chat link: to the phone when there is one, else one that lets the user choose the chat. */
export function chatLink(base: string, phone: string, message: string): string {
  return `${base}/${phone}?text=${encodeURIComponent(message)}`;
}
