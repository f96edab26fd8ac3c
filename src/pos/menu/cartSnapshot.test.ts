/*
 * Checks the cart snapshot from two sides. Fixed inputs are compared with amounts worked out by
 * hand, covering line order, ids, names, notes, rounding, discount and delivery fee. The last
 * group instead feeds one input to both the snapshot and the ticket panel's rules and requires the
 * same total, so a change to either side alone shows up here.
 */
import { describe, expect, it } from "vitest";
import type { TicketLine } from "../../stores/ticketStore";
import { buildCartSnapshot, type CartSnapshotInput, type PreviousRoundItem } from "./cartSnapshot";
import { ticketAmounts, totalsRows } from "./ticketPanelRules";

/**
 * The subtotal is not recomputed from overrides: line("a", { subtotal: 100 }) still has price 10
 * and quantity 1, and its unit price in the snapshot becomes 100 / 1 = 100.
 */
function line(menuItemId: string, fields: Partial<TicketLine> = {}): TicketLine {
  return { menuItemId, name: menuItemId, price: 10, quantity: 1, subtotal: 10, ...fields };
}

function snapshot(input: Partial<CartSnapshotInput>) {
  return buildCartSnapshot({ previousItems: [], lines: [], discount: 0, deliveryFee: 0, ...input });
}

describe("buildCartSnapshot", () => {
  it("lists the earlier rounds first, then the draft, with the customer's names and prices", () => {
    // The second item has no id, so its position gives "prev-1", and its null subtotal makes the
    // total 3 × 12.50 = 37.50. The first one's empty note must leave no note behind.
    const previousItems: PreviousRoundItem[] = [
      { id: "it-9", name: "Refresco", quantity: 2, price: 30, subtotal: 60, notes: "" },
      { name: "Pan", quantity: 3, price: "12.50", subtotal: null, notes: "tostado" },
    ];
    // The burger's unit price comes from its subtotal, 310 / 2 = 155, not from its price of 150.
    // The water has quantity 0, where dividing would give NaN, so its own price of 25 is used.
    const lines = [
      line("burger", {
        name: "Hamburguesa",
        variantName: "Doble",
        price: 150,
        quantity: 2,
        subtotal: 310,
        notes: "sin pepinillos",
      }),
      line("agua", { name: "Agua", variantName: null, price: 25, quantity: 0, subtotal: 0 }),
    ];
    const cart = snapshot({ previousItems, lines });
    expect(cart.lines).toEqual([
      { id: "prev-it-9", name: "Refresco", qty: 2, unitPrice: 30, total: 60 },
      { id: "prev-1", name: "Pan", qty: 3, unitPrice: 12.5, total: 37.5, note: "tostado" },
      {
        id: "cur-burger-0",
        name: "Hamburguesa (Doble)",
        qty: 2,
        unitPrice: 155,
        total: 310,
        note: "sin pepinillos",
      },
      { id: "cur-agua-1", name: "Agua", qty: 0, unitPrice: 25, total: 0 },
    ]);
    // 60 + 37.50 + 310 + 0 = 407.50, earlier rounds and draft together.
    expect(cart).toMatchObject({ subtotal: 407.5, discount: 0, total: 407.5, currency: "MXN" });
    // toEqual treats a key set to undefined as absent, so this also rules out a note key without
    // text.
    expect(cart.lines.every((l) => !("note" in l) || l.note)).toBe(true);
  });

  // In the cents case the cheese costs 189.9 × 0.35 = 66.465, shown as 66.47. The sum, 66.465 +
  // 0.1 + 0.2 = 66.765, is rounded once at the end to 66.77.
  it.each<{ when: string; input: Partial<CartSnapshotInput>; expected: Record<string, unknown> }>([
    {
      when: "a discount above 0 is labelled",
      input: { lines: [line("a", { subtotal: 100 })], discount: 15 },
      expected: { subtotal: 100, discount: 15, discountLabel: "Descuento", total: 85 },
    },
    {
      when: "the delivery fee counts with earlier rounds",
      input: { previousItems: [{ id: "x", name: "Pizza", quantity: 1, price: 200 }], deliveryFee: 35 },
      expected: { subtotal: 200, discount: 0, total: 235 },
    },
    {
      when: "the delivery fee is left out without earlier rounds",
      input: { lines: [line("a", { subtotal: 200 })], deliveryFee: 35 },
      expected: { subtotal: 200, total: 200 },
    },
    {
      when: "amounts are shown in cents",
      input: {
        lines: [
          line("queso", { price: 189.9, weightKg: 0.35, subtotal: 189.9 * 0.35 }),
          line("b", { subtotal: 0.1 }),
          line("c", { subtotal: 0.2 }),
        ],
      },
      expected: {
        subtotal: 66.77,
        total: 66.77,
        lines: [
          expect.objectContaining({ unitPrice: 66.47, total: 66.47 }),
          expect.anything(),
          expect.anything(),
        ],
      },
    },
  ])("$when", ({ input, expected }) => {
    const cart = snapshot(input);
    expect(cart).toMatchObject(expected);
    // toMatchObject ignores extra keys, so a label on a cart without discount has to be looked for
    // separately.
    if (!("discountLabel" in expected)) expect("discountLabel" in cart).toBe(false);
  });

  it("an empty cart is the empty snapshot", () => {
    // toStrictEqual, unlike toEqual, would also fail on a discountLabel key set to undefined.
    expect(snapshot({})).toStrictEqual({ lines: [], subtotal: 0, discount: 0, total: 0, currency: "MXN" });
  });

  // A name already ending in " (Grande)" stays as it is; otherwise that suffix is appended.
  it.each([
    ["a line named with its variant", "Refresco (Grande)"],
    ["a line named without it", "Refresco"],
  ])("%s shows the variant once", (_, name) => {
    const cart = snapshot({ lines: [line("refresco", { name, variantName: "Grande" })] });
    expect(cart.lines.map((l) => l.name)).toEqual(["Refresco (Grande)"]);
  });

  it.each<{ when: string; input: Partial<CartSnapshotInput> }>([
    {
      when: "earlier rounds with a delivery fee",
      input: {
        previousItems: [{ id: "p1", name: "Pizza", quantity: 1, price: 200, subtotal: 200 }],
        lines: [line("a", { subtotal: 50 })],
        deliveryFee: 30,
      },
    },
    {
      when: "a delivery fee without earlier rounds",
      input: { lines: [line("a", { subtotal: 80 })], deliveryFee: 30 },
    },
    { when: "a discount of 20", input: { lines: [line("a", { subtotal: 120 })], discount: 20 } },
    {
      when: "a sent line priced as text",
      input: { previousItems: [{ id: "p1", name: "Pan", quantity: 1, price: "45.50", subtotal: "45.50" }] },
    },
    {
      when: "a sent line without subtotal",
      input: { previousItems: [{ id: "p1", name: "Pan", quantity: 3, price: "12.50", subtotal: null }] },
    },
  ])("the total is the panel's Total: $when", ({ input }) => {
    // Fills the gaps once, so both calculations receive the very same object.
    const full = { previousItems: [], lines: [], discount: 0, deliveryFee: 0, ...input };
    // Should the panel have no "Total" row, this is undefined and the comparison below fails.
    const panelTotal = totalsRows(ticketAmounts(full)).find((row) => row.label === "Total")?.text;
    const cart = buildCartSnapshot(full);
    expect(`$${cart.total.toFixed(2)}`).toBe(panelTotal);
    // The snapshot rounds its subtotal to cents and the panel's amount may not be rounded, hence
    // the tolerance.
    expect(cart.subtotal).toBeCloseTo(ticketAmounts(full).linesSubtotal, 2);
  });
});
