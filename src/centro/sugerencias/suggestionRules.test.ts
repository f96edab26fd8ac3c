/*
 * Checks the rules that turn a supplier's suggested items and the user's edits into a chat
 * message. One fixture group goes through orderLines, then orderTotal and purchaseMessage, and the
 * text ends up encoded in a chatLink address. Quantity entry is tested apart from that path, on
 * plain strings and numbers.
 */
import { describe, expect, it } from "vitest";
import { chatLinkBase } from "../../config/chatLink";
import type { SuggestedItem, SupplierSuggestion } from "./suggestionRecords";
import {
  chatLink,
  chatPhone,
  minusOne,
  orderLines,
  orderTotal,
  purchaseMessage,
  readEditQuantity,
} from "./suggestionRules";

/**
 * The id defaults to the name, so the edits in these tests can be keyed by ingredient name.
 */
const item = (name: string, unit: string, qty: number, unitPrice: number, id = name): SuggestedItem => ({
  ingredient: { id, name, stock: 1, unit },
  urgency: "URGENTE",
  unitPrice,
  qtySuggestedPurchase: qty,
});
const group: SupplierSuggestion = {
  supplier: { id: "s1", name: "Verduras Don Beto", phone: "+52 (55) 1234-5678" },
  items: [item("Chile serrano", "kg", 3, 250), item("Cebolla", "pz", 2, 50)],
  totalAmount: 850,
  urgentCount: 2,
};
/**
 * 3 × 250 + 2 × 50 = 850, which is the total the last lines state.
 */
const MESSAGE =
  "Hola Verduras Don Beto, te pido por favor:\n\n• 3 kg de Chile serrano\n• 2 pz de Cebolla\n\nTotal estimado: $850\nGracias!";

describe("the purchase order message", () => {
  it("lists every line left with its quantity and the total as shown", () => {
    const lines = orderLines(group, {});
    expect(orderTotal(lines)).toBe(850);
    expect(purchaseMessage("Verduras Don Beto", lines)).toBe(MESSAGE);
  });

  it("follows the edits: a changed quantity, a removed line", () => {
    const lines = orderLines(group, { "Chile serrano": { quantity: 1 }, Cebolla: { removed: true } });
    expect(lines.map((l) => [l.item.ingredient.name, l.quantity, l.total])).toEqual([
      ["Chile serrano", 1, 250],
    ]);
  });

  it("sums the line totals rounded to cents", () => {
    // Each 0.005 rounds up to 0.01 before adding, giving 0.02. Rounding only the final sum would
    // give 0.01.
    const lines = orderLines({ ...group, items: [item("a", "kg", 1, 0.005), item("b", "kg", 1, 0.005)] }, {});
    expect(orderTotal(lines)).toBe(0.02);
  });

  it("greets without a name when there is no supplier and links to no phone", () => {
    const message = purchaseMessage(null, orderLines(group, {}));
    expect(message.startsWith("Hola, te pido por favor:\n")).toBe(true);
    // A missing phone becomes an empty string, so the query follows the slash directly.
    expect(chatLink("https://wa.me", chatPhone(undefined), message)).toMatch(
      /^https:\/\/wa\.me\/\?text=Hola%2C/,
    );
  });

  it("keeps the phone's digits and plus sign and encodes the message", () => {
    const link = chatLink("https://wa.me", chatPhone("+52 (55) 1234-5678"), MESSAGE);
    expect(link.startsWith("https://wa.me/+525512345678?text=")).toBe(true);
    // These are the percent-encoded UTF-8 bytes of the bullet that starts each item line.
    expect(link).toContain("%E2%80%A2");
    expect(decodeURIComponent(link.split("?text=")[1]!)).toBe(MESSAGE);
  });

  it("reads the click-to-chat address without its trailing slash", () => {
    expect(chatLinkBase("https://chat.example/")).toBe("https://chat.example");
    expect(chatLinkBase("")).toBe("https://wa.me");
  });
});

describe("quantity entry", () => {
  it.each([
    ["0", 1],
    ["", 1],
    ["abc", 1],
    ["2.9", 2],
    ["12", 12],
  ])("%j gives %s", (text, quantity) => {
    // Fractions are cut, not rounded, so 2.9 gives 2. Anything unreadable or below 1 gives 1.
    expect(readEditQuantity(text)).toBe(quantity);
  });

  it("never goes below 1 with minus", () => {
    expect(minusOne(1)).toBe(1);
    expect(minusOne(3)).toBe(2);
  });
});
