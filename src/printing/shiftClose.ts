// Printing the shift-close ticket ("CORTE DE TURNO") on the cash-desk printers; the ticket is built in the
// shared rules.

import type { PrinterRecord, PrintResult } from "../domain/printTypes";
import { buildShiftCloseTicket, type ShiftCloseData } from "../domain/shiftCloseTicket";
import { sendToRole } from "./kitchen";

export {
  buildShiftCloseTicket,
  formatShiftDate,
  type ShiftCashEntry,
  type ShiftCloseData,
} from "../domain/shiftCloseTicket";

/** Prints the shift-close ticket on every eligible CASHIER printer. Never fails for a printer's sake. */
export function printShiftCloseTicket(
  printers: readonly PrinterRecord[],
  data: ShiftCloseData,
): Promise<PrintResult> {
  return sendToRole(printers, ["CASHIER"], buildShiftCloseTicket(data));
}
