/**
 * The voice review's rules, pure: the backend's dictation reply read into review lines, the price and
 * validity of a line, the spoken editing commands, and the draft-ticket lines a confirmation hands over.
 */

import { type MenuItem, readNumber, type Variant } from "../../../domain/menuRecords";
import {
  buildOptionGroups,
  COMPLEMENT_OPTION_PREFIX,
  configuredUnitPrice,
  flattenSelections,
  getValidationError,
  type OptionGroup,
  type OptionSelections,
  offeredVariants,
  VARIANT_OPTION_PREFIX,
  variantsFormGroup,
} from "../../../domain/optionRules";
import {
  isOfferedProduct,
  isWeighedProduct,
  matchesSizeWord,
  nextReviewLineKey,
  reviewLineAmount,
  toggleModifierSelection,
} from "../../../domain/orderScreen";
import type { TicketLine } from "../../../stores/ticketStore";
import { foldAccents, productCategoryName } from "../../shared/catalog";
import { groupHint, initialSelections } from "../optionsEditorRules";

export const MAX_VOICE_QUANTITY = 99;
export const MIN_VOICE_WEIGHT_KG = 0.25;
/** One tap of "Más peso"/"Menos peso" and one spoken "otra" on a weighed line. */
export const VOICE_WEIGHT_STEP_KG = 0.25;
export const MAX_VOICE_NOTE_LENGTH = 200;
export const HAND_SEARCH_MIN_CHARS = 2;
export const HAND_SEARCH_LIMIT = 12;

// ---- The backend's reply ----------------------------------------------------------------------------

export interface DictationSelections {
  selectedVariant?: { id: string } | null;
  selectedModifiers?: { id: string }[];
  selectedVariants?: { id: string }[];
  selectedComplements?: { id: string }[];
}

export interface DictationItem {
  product: MenuItem;
  quantity?: number;
  weightKg?: number;
  selections?: DictationSelections;
  notes?: string;
}

export interface DictationReply {
  items: DictationItem[];
  unresolved: string[];
  message?: string;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The reply as the screen uses it: missing or malformed lists count as empty; items need a product. */
export function readDictationReply(data: unknown): DictationReply {
  const reply = isObject(data) ? data : {};
  const items = Array.isArray(reply.items)
    ? (reply.items.filter(
        (item) => isObject(item) && isObject(item.product) && typeof item.product.id === "string",
      ) as DictationItem[])
    : [];
  const unresolved = Array.isArray(reply.unresolved)
    ? reply.unresolved.filter((text): text is string => typeof text === "string" && text.trim() !== "")
    : [];
  const message = typeof reply.message === "string" && reply.message.trim() ? reply.message : undefined;
  return { items, unresolved, ...(message ? { message } : {}) };
}

// ---- Review lines -----------------------------------------------------------------------------------

export interface VoiceLine {
  key: string;
  product: MenuItem;
  /** 1 to 99; not used for a weighed product. */
  quantity: number;
  /** Kilograms (at least 0.25) of a weighed product; null otherwise. */
  weightKg: number | null;
  variantId: string | null;
  /** Modifier ids, "variant:" + id for multi-select variants, "complement:" + id for complements. */
  modifierIds: string[];
  /** At most 200 characters; "" when none. */
  notes: string;
}

function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}

function roundCents(value: number): number {
  const rounded = Math.round(value * 100) / 100;
  return rounded === 0 ? 0 : rounded;
}

function clampQuantity(value: number): number {
  return Math.min(MAX_VOICE_QUANTITY, Math.max(1, Math.round(value)));
}

function idsOf(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry) => (isObject(entry) && typeof entry.id === "string" ? [entry.id] : []));
}

/** A line under review from one reply item. */
export function voiceLineFromItem(item: DictationItem): VoiceLine {
  const { product } = item;
  const quantity = readNumber(item.quantity);
  const weight = readNumber(item.weightKg);
  const selections = isObject(item.selections) ? item.selections : {};
  const variant = selections.selectedVariant;
  return {
    key: nextReviewLineKey(),
    product,
    quantity: quantity === 0 ? 1 : clampQuantity(quantity),
    weightKg: isWeighedProduct(product)
      ? Math.max(MIN_VOICE_WEIGHT_KG, round3(weight === 0 ? 1 : weight))
      : null,
    variantId: isObject(variant) && typeof variant.id === "string" ? variant.id : null,
    modifierIds: [
      ...idsOf(selections.selectedModifiers),
      ...idsOf(selections.selectedVariants).map((id) => VARIANT_OPTION_PREFIX + id),
      ...idsOf(selections.selectedComplements).map((id) => COMPLEMENT_OPTION_PREFIX + id),
    ],
    notes: typeof item.notes === "string" ? item.notes.trim().slice(0, MAX_VOICE_NOTE_LENGTH) : "",
  };
}

/** A line for a product picked by hand: one unit (1 kg), its default options, its only variant. */
export function voiceLineFromProduct(product: MenuItem): VoiceLine {
  const offered = offeredVariants(product);
  const asGroup = variantsFormGroup(product, offered);
  const groups = buildOptionGroups(product, offered, asGroup);
  const defaults = initialSelections(groups, null);
  return {
    key: nextReviewLineKey(),
    product,
    quantity: 1,
    weightKg: isWeighedProduct(product) ? 1 : null,
    variantId: !asGroup && offered.length === 1 ? offered[0]!.id : null,
    modifierIds: groups.flatMap((group) => (defaults[group.id] ?? []).map((option) => option.id)),
    notes: "",
  };
}

export interface PricedVoiceLine {
  offered: Variant[];
  variantsAsGroup: boolean;
  groups: OptionGroup[];
  selections: OptionSelections;
  selectedVariant: Variant | null;
  /** Pesos per unit (per kg on a weighed line), options included. */
  unitPrice: number;
  /** Kilograms for a weighed line, else units. */
  amount: number;
  total: number;
  /** Why the line cannot be added yet, or null. */
  error: string | null;
}

export function priceVoiceLine(line: VoiceLine): PricedVoiceLine {
  const { product } = line;
  const offered = offeredVariants(product);
  const variantsAsGroup = variantsFormGroup(product, offered);
  const groups = buildOptionGroups(product, offered, variantsAsGroup);
  const chosen = new Set(line.modifierIds);
  const selections: OptionSelections = {};
  for (const group of groups) {
    selections[group.id] = (group.modifiers ?? []).filter((option) => chosen.has(option.id));
  }
  const selectedVariant = variantsAsGroup ? null : (offered.find((v) => v.id === line.variantId) ?? null);
  const unitPrice = configuredUnitPrice(product, selectedVariant, groups, selections);
  const amount = reviewLineAmount(line, product);
  return {
    offered,
    variantsAsGroup,
    groups,
    selections,
    selectedVariant,
    unitPrice,
    amount,
    total: roundCents(unitPrice * amount),
    error: getValidationError(groups, selections, offered.length, selectedVariant, variantsAsGroup),
  };
}

/** The card's summary: the variant's name, then the chosen options' names. */
export function voiceLineSummary(priced: PricedVoiceLine): string {
  const names = [
    ...(priced.selectedVariant ? [priced.selectedVariant.name] : []),
    ...flattenSelections(priced.groups, priced.selections).map((option) => option.name),
  ];
  return names.join(" · ");
}

/** The hint beside an option group's title in the line's editor: the options editor's, "·" before the free choices. */
export function voiceGroupHint(group: OptionGroup): string {
  const free = Math.max(0, Math.floor(readNumber(group.freeModifiersLimit)));
  const hint = groupHint({ ...group, freeModifiersLimit: 0 });
  return free > 0 ? `${hint} · ${free} sin costo` : hint;
}

export function stepVoiceQuantity(quantity: number, step: 1 | -1): number {
  return clampQuantity(quantity + step);
}

export function stepVoiceWeight(weightKg: number, step: 1 | -1): number {
  return Math.max(MIN_VOICE_WEIGHT_KG, round3(weightKg + step * VOICE_WEIGHT_STEP_KG));
}

/** Joins a note and a new text with ", " (an empty note adds nothing), at most 200 characters. */
export function appendToNote(note: string, text: string): string {
  return [note.trim(), text.trim()]
    .filter((part) => part !== "")
    .join(", ")
    .slice(0, MAX_VOICE_NOTE_LENGTH);
}

/** Units the confirm button counts: a weighed line counts one. */
export function voiceUnitCount(lines: readonly VoiceLine[]): number {
  return lines.reduce((sum, line) => sum + (isWeighedProduct(line.product) ? 1 : line.quantity), 0);
}

export function voiceReviewTotal(lines: readonly VoiceLine[]): number {
  return roundCents(lines.reduce((sum, line) => sum + priceVoiceLine(line).total, 0));
}

export function pendingLinesText(count: number): string {
  return `Resuelve ${count} ${count === 1 ? "pendiente" : "pendientes"} para agregar`;
}

export function addedToTicketText(count: number): string {
  const plural = count === 1 ? "" : "s";
  return `${count} producto${plural} agregado${plural} al ticket`;
}

// ---- Adding by hand ---------------------------------------------------------------------------------

/**
 * The products offered for a typed query: the first 12 available ones whose name or category name holds it
 * (accents and case aside), in catalogue order. Null while fewer than 2 characters are typed.
 */
export function searchHandPickProducts(products: readonly MenuItem[], query: string): MenuItem[] | null {
  const folded = foldAccents(query);
  if (folded.length < HAND_SEARCH_MIN_CHARS) return null;
  const found: MenuItem[] = [];
  for (const product of products) {
    if (found.length >= HAND_SEARCH_LIMIT) break;
    if (!product || !isOfferedProduct(product)) continue;
    if (
      foldAccents(product.name).includes(folded) ||
      foldAccents(productCategoryName(product)).includes(folded)
    ) {
      found.push(product);
    }
  }
  return found;
}

// ---- Spoken editing commands ------------------------------------------------------------------------

export type VoiceToastKind = "info" | "success" | "error";

export interface VoiceCommandOutcome {
  handled: boolean;
  /** The lines after the command (the same list when nothing changed). */
  lines: VoiceLine[];
  toast?: { kind: VoiceToastKind; text: string };
}

/** Folded, punctuation read as blanks, blanks collapsed. */
function spokenText(text: string): string {
  return foldAccents(text)
    .replace(/[^\p{L}\p{N}\s]/gu, " ")
    .replace(/\s+/g, " ")
    .trim();
}

const EMPTY_ALL = /^(?:quita|borra|elimina|limpia|cancela|vacia)(?:\s|$)/;
const EVERYTHING = /(?:^|\s)(?:todos?|la orden|el ticket|la cuenta|la comanda)(?:\s|$)/;
const REMOVE = /^(?:quita(?:me|le|la|lo)?|borra|elimina|saca)\s+(.+)$/;
const LEADING_ARTICLE = /^(?:la|el|los|las|un|una|unos|unas)\s+/;
const LAST_ONE = /^ultim[oa]s?$/;
const REPEAT =
  /^(?:otras|otros|otra|otro|una mas|uno mas|dos mas|mas|lo mismo|igual|de nuevo|repite)(?:\s+de)?(?:\s+(.+))?$/;
const CHANGE_TO =
  /^(?:que sean|que sea|ponle|pongale|hazla|hazlo|cambiale a|cambiala a|cambialo a|cambia a|esas|esos|esa|ese)\s+(.+)$/;
const WITHOUT = /^sin\s+(.+)$/;

/** Whether a spoken phrase names the product of a line. */
function phraseNamesProduct(phrase: string, productName: unknown): boolean {
  const name = spokenText(typeof productName === "string" ? productName : "");
  if (phrase === "" || name === "") return false;
  if (name.includes(phrase) || phrase.includes(name)) return true;
  const words = phrase.split(" ").filter((word) => word.length >= 3);
  return words.length > 0 && words.every((word) => name.includes(word));
}

function lastLineNamed(lines: readonly VoiceLine[], phrase: string): number {
  for (let i = lines.length - 1; i >= 0; i--) {
    if (phraseNamesProduct(phrase, lines[i]!.product.name)) return i;
  }
  return -1;
}

const replaceAt = (lines: readonly VoiceLine[], index: number, line: VoiceLine) =>
  lines.map((current, i) => (i === index ? line : current));

/**
 * A spoken edit of the review ("quita el último", "otra", "que sea grande", "sin cebolla"). Not handled
 * with an empty text, with no line, or when the words are no command: those go to the backend instead.
 */
export function applyVoiceCommand(lines: readonly VoiceLine[], transcript: string): VoiceCommandOutcome {
  const text = spokenText(transcript);
  const unchanged: VoiceCommandOutcome = { handled: false, lines: [...lines] };
  if (text === "" || lines.length === 0) return unchanged;
  const lastIndex = lines.length - 1;
  const last = lines[lastIndex]!;

  if (EMPTY_ALL.test(text) && EVERYTHING.test(text)) {
    return { handled: true, lines: [], toast: { kind: "info", text: "Lista de revisión vaciada" } };
  }

  const removal = REMOVE.exec(text);
  if (removal) {
    const phrase = removal[1]!.replace(LEADING_ARTICLE, "").trim();
    const index = LAST_ONE.test(phrase) ? lastIndex : lastLineNamed(lines, phrase);
    if (index === -1) {
      return {
        handled: true,
        lines: [...lines],
        toast: { kind: "error", text: `No encontré “${phrase}” para quitar` },
      };
    }
    return {
      handled: true,
      lines: lines.filter((_, i) => i !== index),
      toast: { kind: "info", text: `Quité ${lines[index]!.product.name}` },
    };
  }

  const repeat = REPEAT.exec(text);
  if (repeat) {
    const phrase = (repeat[1] ?? "").trim();
    const index = phrase ? lastLineNamed(lines, phrase) : lastIndex;
    if (index === -1) return unchanged;
    const line = lines[index]!;
    // Every form adds one unit, "dos más" included.
    const grown: VoiceLine = isWeighedProduct(line.product)
      ? { ...line, weightKg: round3((line.weightKg ?? 0) + VOICE_WEIGHT_STEP_KG) }
      : { ...line, quantity: Math.min(MAX_VOICE_QUANTITY, line.quantity + 1) };
    return {
      handled: true,
      lines: replaceAt(lines, index, grown),
      toast: { kind: "success", text: `+1 ${line.product.name}` },
    };
  }

  const change = CHANGE_TO.exec(text);
  if (change) {
    const phrase = change[1]!.trim();
    const priced = priceVoiceLine(last);
    if (!priced.variantsAsGroup) {
      const variant = priced.offered.find((v) => matchesSizeWord(v.name, phrase));
      if (variant) {
        return {
          handled: true,
          lines: replaceAt(lines, lastIndex, { ...last, variantId: variant.id }),
          toast: { kind: "success", text: `${last.product.name}: ${variant.name}` },
        };
      }
    }
    for (const group of priced.groups) {
      const option = (group.modifiers ?? []).find((o) => matchesSizeWord(o.name, phrase));
      if (option) {
        const modifierIds = toggleModifierSelection(last.modifierIds, group, option);
        return {
          handled: true,
          lines: replaceAt(lines, lastIndex, { ...last, modifierIds }),
          toast: { kind: "success", text: `${last.product.name}: ${option.name}` },
        };
      }
    }
    return {
      handled: true,
      lines: replaceAt(lines, lastIndex, { ...last, notes: appendToNote(last.notes, phrase) }),
      toast: { kind: "success", text: `Nota: ${phrase}` },
    };
  }

  const without = WITHOUT.exec(text);
  if (without) {
    const phrase = without[1]!.trim();
    const chosen = new Set(last.modifierIds);
    for (const group of priceVoiceLine(last).groups) {
      const option = (group.modifiers ?? []).find((o) => chosen.has(o.id) && matchesSizeWord(o.name, phrase));
      if (option) {
        return {
          handled: true,
          lines: replaceAt(lines, lastIndex, {
            ...last,
            modifierIds: last.modifierIds.filter((id) => id !== option.id),
          }),
          toast: { kind: "success", text: `Quité ${option.name}` },
        };
      }
    }
    return {
      handled: true,
      lines: replaceAt(lines, lastIndex, { ...last, notes: appendToNote(last.notes, `sin ${phrase}`) }),
      toast: { kind: "success", text: `Nota: sin ${phrase}` },
    };
  }

  return unchanged;
}

// ---- Confirmation -----------------------------------------------------------------------------------

/**
 * The draft-ticket lines of a confirmed review, in order: a weighed line gives one line of its weight, any
 * other line one identical line per unit (the ticket's merge rule collects them again).
 */
export function voiceTicketLines(lines: readonly VoiceLine[]): TicketLine[] {
  const ticketLines: TicketLine[] = [];
  for (const line of lines) {
    const { product } = line;
    const priced = priceVoiceLine(line);
    const variant = priced.selectedVariant;
    const notes = line.notes.trim();
    const base = {
      ...product,
      menuItemId: product.id,
      quantity: 1,
      price: priced.unitPrice,
      subtotal: priced.unitPrice,
      originalPrice: readNumber(product.price),
      baseName: product.name,
      variantId: variant?.id ?? null,
      variantName: variant?.name ?? null,
      name: variant ? `${product.name} (${variant.name})` : product.name,
      modifiers: flattenSelections(priced.groups, priced.selections),
      ...(notes ? { notes } : {}),
    } as TicketLine;
    if (isWeighedProduct(product)) {
      const weightKg = round3(line.weightKg ?? MIN_VOICE_WEIGHT_KG);
      ticketLines.push({ ...base, weightKg, subtotal: roundCents(priced.unitPrice * weightKg) });
    } else {
      for (let unit = 0; unit < line.quantity; unit++) ticketLines.push({ ...base });
    }
  }
  return ticketLines;
}
