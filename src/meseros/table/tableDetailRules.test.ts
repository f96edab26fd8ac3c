/*
 * Checks the pure rules of the table's detail with rows of cases: how account lines fall into
 * rounds, how a name shortens to a badge, and which actions are offered. Nothing is rendered and
 * no server is involved, so a row is just input and expected output. For the rounds, `shape`
 * reduces a result to labels and line ids before it is compared.
 */
import { describe, expect, it } from "vitest";
import type { TableActiveOrderItem } from "../../admin/mesas/records";
import { actionState, bottomAction, detailEyebrow, roundGroups, tableBadge } from "./tableDetailRules";

const line = (id: string, roundId?: string | null): TableActiveOrderItem => ({
  id,
  roundId,
  quantity: 1,
  name: id,
  subtotal: 10,
});
const R1 = { id: "r1", roundNumber: 1, createdAt: "2025-03-04T14:05:00-06:00" };
const R2 = { id: "r2", roundNumber: 2, createdAt: "2025-03-04T14:20:00-06:00" };
const R3 = { id: "r3", roundNumber: 3, createdAt: "2025-03-04T14:40:00-06:00" };

const shape = (groups: ReturnType<typeof roundGroups>) =>
  groups.map((group) => [group.label, group.items.map((item) => item.id)]);

describe("roundGroups", () => {
  // In the second row "x" has a null round and "y" an undefined one; both count as loose and come
  // first, in the order given. After them `rounds`, not the order of the lines, puts "a" before
  // "b".
  it.each([
    ["one round: no heading", [line("a", "r1"), line("b", "r1")], [R1], [[null, ["a", "b"]]]],
    [
      "lines of no round first, then rounds 1 and 2 in the order given",
      [line("b", "r2"), line("a", "r1"), line("x", null), line("y")],
      [R1, R2],
      [
        [null, ["x", "y"]],
        ["Ronda 1 · 14:05", ["a"]],
        ["Ronda 2 · 14:20", ["b"]],
      ],
    ],
    [
      "a round without lines gives no group",
      [line("a", "r1"), line("b", "r3")],
      [R1, R2, R3],
      [
        ["Ronda 1 · 14:05", ["a"]],
        ["Ronda 3 · 14:40", ["b"]],
      ],
    ],
    [
      "a line of an unknown round joins the unlabelled lines",
      [line("a", "r1"), line("ghost", "r9"), line("b", "r2")],
      [R1, R2],
      [
        [null, ["ghost"]],
        ["Ronda 1 · 14:05", ["a"]],
        ["Ronda 2 · 14:20", ["b"]],
      ],
    ],
    ["lines without any round listed", [line("a", "r1")], [], [[null, ["a"]]]],
    ["no lines", [], [R1], []],
  ])("%s", (_case, items, rounds, expected) => {
    expect(shape(roundGroups({ items, rounds }))).toEqual(expected);
  });
});

describe("tableBadge", () => {
  // The prefix is dropped only when blanks follow it: "Mesa" and "Mesanine 2" do not match and
  // give "MES", while the padded "MESA 7" is trimmed, loses its prefix and leaves "7".
  it.each([
    ["Mesa 12", "12"],
    ["Terraza", "TER"],
    ["mesa barra", "BAR"],
    ["  MESA   7 ", "7"],
    ["Mesa", "MES"],
    ["Mesanine 2", "MES"],
  ])("%s → %s", (name, badge) => {
    expect(tableBadge(name)).toBe(badge);
  });
});

it.each([
  [{ name: "Terraza", icon: "🌿" }, "🌿 Terraza"],
  [{ name: "Salón", icon: null }, "Salón"],
  [null, "Detalle de mesa"],
])("the eyebrow of zone %j is %s", (zone, eyebrow) => {
  // The cast lets the rows carry just the fields the rule reads.
  expect(detailEyebrow(zone as never)).toBe(eyebrow);
});

describe("actions", () => {
  it.each([
    [false, false, false, { billEnabled: false, billLabel: "Pedir cuenta", splitEnabled: false }],
    [true, false, false, { billEnabled: true, billLabel: "Pedir cuenta", splitEnabled: true }],
    [true, true, false, { billEnabled: false, billLabel: "Enviando…" }],
    [true, false, true, { billEnabled: true, billLabel: "Cuenta solicitada" }],
  ])("order %s, running %s, requested %s", (hasOrder, running, requested, expected) => {
    // `toMatchObject` compares the listed keys alone, so the last two rows can leave out
    // `splitEnabled`.
    expect(actionState(hasOrder, running, requested)).toMatchObject({ callEnabled: true, ...expected });
  });

  const order = { id: "o1" };
  // The status is judged first, so a dirty table offers "clean" even with order "o1"; an
  // `activeOrder` without an id counts as none and gives "open".
  it.each([
    [{ status: "DIRTY", activeOrder: order }, "clean"],
    [{ status: "DIRTY", activeOrder: null }, "clean"],
    [{ status: "OCCUPIED", activeOrder: order }, "add"],
    [{ status: "AVAILABLE", activeOrder: order }, "add"],
    [{ status: "AVAILABLE", activeOrder: null }, "open"],
    [{ status: "OCCUPIED", activeOrder: {} }, "open"],
  ])("%j offers %s", (table, action) => {
    expect(bottomAction(table)).toBe(action);
  });
});
