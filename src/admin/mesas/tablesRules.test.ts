/*
 * Exercises the tables screen's pure rules with literal inputs, so neither React nor a backend is
 * involved. The cases go from bulk creation through display texts to grouping and undo, with
 * tables built by one small helper. They pin the exact Spanish wording as well as the limits, so a
 * changed label or range needs new expected values here.
 */
import { describe, expect, it } from "vitest";
import type { Table } from "./records";
import {
  bulkNames,
  bulkPreview,
  bulkSubmitLabel,
  canRelease,
  deleteZoneQuestion,
  readQuantity,
  readStartNumber,
  restoreTables,
  shownStatus,
  TABLE_STATUS_STYLES,
  tableCountText,
  tableSections,
  ZONE_ICONS,
  zoneCounts,
} from "./tablesRules";

/**
 * A free table named after its id; `fields` is spread last, so a test can override any default.
 */
const table = (id: string, fields: Partial<Table> = {}): Table => ({
  id,
  name: id,
  status: "AVAILABLE",
  ...fields,
});

describe("bulk creation", () => {
  it.each([
    ["Terraza ", 3, 0, ["Terraza 0", "Terraza 1", "Terraza 2"]],
    ["  Barra", 1, 5, ["Barra 5"]],
  ])("%j × %i from %i sends %j", (prefix, quantity, start, names) => {
    expect(bulkNames(prefix, quantity, start)).toEqual(names);
  });

  it("sends at most 50 names", () => {
    // 80 is cut to 50, and counting from 1 the last number is 1 + 49 = 50.
    expect(bulkNames("Mesa", 80, 1).at(-1)).toBe("Mesa 50");
    expect(bulkNames("Mesa", 80, 1)).toHaveLength(50);
  });

  it.each([
    ["Mesa", 12, 1, "Creará: Mesa 1, Mesa 2 … Mesa 12 · 12 mesas", "Crear 12 mesas"],
    ["Barra", 2, 0, "Creará: Barra 0, Barra 1 · 2 mesas", "Crear 2 mesas"],
    ["Patio", 1, 3, "Creará: Patio 3 · 1 mesas", "Crear 1 mesas"],
    ["  ", 4, 1, null, "Crear 4 mesas"],
  ])("%j, %i from %i previews %j", (prefix, quantity, start, preview, label) => {
    // From three tables on, the preview shows the first two and the last (1 + 12 - 1 = 12). A
    // blank prefix gives no preview, while the button label depends on the quantity alone.
    expect(bulkPreview(prefix, quantity, start)).toBe(preview);
    expect(bulkSubmitLabel(quantity)).toBe(label);
  });

  it.each([
    ["", 1],
    ["0", 1],
    ["abc", 1],
    ["80", 50],
    ["7", 7],
  ])("Cantidad %j reads %i", (typed, value) => {
    expect(readQuantity(typed)).toBe(value);
  });

  it.each([
    ["0", 0],
    ["", 0],
    ["1200", 999],
  ])("Empezar desde %j reads %i", (typed, value) => {
    expect(readStartNumber(typed)).toBe(value);
  });
});

describe("display", () => {
  it.each([
    ["AVAILABLE", "Disponible", false],
    ["OCCUPIED", "Ocupada", true],
    ["DIRTY", "Por limpiar", true],
    ["FOO", "Disponible", true],
  ])("status %s shows %j, Liberar %s", (status, label, release) => {
    // The label maps FOO to free, but `canRelease` compares the raw status, so such a table reads
    // "Disponible" and can still be released.
    expect(TABLE_STATUS_STYLES[shownStatus(status)].label).toBe(label);
    expect(canRelease({ status })).toBe(release);
  });

  it.each([
    [1, "1 mesa"],
    [3, "3 mesas"],
    [0, "0 mesas"],
  ])("%i tables read %j", (count, text) => {
    expect(tableCountText(count)).toBe(text);
  });

  it("holds 16 zone icons, four with the emoji selector", () => {
    expect(ZONE_ICONS).toHaveLength(16);
    expect(ZONE_ICONS.filter((icon) => icon.endsWith("\u{FE0F}"))).toHaveLength(4);
  });

  it("asks before deleting a zone with the singular for one table", () => {
    expect(deleteZoneQuestion({ name: "Terraza" }, 1)).toBe(
      '¿Eliminar la zona "Terraza"?\n\nSus 1 mesa quedarán "Sin zona" (no se borran).',
    );
    expect(deleteZoneQuestion({ name: "Bar" }, 0)).toBe('¿Eliminar la zona "Bar"?');
  });
});

describe("lists", () => {
  const tables = [
    table("a", { zoneId: "z2" }),
    table("b", { zone: { id: "z1", name: "Uno" } }),
    table("c"),
    table("d", { zoneId: "z2" }),
  ];
  it("counts by zone key and builds sections in zone order, then Sin zona", () => {
    // "b" has no `zoneId`, so its embedded zone z1 is its key; "c" has neither and counts under
    // `__none__`.
    expect(zoneCounts(tables)).toEqual({ __none__: 1, z1: 1, z2: 2 });
    expect(zoneCounts([])).toEqual({ __none__: 0 });
    const zones = [
      { id: "z2", name: "B", order: 0 },
      { id: "z1", name: "A", order: 0 },
      { id: "z3", name: "Vacía", order: -1 },
    ];
    // A and B tie on order 0, so the name puts A first; z3 sorts ahead of both but has no tables
    // and gets no section.
    expect(tableSections(tables, zones).map((s) => [s.name, s.tables.map((t) => t.id)])).toEqual([
      ["A", ["b"]],
      ["B", ["a", "d"]],
      ["Sin zona", ["c"]],
    ]);
    // With no zones held, even tables that carry a zone key fall under "Sin zona".
    expect(tableSections(tables, []).map((s) => [s.name, s.tables.length])).toEqual([["Sin zona", 4]]);
  });

  it("undoes only the fields and records its own action changed", () => {
    const before = [table("a", { status: "OCCUPIED" }), table("b")];
    // Meanwhile: "a" freed (the action to undo), "b" moved by another action, "n" created.
    const now = [table("a", { status: "AVAILABLE", name: "A2" }), table("b", { zoneId: "z" }), table("n")];
    // "a" gets its status back but keeps the later name A2; "b" is not in the touched set, and "n"
    // is unknown to `before`, so both stay as they are.
    expect(restoreTables(now, before, new Set(["a"]), ["status"])).toEqual([
      table("a", { status: "OCCUPIED", name: "A2" }),
      table("b", { zoneId: "z" }),
      table("n"),
    ]);
    // Undo of a deletion: "a" is gone from the current list, so its whole old record returns in
    // first place and no field names are needed.
    expect(restoreTables([before[1]!], before, new Set(["a"]), []).map((t) => t.id)).toEqual(["a", "b"]);
  });
});
