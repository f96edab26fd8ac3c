import { useMemo, useState } from "react";
import type { Variant } from "../../domain/menuRecords";
import {
  buildOptionGroups,
  configuredUnitPrice,
  flattenSelections,
  getValidationError,
  type OptionChoice,
  type OptionGroup,
  type OptionProduct,
  type OptionSelections,
  offeredVariants,
  type SelectedOption,
  variantsFormGroup,
} from "../../domain/optionRules";
import {
  initialSelections,
  MAX_NOTE_LENGTH,
  MIN_QUANTITY,
  type QuantityEntry,
  toggleOption,
} from "./optionsEditorRules";

/** The choice an edited line already holds. */
export interface InitialChoice {
  variantId: string | null;
  modifierIds: string[];
  quantity: number;
  notes: string;
}

/** A product configured: what the options editors hand back. */
export interface OptionsChoice {
  variant: Variant | null;
  modifiers: SelectedOption[];
  unitPrice: number;
  quantity: number;
  /** Trimmed; absent when nothing is left. */
  notes?: string;
}

export function chosenIn(selections: OptionSelections, groupId: string): readonly OptionChoice[] {
  return Object.hasOwn(selections, groupId) ? (selections[groupId] ?? []) : [];
}

/**
 * The state of an options editor for one product (a new line when `initial` is null): variant, options,
 * quantity and kitchen note, the live price and the first rule the choice breaks.
 */
export function useOptionsChoice(product: OptionProduct, initial: InitialChoice | null) {
  const offered = useMemo(() => offeredVariants(product), [product]);
  const variantsAsGroup = variantsFormGroup(product, offered);
  const groups = useMemo(
    () => buildOptionGroups(product, offered, variantsAsGroup),
    [product, offered, variantsAsGroup],
  );

  const [variantId, setVariantId] = useState<string | null>(
    () => initial?.variantId ?? offered[0]?.id ?? null,
  );
  const [selections, setSelections] = useState<OptionSelections>(() =>
    initialSelections(groups, initial ? initial.modifierIds : null),
  );
  const [entry, setEntry] = useState<QuantityEntry>(() => ({
    quantity: Math.max(MIN_QUANTITY, Math.trunc(initial?.quantity ?? MIN_QUANTITY) || MIN_QUANTITY),
    typed: "",
  }));
  const [note, setNote] = useState(() => (initial?.notes ?? "").slice(0, MAX_NOTE_LENGTH));

  const chosenVariant = variantsAsGroup ? null : (offered.find((v) => v.id === variantId) ?? null);
  const unitPrice = configuredUnitPrice(product, chosenVariant, groups, selections);
  const total = unitPrice * entry.quantity;
  const validation = getValidationError(groups, selections, offered.length, chosenVariant, variantsAsGroup);

  const tapOption = (group: OptionGroup, option: OptionChoice) =>
    setSelections((current) => ({
      ...current,
      [group.id]: toggleOption(group, chosenIn(current, group.id), option),
    }));

  /** The choice as it stands, or null while it breaks a rule. */
  const choice = (): OptionsChoice | null => {
    if (validation) return null;
    const notes = note.trim();
    return {
      variant: chosenVariant,
      modifiers: flattenSelections(groups, selections),
      unitPrice,
      quantity: entry.quantity,
      ...(notes ? { notes } : {}),
    };
  };

  return {
    offered,
    variantsAsGroup,
    groups,
    chosenVariant,
    setVariantId,
    selections,
    tapOption,
    entry,
    setEntry,
    note,
    setNote,
    unitPrice,
    total,
    validation,
    choice,
  };
}

export type OptionsChoiceState = ReturnType<typeof useOptionsChoice>;
