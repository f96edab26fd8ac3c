/*
 * Measures how long it takes to build a large receipt and encode it to bytes, first as one bill
 * and then split by seat. Both benches use the same 60 generated lines, so their results can be
 * compared.
 */
import { bench, describe } from "vitest";
import { encodePayload } from "../domain/escpos";
import { buildReceipt, type ReceiptData, type ReceiptItem, seatReceiptData } from "./receipt";

/**
 * A fixed time keeps the output the same in every iteration.
 */
const AT = new Date(2025, 2, 5, 14, 5, 9);

// BENCH_QUICK only checks that the bench runs: a handful of iterations instead of a full measure.
const RUNS =
  process.env.BENCH_QUICK === "1" ? { time: 0, iterations: 5, warmupTime: 0, warmupIterations: 1 } : {};

// A long dine-in bill for four: lines on each seat, shared platters, weighed dishes, modifiers and notes.
const items: ReceiptItem[] = Array.from({ length: 60 }, (_, i) => ({
  name: `${["Tacos al pastor", "Orden de guacamole con totopos", "Arrachera", "Agua de jamaica"][i % 4]} ${i}`,
  quantity: 1 + (i % 3),
  weightKg: i % 10 === 0 ? 0.35 : null,
  unit: i % 10 === 0 ? "kg" : "pz",
  price: 35 + (i % 7) * 12.5,
  notes: i % 5 === 0 ? "sin cebolla, salsa aparte" : null,
  seatNumber: i % 6 === 5 ? null : (i % 4) + 1,
  modifiers:
    i % 3 === 0
      ? [
          { name: "Extra queso", priceAdd: 15 },
          { name: "Tortilla de harina", priceAdd: 0 },
        ]
      : [],
}));

/**
 * The amounts are fixed inputs and are not summed from the generated items.
 */
const data: ReceiptData = {
  businessName: "Taqueria La Esquina",
  address: "Av. Juarez 120, Centro",
  phone: "55 1234 5678",
  rfc: "TLE010101AB1",
  showInvoiceQr: true,
  invoiceUrl: "https://factura.korvel.mx/tle?folio=F-1042",
  invoiceFolio: "F-1042",
  showNotes: true,
  orderNumber: 1042,
  orderType: "DINE_IN",
  tableNumber: "Terraza 3",
  numberOfGuests: 4,
  cashierName: "Luis",
  terminalName: "Caja 1",
  items,
  total: 3480.5,
  subtotal: 3480.5,
  discount: 50,
  tip: 348,
  tax: 480.07,
  deliveryFee: 0,
  paymentMethod: "CARD",
};

describe("receipts", () => {
  bench(
    "receipt, 60 lines",
    () => {
      // Encoding is part of the measured work; the bytes are discarded.
      encodePayload(buildReceipt(data, { now: AT }));
    },
    RUNS,
  );

  bench(
    "receipt, 60 lines, split by 4 seats",
    () => {
      // One iteration covers the split as well as four builds and encodings. Ten of the 60 lines
      // have no seat, those where i % 6 is 5, so shared lines are measured too.
      for (const seat of seatReceiptData(data, 4)) encodePayload(buildReceipt(seat, { now: AT }));
    },
    RUNS,
  );
});
