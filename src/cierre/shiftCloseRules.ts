/** The shift close's figures and texts, as pure functions of what the screen holds. */
import { typedAmount } from "../pos/menu/shift/shiftRecords";
import type { QueueRefused } from "../sync/outbox";
import { formatMoney } from "../ui/format";
import type { Shift, ShiftCloseReply, ShiftMovement, ShiftReveal } from "./shiftRecords";

/** Open: the cashier sees the expected cash and the live difference; blind: neither. */
export type ShiftCutMode = "open" | "blind";

export const PENDING_SYNC_MARKER = "CORTE PENDIENTE DE SINCRONIZAR";
/** U+2212, the minus sign of amounts taken out of the drawer. */
export const MINUS = "\u2212";

/** The counted cash: a number of 0 or more typed in the field, else null (blank, negative, not a number). */
export function countedAmount(typed: string): number | null {
  const n = typedAmount(typed);
  return n !== null && n >= 0 ? n : null;
}

/** Money on this screen is pesos rounded to the cent before it is compared or shown. */
const cents = (amount: number): number => Math.round(amount * 100) / 100;

/** The expected cash shown: the backend's figure plus this screen's cash-ins since it was read. */
export function shownExpected(shift: Pick<Shift, "expectedCash">, cashInsSinceRead: number): number | null {
  return shift.expectedCash === null ? null : cents(shift.expectedCash + cashInsSinceRead);
}

export function cutMode(shift: Pick<Shift, "canRevealExpected">, expected: number | null): ShiftCutMode {
  return shift.canRevealExpected && expected !== null ? "open" : "blind";
}

/** counted − expected, to the cent. */
export function cashDifference(counted: number, expected: number): number {
  const difference = cents(counted - expected);
  return difference === 0 ? 0 : difference;
}

export type DifferenceTone = "even" | "short" | "over";

export function differenceTone(difference: number): DifferenceTone {
  return difference === 0 ? "even" : difference < 0 ? "short" : "over";
}

/** The live difference box: "−$50.00" and "faltante"; "$0.00" and "cuadra"; "+$20.00" and "sobrante". */
export function differenceText(difference: number): { amount: string; word: string; tone: DifferenceTone } {
  const tone = differenceTone(difference);
  const sign = tone === "short" ? MINUS : tone === "over" ? "+" : "";
  const word = { even: "cuadra", short: "faltante", over: "sobrante" }[tone];
  return { amount: `${sign}${formatMoney(Math.abs(difference))}`, word, tone };
}

export const VERDICTS: Record<DifferenceTone, string> = {
  even: "CAJA CUADRADA",
  over: "SOBRANTE",
  short: "FALTANTE",
};

export const money = (amount: number): string => formatMoney(amount);

/** An expense: "−$150.00" above 0, the plain amount otherwise. */
export const expenseAmount = (amount: number): string =>
  amount > 0 ? `${MINUS}${formatMoney(amount)}` : formatMoney(amount);

export const cashInAmount = (amount: number): string => `+${formatMoney(amount)}`;

const DRIVER_CATEGORY = "REPARTIDOR";

/** An expense of a delivery driver: its category says so, or its description begins with "repartidor". */
export function isDriverExpense(movement: Pick<ShiftMovement, "category" | "description">): boolean {
  return movement.category === DRIVER_CATEGORY || /^repartidor/i.test(movement.description.trimStart());
}

/** A category as the rows show it: "_" as spaces, in capitals; `fallback` without one. */
export function categoryText(category: string, fallback: string): string {
  const shown = category.trim() === "" ? fallback : category.replaceAll("_", " ");
  return shown.toLocaleUpperCase("es-MX");
}

export function expenseCategoryText(movement: Pick<ShiftMovement, "category" | "description">): string {
  const category = categoryText(movement.category, "OTRO");
  return isDriverExpense(movement) ? `${category} · repartidor` : category;
}

const ROLE_LABELS: Record<string, string> = { CASHIER: "Cajero", MANAGER: "Gerente", ADMIN: "Admin" };

export function roleLabel(role: string | null | undefined): string {
  if (!role) return "Empleado";
  return ROLE_LABELS[role] ?? role;
}

export function nameInitial(name: string | null | undefined): string {
  const first = name?.trim().charAt(0);
  return first ? first.toLocaleUpperCase("es-MX") : "U";
}

const CLOCK = new Intl.DateTimeFormat("es-MX", { hour: "2-digit", minute: "2-digit", hourCycle: "h23" });

/** The shift's span: "14:05 → 17:12 · 3h 7m"; null when the opening time cannot be read. */
export function shiftSpanText(openedAt: string | null, now: number): string | null {
  const opened = openedAt ? Date.parse(openedAt) : Number.NaN;
  if (!Number.isFinite(opened)) return null;
  const minutes = Math.max(0, Math.floor((now - opened) / 60_000));
  return `${CLOCK.format(opened)} → ${CLOCK.format(now)} · ${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

/** The lines of what closed together with the cash desk; a count that is not above 0 gives none. */
export function closedTogetherLines(
  reply: Pick<ShiftCloseReply, "staffClockedOut" | "driversCut">,
): string[] {
  const lines: string[] = [];
  const waiters = reply.staffClockedOut;
  if (waiters !== null && waiters > 0)
    lines.push(`${waiters} ${waiters === 1 ? "mesero cerrado" : "meseros cerrados"} con la caja`);
  const drivers = reply.driversCut;
  if (drivers !== null && drivers > 0)
    lines.push(`${drivers} ${drivers === 1 ? "repartidor cortado" : "repartidores cortados"} con la caja`);
  return lines;
}

/** The notes of a close kept for replay: the typed notes and the marker, or the marker alone. */
export function withPendingMarker(trimmedNotes: string): string {
  return trimmedNotes === "" ? PENDING_SYNC_MARKER : `${trimmedNotes} · ${PENDING_SYNC_MARKER}`;
}

/** A refused write's text: the backend's own; the device's reason when nothing replied; else `fallback`. */
export function refusalMessage(
  result: Pick<QueueRefused, "status" | "conflict" | "error">,
  fallback: string,
) {
  const own = result.conflict?.error;
  if (typeof own === "string" && own.trim() !== "") return own;
  if (result.status === undefined && result.error) return result.error;
  return fallback;
}

/** What the closed view may show of the count: expected and difference only when allowed and known. */
export function closedFigures(
  closed: Pick<Shift, "blindClose" | "expectedCash" | "closingFloat">,
  revealed: ShiftReveal | null,
): { mayShow: boolean; expected: number | null; difference: number | null } {
  const mayShow = !closed.blindClose || revealed !== null;
  const expected = revealed?.expectedCash ?? closed.expectedCash;
  if (!mayShow || expected === null) return { mayShow, expected: null, difference: null };
  const difference = revealed ? revealed.variance : cashDifference(closed.closingFloat ?? 0, expected);
  return { mayShow, expected, difference };
}
