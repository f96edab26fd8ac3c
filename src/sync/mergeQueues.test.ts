/*
 * Checks how the stored outbox and this window's own are merged into one, using small queues whose
 * ids, times and flags make each rule visible. The cases cover order, acceptance, failure records
 * and pruned entries.
 */
import { describe, expect, it } from "vitest";
import { mergeQueues } from "./mergeQueues";
import { entry } from "./testEntries";

const ids = (queue: { id: string }[]) => queue.map((item) => item.id);

describe("merging what two windows stored", () => {
  it("keeps every entry once, stored order first, this window's own placed by time", () => {
    // "b" (2) steps back past "c" (3) and lands between "a" and "c"; "d" (4) goes at the end. The
    // later `lastSync`, 9, is kept.
    const stored = { queue: [entry("a", { timestamp: 1 }), entry("c", { timestamp: 3 })], lastSync: 5 };
    const mine = {
      queue: [entry("a", { timestamp: 1 }), entry("b", { timestamp: 2 }), entry("d", { timestamp: 4 })],
      lastSync: 9,
    };
    const merged = mergeQueues(stored, mine);
    expect(ids(merged.queue)).toEqual(["a", "b", "c", "d"]);
    expect(merged.lastSync).toBe(9);
  });

  // Neither side has a later attempt here, so the stored record is the base in both cases and the
  // flag alone is combined.
  it.each([
    ["stored synced, mine not", true, false],
    ["mine synced, stored not", false, true],
  ])("accepted wins: %s", (_, storedSynced, mineSynced) => {
    const merged = mergeQueues(
      { queue: [entry("a", { synced: storedSynced })], lastSync: 0 },
      { queue: [entry("a", { synced: mineSynced })], lastSync: 0 },
    );
    expect(merged.queue).toHaveLength(1);
    expect(merged.queue[0].synced).toBe(true);
  });

  // 20 is later than 10, so attempts and status come from this window, while `synced` still comes
  // from the stored side.
  it("takes the later failure record without losing an acceptance", () => {
    const merged = mergeQueues(
      { queue: [entry("a", { synced: true, attempts: 1, lastAttemptAt: 10 })], lastSync: 0 },
      { queue: [entry("a", { attempts: 2, lastStatus: 409, lastAttemptAt: 20 })], lastSync: 0 },
    );
    expect(merged.queue[0]).toMatchObject({ attempts: 2, lastStatus: 409, synced: true });
  });

  // Without this rule, a window holding an old queue would bring back entries another window had
  // already removed.
  it("an accepted entry only this window still holds was pruned elsewhere and stays out", () => {
    const merged = mergeQueues(
      { queue: [], lastSync: 0 },
      { queue: [entry("old", { synced: true })], lastSync: 0 },
    );
    expect(merged.queue).toEqual([]);
  });
});
