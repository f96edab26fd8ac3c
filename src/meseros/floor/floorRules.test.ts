/*
 * Checks the floor's rules as plain functions, with hand-built tables, orders and events and no
 * rendering or server. Two builders supply a default table and order, and each case overrides only
 * the fields it is about. Times are measured against one fixed instant, so the expected minutes do
 * not depend on when the tests run.
 */
import { describe, expect, it } from "vitest";
import type { Table, Zone } from "../../admin/mesas/records";
import {
  floorCounters,
  floorTitle,
  keepUnchanged,
  orderReadyNotice,
  shortTableName,
  tableCardFigures,
  tableDisplayState,
  visibleTables,
  wholeMinutesSince,
  zoneChips,
} from "./floorRules";

/**
 * The default order below was created at 19:30, which makes it exactly 30 minutes old here.
 */
const NOW = Date.parse("2026-12-28T20:00:00.000Z");
/**
 * Still preparing and unpaid by default, so a case reaches "cobrando" only through the field it
 * overrides.
 */
const order = (fields: Partial<NonNullable<Table["activeOrder"]>> = {}) => ({
  createdAt: "2026-12-28T19:30:00.000Z",
  total: 270.4,
  status: "PREPARING" as const,
  paymentStatus: "PENDING",
  _count: { items: 3 },
  ...fields,
});
/**
 * Free, without order or zone, unless a case says otherwise.
 */
const table = (fields: Partial<Table>): Table => ({
  id: "t",
  name: "Mesa 1",
  status: "AVAILABLE",
  ...fields,
});

describe("tableDisplayState", () => {
  it.each([
    ["DIRTY with an open order", table({ status: "DIRTY", activeOrder: order() }), "sucia"],
    ["AVAILABLE with an open order", table({ status: "AVAILABLE", activeOrder: order() }), "libre"],
    [
      "OCCUPIED, order ready",
      table({ status: "OCCUPIED", activeOrder: order({ status: "READY" }) }),
      "cobrando",
    ],
    [
      "OCCUPIED, order 'ready' in lower case",
      table({ status: "OCCUPIED", activeOrder: order({ status: "ready" as never }) }),
      "cobrando",
    ],
    [
      "OCCUPIED, order 'paid'",
      table({ status: "OCCUPIED", activeOrder: order({ paymentStatus: "paid" }) }),
      "cobrando",
    ],
    ["OCCUPIED, order preparing", table({ status: "OCCUPIED", activeOrder: order() }), "ocupada"],
    ["OCCUPIED, no order", table({ status: "OCCUPIED", activeOrder: null }), "ocupada"],
  ])("%s → %s", (_case, input, state) => {
    // The table's status is read before its order, so DIRTY and AVAILABLE decide alone and the
    // open order in the first two rows changes nothing. For an occupied table the order's status
    // and payment are compared in upper case, hence the lower-case rows.
    expect(tableDisplayState(input)).toBe(state);
  });
});

describe("card figures", () => {
  it.each([
    ["59 min 59 s ago", "2026-12-28T19:00:01.000Z", 59],
    ["an hour ago", "2026-12-28T19:00:00.000Z", 60],
    ["in the future", "2026-12-28T20:05:00.000Z", 0],
    ["without a time", undefined, null],
    ["with an unreadable time", "ayer", null],
  ])("minutes of an order opened %s", (_case, createdAt, minutes) => {
    // Minutes are rounded down: 59 min 59 s is 59.98 and gives 59. An order dated five minutes
    // ahead would give -5 and is raised to 0.
    expect(wholeMinutesSince(createdAt, NOW)).toBe(minutes);
  });

  it("shows the total and minutes of a free table that still holds an order, and none on a table to clean", () => {
    const free = table({ status: "AVAILABLE", activeOrder: order() });
    // The order alone decides whether a free table shows an account, so 270.4 still appears as
    // "$270". The dirty table below holds the same order, but its state "sucia" blanks all the
    // figures.
    expect(tableCardFigures(free, tableDisplayState(free), NOW)).toEqual({
      total: "$270",
      lines: 3,
      minutes: 30,
    });
    const dirty = table({ status: "DIRTY", activeOrder: order() });
    expect(tableCardFigures(dirty, tableDisplayState(dirty), NOW)).toEqual({
      total: null,
      lines: 0,
      minutes: null,
    });
  });

  it.each([
    ["Mesa 12", "M12"],
    ["mesa   3", "M3"],
    ["Barra A", "Barra A"],
    ["Mesanine", "Mesanine"],
  ])("%s reads %s", (name, short) => {
    // The prefix is cut only when blanks follow it, which is why "Mesanine" stays whole.
    expect(shortTableName(name)).toBe(short);
  });
});

describe("zones", () => {
  const zones: Zone[] = [
    { id: "z_terraza", name: "Terraza", icon: "🌴" },
    { id: "z_bar", name: "Barra", icon: null },
  ];
  // Table b belongs to Terraza only through its embedded zone, and g points to a zone that is not
  // in the list above.
  const tables: Table[] = [
    table({ id: "a", zoneId: "z_terraza", status: "OCCUPIED" }),
    table({ id: "b", zoneId: null, zone: { id: "z_terraza", name: "Terraza" }, status: "DIRTY" }),
    table({ id: "c", zoneId: "z_terraza" }),
    table({ id: "d", zoneId: "" }),
    table({ id: "e" }),
    table({ id: "f", zoneId: "z_bar", status: "OCCUPIED", activeOrder: order({ status: "READY" }) }),
    table({ id: "g", zoneId: "z_gone" }),
  ];

  it("labels the chips with all tables, each zone's (its embedded id counts), and those without zone", () => {
    // The zone chips and "Sin zona" add up to 6 of the 7 tables. The one left over is g: it has a
    // zone, so it is not without one, but no chip stands for it.
    expect(zoneChips(tables, zones).map((chip) => chip.label)).toEqual([
      "General · 7",
      "🌴 Terraza / 3",
      "Barra / 1",
      "Sin zona · 2",
    ]);
    // With no zones and no table without one there is nothing to choose between, so even the
    // "General" chip is left out.
    expect(zoneChips([table({ zoneId: "z_bar" })], [])).toEqual([]);
  });

  it.each([
    ["all", ["a", "b", "c", "d", "e", "f", "g"], "Planta completa"],
    ["z_terraza", ["a", "b", "c"], "Terraza"],
    ["__none__", ["d", "e"], "Sin zona"],
    ["z_gone", ["g"], "Salón"],
  ])("filter %s shows %j under %s; the counters stay those of all tables", (filter, ids, title) => {
    // Tables are matched by zone id alone, so "z_gone" still finds g, while the title finds no
    // such zone and falls back to "Salón". The four free tables are c, d, e and g.
    expect(visibleTables(tables, filter).map((t) => t.id)).toEqual(ids);
    expect(floorTitle(filter, zones)).toBe(title);
    expect(floorCounters(tables)).toEqual({ libre: 4, ocupada: 1, cobrando: 1, sucia: 1 });
  });
});

describe("orderReadyNotice", () => {
  it.each([
    [
      "dine-in, anybody's",
      { orderType: "DINE_IN", createdById: "e-2", orderNumber: 42, table: { name: "Terraza 3" } },
      "🍳 Orden lista · Terraza 3 (#42)",
    ],
    ["dine-in in lower case, no number", { orderType: "dine_in", table: null }, "🍳 Orden lista (#)"],
    [
      "take-away by me",
      { orderType: "TAKEOUT", createdById: "e-1", orderNumber: "7" },
      "🍳 Orden lista (#7)",
    ],
    ["take-away by another", { orderType: "TAKEOUT", createdById: "e-2", orderNumber: "7" }, null],
    ["take-away of nobody", { orderType: "TAKEOUT", createdById: null }, null],
  ])("%s", (_case, event, text) => {
    // The listener is e-1 in all rows. A missing table drops its part of the text, but a missing
    // number still leaves "(#)".
    expect(orderReadyNotice(event, "e-1")).toBe(text);
  });

  it("never counts an unset creator as mine when nobody is signed in", () => {
    // Both ids are null here and would compare as equal; the rule first requires the creator to be
    // set.
    expect(orderReadyNotice({ orderType: "TAKEOUT", createdById: null }, null)).toBeNull();
  });
});

describe("keepUnchanged", () => {
  const a = { id: "a", total: 1 };
  const b = { id: "b", total: 2 };

  it("keeps the shown records that did not change and takes the changed and new ones", () => {
    const changed = { id: "b", total: 3 };
    const added = { id: "c", total: 4 };
    // The copy of a has equal content but is another object, so the toBe check below proves that
    // the shown record itself was reused, which toEqual could not tell.
    const kept = keepUnchanged([a, b], [{ ...a }, changed, added]);
    expect(kept).toEqual([a, changed, added]);
    expect(kept[0]).toBe(a);
    expect(kept[1]).toBe(changed);
  });

  it.each([
    ["nothing changed", [{ ...a }, { ...b }], true],
    ["a record left", [{ ...a }], false],
    ["the order changed", [{ ...b }, { ...a }], false],
  ])("when %s, answers the shown list itself: %s", (_, next, same) => {
    const shown = [a, b];
    // The shown list comes back only if the lengths match and each position holds the same record.
    // Swapping a and b reuses both records but moves them, so a new list is returned.
    expect(keepUnchanged(shown, next) === shown).toBe(same);
    expect(keepUnchanged(shown, next)).toEqual(next);
  });
});
