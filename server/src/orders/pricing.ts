import {
  computeUnitExtra,
  configuredUnitPrice,
  type OptionChoice,
  type OptionGroup,
} from "../../../src/domain/optionRules";
import { checkOrderLine, MIN_WEIGHT_KG } from "../../../src/domain/orderLineRules";
import type { Db } from "../db";
import { toCents } from "../domain";
import { invalidInput } from "../errors";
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
  weightKg: nullableField(t.number({ min: MIN_WEIGHT_KG, max: 999, message: "Peso inválido" })),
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
  const check = checkOrderLine(found, input, "sold");
  if (!check.ok) {
    const { field, message } = check.problem;
    throw invalidInput(field === null ? path : `${path}.${field}`, message);
  }
  const product = found;
  const { groups, selections, chosen, variant } = check.line;
  const weightKg = input.weightKg ?? null;

  const basePriceCents = toCents(configuredUnitPrice(product, variant, groups, {}));
  const priceCents = toCents(configuredUnitPrice(product, variant, groups, selections));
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
