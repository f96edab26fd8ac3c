/**
 * The rules of the payment dialog, kept pure so the dialog only draws them: the derived amounts, the quick
 * cash amounts, the division by seat, the cash entry, and the dialog's state with what an opening keeps.
 *
 * All amounts are pesos. The tip and the grand total are rounded to cents, since they are charged; the
 * per-part and per-seat amounts are handed back unrounded and only shown with two decimals.
 */
import { formatPlainAmount } from "../../ui/format";
import type { DiscountBody } from "../shared/orderRecords";
import type { TerminalPaymentMethod } from "../shared/orderValues";

export type PaymentTab = "TOTAL" | "SPLIT";
export type SplitKind = "EQUAL" | "BY_SEAT";

export const MIN_SPLIT_PARTS = 1;
export const MAX_SPLIT_PARTS = 20;
export const DEFAULT_SPLIT_PARTS = 2;
export const DEFAULT_TIP_PERCENTS: readonly number[] = [10, 15, 20];
/** Digits of the cash entry, whole and decimal together: more is no amount a till takes. */
export const MAX_CASH_DIGITS = 9;

/** A line as the dialog shows and divides it; `seatNumber` null (or absent) is shared by the table. */
export interface PaymentLine {
  /** Keeps the line's row stable on screen. */
  id: string;
  name: string;
  quantity: number;
  subtotal: number;
  seatNumber?: number | null;
}

export interface PaymentTip {
  percent: number;
  amount: number;
}

export interface SeatShare {
  seatNumber: number | null;
  subtotal: number;
}

export type SplitPaymentSpec =
  { kind: "EQUAL"; parts: number; perPart: number } | { kind: "BY_SEAT"; parts: number; bySeat: SeatShare[] };

export type FinalDiscountType = DiscountBody["type"];

// ---- Amounts ------------------------------------------------------------------------------------------

function finite(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** Rounds to cents on the number as written (1.005 → 1.01); -0 becomes 0. */
export function toCents(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const [mantissa, exponent = "0"] = String(Math.abs(value)).split("e");
  const cents = Math.round(Number(`${mantissa}e${Number(exponent) + 2}`));
  const rounded = Math.sign(value) * Number(`${cents}e-2`);
  return rounded === 0 ? 0 : rounded;
}

/** S: the sum of the lines' subtotals. */
export function itemsSubtotal(items: readonly PaymentLine[]): number {
  return items.reduce((sum, line) => sum + finite(line.subtotal), 0);
}

/** D: the applied discount when above 0, else what the subtotal exceeds the total by, else 0. */
export function shownDiscount(discount: number | undefined, subtotal: number, total: number): number {
  if (finite(discount) > 0) return toCents(finite(discount));
  const gap = toCents(subtotal - total);
  return Math.max(gap, 0);
}

/** T: always a percentage of the amount due after the discount and before the tip. */
export function tipAmount(percent: number, total: number): number {
  if (!(percent > 0)) return 0;
  return toCents((percent / 100) * total);
}

/** The amount a tip button offers, in whole pesos. */
export function tipPreview(percent: number, total: number): number {
  return Math.round((percent / 100) * total);
}

/** G: the amount due plus the tip. */
export function grandTotal(total: number, tip: number): number {
  return toCents(total + tip);
}

export function changeDue(received: number, grand: number): number {
  return Math.max(0, toCents(received - grand));
}

export function perPartAmount(grand: number, parts: number): number {
  return grand / Math.max(1, parts);
}

/** The tip buttons: the caller's percents that are positive numbers, else 10, 15, 20. */
export function tipPercents(suggestions: readonly number[] | undefined): readonly number[] {
  const kept = (suggestions ?? []).filter((p) => typeof p === "number" && Number.isFinite(p) && p > 0);
  return kept.length > 0 ? kept : DEFAULT_TIP_PERCENTS;
}

/** The tip record handed to the caller; absent when no tip is chosen. */
export function tipRecord(percent: number, total: number): PaymentTip | undefined {
  return percent > 0 ? { percent, amount: tipAmount(percent, total) } : undefined;
}

/**
 * The cash buttons for a grand total: the total itself, the next 50 and 100, 100 more, and the usual notes,
 * without repeats and never below the total, ascending.
 */
export function quickAmounts(grand: number): number[] {
  const hundred = 100 * Math.ceil(grand / 100);
  const candidates = [grand, 50 * Math.ceil(grand / 50), hundred, hundred + 100, 200, 500, 1000];
  const unique = candidates.filter((amount, i) => candidates.indexOf(amount) === i);
  return unique
    .filter((amount) => amount >= grand)
    .sort((a, b) => a - b)
    .slice(0, 8);
}

// ---- Division by seat ---------------------------------------------------------------------------------

export interface SeatBucket {
  seatNumber: number;
  /** The seat's own lines plus its share of the shared lines. */
  amount: number;
  lines: PaymentLine[];
}

export interface SeatSplit {
  seats: SeatBucket[];
  sharedSubtotal: number;
  sharedLines: PaymentLine[];
  /** What each seat takes of the shared lines; 0 without seats or shared lines. */
  share: number;
  spec: Extract<SplitPaymentSpec, { kind: "BY_SEAT" }>;
}

function isSeat(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * Lines grouped by seat in ascending seat order; the shared lines are divided evenly among the seats found,
 * in exact fractions. Without seats the whole shared subtotal is one part with no seat.
 */
export function seatBuckets(items: readonly PaymentLine[]): SeatSplit {
  const bySeat = new Map<number, { own: number; lines: PaymentLine[] }>();
  const sharedLines: PaymentLine[] = [];
  let sharedSubtotal = 0;
  for (const line of items) {
    if (isSeat(line.seatNumber)) {
      const bucket = bySeat.get(line.seatNumber) ?? { own: 0, lines: [] };
      bucket.own += finite(line.subtotal);
      bucket.lines.push(line);
      bySeat.set(line.seatNumber, bucket);
    } else {
      sharedSubtotal += finite(line.subtotal);
      sharedLines.push(line);
    }
  }
  const seatNumbers = [...bySeat.keys()].sort((a, b) => a - b);
  const share = seatNumbers.length > 0 && sharedSubtotal > 0 ? sharedSubtotal / seatNumbers.length : 0;
  const seats = seatNumbers.map((seatNumber) => {
    const bucket = bySeat.get(seatNumber) as { own: number; lines: PaymentLine[] };
    return { seatNumber, amount: bucket.own + share, lines: bucket.lines };
  });
  const shares: SeatShare[] = seats.map((seat) => ({ seatNumber: seat.seatNumber, subtotal: seat.amount }));
  if (seats.length === 0 && sharedSubtotal > 0) shares.push({ seatNumber: null, subtotal: sharedSubtotal });
  return {
    seats,
    sharedSubtotal,
    sharedLines,
    share,
    spec: { kind: "BY_SEAT", parts: shares.length, bySeat: shares },
  };
}

export function equalSplitSpec(grand: number, parts: number): Extract<SplitPaymentSpec, { kind: "EQUAL" }> {
  return { kind: "EQUAL", parts, perPart: perPartAmount(grand, parts) };
}

// ---- Cash entry ---------------------------------------------------------------------------------------

export interface CashEntry {
  /** As typed; empty means "the exact amount". */
  text: string;
  /** Only serves the change shown; it is never handed to the caller. */
  received: number;
  /** The grand total the entry was last reset to. */
  grandTotal: number;
}

export type CashEntryAction =
  | { type: "digit"; digit: string }
  | { type: "point" }
  | { type: "delete" }
  | { type: "clear" }
  | { type: "quick"; amount: number }
  | { type: "reset"; grandTotal: number };

export function openCashEntry(grand: number): CashEntry {
  return { text: "", received: grand, grandTotal: grand };
}

/** The entry's amount: its leading number ("5." → 5); a text that reads as no number counts as 0. */
export function readCashText(text: string): number {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : 0;
}

function withText(entry: CashEntry, text: string): CashEntry {
  return { ...entry, text, received: text === "" ? entry.grandTotal : readCashText(text) };
}

export function cashEntryReducer(entry: CashEntry, action: CashEntryAction): CashEntry {
  switch (action.type) {
    case "digit": {
      if (!/^\d$/.test(action.digit)) return entry;
      const next = entry.text + action.digit;
      return next.replace(".", "").length > MAX_CASH_DIGITS ? entry : withText(entry, next);
    }
    case "point":
      if (entry.text.includes(".")) return entry;
      return withText(entry, entry.text === "" ? "0." : `${entry.text}.`);
    case "delete":
      return entry.text === "" ? entry : withText(entry, entry.text.slice(0, -1));
    case "clear":
      return withText(entry, "");
    case "quick":
      return { ...entry, text: formatPlainAmount(action.amount), received: action.amount };
    case "reset":
      return openCashEntry(action.grandTotal);
  }
}

// ---- Dialog state -------------------------------------------------------------------------------------

/**
 * Tab, split kind, parts, method and receipt switch survive an opening, so the ticket panel, which keeps one
 * dialog mounted, offers the last charge's choices again; tip, cash and busy start afresh at each opening,
 * and the picked driver is forgotten whenever the dialog closes.
 */
export interface PaymentState {
  /** Whether the dialog is shown; an opening and a closing each change what is kept. */
  open: boolean;
  tab: PaymentTab;
  splitKind: SplitKind;
  parts: number;
  method: TerminalPaymentMethod;
  printReceipt: boolean;
  tipPercent: number;
  cash: CashEntry;
  busy: boolean;
  driverId: string | null;
}

export type PaymentAction =
  /** `grandTotal`: the amount due without a tip, since an opening clears the tip. */
  | { type: "opened"; grandTotal: number }
  | { type: "closed" }
  | { type: "tab"; tab: PaymentTab }
  | { type: "splitKind"; kind: SplitKind }
  | { type: "parts"; delta: number }
  | { type: "method"; method: TerminalPaymentMethod }
  | { type: "toggleReceipt" }
  | { type: "tip"; percent: number }
  | { type: "cash"; action: CashEntryAction }
  | { type: "busy"; busy: boolean }
  | { type: "driver"; driverId: string | null };

export function initialPaymentState(grand: number): PaymentState {
  return {
    open: false,
    tab: "TOTAL",
    splitKind: "EQUAL",
    parts: DEFAULT_SPLIT_PARTS,
    method: "CASH",
    printReceipt: false,
    tipPercent: 0,
    cash: openCashEntry(grand),
    busy: false,
    driverId: null,
  };
}

export function paymentReducer(state: PaymentState, action: PaymentAction): PaymentState {
  switch (action.type) {
    case "opened":
      if (state.open) return state;
      return { ...state, open: true, tipPercent: 0, cash: openCashEntry(action.grandTotal), busy: false };
    case "closed":
      if (!state.open) return state;
      return { ...state, open: false, driverId: null };
    case "tab":
      return { ...state, tab: action.tab };
    case "splitKind":
      return { ...state, splitKind: action.kind };
    case "parts": {
      const parts = Math.min(MAX_SPLIT_PARTS, Math.max(MIN_SPLIT_PARTS, state.parts + action.delta));
      return { ...state, parts };
    }
    case "method":
      return { ...state, method: action.method };
    case "toggleReceipt":
      return { ...state, printReceipt: !state.printReceipt };
    case "tip":
      // A tap on the chosen tip goes back to none.
      return { ...state, tipPercent: state.tipPercent === action.percent ? 0 : Math.max(0, action.percent) };
    case "cash": {
      const cash = cashEntryReducer(state.cash, action.action);
      return cash === state.cash ? state : { ...state, cash };
    }
    case "busy":
      return { ...state, busy: action.busy };
    case "driver":
      return { ...state, driverId: action.driverId };
  }
}

// ---- Confirmation -------------------------------------------------------------------------------------

export const HINT_DISCOUNT_SAVING = "Espera a que se guarde el descuento";
export const HINT_DRIVER_MISSING = "Selecciona un repartidor antes de cobrar";
export const COURTESY_AUTHORISATION_TEXT =
  "Se requiere autorización de gerente para cerrar órdenes sin cobro.";

export interface ConfirmConditions {
  busy: boolean;
  discountSaving: boolean;
  /** A delivery without a picked driver. */
  driverMissing: boolean;
  /** A courtesy by someone who neither holds nor was lent the right to give one. */
  courtesyLocked: boolean;
}

export function confirmState(c: ConfirmConditions): { enabled: boolean; hint: string | null } {
  const hint = c.discountSaving
    ? HINT_DISCOUNT_SAVING
    : c.driverMissing
      ? HINT_DRIVER_MISSING
      : c.courtesyLocked
        ? COURTESY_AUTHORISATION_TEXT
        : null;
  return { enabled: !c.busy && hint === null, hint };
}

export function confirmLabel(state: Pick<PaymentState, "busy" | "tab" | "splitKind" | "parts">): string {
  if (state.busy) return "Procesando...";
  if (state.tab === "TOTAL") return "Confirmar pago";
  if (state.splitKind === "BY_SEAT") return "Cobrar por asientos";
  return `Cobrar ${state.parts} parte${state.parts === 1 ? "" : "s"}`;
}

/** The payment header's order line: the saved order's number, or "Nueva orden" for a draft. */
export function paymentHeading(orderNumber: string | null | undefined): string {
  const number = orderNumber?.trim();
  return number ? `Orden #${number}` : "Nueva orden";
}

/**
 * What a key typed on a physical keyboard does to the cash entry: digits (also of the numeric keypad),
 * "." or "," for the decimal point, Backspace or Delete to erase. Null for any other key, or one held with
 * Ctrl, Alt or Meta (a shortcut), or typed into a text field.
 */
export function cashKeyAction(event: {
  key: string;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
  target?: EventTarget | null;
}): CashEntryAction | null {
  if (event.ctrlKey || event.altKey || event.metaKey) return null;
  const target = event.target as { tagName?: string; isContentEditable?: boolean } | null | undefined;
  const tag = target?.tagName;
  if (tag === "INPUT" || tag === "TEXTAREA" || tag === "SELECT" || target?.isContentEditable) return null;
  if (/^\d$/.test(event.key)) return { type: "digit", digit: event.key };
  if (event.key === "." || event.key === "," || event.key === "Decimal") return { type: "point" };
  if (event.key === "Backspace" || event.key === "Delete") return { type: "delete" };
  return null;
}
