/**
 * Small pure helpers the order screen and the backend share: the size words a
 * spoken size may stand for, the tap rule of an option, and the voice review's line rules.
 */

import type { MenuItem, Modifier, ModifierGroup } from "./menuRecords";
import { foldAccents } from "./textFold";

/** The option names each spoken size word may stand for. */
export const SIZE_SYNONYMS: Readonly<Record<string, readonly string[]>> = {
  grande: ["grande", "familiar", "jumbo"],
  grandes: ["grande", "familiar"],
  familiar: ["familiar", "grande"],
  mediano: ["mediano", "mediana", "medio"],
  mediana: ["mediana", "mediano", "medio"],
  media: ["mediana", "mediano"],
  chico: ["chico", "chica", "individual", "junior"],
  chica: ["chica", "chico", "individual", "junior"],
  individual: ["individual", "chico", "junior"],
};

/** Whether a spoken word names an option: by containment either way, else through its size synonyms. */
export function matchesSizeWord(optionName: unknown, spokenWord: unknown): boolean {
  const name = foldAccents(optionName);
  const word = foldAccents(spokenWord);
  if (word === "") return false;
  if (name.includes(word) || (name !== "" && word.includes(name))) return true;
  if (!Object.hasOwn(SIZE_SYNONYMS, word)) return false;
  return (SIZE_SYNONYMS[word] ?? []).some((synonym) => name.includes(synonym));
}

/**
 * The selected option ids after a tap on one option. Several-choice groups toggle it (unless the group is
 * full); single-choice groups keep only it, and a tap on the chosen one clears an optional group but not a
 * required one. Other groups are never touched; ids keep the order in which they were first chosen.
 */
export function toggleModifierSelection(
  selectedIds: readonly string[],
  group: Pick<ModifierGroup, "multiSelect" | "required" | "maxSelection" | "modifiers">,
  tapped: Pick<Modifier, "id">,
): string[] {
  const groupIds = new Set((group.modifiers ?? []).map((option) => option.id));
  groupIds.add(tapped.id);
  const wasSelected = selectedIds.includes(tapped.id);

  if (group.multiSelect) {
    if (wasSelected) return selectedIds.filter((selected) => selected !== tapped.id);
    const max = Math.max(0, Math.floor(Number(group.maxSelection) || 0));
    const chosenInGroup = selectedIds.filter((selected) => groupIds.has(selected)).length;
    if (max > 0 && chosenInGroup >= max) return [...selectedIds];
    return [...selectedIds, tapped.id];
  }

  const others = selectedIds.filter((selected) => !groupIds.has(selected));
  if (!wasSelected) return [...others, tapped.id];
  // A required group always keeps one choice, in the place it was first chosen.
  if (group.required)
    return selectedIds.filter((selected) => !groupIds.has(selected) || selected === tapped.id);
  return others;
}

// ---- Voice review ----------------------------------------------------------------------------------

export function isWeighedProduct(product: Pick<MenuItem, "soldByWeight"> | null | undefined): boolean {
  return product?.soldByWeight === true;
}

export function isOfferedProduct(product: Pick<MenuItem, "isAvailable"> | null | undefined): boolean {
  return product?.isAvailable !== false;
}

/** A review line's amount: kilograms for a weighed product (0 when empty), else units. */
export function reviewLineAmount(
  line: { quantity: number; weightKg?: number | null },
  product: Pick<MenuItem, "soldByWeight"> | null | undefined,
): number {
  if (isWeighedProduct(product)) return line.weightKg ?? 0;
  return line.quantity;
}

let reviewLineCounter = 0;

/** "vl" and a running number, unique for the page's life. */
export function nextReviewLineKey(): string {
  const key = `vl${reviewLineCounter}`;
  reviewLineCounter += 1;
  return key;
}
