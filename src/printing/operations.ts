// The printers screen's test ticket and the cash drawer pulse.

import {
  ALIGN_CENTER,
  ALIGN_LEFT,
  BOLD_OFF,
  BOLD_ON,
  cleanPrintText,
  DASH_SEPARATOR,
  DRAWER_PULSE,
  ESC_INIT,
  LF,
  PAPER_CUT,
  padLine,
  SIZE_DOUBLE,
  SIZE_NORMAL,
} from "../domain/escpos";
import type { PrinterRecord, PrintResult } from "../domain/printTypes";
import { formatTicketDateTime } from "../ui/format";
import { isPrinterEligible, printerServesRole, sendToRole } from "./kitchen";
import { sendToPrinter } from "./transport";

/** The test page: a receipt sample for CASHIER, a kitchen sample in double size for any other role. */
export function buildTestTicket(role: string, now: Date | number = new Date()): string {
  const roleText = cleanPrintText(role);
  let out = `${ESC_INIT}${ALIGN_CENTER}${BOLD_ON}PRUEBA DE IMPRESION${LF}${BOLD_OFF}`;
  out += `${roleText}${LF}${formatTicketDateTime(now)}${LF}${DASH_SEPARATOR}`;
  if (roleText === "CASHIER") {
    out += ALIGN_LEFT + padLine("1x Hamburguesa", "$120.00", 32) + padLine("2x Refresco", "$60.00", 32);
    out += `${DASH_SEPARATOR}${BOLD_ON}${padLine("TOTAL:", "$180.00", 32)}${BOLD_OFF}`;
  } else {
    out += `${SIZE_DOUBLE}${BOLD_ON}2x Hamburguesa${LF}1x Papas${LF}${SIZE_NORMAL}${BOLD_OFF}`;
    out += `${BOLD_ON}*** Sin cebolla ***${LF}${BOLD_OFF}`;
  }
  return `${out}${DASH_SEPARATOR}${ALIGN_CENTER}OK${LF}${LF}${LF}${PAPER_CUT}`;
}

/**
 * Prints the test page at one address, whatever the printer's activity, connection or role, through the
 * same per-address queue as every job. The one print operation that rejects: with the transport's message.
 */
export function printTestTicket(
  target: { ip?: string | null; port?: number | string | null },
  role: string,
  now: Date | number = new Date(),
): Promise<void> {
  return sendToPrinter(target, buildTestTicket(role, now));
}

export const NO_DRAWER_MESSAGE = "Ninguna impresora de caja tiene cajón habilitado";

/**
 * Pulses the drawer of every eligible CASHIER printer at once; a printer whose drawer switch is off is
 * skipped. When cash-desk printers exist but none has its drawer on, the failure says so.
 */
export async function openCashDrawer(printers: readonly PrinterRecord[]): Promise<PrintResult> {
  const cashDesk = (printers ?? []).filter(
    (printer) => printer && isPrinterEligible(printer) && printerServesRole(printer, "CASHIER"),
  );
  const withDrawer = cashDesk.filter((printer) => printer.supportsCashDrawer !== false);
  if (cashDesk.length > 0 && withDrawer.length === 0) {
    return { ok: 0, failed: [{ name: "Impresoras", error: NO_DRAWER_MESSAGE }] };
  }
  return sendToRole(withDrawer, ["CASHIER"], DRAWER_PULSE);
}
