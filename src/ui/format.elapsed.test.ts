/*
 * Checks the age text against a fixed NOW passed as the second argument, so the results do not
 * depend on the real clock.
 */
import { describe, expect, it } from "vitest";
import { formatElapsed } from "./format";

const NOW = new Date("2025-03-04T12:00:00-06:00").getTime();
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;

describe("formatElapsed", () => {
  // Ages round down, so 150 minutes read 2h; a time five minutes ahead is clamped to 0 and reads
  // "ahora".
  it.each([
    [ago(30_000), "ahora"],
    [ago(-5 * MIN), "ahora"],
    [ago(59 * MIN + 59_000), "59 min"],
    [ago(60 * MIN), "1h"],
    [ago(150 * MIN), "2h"],
    [ago(49 * 60 * MIN), "49h"],
    ["no es fecha", "ahora"],
  ])("%s → %s", (at, expected) => {
    expect(formatElapsed(at, NOW)).toBe(expected);
  });

  it("takes a date too", () => {
    expect(formatElapsed(new Date(NOW - 5 * MIN), NOW)).toBe("5 min");
  });
});
