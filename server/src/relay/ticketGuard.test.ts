/*
 * Builds print jobs, some with the terminal's own ticket builders and some from hand-made bytes,
 * and checks what `TicketGuard` answers to each. Every job goes through `verdict`, which gives it
 * a fresh guard because a guard carries parsing state from one feed to the next. A table covers
 * whole jobs, then a few of them are fed again in small slices, as they could arrive over the
 * relay.
 */
import { describe, expect, it } from "vitest";
import { DRAWER_PULSE, encodePayload, packRaster, qrCommand } from "../../../src/domain/escpos";
import type { PrintPayload } from "../../../src/domain/printTypes";
import { buildKitchenTicket } from "../../../src/printing/kitchen";
import { buildReceipt } from "../../../src/printing/receipt";
import { buildShiftCloseTicket } from "../../../src/printing/shiftClose";
import { TICKET_GUARD_MESSAGES, TicketGuard } from "./ticketGuard";

const bytes = (payload: PrintPayload) => encodePayload(payload);
const raw = (...values: number[]) => new Uint8Array(values);

/** The guard's verdict on a job fed in slices of `slice` bytes. */
function verdict(job: Uint8Array, slice = job.length || 1): string | null {
  const guard = new TicketGuard();
  for (let at = 0; at < job.length; at += slice) {
    const refusal = guard.feed(job.subarray(at, at + slice));
    // The first refusal is final: the guard can answer null again for a later slice, which would
    // hide it.
    if (refusal) return refusal;
  }
  // Null also covers an empty job and one that ends in the middle of a command, since the guard
  // reports neither.
  return null;
}

// Data blocks whose bytes read as a drawer kick if they were taken for commands.
const kickLike = String.fromCharCode(0x1b, 0x70, 0x00, 0x19, 0x78);
const rasterWithKick = packRaster(new Uint8Array(8 * 2 * 4).fill(0), 8, 2);
// The guard reads eight header bytes for GS v 0, so offset 8 is where the dots begin.
rasterWithKick.set([0x1b, 0x70], 8);

const kitchen = buildKitchenTicket({
  orderNumber: 12,
  orderType: "DINE_IN",
  tableNumber: "4",
  customerName: null,
  items: [{ name: "Taco", quantity: 2, notes: "sin sal\nbien dorado", modifiers: [{ name: "Queso" }] }],
  paid: false,
  paymentMethod: "CASH",
  config: { fontSize: "xlarge", lineWeight: "bold" },
});
const receipt = buildReceipt({
  items: [{ name: "Taco", quantity: 1, weightKg: null, unit: null, price: 245 }],
  total: 245,
  deliveryFee: 0,
  showInvoiceQr: true,
  invoiceUrl: `https://f.example/${kickLike}`,
});
const shift = buildShiftCloseTicket({
  shiftId: "t1",
  openingFloat: 0,
  totalCash: 0,
  totalCard: 0,
  totalTransfer: 0,
  totalSales: 0,
  ordersCount: 0,
  totalExpenses: 0,
  closingFloat: 0,
});

describe("TicketGuard", () => {
  // The expected message depends on the order of the guard's checks. ESC p is tested before the
  // ESC @ requirement, so a lone pulse gets the drawer message, not `notTicket`. DLE opens no
  // command and is refused as a stray control byte, hence `command`.
  it.each<[string, Uint8Array, string | null]>([
    ["a kitchen ticket", bytes(kitchen), null],
    ["a receipt with a QR code", bytes(receipt), null],
    ["a shift-close ticket", bytes(shift), null],
    ["a receipt with a raster logo", bytes(["\x1b@", rasterWithKick, "Hola\n\x1dVB\x00"]), null],
    ["a QR block whose data holds ESC p", bytes(["\x1b@", qrCommand(kickLike), "\x1dVB\x00"]), null],
    ["the drawer pulse", bytes(DRAWER_PULSE), TICKET_GUARD_MESSAGES.drawer],
    [
      "a ticket with a drawer kick inside",
      bytes(`\x1b@Hola\n${DRAWER_PULSE}\x1dVB\x00`),
      TICKET_GUARD_MESSAGES.drawer,
    ],
    [
      "a real-time drawer kick (DLE DC4)",
      bytes(["\x1b@Hola\n", raw(0x10, 0x14, 0x01, 0x00, 0x05)]),
      TICKET_GUARD_MESSAGES.command,
    ],
    [
      "a command tickets never send (GS ( E, user setup)",
      bytes(["\x1b@", raw(0x1d, 0x28, 0x45, 0x03, 0x00, 0x01, 0x49, 0x4e)]),
      TICKET_GUARD_MESSAGES.command,
    ],
    ["an ESC command tickets never send", bytes("\x1b@\x1bt\x10"), TICKET_GUARD_MESSAGES.command],
    ["text before the initialisation", bytes("PING\r\n"), TICKET_GUARD_MESSAGES.notTicket],
    ["another command first", bytes("\x1ba\x01\x1b@"), TICKET_GUARD_MESSAGES.notTicket],
  ])("%s", (_, job, expected) => {
    expect(verdict(job)).toBe(expected);
  });

  // Small slices cut commands and data blocks apart. With 7, the first slice of the raster job
  // holds ESC @ and five of the eight header bytes, so the guard must keep the rest pending.
  it.each([1, 2, 3, 7, 1024])("reads the same in slices of %i bytes", (slice) => {
    expect(verdict(bytes(receipt), slice)).toBeNull();
    expect(verdict(bytes(["\x1b@", rasterWithKick, "x\n"]), slice)).toBeNull();
    expect(verdict(bytes(`\x1b@Hola\n${DRAWER_PULSE}`), slice)).toBe(TICKET_GUARD_MESSAGES.drawer);
  });
});
