/*
 * Pins down the text and tone rules of the variance table at their edges: rounding, signs, missing
 * values and unknown codes. Each table row pairs an input with the exact output expected.
 */
import { describe, expect, it } from "vitest";
import { formatCentreQuantity } from "../../ui/format";
import { costTone, severityTone, varianceCell, variancePctText } from "./varianceRules";

describe("quantities", () => {
  it.each([
    [2.456, "kg", "2.46 kg"],
    [1234.5, "", "1,234.5"],
    [0.25, undefined, "0.25"],
    [null, "kg", "—"],
  ])("%s %s shows %s", (value, unit, text) => {
    expect(formatCentreQuantity(value, unit)).toBe(text);
  });

  // The sign and tone follow the rounded value: 0.001 rounds to 0, so it gets no plus and stays
  // green.
  it.each([
    [2.456, "kg", "+2.46 kg", "red"],
    [-0.5, "", "-0.5", "green"],
    [0, "kg", "0 kg", "green"],
    [0.001, "kg", "0 kg", "green"],
  ])("a variance of %s %s shows %s in %s", (variance, unit, text, tone) => {
    expect(varianceCell(variance, unit)).toEqual({ text, tone });
  });
});

describe("percent and severity", () => {
  // The tone depends on the severity alone: the same 12.34 is amber as WATCH and green as OK, and
  // the unknown RARO stays uncoloured.
  it.each([
    [12.34, "WATCH", "+12.3%", "amber"],
    [12.34, "OK", "+12.3%", "green"],
    [-20, "ALERT", "-20.0%", "red"],
    [null, "ALERT", "—", "red"],
    [3, "RARO", "+3.0%", "none"],
  ])("%s with %s shows %s in %s", (pct, severity, text, tone) => {
    expect(variancePctText(pct)).toBe(text);
    expect(severityTone(severity)).toBe(tone);
  });

  // 0.004 rounds to 0.00 and counts as no extra cost.
  it.each([
    [0, "green"],
    [-350, "green"],
    [0.004, "green"],
    [12, "red"],
  ])("a cost impact of %s is %s", (pesos, tone) => {
    expect(costTone(pesos)).toBe(tone);
  });
});
