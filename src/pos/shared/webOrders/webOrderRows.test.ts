/*
 * Checks how open orders become drawer rows, and the words the drawer shows for them. The first
 * group passes partial orders through toWebOrderRows to test the source filter and the fallback of
 * each field. The second gives bare statuses and types to the title and label functions.
 * Everything is pure, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import type { Order } from "../orderRecords";
import { toWebOrderRows, type WebOrderRow, webOrdersTitle, webOrderTypeLabel } from "./webOrderRows";

/**
 * A pending takeout order from a web source, so a case passes the filter unless it overrides the
 * source. The spread comes last and lets a case replace any default, even with null or an empty
 * string.
 */
const order = (over: Partial<Order> & { id: string }): Order =>
  ({ status: "PENDING", orderType: "TAKEOUT", source: "STORE", ...over }) as Order;

describe("toWebOrderRows", () => {
  it("keeps only web orders, in the list's order, with a source compared in upper case", () => {
    const rows = toWebOrderRows([
      order({ id: "a", source: "whatsapp" }),
      order({ id: "b", source: "POS" }),
      order({ id: "c", source: null }),
      order({ id: "d", source: "KIOSK" }),
      order({ id: "e", source: "ONLINE" }),
    ]);
    expect(rows.map((row) => row.id)).toEqual(["a", "e"]);
  });

  // Only the fields named in the expected part are compared, since the check is toMatchObject.
  it.each<[string, Partial<Order>, Partial<WebOrderRow>]>([
    [
      "an order with every field",
      {
        orderNumber: 57,
        customerName: "Ana",
        customerPhone: "5512345678",
        orderType: "DELIVERY",
        total: "120.5",
        createdAt: "2025-03-05T14:00:00Z",
        items: [{} as never, {} as never],
        deliveryAddress: "Calle 5 #12",
        address: { street: "Otra" },
      },
      {
        orderNumber: "57",
        customerName: "Ana",
        customerPhone: "5512345678",
        orderType: "DELIVERY",
        total: 120.5,
        itemsCount: 2,
        address: "Calle 5 #12",
      },
    ],
    [
      "an order with nothing but its id",
      { orderType: "" as never },
      {
        orderNumber: "#Z12ABC",
        customerName: "Cliente",
        customerPhone: null,
        orderType: "TAKEOUT",
        total: 0,
        createdAt: null,
        itemsCount: 0,
        address: null,
      },
    ],
    [
      "an order named by its user, with an address record",
      { user: { name: "Luis" }, address: { street: "Av. Juárez 3" }, orderNumber: "" },
      { customerName: "Luis", address: "Av. Juárez 3", orderNumber: "#Z12ABC" },
    ],
  ])("builds %s", (_case, fields, expected) => {
    // With no usable number the row takes the id's last six characters: "ck9xz12abc" gives
    // "z12abc", shown as "#Z12ABC".
    const [row] = toWebOrderRows([order({ id: "ck9xz12abc", ...fields })]);
    expect(row).toMatchObject(expected);
  });
});

describe("drawer words", () => {
  const row = (status: string) => ({ status }) as WebOrderRow;

  // Pending rows alone are counted while there are some, so five rows with two pending read "2
  // nuevos"; with none pending, the title counts all rows.
  it.each([
    [["PENDING", "PENDING", "CONFIRMED", "READY", "ON_THE_WAY"], "2 nuevos por aceptar"],
    [["PENDING", "READY"], "1 nuevo por aceptar"],
    [["CONFIRMED", "READY", "PREPARING"], "3 en curso"],
    [[], "0 en curso"],
  ])("titles %j as %s", (statuses, title) => {
    expect(webOrdersTitle(statuses.map(row))).toBe(title);
  });

  // A type without a word of its own is shown as it came, and an empty one becomes "Pedido".
  it.each([
    ["DINE_IN", "Mesa"],
    ["TAKEOUT", "Llevar"],
    ["DELIVERY", "Domicilio"],
    ["CATERING", "CATERING"],
    ["", "Pedido"],
  ])("labels the type %s as %s", (type, label) => {
    expect(webOrderTypeLabel(type)).toBe(label);
  });
});
