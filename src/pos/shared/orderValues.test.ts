/*
 * Pins the payment labels and filter groups as literal texts, so rewording one of them in the
 * value sets fails here.
 */
import { describe, expect, it } from "vitest";
import { PAYMENT_FILTER_GROUPS, PAYMENT_METHODS, paymentMethodLabel } from "./orderValues";

describe("order value sets", () => {
  it("labels the payment dialog's four methods and the drawer's codes", () => {
    expect(PAYMENT_METHODS.map((m) => [m.value, m.label])).toEqual([
      ["CASH", "Efectivo"],
      ["CARD", "Tarjeta"],
      ["TRANSFER", "Transfer"],
      ["COURTESY", "Cortesía"],
    ]);
    // The drawer writes "Transfer." with a dot, unlike the dialog; COURTESY and SPEI have no label
    // there and come back as their codes.
    expect(
      ["TRANSFER", "ONLINE", "MIXED", "COURTESY", "SPEI", null].map((code) => paymentMethodLabel(code)),
    ).toEqual(["Transfer.", "En línea", "Mixto", "COURTESY", "SPEI", "Pagado"]);
    expect(PAYMENT_FILTER_GROUPS.OXXO).toBe("Transfer.");
    expect(PAYMENT_FILTER_GROUPS.CASH_ON_DELIVERY).toBe("Efectivo");
    expect(PAYMENT_FILTER_GROUPS.PENDING).toBeNull();
  });
});
