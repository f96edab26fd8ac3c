/**
 * The cash shift as the order screen's shift panel reads it, and the records the panel makes up while a
 * write waits in the outbox (`id` null, `_optimistic` true; they are shown, never sent).
 */

import type { Shift as DeviceShift } from "../../../cierre/shiftRecords";
import { isShiftOpen } from "../../../session/isShiftOpen";
import type { QueueRefused } from "../../../sync/outbox";

export interface ShiftMovement {
  id: string | null;
  description: string;
  amount: number;
  category: string;
  createdAt: string;
  /** Where the backend keeps it; only the shift's own movements can be removed from the shift. */
  source?: string;
  _optimistic?: true;
}

export interface PanelShift {
  id: string | null;
  isOpen?: boolean;
  openingFloat: number;
  openedAt: string | null;
  closedAt: string | null;
  closingFloat: number | null;
  notes: string | null;
  employeeName: string;
  totalCash?: number;
  totalCard?: number;
  totalTransfer?: number;
  totalCourtesy?: number;
  totalSales?: number;
  ordersCount?: number;
  expenses: ShiftMovement[];
  cashIns: ShiftMovement[];
}

/** The reply of the live total; missing figures read as 0, a missing variance as none. */
export interface ShiftPreview {
  revealedBy: string;
  totalCash: number;
  totalCard: number;
  totalTransfer: number;
  totalCourtesy: number;
  totalSales: number;
  expectedCash: number;
  variance: number | null;
  ordersCount: number;
}

export type SalesField = "totalCash" | "totalCard" | "totalTransfer" | "totalCourtesy" | "totalSales";
export type MovementKind = "expense" | "cashIn";

export const MOVEMENT_LIST: Record<MovementKind, "expenses" | "cashIns"> = {
  expense: "expenses",
  cashIn: "cashIns",
};

type Fields = Record<string, unknown>;

const isObject = (value: unknown): value is Fields =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function optionalNumber(value: unknown): number | undefined {
  if (value === null || value === undefined || value === "") return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");
const textOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);
const idOf = (value: unknown): string | null =>
  typeof value === "string" && value !== "" ? value : typeof value === "number" ? String(value) : null;

export function toMovement(value: unknown): ShiftMovement | null {
  if (!isObject(value)) return null;
  const movement: ShiftMovement = {
    id: idOf(value.id),
    description: text(value.description),
    amount: optionalNumber(value.amount) ?? 0,
    category: text(value.category),
    createdAt: text(value.createdAt),
  };
  if (typeof value.source === "string") movement.source = value.source;
  return movement;
}

function movements(value: unknown): ShiftMovement[] {
  if (!Array.isArray(value)) return [];
  return value.map(toMovement).filter((m): m is ShiftMovement => m !== null);
}

/** Any shift record of a reply, open or closed; null when the reply holds none. */
export function toPanelShift(value: unknown): PanelShift | null {
  if (!isObject(value)) return null;
  const id = idOf(value.id);
  if (id === null && typeof value.isOpen !== "boolean") return null;
  const shift: PanelShift = {
    id,
    openingFloat: optionalNumber(value.openingFloat) ?? 0,
    openedAt: textOrNull(value.openedAt),
    closedAt: textOrNull(value.closedAt),
    closingFloat: optionalNumber(value.closingFloat) ?? null,
    notes: textOrNull(value.notes),
    employeeName: text(value.employeeName),
    expenses: movements(value.expenses),
    cashIns: movements(value.cashIns),
  };
  if (typeof value.isOpen === "boolean") shift.isOpen = value.isOpen;
  for (const field of [
    "totalCash",
    "totalCard",
    "totalTransfer",
    "totalCourtesy",
    "totalSales",
    "ordersCount",
  ] as const) {
    const n = optionalNumber(value[field]);
    if (n !== undefined) shift[field] = n;
  }
  return shift;
}

/** The shift a read of GET /api/shifts/active answers: an open one, or none. */
export function activeShiftOf(reply: unknown): PanelShift | null {
  return isShiftOpen(reply) ? toPanelShift(reply) : null;
}

export function shiftIsOpen(shift: PanelShift): boolean {
  return isShiftOpen(shift);
}

const nowIso = (now: number) => new Date(now).toISOString();

/** What the panel works on when the shift cannot be read but the device believes one is open. */
export function offlineShift(now: number): PanelShift {
  return {
    id: null,
    isOpen: true,
    openingFloat: 0,
    openedAt: nowIso(now),
    closedAt: null,
    closingFloat: null,
    notes: null,
    employeeName: "",
    expenses: [],
    cashIns: [],
  };
}

/**
 * The open shift as this device knows it when the backend cannot be read (its last answer plus what the
 * device did since, or its own ledger): its figures shown, its movements made up (removing one needs the
 * backend), and no id, so nothing is asked of the backend about it.
 */
export function deviceKnownShift(shift: DeviceShift): PanelShift {
  const madeUp = (movement: DeviceShift["expenses"][number]): ShiftMovement => ({
    description: movement.description,
    amount: movement.amount,
    category: movement.category,
    createdAt: movement.createdAt,
    id: null,
    _optimistic: true,
  });
  return {
    id: null,
    isOpen: true,
    openingFloat: shift.openingFloat,
    openedAt: shift.openedAt,
    closedAt: null,
    closingFloat: null,
    notes: shift.notes,
    employeeName: shift.employeeName,
    totalCash: shift.totalCash,
    totalCard: shift.totalCard,
    totalTransfer: shift.totalTransfer,
    totalCourtesy: shift.totalCourtesy,
    totalSales: shift.totalSales,
    ordersCount: shift.ordersCount,
    expenses: shift.expenses.map(madeUp),
    cashIns: shift.cashIns.map(madeUp),
  };
}

/** An opening kept for replay, shown at once as an open shift without id. */
export function queuedOpenShift(openingFloat: number, employeeName: string, now: number): PanelShift {
  return { ...offlineShift(now), openingFloat, employeeName };
}

export function madeUpMovement(
  fields: Pick<ShiftMovement, "description" | "amount" | "category">,
  now: number,
): ShiftMovement {
  return { id: null, ...fields, createdAt: nowIso(now), _optimistic: true };
}

/** A close kept for replay: the shown shift, closed now with the typed float (and notes). */
export function closedLocally(
  shift: PanelShift,
  closingFloat: number,
  notes: string,
  now: number,
): PanelShift {
  return {
    ...shift,
    isOpen: false,
    closedAt: nowIso(now),
    closingFloat,
    notes: notes.trim() === "" ? shift.notes : notes,
  };
}

/** Σ amounts, rounded to cents. */
export function movementsTotal(list: readonly ShiftMovement[]): number {
  const cents = list.reduce((sum, m) => sum + Math.round((Number(m.amount) || 0) * 100), 0);
  return cents / 100;
}

/** Only a movement the backend knows, recorded on the shift itself, has a removal request. */
export function canRemove(movement: ShiftMovement): boolean {
  return (
    movement.id !== null &&
    movement._optimistic !== true &&
    (movement.source === undefined || movement.source === "shift")
  );
}

/** A sales figure as the panel shows it: only for a closed shift that carries it. */
export function salesFigure(shift: PanelShift, field: SalesField | "ordersCount"): number | null {
  if (shiftIsOpen(shift)) return null;
  return shift[field] ?? null;
}

export function toPreview(value: unknown): ShiftPreview {
  const fields = isObject(value) ? value : {};
  const n = (key: string) => optionalNumber(fields[key]) ?? 0;
  return {
    revealedBy: text(fields.revealedBy),
    totalCash: n("totalCash"),
    totalCard: n("totalCard"),
    totalTransfer: n("totalTransfer"),
    totalCourtesy: n("totalCourtesy"),
    totalSales: n("totalSales"),
    expectedCash: n("expectedCash"),
    variance: optionalNumber(fields.variance) ?? null,
    ordersCount: n("ordersCount"),
  };
}

/** The alert of a refused write: the backend's text; the device's own reason when nothing replied. */
export function refusalText(result: Pick<QueueRefused, "status" | "conflict" | "error">): string {
  const own = result.conflict?.error;
  if (typeof own === "string" && own.trim() !== "") return own;
  if (result.status === undefined && result.error) return result.error;
  return "Error";
}

/** A typed amount: the number, or null for an empty or non-numeric field. */
export function typedAmount(value: string): number | null {
  if (value.trim() === "") return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}
