/**
 * Fuzzy match of a name read from a supplier's receipt against the branch's ingredient catalogue.
 * Names are compared in a folded form (no case, no accents, no punctuation); an equal form scores 100,
 * a form inside the other scores by the share of the longer one it covers, at most 80.
 */

/** The lowest score that counts as a match: containment must cover about half of the longer name. */
export const MATCH_THRESHOLD = 40;

const EQUAL_SCORE = 100;
const CONTAINMENT_SCORE = 80;

/** A text in its comparable form: lower case, no accents, only a-z, 0-9 and single spaces. */
export function normalizeForMatch(text: string | null | undefined): string {
  if (typeof text !== "string") return "";
  return text
    .toLowerCase()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[^a-z0-9\s]/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

/** Score of two already normalised forms; 0 when either is empty or neither holds the other. */
function scoreForms(a: string, b: string): number {
  if (a === "" || b === "") return 0;
  if (a === b) return EQUAL_SCORE;
  const [shorter, longer] = a.length <= b.length ? [a, b] : [b, a];
  if (!longer.includes(shorter)) return 0;
  // Integer arithmetic, so an exact half rounds up instead of falling on either side by float error.
  return Math.floor((shorter.length * CONTAINMENT_SCORE * 2 + longer.length) / (2 * longer.length));
}

/** How well a scanned name fits a catalogue name, 0 to 100. */
export function ingredientMatchScore(scannedName: string, catalogName: string): number {
  return scoreForms(normalizeForMatch(scannedName), normalizeForMatch(catalogName));
}

export interface IngredientMatch<T> {
  ingredient: T;
  score: number;
}

/**
 * The catalogue entry that best fits the scanned name, or null when none reaches `MATCH_THRESHOLD`.
 * On equal scores the entry listed first wins.
 */
export function matchIngredient<T extends { name: string }>(
  scannedName: string | null | undefined,
  ingredients: readonly T[],
): IngredientMatch<T> | null {
  const target = normalizeForMatch(scannedName);
  if (target === "") return null;
  let best: IngredientMatch<T> | null = null;
  for (const ingredient of ingredients) {
    const form = normalizeForMatch(ingredient.name);
    if (form === "") continue;
    const score = scoreForms(target, form);
    if (score > 0 && (best === null || score > best.score)) best = { ingredient, score };
  }
  return best !== null && best.score >= MATCH_THRESHOLD ? best : null;
}
