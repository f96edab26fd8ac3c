/*
 * Turns the untrusted body of a kiosk order into priced lines in two steps. Parsing checks shape
 * and limits without knowing the menu, and yields ids and quantities only. Pricing then takes one
 * parsed line with its menu entry, checks the chosen options against that product's groups and
 * computes the amounts in cents. Parsing has to come first, because pricing does not check the
 * quantity again.
 */
import {
  COMPLEMENT_OPTION_PREFIX,
  configuredUnitPrice,
  type OptionChoice,
  type OptionSelections,
  VARIANT_OPTION_PREFIX,
} from "../../../src/domain/optionRules";
import { toCents } from "../domain";
import { HttpError, invalidInput, tenantMismatch } from "../errors";
import { lineSubtotalCents, type PricedLine, type PricedOption } from "../orders/pricing";
import { isPlainObject } from "../validation";
import { type KioskEntry, maxSelectionsOf } from "./menu";

/**
 * A kiosk order as a customer's device sends it. Everything is checked before anything is written, and the
 * prices come from the menu alone: a body that names a price, a total or any other field is refused.
 */

export const MAX_KIOSK_LINES = 50;
/**
 * Caps the units of the whole order, beyond the limit of 99 per line: three lines of 99 pass one
 * by one, but their 297 units are refused.
 */
export const MAX_KIOSK_UNITS = 200;

export interface KioskOrderInput {
  items: { menuItemId: string; quantity: number; modifierIds: string[] }[];
  tableNumber: number | null;
}

const bad = (message: string, field = "body") => invalidInput(field, message);

/**
 * Unknown keys are refused rather than ignored. The name echoed in the error is cut to 60
 * characters, so a huge key does not come back in full.
 */
function onlyFields(value: Record<string, unknown>, allowed: readonly string[]): void {
  for (const key of Object.keys(value)) {
    if (!allowed.includes(key)) throw bad(`Campo no permitido: ${key.slice(0, 60)}`, key.slice(0, 60));
  }
}

/** Reads the body, or refuses it with the first fault found. */
export function parseKioskOrder(body: unknown, locationId: string): KioskOrderInput {
  if (!isPlainObject(body)) throw bad("Cuerpo de la solicitud inválido");
  onlyFields(body, ["items", "tableNumber", "locationId"]);
  // The location may be left out or null, but one that is given must match the branch the request
  // is for.
  if (body.locationId !== undefined && body.locationId !== null && body.locationId !== locationId) {
    throw tenantMismatch();
  }
  const table = body.tableNumber;
  if (
    table !== undefined &&
    table !== null &&
    !(typeof table === "number" && Number.isInteger(table) && table >= 1 && table <= 9999)
  ) {
    throw bad("Número de mesa inválido", "tableNumber");
  }
  const items = body.items;
  // Null and other non-arrays stop here; a missing or empty list stops at the next line with the
  // same message.
  if (items !== undefined && !Array.isArray(items)) throw bad("El pedido está vacío", "items");
  if (!items || items.length === 0) throw bad("El pedido está vacío", "items");
  if (items.length > MAX_KIOSK_LINES) throw bad("Demasiados productos en el pedido", "items");
  const parsed = items.map((raw, i) => {
    const field = `items[${i}]`;
    if (!isPlainObject(raw)) throw bad("Producto no disponible", field);
    onlyFields(raw, ["menuItemId", "quantity", "modifiers"]);
    const { menuItemId, quantity, modifiers } = raw;
    // Number.isInteger refuses NaN, infinities and fractions such as 1.5, so later sums work on
    // whole units from 1 to 99.
    if (typeof quantity !== "number" || !Number.isInteger(quantity) || quantity < 1 || quantity > 99) {
      throw bad("Cantidad inválida", `${field}.quantity`);
    }
    if (typeof menuItemId !== "string" || menuItemId === "" || menuItemId.length > 100) {
      throw bad("Producto no disponible", `${field}.menuItemId`);
    }
    // Modifiers may be missing, which means none, but an explicit null is refused.
    if (modifiers !== undefined && (!Array.isArray(modifiers) || modifiers.length > 100)) {
      throw bad("Opción inválida", `${field}.modifiers`);
    }
    // Ids are collected in the order sent, repeats included; repeats are refused when the line is
    // priced.
    const modifierIds = (modifiers ?? []).map((m) => {
      if (!isPlainObject(m)) throw bad("Opción inválida", `${field}.modifiers`);
      onlyFields(m, ["modifierId"]);
      if (typeof m.modifierId !== "string" || m.modifierId.length > 120) {
        throw bad("Opción inválida", `${field}.modifiers`);
      }
      return m.modifierId;
    });
    return { menuItemId, quantity, modifierIds };
  });
  if (parsed.reduce((sum, line) => sum + line.quantity, 0) > MAX_KIOSK_UNITS) {
    throw bad("Demasiados productos en el pedido", "items");
  }
  // A missing table and a null one both end as null.
  return { items: parsed, tableNumber: typeof table === "number" ? table : null };
}

/**
 * Variants and complements are offered as ordinary options whose id carries a prefix. The prefix
 * gives the kind and is cut off to recover the underlying id; an id with neither prefix is a plain
 * modifier and stays whole.
 */
function optionKind(id: string): { kind: PricedOption["kind"]; refId: string } {
  if (id.startsWith(VARIANT_OPTION_PREFIX))
    return { kind: "variant", refId: id.slice(VARIANT_OPTION_PREFIX.length) };
  if (id.startsWith(COMPLEMENT_OPTION_PREFIX)) {
    return { kind: "complement", refId: id.slice(COMPLEMENT_OPTION_PREFIX.length) };
  }
  return { kind: "modifier", refId: id };
}

/**
 * Prices one kiosk line from the menu: the product's price plus its options', each group's options in the
 * order chosen. An option of another product, a repeated one, or one past its group's limit is refused;
 * a required group left empty is accepted, as the kiosk lets the customer add the product that way.
 */
export function priceKioskLine(
  entry: KioskEntry | undefined,
  line: KioskOrderInput["items"][number],
  field: string,
): PricedLine {
  // An id absent from the day's kiosk catalogue has no entry, so the product is refused as
  // unavailable.
  if (!entry) throw bad("Producto no disponible", `${field}.menuItemId`);
  const { product, groups } = entry;
  const invalid = () => new HttpError(400, `Opción inválida en ${product.name}`, "INVALID_INPUT", { field });
  const selections: Record<string, OptionChoice[]> = {};
  const seen = new Set<string>();
  for (const id of line.modifierIds) {
    // The search covers this product's groups only, which is what turns away an option belonging
    // to another product.
    const group = groups.find((g) => g.modifiers.some((m) => m.id === id));
    if (!group || seen.has(id)) throw invalid();
    seen.add(id);
    // Group ids are used as keys of a plain object, so hasOwn keeps an id such as "constructor"
    // from finding an inherited property.
    const chosen = Object.hasOwn(selections, group.id) ? selections[group.id]! : [];
    // The limit comes from the same function that fills maxSelections in the menu, so what the
    // kiosk displays and what is enforced agree. With a limit of 1, the first choice finds 0
    // chosen and passes; the second finds 1 and is refused.
    if (chosen.length >= maxSelectionsOf(group)) throw invalid();
    chosen.push(group.modifiers.find((m) => m.id === id)!);
    selections[group.id] = chosen;
  }
  const options: PricedOption[] = [];
  // Options come out in the menu's group order, whichever group the customer chose from first.
  for (const group of groups) {
    for (const option of Object.hasOwn(selections, group.id) ? selections[group.id]! : []) {
      const cents = toCents(Number(option.priceAdd ?? 0));
      // List price and charged price are equal because products with free choices are kept out of
      // the kiosk menu.
      options.push({
        ...optionKind(option.id),
        groupId: group.id,
        name: option.name,
        listPriceCents: cents,
        priceAddCents: cents,
      });
    }
  }
  // The same function prices the product twice, without selections and with them, so the
  // difference between the two is what the options add.
  const basePriceCents = toCents(configuredUnitPrice(product, null, groups, {}));
  const priceCents = toCents(configuredUnitPrice(product, null, groups, selections as OptionSelections));
  // The variant fields stay null even when a variant was chosen: it is recorded among the options
  // with kind "variant". The group list names each group with a choice once, with a free limit of
  // 0.
  return {
    menuItemId: product.id,
    variantId: null,
    variantName: null,
    name: product.name,
    quantity: line.quantity,
    weightKg: null,
    unit: product.unit,
    basePriceCents,
    priceCents,
    subtotalCents: lineSubtotalCents(priceCents, line.quantity, null),
    notes: null,
    seatNumber: null,
    course: null,
    optionGroups: [...new Set(options.map((o) => o.groupId))].map((id) => ({ id, freeModifiersLimit: 0 })),
    options,
  };
}
