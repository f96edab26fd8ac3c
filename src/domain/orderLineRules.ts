/**
 * The one check of an order line, shared by the terminal (before it offers a line) and the local backend
 * (before it prices one): a line the terminal offers is one the backend accepts. It names the chosen options,
 * applies the option rules, and checks units and kilograms. Availability is judged when a line is offered:
 * a line already sold (a replay of a sale kept offline) is checked against everything the product ever
 * offered, sold out or not. Pure: no state, no storage, no browser-only imports.
 */
import { isAvailable, type MenuItem, type Variant } from "./menuRecords";
import {
  buildOptionGroups,
  COMPLEMENT_OPTION_PREFIX,
  COMPLEMENTS_GROUP_ID,
  getValidationError,
  type OptionChoice,
  type OptionGroup,
  type OptionProduct,
  type OptionSelections,
  offeredVariants,
  VARIANT_OPTION_PREFIX,
  VARIANTS_GROUP_ID,
  variantsFormGroup,
} from "./optionRules";

/** The least weight a weighed line may carry, in kilograms (one gram). */
export const MIN_WEIGHT_KG = 0.001;

/** "offer": the terminal is about to offer the line, so sold-out products and options are refused. "sold":
 * the sale already happened (a replay), so whatever the product offers, sold out or not, is accepted. */
export type LineMoment = "offer" | "sold";

/** The product fields the check reads. */
export type LineProduct = OptionProduct & Partial<Pick<MenuItem, "isAvailable" | "soldByWeight">>;

/** A line as an order write carries it (an `OrderItemPayload` is one). */
export interface LineInput {
  variantId?: string | null;
  quantity: number;
  weightKg?: number | null;
  modifiers?: readonly { modifierId: string }[] | null;
  complements?: readonly { complementId: string }[] | null;
  variants?: readonly { variantId: string }[] | null;
}

export type LineOptionKind = "modifier" | "complement" | "variant";

/** One chosen option, named in the product's option groups. */
export interface ResolvedOption {
  kind: LineOptionKind;
  refId: string;
  group: OptionGroup;
  option: OptionChoice;
}

/** A line that passed: the product's groups, the choice in them, and the chosen single variant. */
export interface ResolvedLine {
  groups: OptionGroup[];
  selections: OptionSelections;
  /** In the order of the groups, then the order of choice. */
  chosen: ResolvedOption[];
  variant: Variant | null;
}

/** Why a line cannot be taken: the field at fault (as the order write names it) and the Spanish text. */
export interface LineProblem {
  field:
    | "menuItemId"
    | "variantId"
    | "variants"
    | "modifiers"
    | "complements"
    | "quantity"
    | "weightKg"
    | null;
  message: string;
}

export type LineCheck = { ok: true; line: ResolvedLine } | { ok: false; problem: LineProblem };

const SOLD_OUT = "Producto agotado";
const BAD_OPTION = "Opción no válida para el producto";

/** The product as a sold line sees it: every variant and complement it has, sold out or not. */
function everythingOffered(product: LineProduct): LineProduct {
  return {
    ...product,
    variants: Array.isArray(product.variants)
      ? product.variants.map((v) => ({ ...v, isAvailable: true }))
      : product.variants,
    complements: Array.isArray(product.complements)
      ? product.complements.map((c) => ({ ...c, isAvailable: true }))
      : product.complements,
  };
}

/**
 * Whether the terminal may offer the product now: it is not sold out, and when it has variants at least one
 * of them is on offer (a line without a variant would be refused).
 */
export function isProductOffered(product: LineProduct): boolean {
  if (!isAvailable(product)) return false;
  if (product.hasVariants === true && Array.isArray(product.variants) && product.variants.length > 0) {
    return product.variants.some(isAvailable);
  }
  return true;
}

function fail(field: LineProblem["field"], message: string): LineCheck {
  return { ok: false, problem: { field, message } };
}

/** Checks one line against its product; the first problem found, or the resolved choice. */
export function checkOrderLine(product: LineProduct, input: LineInput, moment: LineMoment): LineCheck {
  if (moment === "offer" && !isProductOffered(product)) return fail("menuItemId", SOLD_OUT);
  if (!Number.isInteger(input.quantity) || input.quantity < 1) return fail("quantity", "Cantidad inválida");
  const weightKg = input.weightKg ?? null;
  if (weightKg !== null) {
    if (!Number.isFinite(weightKg) || weightKg < MIN_WEIGHT_KG) return fail("weightKg", "Peso inválido");
    if (product.soldByWeight !== true) return fail("weightKg", "Solo los productos por peso llevan kilos");
  }

  const seen = moment === "sold" ? everythingOffered(product) : product;
  const offered = offeredVariants(seen);
  const asGroup = variantsFormGroup(seen, offered);
  const groups = buildOptionGroups(seen, offered, asGroup);
  const index = new Map<string, { group: OptionGroup; option: OptionChoice }>();
  for (const group of groups) {
    for (const option of group.modifiers) index.set(option.id, { group, option });
  }

  const selections: Record<string, OptionChoice[]> = {};
  const chosen: ResolvedOption[] = [];
  const choose = (kind: LineOptionKind, refId: string, optionId: string, expectedGroup?: string) => {
    const hit = index.get(optionId);
    // Variants and complements come only in their own lists, modifiers only in theirs; each option once.
    const synthetic = hit?.group.id === VARIANTS_GROUP_ID || hit?.group.id === COMPLEMENTS_GROUP_ID;
    const fits = expectedGroup === undefined ? !synthetic : hit?.group.id === expectedGroup;
    if (!hit || !fits || chosen.some((c) => c.option.id === optionId)) return false;
    const list = selections[hit.group.id] ?? [];
    list.push(hit.option);
    selections[hit.group.id] = list;
    chosen.push({ kind, refId, group: hit.group, option: hit.option });
    return true;
  };
  for (const { variantId } of input.variants ?? []) {
    if (!asGroup || !choose("variant", variantId, VARIANT_OPTION_PREFIX + variantId, VARIANTS_GROUP_ID)) {
      return fail("variants", BAD_OPTION);
    }
  }
  for (const { modifierId } of input.modifiers ?? []) {
    if (!choose("modifier", modifierId, modifierId)) return fail("modifiers", BAD_OPTION);
  }
  for (const { complementId } of input.complements ?? []) {
    if (!choose("complement", complementId, COMPLEMENT_OPTION_PREFIX + complementId, COMPLEMENTS_GROUP_ID)) {
      return fail("complements", BAD_OPTION);
    }
  }
  chosen.sort((a, b) => groups.indexOf(a.group) - groups.indexOf(b.group));

  let variant: Variant | null = null;
  if (input.variantId !== undefined && input.variantId !== null) {
    variant = asGroup ? null : (offered.find((v) => v.id === input.variantId) ?? null);
    if (!variant) return fail("variantId", "Variante no válida para el producto");
  }

  const problem = getValidationError(groups, selections, offered.length, variant, asGroup);
  if (problem) return fail(null, problem);
  return { ok: true, line: { groups, selections, chosen, variant } };
}
