import {
  buildOptionGroups,
  COMPLEMENT_OPTION_PREFIX,
  type OptionChoice,
  type OptionGroup,
  offeredVariants,
  VARIANT_OPTION_PREFIX,
  variantsFormGroup,
} from "../../../src/domain/optionRules";
import { matchesSizeWord, SIZE_SYNONYMS, toggleModifierSelection } from "../../../src/domain/orderScreen";
import type { MenuItemJson } from "../menu/records";

/**
 * The order dictation interpreter: a spoken order in Spanish turned into proposed lines of the branch's
 * menu. Deterministic and local, no outside service. It only proposes what it can tie to the menu: a
 * fragment that names no product clearly enough is handed back as unresolved, never guessed.
 *
 * The text is cut into fragments at commas, "luego", "también" and at "y" before a quantity ("kilo y medio"
 * stays whole). Each fragment gives a quantity (digits or words, "docena"), a weight for products sold by
 * weight ("medio kilo", "kilo y medio", "1.5 kg", "300 gramos"), the best-scoring product by its folded
 * words, a variant by name or size word, and "con"/"extra"/"sin" clauses for options; what matches no
 * option goes to the note.
 */

export const MAX_PROMPT_LENGTH = 500;
export const NO_PRODUCTS_MESSAGE = "No encontré productos del menú";

const MAX_QUANTITY = 99;
const MAX_NOTE_LENGTH = 200;
/** A product needs half of its name's words heard, or the first one (the dish: "Tacos", "Hamburguesa"). */
const MIN_NAME_SHARE = 0.5;

export interface DictationSelections {
  selectedVariant?: { id: string };
  selectedModifiers: { id: string }[];
  selectedVariants: { id: string }[];
  selectedComplements: { id: string }[];
}

export interface DictationItem {
  /** The product exactly as GET /api/menu/items answers it. */
  product: MenuItemJson;
  quantity: number;
  /** Kilograms, only for a product sold by weight whose weight was said. */
  weightKg?: number;
  selections: DictationSelections;
  notes: string;
}

export interface DictationReply {
  items: DictationItem[];
  /** Fragments as spoken that named no product. */
  unresolved: string[];
  message?: string;
}

// ---- Words ------------------------------------------------------------------------------------------

interface Token {
  raw: string;
  /** Lower case, without accents. */
  word: string;
  /** The word as names are compared: number words as digits ("tres leches" = "3 leches"). */
  key: string;
}

const TOKEN = /\d+(?:[.,]\d+)?(?:\/\d+)?|[\p{L}\p{M}\p{N}]+|[,;.]/gu;
const MARKS = /\p{M}/gu;

function fold(text: string): string {
  return text.normalize("NFD").replace(MARKS, "").toLowerCase();
}

function tokenize(text: string): Token[] {
  return Array.from(text.matchAll(TOKEN), (m) => {
    const word = fold(m[0]);
    return { raw: m[0], word, key: matchKey(word) };
  });
}

const rawText = (tokens: readonly Token[]) => tokens.map((t) => t.raw).join(" ");

/** Words that never identify a product or an option. */
const STOPWORDS = new Set([
  "de",
  "del",
  "la",
  "las",
  "el",
  "los",
  "lo",
  "al",
  "a",
  "en",
  "con",
  "sin",
  "y",
  "e",
  "o",
  "por",
  "para",
  "un",
  "una",
  "uno",
  "unos",
  "unas",
  "orden",
  "ordenes",
  "me",
  "nos",
  "favor",
]);

const isSignificant = (word: string) => word !== "" && !STOPWORDS.has(word);

function significantWords(text: string): string[] {
  return tokenize(text)
    .map((t) => t.key)
    .filter((w) => isSignificant(w) && !/^[,;.]$/.test(w));
}

/** The word and its singular forms ("tacos" → taco, "flanes" → flan). */
function wordForms(word: string): string[] {
  const forms = [word];
  if (word.length > 3 && word.endsWith("s")) forms.push(word.slice(0, -1));
  if (word.length > 4 && word.endsWith("es")) forms.push(word.slice(0, -2));
  return forms;
}

function sameWord(a: string, b: string): boolean {
  if (a === b) return true;
  const formsB = wordForms(b);
  return wordForms(a).some((form) => formsB.includes(form));
}

// ---- Numbers ----------------------------------------------------------------------------------------

const UNIT_WORDS: Record<string, number> = {
  un: 1,
  uno: 1,
  una: 1,
  dos: 2,
  tres: 3,
  cuatro: 4,
  cinco: 5,
  seis: 6,
  siete: 7,
  ocho: 8,
  nueve: 9,
  diez: 10,
  once: 11,
  doce: 12,
  trece: 13,
  catorce: 14,
  quince: 15,
  dieciseis: 16,
  diecisiete: 17,
  dieciocho: 18,
  diecinueve: 19,
  veinte: 20,
  veintiun: 21,
  veintiuno: 21,
  veintiuna: 21,
  veintidos: 22,
  veintitres: 23,
  veinticuatro: 24,
  veinticinco: 25,
  veintiseis: 26,
  veintisiete: 27,
  veintiocho: 28,
  veintinueve: 29,
};
const TENS_WORDS: Record<string, number> = {
  treinta: 30,
  cuarenta: 40,
  cincuenta: 50,
  sesenta: 60,
  setenta: 70,
  ochenta: 80,
  noventa: 90,
};
const HUNDREDS_WORDS: Record<string, number> = {
  cien: 100,
  ciento: 100,
  doscientos: 200,
  doscientas: 200,
  trescientos: 300,
  trescientas: 300,
  cuatrocientos: 400,
  cuatrocientas: 400,
  quinientos: 500,
  quinientas: 500,
  seiscientos: 600,
  seiscientas: 600,
  setecientos: 700,
  setecientas: 700,
  ochocientos: 800,
  ochocientas: 800,
  novecientos: 900,
  novecientas: 900,
};
const KILO_WORDS = new Set(["kg", "kgs", "kilo", "kilos", "kilogramo", "kilogramos"]);
const GRAM_WORDS = new Set(["g", "gr", "grs", "gramo", "gramos"]);
const DOZEN_WORDS = new Set(["docena", "docenas"]);

const own = (table: Record<string, number>, word: string | undefined) =>
  word !== undefined && Object.hasOwn(table, word) ? table[word] : undefined;

/** Number words above one as digits; "un", "una" stay words (they are articles as often as numbers). */
function matchKey(word: string): string {
  const unit = own(UNIT_WORDS, word);
  if (unit !== undefined && unit > 1) return String(unit);
  const tens = own(TENS_WORDS, word);
  return tens !== undefined ? String(tens) : word;
}

interface Parsed {
  value: number;
  /** Index after the last token read. */
  next: number;
}

/** A number in digits ("2", "1.5", "1,5", "1/2") or in words up to 999 ("trescientos cincuenta"). */
function readNumberAt(tokens: readonly Token[], at: number): Parsed | null {
  const word = tokens[at]?.word;
  if (word === undefined) return null;
  const fraction = /^(\d+)\/(\d+)$/.exec(word);
  if (fraction) {
    const denominator = Number(fraction[2]);
    return denominator > 0 ? { value: Number(fraction[1]) / denominator, next: at + 1 } : null;
  }
  if (/^\d+(?:[.,]\d+)?$/.test(word)) return { value: Number(word.replace(",", ".")), next: at + 1 };

  let value = 0;
  let i = at;
  const hundreds = own(HUNDREDS_WORDS, tokens[i]?.word);
  if (hundreds !== undefined) {
    value += hundreds;
    i++;
  }
  const tens = own(TENS_WORDS, tokens[i]?.word);
  if (tens !== undefined) {
    value += tens;
    i++;
    const unit = tokens[i]?.word === "y" ? own(UNIT_WORDS, tokens[i + 1]?.word) : undefined;
    if (unit !== undefined && unit < 10) {
      value += unit;
      i += 2;
    }
  } else {
    const unit = own(UNIT_WORDS, tokens[i]?.word);
    if (unit !== undefined) {
      value += unit;
      i++;
    }
  }
  return i > at ? { value, next: i } : null;
}

interface Weight {
  kg: number;
  start: number;
  end: number;
}

/** "y medio" / "y cuarto" after a weight in kilos. */
function kiloFraction(tokens: readonly Token[], at: number): Parsed {
  if (tokens[at]?.word !== "y") return { value: 0, next: at };
  const next = tokens[at + 1]?.word;
  if (next === "medio") return { value: 0.5, next: at + 2 };
  if (next === "cuarto") return { value: 0.25, next: at + 2 };
  return { value: 0, next: at };
}

/** The first weight said in the fragment, in kilograms. */
function findWeight(tokens: readonly Token[]): Weight | null {
  for (let i = 0; i < tokens.length; i++) {
    const word = tokens[i]!.word;
    // "medio kilo"
    if ((word === "medio" || word === "media") && KILO_WORDS.has(tokens[i + 1]?.word ?? "")) {
      return { kg: 0.5, start: i, end: i + 2 };
    }
    // "un cuarto de kilo", "tres cuartos de kilo"
    const count = readNumberAt(tokens, i);
    const quarterAt = count ? count.next : i;
    const quarter = tokens[quarterAt]?.word;
    if (
      (quarter === "cuarto" || quarter === "cuartos") &&
      tokens[quarterAt + 1]?.word === "de" &&
      KILO_WORDS.has(tokens[quarterAt + 2]?.word ?? "")
    ) {
      return { kg: (count?.value ?? 1) * 0.25, start: i, end: quarterAt + 3 };
    }
    // "2 kilos", "1.5 kg", "un kilo y medio", "300 gramos"
    if (count) {
      const unit = tokens[count.next]?.word ?? "";
      if (KILO_WORDS.has(unit)) {
        const extra = kiloFraction(tokens, count.next + 1);
        return { kg: count.value + extra.value, start: i, end: extra.next };
      }
      if (GRAM_WORDS.has(unit)) return { kg: count.value / 1000, start: i, end: count.next + 1 };
    }
    // "kilo y medio", "un kilo" said as "kilo"; "por kilo" names how a product is sold, not a weight.
    if (KILO_WORDS.has(word) && tokens[i - 1]?.word !== "por") {
      const extra = kiloFraction(tokens, i + 1);
      return { kg: 1 + extra.value, start: i, end: extra.next };
    }
  }
  return null;
}

/** The quantity said at the start of a fragment ("dos", "3", "una docena", "media docena", "un par de"). */
function readQuantity(tokens: readonly Token[]): { quantity: number | null; next: number } {
  let i = 0;
  let quantity: number | null = null;
  if (tokens[0]?.word === "media" && DOZEN_WORDS.has(tokens[1]?.word ?? "")) {
    quantity = 6;
    i = 2;
  } else if (DOZEN_WORDS.has(tokens[0]?.word ?? "")) {
    quantity = 12;
    i = 1;
  } else {
    const number = readNumberAt(tokens, 0);
    if (number) {
      quantity = number.value;
      i = number.next;
      if (DOZEN_WORDS.has(tokens[i]?.word ?? "")) {
        quantity *= 12;
        i++;
      } else if (number.value === 1 && tokens[i]?.word === "par") {
        quantity = 2;
        i++;
      }
    }
  }
  return { quantity, next: i };
}

/** Whether a quantity or a weight starts at this token: "y" before it separates two products. */
function startsQuantity(tokens: readonly Token[], at: number): boolean {
  const word = tokens[at]?.word;
  if (word === undefined) return false;
  if (readNumberAt(tokens, at)) return true;
  if (DOZEN_WORDS.has(word)) return true;
  return (word === "medio" || word === "media") && KILO_WORDS.has(tokens[at + 1]?.word ?? "");
}

// ---- Fragments --------------------------------------------------------------------------------------

const SEPARATOR_WORDS = new Set(["luego", "tambien"]);
const CONNECTORS = new Set(["y", "e"]);

function splitFragments(tokens: readonly Token[]): Token[][] {
  const fragments: Token[][] = [];
  let current: Token[] = [];
  const close = () => {
    while (current.length > 0 && CONNECTORS.has(current[0]!.word)) current.shift();
    while (current.length > 0 && CONNECTORS.has(current[current.length - 1]!.word)) current.pop();
    if (current.length > 0) fragments.push(current);
    current = [];
  };
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i]!;
    if (/^[,;.]$/.test(token.word) || SEPARATOR_WORDS.has(token.word)) {
      close();
      continue;
    }
    const previous = tokens[i - 1]?.word ?? "";
    // "treinta y cinco" is one number, not two products.
    if (token.word === "y" && !Object.hasOwn(TENS_WORDS, previous) && startsQuantity(tokens, i + 1)) {
      close();
      continue;
    }
    current.push(token);
  }
  close();
  return fragments;
}

// ---- Products ---------------------------------------------------------------------------------------

interface ProductEntry {
  product: MenuItemJson;
  words: string[];
}

/** 0 below the threshold; otherwise the name's words heard plus the share of the name they make. */
function productScore(heard: readonly string[], entry: ProductEntry): number {
  const { words } = entry;
  if (words.length === 0) return 0;
  const matched = words.filter((w) => heard.some((h) => sameWord(h, w))).length;
  if (matched === 0) return 0;
  const share = matched / words.length;
  const dishHeard = heard.some((h) => sameWord(h, words[0]!));
  if (share < MIN_NAME_SHARE && !dishHeard) return 0;
  return matched + share;
}

function bestProduct(heard: readonly string[], entries: readonly ProductEntry[]) {
  let best: { entry: ProductEntry; score: number } | null = null;
  for (const entry of entries) {
    const score = productScore(heard, entry);
    // Strictly better only: the first product wins a tie.
    if (score > 0 && (!best || score > best.score)) best = { entry, score };
  }
  return best;
}

const CLAUSE_WORDS = new Set(["con", "sin", "extra", "extras"]);

// ---- Options ----------------------------------------------------------------------------------------

interface Clause {
  kind: "add" | "remove";
  keyword: string;
  tokens: Token[];
}

function parseClauses(tokens: readonly Token[]): Clause[] {
  const clauses: Clause[] = [];
  let current: Clause | null = null;
  for (const token of tokens) {
    const { word } = token;
    if (word === "con" || word === "extra" || word === "extras") {
      current = { kind: "add", keyword: word === "con" ? "con" : "extra", tokens: [] };
      clauses.push(current);
    } else if (word === "sin") {
      current = { kind: "remove", keyword: "sin", tokens: [] };
      clauses.push(current);
    } else if (CONNECTORS.has(word) || word === "ni") {
      // "con queso y tocino", "sin cebolla ni cilantro": one clause per option, same kind.
      if (current && current.tokens.length > 0) {
        current = { kind: current.kind, keyword: current.keyword, tokens: [] };
        clauses.push(current);
      }
    } else if (current) {
      current.tokens.push(token);
    }
  }
  return clauses
    .map((clause) => {
      const first = clause.tokens.findIndex((t) => isSignificant(t.key));
      return { ...clause, tokens: first === -1 ? [] : clause.tokens.slice(first) };
    })
    .filter((clause) => clause.tokens.length > 0);
}

/** How well a heard phrase names an option: 3 exactly, 2 by all the words of one side, 1 by size. */
function optionScore(name: string, phraseWords: readonly string[]): number {
  const nameWords = significantWords(name);
  if (nameWords.length === 0 || phraseWords.length === 0) return 0;
  const folded = nameWords.join(" ");
  if (folded === phraseWords.join(" ")) return 3;
  const inName = phraseWords.every((p) => nameWords.some((n) => sameWord(p, n)));
  const inPhrase = nameWords.every((n) => phraseWords.some((p) => sameWord(p, n)));
  if (inName || inPhrase) return 2;
  if (phraseWords.length === 1 && Object.hasOwn(SIZE_SYNONYMS, phraseWords[0]!)) {
    return matchesSizeWord(name, phraseWords[0]) ? 1 : 0;
  }
  return 0;
}

interface OptionHit {
  group: OptionGroup;
  option: OptionChoice;
  score: number;
}

function bestOption(
  groups: readonly OptionGroup[],
  phraseWords: readonly string[],
  accept: (option: OptionChoice) => boolean = () => true,
): OptionHit | null {
  let best: OptionHit | null = null;
  for (const group of groups) {
    for (const option of group.modifiers ?? []) {
      if (!accept(option)) continue;
      const score = optionScore(option.name, phraseWords);
      if (score > 0 && (!best || score > best.score)) best = { group, option, score };
    }
  }
  return best;
}

/** The options a product starts with: the defaults of each group (the first only in a single-choice one). */
function defaultOptionIds(groups: readonly OptionGroup[]): string[] {
  const ids: string[] = [];
  for (const group of groups) {
    const defaults = (group.modifiers ?? []).filter((option) => option.isDefault === true);
    ids.push(...(group.multiSelect ? defaults : defaults.slice(0, 1)).map((option) => option.id));
  }
  return ids;
}

function addToNote(note: string, text: string): string {
  return [note, text]
    .filter((part) => part.trim() !== "")
    .join(", ")
    .slice(0, MAX_NOTE_LENGTH);
}

function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}

// ---- One fragment -----------------------------------------------------------------------------------

function interpretFragment(
  fragment: readonly Token[],
  entries: readonly ProductEntry[],
): DictationItem | null {
  let tokens = [...fragment];
  const weight = findWeight(tokens);
  const weightTokens = weight ? tokens.slice(weight.start, weight.end) : [];
  if (weight) tokens = [...tokens.slice(0, weight.start), ...tokens.slice(weight.end)];
  const { quantity, next } = readQuantity(tokens);
  tokens = tokens.slice(next);

  // The product is read from the words before a "con"/"sin"/"extra" clause, unless a longer stretch names a
  // product better (the dish "Churros con chocolate"); on a tie the shorter one leaves more for the options.
  const boundaries = tokens.flatMap((t, i) => (i > 0 && CLAUSE_WORDS.has(t.word) ? [i] : []));
  boundaries.push(tokens.length);
  let chosen: { entry: ProductEntry; score: number; boundary: number } | null = null;
  for (const boundary of boundaries) {
    const heard = tokens
      .slice(0, boundary)
      .map((t) => t.key)
      .filter(isSignificant);
    const best = bestProduct(heard, entries);
    if (best && (!chosen || best.score > chosen.score)) chosen = { ...best, boundary };
  }
  if (!chosen) return null;

  const { product } = chosen.entry;
  const head = tokens.slice(0, chosen.boundary);
  const clauses = parseClauses(tokens.slice(chosen.boundary));
  let notes = "";

  const offered = offeredVariants(product);
  const asGroup = variantsFormGroup(product, offered);
  const groups = buildOptionGroups(product, offered, asGroup);
  let ids = defaultOptionIds(product.modifierGroups);
  let variantId: string | null = !asGroup && offered.length === 1 ? offered[0]!.id : null;

  // Words beside the product's name may name its variant or a size option ("agua fresca grande").
  const leftovers = head
    .map((t) => t.key)
    .filter((w) => isSignificant(w) && !chosen.entry.words.some((n) => sameWord(w, n)));
  const select = (hit: OptionHit) => {
    if (!ids.includes(hit.option.id)) ids = toggleModifierSelection(ids, hit.group, hit.option);
  };
  const variantHit = (phraseWords: readonly string[]) => {
    let best: { id: string; score: number } | null = null;
    for (const variant of offered) {
      const score = optionScore(variant.name, phraseWords);
      if (score > 0 && (!best || score > best.score)) best = { id: variant.id, score };
    }
    return best;
  };
  let unused = leftovers;
  if (!asGroup && offered.length > 0) {
    // The variant most of the leftover words name ("flor de calabaza"); the first one on a tie.
    let best: { id: string; words: string[] } | null = null;
    for (const variant of offered) {
      const words = leftovers.filter((w) => optionScore(variant.name, [w]) > 0);
      if (words.length > 0 && (!best || words.length > best.words.length)) best = { id: variant.id, words };
    }
    if (best) {
      variantId = best.id;
      const used = best.words;
      unused = leftovers.filter((w) => !used.includes(w));
    }
  }
  for (const word of unused) {
    const hit = bestOption(groups, [word]);
    if (hit) select(hit);
  }

  for (const clause of clauses) {
    const phraseWords = clause.tokens.map((t) => t.key).filter(isSignificant);
    const spoken = `${clause.keyword} ${rawText(clause.tokens)}`;
    if (clause.kind === "add") {
      const hit = bestOption(groups, phraseWords);
      if (hit) {
        select(hit);
        continue;
      }
      const variant = !asGroup ? variantHit(phraseWords) : null;
      if (variant) variantId = variant.id;
      else notes = addToNote(notes, spoken);
    } else {
      const hit = bestOption(groups, phraseWords, (option) => ids.includes(option.id));
      if (hit) ids = ids.filter((id) => id !== hit.option.id);
      else notes = addToNote(notes, spoken);
    }
  }

  const weighed = product.soldByWeight === true;
  if (weight && !weighed) notes = addToNote(notes, rawText(weightTokens));
  const units = Math.round(quantity ?? 1);

  const selections: DictationSelections = {
    ...(variantId !== null ? { selectedVariant: { id: variantId } } : {}),
    selectedModifiers: ids
      .filter((id) => !id.startsWith(VARIANT_OPTION_PREFIX) && !id.startsWith(COMPLEMENT_OPTION_PREFIX))
      .map((id) => ({ id })),
    selectedVariants: ids
      .filter((id) => id.startsWith(VARIANT_OPTION_PREFIX))
      .map((id) => ({ id: id.slice(VARIANT_OPTION_PREFIX.length) })),
    selectedComplements: ids
      .filter((id) => id.startsWith(COMPLEMENT_OPTION_PREFIX))
      .map((id) => ({ id: id.slice(COMPLEMENT_OPTION_PREFIX.length) })),
  };
  return {
    product,
    quantity: weighed ? 1 : Math.min(MAX_QUANTITY, Math.max(1, units)),
    ...(weighed && weight && weight.kg > 0 ? { weightKg: round3(weight.kg) } : {}),
    selections,
    notes,
  };
}

/** Interprets a dictated order against the products on offer (in menu order: the first wins a tie). */
export function interpretDictation(prompt: string, products: readonly MenuItemJson[]): DictationReply {
  const entries: ProductEntry[] = products
    .filter((product) => product.isAvailable !== false)
    .map((product) => ({ product, words: significantWords(product.name) }));
  const items: DictationItem[] = [];
  const unresolved: string[] = [];
  for (const fragment of splitFragments(tokenize(prompt))) {
    const item = interpretFragment(fragment, entries);
    if (item) items.push(item);
    else unresolved.push(rawText(fragment));
  }
  return items.length > 0 ? { items, unresolved } : { items, unresolved, message: NO_PRODUCTS_MESSAGE };
}
