/*
 * Checks which accepted entries leave the outbox queue: one goes only when it is both outside the
 * newest 200 and more than a day old, so the cases vary count and age separately and then
 * together.
 */
import { describe, expect, it } from "vitest";
import { KEEP_SYNCED_ENTRIES, KEEP_SYNCED_MS, pruneSynced } from "./pruneQueue";
import { entry } from "./testEntries";

const NOW = 10 * KEEP_SYNCED_MS;

function synced(count: number, age: number, prefix: string) {
  // Index 0 is the oldest: with a count of 500, entry 0 is `age` + 500 ms old and entry 499 is
  // `age` + 1 ms, so no two timestamps in a batch tie.
  return Array.from({ length: count }, (_, i) =>
    entry(`${prefix}${i}`, { synced: true, timestamp: NOW - age - (count - i) }),
  );
}

describe("pruning accepted entries", () => {
  it.each([
    ["500 two days old keep the newest 200", synced(500, 2 * KEEP_SYNCED_MS, "s"), 200],
    ["300 from the last hour are all kept", synced(300, 60 * 60 * 1000, "s"), 300],
    ["150 old ones are all kept", synced(150, 3 * KEEP_SYNCED_MS, "s"), 150],
    [
      "beyond the newest 200, only the old go",
      [...synced(100, 3 * KEEP_SYNCED_MS, "old"), ...synced(250, 60_000, "new")],
      250,
    ],
  ])("%s", (_, queue, kept) => {
    expect(pruneSynced(queue, NOW)).toHaveLength(kept);
  });

  it("never drops an unsynced entry, however old, and keeps the queue order", () => {
    const queue = [
      entry("pending", { timestamp: 0 }),
      ...synced(KEEP_SYNCED_ENTRIES + 50, 2 * KEEP_SYNCED_MS, "s"),
    ];
    // 250 accepted entries exceed the limit by 50, so s0 to s49 go and s249 stays last.
    const pruned = pruneSynced(queue, NOW);
    expect(pruned[0].id).toBe("pending");
    expect(pruned.filter((item) => item.synced)).toHaveLength(KEEP_SYNCED_ENTRIES);
    expect(pruned.at(-1)?.id).toBe(`s${KEEP_SYNCED_ENTRIES + 49}`);
  });
});
