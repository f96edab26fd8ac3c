/*
 * Checks the table picker's grouping, ordering and hiding rules on lists built in memory, and its
 * stored copy through localStorage. The cache cases write with `writeTablesCache` and then inspect
 * or damage the raw entries, so they hold only while the key-value store keeps these keys in
 * localStorage. Results are compared as ordered lists of names, which makes position part of each
 * check.
 */
import { describe, expect, it } from "vitest";
import type { Table } from "../../admin/mesas/records";
import {
  groupTablesByZone,
  hiddenTablesText,
  readTablesCache,
  TABLES_CACHE_KEY,
  TABLES_CACHE_LOCATION_KEY,
  visibleTables,
  writeTablesCache,
} from "./tables";

const table = (name: string, zone: string | null, extra: Partial<Table> = {}): Table => ({
  id: `${zone ?? "none"}-${name}`,
  name,
  status: "AVAILABLE",
  zone: zone === null ? null : { id: `z-${zone}`, name: zone },
  ...extra,
});

const names = (tables: readonly Table[]) => tables.map((t) => t.name);

describe("grouping tables by zone", () => {
  // "2" comes before "10" because the shorter digit string is the smaller number. "01" has a
  // leading zero, so it is no whole-number zone and takes its place after "Barra", where its first
  // table comes. A null zone and an empty zone name share one group.
  it("lists whole-number zones first in numeric order, then the others as they first come", () => {
    const groups = groupTablesByZone([
      table("T1", "Terraza"),
      table("B1", "Barra"),
      table("A", "10"),
      table("B", "2"),
      table("C", "1"),
      table("D", "01"),
      table("T2", "Terraza"),
      table("E", null),
      table("F", "", { zone: { id: "z", name: "" } }),
    ]);
    expect(groups.map((g) => g.name)).toEqual(["1", "2", "10", "Terraza", "Barra", "01", "Sin zona"]);
    expect(names(groups[3].tables)).toEqual(["T1", "T2"]);
    expect(names(groups[6].tables)).toEqual(["E", "F"]);
  });

  it("orders tables by name with numbers read as numbers, ignoring case and accents", () => {
    const [group] = groupTablesByZone([
      table("Mesa 10", "Salón"),
      table("Mesa 2", "Salón"),
      table("mesa 1", "Salón"),
      table("Ático", "Salón"),
      table("Barra", "Salón"),
    ]);
    expect(names(group.tables)).toEqual(["Ático", "Barra", "mesa 1", "Mesa 2", "Mesa 10"]);
  });
});

describe("occupied tables", () => {
  it("hides only occupied tables; dirty ones stay", () => {
    const list = [
      table("A", null, { status: "OCCUPIED" }),
      table("B", null, { status: "DIRTY" }),
      table("C", null),
    ];
    expect(names(visibleTables(list, false))).toEqual(["B", "C"]);
    expect(names(visibleTables(list, true))).toEqual(["A", "B", "C"]);
  });

  it.each([
    [1, "1 mesa ocupada oculta"],
    [3, "3 mesas ocupadas ocultas"],
  ])("%i → %s", (count, text) => {
    expect(hiddenTablesText(count)).toBe(text);
  });
});

describe("table list cache", () => {
  // The nested `layout` value shows that the reply is stored whole, not cut down to known fields.
  const reply = [{ id: "t1", name: "Mesa 1", status: "AVAILABLE", layout: { x: 3 } }];

  it("keeps the reply exactly as received, for the branch it was asked for", () => {
    writeTablesCache(reply, "L1");
    expect(JSON.parse(localStorage.getItem(TABLES_CACHE_KEY)!)).toEqual(reply);
    expect(localStorage.getItem(TABLES_CACHE_LOCATION_KEY)).toBe("L1");
    expect(readTablesCache("L1")).toEqual(reply);
  });

  it.each([
    ["another branch's copy", () => writeTablesCache(reply, "L1"), "L2"],
    ["a copy without its branch", () => localStorage.setItem(TABLES_CACHE_KEY, JSON.stringify(reply)), "L1"],
    ["no branch on the device", () => writeTablesCache(reply, "L1"), null],
    [
      "unreadable text",
      () => {
        // The valid write comes first so that the companion names L1 and the read gets as far as
        // parsing; without it the branch check alone would give null.
        writeTablesCache(reply, "L1");
        localStorage.setItem(TABLES_CACHE_KEY, "{nope");
      },
      "L1",
    ],
    [
      "a value that is not a list",
      () => {
        // This text parses, so the null comes from the check that the value is an array.
        writeTablesCache(reply, "L1");
        localStorage.setItem(TABLES_CACHE_KEY, JSON.stringify({ tables: reply }));
      },
      "L1",
    ],
  ])("counts %s as no copy", (_, arrange, location) => {
    arrange();
    expect(readTablesCache(location)).toBeNull();
  });

  it("reads the device's branch by default", () => {
    // The default argument is evaluated at each call, so changing the stored location between the
    // two reads turns the same copy from valid to foreign.
    writeTablesCache(reply, "L1");
    localStorage.setItem("locationId", "L1");
    expect(readTablesCache()).toEqual(reply);
    localStorage.setItem("locationId", "L2");
    expect(readTablesCache()).toBeNull();
  });
});
