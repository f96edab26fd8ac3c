/** The round a waiter builds for a table: its lines, how equal lines merge, and what is sent and printed. */

import type { MenuItem, PrinterGroupLink, Variant } from "../../domain/menuRecords";
import {
  buildOrderItemsPayload,
  effectivePrice,
  type OrderItemPayload,
  type SelectedOption,
} from "../../domain/optionRules";
import type { OrderItem } from "../../pos/shared/orderRecords";
import { lineSubtotal, toMoney } from "../../pos/shared/orderRecords";
import type { KitchenTicketItem } from "../../printing/kitchen";
import { modifierKey } from "../../stores/ticketStore";

export type Course = "ENTRADA" | "FUERTE" | "POSTRE" | "BEBIDA";

/** The courses in the order they are offered; null is "Sin tiempo". */
export const COURSE_CHOICES: readonly { value: Course | null; label: string }[] = [
  { value: null, label: "Sin tiempo" },
  { value: "ENTRADA", label: "Entrada" },
  { value: "FUERTE", label: "Fuerte" },
  { value: "POSTRE", label: "Postre" },
  { value: "BEBIDA", label: "Bebida" },
];

export const SEATS: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8];
export const MAX_NOTE_LENGTH = 200;

export interface RoundLine {
  menuItemId: string;
  name: string;
  /** Unit price in pesos, options included. */
  price: number;
  quantity: number;
  variantId?: string | null;
  variantName?: string | null;
  modifiers: SelectedOption[];
  notes?: string;
  seatNumber?: number | null;
  course?: Course | null;
  /** The printer groups of the product, else of its category; routes the kitchen ticket. */
  printerGroupIds?: string[];
}

/** A line already on the open order, shown read-only. */
export interface SentItemLine {
  id: string;
  name: string;
  price: number;
  quantity: number;
  subtotal: number;
}

/** What the options sheet hands back. */
export interface ProductOptionsChoice {
  variant: Variant | null;
  modifiers: SelectedOption[];
  unitPrice: number;
  quantity: number;
  notes?: string;
}

export type WaiterItemPayload = OrderItemPayload & { course: Course | null };

/** Equal lines merge: same product, single variant, options (in any order) and note. Seat and course aside. */
export function roundLineKey(
  line: Pick<RoundLine, "menuItemId" | "variantId" | "modifiers" | "notes">,
): string {
  return [line.menuItemId, line.variantId ?? "", modifierKey(line.modifiers), line.notes ?? ""].join("|");
}

/** The round with `line` added: merged into an equal line (which keeps its seat, course and price), else appended. */
export function addRoundLine(round: readonly RoundLine[], line: RoundLine): RoundLine[] {
  const key = roundLineKey(line);
  const index = round.findIndex((existing) => roundLineKey(existing) === key);
  if (index < 0) return [...round, line];
  return round.map((existing, i) =>
    i === index ? { ...existing, quantity: existing.quantity + line.quantity } : existing,
  );
}

/** "Restar" at 1 removes the line; "Sumar" has no upper limit. */
export function stepRoundLine(round: readonly RoundLine[], index: number, step: number): RoundLine[] {
  const line = round[index];
  if (!line) return [...round];
  const quantity = line.quantity + step;
  if (quantity < 1) return round.filter((_, i) => i !== index);
  return round.map((existing, i) => (i === index ? { ...existing, quantity } : existing));
}

/** The note as kept: trimmed, at most 200 characters, absent when empty. */
export function cleanNote(note: string | null | undefined): string | undefined {
  const trimmed = (note ?? "").slice(0, MAX_NOTE_LENGTH).trim();
  return trimmed === "" ? undefined : trimmed;
}

function groupIds(links: readonly PrinterGroupLink[] | null | undefined): string[] {
  if (!Array.isArray(links)) return [];
  const ids: string[] = [];
  for (const link of links) {
    const id = (link as { printerGroup?: { id?: unknown } | null } | null)?.printerGroup?.id;
    if (typeof id === "string" && id !== "") ids.push(id);
  }
  return ids;
}

/** The printer groups of the product, else those of its category. */
export function productGroupIds(product: MenuItem): string[] {
  const own = groupIds(product.printerGroups);
  if (own.length > 0) return own;
  const category = product.category;
  return typeof category === "object" && category !== null
    ? groupIds((category as { printerGroups?: PrinterGroupLink[] }).printerGroups)
    : [];
}

/** A plain tap: one unit at the promotional price when set, else the list price. */
export function plainLine(product: MenuItem): RoundLine {
  return {
    menuItemId: product.id,
    name: product.name,
    price: effectivePrice(product),
    quantity: 1,
    modifiers: [],
    printerGroupIds: productGroupIds(product),
  };
}

/** The line the options sheet's confirmation adds. */
export function configuredLine(product: MenuItem, choice: ProductOptionsChoice): RoundLine {
  const line: RoundLine = {
    menuItemId: product.id,
    name: choice.variant ? `${product.name} (${choice.variant.name})` : product.name,
    price: choice.unitPrice,
    quantity: choice.quantity,
    variantId: choice.variant?.id ?? null,
    variantName: choice.variant?.name ?? null,
    modifiers: choice.modifiers,
    printerGroupIds: productGroupIds(product),
  };
  const notes = cleanNote(choice.notes);
  if (notes) line.notes = notes;
  return line;
}

/** The `items` sent for the round: the order payload of each line plus its course; never a weight. */
export function roundPayload(round: readonly RoundLine[]): WaiterItemPayload[] {
  const payload = buildOrderItemsPayload(
    round.map((line) => ({
      menuItemId: line.menuItemId,
      variantId: line.variantId ?? null,
      quantity: line.quantity,
      notes: line.notes ?? "",
      seatNumber: line.seatNumber ?? null,
      modifiers: line.modifiers,
    })),
  );
  return payload.map((item, i) => {
    const { menuItemId, quantity, notes, seatNumber, variantId, modifiers, complements, variants } = item;
    return {
      menuItemId,
      quantity,
      notes,
      seatNumber,
      course: round[i]?.course ?? null,
      variantId,
      modifiers,
      complements,
      variants,
    };
  });
}

/** The kitchen ticket's lines of the round. */
export function roundKitchenItems(round: readonly RoundLine[]): KitchenTicketItem[] {
  return round.map((line) => ({
    name: line.name,
    quantity: line.quantity,
    price: line.price,
    notes: line.notes ?? null,
    seatNumber: line.seatNumber ?? null,
    modifiers: line.modifiers.map((option) => ({ name: option.name, priceAdd: option.priceAdd })),
    printerGroupIds: line.printerGroupIds ?? [],
  }));
}

export function roundCount(round: readonly RoundLine[]): number {
  return round.reduce((sum, line) => sum + line.quantity, 0);
}

export function roundTotal(round: readonly RoundLine[]): number {
  return Math.round(round.reduce((sum, line) => sum + line.price * line.quantity, 0) * 100) / 100;
}

/** An open order's lines as the round sheet shows them. */
export function toSentLines(items: readonly OrderItem[] | null | undefined): SentItemLine[] {
  if (!Array.isArray(items)) return [];
  return items.map((item, index) => {
    const price = toMoney(item.unitPrice ?? item.price);
    const quantity = toMoney(item.quantity) > 0 ? toMoney(item.quantity) : 1;
    const hasSubtotal = item.subtotal !== null && item.subtotal !== undefined && item.subtotal !== "";
    return {
      id: typeof item.id === "string" ? item.id : `item-${index}`,
      name: item.name || item.menuItem?.name || "Producto",
      price,
      quantity,
      subtotal: hasSubtotal ? lineSubtotal(item) : price * quantity,
    };
  });
}
