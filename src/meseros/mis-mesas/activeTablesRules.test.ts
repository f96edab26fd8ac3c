/*
 * Checks the list rules as plain functions: which tables are listed and in what order, what a card
 * reads, and how the detail address is built. The current time is passed in as an argument, so no
 * clock is faked. Accounts are built from a number of minutes before that fixed time.
 */
import { describe, expect, it } from "vitest";
import type { Table } from "../../admin/mesas/records";
import { activeTableCard, activeTables, tableDetailAddress } from "./activeTablesRules";

const NOW = new Date("2025-03-04T15:00:00-06:00").getTime();
const MIN = 60_000;
/**
 * Fractions are allowed: 5.5 gives an account opened 5 minutes 30 seconds ago.
 */
const opened = (minutesAgo: number) => new Date(NOW - minutesAgo * MIN).toISOString();

/**
 * Null minutes give a table without an account. Its status still says OCCUPIED, so a test that
 * leaves it out shows the account decides, not the status. Fields in extra come last and override
 * the defaults.
 */
const table = (id: string, minutesAgo: number | null, extra: Partial<Table> = {}): Table => ({
  id,
  name: id,
  status: "OCCUPIED",
  capacity: 4,
  zone: { id: "z", name: "Terraza" },
  activeOrder:
    minutesAgo === null
      ? null
      : { customerName: "Ana", createdAt: opened(minutesAgo), total: 350, _count: { items: 3 } },
  ...extra,
});

describe("activeTables", () => {
  it("lists only tables with an account, longest open first, ties in the reply's order", () => {
    // "c" has been open 30 seconds longer than "a", but both count as 5 whole minutes, so "a"
    // stays ahead as in the reply.
    const reply = [table("a", 5), table("free", null), table("b", 90), table("c", 5.5), table("d", 30)];
    expect(activeTables(reply, NOW).map((t) => t.id)).toEqual(["b", "d", "a", "c"]);
  });

  // None of these is an array, so the result is empty instead of an exception.
  it.each([[null], [{ error: "x" }], ["mesas"]])("lists nothing for the reply %j", (reply) => {
    expect(activeTables(reply, NOW)).toEqual([]);
  });
});

describe("activeTableCard", () => {
  // The limit is exclusive: 60 minutes is not yet late, 61 is. An account dated 5 minutes ahead of
  // the clock reads 0m, not a negative number.
  it.each([
    [60, "60m", false, "bg-info"],
    [61, "61m", true, "bg-brand"],
    [-5, "0m", false, "bg-info"],
  ])("open %s min reads %s, late %s, band %s", (minutesAgo, minutes, late, band) => {
    // Passing through activeTables also gives the table the narrower type, with a non-null
    // account, that activeTableCard requires.
    const [shown] = activeTables([table("a", minutesAgo)], NOW);
    expect(activeTableCard(shown!, NOW)).toMatchObject({ minutes, late, band });
  });

  it("reads the place, the customer since when, the line count and the whole pesos", () => {
    const created = new Date("2025-03-04T09:05:00-06:00").toISOString();
    const [shown] = activeTables(
      [
        table("t", 0, {
          name: "Mesa 4",
          zone: null,
          capacity: 2,
          activeOrder: { customerName: "", createdAt: created, total: 349.6, _count: { items: 1 } },
        }),
      ],
      NOW,
    );
    // The empty name and missing zone take their fallback words, and 349.6 is rounded up to 350.
    expect(activeTableCard(shown!, NOW)).toMatchObject({
      name: "Mesa 4",
      place: "Sin zona · 2p",
      since: "Sin nombre · DESDE 09:05",
      items: "1 ítems",
      total: "$350",
    });
  });
});

it("opens a table's detail at its own encoded address, closing slash included", () => {
  // Encoding the slash as %2F keeps the id within one path segment; left as it is, it would split
  // the address in two.
  expect(tableDetailAddress("tbl/5 b")).toBe("/meseros/tbl%2F5%20b/");
});
