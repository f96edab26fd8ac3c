/*
 * Checks the summary's display rules as plain functions, without rendering the screen.
 */
import { describe, expect, it } from "vitest";
import {
  alertCountText,
  alertTone,
  deltaLine,
  inAppHref,
  kpiDelta,
  risingText,
  wasteLabel,
} from "./summaryRules";

describe("summary rules", () => {
  // The difference is rounded to 6 decimals before it is compared with 0.05, so 29.05 against 29.0
  // stays hidden, while 29.06 gives 0.06 and reads +0.1. Inverting changes the tone and leaves the
  // text alone.
  it.each([
    // today, yesterday, invert, shown text, tone
    [31.2, 29.0, true, "+2.2 pts vs ayer", "bad"],
    [31.2, 29.0, false, "+2.2 pts vs ayer", "good"],
    [28.6, 29.0, false, "-0.4 pts vs ayer", "bad"],
    [28.6, 29.0, true, "-0.4 pts vs ayer", "good"],
    [29.05, 29.0, false, null, null],
    [28.95, 29.0, false, null, null],
    [29.06, 29.0, false, "+0.1 pts vs ayer", "good"],
    [null, 29.0, false, null, null],
  ])("%s vs %s (inverted %s) → %s", (today, yesterday, invert, text, tone) => {
    const line = deltaLine(kpiDelta(today, yesterday), invert);
    expect(line?.text ?? null).toBe(text);
    expect(line?.tone ?? null).toBe(tone);
  });

  it.each([
    [0, "0 eventos"],
    [1, "1 evento"],
    [3, "3 eventos"],
  ])("%i alerts → %s", (n, text) => {
    expect(alertCountText(n)).toBe(text);
  });

  // A backslash after the first slash is refused as well, since browsers read "/\" at the start of
  // a link like "//", which names a host.
  it.each([
    ["/centro/costos", "/centro/costos"],
    ["//x.com", null],
    ["/\\x.com", null],
    ["https://x.com", null],
    ["centro", null],
    [undefined, null],
  ])("link %s → %s", (href, path) => {
    expect(inAppHref(href)).toBe(path);
  });

  it("names severities, waste and rising costs", () => {
    expect([alertTone("err"), alertTone("warn"), alertTone("nota")]).toEqual(["err", "warn", "info"]);
    expect([wasteLabel(undefined), wasteLabel(0), wasteLabel(3)]).toEqual(["Mermas", "Mermas", "Mermas (3)"]);
    // Zero still gets a plus sign, and a value that isn't a number becomes a dash.
    expect([risingText(12.44), risingText(0), risingText("x")]).toEqual(["+12.4%", "+0.0%", "—"]);
  });
});
