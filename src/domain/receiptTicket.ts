/**
 * The customer's receipt ("RECIBO", or "CUENTA" before payment) and the split receipts of one bill.
 *
 * `buildReceipt` is pure: data and a clock in, a payload of text parts and QR blocks out, with the logo
 * marker where the raster goes; the receipts of a split always add up to the bill. The print operations
 * add the logo and hand the payload to the cash-desk printers.
 */

import {
  ALIGN_CENTER,
  ALIGN_LEFT,
  BOLD_OFF,
  BOLD_ON,
  cleanPrintText,
  columnsFor,
  ESC_INIT,
  fitLine,
  fontCommand,
  formatKg,
  HEIGHT_DOUBLE,
  HEIGHT_TRIPLE,
  LF,
  LOGO_MARKER,
  PAPER_CUT,
  padLine,
  paymentLabel,
  prefixLabel,
  qrCommand,
  round2,
  SIZE_DOUBLE,
  SIZE_NORMAL,
  STRIKE_OFF,
  STRIKE_ON,
  spacingCommand,
  splitVat,
  wrapLine,
  wrapText,
} from "./escpos";
import {
  type ItemSpacing,
  type LineSpacing,
  type LineWeight,
  type ModifierIndent,
  ORDER_TYPE_ACTION,
  type OrderType,
  orderTypeLabel,
  type PaperWidth,
  type PrintFontFamily,
  type PrintPart,
  type ReceiptFontSize,
} from "./printTypes";
import { shareCents, toCents } from "./splitCents";
import { formatMoney as formatMoneyText, formatTicketDateTime } from "./ticketFormat";

export interface ReceiptModifier {
  name: string;
  priceAdd: number;
}

/** One line of a receipt. Prices include VAT. */
export interface ReceiptItem {
  name: string;
  quantity: number;
  /** Kilograms of a line sold by weight; null for a line sold by the piece. */
  weightKg: number | null;
  /** Unit of sale ("pz" for pieces), or null. */
  unit: string | null;
  /** Unit price; for a weighed line the price of one kilogram. */
  price: number;
  notes?: string | null;
  /** The diner's seat; null or absent for a shared line. */
  seatNumber?: number | null;
  modifiers?: ReceiptModifier[];
  /** Carried for the kitchen; receipts do not print it. */
  kitchenDetail?: string | null;
}

/** Everything a receipt prints: identity and layout from the ticket settings, the rest from the order. */
export interface ReceiptData {
  businessName?: string | null;
  businessFooter?: string | null;
  businessType?: string | null;
  rfc?: string | null;
  showLogo?: boolean;
  logoUrl?: string | null;
  /** Printed unless false. */
  showAddress?: boolean;
  address?: string | null;
  /** Printed unless false. */
  showPhone?: boolean;
  phone?: string | null;
  showInvoiceQr?: boolean;
  invoiceUrl?: string | null;
  invoiceFolio?: string | null;
  fontFamily?: PrintFontFamily | null;
  fontSize?: ReceiptFontSize | null;
  lineSpacing?: LineSpacing | null;
  lineWeight?: LineWeight | null;
  paperWidth?: PaperWidth | null;
  /** The delivery fee includes VAT unless false. */
  deliveryFeeTaxed?: boolean;
  showItemsPrice?: boolean;
  showModifiers?: boolean;
  /** Line notes print only when true. */
  showNotes?: boolean;
  itemSpacing?: ItemSpacing | null;
  showItemSeparator?: boolean;
  modifierIndent?: ModifierIndent | null;
  showLoyaltyQr?: boolean;
  loyaltyUrl?: string | null;

  orderNumber?: string | number | null;
  orderType?: OrderType | null;
  /** The table's name or number. */
  tableNumber?: string | number | null;
  customerName?: string | null;
  /** Carried; the receipt does not print it. */
  customerPhone?: string | null;
  numberOfGuests?: number | null;
  cashierName?: string | null;
  terminalName?: string | null;

  items: ReceiptItem[];
  /** What the customer pays, VAT included: the base of the VAT lines. */
  total: number;
  /** Carried; the printed subtotal is derived from `total`. */
  subtotal?: number | null;
  discount?: number | null;
  promoDiscount?: number | null;
  /** Shared among seats when the bill is split by seat; never added to a total. */
  tax?: number | null;
  tip?: number | null;
  /** The order's delivery fee, 0 when it has none. */
  deliveryFee: number;

  paymentMethod?: string | null;
  /** Exactly false for an account not yet paid; anything else counts as paid. */
  paid?: boolean | null;
  /** Absent: 10 % alone for dine-in and no suggestion for other types. */
  suggestedTipPercents?: number[] | null;
}

/** One seat of a bill split by seat. */
export interface SeatSplit {
  seatNumber: number;
  items: ReceiptItem[];
  subtotal: number;
}

export interface ReceiptBuildOptions {
  /** The moment printed as the receipt's date; now by default. */
  now?: Date | number;
}

const DEFAULT_MESSAGE = "Gracias por su preferencia";
const SHARED_SUFFIX = " (compartido)";
/** Receipt line and quantity lines sit two spaces in. */
const LINE_INDENT = "  ";

/** A one-line outside text, safe to print, trimmed; empty when absent. */
function clean(value: unknown): string {
  return cleanPrintText(value).trim();
}

function amount(value: unknown): number {
  const n = typeof value === "number" ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The weight of a weighed line, 0 kg included: a line that carries a weight is priced by it, as the kitchen
 * ticket and the order screen read it, never as one piece.
 */
function weightOf(item: Pick<ReceiptItem, "weightKg">): number | null {
  const kg = item.weightKg;
  return typeof kg === "number" && Number.isFinite(kg) && kg >= 0 ? kg : null;
}

/**
 * A line's name as the kitchen ticket prints it: the product's name followed by its variant in brackets,
 * "Tacos al pastor (orden) (Orden de 5)"; a name that already ends with the variant is left as it is.
 */
export function variantLineName(name: string, variantName?: string | null): string {
  const variant = typeof variantName === "string" ? variantName.trim() : "";
  if (variant === "") return name;
  const suffix = `(${variant})`;
  return name.trimEnd().toLowerCase().endsWith(suffix.toLowerCase()) ? name : `${name} ${suffix}`;
}

/** What a line costs: the price of a kilogram times the weight, else the unit price times the quantity. */
export function receiptLineAmount(item: Pick<ReceiptItem, "price" | "quantity" | "weightKg">): number {
  const kg = weightOf(item);
  return amount(item.price) * (kg ?? amount(item.quantity));
}

function baseSize(fontSize: unknown): string {
  if (fontSize === "xlarge") return HEIGHT_TRIPLE;
  if (fontSize === "large") return HEIGHT_DOUBLE;
  return SIZE_NORMAL;
}

function modifierIndentOf(setting: unknown): string {
  if (setting === "none") return "";
  if (setting === "wide") return "    ";
  return "  ";
}

/** The order number as printed after "#": one "#" only, whatever the caller passed. */
function orderNumberText(value: unknown): string {
  return clean(value).replace(/^#+\s*/, "");
}

function tipPercents(data: ReceiptData): number[] {
  const list = Array.isArray(data.suggestedTipPercents)
    ? data.suggestedTipPercents
    : data.orderType === "DINE_IN"
      ? [10]
      : [];
  return list.filter((p) => typeof p === "number" && Number.isFinite(p) && p > 0);
}

/** `formatMoney` remembering its answers: a bill repeats the same few prices and amounts many times. */
function moneyFormatter(): (value: number) => string {
  const known = new Map<number, string>();
  return (value) => {
    let text = known.get(value);
    if (text === undefined) {
      text = formatMoneyText(value);
      known.set(value, text);
    }
    return text;
  };
}

/** Texts are gathered into one part until a raw block interrupts them. */
class PartsWriter {
  readonly parts: PrintPart[] = [];
  private text = "";
  write(...texts: string[]): void {
    for (const t of texts) this.text += t;
  }
  raw(block: Uint8Array): void {
    if (this.text) this.parts.push(this.text);
    this.text = "";
    this.parts.push(block);
  }
  finish(): PrintPart[] {
    if (this.text) this.parts.push(this.text);
    this.text = "";
    return this.parts;
  }
}

/** The receipt of `data` as text parts and QR blocks, with `LOGO_MARKER` where the logo goes. */
export function buildReceipt(data: ReceiptData, options: ReceiptBuildOptions = {}): PrintPart[] {
  const width = columnsFor(data.fontFamily, data.paperWidth);
  const rule = `${".".repeat(width)}${LF}`;
  const base = baseSize(data.fontSize);
  const light = data.lineWeight === "light";
  const bold = data.lineWeight === "bold";
  const titleOn = light ? "" : BOLD_ON;
  const titleOff = light ? "" : BOLD_OFF;
  const unpaid = data.paid === false;
  const pad = (left: string, right?: string) => fitLine(left, right, width);
  const formatMoney = moneyFormatter();
  const out = new PartsWriter();

  // Head: identity block, centred.
  out.write(ESC_INIT, fontCommand(data.fontFamily), spacingCommand(data.lineSpacing), base);
  if (bold) out.write(BOLD_ON, STRIKE_ON);
  out.write(ALIGN_CENTER);
  if (data.showLogo === true && clean(data.logoUrl)) out.write(LOGO_MARKER, LF);
  // The owner's texts wrap at words on the paper; the name is printed in double width.
  const businessName = clean(data.businessName);
  if (businessName) {
    out.write(BOLD_ON, SIZE_DOUBLE, wrapText(businessName, Math.floor(width / 2)), base, BOLD_OFF);
  }
  const businessType = clean(data.businessType);
  if (businessType) out.write(wrapText(businessType, width));
  const address = clean(data.address);
  if (data.showAddress !== false && address) out.write(wrapText(address, width));
  const phone = clean(data.phone);
  if (data.showPhone !== false && phone) out.write(wrapText(phone, width, "Tel: "));
  const rfc = clean(data.rfc);
  if (rfc) out.write(wrapText(rfc, width, "RFC: "));
  out.write(LF, wrapText(clean(data.businessFooter) || DEFAULT_MESSAGE, width));
  out.write(LF, titleOn, unpaid ? "CUENTA" : "RECIBO", LF, titleOff);
  out.write(rule, ALIGN_LEFT);

  // Order and people.
  const orderNumber = orderNumberText(data.orderNumber);
  if (orderNumber) out.write(pad("Pedido:", `#${orderNumber}`));
  out.write(pad("Fecha:", formatTicketDateTime(options.now ?? new Date())));
  const cashier = clean(data.cashierName);
  if (cashier) out.write(pad("Empleado:", cashier));
  const terminal = clean(data.terminalName);
  if (terminal) out.write(pad("TPV:", terminal));
  const table = clean(data.tableNumber);
  const tableLabel = table ? prefixLabel("Mesa", table) : "";
  const guests = amount(data.numberOfGuests);
  if (table) out.write(pad("Lugar:", tableLabel));
  else if (guests > 0) out.write(pad("Comensales:", String(guests)));
  const customer = clean(data.customerName);
  const sameAsTable = (text: string) => text !== "" && customer.toLowerCase() === text.toLowerCase();
  if (customer && !sameAsTable(tableLabel) && !sameAsTable(table)) out.write(pad("Cliente:", customer));
  out.write(rule);
  const orderType = clean(data.orderType);
  if (orderType) out.write(orderTypeLabel(ORDER_TYPE_ACTION, orderType), LF, rule);

  // Lines.
  const showPrices = data.showItemsPrice !== false;
  const indent = modifierIndentOf(data.modifierIndent);
  const items = Array.isArray(data.items) ? data.items : [];
  items.forEach((item, index) => {
    if (index > 0) {
      if (data.showItemSeparator === true) out.write(rule);
      else if (data.itemSpacing !== "tight") out.write(LF);
    }
    const kg = weightOf(item);
    const price = amount(item.price);
    out.write(wrapLine(clean(item.name), showPrices ? formatMoney(receiptLineAmount(item)) : "", width));
    const quantity = kg !== null ? formatKg(kg) : clean(item.quantity) || "0";
    if (showPrices) {
      const unit = clean(item.unit);
      const suffix = kg !== null ? "/kg" : unit && unit.toLowerCase() !== "pz" ? `/${unit}` : "";
      out.write(LINE_INDENT, quantity, " x ", formatMoney(price), suffix, LF);
    } else {
      out.write(LINE_INDENT, "x ", quantity, LF);
    }
    if (data.showModifiers !== false && Array.isArray(item.modifiers)) {
      for (const modifier of item.modifiers) {
        const add = amount(modifier?.priceAdd);
        // A negative extra keeps its own sign instead of printing "+-".
        const right = showPrices && add !== 0 ? (add > 0 ? `+${formatMoney(add)}` : formatMoney(add)) : "";
        out.write(pad(`${indent}+ ${clean(modifier?.name)}`, right));
      }
    }
    const notes = clean(item.notes);
    if (data.showNotes === true && notes) out.write(wrapText(notes, width, `${indent}> `));
  });
  out.write(rule);

  // Amounts.
  const total = amount(data.total);
  const promo = amount(data.promoDiscount);
  if (promo > 0) out.write(pad("Promo:", `-${formatMoney(promo)}`));
  const discount = amount(data.discount);
  if (discount > 0) out.write(pad("Descuento:", `-${formatMoney(discount)}`));
  const fee = amount(data.deliveryFee);
  if (fee > 0) out.write(pad("Envío:", `+${formatMoney(fee)}`));
  const vat = data.deliveryFeeTaxed !== false ? splitVat(total) : splitVat(round2(total - fee));
  const printedSubtotal = data.deliveryFeeTaxed !== false ? vat.subtotal : round2(vat.subtotal + fee);
  out.write(titleOn, pad("Subtotal:", formatMoney(printedSubtotal)), titleOff);
  out.write(pad("IVA (16% incl.):", formatMoney(vat.iva)));
  const tip = amount(data.tip);
  if (tip > 0) out.write(pad("Propina:", formatMoney(tip)));
  out.write(rule);
  out.write(
    titleOn,
    SIZE_DOUBLE,
    padLine(unpaid ? "Pendiente de cobro" : "TOTAL:", formatMoney(total), width),
  );
  out.write(base, titleOff, rule);
  const payment = paymentLabel(clean(data.paymentMethod));
  if (payment) out.write(pad("Pago:", payment));

  const percents = tipPercents(data);
  if (percents.length > 0) {
    out.write(LF, ALIGN_CENTER, "Propina sugerida", LF, ALIGN_LEFT);
    const tipBase = splitVat(total).subtotal;
    for (const p of percents) out.write(pad(`${LINE_INDENT}${p}%`, formatMoney(round2((p / 100) * tipBase))));
  }

  // QR codes.
  const invoiceUrl = clean(data.invoiceUrl);
  if (data.showInvoiceQr === true && invoiceUrl) {
    out.write(rule, ALIGN_CENTER, titleOn, "¿Quieres tu factura?", LF, titleOff);
    out.raw(qrCommand(invoiceUrl, 6));
    out.write(LF);
    const folio = clean(data.invoiceFolio);
    if (folio) out.write("Folio: ", folio, LF);
    out.write(ALIGN_LEFT);
  }
  const loyaltyUrl = clean(data.loyaltyUrl);
  if (data.showLoyaltyQr === true && loyaltyUrl) {
    out.write(rule, ALIGN_CENTER, titleOn, "Acumula puntos", LF, titleOff, "Escanea y registrate", LF);
    out.raw(qrCommand(loyaltyUrl));
    out.write(LF, ALIGN_LEFT);
  }

  out.write(rule);
  if (bold) out.write(STRIKE_OFF, BOLD_OFF);
  out.write(LF, LF, PAPER_CUT);
  return out.finish();
}

/** Whole seats from 1 to G; anything else counts as no seat. */
function seatOf(item: ReceiptItem, guests: number): number | null {
  const seat = item.seatNumber;
  return typeof seat === "number" && Number.isInteger(seat) && seat >= 1 && seat <= guests ? seat : null;
}

export function guestCount(value: unknown): number {
  return Math.max(0, Math.floor(amount(value)));
}

/**
 * The seats 1 to `guests` with their lines. A line on a seat stays whole on it; every other line (no seat,
 * or a seat outside 1..G) is shared: each seat gets a copy "(compartido)" priced at its share in whole
 * cents, the last seat taking the remainder, so the seats add up to the bill to the cent.
 */
export function splitBySeat(items: readonly ReceiptItem[], guests: number): SeatSplit[] {
  const count = Math.max(1, guestCount(guests));
  const seats = Array.from({ length: count }, (_, i) => ({
    seatNumber: i + 1,
    items: [] as ReceiptItem[],
    cents: 0,
  }));
  for (const item of Array.isArray(items) ? items : []) {
    const cents = toCents(receiptLineAmount(item));
    const seat = seatOf(item, count);
    if (seat !== null) {
      seats[seat - 1].items.push(item);
      seats[seat - 1].cents += cents;
      continue;
    }
    const shares = shareCents(cents, count);
    seats.forEach((s, i) => {
      s.items.push({
        ...item,
        name: `${item.name ?? ""}${SHARED_SUFFIX}`,
        price: shares[i] / 100,
        quantity: 1,
        weightKg: null,
        unit: null,
        modifiers: [],
      });
      s.cents += shares[i];
    });
  }
  return seats.map((s) => ({ seatNumber: s.seatNumber, items: s.items, subtotal: s.cents / 100 }));
}

/**
 * One receipt's data per seat. Prices include VAT, so a seat's total is its subtotal less its discount and
 * promotion shares plus its tip share; its tax share is printed data only, never added.
 */
export function seatReceiptData(data: ReceiptData, guests: number): ReceiptData[] {
  const seats = splitBySeat(data.items, guests);
  const count = seats.length;
  const discount = shareCents(toCents(data.discount), count);
  const promo = shareCents(toCents(data.promoDiscount), count);
  const tax = shareCents(toCents(data.tax), count);
  const tip = shareCents(toCents(data.tip), count);
  return seats.map((seat, i) => {
    const subtotalCents = toCents(seat.subtotal);
    return {
      ...data,
      items: seat.items,
      subtotal: seat.subtotal,
      deliveryFee: 0,
      discount: discount[i] / 100,
      promoDiscount: promo[i] / 100,
      tax: tax[i] / 100,
      tip: tip[i] / 100,
      total: (subtotalCents - discount[i] - promo[i] + tip[i]) / 100,
      customerName: `Comensal ${seat.seatNumber} de ${count}`,
    };
  });
}

const EQUAL_SPLIT_AMOUNTS = [
  "total",
  "subtotal",
  "discount",
  "promoDiscount",
  "tax",
  "tip",
  "deliveryFee",
] as const satisfies readonly (keyof ReceiptData)[];

/** Parts asked for as printed: the whole part, at least 1. */
export function equalPartsCount(parts: unknown): number {
  return Math.max(1, guestCount(parts ?? 1));
}

/** One receipt's data per equal part, each with every line at its full price and its share of the amounts. */
export function equalSplitReceiptData(data: ReceiptData, parts: number): ReceiptData[] {
  const count = equalPartsCount(parts);
  const shares = EQUAL_SPLIT_AMOUNTS.map((key) => shareCents(toCents(data[key]), count));
  return Array.from({ length: count }, (_, k) => {
    const part: ReceiptData = { ...data, customerName: `Parte ${k + 1} de ${count}` };
    EQUAL_SPLIT_AMOUNTS.forEach((key, j) => {
      part[key] = shares[j][k] / 100;
    });
    return part;
  });
}
