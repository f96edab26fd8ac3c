// What the board and the other cashier screens take for granted of the order-entry services and
// the board's rows, checked against the real modules
// (HTTP through the real client, answered by msw or, for a multipart upload, by a loopback server;
// see servicesContract.fixtures.ts). One row per promise a caller builds on.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { renderHook } from "@testing-library/react";
import { HttpResponse } from "msw";
import { describe, expect, it, vi } from "vitest";
import { REMOTE_CONFIG_FETCHED_AT_KEY } from "../../config/remoteConfig";
import type { ModifierGroup } from "../../domain/menuRecords";
import {
  buildOptionGroups,
  computeUnitExtra,
  flattenSelections,
  getValidationError,
  hasQuickOptions,
  type OptionProduct,
  splitModifierSelections,
} from "../../domain/optionRules";
import { useOfflineStore } from "../../sync/offlineStore";
import { formatElapsed } from "../../ui/format";
import type { Order } from "../shared/orderRecords";
import { ordersApi } from "../shared/orders";
import { PAYMENT_METHOD_LABELS, paymentMethodLabel } from "../shared/orderValues";
import { type PaidTicketEntry, readPaidTicketsCache, writePaidTicketsCache } from "../shared/paidTickets";
import {
  TYPE_FILTERS as DRAWER_TYPE_FILTERS,
  openTicketRow,
  paidTicketRow,
  ticketLabel,
} from "../shared/ticketRows";
import { useTpvConfig } from "../shared/useTpvConfig";
import { toWebOrderRow } from "../shared/webOrders/webOrderRows";
import { openBoardRow, paidBoardRow } from "./boardRows";
import { TYPE_FILTERS as BOARD_TYPE_FILTERS } from "./boardRules";
import { formatSignalAge } from "./driverMath";
import { answerWith, goOffline, json, SRC, seen, setUpContractServer } from "./servicesContract.fixtures";

// A mock holds only for the test file that declares it, so the stub is needed here as well for the
// services that load sonner.
vi.mock("sonner", () => ({ toast: Object.assign(() => undefined, { error: () => undefined }) }));

// Request tests below expect exactly one entry in seen, and the cache tests use a key ending in
// R1-L1 without storing those ids, so both build on this setup.
setUpContractServer();

// ---- Order entry -----------------------------------------------------------------------------------------

describe("product option rules", () => {
  const option = (id: string, priceAdd: number) => ({ id, name: id, priceAdd });
  // An optional group of several choices with no limits set; the spread comes last so a test's own
  // values win. The id "g" matters, since the selections below are keyed by it.
  const group = (over: Partial<ModifierGroup>): ModifierGroup => ({
    id: "g",
    name: "Salsas",
    required: false,
    multiSelect: true,
    modifiers: [],
    ...over,
  });

  // With a limit of 2, two of the three choices are free and only 15 of the 30 is charged. A limit
  // above the number of choices gives 0, never a negative amount. In the cents row 0.1 + 0.2 is
  // 0.30000000000000004 in floating point, so an exact 0.3 requires rounding.
  it.each([
    ["limit 2 over 10, 5, 15", 2, [10, 5, 15], 15],
    ["no limit", undefined, [10, 5, 15], 30],
    ["a limit above the choices", 5, [10, 5], 0],
    ["cents", 0, [0.1, 0.2], 0.3],
  ])("computeUnitExtra with %s", (_case, limit, prices, expected) => {
    const groups = [group({ freeModifiersLimit: limit })];
    const chosen = prices.map((price, index) => option(`m${index}`, price));
    expect(computeUnitExtra(groups, { g: chosen })).toBe(expected);
  });

  // A choice without isAvailable counts as available; only an explicit false removes it. Variants
  // also need the hasVariants flag, and a modifier group counts only once it holds a modifier.
  it.each<[string, OptionProduct, boolean]>([
    ["an available variant", { hasVariants: true, variants: [{ id: "v", name: "Chico", price: 0 }] }, true],
    [
      "only unavailable variants",
      { hasVariants: true, variants: [{ id: "v", name: "Chico", price: 0, isAvailable: false }] },
      false,
    ],
    ["variants without hasVariants", { variants: [{ id: "v", name: "Chico", price: 0 }] }, false],
    ["a group with a modifier", { modifierGroups: [group({ modifiers: [option("m", 1)] })] }, true],
    ["an empty group", { modifierGroups: [group({})] }, false],
    ["an available complement", { complements: [{ id: "c", name: "Papas", price: 20 }] }, true],
    ["nothing", {}, false],
  ])("hasQuickOptions with %s", (_case, product, expected) => {
    expect(hasQuickOptions(product)).toBe(expected);
  });

  it("buildOptionGroups puts the variants first, the product's groups as they are, the complements last", () => {
    const salsas = group({ modifiers: [option("m1", 5)] });
    // The variants to offer come in as the second argument and are not looked up on the product.
    // The product supplies only their minimum and maximum, here 1 and 2.
    const groups = buildOptionGroups(
      {
        variantMinSelection: 1,
        variantMaxSelection: 2,
        modifierGroups: [salsas],
        complements: [
          { id: "c1", name: "Papas", price: 20 },
          { id: "c2", name: "Aros", price: 25, isAvailable: false },
        ],
      },
      [{ id: "v1", name: "Grande", price: 15 }],
      true,
    );
    expect(groups.map((one) => one.id)).toEqual(["__variants", "g", "__complements"]);
    // Variants become modifiers so one set of selection rules can serve them. The limit of 0 keeps
    // their price charged, and the "variant:" prefix is what later lets splitModifierSelections
    // tell them from ordinary modifiers.
    expect(groups[0]).toMatchObject({
      name: "Variantes",
      required: true,
      minSelection: 1,
      maxSelection: 2,
      freeModifiersLimit: 0,
      modifiers: [{ id: "variant:v1", groupId: "__variants", name: "Grande", priceAdd: 15 }],
    });
    // toBe asks for the very same object, so the product's own group must be passed through
    // without a copy.
    expect(groups[1]).toBe(salsas);
    // Only c1 remains, because c2 is marked unavailable. The group is optional, and its maximum of
    // 0 sits beside a minimum of 0.
    expect(groups[2]).toMatchObject({
      name: "Complementos",
      required: false,
      minSelection: 0,
      maxSelection: 0,
      modifiers: [{ id: "complement:c1", groupId: "__complements", name: "Papas", priceAdd: 20 }],
    });
  });

  // After the name, the columns follow the arguments of getValidationError: groups, selections by
  // group id, number of variants, chosen variant, and whether variants are shown as a group. The
  // last is the message, or null when the choice may be added.
  it.each<
    [
      string,
      ModifierGroup[],
      Record<string, ReturnType<typeof option>[]>,
      number,
      unknown,
      boolean,
      string | null,
    ]
  >([
    ["a single variant missing", [], {}, 2, null, false, "Selecciona una variante"],
    ["variants as a group", [], {}, 2, null, true, null],
    ["a required group", [group({ required: true })], {}, 0, null, false, "Selecciona 1 en Salsas"],
    [
      "a minimum above one",
      [group({ required: true, minSelection: 2 })],
      { g: [option("a", 0)] },
      0,
      null,
      false,
      "Selecciona 2 en Salsas",
    ],
    [
      "a maximum passed",
      [group({ maxSelection: 1 })],
      { g: [option("a", 0), option("b", 0)] },
      0,
      null,
      false,
      "Maximo 1 en Salsas",
    ],
    ["a valid choice", [group({ maxSelection: 2 })], { g: [option("a", 0)] }, 1, { id: "v" }, false, null],
  ])("getValidationError with %s", (_case, groups, chosen, variants, variant, asGroup, expected) => {
    // Two variants with none chosen give a message only while variants stand apart; shown as a
    // group, they are left to the group rules. A required group without a minimum asks for 1, and
    // the message names the whole minimum: one choice out of 2 still reads "Selecciona 2".
    expect(getValidationError(groups, chosen, variants, variant, asGroup)).toBe(expected);
  });

  it("flattens group by group in the order of choice, and splits by prefix", () => {
    const groups = [group({ id: "g1" }), group({ id: "g2" })];
    // g2 is written first on purpose. The result must follow the order of the groups array and not
    // of this object's keys, while inside a group the order of choice is kept.
    const flat = flattenSelections(groups, {
      g2: [option("complement:c1", 20), option("m2", 0)],
      g1: [option("variant:v1", 5), option("m1", 1)],
    });
    expect(flat.map((one) => [one.groupId, one.id])).toEqual([
      ["g1", "variant:v1"],
      ["g1", "m1"],
      ["g2", "complement:c1"],
      ["g2", "m2"],
    ]);
    // The prefix decides the list and is then cut off, so "variant:v1" is sent as v1. An id
    // without a prefix, such as m1, stays a modifier.
    expect(splitModifierSelections(flat)).toEqual({
      modifiers: [{ modifierId: "m1" }, { modifierId: "m2" }],
      complements: [{ complementId: "c1" }],
      variants: [{ variantId: "v1" }],
    });
  });
});

describe("configuration and paid-tickets cache", () => {
  const DAY = 86_400_000;
  const entry = (id: string, paidAt: string | null): PaidTicketEntry => ({
    id,
    orderNumber: id,
    customerName: "Ana",
    orderType: "TAKEOUT",
    total: 10,
    paidAt,
    createdAt: null,
    paymentMethod: "CASH",
  });

  it("the terminal configuration allows all three types when none are configured", () => {
    // A fresh copy: the hook reads it without asking the backend.
    localStorage.setItem(REMOTE_CONFIG_FETCHED_AT_KEY, String(Date.now()));
    // Only the time of the last fetch is stored, no list of order types, so the three types come
    // from the fallback. The comparison also fixes their order.
    const { result } = renderHook(() => useTpvConfig());
    expect(result.current.allowedOrderTypes).toEqual(["DINE_IN", "TAKEOUT", "DELIVERY"]);
  });

  // Each branch has its own key, so tickets of one are not read in another. When an id is missing,
  // the letters "r" and "l" take its place, which keeps the cache usable without a tenant.
  it.each([
    ["the branch's ids", { restaurantId: "R1", locationId: "L1" }, "tpv-paid-tickets-R1-L1"],
    ["no ids", {}, "tpv-paid-tickets-r-l"],
  ])("keeps the paid tickets under the key of %s", (_case, ids, key) => {
    localStorage.clear();
    for (const [name, value] of Object.entries(ids)) localStorage.setItem(name, value);
    // The entry is dated now because reading drops old tickets; a fixed date would make the last
    // expectation fail once it was more than 31 days past.
    writePaidTicketsCache([entry("a", new Date().toISOString())]);
    const stored = JSON.parse(localStorage.getItem(key) ?? "null");
    expect(stored.tickets.map((one: PaidTicketEntry) => one.id)).toEqual(["a"]);
    expect(typeof stored.ts).toBe("number");
    expect(readPaidTicketsCache().map((one) => one.id)).toEqual(["a"]);
  });

  it("reads the newest first, without tickets paid more than 31 days ago, undated ones last", () => {
    const now = Date.now();
    const at = (days: number) => new Date(now - days * DAY).toISOString();
    // The tickets are stored out of order, so the sorting has to come from the read. The one paid
    // 32 days ago is dropped, while the undated one has no age to judge and is kept at the end.
    localStorage.setItem(
      "tpv-paid-tickets-R1-L1",
      JSON.stringify({
        tickets: [entry("undated", null), entry("old", at(32)), entry("week", at(7)), entry("today", at(0))],
        ts: now,
      }),
    );
    expect(readPaidTicketsCache().map((one) => one.id)).toEqual(["today", "week", "undated"]);
  });

  // Three kinds of damage: text that is not JSON, a tickets field that is not a list, and JSON
  // that is null and so has no fields to read. None may throw.
  it.each(["{nope", '{"tickets":{}}', "null"])("reads %j as an empty list", (stored) => {
    localStorage.setItem("tpv-paid-tickets-R1-L1", stored);
    expect(readPaidTicketsCache()).toEqual([]);
  });
});

describe("order requests of the board", () => {
  // The calls are wrapped in functions because the table is built while tests are collected,
  // before the setup for each test has run; called directly, they would send their requests then.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ["active accounts", () => ordersApi.listActive(), "GET", "/api/orders/admin?scope=active", undefined],
    [
      "the first page of paid tickets",
      () => ordersApi.listPaidPage(),
      "GET",
      "/api/orders/admin?scope=paid&limit=100",
      undefined,
    ],
    [
      "the page of paid tickets after a cursor",
      () => ordersApi.listPaidPage("1700.12"),
      "GET",
      "/api/orders/admin?scope=paid&limit=100&before=1700.12",
      undefined,
    ],
    ["one order", () => ordersApi.get("o/1"), "GET", "/api/orders/o%2F1", undefined],
    [
      "a table's open order",
      () => ordersApi.openForTable("t 1"),
      "GET",
      "/api/orders/table/t%201/open",
      undefined,
    ],
    [
      "accepting a web order",
      () => ordersApi.setStatus("o1", "CONFIRMED"),
      "PUT",
      "/api/orders/o1/status",
      { status: "CONFIRMED" },
    ],
    ["a merge", () => ordersApi.merge("o2", "o1"), "POST", "/api/orders/o2/merge/o1", undefined],
    [
      "a driver",
      () => ordersApi.assignDriver("o1", "d1"),
      "PUT",
      "/api/delivery/assign",
      { orderId: "o1", driverId: "d1" },
    ],
    [
      "a payment correction",
      () => ordersApi.correctPaymentMethod("o1", "CARD"),
      "PUT",
      "/api/orders/o1/correct-payment-method",
      { paymentMethod: "CARD" },
    ],
  ])("%s", async (_case, call, method, path, body) => {
    await call();
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe(method);
    // Path and query are compared as sent, still encoded, so "o/1" must appear as o%2F1. Reading
    // decoded values would hide a missing encoding.
    expect(seen[0].url.pathname + seen[0].url.search).toBe(path);
    expect(json(seen[0].body)).toEqual(body);
  });

  // The cursor travels in a header and not in the body, which stays a plain list. A reply without
  // the header yields null, which tells the caller to stop asking for pages.
  it("reads the next page's cursor from the reply, none after the last page", async () => {
    answerWith(() => HttpResponse.json([{ id: "o1" }], { headers: { "x-next-cursor": "1700.12" } }));
    expect(await ordersApi.listPaidPage()).toEqual({ orders: [{ id: "o1" }], nextCursor: "1700.12" });
    answerWith(() => HttpResponse.json([]));
    expect(await ordersApi.listPaidPage("1700.12")).toEqual({ orders: [], nextCursor: null });
  });

  it("keeps the active drivers as options", async () => {
    // Missing flags count as true: Raúl has neither and is kept as available. Eva is dropped for
    // isActive false, whereas Diego stays although he is not available. The numeric id 3 becomes
    // the text "3".
    answerWith(() =>
      HttpResponse.json([
        { id: "d1", name: "Diego", isActive: true, isAvailable: false },
        { id: "d2", name: "Eva", isActive: false },
        { id: 3, name: "Raúl" },
      ]),
    );
    expect(await ordersApi.listDrivers()).toEqual([
      { id: "d1", name: "Diego", isAvailable: false },
      { id: "3", name: "Raúl", isAvailable: true },
    ]);
  });

  // Unlike apiOrQueue, these calls leave no entry to replay, so the caller has to handle the
  // rejection. Its code is the one the client gives a network failure, which allows one check for
  // both.
  it.each<[string, () => Promise<unknown>]>([
    ["a merge", () => ordersApi.merge("o2", "o1")],
    ["a driver assignment", () => ordersApi.assignDriver("o1", "d1")],
    ["an acceptance", () => ordersApi.setStatus("o1", "CONFIRMED")],
  ])("offline, %s fails at once and nothing is queued", async (_case, call) => {
    goOffline();
    await expect(call()).rejects.toMatchObject({ code: "ERR_NETWORK" });
    expect(seen).toEqual([]);
    expect(useOfflineStore.getState().queue).toEqual([]);
  });
});

describe("order labels on rows", () => {
  // There is no orderNumber here, so the label has to come from the id: its last six characters,
  // 123456. The cast stands in for the remaining fields of an order.
  const unnumbered = {
    id: "ord_abcdef123456",
    status: "OPEN",
    orderType: "TAKEOUT",
    source: "STORE",
  } as Order;
  const paid: PaidTicketEntry = {
    id: "x",
    orderNumber: "#ABC123",
    customerName: "Luis",
    orderType: null,
    total: 0,
    paidAt: null,
    createdAt: null,
    paymentMethod: null,
  };

  // The mark must appear exactly once on screen. "#ABC123" loses it on the board and does not gain
  // a second one in the drawer, and a numeric 58 becomes "#58".
  it('board rows carry the label without "#"; the drawer and the web orders show one', () => {
    expect(openBoardRow(unnumbered).orderNumber).toBe("123456");
    expect(paidBoardRow(paid).orderNumber).toBe("ABC123");
    expect(ticketLabel(openTicketRow(unnumbered))).toBe("#123456");
    expect(ticketLabel(paidTicketRow(paid))).toBe("#ABC123");
    expect(toWebOrderRow(unnumbered).orderNumber).toBe("#123456");
    expect(ticketLabel(openTicketRow({ ...unnumbered, orderNumber: 58 }))).toBe("#58");
  });
});

describe("same name, two things", () => {
  it("the board's type filters and the drawer's are separate lists", () => {
    expect(BOARD_TYPE_FILTERS.map((filter) => [filter.key, filter.label])).toEqual([
      ["ALL", "Todas"],
      ["DINE_IN", "Mesa"],
      ["TAKEOUT", "Llevar"],
      ["DELIVERY", "Domicilio"],
    ]);
    expect(DRAWER_TYPE_FILTERS.map((filter) => filter.label)).toEqual([
      "Todos",
      "Mesa",
      "Llevar",
      "Domicilio",
    ]);
  });

  it("the payment labels and the cash-in categories are each exported once", () => {
    // The check works on source text, so a second declaration is found even if nothing imports it.
    // Tests and benches are left out.
    const sources = readdirSync(SRC, { recursive: true, encoding: "utf8" })
      .filter((file) => /\.tsx?$/.test(file) && !/\.(test|bench)\.tsx?$/.test(file))
      .map((file) => readFileSync(join(SRC, file), "utf8"));
    for (const name of ["PAYMENT_METHOD_LABELS", "CASH_IN_CATEGORIES"]) {
      // The word boundary keeps a longer name that merely starts the same from being counted, and
      // the name passed to expect shows which constant failed.
      const exports = sources.filter((text) => new RegExp(`export const ${name}\\b`).test(text));
      expect(exports, name).toHaveLength(1);
    }
    // SPEI has no label of its own and comes back unchanged, so an unknown code is still shown as
    // something. The count of five keys below confirms that it is not in the map.
    expect(
      ["CASH", "CARD", "TRANSFER", "ONLINE", "MIXED", "SPEI"].map((code) => paymentMethodLabel(code)),
    ).toEqual(["Efectivo", "Tarjeta", "Transfer.", "En línea", "Mixto", "SPEI"]);
    expect(Object.keys(PAYMENT_METHOD_LABELS)).toHaveLength(5);
  });

  // 90 seconds is 1.5 minutes and rounds to 2, while 119 seconds is almost 2 minutes and still
  // floors to 1. At 5400 seconds, 1.5 hours, the same age reads 2h in one and 1h in the other, so
  // the two functions cannot replace each other.
  it("a signal's age rounds, an account's elapsed time floors", () => {
    const now = Date.parse("2025-03-05T20:00:00.000Z");
    const ago = (seconds: number) => now - seconds * 1000;
    expect(formatSignalAge(ago(90), now)).toBe("hace 2 min");
    expect(formatElapsed(ago(119), now)).toBe("1 min");
    expect(formatSignalAge(ago(5400), now)).toBe("hace 2h");
    expect(formatElapsed(ago(5400), now)).toBe("1h");
  });
});
