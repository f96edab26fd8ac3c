/*
 * Pins the pure rules behind the promotion settings: how the text of the seconds field becomes a
 * stored number, and how the list edits treat local and business promotions. The rules are called
 * with plain values and arrays, so no storage or rendering is involved.
 */
import { describe, expect, it } from "vitest";
import type { DisplayPromo } from "../../stores/dualScreenConfig";
import {
  appendPromo,
  isPromoEditable,
  newLocalPromo,
  promoIntervalFromInput,
  removePromo,
  replacePromoField,
} from "./displaySettingsRules";

const remote: DisplayPromo = { id: "promo_tacos", source: "remote", title: "Martes de tacos", updatedAt: "" };
const local: DisplayPromo = { id: "l1", source: "local", updatedAt: "2026-01-01T00:00:00.000Z" };
/**
 * Has no `source`: the lock test expects it to count as local, so a stored promotion without that
 * field stays editable.
 */
const legacy: DisplayPromo = { id: "l0", updatedAt: "" };

describe("promoIntervalFromInput", () => {
  // "-5" is a number other than 0, so it is raised to the minimum of 2 instead of falling back to
  // 8.
  it.each([
    ["", 8],
    ["  ", 8],
    ["0", 8],
    ["abc", 8],
    ["1", 2],
    ["-5", 2],
    ["15", 15],
    ["150", 120],
    ["10000000", 120],
  ])("%j stores %d", (text, seconds) => {
    expect(promoIntervalFromInput(text)).toBe(seconds);
  });
});

describe("promotion list edits", () => {
  it("locks the business's rows and leaves this terminal's editable", () => {
    expect([remote, local, legacy].map(isPromoEditable)).toEqual([false, true, true]);
  });

  it("appends after whatever is stored, a promotion pulled meanwhile included", () => {
    const added = newLocalPromo("l2", new Date("2026-05-01T10:00:00.000Z"));
    expect(added).toEqual({ id: "l2", source: "local", updatedAt: "2026-05-01T10:00:00.000Z" });
    expect(appendPromo([remote, local], added).map((p) => p.id)).toEqual(["promo_tacos", "l1", "l2"]);
  });

  it("replaces a field of a local promotion only", () => {
    const list = [remote, local];
    expect(replacePromoField(list, "l1", "title", "2×1 en flautas")[1]).toEqual({
      ...local,
      title: "2×1 en flautas",
    });
    // Compared by content, because the edit returns a new array even when no promotion changed.
    expect(replacePromoField(list, "promo_tacos", "title", "otro")).toEqual(list);
  });

  it("removes a local promotion and never the business's", () => {
    expect(removePromo([remote, local, legacy], "l1")).toEqual([remote, legacy]);
    expect(removePromo([remote, local], "promo_tacos")).toEqual([remote, local]);
  });
});
