/*
 * Checks the 24-hour clock text and its fallback; the inputs carry -06:00, so the expected hours
 * need a local zone at UTC-6 on those dates.
 */
import { describe, expect, it } from "vitest";
import { formatClockTime } from "./format";

describe("formatClockTime", () => {
  it.each([
    ["2025-03-04T14:05:59-06:00", "14:05"],
    ["2025-03-04T09:05:00-06:00", "09:05"],
    ["2025-03-04T00:07:00-06:00", "00:07"],
    [new Date("2025-03-04T23:59:00-06:00").getTime(), "23:59"],
    ["no es fecha", "--:--"],
    [null, "--:--"],
  ])("%s → %s", (at, expected) => {
    expect(formatClockTime(at)).toBe(expected);
  });
});
