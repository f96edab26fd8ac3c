/**
 * Reading an order out of a pasted chat message, and the rules of its review: matching product words to
 * the catalogue, preselecting the variants and options a line names, the estimated price, the checks before
 * sending and the body of the store order. Pure: no state, no storage, no requests.
 */

import { isAvailable, type MenuItem, readNumber } from "../../domain/menuRecords";
import {
  buildOptionGroups,
  computeUnitExtra,
  flattenSelections,
  getValidationError,
  type OptionGroup,
  type OptionSelections,
  offeredVariants,
} from "../../domain/optionRules";
import type { OrderType } from "../../domain/printTypes";
import { formatPanelMoney } from "../../ui/format";

/** One line of the review. */
export interface ChatOrderLine {
  uid: string;
  /** The matched or picked product; null until one is found or picked. */
  product: MenuItem | null;
  /** The product words read from the chat line; "" for a line added by hand. */
  productQuery: string;
  /** Units, at least 1. */
  quantity: number;
  /** The chosen variant of a single-choice product. */
  variantId: string | null;
  selections: OptionSelections;
  notes: string;
}

/** One product line as read from the chat, before the review. */
export interface ParsedChatLine {
  quantity: number;
  productWords: string;
  notes: string;
  /** The best catalogue match when it scored at least `MATCH_THRESHOLD`. */
  match: MenuItem | null;
  score: number;
}

export interface ParsedChatOrder {
  orderType: OrderType;
  /** Found values only; null when the message holds none. */
  customerName: string | null;
  customerPhone: string | null;
  deliveryAddress: string | null;
  lines: ParsedChatLine[];
}

/** One entry of the store order's `items`. */
export interface StoreOrderItem {
  menuItemId: string;
  variantId: string | null;
  quantity: number;
  notes: string;
  /** Modifier ids, "complement:" + id and "variant:" + id, in the order of the product's option groups. */
  modifierIds: string[];
}

/** The body of POST /api/store/orders; the key order is part of the wire format. */
export interface StoreOrderBody {
  source: "WHATSAPP";
  orderType: OrderType;
  items: StoreOrderItem[];
  customerName: string;
  customerPhone: string | null;
  deliveryAddress: string | null;
  locationId: string | null;
}

/** What the review form holds when the order is sent. */
export interface ChatOrderForm {
  orderType: OrderType;
  customerName: string;
  customerPhone: string;
  deliveryAddress: string;
  lines: readonly ChatOrderLine[];
}

/** A line's best match counts from this score on; below it the line waits for a manual pick. */
export const MATCH_THRESHOLD = 0.4;
export const DEFAULT_CUSTOMER_NAME = "Público General";
/** The picker lists this many products in catalogue order while its search is blank… */
export const PICKER_BLANK_LIMIT = 40;
/** …and this many of the best scores above `PICKER_MIN_SCORE` while it holds a search. */
export const PICKER_SEARCH_LIMIT = 25;
export const PICKER_MIN_SCORE = 0.15;

// ---------------------------------------------------------------------------------------------------------
// Text and similarity

const COMBINING_MARKS = /[\u0300-\u036f]/g;

/** Lower case, accents removed, everything but a-z, 0-9 and spaces turned into spaces, spaces collapsed. */
export function normalizeChatText(text: string | null | undefined): string {
  if (typeof text !== "string") return "";
  return text
    .toLowerCase()
    .normalize("NFD")
    .replace(COMBINING_MARKS, "")
    .replace(/[^a-z0-9\s]/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

function hasWholeWords(normalized: string, phrase: string): boolean {
  return ` ${normalized} `.includes(` ${phrase} `);
}

function wordScore(queryWord: string, nameWords: readonly string[]): number {
  if (nameWords.includes(queryWord)) return 1;
  const partial = nameWords.some((nameWord) => {
    const related = nameWord.startsWith(queryWord) || queryWord.startsWith(nameWord);
    return related && Math.min(nameWord.length, queryWord.length) >= 3;
  });
  return partial ? 0.5 : 0;
}

/** How well a catalogue name fits the words of a chat line, from 0 to 1. */
export function productNameSimilarity(candidateName: string, query: string): number {
  const n = normalizeChatText(candidateName);
  const q = normalizeChatText(query);
  if (n === "" || q === "") return 0;
  if (n === q) return 1;
  if (n.includes(q)) return 0.9 + Math.min(0.1, 0.1 * (q.length / n.length));
  if (n.length >= 4 && hasWholeWords(q, n)) return 0.82;

  const queryWords = q.split(" ").filter((word) => word.length >= 2);
  if (queryWords.length === 0) return 0;
  const nameWords = n.split(" ");
  const words = queryWords.reduce((sum, word) => sum + wordScore(word, nameWords), 0) / queryWords.length;

  let pointer = 0;
  for (const char of n) {
    if (pointer < q.length && char === q[pointer]) pointer++;
  }
  const order = pointer / q.length;
  return Math.max(0.85 * words, 0.5 * order);
}

const KILO_WORDS = ["kilo", "kilos", "kg"];
// "1k", "1 k", "1kg", "1 kilo" and the like; medio kilo and 1/2 kilo already hold the word kilo.
const ONE_KILO = /(^| )1 ?k/;

function mentionsKilo(normalizedQuery: string): boolean {
  return (
    KILO_WORDS.some((word) => hasWholeWords(normalizedQuery, word)) ||
    ONE_KILO.test(normalizedQuery) ||
    hasWholeWords(normalizedQuery, "medio kilo") ||
    hasWholeWords(normalizedQuery, "half kilo")
  );
}

/**
 * Steers a match between a product sold by the kilo and one sold by the order: a query that mentions a
 * kilo favours names with a kilo word, any other favours names with "orden". The quantity is unaffected.
 */
export function kiloOrdenFactor(productName: string, query: string): number {
  const name = normalizeChatText(productName);
  const kiloQuery = mentionsKilo(normalizeChatText(query));
  const kiloName = KILO_WORDS.some((word) => hasWholeWords(name, word));
  const ordenName = !kiloName && hasWholeWords(name, "orden");
  if (kiloQuery) return kiloName ? 1.2 : ordenName ? 0.6 : 1;
  return kiloName ? 0.55 : ordenName ? 1.15 : 1;
}

// ---------------------------------------------------------------------------------------------------------
// Parsing

const ORDER_TYPE_WORDS: readonly [OrderType, readonly string[]][] = [
  ["DELIVERY", ["domicilio", "delivery", "a domicilio", "envio", "reparto", "mandar", "llevarselo"]],
  ["TAKEOUT", ["para llevar", "llevar", "pickup", "recoger", "pasa por", "paso por"]],
  ["DINE_IN", ["comer aqui", "en mesa", "mesa", "local", "aqui"]],
];

/** The order type the message asks for; `TAKEOUT` when no order-type word occurs. */
export function detectOrderType(text: string): OrderType {
  const normalized = normalizeChatText(text);
  for (const [type, phrases] of ORDER_TYPE_WORDS) {
    if (phrases.some((phrase) => hasWholeWords(normalized, phrase))) return type;
  }
  return "TAKEOUT";
}

const NAME_LABEL = /^(?:cliente|nombre)\s*[:-]\s*(.+)$/iu;
const ADDRESS_LABEL = /^(?:direcci[oó]n|dir|domicilio)\s*[:-]\s*(.+)$/iu;
const PHONE_LABEL = /^(?:tel[eé]fono|tel|cel|whatsapp|whatsap)\s*[:-]\s*(.+)$/iu;
const PHONE_RUN = /\+?\d[\d\s().-]{7,}\d/;
// "Método de pago" is a label like "Forma de pago", though the word is followed by more words.
const LABEL_LINE =
  /^\s*(?:cliente|nombre|tel[eé]fono|tel|cel|whatsapp|whatsap|direcci[oó]n|dir|domicilio|pago|total|subtotal|entrega|hora|pedido|orden|nota|comentario|forma de pago|m[eé]todo de pago|m[eé]todo)\s*[:-]/iu;
const BULLET = /^\s*[-*•·]\s*/u;
const PARENTHESES = /\(([^)]*)\)/;
const LEADING_QUANTITY = /^(\d{1,3})\s*[xX]?\s+(.+)$/;
const TRAILING_QUANTITY = /^(.*?)\s*[xX]\s*(\d{1,3})$/;
const DASH = /^(.*?)\s+[-–]\s+(.+)$/;

function digitsOf(text: string): string {
  return text.replace(/\D/g, "");
}

function addToNote(note: string, added: string): string {
  if (added === "") return note;
  return note === "" ? added : `${note}, ${added}`;
}

function looksLikePhone(words: string): boolean {
  const letters = words.match(/[a-z]/gi)?.length ?? 0;
  return digitsOf(words).length >= 8 && letters <= 5;
}

/** The best available product for the words, or null; the first product wins among equal scores. */
function bestMatch(words: string, catalog: readonly MenuItem[]): { product: MenuItem | null; score: number } {
  let best: MenuItem | null = null;
  let bestScore = 0;
  for (const product of catalog) {
    if (!isAvailable(product)) continue;
    const score = productNameSimilarity(product.name, words) * kiloOrdenFactor(product.name, words);
    if (best === null || score > bestScore) {
      best = product;
      bestScore = score;
    }
  }
  return bestScore >= MATCH_THRESHOLD
    ? { product: best, score: bestScore }
    : { product: null, score: bestScore };
}

/** One chat line as a product line, or null for a blank, label, phone or number line. */
export function parseChatLine(line: string, catalog: readonly MenuItem[]): ParsedChatLine | null {
  let text = line.trim().replace(BULLET, "");
  if (text === "") return null;
  if (LABEL_LINE.test(text)) return null;

  let notes = "";
  const inParentheses = PARENTHESES.exec(text);
  if (inParentheses) {
    notes = (inParentheses[1] ?? "").trim();
    text = text.replace(PARENTHESES, " ").replace(/\s+/g, " ").trim();
  }

  let quantity = 1;
  const leading = LEADING_QUANTITY.exec(text);
  const trailing = leading ? null : TRAILING_QUANTITY.exec(text);
  if (leading) {
    quantity = Number(leading[1]);
    text = leading[2] ?? "";
  } else if (trailing) {
    quantity = Number(trailing[2]);
    text = trailing[1] ?? "";
  }
  if (quantity === 0) quantity = 1;

  const dash = DASH.exec(text);
  if (dash) {
    text = (dash[1] ?? "").trim();
    notes = addToNote(notes, (dash[2] ?? "").trim());
  }

  const productWords = text.trim();
  if (productWords === "" || /^\d+$/.test(productWords)) return null;
  const normalizedWords = normalizeChatText(productWords);
  if (normalizedWords.length < 2 || looksLikePhone(productWords)) return null;

  const { product, score } = bestMatch(productWords, catalog);
  if (product) {
    const name = normalizeChatText(product.name);
    const extra = normalizedWords
      .split(" ")
      .filter((word) => word.length >= 2 && !name.includes(word))
      .join(" ");
    notes = addToNote(notes, extra);
  }
  return { quantity, productWords, notes, match: product, score };
}

/** The customer fields, order type and product lines of a whole chat message. */
export function parseChatOrder(chatText: string, catalog: readonly MenuItem[]): ParsedChatOrder {
  const rawLines = (chatText ?? "").split(/\r?\n/);
  let customerName: string | null = null;
  let customerPhone: string | null = null;
  let deliveryAddress: string | null = null;

  for (const raw of rawLines) {
    const line = raw.trim();
    if (line === "") continue;
    const name = NAME_LABEL.exec(line)?.[1]?.trim();
    if (customerName === null && name) customerName = name;
    const address = ADDRESS_LABEL.exec(line)?.[1]?.trim();
    if (deliveryAddress === null && address) deliveryAddress = address;
    if (customerPhone === null) {
      const labelled = PHONE_LABEL.exec(line)?.[1];
      const digits = labelled ? digitsOf(labelled) : "";
      if (digits.length >= 8) customerPhone = digits;
    }
    if (customerPhone === null) {
      const run = PHONE_RUN.exec(line)?.[0];
      const digits = run ? digitsOf(run) : "";
      if (digits.length >= 10 && digits.length <= 13) customerPhone = digits;
    }
  }

  const lines: ParsedChatLine[] = [];
  for (const raw of rawLines) {
    const parsed = parseChatLine(raw, catalog);
    if (parsed) lines.push(parsed);
  }
  return { orderType: detectOrderType(chatText ?? ""), customerName, customerPhone, deliveryAddress, lines };
}

// ---------------------------------------------------------------------------------------------------------
// Options of a line

/** Whether the product's variants are chosen several at once, as the options group "Variantes". */
export function variantsAsChatGroup(product: MenuItem): boolean {
  return product.hasVariants === true && product.variantMultiSelect === true;
}

/**
 * The option groups of a product on this screen. Unlike the catalogue's editor, a multi-select product
 * gets its variants group even when none of its variants is available, so its minimum still applies.
 */
export function chatOptionGroups(product: MenuItem): OptionGroup[] {
  return buildOptionGroups(product, offeredVariants(product), variantsAsChatGroup(product));
}

/** Whether a variant or option name is named in an already normalised text. */
export function nameOccursIn(name: string, normalizedText: string): boolean {
  const normalizedName = normalizeChatText(name);
  if (normalizedName === "") return false;
  if (hasWholeWords(normalizedText, normalizedName)) return true;
  const words = normalizedName.split(" ").filter((word) => word.length >= 3);
  return words.length > 0 && words.every((word) => hasWholeWords(normalizedText, word));
}

/** The variant and options a chat text names for a product; nothing is chosen by default. */
export function preselectOptions(
  product: MenuItem,
  text: string,
): { variantId: string | null; selections: OptionSelections } {
  const normalized = normalizeChatText(text);
  let variantId: string | null = null;
  if (product.variantMultiSelect !== true) {
    variantId = offeredVariants(product).find((v) => nameOccursIn(v.name, normalized))?.id ?? null;
  }
  const selections: Record<string, OptionGroup["modifiers"]> = {};
  for (const group of chatOptionGroups(product)) {
    const chosen: OptionGroup["modifiers"] = [];
    for (const option of group.modifiers) {
      if (!nameOccursIn(option.name, normalized)) continue;
      // No maximum here: an excess shows as the line's validation message.
      if (group.multiSelect || chosen.length === 0) chosen.push(option);
    }
    if (chosen.length > 0) selections[group.id] = chosen;
  }
  return { variantId, selections };
}

// ---------------------------------------------------------------------------------------------------------
// Price and checks

function roundCents(value: number): number {
  const rounded = Math.round(value * 100) / 100;
  return rounded === 0 ? 0 : rounded;
}

/** The offered variant a line names, or null. */
export function chosenChatVariant(line: Pick<ChatOrderLine, "product" | "variantId">) {
  if (!line.product || line.variantId === null) return null;
  return offeredVariants(line.product).find((variant) => variant.id === line.variantId) ?? null;
}

/**
 * The estimated unit price of a line: a variant dearer than the base takes its place, a cheaper one is
 * added to it; then the chosen options. The backend prices the order itself.
 */
export function estimateUnitPrice(line: Pick<ChatOrderLine, "product" | "variantId" | "selections">): number {
  const { product } = line;
  if (!product) return 0;
  const promo = readNumber(product.promoPrice);
  let base = promo !== 0 ? promo : readNumber(product.price);
  const variant = chosenChatVariant(line);
  if (variant) {
    const price = readNumber(variant.price);
    base = price >= base ? price : base + price;
  }
  return roundCents(base + computeUnitExtra(chatOptionGroups(product), line.selections));
}

/** The sum over the lines with a product of unit price × quantity. */
export function estimateChatTotal(lines: readonly ChatOrderLine[]): number {
  return roundCents(
    lines.reduce((sum, line) => (line.product ? sum + estimateUnitPrice(line) * line.quantity : sum), 0),
  );
}

/** Why a line cannot be sent yet, or null; a line without a product has no message. */
export function chatLineError(line: ChatOrderLine): string | null {
  const { product } = line;
  if (!product) return null;
  return getValidationError(
    chatOptionGroups(product),
    line.selections,
    offeredVariants(product).length,
    chosenChatVariant(line),
    variantsAsChatGroup(product),
  );
}

/** The first validation message of the lines, or null. */
export function firstChatLineError(lines: readonly ChatOrderLine[]): string | null {
  for (const line of lines) {
    const error = chatLineError(line);
    if (error) return error;
  }
  return null;
}

/** Whether the review may be sent: a product line at least, none blocked, an address for a delivery. */
export function isChatOrderReady(form: ChatOrderForm, submitting: boolean): boolean {
  if (submitting) return false;
  if (!form.lines.some((line) => line.product)) return false;
  if (firstChatLineError(form.lines) !== null) return false;
  return form.orderType !== "DELIVERY" || form.deliveryAddress.trim() !== "";
}

/** The store order for the review; lines without a product stay behind. */
export function buildStoreOrderBody(form: ChatOrderForm, locationId: string | null): StoreOrderBody {
  const items: StoreOrderItem[] = [];
  for (const line of form.lines) {
    const { product } = line;
    if (!product) continue;
    items.push({
      menuItemId: product.id,
      // Several variants of a multi-select product travel among the options instead.
      variantId: variantsAsChatGroup(product) ? null : line.variantId,
      quantity: line.quantity,
      notes: line.notes ?? "",
      modifierIds: flattenSelections(chatOptionGroups(product), line.selections).map((option) => option.id),
    });
  }
  const phone = form.customerPhone.trim();
  const address = form.deliveryAddress.trim();
  return {
    source: "WHATSAPP",
    orderType: form.orderType,
    items,
    customerName: form.customerName.trim() || DEFAULT_CUSTOMER_NAME,
    customerPhone: phone === "" ? null : phone,
    deliveryAddress: form.orderType === "DELIVERY" && address !== "" ? address : null,
    locationId,
  };
}

/** Money on this screen: "$" and the amount rounded to cents with two decimals. */
export function formatChatMoney(amount: number): string {
  return formatPanelMoney(amount);
}

// ---------------------------------------------------------------------------------------------------------
// Lines of the review

/** A random UUID, or "l_" + now in ms + "_" + a random number below a million where there is none. */
export function newChatLineUid(): string {
  const cryptoApi = globalThis.crypto as Crypto | undefined;
  if (typeof cryptoApi?.randomUUID === "function") return cryptoApi.randomUUID();
  return `l_${Date.now()}_${Math.floor(Math.random() * 1_000_000)}`;
}

/** An empty line, as "Agregar" appends it. */
export function emptyChatLine(): ChatOrderLine {
  return {
    uid: newChatLineUid(),
    product: null,
    productQuery: "",
    quantity: 1,
    variantId: null,
    selections: {},
    notes: "",
  };
}

/** The review line of a parsed chat line, with the variant and options its words and note name. */
export function chatLineFromParse(parsed: ParsedChatLine): ChatOrderLine {
  const line: ChatOrderLine = {
    uid: newChatLineUid(),
    product: parsed.match,
    productQuery: parsed.productWords,
    quantity: parsed.quantity,
    variantId: null,
    selections: {},
    notes: parsed.notes,
  };
  if (!parsed.match) return line;
  return { ...line, ...preselectOptions(parsed.match, `${parsed.productWords} ${parsed.notes}`) };
}

/** A line after a product was picked for it: the product's variant and options as its words name them. */
export function pickChatProduct(line: ChatOrderLine, product: MenuItem): ChatOrderLine {
  return { ...line, product, ...preselectOptions(product, `${line.productQuery} ${line.notes}`) };
}

/**
 * The picker's list: the first 40 available products for a blank search, else the 25 best available ones
 * scoring above 0.15 (equal scores in catalogue order).
 */
export function chatPickerProducts(catalog: readonly MenuItem[], search: string): MenuItem[] {
  const available = catalog.filter(isAvailable);
  if (search.trim() === "") return available.slice(0, PICKER_BLANK_LIMIT);
  return available
    .map((product) => ({ product, score: productNameSimilarity(product.name, search) }))
    .filter((entry) => entry.score > PICKER_MIN_SCORE)
    .sort((a, b) => b.score - a.score)
    .slice(0, PICKER_SEARCH_LIMIT)
    .map((entry) => entry.product);
}

// ---------------------------------------------------------------------------------------------------------
// Catalogue and replies

function nonEmptyList(value: unknown): MenuItem[] | null {
  return Array.isArray(value) && value.length > 0 ? (value as MenuItem[]) : null;
}

/** The products of the stored catalogue text: its `items`, else its `products`; null when none are usable. */
export function catalogFromCacheText(text: string | null): MenuItem[] | null {
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== "object") return null;
    const { items, products } = parsed as { items?: unknown; products?: unknown };
    return nonEmptyList(items) ?? nonEmptyList(products);
  } catch {
    return null;
  }
}

/** The products of a catalogue reply: a list, or one under `items` or `menuItems`; null when empty. */
export function catalogFromReply(data: unknown): MenuItem[] | null {
  if (Array.isArray(data)) return nonEmptyList(data);
  if (!data || typeof data !== "object") return null;
  const { items, menuItems } = data as { items?: unknown; menuItems?: unknown };
  return nonEmptyList(items) ?? nonEmptyList(menuItems);
}

export interface ChatOrderResult {
  number: string;
  total: number;
}

/** The banner of a created order: its number (else its id, else "—") and its total (else the estimate). */
export function chatOrderResult(reply: unknown, estimatedTotal: number): ChatOrderResult {
  const data = reply && typeof reply === "object" ? (reply as Record<string, unknown>) : {};
  const filled = (value: unknown) => value !== null && value !== undefined && value !== "";
  const number = filled(data.orderNumber)
    ? String(data.orderNumber)
    : filled(data.id)
      ? String(data.id)
      : "—";
  const total =
    filled(data.total) && Number.isFinite(Number(data.total)) ? Number(data.total) : estimatedTotal;
  return { number, total };
}

const CREATE_FAILED = "No se pudo crear el pedido.";

/** The footer's text for a failed creation: the reply's `error`, else its `message`, else the failure's. */
export function chatOrderFailureText(failure: unknown): string {
  const response = (failure as { response?: { data?: unknown } } | null)?.response;
  const data =
    response?.data && typeof response.data === "object" ? (response.data as Record<string, unknown>) : {};
  for (const text of [data.error, data.message, (failure as { message?: unknown } | null)?.message]) {
    if (typeof text === "string" && text.trim() !== "") return text;
  }
  return CREATE_FAILED;
}
