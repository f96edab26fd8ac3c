// The shift-close ticket ("CORTE DE TURNO"): sales by method, expenses, cash-ins and the cash count.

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
  LF,
  PAPER_CUT,
  round2,
  SIZE_DOUBLE,
  SIZE_NORMAL,
  STRIKE_OFF,
  STRIKE_ON,
  spacingCommand,
  wrapText,
} from "./escpos";
import type { LineSpacing, LineWeight, PaperWidth, PrintFontFamily } from "./printTypes";
import { formatMoney, formatTicketDateTime } from "./ticketFormat";

/** The line of a ticket printed from the cash desk's own figures. */
export const DEVICE_FIGURES_TEXT = "Cifras de este dispositivo";

export interface ShiftCashEntry {
  description?: string | null;
  amount?: number | string | null;
  category?: string | null;
}

/** A closed cash shift as its ticket prints it. Money fields are pesos. */
export interface ShiftCloseData {
  shiftId?: string | null;
  businessName?: string | null;
  /** ISO times. */
  openedAt?: string | null;
  closedAt?: string | null;
  cashierName?: string | null;
  closedByName?: string | null;
  openingFloat: number;
  totalCash: number;
  totalCard: number;
  totalTransfer: number;
  totalCourtesy?: number | null;
  totalSales: number;
  ordersCount: number;
  totalExpenses: number;
  /** Absent: the sum of `cashIns`. */
  totalCashIn?: number | null;
  /** The counted cash. */
  closingFloat: number;
  /** Absent: opening float + cash sales + cash-ins − expenses. */
  expectedCash?: number | null;
  expenses?: ShiftCashEntry[] | null;
  cashIns?: ShiftCashEntry[] | null;
  notes?: string | null;
  /** The cashier counted without seeing the expected cash. */
  blindClose?: boolean;
  /** A supervisor revealed the expected cash; only then does a blind close print the count. */
  reveal?: boolean;
  isReprint?: boolean;
  /** The figures are the cash desk's own, not the backend's: the ticket says so in one line. */
  deviceFigures?: boolean;
  fontFamily?: PrintFontFamily | string | null;
  lineSpacing?: LineSpacing | string | null;
  lineWeight?: LineWeight | string | null;
  paperWidth?: PaperWidth | string | null;
  /** Comes along with the ticket settings; this ticket does not use it. */
  fontSize?: string | null;
}

/** Backends that keep money in decimal columns send it as text; anything else that is not a number is 0. */
function amount(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

const two = (n: number) => String(n).padStart(2, "0");

/** Opening and closing times on the ticket: "05/03, 14:05" in local time; "-" when absent or invalid. */
export function formatShiftDate(iso?: string | null): string {
  if (iso === null || iso === undefined || iso === "") return "-";
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return "-";
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}, ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The shift-close ticket as one text with its ESC/POS commands; `now` is the printing time. */
export function buildShiftCloseTicket(data: ShiftCloseData, now: Date | number = new Date()): string {
  const width = columnsFor(data.fontFamily, data.paperWidth);
  const rule = `${"-".repeat(width)}${LF}`;
  const doubleRule = `${"=".repeat(width)}${LF}`;
  const light = data.lineWeight === "light";
  const on = light ? "" : BOLD_ON;
  const off = light ? "" : BOLD_OFF;
  const strike = data.lineWeight === "bold";
  const row = (left: string, right: string) => fitLine(left, right, width);
  const emphasised = (text: string) => `${on}${text}${off}`;
  const big = (text: string) => `${on}${SIZE_DOUBLE}${text}${SIZE_NORMAL}${off}`;
  const money = (value: unknown) => formatMoney(amount(value));

  const cashIns = Array.isArray(data.cashIns) ? data.cashIns : [];
  const expenses = Array.isArray(data.expenses) ? data.expenses : [];
  const cashIn =
    data.totalCashIn !== null && data.totalCashIn !== undefined
      ? amount(data.totalCashIn)
      : cashIns.reduce((sum, entry) => sum + amount(entry?.amount), 0);

  /** A listed entry: the description cut so that the amount keeps its column. */
  const entryRow = (entry: ShiftCashEntry, sign: string, fallback: string) => {
    const right = `${sign}${money(entry?.amount)}`;
    const description = cleanPrintText(entry?.description).trim() || fallback;
    return row(`- ${description.slice(0, Math.max(1, width - right.length - 3))}`, right);
  };

  let out = ESC_INIT + fontCommand(data.fontFamily) + spacingCommand(data.lineSpacing);
  if (strike) out += STRIKE_ON;
  out += ALIGN_CENTER;
  if (data.isReprint) out += big(`*** REIMPRESION ***${LF}`);
  out += big(`CORTE DE TURNO${LF}`);
  const businessName = cleanPrintText(data.businessName).trim();
  if (businessName) out += wrapText(businessName, width);
  if (data.deviceFigures === true) out += `${DEVICE_FIGURES_TEXT}${LF}`;
  out += doubleRule + ALIGN_LEFT;

  const shiftId = cleanPrintText(data.shiftId).trim();
  if (shiftId) out += row("Turno:", `#${shiftId.slice(-6)}`);
  out += row("Apertura:", formatShiftDate(data.openedAt));
  out += row("Cierre:", formatShiftDate(data.closedAt));
  const cashier = cleanPrintText(data.cashierName).trim();
  const closedBy = cleanPrintText(data.closedByName).trim();
  if (cashier) out += row("Cajero:", cashier);
  if (closedBy && closedBy !== cashier) out += row("Cerro:", closedBy);

  out += rule + emphasised(`VENTAS POR METODO${LF}`);
  out += row("Efectivo:", money(data.totalCash));
  out += row("Tarjeta:", money(data.totalCard));
  out += row("Transferencia:", money(data.totalTransfer));
  if (amount(data.totalCourtesy) > 0) out += row("Cortesia:", money(data.totalCourtesy));
  out += rule + big(row("TOTAL:", money(data.totalSales)));
  out += row("Ordenes:", String(amount(data.ordersCount)));
  out += rule;

  out += emphasised(`GASTOS DEL TURNO${LF}`);
  if (expenses.length === 0) out += `Sin gastos${LF}`;
  for (const expense of expenses) out += entryRow(expense, "-", "Gasto");
  out += rule + emphasised(row("TOTAL GASTOS:", `-${money(data.totalExpenses)}`)) + rule;

  if (cashIns.length > 0 || cashIn > 0) {
    out += emphasised(`INGRESOS DE EFECTIVO${LF}`);
    if (cashIns.length === 0) out += row("Ingreso de efectivo", `+${formatMoney(cashIn)}`);
    for (const entry of cashIns) out += entryRow(entry, "+", "Ingreso");
    out += rule + emphasised(row("TOTAL INGRESOS:", `+${formatMoney(cashIn)}`)) + rule;
  }

  if (data.blindClose === true && data.reveal !== true) {
    out += emphasised(`EFECTIVO CONTADO${LF}`);
    out += row("Contado:", money(data.closingFloat));
    out += doubleRule + ALIGN_CENTER;
    out += big(`** CORTE CIEGO **${LF}`);
    out += `Arqueo pendiente de supervisor${LF}${ALIGN_LEFT}`;
  } else {
    const expected =
      data.expectedCash !== null && data.expectedCash !== undefined
        ? amount(data.expectedCash)
        : amount(data.openingFloat) + amount(data.totalCash) + cashIn - amount(data.totalExpenses);
    // Cents decide: float noise must not turn a balanced drawer into a shortage.
    const difference = round2(amount(data.closingFloat) - expected);
    out += emphasised(`ARQUEO DE EFECTIVO${LF}`);
    out += row("Fondo inicial:", money(data.openingFloat));
    out += row("+ Ventas efectivo:", money(data.totalCash));
    if (cashIn > 0) out += row("+ Ingresos efectivo:", formatMoney(cashIn));
    out += row("- Gastos:", `-${money(data.totalExpenses)}`);
    out += emphasised(row("= ESPERADO:", formatMoney(expected)));
    out += row("Contado:", money(data.closingFloat));
    out += doubleRule;
    out += big(row("DESFASE:", formatMoney(difference)));
    const verdict = difference === 0 ? "CAJA CUADRADA" : difference > 0 ? "SOBRANTE" : "FALTANTE";
    out += `${ALIGN_CENTER}${emphasised(`${verdict}${LF}`)}${ALIGN_LEFT}`;
  }

  const notes = cleanPrintText(data.notes, { oneLine: false }).trim();
  if (notes) {
    const lines = notes.split(LF).map((line) => wrapText(line.trim(), width));
    out += `${rule}${emphasised(`NOTAS${LF}`)}${lines.join("")}`;
  }
  if (strike) out += STRIKE_OFF;
  out += `${ALIGN_CENTER}${LF}Impreso: ${formatTicketDateTime(now)}${LF}`;
  return `${out}${LF}${LF}${PAPER_CUT}`;
}
