/**
 * The order screen's rules as pure functions: who may use the cash desk and how, which rows the tickets
 * drawer gets, what the board's pending action may start now, and how a failed shift check is read.
 */
import { apiErrorStatus } from "../../config/apiErrors";
import type { PendingAction } from "../../stores/activeOrderStore";
import type { DraftTicket, OrderType } from "../../stores/ticketStore";
import type { Order } from "../shared/orderRecords";
import { isOpenOrderStatus } from "../shared/orderValues";
import type { PaidTicketEntry } from "../shared/paidTickets";
import {
  openTicketRow,
  paidTicketRow,
  type TicketsDrawerMode,
  type TicketsDrawerRow,
} from "../shared/ticketRows";

/** The roles that may work the cash desk's order screen; a waiter does so in loan mode. */
export const ADMITTED_ROLES: readonly string[] = ["CASHIER", "OWNER", "ADMIN", "MANAGER", "WAITER"];

/** Roles that may merge open accounts and hand them to a driver. */
export const MERGE_AND_ASSIGN_ROLES: readonly string[] = [
  "ADMIN",
  "SUPER_ADMIN",
  "OWNER",
  "MANAGER",
  "CASHIER",
];

/** Roles that may correct the payment method of a paid ticket without the `reopen_table` right. */
export const PAYMENT_CORRECTION_ROLES: readonly string[] = ["ADMIN", "SUPER_ADMIN", "OWNER", "MANAGER"];

export const OPEN_ORDERS_POLL_MS = 30_000;
export const SHIFT_POLL_MS = 60_000;
/** The preparing-charge overlay never stays longer than this without a payment dialog. */
export const PREPARING_CHARGE_MAX_MS = 7_000;

export const PREPARING_CHARGE_TEXT = "Preparando cobro…";
export const LOAN_CHARGE_REFUSED = "Cobro no permitido en modo préstamo de caja";
export const OPEN_ORDERS_ERROR_LOG = "Error cargando órdenes abiertas:";
export const DRIVERS_ERROR_LOG = "Error cargando repartidores:";
export const SHIFT_CHECK_ERROR_LOG = "Error verificando turno:";

/** The header's order-type buttons, always all three whatever the terminal configuration allows. */
export const HEADER_ORDER_TYPES: readonly { type: OrderType; label: string }[] = [
  { type: "TAKEOUT", label: "Mostrador" },
  { type: "DINE_IN", label: "Mesa" },
  { type: "DELIVERY", label: "Domicilio" },
];

/** The employee fields the screen's rules read. */
export interface ScreenEmployee {
  name?: string | null;
  role: string;
  permissions?: readonly string[] | null;
}

export function isAdmittedRole(role: string): boolean {
  return ADMITTED_ROLES.includes(role);
}

export function deniedRoleWarning(role: string): string {
  return `[SECURITY] Acceso denegado a /pos/menu: rol ${role} no autorizado`;
}

/** A waiter using the cash desk takes orders but never touches money. */
export function isLoanMode(role: string | null | undefined): boolean {
  return role === "WAITER";
}

export function mayMergeAndAssign(role: string | null | undefined): boolean {
  return typeof role === "string" && MERGE_AND_ASSIGN_ROLES.includes(role);
}

export function mayCorrectPaymentMethod(employee: ScreenEmployee | null | undefined): boolean {
  if (!employee) return false;
  return (
    PAYMENT_CORRECTION_ROLES.includes(employee.role) || (employee.permissions ?? []).includes("reopen_table")
  );
}

/** The employee may discount without a supervisor lending the right. */
export function discountWithoutSupervisor(employee: ScreenEmployee | null | undefined): boolean {
  return (employee?.permissions ?? []).includes("apply_discount");
}

/** The loan banner's second part: "Ana · funciones de pago deshabilitadas". */
export function loanBannerText(name: string | null | undefined): string {
  const shown = typeof name === "string" && name.trim() !== "" ? name.trim() : "Mesero";
  return `${shown} · funciones de pago deshabilitadas`;
}

/** Only the boolean true turns dictation on: a text "true" or a 1 from a hand-edited setting does not. */
export function isVoiceDictationEnabled(extra: Record<string, unknown> | null | undefined): boolean {
  return extra?.voiceOrderDictationEnabled === true;
}

/** The draft's total quantity, the narrow switch's badge and the menu's `hasItems`. */
export function draftQuantity(ticket: Pick<DraftTicket, "items"> | null | undefined): number {
  let total = 0;
  for (const line of ticket?.items ?? []) if (Number.isFinite(line.quantity)) total += line.quantity;
  return total;
}

/** The open orders of a reply of GET /api/orders/admin?scope=active; anything but a list counts as none. */
export function openOrdersOf(reply: unknown): Order[] {
  if (!Array.isArray(reply)) return [];
  return reply.filter(
    (order): order is Order =>
      typeof order === "object" &&
      order !== null &&
      typeof (order as Order).id === "string" &&
      isOpenOrderStatus((order as Order).status),
  );
}

/** The rows the drawer lists: the paid entries in the paid view, else the open orders. */
export function drawerRows(
  mode: TicketsDrawerMode,
  openOrders: readonly Order[],
  paidEntries: readonly PaidTicketEntry[],
  now: number = Date.now(),
): TicketsDrawerRow[] {
  return mode === "paid"
    ? paidEntries.map((entry) => paidTicketRow(entry, now))
    : openOrders.map((order) => openTicketRow(order, now));
}

export interface DrawerRights {
  hideMoney: boolean;
  canMergeOrders: boolean;
  canAssignDriver: boolean;
  canSendToKitchen: boolean;
  canCorrectPaymentMethod: boolean;
}

/** What the drawer offers in its current view to this employee. */
export function drawerRights(
  mode: TicketsDrawerMode,
  employee: ScreenEmployee | null | undefined,
): DrawerRights {
  const loan = isLoanMode(employee?.role);
  const open = mode === "open";
  const mergeAndAssign = open && !loan && mayMergeAndAssign(employee?.role);
  return {
    hideMoney: loan || mode === "paid",
    canMergeOrders: mergeAndAssign,
    canAssignDriver: mergeAndAssign,
    canSendToKitchen: open,
    canCorrectPaymentMethod: mode === "paid" && mayCorrectPaymentMethod(employee),
  };
}

/**
 * Whether a failed shift check leaves the known state alone: no reply at all (network, time-out) and the
 * backend's own failures (5xx, which the outbox retries too) say nothing about the shift; a refusal does.
 */
export function shiftFailureKeepsState(error: unknown): boolean {
  const status = apiErrorStatus(error);
  return status === null || status >= 500;
}

export interface PendingActionState {
  taken: boolean;
  action: PendingAction | null;
  activeOrderId: string | null;
  printerCount: number;
}

/** The pending action the screen takes now, or null while it must not (or need not) act. */
export function pendingActionToTake(state: PendingActionState): PendingAction | null {
  if (state.taken || state.action === null) return null;
  if (state.activeOrderId === null || state.activeOrderId === "") return null;
  // A receipt needs a printer: the action waits until the printer list arrives.
  if (state.action === "print" && state.printerCount === 0) return null;
  return state.action;
}
