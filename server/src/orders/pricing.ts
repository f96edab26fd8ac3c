import {
  buildOptionGroups,
  COMPLEMENT_OPTION_PREFIX,
  COMPLEMENTS_GROUP_ID,
  computeUnitExtra,
  configuredUnitPrice,
  getValidationError,
  type OptionChoice,
  type OptionGroup,
  type OptionSelections,
  offeredVariants,
  VARIANT_OPTION_PREFIX,
  VARIANTS_GROUP_ID,
  variantsFormGroup,
} from "../../../src/domain/optionRules";
import type { Db } from "../db";
import { toCents } from "../domain";
import { invalidInput } from "../errors";
import type { MenuItemJson } from "../menu/records";
import { type Check, t } from "../validation";
import { type CatalogueReads, readProduct } from "./records";

/**
 * Prices order lines from the branch's catalogue with the terminal's own option rules; the prices a client
 * sends are never read. Sold-out products and options are still accepted, so that a sale kept offline
 * while they were on offer still lands.
 */

/** A field that may be absent, null, or a value that passes `check`. */
export function nullableField<T>(check: Check<T>): Check<T | null | undefined> & { optional: true } {
  return {
    optional: true,
    parse: (value, path) =>
      value === undefined ? undefined : value === null ? null : check.parse(value, path),
  };
}

export const COURSES = ["ENTRADA", "FUERTE", "POSTRE", "BEBIDA"] as const;

export const itemCheck = t.object({
  menuItemId: t.string({ max: 100 }),
  variantId: nullableField(t.string({ max: 100 })),
  quantity: t.number({ integer: true, min: 1, max: 999, message: "Cantidad inválida" }),
  weightKg: nullableField(t.number({ min: 0.001, max: 999, message: "Peso inválido" })),
  notes: nullableField(t.string({ min: 0, max: 200, message: "La nota admite hasta 200 caracteres" })),
  seatNumber: nullableField(t.number({ integer: true, min: 1, max: 99 })),
  course: nullableField(t.oneOf(COURSES)),
  modifiers: t.array(t.object({ modifierId: t.string({ max: 100 }) }), { max: 100 }).optionalField(),
  complements: t.array(t.object({ complementId: t.string({ max: 100 }) }), { max: 100 }).optionalField(),
  variants: t.array(t.object({ variantId: t.string({ max: 100 }) }), { max: 100 }).optionalField(),
});

/** The lines of a creation or a round: at least one. */
export const itemsCheck = t.array(itemCheck, { min: 1, max: 200, message: "Agrega al menos un producto" });

export type ItemInput = ReturnType<typeof itemCheck.parse>;

export interface PricedOption {
  kind: "modifier" | "complement" | "variant";
  refId: string;
  groupId: string;
  name: string;
  listPriceCents: number;
  priceAddCents: number;
}

export interface PricedLine {
  menuItemId: string;
  variantId: string | null;
  variantName: string | null;
  name: string;
  quantity: number;
  weightKg: number | null;
  unit: string | null;
  basePriceCents: number;
  priceCents: number;
  subtotalCents: number;
  notes: string | null;
  seatNumber: number | null;
  course: string | null;
  optionGroups: { id: string; freeModifiersLimit: number }[];
  options: PricedOption[];
}

/** The product as the rules see it here: every variant and complement on offer, sold out or not. */
function everythingOffered(product: MenuItemJson): MenuItemJson {
  return {
    ...product,
    variants: product.variants.map((v) => ({ ...v, isAvailable: true })),
    complements: product.complements.map((c) => ({ ...c, isAvailable: true })),
  };
}

/**
 * What each chosen option charges per unit: in each group the `freeModifiersLimit` cheapest choices are
 * free, the order of choice breaking ties (the same order `computeUnitExtra` frees them in).
 */
export function chargedOptionCents(
  options: readonly { groupId: string; listPriceCents: number }[],
  freeLimits: ReadonlyMap<string, number>,
): number[] {
  const charged = options.map((o) => o.listPriceCents);
  const byGroup = new Map<string, number[]>();
  options.forEach((o, i) => {
    const list = byGroup.get(o.groupId);
    if (list) list.push(i);
    else byGroup.set(o.groupId, [i]);
  });
  for (const [groupId, indexes] of byGroup) {
    const free = freeLimits.get(groupId) ?? 0;
    const cheapest = [...indexes].sort((a, b) => options[a]!.listPriceCents - options[b]!.listPriceCents);
    for (const i of cheapest.slice(0, free)) charged[i] = 0;
  }
  return charged;
}

function lineAmount(quantity: number, weightKg: number | null): number {
  return weightKg !== null ? weightKg : quantity;
}

export function lineSubtotalCents(priceCents: number, quantity: number, weightKg: number | null): number {
  return Math.round(priceCents * lineAmount(quantity, weightKg));
}

/** Prices one line; an unusable choice answers 400 with the option rules' own text where there is one. */
export function priceLine(
  db: Db,
  locationId: string,
  input: ItemInput,
  path: string,
  products?: CatalogueReads,
): PricedLine {
  const found = readProduct(db, locationId, input.menuItemId, products);
  if (!found) throw invalidInput(`${path}.menuItemId`, "Producto no encontrado");
  const product = everythingOffered(found);
  const offered = offeredVariants(product);
  const asGroup = variantsFormGroup(product, offered);
  const groups = buildOptionGroups(product, offered, asGroup);
  const optionIndex = new Map<string, { group: OptionGroup; option: OptionChoice }>();
  for (const group of groups) {
    for (const option of group.modifiers) optionIndex.set(option.id, { group, option });
  }

  const selections: Record<string, OptionChoice[]> = {};
  const chosen: { kind: PricedOption["kind"]; refId: string; group: OptionGroup; option: OptionChoice }[] =
    [];
  const choose = (kind: PricedOption["kind"], refId: string, optionId: string, expectedGroup?: string) => {
    const hit = optionIndex.get(optionId);
    // Variants and complements come only in their own lists, modifiers only in theirs; each option once.
    const synthetic = hit?.group.id === VARIANTS_GROUP_ID || hit?.group.id === COMPLEMENTS_GROUP_ID;
    const fits = expectedGroup === undefined ? !synthetic : hit?.group.id === expectedGroup;
    if (!hit || !fits || chosen.some((c) => c.option.id === optionId)) {
      throw invalidInput(`${path}.${kind}s`, "Opción no válida para el producto");
    }
    const list = selections[hit.group.id] ?? [];
    list.push(hit.option);
    selections[hit.group.id] = list;
    chosen.push({ kind, refId, group: hit.group, option: hit.option });
  };
  for (const { variantId } of input.variants ?? []) {
    if (!asGroup) throw invalidInput(`${path}.variants`, "Opción no válida para el producto");
    choose("variant", variantId, VARIANT_OPTION_PREFIX + variantId, VARIANTS_GROUP_ID);
  }
  for (const { modifierId } of input.modifiers ?? []) choose("modifier", modifierId, modifierId);
  for (const { complementId } of input.complements ?? []) {
    choose("complement", complementId, COMPLEMENT_OPTION_PREFIX + complementId, COMPLEMENTS_GROUP_ID);
  }
  // The options keep the order of the groups, then the order of choice.
  chosen.sort((a, b) => groups.indexOf(a.group) - groups.indexOf(b.group));

  let variant: { id: string; name: string; price: number | string | null } | null = null;
  if (input.variantId !== undefined && input.variantId !== null) {
    variant = asGroup ? null : (offered.find((v) => v.id === input.variantId) ?? null);
    if (!variant) throw invalidInput(`${path}.variantId`, "Variante no válida para el producto");
  }

  const problem = getValidationError(
    groups,
    selections as OptionSelections,
    offered.length,
    variant,
    asGroup,
  );
  if (problem) throw invalidInput(path, problem);

  const weighed = product.soldByWeight;
  const weightKg = input.weightKg ?? null;
  if (weightKg !== null && !weighed) {
    throw invalidInput(`${path}.weightKg`, "Solo los productos por peso llevan kilos");
  }

  const basePriceCents = toCents(configuredUnitPrice(product, variant, groups, {}));
  const priceCents = toCents(configuredUnitPrice(product, variant, groups, selections as OptionSelections));
  const freeLimits = new Map(groups.map((g) => [g.id, Math.max(0, Math.floor(g.freeModifiersLimit ?? 0))]));
  const optionRows = chosen.map((c) => ({
    kind: c.kind,
    refId: c.refId,
    groupId: c.group.id,
    name: c.option.name,
    listPriceCents: toCents(c.option.priceAdd),
  }));
  const charged = chargedOptionCents(optionRows, freeLimits);
  const quantity = weightKg !== null ? 1 : input.quantity;
  const notes = typeof input.notes === "string" && input.notes.trim() !== "" ? input.notes.trim() : null;

  return {
    menuItemId: product.id,
    variantId: variant?.id ?? null,
    variantName: variant?.name ?? null,
    name: variant ? `${product.name} (${variant.name})` : product.name,
    quantity,
    weightKg,
    unit: product.unit,
    basePriceCents,
    priceCents,
    subtotalCents: lineSubtotalCents(priceCents, quantity, weightKg),
    notes,
    seatNumber: input.seatNumber ?? null,
    course: input.course ?? null,
    optionGroups: [...new Set(chosen.map((c) => c.group.id))].map((id) => ({
      id,
      freeModifiersLimit: freeLimits.get(id) ?? 0,
    })),
    options: optionRows.map((row, i) => ({ ...row, priceAddCents: charged[i]! })),
  };
}

export function priceLines(
  db: Db,
  locationId: string,
  items: readonly ItemInput[],
  products?: CatalogueReads,
): PricedLine[] {
  return items.map((item, i) => priceLine(db, locationId, item, `items[${i}]`, products));
}

/**
 * The unit price of a stored line after its options changed: the stored base plus what the remaining
 * options add under each group's free allowance, with the same rule as the terminal.
 */
export function repriceUnitCents(
  basePriceCents: number,
  optionGroups: readonly { id: string; freeModifiersLimit: number }[],
  options: readonly { id: string; groupId: string; name: string; listPriceCents: number }[],
): number {
  const groups: OptionGroup[] = optionGroups.map((g) => ({
    id: g.id,
    name: g.id,
    required: false,
    multiSelect: true,
    freeModifiersLimit: g.freeModifiersLimit,
    modifiers: [],
  }));
  const selections: Record<string, OptionChoice[]> = {};
  for (const o of options) {
    const list = selections[o.groupId] ?? [];
    list.push({ id: o.id, name: o.name, priceAdd: o.listPriceCents / 100 });
    selections[o.groupId] = list;
  }
  return basePriceCents + toCents(computeUnitExtra(groups, selections));
}
