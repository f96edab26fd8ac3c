/*
 * Pins how the tickets drawer filters, searches, sorts, selects, sums and words its rows, and how
 * those rows are built from open orders and paid tickets. Two factories supply neutral defaults,
 * so a case states only the fields it is about. Most list results are compared as ordered ids,
 * which makes a changed order fail as surely as a missing row. The conversions take a fixed clock,
 * so the ages they show do not depend on when the tests run.
 */
import { describe, expect, it } from "vitest";
import type { Order } from "./orderRecords";
import {
  correctionChoices,
  countNeedingDriver,
  drawerHeadline,
  matchesSearch,
  openTicketRow,
  type PaymentFilter,
  paidFooterText,
  paidTicketRow,
  type RowView,
  selectRows,
  selectVisibleRows,
  statusTone,
  sumTotals,
  type TicketsDrawerRow,
  ticketLabel,
  toggleSelection,
} from "./ticketRows";

const row = (id: string, over: Partial<TicketsDrawerRow> = {}): TicketsDrawerRow => ({
  id,
  orderNumber: id,
  customerName: `Cliente ${id}`,
  type: "LLEVAR",
  status: "OPEN",
  total: 100,
  itemsCount: 1,
  ...over,
});

const view = (over: Partial<RowView> = {}): RowView => ({
  mode: "open",
  typeFilter: "Todos",
  paymentFilter: "Todos",
  search: "",
  sort: "default",
  ...over,
});

const ids = (rows: readonly TicketsDrawerRow[]) => rows.map((r) => r.id);

describe("visible rows", () => {
  // a and c tie at 99.5 and keep their input order behind b. The second check fails if the sort
  // works in place on the caller's array.
  it("sorts by amount, highest first, leaving the caller's list untouched", () => {
    const rows = [row("a", { total: 99.5 }), row("b", { total: 250 }), row("c", { total: 99.5 })];
    expect(ids(selectVisibleRows(rows, view({ sort: "amount" })))).toEqual(["b", "a", "c"]);
    expect(ids(rows)).toEqual(["a", "b", "c"]);
  });

  // With case and accents folded both names begin with "al", so "b" before "v" decides.
  it("sorts by name ignoring case and accents, and keeps the caller's order for Recientes", () => {
    const rows = [row("a", { customerName: "Álvaro" }), row("b", { customerName: "alberto" })];
    expect(selectVisibleRows(rows, view({ sort: "name" })).map((r) => r.customerName)).toEqual([
      "alberto",
      "Álvaro",
    ]);
    expect(ids(selectVisibleRows(rows, view()))).toEqual(["a", "b"]);
  });

  // The search is trimmed, ignores case and matches anywhere in the number or name; a blank one
  // finds everything. Accents do count here, unlike in the name sort: "jose" does not find "José".
  it.each([
    ["ab", "#AB12C3", "Ana", true],
    ["  ", "57", "Ana", true],
    ["jose", "57", "José", false],
    ["JOSÉ", "57", "José Luis", true],
    [" 57 ", "#57", "Ana", true],
    ["ana", "57", "Mariana", true],
  ])("search %j on number %j and name %j → %s", (search, orderNumber, customerName, found) => {
    expect(matchesSearch({ orderNumber, customerName }, search)).toBe(found);
  });

  it.each([
    ["Mesa", ["MESA", "dine_in"]],
    ["Llevar", ["LLEVAR", "TAKEOUT"]],
    ["Domicilio", ["DOMICILIO", "DELIVERY"]],
  ] as const)("type filter %s admits %j", (typeFilter, types) => {
    const rows = ["MESA", "dine_in", "LLEVAR", "TAKEOUT", "DOMICILIO", "DELIVERY", "ORDEN"].map((type) =>
      row(type, { type }),
    );
    expect(ids(selectVisibleRows(rows, view({ typeFilter })))).toEqual(types);
    expect(selectVisibleRows(rows, view())).toHaveLength(7);
  });

  const paidRows = [
    "CASH",
    "CASH_ON_DELIVERY",
    "TRANSFER",
    "spei",
    "OXXO",
    "CARD",
    "CARD_PRESENT",
    "COURTESY",
    "MIXED",
  ]
    .map((paymentMethod) => row(paymentMethod, { paymentMethod, status: "PAID" }))
    .concat([row("none", { paymentMethod: null, status: "PAID" })]);

  it.each([
    ["Todos", ids(paidRows)],
    ["CASH", ["CASH", "CASH_ON_DELIVERY"]],
    ["TRANSFER", ["TRANSFER", "spei", "OXXO"]],
    ["CARD", ["CARD", "CARD_PRESENT"]],
    ["OTHER", ["COURTESY", "MIXED"]],
  ] as [PaymentFilter, string[]][])(
    "payment filter %s in the paid view shows %j",
    (paymentFilter, expected) => {
      expect(ids(selectVisibleRows(paidRows, view({ mode: "paid", paymentFilter })))).toEqual(expected);
    },
  );

  // The same ten rows that "CARD" narrows to two in the paid view all stay here, because the mode
  // decides whether the payment filter counts.
  it("applies no payment filter in the open view", () => {
    expect(selectVisibleRows(paidRows, view({ paymentFilter: "CARD" }))).toHaveLength(paidRows.length);
  });
});

describe("sums and counts", () => {
  // Plain addition gives 0.30000000000000004, which `toBe(0.3)` would refuse; 10 + 20 cents gives
  // exactly 0.3.
  it("adds totals in cents", () => {
    expect(sumTotals([row("a", { total: 0.1 }), row("b", { total: 0.2 })])).toBe(0.3);
    expect(sumTotals([])).toBe(0);
  });

  // The driver count must be taken from the full list: the "Llevar" filter leaves only c, yet two
  // deliveries still wait for a driver.
  it("counts every row that needs a driver, visible or not", () => {
    const rows = [
      row("a", { type: "DOMICILIO", needsDriver: true }),
      row("b", { type: "DOMICILIO", needsDriver: true }),
      row("c"),
    ];
    const shown = selectVisibleRows(rows, view({ typeFilter: "Llevar" }));
    expect(ids(shown)).toEqual(["c"]);
    expect(countNeedingDriver(rows)).toBe(2);
    expect(
      drawerHeadline({ mode: "open", selecting: false, rowCount: 5, selectedCount: 0, needingDriver: 2 }),
    ).toBe("5 en curso · 2 sin repartidor");
  });

  // While selecting, the headline speaks of the selection alone, even with two orders lacking a
  // driver; a count of zero drivers needed adds nothing.
  it.each([
    [{ mode: "open", selecting: false, rowCount: 3, selectedCount: 0, needingDriver: 0 }, "3 en curso"],
    [{ mode: "open", selecting: true, rowCount: 3, selectedCount: 1, needingDriver: 2 }, "1 seleccionada"],
    [{ mode: "open", selecting: true, rowCount: 3, selectedCount: 2, needingDriver: 0 }, "2 seleccionadas"],
    [
      { mode: "paid", selecting: false, rowCount: 1, selectedCount: 0, needingDriver: 0 },
      "1 cobrado · último mes",
    ],
    [
      { mode: "paid", selecting: false, rowCount: 4, selectedCount: 0, needingDriver: 0 },
      "4 cobrados · último mes",
    ],
  ] as const)("headline %j → %s", (input, text) => {
    expect(drawerHeadline(input)).toBe(text);
  });

  it.each([
    [1, "Todos", "Todos", "1 ticket"],
    [2, "Mesa", "Todos", "2 tickets · filtrado"],
    [0, "Todos", "CARD", "0 tickets · filtrado"],
  ] as const)("paid footer of %i rows, type %s, payment %s → %s", (count, type, payment, text) => {
    expect(paidFooterText(count, type, payment)).toBe(text);
  });
});

describe("selection", () => {
  it("keeps selection order, skips rows that left and takes them back when they return", () => {
    const a = row("a");
    const b = row("b");
    const c = row("c");
    // The selection is a list of ids in the order they were tapped: c, a, b.
    const chosen = toggleSelection(toggleSelection(toggleSelection([], "c"), "a"), "b");
    expect(ids(selectRows([a, b, c], chosen))).toEqual(["c", "a", "b"]);
    // c is skipped because its row is absent, but its id stays in `chosen`, so it is first again
    // once the row returns, whatever order the rows come in.
    expect(ids(selectRows([a, b], chosen))).toEqual(["a", "b"]);
    expect(ids(selectRows([c, b, a], chosen))).toEqual(["c", "a", "b"]);
    expect(toggleSelection(chosen, "a")).toEqual(["c", "b"]);
  });
});

describe("labels, tones and corrections", () => {
  // The "#" is added only when the number does not already start with it.
  it.each([
    [57, "#57"],
    ["#AB12C3", "#AB12C3"],
    ["12", "#12"],
  ])("order %j is labelled %s", (orderNumber, label) => {
    expect(ticketLabel({ id: "x", orderNumber })).toBe(label);
  });

  // An unknown status falls back to the same dim tone as an open or pending one.
  it.each([
    ["PAID", "#88D66C"],
    ["READY", "#88D66C"],
    ["PREPARING", "#E0A22A"],
    ["CONFIRMED", "#E0A22A"],
    ["OPEN", "rgba(255, 255, 255, 0.5)"],
    ["PENDING", "rgba(255, 255, 255, 0.5)"],
    ["SOMETHING", "rgba(255, 255, 255, 0.5)"],
  ])("status %s has tone %s", (status, tone) => {
    expect(statusTone(status)).toBe(tone);
  });

  // Only the method the ticket already has is left out, compared without case. "SPEI" counts as a
  // transfer in the payment filter but is not the key "TRANSFER", so all three choices remain.
  it.each([
    ["CASH", ["TRANSFER", "CARD"]],
    ["card", ["CASH", "TRANSFER"]],
    ["COURTESY", ["CASH", "TRANSFER", "CARD"]],
    ["SPEI", ["CASH", "TRANSFER", "CARD"]],
    [null, ["CASH", "TRANSFER", "CARD"]],
  ])("a ticket paid by %s may be corrected to %j", (method, offered) => {
    expect(correctionChoices(method).map((c) => c.key)).toEqual(offered);
  });
});

describe("rows from the callers' records", () => {
  // 25 minutes after the open order's creation and two hours after the paid ticket's payment.
  const NOW = Date.parse("2025-03-05T20:30:00.000Z");

  // Without a number the label is "#" and the last six characters of the id in upper case. The
  // empty ticket name and null customer name are passed over for the user's name, the text total
  // "120.50" becomes the number 120.5, and a delivery with no driver id needs a driver.
  it("fills an open order's row", () => {
    const order: Order = {
      id: "ord_0123456789abcdef",
      orderNumber: null,
      status: "PREPARING",
      orderType: "DELIVERY",
      ticketName: "",
      customerName: null,
      user: { name: "Caja" },
      total: "120.50",
      createdAt: "2025-03-05T20:05:00.000Z",
      items: [
        { id: "1", name: "Taco", quantity: 1, price: 20 },
        { id: "2", name: "Agua", quantity: 1, price: 20 },
      ],
      deliveryDriverId: null,
    };
    expect(openTicketRow(order, NOW)).toEqual({
      id: order.id,
      orderNumber: "#ABCDEF",
      customerName: "Caja",
      type: "DOMICILIO",
      status: "PREPARING",
      total: 120.5,
      time: "25 min",
      createdAt: "2025-03-05T20:05:00.000Z",
      itemsCount: 2,
      needsDriver: true,
    });
    // Missing items count as 0, and a dine-in order needs no driver although its driver id is
    // null.
    expect(
      openTicketRow(
        { ...order, orderNumber: 57, orderType: "DINE_IN", ticketName: "Mesa 4", items: undefined },
        NOW,
      ),
    ).toMatchObject({
      orderNumber: 57,
      customerName: "Mesa 4",
      type: "MESA",
      itemsCount: 0,
      needsDriver: false,
    });
    expect(
      openTicketRow({ ...order, deliveryDriverId: "d1", deliveryDriverName: "Diego" }, NOW),
    ).toMatchObject({ driver: "Diego", needsDriver: false });
    // An order type outside the known ones is passed through unchanged, and with no name at all
    // the row shows the generic one.
    expect(openTicketRow({ ...order, orderType: "KIOSK" as never, user: null }, NOW)).toMatchObject({
      type: "KIOSK",
      customerName: "Público general",
    });
  });

  // Both `time` and the row's `createdAt` come from `paidAt`: 18:30 to 20:30 is "2h", while the
  // order itself was created at 18:00. A null order type becomes "ORDEN", and the item count is 0
  // because a paid entry carries no lines.
  it("fills a paid ticket's row with its payment time", () => {
    expect(
      paidTicketRow(
        {
          id: "p1",
          orderNumber: "12",
          customerName: "Ana",
          orderType: null,
          total: 80,
          paidAt: "2025-03-05T18:30:00.000Z",
          createdAt: "2025-03-05T18:00:00.000Z",
          paymentMethod: "SPEI",
        },
        NOW,
      ),
    ).toEqual({
      id: "p1",
      orderNumber: "12",
      customerName: "Ana",
      type: "ORDEN",
      status: "PAID",
      total: 80,
      time: "2h",
      createdAt: "2025-03-05T18:30:00.000Z",
      itemsCount: 0,
      paymentMethod: "SPEI",
    });
  });
});
