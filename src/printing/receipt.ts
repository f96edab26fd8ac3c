/**
 * Printing the customer's receipt and the split receipts of one bill: the logo goes in and the payload goes
 * to the cash-desk printers; the receipts of a split go one after another. The receipts are built in the
 * shared rules.
 */

import { insertLogo, type LogoRasterizer } from "../domain/escpos";
import type { PrinterRecord, PrintResult } from "../domain/printTypes";
import {
  buildReceipt,
  equalPartsCount,
  equalSplitReceiptData,
  guestCount,
  type ReceiptData,
  seatReceiptData,
} from "../domain/receiptTicket";
import { sendToRole } from "./kitchen";

export {
  buildReceipt,
  equalPartsCount,
  equalSplitReceiptData,
  type ReceiptBuildOptions,
  type ReceiptData,
  type ReceiptItem,
  type ReceiptModifier,
  receiptLineAmount,
  type SeatSplit,
  seatReceiptData,
  splitBySeat,
  variantLineName,
} from "../domain/receiptTicket";

export interface ReceiptPrintOptions {
  /** The clock each receipt is dated by; read when that receipt is built. */
  now?: () => Date | number;
  /** Turns the logo address into a raster block; the browser's image decoder by default. */
  rasterize?: LogoRasterizer;
}

/** Builds the receipt, puts the logo in and hands it to every cash-desk printer at once. */
export async function printCustomerReceipt(
  printers: readonly PrinterRecord[],
  data: ReceiptData,
  options: ReceiptPrintOptions = {},
): Promise<PrintResult> {
  const parts = buildReceipt(data, { now: options.now?.() });
  const payload = await insertLogo(parts, data, options.rasterize);
  return sendToRole(printers, ["CASHIER"], payload);
}

/**
 * Prints the receipts one after another: the next is built and sent only when every printer has ended the
 * previous one. A receipt that reached at least one printer counts in `tickets`.
 */
async function printInTurn(
  printers: readonly PrinterRecord[],
  receipts: ReceiptData[],
  options: ReceiptPrintOptions,
): Promise<PrintResult> {
  const total: PrintResult = { ok: 0, failed: [], tickets: 0 };
  for (const data of receipts) {
    const result = await printCustomerReceipt(printers, data, options);
    total.ok += result.ok;
    total.failed.push(...result.failed);
    if (result.ok > 0) total.tickets = (total.tickets ?? 0) + 1;
  }
  return total;
}

/** One receipt per seat 1 to `guests`; fewer than two guests print the bill as it is. */
export function printSplitReceipts(
  printers: readonly PrinterRecord[],
  data: ReceiptData,
  guests: number,
  options: ReceiptPrintOptions = {},
): Promise<PrintResult> {
  const receipts = guestCount(guests) < 2 ? [data] : seatReceiptData(data, guests);
  return printInTurn(printers, receipts, options);
}

/** One receipt per equal part; one part prints the bill as it is. */
export function printEqualSplitReceipts(
  printers: readonly PrinterRecord[],
  data: ReceiptData,
  parts: number,
  options: ReceiptPrintOptions = {},
): Promise<PrintResult> {
  const receipts = equalPartsCount(parts) === 1 ? [data] : equalSplitReceiptData(data, parts);
  return printInTurn(printers, receipts, options);
}
