/**
 * The ticket panel's rules, kept pure so the panel only draws them: its amounts with VAT included, the
 * texts of its totals and buttons, how sent and draft lines become rows, what the payment dialog and the
 * kitchen receive, and the guests dialog's counts.
 *
 * Amounts are pesos. They are summed from unrounded values; each shown figure is rounded on its own.
 */

import {
  freeChoiceIndexes,
  hasQuickOptions,
  type OptionGroup,
  type SelectedOption,
} from "../../domain/optionRules";
import { comboKitchenDetail, type KitchenTicketItem } from "../../printing/kitchen";
import type { DraftTicket, TicketLine } from "../../stores/ticketStore";
import { formatPanelMoney } from "../../ui/format";
import type { DiscountBody, OrderDetailsBody, OrderItem, OrderItemModifier } from "../shared/orderRecords";
import { toMoney } from "../shared/orderRecords";
import type { PaymentLine } from "./payment";

/** The VAT rate every price already includes. */
export const VAT_RATE = 0.16;
export const DEFAULT_TIP_SUGGESTIONS: readonly number[] = [10, 15, 20];
/** A tip above half the bill is a typing slip in the configuration, not a suggestion. */
const MAX_TIP_PERCENT = 50;
export const CLEAR_TICKET_QUESTION = "¿Vaciar el ticket? Se quitarán todos los productos de esta cuenta.";

// ---- Amounts ------------------------------------------------------------------------------------------

/** A sent line's total: its `subtotal`, or `price` × `quantity` when the backend sends none. */
export function sentLineTotal(item: Pick<OrderItem, "subtotal" | "price" | "quantity">): number {
  const { subtotal } = item;
  if (subtotal === null || subtotal === undefined || subtotal === "") {
    return toMoney(item.price) * toMoney(item.quantity);
  }
  return toMoney(subtotal);
}

export interface TicketAmountsInput {
  previousItems: readonly Pick<OrderItem, "subtotal" | "price" | "quantity">[];
  lines: readonly Pick<TicketLine, "subtotal">[];
  discount: number;
  deliveryFee: number;
  /** The active order's own discount, kept while the draft sets none. */
  orderDiscount?: number;
  /** The active order's promotion discount, as the backend applied it. */
  orderPromoDiscount?: number;
}

export interface TicketAmounts {
  roundsSubtotal: number;
  draftSubtotal: number;
  linesSubtotal: number;
  /** The order's delivery fee, counted only while it has sent lines. */
  feeShown: number;
  discount: number;
  total: number;
  vatBase: number;
  vat: number;
}

export function ticketAmounts(input: TicketAmountsInput): TicketAmounts {
  const roundsSubtotal = input.previousItems.reduce((sum, item) => sum + sentLineTotal(item), 0);
  const draftSubtotal = input.lines.reduce((sum, line) => sum + toMoney(line.subtotal), 0);
  const linesSubtotal = draftSubtotal + roundsSubtotal;
  const feeShown = input.previousItems.length > 0 ? toMoney(input.deliveryFee) : 0;
  const draftDiscount = toMoney(input.discount);
  const wanted = draftDiscount > 0 ? draftDiscount : toMoney(input.orderDiscount ?? 0);
  // A fixed discount never takes more than the lines it applies to: the total floors at 0.
  const discount = cents(Math.min(Math.max(0, wanted), Math.max(0, linesSubtotal)));
  const promo = toMoney(input.orderPromoDiscount ?? 0);
  const total = cents(Math.max(0, linesSubtotal - discount - promo + feeShown));
  const vatBase = total / (1 + VAT_RATE);
  return {
    roundsSubtotal,
    draftSubtotal,
    linesSubtotal,
    feeShown,
    discount,
    total,
    vatBase,
    vat: total - vatBase,
  };
}

export interface TotalsRow {
  label: "Subtotal" | "IVA 16%" | "Descuento" | "Envío" | "Total";
  text: string;
}

/** The footer's totals, top to bottom; the discount and the fee only when above 0. */
export function totalsRows(amounts: TicketAmounts): TotalsRow[] {
  const rows: TotalsRow[] = [
    { label: "Subtotal", text: formatPanelMoney(amounts.vatBase) },
    { label: "IVA 16%", text: formatPanelMoney(amounts.vat) },
  ];
  if (amounts.discount > 0) rows.push({ label: "Descuento", text: `−${formatPanelMoney(amounts.discount)}` });
  if (amounts.feeShown > 0) rows.push({ label: "Envío", text: `+${formatPanelMoney(amounts.feeShown)}` });
  rows.push({ label: "Total", text: formatPanelMoney(amounts.total) });
  return rows;
}

// ---- Discount -----------------------------------------------------------------------------------------

export type TicketDiscountType = DiscountBody["type"];

function cents(value: number): number {
  const rounded = Math.round(value * 100) / 100;
  return rounded === 0 ? 0 : rounded;
}

/** The pesos a discount takes off, fixed when applied: a percent of the lines, or the amount itself. */
export function discountAmount(type: TicketDiscountType, value: number, linesSubtotal: number): number {
  const entered = Number.isFinite(value) && value > 0 ? value : 0;
  return cents(type === "percent" ? (entered / 100) * linesSubtotal : entered);
}

export function discountToast(type: TicketDiscountType, value: number, amount: number): string {
  if (amount === 0) return "Descuento eliminado";
  const applied = `Descuento aplicado: $${amount.toFixed(2)}`;
  return type === "percent" ? `${applied} (${value}%)` : applied;
}

// ---- Tip suggestions ----------------------------------------------------------------------------------

function keptPercents(list: readonly unknown[]): number[] {
  return list
    .map((entry) => Number(entry))
    .filter((n) => Number.isFinite(n) && n > 0 && n <= MAX_TIP_PERCENT);
}

/** The configuration's `tipSuggestions` (a list, or a JSON text of one) as percents; 10, 15, 20 by default. */
export function parseTipSuggestions(value: unknown): number[] {
  let list: unknown = value;
  if (typeof value === "string") {
    try {
      list = JSON.parse(value);
    } catch {
      list = null;
    }
  }
  const kept = Array.isArray(list) ? keptPercents(list) : [];
  return kept.length > 0 ? kept : [...DEFAULT_TIP_SUGGESTIONS];
}

// ---- Footer -------------------------------------------------------------------------------------------

export interface FooterState {
  hasDraftLines: boolean;
  hasPreviousLines: boolean;
  hasActiveOrder: boolean;
  /** The active order is paid already (a delivery on its way): it is not charged again. */
  activeOrderPaid?: boolean;
  busy: boolean;
  isLoanMode: boolean;
  isShiftOpen: boolean;
  ticket: Pick<DraftTicket, "type" | "address" | "phone" | "tableId">;
}

/** Why "Cobrar" is off for an active order already paid. */
export const ORDER_ALREADY_PAID_HINT = "La orden ya está cobrada";

export type LeftAction = "send" | "orders";
export type RightAction = "send" | "charge" | "shift";

export interface FooterButtons {
  left: { action: LeftAction; label: string; disabled: boolean };
  right: { action: RightAction; label: string; disabled: boolean; danger: boolean; hint: string | null };
}

const blank = (text: string | null | undefined) => (text ?? "").trim() === "";

/** What is missing before a charge; it informs and never blocks. */
export function chargeHint(ticket: FooterState["ticket"]): string | null {
  if (ticket.type === "DELIVERY") {
    const noAddress = blank(ticket.address);
    const noPhone = blank(ticket.phone);
    if (noAddress && noPhone) return "Falta dirección y teléfono del cliente";
    if (noAddress) return "Falta dirección de entrega";
    if (noPhone) return "Falta teléfono del cliente";
    return null;
  }
  if (ticket.type === "DINE_IN" && blank(ticket.tableId)) return "Asigna una mesa antes de cobrar";
  return null;
}

export function footerButtons(state: FooterState): FooterButtons {
  const left: FooterButtons["left"] =
    state.hasDraftLines || state.hasActiveOrder
      ? { action: "send", label: "Guardar Orden", disabled: state.busy }
      : { action: "orders", label: "Tickets Abiertos", disabled: false };

  if (state.isLoanMode) {
    return {
      left,
      right: {
        action: "send",
        label: state.busy ? "Enviando..." : "Cocina",
        disabled: state.busy || !state.hasDraftLines,
        danger: false,
        hint: null,
      },
    };
  }
  const disabled = state.busy || (!state.hasDraftLines && !state.hasPreviousLines);
  const label = state.busy ? "Cargando..." : state.isShiftOpen ? "Cobrar" : "Turno";
  const paid = state.hasActiveOrder && state.activeOrderPaid === true;
  return {
    left,
    right: !state.isShiftOpen
      ? { action: "shift", label, disabled, danger: true, hint: null }
      : paid
        ? { action: "charge", label, disabled: true, danger: false, hint: ORDER_ALREADY_PAID_HINT }
        : { action: "charge", label, disabled, danger: false, hint: chargeHint(state.ticket) },
  };
}

// ---- Header -------------------------------------------------------------------------------------------

export function ticketIdBadge(ticketId: number | string): string {
  return `ID: ${String(ticketId).slice(-4)}`;
}

export function tableLabel(ticket: Pick<DraftTicket, "tableName" | "table">): string {
  return ticket.tableName || ticket.table || "Sin mesa";
}

export function guestsLabel(numberOfGuests: number | null | undefined): string {
  return typeof numberOfGuests === "number" && numberOfGuests > 1 ? `${numberOfGuests} pax` : "Comensales";
}

export function frequentCustomerText(ordersCount: number): string | null {
  if (!(ordersCount > 0)) return null;
  return `Cliente frecuente · ${ordersCount} ${ordersCount === 1 ? "pedido" : "pedidos"}`;
}

/** PUT /api/orders/{id}/details: trimmed texts, null when blank; the address only for a delivery. */
export function orderDetailsBody(
  ticket: Pick<DraftTicket, "name" | "phone" | "address" | "type">,
): OrderDetailsBody {
  const orNull = (text: string | null | undefined) => (blank(text) ? null : (text ?? "").trim());
  const body: OrderDetailsBody = { customerName: orNull(ticket.name), customerPhone: orNull(ticket.phone) };
  if (ticket.type === "DELIVERY") body.deliveryAddress = orNull(ticket.address);
  return body;
}

// ---- Line rows ----------------------------------------------------------------------------------------

export interface LineRowModifier {
  id?: string;
  name: string;
  priceAdd: number;
  /** A choice within its group's free allowance: it adds nothing to the price ("Gratis"). */
  free?: boolean;
}

/** What a line row shows, whatever the line came from. */
export interface LineRowData {
  name: string;
  price: number;
  quantity: number;
  weightKg: number | null;
  unit: string | null;
  notes: string | null;
  modifiers: LineRowModifier[];
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

function weightOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === "") return null;
  const kg = toMoney(value);
  return kg > 0 ? kg : null;
}

function sentModifier(option: OrderItemModifier): LineRowModifier {
  const nested = option.modifier ?? null;
  const ownAmount = option.priceAdd ?? option.price;
  const amount =
    nested && nested.priceAdd !== null && nested.priceAdd !== undefined ? nested.priceAdd : ownAmount;
  return { id: option.id, name: nested?.name || option.name || "", priceAdd: toMoney(amount) };
}

/** A sent line as a row: the product's name and unit first, the catalogue option's name and amount first. */
export function sentLineRow(item: OrderItem): LineRowData {
  return {
    name: item.menuItem?.name || item.name || "",
    price: toMoney(item.price),
    quantity: toMoney(item.quantity),
    weightKg: weightOrNull(item.weightKg),
    unit: textOrNull(item.menuItem?.unit) ?? textOrNull(item.unit),
    notes: textOrNull(item.notes),
    modifiers: (item.modifiers ?? []).map(sentModifier),
  };
}

/** A draft line's options, those within their group's free allowance marked free. */
function draftModifiers(line: TicketLine): LineRowModifier[] {
  const chosen = line.modifiers ?? [];
  const groups = Array.isArray(line.modifierGroups) ? (line.modifierGroups as OptionGroup[]) : [];
  const free = freeChoiceIndexes(groups, chosen);
  return chosen.map((option: SelectedOption, index) => {
    const priceAdd = toMoney(option.priceAdd);
    return free.has(index) && priceAdd > 0
      ? { name: option.name, priceAdd, free: true }
      : { name: option.name, priceAdd };
  });
}

/** A draft line as a row; its options carry no id, since only sent options are removed one by one. */
export function draftLineRow(line: TicketLine): LineRowData {
  return {
    name: line.name,
    price: toMoney(line.price),
    quantity: line.quantity,
    weightKg: weightOrNull(line.weightKg),
    unit: textOrNull(line.unit),
    notes: textOrNull(line.notes),
    modifiers: draftModifiers(line),
  };
}

/** Whether the line's product has options to edit: the same rule that opens the editor from the catalogue. */
export function lineHasOptions(line: TicketLine): boolean {
  return hasQuickOptions(line);
}

/** The weight badge: three decimals, trailing zeros and point dropped (1.250 → "1.25", 2.000 → "2"). */
export function formatWeightBadge(kg: number): string {
  if (!Number.isFinite(kg)) return "0";
  // Grams from the decimal form, so 1.2345 rounds up as written.
  const [mantissa, exponent = "0"] = String(kg).split("e");
  const grams = Math.round(Number(`${mantissa}e${Number(exponent) + 3}`));
  return (grams / 1000).toFixed(3).replace(/\.?0+$/, "");
}

export function unitPriceLabel(weighed: boolean, unit: string | null | undefined): string {
  if (weighed) return "/ kg";
  if (unit && unit !== "pz") return `/ ${unit}`;
  return "c/u";
}

/** A line's total: per kilogram times the weight for a weighed line, else per unit times the units. */
export function lineRowTotal(row: Pick<LineRowData, "price" | "quantity" | "weightKg">): number {
  return row.price * (row.weightKg !== null ? row.weightKg : row.quantity);
}

// ---- What leaves the panel ----------------------------------------------------------------------------

/** The lines the payment dialog lists: the sent ones first, then the draft. */
export function paymentItems(
  previousItems: readonly OrderItem[],
  lines: readonly TicketLine[],
): PaymentLine[] {
  return [
    ...previousItems.map((item, index) => ({
      id: `prev-${item.id || index}`,
      name: item.menuItem?.name || item.name || "",
      quantity: toMoney(item.quantity),
      subtotal: sentLineTotal(item),
      seatNumber: item.seatNumber ?? null,
    })),
    ...lines.map((line, index) => ({
      id: `cur-${line.menuItemId}-${index}`,
      name: line.name,
      quantity: line.quantity,
      subtotal: toMoney(line.subtotal),
      seatNumber: line.seatNumber ?? null,
    })),
  ];
}

function groupIds(links: unknown): string[] {
  if (!Array.isArray(links)) return [];
  const ids: string[] = [];
  for (const link of links) {
    const id = (link as { printerGroup?: { id?: unknown } } | null)?.printerGroup?.id;
    if (typeof id === "string" && id !== "") ids.push(id);
  }
  return ids;
}

/** The printer groups of the line's product, else of its category. */
function linePrinterGroupIds(line: TicketLine): string[] {
  const own = groupIds(line.printerGroups);
  if (own.length > 0) return own;
  const category = line.category;
  return typeof category === "object" && category !== null
    ? groupIds((category as { printerGroups?: unknown }).printerGroups)
    : [];
}

/** One kitchen ticket line per draft line, in order. */
export function draftKitchenItems(lines: readonly TicketLine[]): KitchenTicketItem[] {
  return lines.map((line) => ({
    name: line.name,
    quantity: line.quantity,
    weightKg: weightOrNull(line.weightKg),
    unit: textOrNull(line.unit),
    price: toMoney(line.price),
    notes: line.notes ?? null,
    seatNumber: line.seatNumber ?? null,
    printerGroupIds: linePrinterGroupIds(line),
    kitchenDetail: comboKitchenDetail({
      isPromo: line.isPromo === true,
      description: typeof line.description === "string" ? line.description : null,
    }),
    modifiers: (line.modifiers ?? []).map((option) => ({
      name: option.name,
      priceAdd: toMoney(option.priceAdd),
    })),
  }));
}

// ---- Guests -------------------------------------------------------------------------------------------

export const MIN_GUESTS = 1;
export const MAX_GUESTS = 50;
const DEFAULT_GUESTS = 4;
const MIN_QUICK_PICKS = 8;

export interface GuestCountChoices {
  defaultCount: number;
  quickPicks: number[];
}

export function guestCountChoices(tableCapacity: number | null | undefined): GuestCountChoices {
  const capacity =
    typeof tableCapacity === "number" && Number.isFinite(tableCapacity) ? Math.floor(tableCapacity) : 0;
  const defaultCount = capacity > 0 ? Math.min(Math.max(capacity, MIN_GUESTS), MAX_GUESTS) : DEFAULT_GUESTS;
  const last = Math.min(Math.max(defaultCount + 2, MIN_QUICK_PICKS), MAX_GUESTS);
  return { defaultCount, quickPicks: Array.from({ length: last }, (_, i) => i + 1) };
}
