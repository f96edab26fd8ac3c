/*
 * Pins how loosely typed menu records are read: unusable amounts become 0, and a missing
 * availability flag counts as available.
 */
import { describe, expect, it } from "vitest";
import { isAvailable, readNumber } from "./menuRecords";

describe("readNumber", () => {
  // "12abc" gives 0 because `Number` converts the whole text or yields NaN, unlike `parseFloat`,
  // which would stop at 12.
  it.each([
    [85.5, 85.5],
    ["85.5", 85.5],
    [" 12 ", 12],
    ["0", 0],
    ["", 0],
    ["abc", 0],
    ["12abc", 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [true, 0],
    [{}, 0],
  ])("%j → %j", (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });
});

describe("isAvailable", () => {
  it.each([
    [{ isAvailable: false }, false],
    [{ isAvailable: true }, true],
    [{}, true],
  ])("%j → %s", (record, expected) => {
    expect(isAvailable(record)).toBe(expected);
  });
});
