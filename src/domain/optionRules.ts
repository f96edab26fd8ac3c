/**
 * The one set of product option rules: which option groups a product offers, what the chosen options add to
 * the unit price, whether a choice may be confirmed, and how chosen options travel on a draft line and in an
 * order's items. Every screen that configures a product and the local backend's pricing use this module, so
 * it stays pure: no state, no storage, no browser-only imports.
 */
import {
  type Complement,
  hasAmount,
  isAvailable,
  type MenuItem,
  type Modifier,
  type ModifierGroup,
  readNumber,
  type Variant,
} from "./menuRecords";

/** An option group as the editors show it: a product's modifier group or one of the synthetic groups. */
export type OptionGroup = ModifierGroup;

/** One option of an option group. */
export type OptionChoice = Modifier;

/** The choice being made: option-group id → the chosen options of that group, in the order of choice. */
export type OptionSelections = Record<string, readonly OptionChoice[] | undefined>;

/** One chosen option as a draft line keeps it; `priceAdd` is before the group's free allowance. */
export interface SelectedOption {
  id: string;
  groupId: string;
  name: string;
  priceAdd: number;
}

export const VARIANT_OPTION_PREFIX = "variant:";
export const COMPLEMENT_OPTION_PREFIX = "complement:";
export const VARIANTS_GROUP_ID = "__variants";
export const VARIANTS_GROUP_NAME = "Variantes";
export const COMPLEMENTS_GROUP_ID = "__complements";
export const COMPLEMENTS_GROUP_NAME = "Complementos";

/** The fields of a draft line that an order's items are built from (a `TicketLine` has them all). */
export interface OrderLineInput {
  menuItemId: string;
  variantId?: string | null;
  quantity: number;
  weightKg?: number | null;
  notes?: string | null;
  seatNumber?: number | null;
  modifiers?: readonly SelectedOption[] | null;
}

/** One line of the `items` of an order write; the key order is part of the wire format. */
export interface OrderItemPayload {
  menuItemId: string;
  variantId: string | null;
  quantity: number;
  weightKg?: number;
  notes: string;
  seatNumber: number | null;
  modifiers: { modifierId: string }[];
  complements: { complementId: string }[];
  variants: { variantId: string }[];
}

export interface SplitSelections {
  modifiers: { modifierId: string }[];
  complements: { complementId: string }[];
  variants: { variantId: string }[];
}

/** The product fields the rules read; a draft line (which carries its product's fields) is one too. */
export type OptionProduct = Partial<
  Pick<
    MenuItem,
    | "id"
    | "name"
    | "price"
    | "promoPrice"
    | "hasVariants"
    | "variants"
    | "variantMultiSelect"
    | "variantMinSelection"
    | "variantMaxSelection"
    | "modifierGroups"
    | "complements"
  >
> & { originalPrice?: number | string | null };

// Sums of cent amounts carry binary noise (0.1 + 0.2); money is compared and shown in cents.
function roundCents(value: number): number {
  const rounded = Math.round(value * 100) / 100;
  return rounded === 0 ? 0 : rounded;
}

function wholeCount(value: unknown): number {
  return Math.max(0, Math.floor(readNumber(value)));
}

function chosenIn(selections: OptionSelections, groupId: string): readonly OptionChoice[] {
  // Own keys only: a group id such as "constructor" must not reach the prototype.
  if (!Object.hasOwn(selections, groupId)) return [];
  const chosen = selections[groupId];
  return Array.isArray(chosen) ? chosen : [];
}

/** The variants a product offers: its available variants, and none at all unless `hasVariants` is true. */
export function offeredVariants(product: OptionProduct): Variant[] {
  if (product.hasVariants !== true || !Array.isArray(product.variants)) return [];
  return product.variants.filter(isAvailable);
}

/** Whether the offered variants are chosen as the multi-select group "Variantes" instead of one at a time. */
export function variantsFormGroup(product: OptionProduct, offered: readonly Variant[]): boolean {
  return product.variantMultiSelect === true && offered.length > 0;
}

function availableComplements(product: OptionProduct): Complement[] {
  return Array.isArray(product.complements) ? product.complements.filter(isAvailable) : [];
}

/**
 * The option groups offered for a product, in order: the variants group (only with `variantsAsGroup`, even
 * when `offered` is empty), the product's own modifier groups unchanged, then the complements group when at
 * least one complement is available.
 */
export function buildOptionGroups(
  product: OptionProduct,
  offered: readonly Variant[],
  variantsAsGroup: boolean,
): OptionGroup[] {
  const groups: OptionGroup[] = [];
  if (variantsAsGroup) {
    const minSelection = wholeCount(product.variantMinSelection);
    groups.push({
      id: VARIANTS_GROUP_ID,
      name: VARIANTS_GROUP_NAME,
      required: minSelection > 0,
      multiSelect: true,
      minSelection,
      maxSelection: wholeCount(product.variantMaxSelection),
      freeModifiersLimit: 0,
      modifiers: offered.map((variant) => ({
        id: VARIANT_OPTION_PREFIX + variant.id,
        groupId: VARIANTS_GROUP_ID,
        name: variant.name,
        priceAdd: readNumber(variant.price),
      })),
    });
  }
  if (Array.isArray(product.modifierGroups)) groups.push(...product.modifierGroups);
  const complements = availableComplements(product);
  if (complements.length > 0) {
    groups.push({
      id: COMPLEMENTS_GROUP_ID,
      name: COMPLEMENTS_GROUP_NAME,
      required: false,
      multiSelect: true,
      minSelection: 0,
      maxSelection: 0,
      freeModifiersLimit: 0,
      modifiers: complements.map((complement) => ({
        id: COMPLEMENT_OPTION_PREFIX + complement.id,
        groupId: COMPLEMENTS_GROUP_ID,
        name: complement.name,
        priceAdd: readNumber(complement.price),
      })),
    });
  }
  return groups;
}

/**
 * What the chosen options add to one unit, in pesos: in each group the `freeModifiersLimit` cheapest choices
 * are free and the others are paid in full. Choices under unknown group ids add nothing.
 */
export function computeUnitExtra(groups: readonly OptionGroup[], selections: OptionSelections): number {
  let extra = 0;
  for (const group of groups) {
    // A stable sort keeps the order of choice among equal prices.
    const prices = chosenIn(selections, group.id)
      .map((option) => readNumber(option.priceAdd))
      .sort((a, b) => a - b);
    for (const price of prices.slice(wholeCount(group.freeModifiersLimit))) extra += price;
  }
  return roundCents(extra);
}

/**
 * The chosen options that come free, as `computeUnitExtra` charges them: in each group its
 * `freeModifiersLimit` cheapest choices (in order of choice among equal prices). Answers their indexes in
 * `chosen`.
 */
export function freeChoiceIndexes(
  groups: readonly OptionGroup[],
  chosen: readonly { groupId: string; priceAdd: unknown }[],
): Set<number> {
  const free = new Set<number>();
  for (const group of groups) {
    const limit = wholeCount(group.freeModifiersLimit);
    if (limit === 0) continue;
    const inGroup = chosen
      .map((option, index) => ({ index, price: readNumber(option.priceAdd), groupId: option.groupId }))
      .filter((option) => option.groupId === group.id)
      .sort((a, b) => a.price - b.price);
    for (const option of inGroup.slice(0, limit)) free.add(option.index);
  }
  return free;
}

/**
 * The first reason why the choice cannot be confirmed, or null. Of the chosen variant only its presence
 * matters. Group names appear as stored.
 */
export function getValidationError(
  groups: readonly OptionGroup[],
  selections: OptionSelections,
  offeredVariantCount: number,
  chosenVariant: unknown,
  variantsAsGroup: boolean,
): string | null {
  if (
    !variantsAsGroup &&
    offeredVariantCount > 0 &&
    (chosenVariant === null || chosenVariant === undefined)
  ) {
    return "Selecciona una variante";
  }
  for (const group of groups) {
    const count = chosenIn(selections, group.id).length;
    const minimum = Math.max(group.required ? 1 : 0, wholeCount(group.minSelection));
    if (count < minimum) return `Selecciona ${minimum} en ${group.name}`;
    const maximum = wholeCount(group.maxSelection);
    if (maximum > 0 && count > maximum) return `Maximo ${maximum} en ${group.name}`;
  }
  return null;
}

/** The chosen options as a draft line keeps them: group by group, and in the order of choice within each. */
export function flattenSelections(
  groups: readonly OptionGroup[],
  selections: OptionSelections,
): SelectedOption[] {
  const flat: SelectedOption[] = [];
  for (const group of groups) {
    for (const option of chosenIn(selections, group.id)) {
      flat.push({
        id: option.id,
        groupId: group.id,
        name: option.name,
        priceAdd: readNumber(option.priceAdd),
      });
    }
  }
  return flat;
}

/** Chosen options split by kind, prefixes removed; an id with nothing behind its prefix is dropped. */
export function splitModifierSelections(
  options: readonly Pick<SelectedOption, "id">[] | null | undefined,
): SplitSelections {
  const split: SplitSelections = { modifiers: [], complements: [], variants: [] };
  for (const option of options ?? []) {
    const id = typeof option?.id === "string" ? option.id : String(option?.id ?? "");
    if (id.startsWith(COMPLEMENT_OPTION_PREFIX)) {
      const complementId = id.slice(COMPLEMENT_OPTION_PREFIX.length);
      if (complementId) split.complements.push({ complementId });
    } else if (id.startsWith(VARIANT_OPTION_PREFIX)) {
      const variantId = id.slice(VARIANT_OPTION_PREFIX.length);
      if (variantId) split.variants.push({ variantId });
    } else if (id) {
      split.modifiers.push({ modifierId: id });
    }
  }
  return split;
}

/** Whether a tap on the product opens the options editor instead of adding it at once. */
export function hasQuickOptions(product: OptionProduct): boolean {
  if (offeredVariants(product).length > 0) return true;
  if (product.modifierGroups?.some((group) => Array.isArray(group.modifiers) && group.modifiers.length > 0)) {
    return true;
  }
  return availableComplements(product).length > 0;
}

/** The price a card shows and a plain or weighed line takes: `promoPrice` when set and not 0, else `price`. */
export function effectivePrice(product: OptionProduct): number {
  const promo = readNumber(product.promoPrice);
  return promo !== 0 ? promo : readNumber(product.price);
}

/**
 * The unit price of a configured product: the chosen single variant's price when it has one (it replaces the
 * product's, also when 0), else the promotional price when set and not 0, else the list price (an edited
 * line's `originalPrice`, since its own `price` already holds its options), plus the chosen options' extra.
 */
export function configuredUnitPrice(
  product: OptionProduct,
  chosenVariant: Pick<Variant, "price"> | null | undefined,
  groups: readonly OptionGroup[],
  selections: OptionSelections,
): number {
  let base: number;
  if (chosenVariant && hasAmount(chosenVariant.price)) {
    base = readNumber(chosenVariant.price);
  } else if (readNumber(product.promoPrice) !== 0) {
    base = readNumber(product.promoPrice);
  } else {
    base = readNumber(hasAmount(product.originalPrice) ? product.originalPrice : product.price);
  }
  return roundCents(base + computeUnitExtra(groups, selections));
}

/** The `items` of an order write, one per draft line in order; `weightKg` only on weighed lines. */
export function buildOrderItemsPayload(lines: readonly OrderLineInput[]): OrderItemPayload[] {
  return lines.map((line) => {
    const weighed = line.weightKg !== null && line.weightKg !== undefined;
    const { modifiers, complements, variants } = splitModifierSelections(line.modifiers);
    return {
      menuItemId: line.menuItemId,
      variantId: line.variantId ?? null,
      // A weighed line is always one unit of the weight.
      quantity: weighed ? 1 : line.quantity,
      ...(weighed ? { weightKg: line.weightKg as number } : {}),
      notes: typeof line.notes === "string" ? line.notes : "",
      seatNumber: line.seatNumber ?? null,
      modifiers,
      complements,
      variants,
    };
  });
}
