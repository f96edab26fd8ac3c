/*
 * Covers both ends of the shift record: reading a backend reply into a shift, and turning a shift
 * into the printed close ticket. Ticket cases go through the whole chain, from ticket data to
 * encoded printer bytes, back through the simulator's decoder and into text, so they assert on
 * what the paper would say. A fixed clock and shared fixtures keep the figures the same from case
 * to case.
 */
import { describe, expect, it } from "vitest";
import { decodeEscPos } from "../../tools/printer-sim/decode";
import { renderText } from "../../tools/printer-sim/render";
import { encodePayload } from "../domain/escpos";
import { buildShiftCloseTicket } from "../printing/shiftClose";
import {
  blankOfflineShift,
  buildShiftCloseData,
  type CutTicketOptions,
  type Shift,
  toShift,
} from "./shiftRecords";

const NOW = Date.parse("2025-03-05T23:00:00.000Z");

/**
 * Expected cash adds up as 500 float + 600 cash − 100 expenses = 1000, so the 950 counted is 50
 * short. The expenses list stays empty, which makes the 100 come from totalExpenses itself.
 */
function shift(fields: Partial<Shift> = {}): Shift {
  return {
    ...blankOfflineShift(NOW),
    id: "shf_abc123",
    openedAt: "2025-03-05T15:00:00.000Z",
    closedAt: "2025-03-05T22:30:00.000Z",
    employeeName: "Ana",
    openingFloat: 500,
    closingFloat: 950,
    totalCash: 600,
    totalSales: 900,
    totalExpenses: 100,
    expectedCash: 1000,
    canRevealExpected: true,
    ...fields,
  };
}

/**
 * adminPin is no layout field; it is there so a case can check that it does not reach the ticket
 * data. The cast lets it past the type.
 */
const options = (fields: Partial<CutTicketOptions> = {}): CutTicketOptions => ({
  reveal: true,
  isReprint: false,
  businessName: "La Casa",
  closedByName: "Beto",
  layout: { paperWidth: "80mm", fontFamily: "monospace", adminPin: "1234" } as never,
  now: NOW,
  ...fields,
});

/** The ticket as the printer simulator reads it. */
const printed = (s: Shift, o: CutTicketOptions) =>
  renderText(decodeEscPos(encodePayload(buildShiftCloseTicket(buildShiftCloseData(s, o), NOW))).elements);

describe("buildShiftCloseData", () => {
  it("copies the shift's figures, the names and only the layout fields of the ticket settings", () => {
    // totalCashIn is still 0 in this shift, so a 50 in the result can only come from summing the
    // list.
    const data = buildShiftCloseData(
      shift({ cashIns: [{ id: "", description: "Feria", amount: 50, category: "CHANGE", createdAt: "" }] }),
      options(),
    );
    expect(data).toMatchObject({
      shiftId: "shf_abc123",
      businessName: "La Casa",
      cashierName: "Ana",
      closedByName: "Beto",
      closingFloat: 950,
      expectedCash: 1000,
      // Cash-ins counted from the list, so one recorded on this screen is on the ticket.
      totalCashIn: 50,
      cashIns: [{ description: "Feria", amount: 50, category: "CHANGE" }],
      blindClose: false,
      reveal: true,
      paperWidth: "80mm",
    });
    // toMatchObject ignores extra properties, so the absence needs its own check.
    expect(data).not.toHaveProperty("adminPin");
  });

  // The last two rows have blindClose false, yet print blind because a null expected cash forces
  // that form even when reveal is requested.
  it.each([
    ["an open close", shift(), options(), true],
    [
      "a blind close, not revealed",
      shift({ blindClose: true, expectedCash: null }),
      options({ reveal: false }),
      false,
    ],
    [
      "a blind close once revealed",
      shift({ blindClose: true, expectedCash: null }),
      options({ revealed: { expectedCash: 1000, variance: -50 } }),
      true,
    ],
    [
      "the blank offline shift",
      { ...blankOfflineShift(NOW), closingFloat: 950 },
      options({ reveal: false }),
      false,
    ],
    ["any close whose expected cash is unknown", shift({ expectedCash: null }), options(), false],
  ])("%s prints the count only when its expected cash is known", (_, s, o, full) => {
    const text = printed(s, o);
    expect(text.includes("= ESPERADO:")).toBe(full);
    expect(text.includes("DESFASE:")).toBe(full);
    expect(text.includes("** CORTE CIEGO **")).toBe(!full);
  });

  it("a revealed close prints the supervisor's expected cash and the shortfall", () => {
    // The reveal's 1000 replaces the shift's null. Its variance is not part of the ticket data, so
    // the printed shortfall has to follow from 950 − 1000.
    const text = printed(
      shift({ blindClose: true, expectedCash: null }),
      options({ isReprint: true, revealed: { expectedCash: 1000, variance: -50 } }),
    );
    expect(text).toContain("*** REIMPRESION ***");
    expect(text).toMatch(/= ESPERADO:\s+\$1,000\.00/);
    expect(text).toMatch(/DESFASE:\s+-\$50\.00/);
    expect(text).toContain("FALTANTE");
  });
});

describe("toShift", () => {
  // The last row passes an array holding a valid shift: arrays are refused, not unwrapped.
  it.each([[null], [""], [{}], [{ id: "" }], [[{ id: "shf_1" }]]])("reads %j as no shift", (reply) => {
    expect(toShift(reply)).toBeNull();
  });

  it("reads missing figures as 0, a missing expected cash and expenses total as unknown", () => {
    // Numeric text is converted, but flags are strict: "yes" is not true, so blindClose is false,
    // while a missing isOpen counts as open because only an explicit false closes it.
    expect(toShift({ id: "shf_1", totalCard: "12.5", blindClose: "yes" })).toMatchObject({
      id: "shf_1",
      isOpen: true,
      totalCard: 12.5,
      totalCash: 0,
      expectedCash: null,
      totalExpenses: null,
      blindClose: false,
      canRevealExpected: false,
      expenses: [],
    });
  });
});
