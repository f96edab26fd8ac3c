// Every ticket layout decoded by the printer simulator and laid on its head: nothing may overflow the paper.
// The simulator's decoder and head widths are the oracle, independent of the engine's own column counts.
import { describe, expect, it } from "vitest";
import { decodeEscPos, type PrintElement } from "../../tools/printer-sim/decode";
import { FONT_DOTS, PAPER_DOTS, renderPaper } from "../../tools/printer-sim/render";
import { columnsFor, encodePayload, insertLogo, packRaster } from "../domain/escpos";
import type { PaperWidth, PrintFontFamily, PrintPayload } from "../domain/printTypes";
import { buildTestTicket } from "./operations";
import { buildReceipt, type ReceiptData } from "./receipt";
import { buildShiftCloseTicket, type ShiftCloseData } from "./shiftClose";

const AT = new Date(2025, 2, 5, 14, 5, 9);
const PAPERS: PaperWidth[] = ["58mm", "80mm"];
const FONTS: PrintFontFamily[] = ["monospace", "sans-serif"];
const SIZES = ["medium", "large"] as const;
const LAYOUTS = PAPERS.flatMap((paper) =>
  FONTS.flatMap((font) => SIZES.map((size) => [paper, font, size] as const)),
);

interface LogicalLine {
  text: string;
  dots: number;
  /** The widest character of the line, 1 for normal width. */
  width: number;
}

/** The printed lines (between line feeds) of a decoded job, measured in dots of their own fonts. */
function logicalLines(elements: PrintElement[]): LogicalLine[] {
  const lines: LogicalLine[] = [];
  let current: LogicalLine = { text: "", dots: 0, width: 1 };
  for (const element of elements) {
    if (element.type !== "text") continue;
    for (const char of element.text) {
      if (char === "\n") {
        lines.push(current);
        current = { text: "", dots: 0, width: 1 };
        continue;
      }
      current.text += char;
      current.dots += FONT_DOTS[element.font] * element.width;
      current.width = Math.max(current.width, element.width);
    }
  }
  if (current.text) lines.push(current);
  return lines;
}

/**
 * Decodes a payload as the printer would and checks it against the head: no unknown byte, no line of normal
 * width past the paper. A padded line sent in double width (the total) is a full line of columns: it takes
 * exactly two rows, its amount ending at the right edge of the second.
 */
function expectFits(payload: PrintPayload, paper: PaperWidth, columns: number) {
  const { elements, flags } = decodeEscPos(encodePayload(payload));
  expect(flags).toEqual([]);
  const paperDots = PAPER_DOTS[paper];
  const lines = logicalLines(elements);
  const overflowing = lines.filter((line) => line.dots > paperDots);
  for (const line of overflowing) {
    expect(line, `"${line.text}" overflows ${paperDots} dots`).toMatchObject({ width: 2 });
    expect(line.text.length, `"${line.text}" is no full double-width line`).toBe(columns);
  }
  const view = renderPaper(elements, paper);
  expect(view.overflows.length).toBe(overflowing.length);
  return lines;
}

function receiptData(paper: PaperWidth, font: PrintFontFamily, size: string): ReceiptData {
  return {
    businessName: "Taquería La Casa KORVEL de Reforma",
    businessType: "Restaurante",
    address: "Av. Paseo de la Reforma 222, Col. Juárez, Cuauhtémoc, Ciudad de México",
    phone: "55 1234 5678",
    rfc: "XAXX010101000",
    businessFooter: "¡Gracias por su visita! Vuelva pronto a disfrutar de nuestros platillos",
    showLogo: true,
    logoUrl: "https://example.test/logo.png",
    showInvoiceQr: true,
    invoiceUrl: "https://facturas.example.test/portal",
    invoiceFolio: "A-1042",
    showLoyaltyQr: true,
    loyaltyUrl: "https://tienda.example.test/registro",
    showNotes: true,
    paperWidth: paper,
    fontFamily: font,
    fontSize: size as ReceiptData["fontSize"],
    lineWeight: "bold",
    orderNumber: 1042,
    orderType: "DINE_IN",
    tableNumber: "Terraza 12",
    customerName: "María Fernanda de la Garza",
    cashierName: "Ana Sofía Hernández",
    terminalName: "Caja principal",
    items: [
      {
        name: "Hamburguesa doble con tocino, queso cheddar y papas gajo",
        quantity: 12,
        weightKg: null,
        unit: "pz",
        price: 1234.5,
        notes: "Término medio, sin cebolla ni pepinillos, salsa aparte",
        modifiers: [
          { name: "Extra tocino ahumado de la casa", priceAdd: 1020 },
          { name: "Sin pepinillos", priceAdd: 0 },
        ],
      },
      { name: "Carnitas", quantity: 1, weightKg: 1.255, unit: "kg", price: 389.9 },
      { name: "Agua", quantity: 3, weightKg: null, unit: "lt", price: 35 },
    ],
    promoDiscount: 1500,
    discount: 250.25,
    deliveryFee: 45,
    tip: 1234.56,
    total: 123456.78,
    paymentMethod: "CASH_ON_DELIVERY",
  };
}

function shiftData(paper: PaperWidth, font: PrintFontFamily): ShiftCloseData {
  return {
    shiftId: "clx9shift00abc123",
    businessName: "La Casa KORVEL",
    openedAt: new Date(2025, 2, 5, 8, 0).toISOString(),
    closedAt: new Date(2025, 2, 5, 22, 30).toISOString(),
    cashierName: "Ana Sofía Hernández",
    closedByName: "Roberto Martínez",
    openingFloat: 1500,
    totalCash: 123456.78,
    totalCard: 98765.43,
    totalTransfer: 4321,
    totalCourtesy: 250,
    totalSales: 226793.21,
    ordersCount: 318,
    totalExpenses: 12345.67,
    totalCashIn: 2000,
    closingFloat: 110000,
    expenses: [
      {
        description: "Compra de hielo, servilletas y desechables para la barra",
        amount: 12000,
        category: null,
      },
      { description: "", amount: 345.67, category: null },
    ],
    cashIns: [{ description: "Cambio del banco para la caja de la terraza", amount: 2000, category: null }],
    notes: "Faltó cambio en monedas de diez pesos durante la comida;\nse pidió al banco.",
    paperWidth: paper,
    fontFamily: font,
    lineWeight: "bold",
  };
}

describe("columns per line", () => {
  it.each(LAYOUTS)("%s, %s, %s: as many as the head holds", (paper, font, size) => {
    const fontDots = FONT_DOTS[font === "sans-serif" ? "B" : "A"];
    expect(columnsFor(font, paper)).toBe(Math.floor(PAPER_DOTS[paper] / fontDots));
    // The size changes the height only: the receipt's base size never narrows the line.
    expect(receiptData(paper, font, size).fontSize).toBe(size);
  });
});

describe("every layout fits its paper", () => {
  it.each(LAYOUTS)("receipt on %s, %s, %s", async (paper, font, size) => {
    const data = receiptData(paper, font, size);
    const columns = columnsFor(font, paper);
    const payload = await insertLogo(buildReceipt(data, { now: AT }), data, async (_, width) =>
      packRaster(new Uint8Array(width * 4 * 4), width, 4),
    );
    const lines = expectFits(payload, paper, columns);
    // The rules run the full line and the totals reach its right edge.
    expect(lines.filter((line) => line.text === ".".repeat(columns)).length).toBeGreaterThan(3);
    expect(lines.some((line) => line.text.endsWith("$123,456.78") && line.width === 2)).toBe(true);
  });

  it.each(PAPERS.flatMap((paper) => FONTS.map((font) => [paper, font] as const)))(
    "shift-close ticket on %s, %s",
    (paper, font) => {
      const columns = columnsFor(font, paper);
      const lines = expectFits(buildShiftCloseTicket(shiftData(paper, font), AT), paper, columns);
      expect(lines.some((line) => line.text === "=".repeat(columns))).toBe(true);
      const expense = lines.find((line) => line.text.startsWith("- Compra de hielo"));
      expect(expense?.text).toHaveLength(columns);
    },
  );

  it.each(PAPERS.flatMap((paper) => ["CASHIER", "KITCHEN"].map((role) => [paper, role] as const)))(
    "test ticket on %s for %s",
    (paper, role) => {
      expectFits(buildTestTicket(role, AT), paper, 32);
    },
  );
});
