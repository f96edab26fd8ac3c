/*
 * Checks the row arithmetic of `gridWindow` on plain numbers: exact windows for typical and edge
 * scroll positions, then a height sum that must hold at several positions.
 */
import { describe, expect, it } from "vitest";
import { gridWindow } from "./gridWindow";

const base = { columns: 5, rowPitch: 100, viewHeight: 400, overscan: 2 };

describe("gridWindow", () => {
  // In the middle case, 10,050 / 100 rounds down to 100, less 2 overscan rows is 98; the view's
  // bottom, 10,450, rounds up to 105, plus 2 is 107, which leaves 292 rows below.
  it.each([
    [
      "the top of 2,000 tiles",
      { count: 2000, viewTop: 0 },
      { first: 0, last: 6, padTop: 0, padBottom: 39_300 },
    ],
    [
      "the middle",
      { count: 2000, viewTop: 10_050 },
      { first: 98, last: 107, padTop: 9_800, padBottom: 29_200 },
    ],
    ["the end", { count: 2000, viewTop: 39_600 }, { first: 394, last: 399, padTop: 39_400, padBottom: 0 }],
    [
      "a list starting below the view's top",
      { count: 2000, viewTop: -300 },
      { first: 0, last: 3, padTop: 0, padBottom: 39_600 },
    ],
    ["a short list", { count: 7, viewTop: 0 }, { first: 0, last: 1, padTop: 0, padBottom: 0 }],
    [
      "a scroll past the end",
      { count: 12, viewTop: 5_000 },
      { first: 2, last: 2, padTop: 200, padBottom: 0 },
    ],
    ["no tiles", { count: 0, viewTop: 0 }, { first: 0, last: -1, padTop: 0, padBottom: 0 }],
  ])("%s", (_case, view, expected) => {
    expect(gridWindow({ ...base, ...view })).toEqual(expected);
  });

  it("the drawn rows and the padding always add up to the whole list's height", () => {
    for (const viewTop of [0, 137, 5_000, 39_999]) {
      // With 1,999 tiles the last row is one short but still takes a full pitch, hence 400 rows in
      // the sum.
      const w = gridWindow({ ...base, count: 1999, viewTop });
      expect(w.padTop + (w.last - w.first + 1) * base.rowPitch + w.padBottom).toBe(400 * base.rowPitch);
    }
  });
});
