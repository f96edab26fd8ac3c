// The kiosk's pure rules: choosing options, the cart, its totals, the order body and the screens' words.

export interface KioskModifier {
  id: string;
  name: string;
  price: number;
}

export interface KioskModifierGroup {
  id: string;
  name: string;
  required: boolean;
  maxSelections?: number;
  modifiers: KioskModifier[];
}

export interface KioskMenuItem {
  id: string;
  name: string;
  description?: string;
  price: number;
  imageUrl?: string;
  modifierGroups: KioskModifierGroup[];
}

export interface KioskMenuCategory {
  id: string;
  name: string;
  items: KioskMenuItem[];
}

export interface KioskChosenModifier {
  modifierId: string;
  name: string;
  price: number;
}

export interface KioskCartLine {
  menuItemId: string;
  name: string;
  price: number;
  quantity: number;
  modifiers: KioskChosenModifier[];
}

export interface KioskOrderBody {
  items: { menuItemId: string; quantity: number; modifiers: { modifierId: string }[] }[];
  tableNumber: number | null;
  locationId?: string;
}

export type KioskPaymentProvider = "STRIPE" | "MERCADOPAGO" | (string & {});

export interface KioskOrderReply {
  order?: { id?: string };
  provider?: KioskPaymentProvider;
  checkoutUrl?: string;
}

export type KioskStep = "menu" | "cart" | "payment" | "success" | "error" | "no-provider";

/** Chosen options by group id, each list in the order of choice. */
export type KioskSelections = Record<string, readonly KioskChosenModifier[]>;

/** How many options a group takes: `maxSelections`, 1 when it is 0 or missing. */
export function groupLimit(group: Pick<KioskModifierGroup, "maxSelections">): number {
  const n = Math.floor(Number(group.maxSelections ?? 0));
  return Number.isFinite(n) && n > 0 ? n : 1;
}

function chosenIn(selections: KioskSelections, groupId: string): readonly KioskChosenModifier[] {
  return Object.hasOwn(selections, groupId) ? (selections[groupId] ?? []) : [];
}

/**
 * A tap on an option: a chosen one is unchosen; with a limit of 1 it replaces the group's choice; above 1 it
 * is added while the group has room and ignored once full.
 */
export function toggleModifier(
  selections: KioskSelections,
  group: KioskModifierGroup,
  modifier: KioskModifier,
): KioskSelections {
  const chosen = chosenIn(selections, group.id);
  const entry = { modifierId: modifier.id, name: modifier.name, price: Number(modifier.price) || 0 };
  let next: readonly KioskChosenModifier[];
  if (chosen.some((m) => m.modifierId === modifier.id)) {
    next = chosen.filter((m) => m.modifierId !== modifier.id);
  } else if (groupLimit(group) === 1) {
    next = [entry];
  } else if (chosen.length < groupLimit(group)) {
    next = [...chosen, entry];
  } else {
    return selections;
  }
  return { ...selections, [group.id]: next };
}

/** The chosen options handed to the cart: group by group in the product's order, then in order of choice. */
export function chosenModifiers(item: KioskMenuItem, selections: KioskSelections): KioskChosenModifier[] {
  return item.modifierGroups.flatMap((group) => [...chosenIn(selections, group.id)]);
}

const modifiersTotal = (modifiers: readonly { price: number }[]) =>
  modifiers.reduce((sum, m) => sum + (Number(m.price) || 0), 0);

/** Rounds to cents, so sums of pesos do not drift. */
const cents = (pesos: number) => Math.round(pesos * 100) / 100;

export function itemPrice(item: KioskMenuItem, modifiers: readonly KioskChosenModifier[]): number {
  return cents(item.price + modifiersTotal(modifiers));
}

function sameModifiers(a: readonly KioskChosenModifier[], b: readonly KioskChosenModifier[]): boolean {
  return a.length === b.length && a.every((m, i) => m.modifierId === b[i]!.modifierId);
}

/** Adds one unit: to the line with the same product and the same options in the same order, else a new line. */
export function addToCart(
  cart: readonly KioskCartLine[],
  item: KioskMenuItem,
  modifiers: readonly KioskChosenModifier[],
): KioskCartLine[] {
  const index = cart.findIndex((l) => l.menuItemId === item.id && sameModifiers(l.modifiers, modifiers));
  if (index >= 0) return cart.map((l, i) => (i === index ? { ...l, quantity: l.quantity + 1 } : l));
  return [
    ...cart,
    { menuItemId: item.id, name: item.name, price: item.price, quantity: 1, modifiers: [...modifiers] },
  ];
}

/** Changes a line's quantity by `delta`; a line that reaches 0 is removed. */
export function changeQuantity(
  cart: readonly KioskCartLine[],
  index: number,
  delta: number,
): KioskCartLine[] {
  return cart
    .map((l, i) => (i === index ? { ...l, quantity: l.quantity + delta } : l))
    .filter((l) => l.quantity > 0);
}

export function lineTotal(line: KioskCartLine): number {
  return cents((line.price + modifiersTotal(line.modifiers)) * line.quantity);
}

export function cartTotal(cart: readonly KioskCartLine[]): number {
  return cents(cart.reduce((sum, line) => sum + lineTotal(line), 0));
}

export function cartCount(cart: readonly KioskCartLine[]): number {
  return cart.reduce((sum, line) => sum + line.quantity, 0);
}

/** The table number typed, or null when nothing (or nothing usable) was typed. */
export function parseTableNumber(text: string): number | null {
  const digits = text.trim();
  if (!/^\d{1,4}$/.test(digits)) return null;
  const n = Number(digits);
  return n >= 1 ? n : null;
}

export function buildOrderBody(
  cart: readonly KioskCartLine[],
  tableText: string,
  locationId: string | null | undefined,
): KioskOrderBody {
  const body: KioskOrderBody = {
    items: cart.map((l) => ({
      menuItemId: l.menuItemId,
      quantity: l.quantity,
      modifiers: l.modifiers.map((m) => ({ modifierId: m.modifierId })),
    })),
    tableNumber: parseTableNumber(tableText),
  };
  if (locationId) body.locationId = locationId;
  return body;
}

export function providerWord(provider: string | null | undefined): string {
  if (provider === "STRIPE") return "tarjeta";
  if (provider === "MERCADOPAGO") return "pago digital";
  return "pasarela";
}

/** The step a page load starts on, from its query. */
export function startFromQuery(search: string): { step: KioskStep; orderId: string | null } {
  const query = new URLSearchParams(search);
  const status = query.get("status");
  if (status === "success") return { step: "success", orderId: query.get("orderId") || null };
  if (status === "failure") return { step: "error", orderId: null };
  return { step: "menu", orderId: null };
}

/** "ABC123" from an order id: its last six characters in upper case. */
export function shortOrderId(id: string): string {
  return id.slice(-6).toUpperCase();
}

/** The checkout link when it is a web address (http or https), else null: nothing else is ever opened. */
export function safeCheckoutUrl(url: unknown): string | null {
  if (typeof url !== "string" || url.trim() === "") return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.href : null;
  } catch {
    return null;
  }
}

/** Keeps the categories that have products, in the order received; null when the reply is not a menu. */
export function readMenu(data: unknown): KioskMenuCategory[] | null {
  if (!Array.isArray(data)) return null;
  const ok = data.every(
    (c) =>
      c && typeof c === "object" && typeof c.id === "string" && Array.isArray((c as KioskMenuCategory).items),
  );
  return ok ? (data as KioskMenuCategory[]).filter((c) => c.items.length > 0) : null;
}
