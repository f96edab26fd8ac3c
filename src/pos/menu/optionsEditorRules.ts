import { readNumber } from "../../domain/menuRecords";
import type { OptionChoice, OptionGroup, OptionSelections } from "../../domain/optionRules";

/** Quantities the editor accepts. */
export const MIN_QUANTITY = 1;
export const MAX_QUANTITY = 99;
export const MAX_NOTE_LENGTH = 200;

function wholeCount(value: unknown): number {
  return Math.max(0, Math.floor(readNumber(value)));
}

export function groupMinimum(group: OptionGroup): number {
  return Math.max(group.required ? 1 : 0, wholeCount(group.minSelection));
}

/** 0 means no limit. */
export function groupMaximum(group: OptionGroup): number {
  return wholeCount(group.maxSelection);
}

/** The short hint beside a group's title: "Min 1 / Max 3 / 2 sin costo", "Varios", "Elige 1". */
export function groupHint(group: OptionGroup): string {
  let hint: string;
  if (group.multiSelect) {
    const minimum = groupMinimum(group);
    const maximum = groupMaximum(group);
    hint = `${minimum > 0 ? `Min ${minimum} / ` : ""}${maximum > 0 ? `Max ${maximum}` : "Varios"}`;
  } else {
    hint = "Elige 1";
  }
  const free = wholeCount(group.freeModifiersLimit);
  return free > 0 ? `${hint} / ${free} sin costo` : hint;
}

function options(group: OptionGroup): OptionChoice[] {
  return Array.isArray(group.modifiers) ? group.modifiers : [];
}

/**
 * The choice an editor opens with: for an edited line, each group's options among the line's option ids (in
 * the group's order); for a new line (`chosenIds` null), each group's defaults. A single-choice group keeps
 * only the first.
 */
export function initialSelections(
  groups: readonly OptionGroup[],
  chosenIds: readonly string[] | null,
): OptionSelections {
  const ids = chosenIds ? new Set(chosenIds) : null;
  const selections: OptionSelections = {};
  for (const group of groups) {
    const picked = options(group).filter((option) => (ids ? ids.has(option.id) : option.isDefault === true));
    selections[group.id] = group.multiSelect ? picked : picked.slice(0, 1);
  }
  return selections;
}

/** A tap on an option: the group's new choices. */
export function toggleOption(
  group: OptionGroup,
  chosen: readonly OptionChoice[],
  option: OptionChoice,
): readonly OptionChoice[] {
  const isChosen = chosen.some((c) => c.id === option.id);
  if (group.multiSelect) {
    if (isChosen) return chosen.filter((c) => c.id !== option.id);
    const maximum = groupMaximum(group);
    if (maximum > 0 && chosen.length >= maximum) return chosen;
    return [...chosen, option];
  }
  if (isChosen) return group.required ? chosen : [];
  return [option];
}

/** The quantity and the digits typed on the keypad since the last other change. */
export interface QuantityEntry {
  quantity: number;
  typed: string;
}

function clampQuantity(value: number): number {
  return Math.min(MAX_QUANTITY, Math.max(MIN_QUANTITY, Math.trunc(value)));
}

export function stepQuantity(entry: QuantityEntry, step: number): QuantityEntry {
  return { quantity: clampQuantity(entry.quantity + step), typed: "" };
}

/** A digit key: ignored when the typed number would pass 99; "0" first gives 1. */
export function typeDigit(entry: QuantityEntry, digit: string): QuantityEntry {
  const typed = entry.typed + digit;
  const value = Number(typed);
  if (!/^\d+$/.test(typed) || value > MAX_QUANTITY) return entry;
  return { quantity: Math.max(MIN_QUANTITY, value), typed };
}

export function clearQuantity(): QuantityEntry {
  return { quantity: MIN_QUANTITY, typed: "" };
}

export function deleteDigit(entry: QuantityEntry): QuantityEntry {
  const typed = entry.typed.slice(0, -1);
  return { quantity: typed === "" ? MIN_QUANTITY : Math.max(MIN_QUANTITY, Number(typed)), typed };
}
