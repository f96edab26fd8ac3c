/*
 * Checks zone ordering and a table's zone key on small literal inputs.
 */
import { describe, expect, it } from "vitest";
import { sortZones, tableZoneKey } from "./records";

describe("zone order", () => {
  it("sorts by order with a missing one counting as 0, ties by name", () => {
    const zones = [
      { id: "b", name: "B", order: 1 },
      { id: "z", name: "Z" },
      { id: "a", name: "A", order: 1 },
      { id: "neg", name: "Patio", order: -1 },
      { id: "y", name: "Y", order: null },
    ];
    // Patio (-1) leads; Z without an order and Y with null both count as 0, so the name decides
    // between them.
    expect(sortZones(zones).map((z) => z.name)).toEqual(["Patio", "Y", "Z", "A", "B"]);
    // The input still starts with B, so the sort worked on a copy.
    expect(zones[0].name).toBe("B");
  });
});

describe("zone key", () => {
  it.each([
    [{ zoneId: "z1", zone: { id: "z2", name: "Terraza" } }, "z1"],
    [{ zoneId: null, zone: { id: "z2", name: "Terraza" } }, "z2"],
    [{ zoneId: "", zone: null }, null],
    [{}, null],
  ])("%j → %s", (table, key) => {
    expect(tableZoneKey(table)).toBe(key);
  });
});
