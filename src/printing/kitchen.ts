// Kitchen tickets ("comandas"): which printers get which lines of a round, the ticket's bytes, and the
// fan-out of one payload to every printer of some roles.

import {
  ALIGN_CENTER,
  ALIGN_LEFT,
  BOLD_OFF,
  BOLD_ON,
  cleanPrintText,
  DASH_SEPARATOR,
  ESC_INIT,
  fontCommand,
  formatKg,
  LF,
  PAPER_CUT,
  paymentLabel,
  prefixLabel,
  SIZE_DOUBLE,
  SIZE_NORMAL,
  SIZE_TRIPLE,
  STRIKE_OFF,
  STRIKE_ON,
  spacingCommand,
} from "../domain/escpos";
import {
  type KitchenConfig,
  type KitchenFontSize,
  ORDER_TYPE_ACTION,
  orderTypeLabel,
  type PrinterGroupRef,
  type PrinterRecord,
  type PrinterRole,
  type PrintFailure,
  type PrintPayload,
  type PrintResult,
  withKitchenDefaults,
} from "../domain/printTypes";
import { formatTicketTime } from "../ui/format";
import { sendToPrinter } from "./transport";

export interface KitchenModifier {
  name: string;
  priceAdd?: number | null;
}

/** One line of a kitchen ticket. */
export interface KitchenTicketItem {
  name: string;
  /** Printed unchanged, followed by "x". */
  quantity: number;
  /** A line sold by weight prints its kilograms instead of the quantity. */
  weightKg?: number | null;
  /** Carried with the line; a kitchen ticket prints neither. */
  unit?: string | null;
  price?: number | null;
  notes?: string | null;
  /** Null or absent for a shared line. */
  seatNumber?: number | null;
  modifiers?: KitchenModifier[] | null;
  /** A combo's content, see `comboKitchenDetail`. */
  kitchenDetail?: string | null;
  /** Groups of the line's product, else of its category; empty when neither has any. */
  printerGroupIds?: string[] | null;
}

/** One round of an order (or a void, a reprint, a web order) as the kitchen gets it. */
export interface KitchenTicketData {
  orderNumber?: string | number | null;
  /** An order type code; any other text prints unchanged. */
  orderType?: string | null;
  tableNumber?: string | number | null;
  customerName?: string | null;
  items: KitchenTicketItem[];
  isCancel?: boolean;
  isReprint?: boolean;
  isPartial?: boolean;
  /** True or false prints a payment banner; absent prints none. */
  paid?: boolean | null;
  paymentMethod?: string | null;
  config?: KitchenConfig | null;
  /** Set by the routing on the tickets of one printer group; callers leave it absent. */
  assignmentName?: string | null;
}

const KITCHEN_ROLES: readonly PrinterRole[] = ["KITCHEN", "BAR"];
const NO_MESSAGE_FAILURE = "fallo TCP";

/** Active, on the network, with an address; "0.0.0.0" is a kitchen screen the backend feeds, never over TCP. */
export function isPrinterEligible(printer: PrinterRecord): boolean {
  if (printer?.isActive !== true || printer.connectionType !== "NETWORK") return false;
  const ip = String(printer.ip ?? "").replace(/\s+/g, "");
  if (ip === "") return false;
  return !/^0{1,3}\.0{1,3}\.0{1,3}\.0{1,3}$/.test(ip);
}

/** A printer with stations serves those; any other printer serves its type. */
export function printerServesRole(printer: PrinterRecord, role: PrinterRole): boolean {
  const stations = Array.isArray(printer.stations) ? printer.stations : [];
  return stations.length > 0 ? stations.includes(role) : printer.type === role;
}

export function noPrinterMessage(roles: readonly string[]): string {
  return `No hay impresoras ${roles.join("/")} activas con IP configurada`;
}

function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message || NO_MESSAGE_FAILURE;
  if (typeof error === "string" && error !== "") return error;
  return NO_MESSAGE_FAILURE;
}

interface Delivery {
  printer: PrinterRecord;
  /** How a failure of this delivery is reported. */
  name: string;
  payload: PrintPayload;
}

/** Starts every delivery at once; failures are added to `failed` as they happen. Answers the delivered count. */
async function deliverAll(deliveries: Delivery[], failed: PrintFailure[]): Promise<number> {
  let ok = 0;
  await Promise.all(
    deliveries.map(({ printer, name, payload }) =>
      sendToPrinter(printer, payload).then(
        () => {
          ok += 1;
        },
        (error: unknown) => {
          failed.push({ name, error: failureMessage(error) });
        },
      ),
    ),
  );
  return ok;
}

function roleDeliveries(
  printers: readonly PrinterRecord[],
  roles: readonly PrinterRole[],
  payload: PrintPayload,
): Delivery[] {
  return (printers ?? [])
    .filter((printer) => isPrinterEligible(printer) && roles.some((role) => printerServesRole(printer, role)))
    .map((printer) => ({ printer, name: printer.name, payload }));
}

/** Hands one payload to every eligible printer of the roles at once. Never fails for a printer's sake. */
export async function sendToRole(
  printers: readonly PrinterRecord[],
  roles: readonly PrinterRole[],
  payload: PrintPayload,
): Promise<PrintResult> {
  const deliveries = roleDeliveries(printers, roles, payload);
  if (deliveries.length === 0)
    return { ok: 0, failed: [{ name: "Impresoras", error: noPrinterMessage(roles) }] };
  const failed: PrintFailure[] = [];
  const ok = await deliverAll(deliveries, failed);
  return { ok, failed };
}

/** A combo's content for the kitchen: the promotion's trimmed description, or null. */
export function comboKitchenDetail(
  menuItem?: { isPromo?: boolean | null; description?: string | null } | null,
): string | null {
  if (menuItem?.isPromo !== true) return null;
  const description = typeof menuItem.description === "string" ? menuItem.description.trim() : "";
  return description === "" ? null : description;
}

function sizeCommand(size: KitchenFontSize | string): string {
  if (size === "normal") return "";
  return size === "xlarge" ? SIZE_TRIPLE : SIZE_DOUBLE;
}

function sizeReset(size: KitchenFontSize | string): string {
  return size === "normal" ? "" : SIZE_NORMAL;
}

const clean = (value: unknown) => cleanPrintText(value);
const NOTE_MARK = "  > ";
/** A note's further lines line up with its text after the mark. */
const NOTE_CONTINUATION = " ".repeat(NOTE_MARK.length);

function quantityText(item: KitchenTicketItem): string {
  if (typeof item.weightKg === "number") return formatKg(item.weightKg);
  return `${clean(item.quantity)}x`;
}

/** "2x Agua", as the lines are named in a report of what was not printed. */
function lineLabel(item: KitchenTicketItem): string {
  return `${quantityText(item)} ${clean(item.name)}`;
}

const isSeat = (seat: unknown): seat is number => typeof seat === "number" && Number.isFinite(seat);

/** Seat groups in ascending order with the shared group last; null when the lines fall into fewer than two. */
function seatGroups(items: KitchenTicketItem[]): { title: string; items: KitchenTicketItem[] }[] | null {
  const bySeat = new Map<number, KitchenTicketItem[]>();
  const shared: KitchenTicketItem[] = [];
  for (const item of items) {
    if (isSeat(item.seatNumber)) {
      const list = bySeat.get(item.seatNumber) ?? [];
      list.push(item);
      bySeat.set(item.seatNumber, list);
    } else {
      shared.push(item);
    }
  }
  const groups = [...bySeat.keys()]
    .sort((a, b) => a - b)
    .map((seat) => ({ title: `COMENSAL ${seat}`, items: bySeat.get(seat) ?? [] }));
  if (shared.length > 0) groups.push({ title: "COMPARTIDO", items: shared });
  return groups.length >= 2 ? groups : null;
}

/** The kitchen ticket as one text with its ESC/POS commands; `now` is the printed time. */
export function buildKitchenTicket(data: KitchenTicketData, now: Date | number = new Date()): string {
  const layout = withKitchenDefaults(data.config);
  const itemSize = sizeCommand(layout.fontSize);
  const itemReset = sizeReset(layout.fontSize);
  const nameSize = sizeCommand(layout.ticketNameSize);
  const nameReset = sizeReset(layout.ticketNameSize);
  const light = layout.lineWeight === "light";
  const lineOn = light ? "" : BOLD_ON;
  const lineOff = light ? "" : BOLD_OFF;
  const strike = layout.lineWeight === "bold";

  let out = ESC_INIT + fontCommand(layout.fontFamily) + spacingCommand(layout.lineSpacing);
  if (strike) out += STRIKE_ON;
  out += ALIGN_CENTER;

  if (data.isCancel) {
    out += `${BOLD_ON}${SIZE_DOUBLE}*** ARTICULO ANULADO ***${LF}*** NO PREPARAR ***${LF}${SIZE_NORMAL}${BOLD_OFF}`;
    out += DASH_SEPARATOR;
  } else if (data.isReprint) {
    out += `${BOLD_ON}${SIZE_DOUBLE}*** REIMPRESION ***${LF}${SIZE_NORMAL}${BOLD_OFF}`;
    if (data.isPartial) out += `${BOLD_ON}(parcial)${LF}${BOLD_OFF}`;
    out += DASH_SEPARATOR;
  }

  const table = clean(data.tableNumber).trim();
  const tableLabel = layout.showTableNumber && table !== "" ? prefixLabel("Mesa", table) : "";
  const customer = layout.showCustomerName ? clean(data.customerName).trim() : "";
  const sameAs = (other: string) => customer.toLowerCase() === other.toLowerCase();
  if (customer !== "" && !sameAs(tableLabel) && !sameAs(table)) {
    out += `${nameSize}${BOLD_ON}${customer}${LF}${BOLD_OFF}${nameReset}`;
    if (tableLabel) out += `${BOLD_ON}${tableLabel}${LF}${BOLD_OFF}`;
  } else if (tableLabel) {
    out += `${nameSize}${BOLD_ON}${tableLabel}${LF}${BOLD_OFF}${nameReset}`;
  }

  const assignment = clean(data.assignmentName).trim();
  if (assignment) out += `${BOLD_ON}${SIZE_DOUBLE}${assignment.toUpperCase()}${LF}${SIZE_NORMAL}${BOLD_OFF}`;

  const header = clean(layout.header).trim();
  if (header) out += `${BOLD_ON}${header}${LF}${BOLD_OFF}`;

  const orderNumber = clean(data.orderNumber);
  if (layout.showOrderNumber && orderNumber !== "") out += `#${orderNumber}${LF}`;
  if (layout.showTime) out += `${formatTicketTime(now)}${LF}`;
  const orderType = clean(data.orderType);
  if (layout.showOrderType && orderType !== "") out += `${orderTypeLabel(ORDER_TYPE_ACTION, orderType)}${LF}`;

  if (data.paid === true || data.paid === false) {
    const banner = data.paid ? "** PAGADO **" : "** PENDIENTE DE PAGO **";
    out += `${BOLD_ON}${SIZE_DOUBLE}${banner}${LF}${SIZE_NORMAL}${BOLD_OFF}`;
    const method = paymentLabel(clean(data.paymentMethod));
    if (method) out += `${method}${LF}`;
  }

  out += DASH_SEPARATOR + ALIGN_LEFT;

  const line = (item: KitchenTicketItem) => {
    let text = `${itemSize}${lineOn}${quantityText(item)} ${clean(item.name)}${LF}`;
    const detail = clean(item.kitchenDetail).trim();
    if (layout.showItemDescription && detail) text += `${itemReset}  (${detail})${LF}${itemSize}`;
    const modifiers = Array.isArray(item.modifiers) ? item.modifiers : [];
    if (layout.showModifiers && modifiers.length > 0) {
      text += itemReset;
      for (const modifier of modifiers) text += `  + ${clean(modifier?.name)}${LF}`;
      text += itemSize;
    }
    // Notes keep the cook's own line breaks, every line under the first one's text.
    const notes = cleanPrintText(item.notes, { oneLine: false });
    if (layout.showNotes && notes.trim() !== "") {
      const noteLines = notes.replace(/\n+$/, "").split(LF);
      text += `${itemReset}${NOTE_MARK}${noteLines.join(`${LF}${NOTE_CONTINUATION}`)}${LF}${itemSize}`;
    }
    return `${text}${itemReset}${lineOff}`;
  };

  const items = Array.isArray(data.items) ? data.items : [];
  const groups = data.orderType === "DINE_IN" && layout.groupBySeat ? seatGroups(items) : null;
  if (groups) {
    groups.forEach((group, i) => {
      if (i > 0) out += LF;
      out += `${BOLD_ON}${group.title}${LF}${BOLD_OFF}`;
      for (const item of group.items) out += line(item);
    });
  } else {
    for (const item of items) out += line(item);
  }

  out += DASH_SEPARATOR;
  const footer = clean(layout.footer).trim();
  if (footer) out += `${ALIGN_CENTER}${footer}${LF}${ALIGN_LEFT}`;
  if (strike) out += STRIKE_OFF;
  return `${out}${LF}${LF}${PAPER_CUT}`;
}

function lineGroupIds(item: KitchenTicketItem): string[] {
  return Array.isArray(item.printerGroupIds) ? item.printerGroupIds.filter((id) => id !== "") : [];
}

function printerGroupRefs(printer: PrinterRecord): PrinterGroupRef[] {
  return Array.isArray(printer.printerGroupRefs) ? printer.printerGroupRefs : [];
}

function printerGroupIds(printer: PrinterRecord): string[] {
  if (Array.isArray(printer.printerGroupIds)) return printer.printerGroupIds;
  return printerGroupRefs(printer).map((ref) => ref.id);
}

interface FormedTicket {
  printer: PrinterRecord;
  /** Failure name of this ticket. */
  name: string;
  assignmentName?: string;
  items: KitchenTicketItem[];
}

/** One ticket per printer and group, for every group of every line that has an eligible printer in it. */
function ticketsByGroup(
  items: KitchenTicketItem[],
  eligible: PrinterRecord[],
  reached: Set<KitchenTicketItem>,
): FormedTicket[] {
  const tickets = new Map<string, FormedTicket>();
  for (const item of items) {
    const ids = lineGroupIds(item);
    eligible.forEach((printer, p) => {
      for (const group of printerGroupRefs(printer)) {
        if (!ids.includes(group.id)) continue;
        const key = `${p}\u0000${group.id}`;
        let ticket = tickets.get(key);
        if (!ticket) {
          ticket = {
            printer,
            name: `${printer.name} - ${group.name}`,
            assignmentName: group.name,
            items: [],
          };
          tickets.set(key, ticket);
        }
        ticket.items.push(item);
        reached.add(item);
      }
    });
  }
  return [...tickets.values()];
}

/** One ticket per printer holding every grouped line that shares a group with it. */
function ticketsByPrinter(
  items: KitchenTicketItem[],
  eligible: PrinterRecord[],
  reached: Set<KitchenTicketItem>,
): FormedTicket[] {
  const tickets = new Map<number, FormedTicket>();
  for (const item of items) {
    const ids = lineGroupIds(item);
    if (ids.length === 0) continue;
    eligible.forEach((printer, p) => {
      if (!printerGroupIds(printer).some((id) => ids.includes(id))) return;
      let ticket = tickets.get(p);
      if (!ticket) {
        ticket = { printer, name: printer.name, items: [] };
        tickets.set(p, ticket);
      }
      ticket.items.push(item);
      reached.add(item);
    });
  }
  return [...tickets.values()];
}

/**
 * Prints a round's kitchen tickets: by printer group when lines carry groups, else on every KITCHEN and BAR
 * printer. No line is silently left off paper: lines that reach no group printer go to KITCHEN/BAR as one
 * more ticket, and when nothing can take them the result names them. Never fails for a printer's sake.
 */
export async function printKitchenTickets(
  printers: readonly PrinterRecord[],
  data: KitchenTicketData,
): Promise<PrintResult> {
  const items = Array.isArray(data.items) ? data.items : [];
  if (!items.some((item) => lineGroupIds(item).length > 0)) {
    return sendToRole(printers, KITCHEN_ROLES, buildKitchenTicket(data));
  }
  const eligible = (printers ?? []).filter(isPrinterEligible);
  const layout = withKitchenDefaults(data.config);
  const reached = new Set<KitchenTicketItem>();
  let tickets = layout.separateByGroup ? ticketsByGroup(items, eligible, reached) : [];
  if (tickets.length === 0) tickets = ticketsByPrinter(items, eligible, reached);
  if (tickets.length === 0) return sendToRole(printers, KITCHEN_ROLES, buildKitchenTicket(data));

  const now = new Date();
  const deliveries: Delivery[] = tickets.map((ticket) => ({
    printer: ticket.printer,
    name: ticket.name,
    payload: buildKitchenTicket({ ...data, items: ticket.items, assignmentName: ticket.assignmentName }, now),
  }));
  const failed: PrintFailure[] = [];
  const leftovers = items.filter((item) => !reached.has(item));
  if (leftovers.length > 0) {
    const payload = buildKitchenTicket({ ...data, items: leftovers, assignmentName: undefined }, now);
    const rest = roleDeliveries(printers, KITCHEN_ROLES, payload);
    if (rest.length === 0) {
      failed.push({
        name: "Impresoras",
        error: `${noPrinterMessage(KITCHEN_ROLES)} — sin imprimir: ${leftovers.map(lineLabel).join(", ")}`,
      });
    }
    deliveries.push(...rest);
  }
  const ok = await deliverAll(deliveries, failed);
  return { ok, failed };
}
