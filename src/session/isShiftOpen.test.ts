/*
 * Checks how a shift reply is read as open or closed, and how the cached answer is written and
 * read back.
 */
import { describe, expect, it } from "vitest";
import { isShiftOpen, readShiftOpenFlag, SHIFT_OPEN_KEY, writeShiftOpenFlag } from "./isShiftOpen";

describe("isShiftOpen", () => {
  // A boolean `isOpen` outranks the id; when it is missing or null a non-empty id decides, so `{
  // id: "shf_1" }` is open and `{ id: "" }` is closed.
  it.each([
    [{ isOpen: true }, true],
    [{ id: "shf_1", isOpen: true }, true],
    [{ id: "shf_1", isOpen: false }, false],
    [{ id: "shf_1" }, true],
    [{ id: "shf_1", isOpen: null }, true],
    [{ id: "" }, false],
    [{ isOpen: false }, false],
    [null, false],
    [undefined, false],
    ["", false],
    [{}, false],
  ])("%j counts as open: %s", (reply, open) => {
    expect(isShiftOpen(reply)).toBe(open);
  });
});

describe("the cached shift flag", () => {
  it("keeps the last answer as the texts true and false", () => {
    // Relies on nothing being stored yet: an absent flag reads as closed.
    expect(readShiftOpenFlag()).toBe(false);
    writeShiftOpenFlag(true);
    expect(localStorage.getItem(SHIFT_OPEN_KEY)).toBe("true");
    expect(readShiftOpenFlag()).toBe(true);
    writeShiftOpenFlag(false);
    expect(localStorage.getItem(SHIFT_OPEN_KEY)).toBe("false");
    expect(readShiftOpenFlag()).toBe(false);
  });
});
