/**
 * The cash shift as the shift close reads it from the backend, the replies of the close and the reveal,
 * and the shift-close ticket's input built from them. Amounts are pesos; a missing amount reads as 0.
 */

import { movementsTotal } from "../pos/menu/shift/shiftRecords";
import type { ShiftCloseData } from "../printing/shiftClose";

export type { ShiftPreview } from "../pos/menu/shift/shiftRecords";

/** An expense or a cash-in of the shift; `id` is "" for a cash-in kept here while the outbox holds it. */
export interface ShiftMovement {
  id: string;
  description: string;
  amount: number;
  category: string;
  createdAt: string;
}

export interface Shift {
  id: string;
  isOpen: boolean;
  openedAt: string | null;
  closedAt: string | null;
  employeeName: string;
  openingFloat: number;
  closingFloat: number | null;
  notes: string | null;
  /** The close is blind: the expected cash is kept from the cashier until a supervisor reveals it. */
  blindClose: boolean;
  /** The signed-in employee may see the expected cash while closing. */
  canRevealExpected: boolean;
  /** null when the backend withholds it (or does not know it). */
  expectedCash: number | null;
  totalCash: number;
  totalCard: number;
  totalTransfer: number;
  totalCourtesy: number;
  totalSales: number;
  /** null when the reply carried none: the sum of `expenses` stands for it. */
  totalExpenses: number | null;
  totalCashIn: number;
  ordersCount: number;
  expenses: ShiftMovement[];
  cashIns: ShiftMovement[];
  /** The figures are this device's own (the backend could not be read), not the backend's. */
  fromDevice?: boolean;
}

/** The closed shift of a close, with what closed together with it (null when the reply does not say). */
export interface ShiftCloseReply extends Shift {
  staffClockedOut: number | null;
  driversCut: number | null;
}

/** A supervisor's reveal of a blind close: variance = counted − expected. */
export interface ShiftReveal {
  expectedCash: number;
  variance: number;
}

type Fields = Record<string, unknown>;

const isObject = (value: unknown): value is Fields =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function optionalNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === "") return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

const amount = (value: unknown): number => optionalNumber(value) ?? 0;
const text = (value: unknown): string => (typeof value === "string" ? value : "");
const textOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);

function idOf(value: unknown): string {
  if (typeof value === "string") return value;
  return typeof value === "number" && Number.isFinite(value) ? String(value) : "";
}

export function toShiftMovement(value: unknown): ShiftMovement | null {
  if (!isObject(value)) return null;
  return {
    id: idOf(value.id),
    description: text(value.description),
    amount: amount(value.amount),
    category: text(value.category),
    createdAt: text(value.createdAt),
  };
}

function movements(value: unknown): ShiftMovement[] {
  if (!Array.isArray(value)) return [];
  return value.map(toShiftMovement).filter((m): m is ShiftMovement => m !== null);
}

/** A shift of a reply; null for an empty reply or one without an id ("no shift open"). */
export function toShift(value: unknown): Shift | null {
  if (!isObject(value)) return null;
  const id = idOf(value.id);
  if (id === "") return null;
  return {
    id,
    isOpen: value.isOpen !== false,
    openedAt: textOrNull(value.openedAt),
    closedAt: textOrNull(value.closedAt),
    employeeName: text(value.employeeName),
    openingFloat: amount(value.openingFloat),
    closingFloat: optionalNumber(value.closingFloat),
    notes: textOrNull(value.notes),
    blindClose: value.blindClose === true,
    canRevealExpected: value.canRevealExpected === true,
    expectedCash: optionalNumber(value.expectedCash),
    totalCash: amount(value.totalCash),
    totalCard: amount(value.totalCard),
    totalTransfer: amount(value.totalTransfer),
    totalCourtesy: amount(value.totalCourtesy),
    totalSales: amount(value.totalSales),
    totalExpenses: optionalNumber(value.totalExpenses),
    totalCashIn: amount(value.totalCashIn),
    ordersCount: amount(value.ordersCount),
    expenses: movements(value.expenses),
    cashIns: movements(value.cashIns),
  };
}

export function toCloseReply(value: unknown): ShiftCloseReply | null {
  const shift = toShift(value);
  if (!shift || !isObject(value)) return null;
  return {
    ...shift,
    staffClockedOut: optionalNumber(value.staffClockedOut),
    driversCut: optionalNumber(value.driversCut),
  };
}

export function toReveal(value: unknown): ShiftReveal {
  const fields = isObject(value) ? value : {};
  return { expectedCash: amount(fields.expectedCash), variance: amount(fields.variance) };
}

/** What the screen works on when the shift cannot be read but the device believes one is open. */
export function blankOfflineShift(now: number): Shift {
  return {
    id: "",
    isOpen: true,
    openedAt: new Date(now).toISOString(),
    closedAt: null,
    employeeName: "",
    openingFloat: 0,
    closingFloat: null,
    notes: null,
    blindClose: false,
    canRevealExpected: false,
    expectedCash: null,
    totalCash: 0,
    totalCard: 0,
    totalTransfer: 0,
    totalCourtesy: 0,
    totalSales: 0,
    totalExpenses: 0,
    totalCashIn: 0,
    ordersCount: 0,
    expenses: [],
    cashIns: [],
  };
}

/** The expenses total: the backend's figure when it sent one, else the sum of the listed expenses. */
export function expensesTotal(shift: Pick<Shift, "totalExpenses" | "expenses">): number {
  return shift.totalExpenses ?? movementsTotal(shift.expenses);
}

/** The cash-ins total, always from the list, so that a cash-in recorded here counts at once. */
export function cashInsTotal(shift: Pick<Shift, "cashIns">): number {
  return movementsTotal(shift.cashIns);
}

/** The ticket settings' layout fields the shift-close ticket takes. */
export interface CutTicketLayout {
  fontFamily?: unknown;
  fontSize?: unknown;
  lineSpacing?: unknown;
  lineWeight?: unknown;
  paperWidth?: unknown;
}

export interface CutTicketOptions {
  /** The ticket may show the expected cash and the difference. */
  reveal: boolean;
  isReprint: boolean;
  /** A supervisor's reveal, whose expected cash wins when `reveal` is set. */
  revealed?: ShiftReveal | null;
  businessName: string | null;
  closedByName: string | null;
  layout: CutTicketLayout | null;
  now: number;
}

const layoutText = (value: unknown): string | null => (typeof value === "string" ? value : null);

/**
 * The shift-close ticket's input. The totals are the screen's (cash-ins recorded here included). A close
 * whose expected cash is unknown prints the blind form: the ticket would otherwise make one up from
 * partial figures.
 */
export function buildShiftCloseData(shift: Shift, options: CutTicketOptions): ShiftCloseData {
  const expectedCash = options.reveal
    ? (options.revealed?.expectedCash ?? shift.expectedCash)
    : shift.expectedCash;
  const known = expectedCash !== null;
  const layout = options.layout ?? {};
  const entry = (m: ShiftMovement) => ({
    description: m.description,
    amount: m.amount,
    category: m.category,
  });
  return {
    shiftId: shift.id,
    businessName: options.businessName,
    openedAt: shift.openedAt,
    closedAt: shift.closedAt ?? new Date(options.now).toISOString(),
    cashierName: shift.employeeName || null,
    closedByName: options.closedByName,
    openingFloat: shift.openingFloat,
    totalCash: shift.totalCash,
    totalCard: shift.totalCard,
    totalTransfer: shift.totalTransfer,
    totalCourtesy: shift.totalCourtesy,
    totalExpenses: expensesTotal(shift),
    totalCashIn: cashInsTotal(shift),
    totalSales: shift.totalSales,
    ordersCount: shift.ordersCount,
    closingFloat: shift.closingFloat ?? 0,
    expectedCash,
    expenses: shift.expenses.map(entry),
    cashIns: shift.cashIns.map(entry),
    notes: shift.notes,
    blindClose: shift.blindClose || !known,
    reveal: options.reveal && known,
    isReprint: options.isReprint,
    deviceFigures: shift.fromDevice === true,
    fontFamily: layoutText(layout.fontFamily),
    fontSize: layoutText(layout.fontSize),
    lineSpacing: layoutText(layout.lineSpacing),
    lineWeight: layoutText(layout.lineWeight),
    paperWidth: layoutText(layout.paperWidth),
  };
}
