/*
 * Checks the card date by pattern, leaving the separators free, and the dash for empty or
 * unreadable values.
 */
import { describe, expect, it } from "vitest";
import { formatTicketCardDateTime } from "./format";

describe("ticket card date", () => {
  it("shows day, short month, and the 24-hour time in local time", () => {
    const text = formatTicketCardDateTime("2025-03-05T20:05:00.000Z");
    expect(text).toMatch(/^05.mar.*14:05$/);
    // 06:07 UTC is 00:07 at UTC-6: midnight must read 00, not 24.
    expect(formatTicketCardDateTime("2025-09-15T06:07:00.000Z")).toMatch(/00:07$/);
  });

  it.each([null, undefined, "", "ayer"])("%j → -", (value) => {
    expect(formatTicketCardDateTime(value)).toBe("-");
  });
});
