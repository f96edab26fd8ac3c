/*
 * Pins the exact text and ESC/POS bytes of the shift-close ticket, plus the short dates printed in
 * it. Cases start from one base shift, override the fields under test and search the resulting
 * string for fragments, so a long concatenated fragment also fixes the order of the lines. Times
 * are built from local date parts, which keeps the expected hours the same in whatever time zone
 * the tests run.
 */
import { describe, expect, it } from "vitest";
import { BOLD_OFF, BOLD_ON, padLine, SIZE_DOUBLE, SIZE_NORMAL, STRIKE_OFF, STRIKE_ON } from "./escpos";
import {
  buildShiftCloseTicket,
  DEVICE_FIGURES_TEXT,
  formatShiftDate,
  type ShiftCloseData,
} from "./shiftCloseTicket";

const AT = new Date(2025, 2, 5, 22, 30, 9);

/**
 * The base drawer is 50 short: 300 float + 400 cash sales + 100 cash-in - 50 expenses = 750
 * expected, against 700 counted. `extra` is spread last, so an explicit undefined replaces a base
 * value and reaches the builder as an absent field.
 */
function shift(extra: Partial<ShiftCloseData> = {}): ShiftCloseData {
  return {
    shiftId: "clx9shift00abc123",
    openedAt: new Date(2025, 2, 5, 14, 5).toISOString(),
    closedAt: new Date(2025, 2, 5, 22, 30).toISOString(),
    cashierName: "Ana",
    closedByName: "Ana",
    openingFloat: 300,
    totalCash: 400,
    totalCard: 250.5,
    totalTransfer: 0,
    totalCourtesy: 0,
    totalSales: 650.5,
    ordersCount: 14,
    totalExpenses: 50,
    totalCashIn: 100,
    closingFloat: 700,
    expenses: [{ description: "Hielo", amount: 50, category: "insumos" }],
    cashIns: [{ description: "Cambio", amount: 100, category: null }],
    ...extra,
  };
}

/**
 * Columns the ticket gets when neither a font nor a paper width is given, as in the base shift.
 */
const W = 48;
const row = (left: string, right: string) => padLine(left, right, W);

describe("buildShiftCloseTicket", () => {
  // The float-noise case adds 100.1 + 200.2 in floating point and counts 300.3; without rounding
  // the difference to cents, a tiny remainder would pick the wrong verdict. With `expectedCash`
  // 690 the parts, which give 750, are ignored: 700 - 690 = 10 over.
  it.each<[string, Partial<ShiftCloseData>, string, string]>([
    ["a short drawer", {}, "-$50.00", "FALTANTE"],
    ["a balanced drawer", { closingFloat: 750 }, "$0.00", "CAJA CUADRADA"],
    ["a drawer with more cash", { closingFloat: 760.4 }, "$10.40", "SOBRANTE"],
    [
      "float noise on a balanced drawer",
      {
        openingFloat: 0,
        totalCash: 100.1 + 200.2,
        totalCashIn: 0,
        cashIns: [],
        totalExpenses: 0,
        expenses: [],
        closingFloat: 300.3,
      },
      "$0.00",
      "CAJA CUADRADA",
    ],
    ["the backend's expected cash", { expectedCash: 690 }, "$10.00", "SOBRANTE"],
    ["a blind close revealed", { blindClose: true, reveal: true }, "-$50.00", "FALTANTE"],
  ])("counts %s", (_, extra, difference, verdict) => {
    const ticket = buildShiftCloseTicket(shift(extra), AT);
    expect(ticket).toContain(
      `${BOLD_ON}${SIZE_DOUBLE}${row("DESFASE:", difference)}${SIZE_NORMAL}${BOLD_OFF}`,
    );
    // The verdict is centred with ESC a 1, and alignment must return to left so that the notes
    // after it are not centred too.
    expect(ticket).toContain(`\x1ba\x01${BOLD_ON}${verdict}\n${BOLD_OFF}\x1ba\x00`);
    // A tiny negative difference must not leave a minus sign on a zero amount.
    expect(ticket).not.toMatch(/DESFASE: +-\$0\.00/);
  });

  it("says in one line under the head that it prints the cash desk's own figures", () => {
    const own = buildShiftCloseTicket(shift({ deviceFigures: true, businessName: "Taquería Korvel" }), AT);
    expect(own).toContain(`Taquería Korvel\n${DEVICE_FIGURES_TEXT}\n${"=".repeat(W)}\n`);
    expect(own).toContain(row("Efectivo:", "$400.00"));
    expect(buildShiftCloseTicket(shift(), AT)).not.toContain(DEVICE_FIGURES_TEXT);
  });

  it("reconciles from the parts when the backend sends no expected cash", () => {
    const ticket = buildShiftCloseTicket(shift(), AT);
    // One contiguous string, so an extra, missing or reordered row between the heading and the
    // double rule fails the test.
    expect(ticket).toContain(
      `${BOLD_ON}ARQUEO DE EFECTIVO\n${BOLD_OFF}` +
        row("Fondo inicial:", "$300.00") +
        row("+ Ventas efectivo:", "$400.00") +
        row("+ Ingresos efectivo:", "$100.00") +
        row("- Gastos:", "-$50.00") +
        `${BOLD_ON}${row("= ESPERADO:", "$750.00")}${BOLD_OFF}` +
        row("Contado:", "$700.00") +
        `${"=".repeat(W)}\n`,
    );
  });

  it("keeps the expected cash off a blind close until it is revealed", () => {
    const ticket = buildShiftCloseTicket(shift({ blindClose: true }), AT);
    expect(ticket).toContain(
      `${BOLD_ON}EFECTIVO CONTADO\n${BOLD_OFF}${row("Contado:", "$700.00")}${"=".repeat(W)}\n\x1ba\x01` +
        `${BOLD_ON}${SIZE_DOUBLE}** CORTE CIEGO **\n${SIZE_NORMAL}${BOLD_OFF}Arqueo pendiente de supervisor\n\x1ba\x00`,
    );
    // The verdict counts as hidden too: FALTANTE alone would tell the cashier that the drawer is
    // short.
    for (const hidden of ["ESPERADO", "DESFASE", "ARQUEO DE EFECTIVO", "FALTANTE"]) {
      expect(ticket).not.toContain(hidden);
    }
  });

  it("lays out the head, sales and expenses of an 80 mm ticket", () => {
    const ticket = buildShiftCloseTicket(
      shift({
        businessName: "Taquería Korvel",
        closedByName: "Luis",
        totalCourtesy: 35,
        isReprint: true,
        expenses: [
          { description: "x".repeat(60), amount: 12, category: null },
          { description: "  ", amount: "nada" as unknown as number, category: null },
        ],
      }),
      AT,
    );
    // The shift id is cut to its last six characters. The courtesy row appears because 35 is above
    // zero, and "Cerro:" because Luis is not the cashier.
    expect(ticket).toContain(
      `\x1b@\x1bM\x00\x1b2\x1ba\x01${BOLD_ON}${SIZE_DOUBLE}*** REIMPRESION ***\n${SIZE_NORMAL}${BOLD_OFF}` +
        `${BOLD_ON}${SIZE_DOUBLE}CORTE DE TURNO\n${SIZE_NORMAL}${BOLD_OFF}Taquería Korvel\n${"=".repeat(W)}\n\x1ba\x00` +
        row("Turno:", "#abc123") +
        row("Apertura:", "05/03, 14:05") +
        row("Cierre:", "05/03, 22:30") +
        row("Cajero:", "Ana") +
        row("Cerro:", "Luis") +
        `${"-".repeat(W)}\n${BOLD_ON}VENTAS POR METODO\n${BOLD_OFF}` +
        row("Efectivo:", "$400.00") +
        row("Tarjeta:", "$250.50") +
        row("Transferencia:", "$0.00") +
        row("Cortesia:", "$35.00") +
        `${"-".repeat(W)}\n${BOLD_ON}${SIZE_DOUBLE}${row("TOTAL:", "$650.50")}${SIZE_NORMAL}${BOLD_OFF}` +
        row("Ordenes:", "14"),
    );
    // The amount "-$12.00" takes 7 columns, and "- " plus one separating space take 3, which
    // leaves 48 - 7 - 3 = 38 for the description. The extra character in the length is the line
    // feed.
    const long = `- ${"x".repeat(38)} -$12.00\n`;
    expect(long).toHaveLength(W + 1);
    expect(ticket).toContain(long);
    // A blank description falls back to "Gasto" and a non-numeric amount counts as 0; the expense
    // sign is put in front regardless, hence "-$0.00".
    expect(ticket).toContain(row("- Gasto", "-$0.00"));
  });

  // Each case lists the texts that must appear, then those that must not. A null total with an
  // empty list gives zero cash-in, which drops both the section and its row in the cash count. An
  // undefined total is summed from the list, 40 + 60 = 100. Notes lose their outer spaces but keep
  // the inner line break.
  it.each<[string, Partial<ShiftCloseData>, string[], string[]]>([
    [
      "no courtesy, no cash-ins, closed by the cashier",
      { totalCashIn: null, cashIns: [], expenses: [] },
      ["Sin gastos\n"],
      ["Cortesia:", "INGRESOS", "+ Ingresos efectivo:", "Cerro:"],
    ],
    [
      "cash-ins known only by their total",
      { cashIns: [], totalCashIn: 80 },
      [row("Ingreso de efectivo", "+$80.00"), `${BOLD_ON}${row("TOTAL INGRESOS:", "+$80.00")}${BOLD_OFF}`],
      [],
    ],
    [
      "cash-ins summed from the list",
      {
        totalCashIn: undefined,
        cashIns: [
          { description: "", amount: 40 },
          { description: "Fondo", amount: 60 },
        ],
      },
      [row("- Ingreso", "+$40.00"), row("- Fondo", "+$60.00"), row("+ Ingresos efectivo:", "$100.00")],
      [],
    ],
    [
      "an invalid opening time",
      { openedAt: "ayer", closedAt: undefined },
      [row("Apertura:", "-"), row("Cierre:", "-")],
      [],
    ],
    [
      "notes",
      { notes: "  Faltó cambio\nrevisar  " },
      [`${"-".repeat(W)}\n${BOLD_ON}NOTAS\n${BOLD_OFF}Faltó cambio\nrevisar\n`],
      [],
    ],
  ])("prints %s", (_, extra, present, absent) => {
    const ticket = buildShiftCloseTicket(shift(extra), AT);
    for (const text of present) expect(ticket).toContain(text);
    for (const text of absent) expect(ticket).not.toContain(text);
  });

  it("measures a 58 mm font B ticket, without bold in the light layout", () => {
    const ticket = buildShiftCloseTicket(
      shift({ paperWidth: "58mm", fontFamily: "sans-serif", lineWeight: "light", lineSpacing: "loose" }),
      AT,
    );
    // The escape `\x1b` takes just two hex digits, so `\x1b30` is ESC, "3", "0": the line spacing
    // command with the character "0" as its value.
    expect(ticket.startsWith("\x1b@\x1bM\x01\x1b30\x1ba\x01")).toBe(true);
    expect(ticket).toContain(`${"=".repeat(42)}\n`);
    expect(ticket).toContain(padLine("= ESPERADO:", "$750.00", 42));
    expect(ticket).not.toContain(BOLD_ON);
  });

  it("wraps the bold layout in double-strike and ends with the printing time and the cut", () => {
    const ticket = buildShiftCloseTicket(shift({ lineWeight: "bold" }), AT);
    expect(ticket.startsWith("\x1b@\x1bM\x00\x1b2\x1bG\x01\x1ba\x01")).toBe(true);
    // Double-strike ends before the printing time, so the mode does not carry over into the next
    // print job.
    expect(ticket.endsWith(`${STRIKE_OFF}\x1ba\x01\nImpreso: 5/3/2025, 22:30:09\n\n\n\x1dVB\x00`)).toBe(true);
    expect(buildShiftCloseTicket(shift(), AT)).not.toContain(STRIKE_ON);
  });

  it("strips control bytes from names and descriptions", () => {
    const ticket = buildShiftCloseTicket(
      shift({
        cashierName: "Ana\x1bp\x00\x19x",
        businessName: "Korvel\x1dV\x00",
        expenses: [{ description: "Gas\x1bp\x01", amount: 1 }],
      }),
      AT,
    );
    // ESC p would pulse the cash drawer and GS V 0 would cut the paper mid-ticket. The ticket's
    // own cut is GS V B, so it does not trip this check. Only the control bytes go; the printable
    // "p" and "x" stay in the name.
    for (const command of ["\x1bp", "\x19", "\x1dV\x00"]) expect(ticket).not.toContain(command);
    expect(ticket).toContain(row("Cajero:", "Anapx"));
  });
});

describe("formatShiftDate", () => {
  // Months count from 0 in the constructor, so 11 prints as 12, and single digits are padded to
  // two.
  it.each([
    [new Date(2025, 2, 5, 14, 5).toISOString(), "05/03, 14:05"],
    [new Date(2025, 11, 31, 9, 0).toISOString(), "31/12, 09:00"],
    ["no es fecha", "-"],
    ["", "-"],
    [null, "-"],
    [undefined, "-"],
  ])("%s gives %s", (iso, expected) => {
    expect(formatShiftDate(iso)).toBe(expected);
  });
});
