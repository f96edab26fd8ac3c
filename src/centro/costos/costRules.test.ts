/*
 * Pins down the cost-history rules with small hand-made rows and histories: how costs are read,
 * how rows are ordered, what the curve draws and how loading is batched. The batching case differs
 * from the rest, as it watches counters and a flag that its own loader changes while it runs.
 */
import { describe, expect, it } from "vitest";
import type { CostHistoryRow } from "./costRecords";
import {
  changeCell,
  impactCell,
  inBatches,
  readCost,
  recentChanges,
  rowOf,
  sortRows,
  sparkline,
} from "./costRules";

const ingredient = (id: string) => ({ id, name: id, unit: "kg", cost: 1 });
const row = (id: string, changePct30d: number): CostHistoryRow => ({
  ingredient: ingredient(id),
  changePct30d,
  history: [],
});
/**
 * Day 0 is 1 January 2026 in UTC, so at(10) is 11 January.
 */
const at = (day: number) => new Date(Date.UTC(2026, 0, 1 + day)).toISOString();

describe("cost rules", () => {
  it.each([
    [12.5, 12.5],
    ["12.5", 12.5],
    ["abc", 0],
    ["", 0],
    [null, 0],
    [Number.NaN, 0],
  ])("reads the cost %s as %s", (value, cost) => {
    expect(readCost(value)).toBe(cost);
  });

  // The limit of 0.5 is applied before rounding: 0.49 would round to 0.5 at one decimal, yet it
  // stays a dash.
  it.each([
    [0.49, "—", "none"],
    [-0.49, "—", "none"],
    [-0.5, "-0.5%", "down"],
    [0.5, "+0.5%", "up"],
    [12.44, "+12.4%", "up"],
  ])("shows a change of %s as %s", (pct, text, direction) => {
    expect(changeCell(pct)).toEqual({ text, direction });
  });

  it("sorts by the size of the change, keeping the ingredients' order on ties and failures as 0", () => {
    const failed = rowOf(ingredient("f"), { status: "rejected", reason: new Error("x") });
    expect(failed).toMatchObject({ changePct30d: 0, history: [] });
    // The sizes are 3, 8, 0, 12 and 3, so c leads, and a stays ahead of d because it came first.
    const sorted = sortRows([row("a", 3), row("b", 8), failed, row("c", -12), row("d", -3)]);
    expect(sorted.map((r) => r.ingredient.id)).toEqual(["c", "b", "a", "d", "f"]);
    expect(
      rowOf(ingredient("g"), { status: "fulfilled", value: { changePct30d: "x" } as never }).changePct30d,
    ).toBe(0);
  });

  it("draws the cheapest at 56 and the dearest at 6, from x 0 to 200", () => {
    // The unreadable date drops the 99 before the scales are taken. Costs then span 20 to 30, and
    // 25 lands at 56 - 0.5 × 50 = 31.
    const line = sparkline([
      { createdAt: at(0), cost: 20 },
      { createdAt: "nunca", cost: 99 },
      { createdAt: at(5), cost: 30 },
      { createdAt: at(10), cost: 25 },
    ]);
    expect(line?.coordinates).toEqual([
      { x: "0.0", y: "56.0" },
      { x: "100.0", y: "6.0" },
      { x: "200.0", y: "31.0" },
    ]);
    expect(line?.area).toBe("M0,60 L0.0,56.0 L100.0,6.0 L200.0,31.0 L200,60 Z");
  });

  it("draws equal costs flat at 56, and nothing for one entry", () => {
    // Equal costs have a span of 0, which is replaced by 1; without that the division would give
    // NaN.
    const flat = sparkline([0, 1, 2].map((d) => ({ createdAt: at(d), cost: 7 })));
    expect(flat?.coordinates.map((p) => p.y)).toEqual(["56.0", "56.0", "56.0"]);
    expect(sparkline([{ createdAt: at(0), cost: 7 }])).toBeNull();
  });

  it("lists the 10 newest changes, newest first", () => {
    const history = Array.from({ length: 25 }, (_, d) => ({ createdAt: at(d), cost: d }));
    expect(recentChanges(history).map((h) => h.cost)).toEqual([24, 23, 22, 21, 20, 19, 18, 17, 16, 15]);
  });

  it.each([
    [0, "0.00 pts", false],
    [-1.234, "-1.23 pts", true],
    [2.5, "+2.50 pts", false],
  ])("writes a margin impact of %s as %s", (pct, text, lost) => {
    expect(impactCell(pct)).toEqual({ text, lost });
  });

  it("runs batches one after another and stops when the screen is left", async () => {
    let out = 0;
    let most = 0;
    // The await keeps each load open until its batch mates have started, so `most` records the
    // true peak.
    const load = async (n: number) => {
      out++;
      most = Math.max(most, out);
      await Promise.resolve();
      out--;
      if (n === 3) throw new Error("falla");
      return n;
    };
    // Thirteen items make batches of 6, 6 and 1; the rejected item 3 still keeps its place in the
    // results.
    const results = await inBatches([...Array(13).keys()], load, () => false);
    expect(results).toHaveLength(13);
    expect(results?.[3]?.status).toBe("rejected");
    expect(most).toBe(6);
    // The first load sets the flag, but the other five of its batch start in the same pass; the
    // check before the second batch ends the run.
    let left = false;
    const started: number[] = [];
    const stopped = inBatches(
      [...Array(13).keys()],
      async (n) => {
        started.push(n);
        left = true;
        return n;
      },
      () => left,
    );
    expect(await stopped).toBeNull();
    expect(started).toHaveLength(6);
  });
});
