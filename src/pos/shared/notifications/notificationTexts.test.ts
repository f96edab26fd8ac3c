/*
 * Pins the exact wording that noticeForEvent gives each event payload, and the unit steps of
 * noticeAge. Both functions work from their arguments alone here, so no store, socket or clock is
 * set up. The table compares only title and body; the tests after it cover updates that yield no
 * notice and the number and total carried beside the text.
 */
import { describe, expect, it } from "vitest";
import type { OrderEventName } from "../realtimeConnection";
import { noticeAge, noticeForEvent } from "./notificationTexts";

/**
 * Shared base payload: cases that spread it vary only the source or status, so a changed wording
 * comes from that field.
 */
const ana = { orderNumber: "57", customerName: "Ana", total: 120 };

describe("noticeForEvent", () => {
  // Columns are case name, event, payload, title and body; the tuple type keeps the event names
  // from widening to plain strings. For an id label, "ck9xz12abc" is cut to "z12abc" and raised to
  // "#Z12ABC". A payment with no label keeps two spaces after "Pedido", because the final trim
  // touches only the ends of the body.
  it.each<[string, OrderEventName, unknown, string, string]>([
    ["a new order without source", "order:new", ana, "🛍️ Pedido en línea recibido", "57 · Ana · $120.00"],
    [
      "a store order",
      "order:new",
      { ...ana, source: "STORE" },
      "🛍️ Pedido en línea recibido",
      "57 · Ana · $120.00",
    ],
    [
      "an online order",
      "order:new",
      { ...ana, source: "ONLINE" },
      "🛍️ Pedido en línea recibido",
      "57 · Ana · $120.00",
    ],
    ["a chat order", "order:new", { ...ana, source: "WHATSAPP" }, "🧾 Nuevo pedido", "57 · Ana · $120.00"],
    // Compared as sent: a lower-case source is not the store.
    [
      "a lower-case store source",
      "order:new",
      { ...ana, source: "store" },
      "🧾 Nuevo pedido",
      "57 · Ana · $120.00",
    ],
    [
      "an order known by its id only",
      "order:new",
      { orderId: "abcdef123456" },
      "🛍️ Pedido en línea recibido",
      "#123456 · Cliente · $0.00",
    ],
    [
      "an id before the orderId",
      "order:new",
      { id: "ck9xz12abc", orderId: "zzzzzzzzz" },
      "🛍️ Pedido en línea recibido",
      "#Z12ABC · Cliente · $0.00",
    ],
    [
      "a kiosk order",
      "new:order",
      { orderId: "K-9" },
      "🖥️ Pedido de kiosko",
      "Orden K-9 · Requiere confirmación",
    ],
    [
      "a ready order",
      "order:updated",
      { ...ana, status: "READY" },
      "🍳 Orden lista en cocina",
      "57 · Lista para entregar",
    ],
    [
      "a delivered order",
      "order:updated",
      { ...ana, status: "DELIVERED" },
      "✅ Entrega confirmada",
      "57 · Ana ha recibido su pedido",
    ],
    [
      "a payment by SPEI",
      "order:paid",
      { orderNumber: "57", total: 80, paymentMethod: "SPEI" },
      "💳 Pago confirmado",
      "Pedido 57 · $80.00 · Transferencia",
    ],
    [
      "a card present payment",
      "order:payment:confirmed",
      { orderNumber: 9, total: 10.5, paymentMethod: "CARD_PRESENT" },
      "💳 Pago confirmado",
      "Pedido 9 · $10.50 · Tarjeta",
    ],
    [
      "an unknown method",
      "order:paid",
      { orderNumber: "57", paymentMethod: "OXXO" },
      "💳 Pago confirmado",
      "Pedido 57 · OXXO",
    ],
    [
      "a payment known by its id",
      "order:paid",
      { orderId: "ck9xz12abc" },
      "💳 Pago confirmado",
      "Pedido #Z12ABC",
    ],
    [
      "a payment with neither number nor id",
      "order:paid",
      { total: 80 },
      "💳 Pago confirmado",
      "Pedido  · $80.00",
    ],
  ])("words %s", (_case, name, payload, title, body) => {
    expect(noticeForEvent(name, payload)).toMatchObject({ title, body });
  });

  // Only READY and DELIVERED produce a notice for an update; any other status, or none, falls
  // through to null.
  it.each(["PREPARING", "CONFIRMED", "ON_THE_WAY", undefined])(
    "records nothing for an update to %s",
    (status) => {
      expect(noticeForEvent("order:updated", { ...ana, status })).toBeNull();
    },
  );

  it("keeps the number and total as the event gave them", () => {
    // A numeric order number becomes text, and a new order's total goes through toMoney, so
    // "18.50" is kept as 18.5.
    expect(noticeForEvent("order:new", { orderNumber: 57, total: "18.50" })).toMatchObject({
      type: "order_new",
      orderNumber: "57",
      total: 18.5,
    });
    // A payment accepts only a finite number as its total. The text "80" is not converted, and the
    // key is left out altogether instead of holding 0 or undefined.
    expect(noticeForEvent("order:paid", { orderId: "o1", total: "80" })).not.toHaveProperty("total");
    expect(noticeForEvent("order:paid", { orderId: "o1" })).not.toHaveProperty("orderNumber");
  });
});

describe("noticeAge", () => {
  // A fixed present makes the boundaries exact to the millisecond.
  const now = 1_700_000_000_000;
  // Each step rounds down: 59 * 60_000 + 59_999 ms is 3599 whole seconds, so 59 minutes, and one
  // millisecond more reads "1h". The negative row is a notice stamped later than now, whose age is
  // clamped to zero.
  it.each([
    [0, "ahora"],
    [59_999, "ahora"],
    [60_000, "1m"],
    [59 * 60_000 + 59_999, "59m"],
    [3_600_000, "1h"],
    [24 * 3_600_000 - 1, "23h"],
    [24 * 3_600_000, "1d"],
    [-5_000, "ahora"],
  ])("%i ms ago reads %s", (ago, text) => {
    expect(noticeAge(now - ago, now)).toBe(text);
  });
});
