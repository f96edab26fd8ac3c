/*
 * Checks the kiosk's ordering rules as pure functions, with no rendering and no network. Small
 * helpers build option groups and replay taps, and two sample products supply the prices used by
 * the cart cases. Selections and carts are passed from call to call, since toggling an option or
 * adding a product returns the next state. The later cases cover what crosses the kiosk's edge:
 * the order body, the page query, the checkout link and the menu reply.
 */
import { describe, expect, it } from "vitest";
import {
  addToCart,
  buildOrderBody,
  cartCount,
  cartTotal,
  changeQuantity,
  chosenModifiers,
  groupLimit,
  type KioskMenuItem,
  type KioskModifierGroup,
  type KioskSelections,
  providerWord,
  readMenu,
  safeCheckoutUrl,
  shortOrderId,
  startFromQuery,
  toggleModifier,
} from "./kioskCart";

/**
 * Option ids carry the group's id, as in "first.a", so the same letter in two groups stays
 * distinguishable in the results.
 */
const group = (id: string, maxSelections?: number): KioskModifierGroup => ({
  id,
  name: id,
  required: false,
  maxSelections,
  modifiers: ["a", "b", "c"].map((m) => ({ id: `${id}.${m}`, name: m, price: 5 })),
});
/**
 * Applies the taps from left to right, each on the selections the previous one returned. The names
 * must be "a", "b" or "c", because the non-null assertion hides a failed lookup.
 */
const tap = (selections: KioskSelections, g: KioskModifierGroup, ...names: string[]) =>
  names.reduce((s, n) => toggleModifier(s, g, g.modifiers.find((m) => m.name === n)!), selections);
const picked = (s: KioskSelections, g: KioskModifierGroup) => (s[g.id] ?? []).map((m) => m.name);

const quesadilla: KioskMenuItem = {
  id: "item_quesadilla",
  name: "Quesadilla",
  price: 45,
  modifierGroups: [
    {
      id: "__variants",
      name: "Variantes",
      required: true,
      maxSelections: 2,
      modifiers: [
        { id: "variant:flor", name: "Flor de calabaza", price: 10 },
        { id: "variant:huitla", name: "Huitlacoche", price: 15 },
      ],
    },
  ],
};
const refresco: KioskMenuItem = { id: "item_refresco", name: "Refresco", price: 30, modifierGroups: [] };

describe("choosing options", () => {
  // Both 0 and undefined become 0 inside `groupLimit`, fail its `n > 0` test and fall back to 1.
  it.each([
    [0, 1],
    [undefined, 1],
    [2, 2],
  ])("a group with maxSelections %s takes %s", (max, limit) => {
    expect(groupLimit({ maxSelections: max })).toBe(limit);
  });

  it.each<[number | undefined, string[], string[]]>([
    // Limit 1 (also for 0): a tap replaces; a second tap on the chosen one unchooses it.
    [0, ["a", "b"], ["b"]],
    [0, ["a", "a"], []],
    // Limit 2: adds while there is room, ignores a third, and frees a place by a second tap.
    [2, ["a", "b", "c"], ["a", "b"]],
    [2, ["b", "a", "b", "c"], ["a", "c"]],
  ])("limit %s, taps %j → %j", (max, taps, result) => {
    const g = group("g", max);
    // In the last row, b and a fill the group, the second b leaves only a, and c then takes the
    // free place: a, c.
    expect(picked(tap({}, g, ...taps), g)).toEqual(result);
  });

  // The second group is tapped first on purpose: the product's group order decides the result, not
  // the order in which groups were touched.
  it("hands the choice over group by group, in order of choice within a group", () => {
    const first = group("first", 3);
    const second = group("second", 1);
    const item: KioskMenuItem = { id: "i", name: "i", price: 1, modifierGroups: [first, second] };
    const s = tap(tap({}, second, "a"), first, "c", "a");
    expect(chosenModifiers(item, s).map((m) => m.modifierId)).toEqual(["first.c", "first.a", "second.a"]);
  });
});

describe("the cart", () => {
  const flor = { modifierId: "variant:flor", name: "Flor de calabaza", price: 10 };
  const huitla = { modifierId: "variant:huitla", name: "Huitlacoche", price: 15 };

  // Options are compared position by position, so the reversed pair opens its own line instead of
  // raising the first to 3.
  it("merges only the same product with the same options in the same order", () => {
    let cart = addToCart([], quesadilla, [flor, huitla]);
    cart = addToCart(cart, quesadilla, [flor, huitla]);
    cart = addToCart(cart, quesadilla, [huitla, flor]);
    cart = addToCart(cart, refresco, []);
    expect(cart.map((l) => [l.menuItemId, l.quantity, l.modifiers.length])).toEqual([
      ["item_quesadilla", 2, 2],
      ["item_quesadilla", 1, 2],
      ["item_refresco", 1, 0],
    ]);
  });

  // Two units at 70 make 140, plus 30 gives 170; the count adds quantities, 2 + 1, not lines.
  it("totals 2 × (45 + 10 + 15) + 30", () => {
    const cart = addToCart(
      addToCart(addToCart([], quesadilla, [flor, huitla]), quesadilla, [flor, huitla]),
      refresco,
      [],
    );
    expect([cartTotal(cart), cartCount(cart)]).toEqual([170, 3]);
  });

  // Both calls start from the same `cart`, which `changeQuantity` leaves unmodified, so index 1 is
  // still the quesadilla after the first expectation.
  it("removes a line that reaches 0 with −", () => {
    const cart = addToCart(addToCart([], refresco, []), quesadilla, []);
    expect(changeQuantity(cart, 0, -1).map((l) => l.menuItemId)).toEqual(["item_quesadilla"]);
    expect(changeQuantity(cart, 1, 1)[1]?.quantity).toBe(2);
  });

  // "0" passes the digit pattern but fails the minimum of 1, while "12a" is refused whole rather
  // than read as 12.
  it.each([
    ["", null],
    ["  ", null],
    ["12", 12],
    ["0", null],
    ["12a", null],
  ])("table %j → tableNumber %s", (text, tableNumber) => {
    expect(buildOrderBody([], text, null).tableNumber).toBe(tableNumber);
  });

  it("sends the lines' ids only, and the location when the device has one", () => {
    const cart = addToCart([], quesadilla, [flor]);
    expect(buildOrderBody(cart, "", "loc_1")).toEqual({
      items: [{ menuItemId: "item_quesadilla", quantity: 1, modifiers: [{ modifierId: "variant:flor" }] }],
      tableNumber: null,
      locationId: "loc_1",
    });
    // Without a location the key itself must be absent, not present with null.
    expect(buildOrderBody(cart, "", null)).not.toHaveProperty("locationId");
  });
});

describe("words and links", () => {
  it.each([
    ["STRIPE", "tarjeta"],
    ["MERCADOPAGO", "pago digital"],
    ["PAYPAL", "pasarela"],
    [null, "pasarela"],
  ])("provider %s is %s", (provider, word) => {
    expect(providerWord(provider)).toBe(word);
  });

  // An order id is kept only on success, so the failure row drops its 1.
  it.each([
    ["?status=success&orderId=xyzabc123", "success", "xyzabc123"],
    ["?status=success", "success", null],
    ["?status=failure&orderId=1", "error", null],
    ["?status=other", "menu", null],
    ["", "menu", null],
  ])("query %s starts on %s", (search, step, orderId) => {
    expect(startFromQuery(search)).toEqual({ step, orderId });
  });

  it("shows an order by the last six characters of its id", () => {
    expect(shortOrderId("xyzabc123")).toBe("ABC123");
  });

  // A relative path has no base to resolve against, so `new URL` throws and the result is null;
  // `javascript:` and `data:` parse but fail the protocol check.
  it.each([
    ["http://127.0.0.1:4000/checkout/abc", "http://127.0.0.1:4000/checkout/abc"],
    ["https://pay.example/c/1", "https://pay.example/c/1"],
    ["javascript:alert(1)", null],
    ["data:text/html,hi", null],
    ["/checkout/abc", null],
    ["", null],
  ])("checkout link %s opens as %s", (url, safe) => {
    expect(safeCheckoutUrl(url)).toBe(safe);
  });

  it("keeps the categories with products, and refuses a reply that is no menu", () => {
    expect(
      readMenu([
        { id: "a", name: "A", items: [] },
        { id: "b", name: "B", items: [refresco] },
      ]),
    ).toEqual([{ id: "b", name: "B", items: [refresco] }]);
    expect(readMenu({ error: "x" })).toBeNull();
    // One category without an `items` array rejects the whole reply, whereas an empty array only
    // drops that category.
    expect(readMenu([{ id: "a" }])).toBeNull();
  });
});
