/*
 * Pins the order screen's pure rules with fixed inputs: who is admitted, what the drawer offers
 * and lists, which orders count as open, how a failed shift check is read and when a pending
 * action may start. Most rules are run as tables, where a row supplies both the arguments and the
 * expected answer and also fills in the test's title. The drawer tests pass their own clock
 * reading, so the elapsed times they expect do not depend on when the suite runs.
 */
import { describe, expect, it } from "vitest";
import { ApiError, ECONNABORTED, ERR_NETWORK } from "../../config/apiErrors";
import type { Order } from "../shared/orderRecords";
import type { PaidTicketEntry } from "../shared/paidTickets";
import {
  deniedRoleWarning,
  draftQuantity,
  drawerRights,
  drawerRows,
  isAdmittedRole,
  isVoiceDictationEnabled,
  loanBannerText,
  mayCorrectPaymentMethod,
  openOrdersOf,
  pendingActionToTake,
  shiftFailureKeepsState,
} from "./orderScreenRules";

/**
 * Handed to `drawerRows` in place of its `Date.now()` default. Ages are counted back from it: an
 * order created at 17:45 shows "15 min".
 */
const NOW = Date.parse("2025-03-10T18:00:00Z");

/**
 * The spread comes last, so a test's fields replace these defaults. The id matters too: its last
 * six characters, in capitals, are the "#ABC123" expected for an order without a number.
 */
const order = (fields: Partial<Order> = {}): Order => ({
  id: "ord_0000abc123",
  status: "OPEN",
  orderType: "TAKEOUT",
  ...fields,
});

describe("access", () => {
  // SUPER_ADMIN is refused here although the merge and payment-correction lists contain it,
  // because admission has its own list. The match is exact, so lower-case "cashier" fails as well.
  it.each([
    ["CASHIER", true],
    ["OWNER", true],
    ["ADMIN", true],
    ["MANAGER", true],
    ["WAITER", true],
    ["KITCHEN", false],
    ["SUPER_ADMIN", false],
    ["DELIVERY", false],
    ["cashier", false],
  ])("%s admitted: %s", (role, admitted) => {
    expect(isAdmittedRole(role)).toBe(admitted);
  });

  it("names the refused role in the security warning", () => {
    expect(deniedRoleWarning("KITCHEN")).toBe(
      "[SECURITY] Acceso denegado a /pos/menu: rol KITCHEN no autorizado",
    );
  });

  // Either the role or the `reopen_table` right is enough. The last row shows that another right,
  // `apply_discount`, does not stand in for it.
  it.each([
    [{ role: "MANAGER", permissions: [] }, true],
    [{ role: "CASHIER", permissions: [] }, false],
    [{ role: "CASHIER", permissions: ["reopen_table"] }, true],
    [{ role: "WAITER", permissions: ["apply_discount"] }, false],
  ])("payment correction for %j: %s", (employee, may) => {
    expect(mayCorrectPaymentMethod(employee)).toBe(may);
  });

  // The name is trimmed before it is tested for emptiness, so two spaces fall back to "Mesero"
  // just as null does.
  it.each([
    ["Luis", "Luis · funciones de pago deshabilitadas"],
    ["  ", "Mesero · funciones de pago deshabilitadas"],
    [null, "Mesero · funciones de pago deshabilitadas"],
  ])("loan banner for %j", (name, text) => {
    expect(loanBannerText(name)).toBe(text);
  });
});

describe("drawerRights", () => {
  // One merge/assign column feeds two expected fields, since `drawerRights` derives both from a
  // single value. The paid view hides money even from an owner, and correction is offered there
  // alone, never in the open view.
  it.each([
    // mode, role, permissions → hideMoney, merge/assign, kitchen, correction
    ["open", "CASHIER", [], false, true, true, false],
    ["open", "WAITER", [], true, false, true, false],
    ["paid", "CASHIER", [], true, false, false, false],
    ["paid", "CASHIER", ["reopen_table"], true, false, false, true],
    ["paid", "OWNER", [], true, false, false, true],
  ] as const)("%s view for %s %j", (mode, role, permissions, hideMoney, mergeAssign, kitchen, correction) => {
    expect(drawerRights(mode, { role, permissions })).toEqual({
      hideMoney,
      canMergeOrders: mergeAssign,
      canAssignDriver: mergeAssign,
      canSendToKitchen: kitchen,
      canCorrectPaymentMethod: correction,
    });
  });
});

describe("drawer rows", () => {
  it("labels an order without number by its id and marks a delivery without driver", () => {
    const [row] = drawerRows(
      "open",
      [order({ orderType: "DELIVERY", createdAt: "2025-03-10T17:45:00Z", total: "120.5", items: [] })],
      [],
      NOW,
    );
    // The total arrives as the text "120.5" and must leave as a number. `toMatchObject` compares
    // just the fields listed, so the row may carry others.
    expect(row).toMatchObject({
      orderNumber: "#ABC123",
      customerName: "Público general",
      type: "DOMICILIO",
      total: 120.5,
      time: "15 min",
      itemsCount: 0,
      needsDriver: true,
    });
  });

  // The cast lets a type outside the union reach the row, where it is shown unchanged. That order
  // has no driver either, but stays unmarked because it is not a delivery.
  it("keeps a driver's delivery unmarked and shows unknown types as they come", () => {
    const rows = drawerRows(
      "open",
      [
        order({ orderType: "DELIVERY", deliveryDriverId: "drv_1", deliveryDriverName: "Beto" }),
        order({ id: "ord_2", orderType: "KIOSK" as Order["orderType"], orderNumber: 57 }),
      ],
      [],
      NOW,
    );
    expect(rows.map((r) => [r.orderNumber, r.type, r.needsDriver, r.driver])).toEqual([
      ["#ABC123", "DOMICILIO", false, "Beto"],
      [57, "KIOSK", false, undefined],
    ]);
  });

  it("lists the paid entries as PAID without lines in the paid view", () => {
    const entry: PaidTicketEntry = {
      id: "ord_9",
      orderNumber: "88",
      customerName: "Ana",
      orderType: "DINE_IN",
      total: 300,
      paidAt: "2025-03-10T16:00:00Z",
      createdAt: "2025-03-10T15:00:00Z",
      paymentMethod: "CARD",
    };
    // An open order is passed along as well, to prove that the paid view does not list it first.
    const [row] = drawerRows("paid", [order()], [entry], NOW);
    // The row's `createdAt` is the entry's `paidAt`, and its age follows from it: 16:00 to 18:00
    // gives "2h", where the creation time of 15:00 would give three hours.
    expect(row).toMatchObject({
      id: "ord_9",
      status: "PAID",
      type: "MESA",
      itemsCount: 0,
      createdAt: "2025-03-10T16:00:00Z",
      time: "2h",
      paymentMethod: "CARD",
    });
  });
});

describe("openOrdersOf", () => {
  it("keeps only open statuses and counts anything but a list as none", () => {
    // The null entry checks that the filter tests for an object before it reads `id` or `status`.
    const reply = [
      order({ id: "a", status: "OPEN" }),
      order({ id: "b", status: "PAID" as Order["status"] }),
      order({ id: "c", status: "READY" }),
      order({ id: "d", status: "CANCELLED" }),
      null,
    ];
    expect(openOrdersOf(reply).map((o) => o.id)).toEqual(["a", "c"]);
    // A list wrapped in an object is not unwrapped; it counts as no orders.
    expect(openOrdersOf({ orders: reply })).toEqual([]);
    expect(openOrdersOf(null)).toEqual([]);
  });
});

describe("shiftFailureKeepsState", () => {
  // An error without an HTTP status is read like a missing reply, so even a plain `Error` keeps
  // the state. 401 is below 500 and therefore counts as an answer about the shift.
  it.each([
    ["no reply", new ApiError("Network Error", ERR_NETWORK), true],
    ["time-out", new ApiError("timeout", ECONNABORTED), true],
    ["503", new ApiError("Service Unavailable", "ERR_BAD_RESPONSE", { status: 503, data: {} }), true],
    ["a thrown non-request error", new Error("boom"), true],
    ["401", new ApiError("Unauthorized", "ERR_BAD_REQUEST", { status: 401, data: {} }), false],
  ])("%s keeps the state: %s", (_name, error, keeps) => {
    expect(shiftFailureKeepsState(error)).toBe(keeps);
  });
});

describe("pendingActionToTake", () => {
  // The base is a state that acts, so a row expecting null shows what its changed field blocks.
  // Its printer count of 0 also proves that paying does not wait for a printer.
  const base = { taken: false, action: "pay" as const, activeOrderId: "ord_1", printerCount: 0 };
  it.each([
    ["pay with an active order", base, "pay"],
    ["already taken", { ...base, taken: true }, null],
    ["nothing pending", { ...base, action: null }, null],
    ["no active order", { ...base, activeOrderId: null }, null],
    ["an empty active order id", { ...base, activeOrderId: "" }, null],
    ["print before any printer", { ...base, action: "print" as const }, null],
    ["print with a printer", { ...base, action: "print" as const, printerCount: 1 }, "print"],
  ])("%s", (_name, state, expected) => {
    expect(pendingActionToTake(state)).toBe(expected);
  });
});

describe("small rules", () => {
  it.each([
    [true, true],
    ["true", false],
    [1, false],
    [undefined, false],
  ])("voice dictation for %j: %s", (value, enabled) => {
    expect(isVoiceDictationEnabled({ voiceOrderDictationEnabled: value })).toBe(enabled);
  });

  // Three lines must give 6, so counting lines instead of adding their quantities would fail.
  it("sums the draft's quantities", () => {
    const line = (quantity: number) => ({
      menuItemId: "x",
      name: "x",
      price: 1,
      subtotal: quantity,
      quantity,
    });
    expect(draftQuantity({ items: [line(2), line(1), line(3)] })).toBe(6);
    expect(draftQuantity({ items: [] })).toBe(0);
  });
});
