import type { MenuItem, Variant } from "../../domain/menuRecords";
import { hasAmount, readNumber } from "../../domain/menuRecords";
import {
  buildOptionGroups,
  buildOrderItemsPayload,
  computeUnitExtra,
  effectivePrice,
  flattenSelections,
  type OptionProduct,
  type SelectedOption,
} from "../../domain/optionRules";
import {
  checkOrderLine,
  type LineProblem,
  type LineProduct,
  MIN_WEIGHT_KG,
} from "../../domain/orderLineRules";
import type { TicketLine } from "../../stores/ticketStore";
import { initialSelections } from "../shared/optionsEditorRules";

/** What the options editor hands back on confirm. */
export interface ConfiguredChoice {
  variant: Variant | null;
  modifiers: SelectedOption[];
  unitPrice: number;
  quantity: number;
  /** Trimmed; absent when nothing is left. */
  notes?: string;
}

/** A product (or an edited line, which carries its product's fields) as the line builders read it. */
export type LineSource = OptionProduct & {
  id?: string;
  name?: string;
  menuItemId?: unknown;
  /** Set on a weighed line (and on a weighed product whose options are still to be chosen). */
  weightKg?: number | null;
};

function productFields(product: object): Record<string, unknown> {
  return { ...(product as Record<string, unknown>) };
}

/** A plain tap: one unit at the effective price. */
export function plainLine(product: MenuItem): TicketLine {
  const price = effectivePrice(product);
  return {
    ...productFields(product),
    menuItemId: product.id,
    quantity: 1,
    price,
    subtotal: price,
    originalPrice: readNumber(product.price),
    baseName: product.name,
    name: product.name,
  };
}

/** Kilograms to the nearest gram, from the decimal form so 1.0005 rounds up as written. */
export function roundKilograms(kilograms: number): number {
  const [mantissa, exponent = "0"] = String(kilograms).split("e");
  const grams = Math.round(Number(`${mantissa}e${Number(exponent) + 3}`));
  return Number(`${grams}e-3`);
}

/**
 * The weight field's text as kilograms, or null unless it reads as a finite number that is at least one gram
 * once rounded ("" reads 0).
 */
export function parseKilograms(text: string): number | null {
  const value = Number(text);
  return Number.isFinite(value) && roundKilograms(value) >= MIN_WEIGHT_KG ? value : null;
}

/** Why the backend would refuse the line the terminal is about to offer, or null when it takes it. */
export function offeredLineProblem(product: LineProduct, line: TicketLine): LineProblem | null {
  const [payload] = buildOrderItemsPayload([line]);
  if (!payload) return null;
  const check = checkOrderLine(product, payload, "offer");
  return check.ok ? null : check.problem;
}

/** A weighed line: one unit of the rounded weight, priced per kilogram; it never merges with another. */
export function weighedLine(product: MenuItem, kilograms: number): TicketLine {
  // A weighed product never opens the editor, so its groups' default options go with it: a required group
  // left empty would have the order refused.
  const groups = buildOptionGroups(product, [], false);
  const defaults = initialSelections(groups, null);
  const modifiers = flattenSelections(groups, defaults);
  const price = effectivePrice(product) + computeUnitExtra(groups, defaults);
  const weightKg = roundKilograms(kilograms);
  return {
    ...productFields(product),
    menuItemId: product.id,
    quantity: 1,
    weightKg,
    price,
    subtotal: price * weightKg,
    originalPrice: readNumber(product.price),
    baseName: product.name,
    name: product.name,
    ...(modifiers.length > 0 ? { modifiers } : {}),
  };
}

/**
 * The line of a configured product for a quantity: the product's (or edited line's) fields overlaid with the
 * choice. `product.name` is the base name (an edited line's `baseName`).
 */
export function configuredLine(product: LineSource, choice: ConfiguredChoice, quantity: number): TicketLine {
  const { notes: _previousNotes, ...fields } = productFields(product);
  const baseName = typeof product.name === "string" ? product.name : "";
  const menuItemId =
    typeof product.menuItemId === "string" && product.menuItemId !== ""
      ? product.menuItemId
      : String(product.id ?? "");
  const weighed = fields.weightKg !== undefined && fields.weightKg !== null;
  const { variant } = choice;
  return {
    ...fields,
    menuItemId,
    quantity: weighed ? 1 : quantity,
    price: choice.unitPrice,
    // A weighed line is priced per kilogram whatever its units.
    subtotal: choice.unitPrice * (weighed ? readNumber(fields.weightKg) : quantity),
    originalPrice: readNumber(hasAmount(product.originalPrice) ? product.originalPrice : product.price),
    baseName,
    variantId: variant?.id ?? null,
    variantName: variant?.name ?? null,
    name: variant ? `${baseName} (${variant.name})` : baseName,
    modifiers: choice.modifiers,
    ...(choice.notes ? { notes: choice.notes } : {}),
  };
}
