// Kitchen tickets ("comandas"): the ticket's bytes for a round's lines.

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
} from "./escpos";
import {
  type KitchenConfig,
  type KitchenFontSize,
  ORDER_TYPE_ACTION,
  orderTypeLabel,
  withKitchenDefaults,
} from "./printTypes";
import { formatTicketTime } from "./ticketFormat";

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
export function lineLabel(item: KitchenTicketItem): string {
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
