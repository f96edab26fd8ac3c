/**
 * The tickets drawer's rules as pure functions: which rows show under the filters, search and sort, the
 * sums and counts of the header and footer, the rows a selection stands for, and each ticket's tone and
 * label. The drawer memoises them on their inputs.
 */
import { ORDER_TYPE_BADGE, orderTypeLabel } from "../../domain/printTypes";
import { formatElapsed } from "../../ui/format";
import { isPaid, type Order, orderLabel, toMoney } from "./orderRecords";
import type { PaymentMethod } from "./orderValues";
import type { PaidTicketEntry } from "./paidTickets";

/** One ticket as a caller hands it to the drawer. */
export interface TicketsDrawerRow {
  id: string;
  /** The number, or "#" and the last six characters of the id in upper case. */
  orderNumber: string | number;
  customerName: string;
  /** "MESA", "LLEVAR", "DOMICILIO", else the raw order type, else "ORDEN". */
  type: string;
  /** The order's status; "PAID" for every paid ticket. */
  status: string;
  /** Pesos, VAT included. */
  total: number;
  /** ISO 8601: creation of an open ticket, payment (else creation) of a paid one. */
  createdAt?: string | null;
  /** Lines of the order; 0 for paid tickets. */
  itemsCount: number;
  /** Elapsed-time text the callers fill; not shown. */
  time?: string;
  driver?: string | null;
  needsDriver?: boolean;
  paymentMethod?: PaymentMethod | (string & {}) | null;
  /** An open order already paid (a delivery on its way): it is not charged again nor merged. */
  paid?: boolean;
  /** The order has writes this device keeps in its outbox ("En cola"). */
  queued?: boolean;
}

export type TicketsDrawerMode = "open" | "paid";

export type TypeFilter = "Todos" | "Mesa" | "Llevar" | "Domicilio";

/** Each type chip and the `type` values it admits (upper case). */
export const TYPE_FILTERS: readonly { key: TypeFilter; label: string; types: readonly string[] | null }[] = [
  { key: "Todos", label: "Todos", types: null },
  { key: "Mesa", label: "Mesa", types: ["MESA", "DINE_IN"] },
  { key: "Llevar", label: "Llevar", types: ["LLEVAR", "TAKEOUT"] },
  { key: "Domicilio", label: "Domicilio", types: ["DOMICILIO", "DELIVERY"] },
];

export type PaymentFilter = "Todos" | "CASH" | "TRANSFER" | "CARD" | "OTHER";

/** Each payment chip of the paid view and the methods it admits; null admits every row. */
export const PAYMENT_FILTERS: readonly {
  key: PaymentFilter;
  label: string;
  methods: readonly PaymentMethod[] | null;
}[] = [
  { key: "Todos", label: "Todos", methods: null },
  { key: "CASH", label: "Efectivo", methods: ["CASH", "CASH_ON_DELIVERY"] },
  { key: "TRANSFER", label: "Transfer.", methods: ["TRANSFER", "SPEI", "OXXO"] },
  { key: "CARD", label: "Tarjeta", methods: ["CARD", "CARD_PRESENT"] },
  { key: "OTHER", label: "Otros", methods: ["ONLINE", "MIXED", "COURTESY", "OTHER"] },
];

export type SortOption = "default" | "amount" | "name";

export const SORT_OPTIONS: readonly { key: SortOption; label: string }[] = [
  { key: "default", label: "Recientes" },
  { key: "amount", label: "Monto" },
  { key: "name", label: "Nombre" },
];

export type CorrectionMethod = "CASH" | "TRANSFER" | "CARD";

/** The methods a paid ticket can be corrected to, in this order. */
export const CORRECTION_METHODS: readonly { key: CorrectionMethod; label: string }[] = [
  { key: "CASH", label: "Efectivo" },
  { key: "TRANSFER", label: "Transfer." },
  { key: "CARD", label: "Tarjeta" },
];

export const TONE_GREEN = "#88D66C";
export const TONE_AMBER = "#E0A22A";
export const TONE_BLUE = "#5AA9F0";
export const TONE_NEUTRAL = "rgba(255, 255, 255, 0.5)";

/** The dot and border colour of a ticket by its status. */
export function statusTone(status: string): string {
  switch (status) {
    case "PAID":
    case "READY":
      return TONE_GREEN;
    case "PREPARING":
    case "CONFIRMED":
      return TONE_AMBER;
    case "ON_THE_WAY":
      return TONE_BLUE;
    default:
      return TONE_NEUTRAL;
  }
}

/** "#57"; a number that already starts with "#" is the label as it comes. */
export function ticketLabel(row: Pick<TicketsDrawerRow, "id" | "orderNumber">): string {
  return orderLabel({ id: row.id, orderNumber: row.orderNumber });
}

export function passesTypeFilter(row: Pick<TicketsDrawerRow, "type">, filter: TypeFilter): boolean {
  const types = TYPE_FILTERS.find((f) => f.key === filter)?.types ?? null;
  return types === null || types.includes(String(row.type ?? "").toUpperCase());
}

/** A row without a method passes only "Todos". */
export function passesPaymentFilter(
  row: Pick<TicketsDrawerRow, "paymentMethod">,
  filter: PaymentFilter,
): boolean {
  const methods = PAYMENT_FILTERS.find((f) => f.key === filter)?.methods ?? null;
  if (methods === null) return true;
  const method = typeof row.paymentMethod === "string" ? row.paymentMethod.toUpperCase() : "";
  return (methods as readonly string[]).includes(method);
}

/** Case-blind but accent-exact: "jose" does not find "José". Blank text finds every row. */
export function matchesSearch(
  row: Pick<TicketsDrawerRow, "customerName" | "orderNumber">,
  search: string,
): boolean {
  const query = search.trim().toLowerCase();
  if (query === "") return true;
  return (
    String(row.customerName ?? "")
      .toLowerCase()
      .includes(query) ||
    String(row.orderNumber ?? "")
      .toLowerCase()
      .includes(query)
  );
}

const NAME_COLLATOR = new Intl.Collator("es", { sensitivity: "base" });

export interface RowView {
  mode: TicketsDrawerMode;
  typeFilter: TypeFilter;
  paymentFilter: PaymentFilter;
  search: string;
  sort: SortOption;
}

/** The rows the list shows, in order; the input list is left untouched and ties keep the caller's order. */
export function selectVisibleRows(rows: readonly TicketsDrawerRow[], view: RowView): TicketsDrawerRow[] {
  const visible = rows.filter(
    (row) =>
      passesTypeFilter(row, view.typeFilter) &&
      (view.mode !== "paid" || passesPaymentFilter(row, view.paymentFilter)) &&
      matchesSearch(row, view.search),
  );
  if (view.sort === "amount") return visible.sort((a, b) => amountOf(b) - amountOf(a));
  if (view.sort === "name")
    return visible.sort((a, b) => NAME_COLLATOR.compare(a.customerName ?? "", b.customerName ?? ""));
  return visible;
}

function amountOf(row: Pick<TicketsDrawerRow, "total">): number {
  return Number.isFinite(row.total) ? row.total : 0;
}

/** The sum of the rows' totals, rounded to cents. */
export function sumTotals(rows: readonly Pick<TicketsDrawerRow, "total">[]): number {
  const cents = rows.reduce((sum, row) => sum + Math.round(amountOf(row) * 100), 0);
  return cents === 0 ? 0 : cents / 100;
}

/** Delivery tickets still without a driver, among all given rows (filters do not hide them here). */
export function countNeedingDriver(rows: readonly Pick<TicketsDrawerRow, "needsDriver">[]): number {
  return rows.reduce((n, row) => n + (row.needsDriver === true ? 1 : 0), 0);
}

/**
 * The selected rows in selection order; ids whose row is no longer given are skipped (and count again if
 * the row comes back). The first is the merge target.
 */
export function selectRows(rows: readonly TicketsDrawerRow[], ids: readonly string[]): TicketsDrawerRow[] {
  const byId = new Map(rows.map((row) => [row.id, row]));
  const selected: TicketsDrawerRow[] = [];
  for (const id of ids) {
    const row = byId.get(id);
    if (row) selected.push(row);
  }
  return selected;
}

/** The selected tickets a merge takes, in the order of selection: a paid one is neither merged nor merged into. */
export function mergeableRows<Row extends { paid?: boolean }>(selected: readonly Row[]): Row[] {
  return selected.filter((row) => row.paid !== true);
}

/** Adds the id at the end of the selection, or takes it out when it is in. */
export function toggleSelection(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id];
}

/** The correction choices of a paid ticket: every method but its current one. */
export function correctionChoices(current: string | null | undefined): typeof CORRECTION_METHODS {
  const method = typeof current === "string" ? current.toUpperCase() : "";
  return CORRECTION_METHODS.filter((choice) => choice.key !== method);
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? "" : "s"}`;
}

/** The header's main line. */
export function drawerHeadline(opts: {
  mode: TicketsDrawerMode;
  selecting: boolean;
  rowCount: number;
  selectedCount: number;
  needingDriver: number;
}): string {
  if (opts.mode === "paid") return `${plural(opts.rowCount, "cobrado")} · último mes`;
  if (opts.selecting) return plural(opts.selectedCount, "seleccionada");
  const driverless = opts.needingDriver > 0 ? ` · ${opts.needingDriver} sin repartidor` : "";
  return `${opts.rowCount} en curso${driverless}`;
}

/** The paid view's footer count: only the type and payment filters mark it as filtered. */
export function paidFooterText(
  visibleCount: number,
  typeFilter: TypeFilter,
  paymentFilter: PaymentFilter,
): string {
  const filtered = typeFilter !== "Todos" || paymentFilter !== "Todos";
  return `${plural(visibleCount, "ticket")}${filtered ? " · filtrado" : ""}`;
}

/** "2 tickets seleccionados". */
export function selectedTicketsText(count: number): string {
  const s = count === 1 ? "" : "s";
  return `${count} ticket${s} seleccionado${s}`;
}

function filled(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

/** "MESA", "LLEVAR", "DOMICILIO", else the raw type, else "ORDEN". */
export function ticketTypeText(orderType: string | null | undefined): string {
  const code = filled(orderType);
  return code === null ? "ORDEN" : orderTypeLabel(ORDER_TYPE_BADGE, code);
}

/** An open order as the drawer lists it. */
export function openTicketRow(order: Order, now: number = Date.now()): TicketsDrawerRow {
  const number = order.orderNumber;
  const hasNumber = (typeof number === "number" && Number.isFinite(number)) || filled(number) !== null;
  const driver = filled(order.deliveryDriverName);
  return {
    id: order.id,
    orderNumber: hasNumber ? (number as string | number) : orderLabel({ id: order.id }),
    customerName:
      filled(order.ticketName) ?? filled(order.customerName) ?? filled(order.user?.name) ?? "Público general",
    type: ticketTypeText(order.orderType),
    status: order.status,
    total: toMoney(order.total),
    time: formatElapsed(order.createdAt ?? now, now),
    createdAt: order.createdAt ?? null,
    itemsCount: Array.isArray(order.items) ? order.items.length : 0,
    ...(driver ? { driver } : {}),
    needsDriver: order.orderType === "DELIVERY" && !filled(order.deliveryDriverId),
    ...(isPaid(order) ? { paid: true } : {}),
    ...((order as { queued?: unknown }).queued === true ? { queued: true } : {}),
  };
}

/** A paid ticket of the paid view as the drawer lists it. */
export function paidTicketRow(entry: PaidTicketEntry, now: number = Date.now()): TicketsDrawerRow {
  const when = filled(entry.paidAt) ?? filled(entry.createdAt);
  return {
    id: entry.id,
    orderNumber: entry.orderNumber,
    customerName: entry.customerName,
    type: ticketTypeText(entry.orderType),
    status: "PAID",
    total: toMoney(entry.total),
    time: formatElapsed(when ?? now, now),
    createdAt: when,
    itemsCount: 0,
    paymentMethod: entry.paymentMethod,
  };
}
