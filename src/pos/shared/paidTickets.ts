/**
 * The device's copy of the recently paid tickets of its branch, shown at once by the paid views while the
 * backend's list loads, and instead of it when the backend cannot be reached.
 *
 * Stored form: one key-value entry per branch, "tpv-paid-tickets-<restaurant id or r>-<location id or l>",
 * holding {tickets, ts}. The backend's last answer replaces it whole; entries also leave it by pruning
 * (older than 31 days, beyond the newest 1000). Reads and writes never raise.
 */

import { kvGet, kvSet } from "../../config/kv";
import { getTenantIds } from "../../config/tenant";
import { prefixLabel } from "../../domain/escpos";
import { foldAccents } from "../../domain/textFold";
import { type Order, orderLabel, toMoney } from "./orderRecords";
import { ordersApi } from "./orders";
import type { OrderType, PaymentMethod } from "./orderValues";

export interface PaidTicketEntry {
  id: string;
  /** The number, or "#" and the last six characters of the id in upper case. */
  orderNumber: string;
  customerName: string;
  orderType: OrderType | null;
  total: number;
  paidAt: string | null;
  createdAt: string | null;
  paymentMethod: PaymentMethod | (string & {}) | null;
}

export const PAID_TICKETS_KEY_PREFIX = "tpv-paid-tickets-";
export const PAID_TICKETS_MAX_AGE_MS = 2_678_400_000; // 31 days
export const PAID_TICKETS_LIMIT = 1000;
export const PAID_LOAD_ERROR_LOG = "Error cargando tickets cobrados:";

/** The cache key of the current branch. */
export function paidTicketsKey(): string {
  try {
    const { restaurantId, locationId } = getTenantIds();
    return `${PAID_TICKETS_KEY_PREFIX}${restaurantId || "r"}-${locationId || "l"}`;
  } catch {
    return `${PAID_TICKETS_KEY_PREFIX}default`;
  }
}

function text(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/** The entry's time in ms: `paidAt` when set, else `createdAt`; 0 (undated) when neither parses. */
export function paidEntryTime(entry: Pick<PaidTicketEntry, "paidAt" | "createdAt">): number {
  const when = text(entry.paidAt) ?? text(entry.createdAt);
  if (when === null) return 0;
  const ms = Date.parse(when);
  return Number.isFinite(ms) ? ms : 0;
}

/** Drops entries older than 31 days, sorts newest first (undated last, ties stable), keeps 1000. */
export function prunePaidTickets(
  entries: readonly PaidTicketEntry[],
  now: number = Date.now(),
): PaidTicketEntry[] {
  const oldest = now - PAID_TICKETS_MAX_AGE_MS;
  return entries
    .map((entry, index) => ({ entry, index, time: paidEntryTime(entry) }))
    .filter(({ time }) => time === 0 || time >= oldest)
    .sort((a, b) => {
      if (a.time === 0 || b.time === 0) {
        if (a.time === b.time) return a.index - b.index;
        return a.time === 0 ? 1 : -1;
      }
      return b.time - a.time || a.index - b.index;
    })
    .slice(0, PAID_TICKETS_LIMIT)
    .map(({ entry }) => entry);
}

export function readPaidTicketsCache(): PaidTicketEntry[] {
  try {
    const raw = kvGet(paidTicketsKey());
    if (raw === null) return [];
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== "object" || parsed === null) return [];
    const { tickets } = parsed as { tickets?: unknown };
    if (!Array.isArray(tickets)) return [];
    const entries = tickets.filter(
      (entry): entry is PaidTicketEntry => typeof entry === "object" && entry !== null,
    );
    return prunePaidTickets(entries);
  } catch {
    return [];
  }
}

export function writePaidTicketsCache(entries: readonly PaidTicketEntry[]): void {
  try {
    kvSet(paidTicketsKey(), JSON.stringify({ tickets: prunePaidTickets(entries), ts: Date.now() }));
  } catch {
    // Storage full or unavailable: the previous copy stays.
  }
}

const GENERIC_NAME = "Público general";

/** The table of a dine-in order as the kitchen ticket names it ("Mesa 1"); null for other orders. */
function dineInTable(order: Partial<Order>): string | null {
  if (order.orderType !== "DINE_IN") return null;
  const table = text(order.table?.name?.trim()) ?? text(String(order.tableNumber ?? "").trim());
  return table === null ? null : prefixLabel("Mesa", table);
}

/**
 * The name a paid entry shows: the account's name; a dine-in order shows its table instead of the generic
 * name a creation gets when the cashier typed none, and after a name that is the customer's own.
 */
function paidEntryName(order: Partial<Order>): string {
  const own =
    text(order.ticketName?.trim()) ?? text(order.customerName?.trim()) ?? text(order.user?.name?.trim());
  const table = dineInTable(order);
  const generic = own === null || foldAccents(own) === foldAccents(GENERIC_NAME);
  if (table === null) return own ?? GENERIC_NAME;
  if (generic) return table;
  return foldAccents(own) === foldAccents(table) ? own : `${own} · ${table}`;
}

/** A paid order of the backend as the paid view lists it. */
export function toPaidTicketEntry(order: Partial<Order> & { id: string }): PaidTicketEntry {
  return {
    id: order.id,
    orderNumber: hasNumber(order.orderNumber)
      ? String(order.orderNumber).trim()
      : orderLabel({ id: order.id }),
    customerName: paidEntryName(order),
    orderType: order.orderType ?? null,
    total: toMoney(order.total),
    paidAt: text(order.paidAt),
    createdAt: text(order.createdAt),
    paymentMethod: order.paymentMethod ?? null,
  };
}

function hasNumber(value: unknown): boolean {
  return (
    (typeof value === "number" && Number.isFinite(value)) ||
    (typeof value === "string" && value.trim() !== "")
  );
}

export interface PaidViewCallbacks {
  /** Shows a list in the paid view. */
  show(entries: PaidTicketEntry[]): void;
  setLoading(loading: boolean): void;
  /** False once a newer load started or the view went away: the reply is then dropped. */
  isCurrent?: () => boolean;
}

/** A page of the backend's paid list; a bare list counts as the last page. */
export type PaidPageReply = { orders: unknown; nextCursor: string | null } | unknown[];

/** More pages than 31 days of a very busy branch ever take: a backend that keeps answering cursors stops here. */
const PAID_PAGES_MAX = 1_000;

function pageEntries(reply: PaidPageReply): { entries: PaidTicketEntry[]; next: string | null } {
  const orders = Array.isArray(reply) ? reply : Array.isArray(reply?.orders) ? reply.orders : [];
  const next = Array.isArray(reply) ? null : (reply?.nextCursor ?? null);
  const entries = (orders as unknown[])
    .filter((order): order is Order => typeof order === "object" && order !== null && "id" in order)
    .map((order) => toPaidTicketEntry(order));
  return { entries, next };
}

/** The pages read so far, then the cached entries older than all of them (still to come from the backend). */
function provisional(
  read: readonly PaidTicketEntry[],
  cached: readonly PaidTicketEntry[],
): PaidTicketEntry[] {
  const seen = new Set(read.map((entry) => entry.id));
  const dated = read.map(paidEntryTime).filter((time) => time > 0);
  const oldest = dated.length ? Math.min(...dated) : Number.POSITIVE_INFINITY;
  return [...read, ...cached.filter((entry) => !seen.has(entry.id) && paidEntryTime(entry) < oldest)];
}

/**
 * Loads the paid view: the cache at once (loading shows only when it is empty), then the backend's list a page
 * at a time. The first page shows at once (over the cached entries older than it); once the last page is read,
 * the backend's list replaces the shown list whole and is cached. A failure logs and keeps what is shown.
 */
export async function loadPaidView(
  view: PaidViewCallbacks,
  fetchPage: (before: string | null) => Promise<PaidPageReply> = (before) => ordersApi.listPaidPage(before),
): Promise<void> {
  const current = view.isCurrent ?? (() => true);
  const cached = readPaidTicketsCache();
  if (cached.length > 0) view.show(cached);
  else view.setLoading(true);
  const read: PaidTicketEntry[] = [];
  const asked = new Set<string>();
  try {
    let before: string | null = null;
    for (let page = 0; page < PAID_PAGES_MAX; page++) {
      const { entries, next } = pageEntries(await fetchPage(before));
      if (!current()) return;
      read.push(...entries);
      if (next === null || asked.has(next)) break;
      asked.add(next);
      before = next;
      if (page === 0) {
        view.show(provisional(read, cached));
        view.setLoading(false);
      }
    }
    // Duplicates can only come from orders paid while the pages were read; the first (newest) copy stays.
    const seen = new Set<string>();
    const entries = read.filter((entry) => !seen.has(entry.id) && seen.add(entry.id));
    view.show(entries);
    writePaidTicketsCache(entries);
  } catch (error) {
    if (!current()) return;
    console.error(PAID_LOAD_ERROR_LOG, error);
    if (read.length > 0) view.show(provisional(read, cached));
  }
  view.setLoading(false);
}

/**
 * The shown list after the backend accepted a corrected method for one ticket; the whole list is cached.
 */
export function applyPaidMethodCorrection(
  entries: readonly PaidTicketEntry[],
  orderId: string,
  paymentMethod: PaymentMethod,
): PaidTicketEntry[] {
  const next = entries.map((entry) => (entry.id === orderId ? { ...entry, paymentMethod } : entry));
  writePaidTicketsCache(next);
  return next;
}
