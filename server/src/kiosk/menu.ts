import {
  buildOptionGroups,
  effectivePrice,
  type OptionGroup,
  offeredVariants,
  variantsFormGroup,
} from "../../../src/domain/optionRules";
import type { Db } from "../db";
import { listCategories, listItems, type MenuItemJson } from "../menu/records";

/**
 * The kiosk's menu: the products a customer can order alone, priced exactly as the cash desk prices them.
 * Left out are weighed products, products whose variants are chosen one at a time, and products with a
 * group that gives choices free (the kiosk adds option prices plainly).
 */

export interface KioskModifier {
  id: string;
  name: string;
  price: number;
}

export interface KioskModifierGroup {
  id: string;
  name: string;
  required: boolean;
  maxSelections: number;
  modifiers: KioskModifier[];
}

export interface KioskMenuItem {
  id: string;
  name: string;
  description: string;
  price: number;
  imageUrl: string;
  modifierGroups: KioskModifierGroup[];
}

export interface KioskMenuCategory {
  id: string;
  name: string;
  items: KioskMenuItem[];
}

const WEEKDAYS = ["SUNDAY", "MONDAY", "TUESDAY", "WEDNESDAY", "THURSDAY", "FRIDAY", "SATURDAY"] as const;

/** The branch's weekday at `now`, in its time zone. */
export function weekdayAt(now: number, timeZone: string): string {
  const short = new Intl.DateTimeFormat("en-US", { weekday: "short", timeZone }).format(new Date(now));
  const index = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"].indexOf(short);
  return WEEKDAYS[index < 0 ? new Date(now).getUTCDay() : index]!;
}

/** Whether the product is offered on `weekday`: no days set means every day. */
function offeredOn(product: MenuItemJson, weekday: string): boolean {
  return product.activeDays.length === 0 || product.activeDays.includes(weekday);
}

/** The option groups the kiosk offers for a product, or null when the kiosk cannot sell it. */
export function kioskGroups(product: MenuItemJson): OptionGroup[] | null {
  if (product.soldByWeight) return null;
  const offered = offeredVariants(product);
  const asGroup = variantsFormGroup(product, offered);
  if (offered.length > 0 && !asGroup) return null;
  const groups = buildOptionGroups(product, offered, asGroup);
  if (groups.some((g) => Math.floor(Number(g.freeModifiersLimit ?? 0)) > 0)) return null;
  return groups;
}

/** How many choices a group takes: one for a single choice, else its maximum, else all of its options. */
export function maxSelectionsOf(group: OptionGroup): number {
  if (group.multiSelect !== true) return 1;
  const max = Math.floor(Number(group.maxSelection ?? 0));
  return max > 0 ? max : group.modifiers.length;
}

export function kioskItem(product: MenuItemJson): KioskMenuItem | null {
  const groups = kioskGroups(product);
  if (!groups) return null;
  return {
    id: product.id,
    name: product.name,
    description: product.description ?? "",
    price: effectivePrice(product),
    imageUrl: product.imageUrl ?? "",
    modifierGroups: groups
      .filter((g) => g.modifiers.length > 0)
      .map((g) => ({
        id: g.id,
        name: g.name,
        required: g.required === true || Math.floor(Number(g.minSelection ?? 0)) > 0,
        maxSelections: maxSelectionsOf(g),
        modifiers: g.modifiers.map((m) => ({ id: m.id, name: m.name, price: Number(m.priceAdd ?? 0) })),
      })),
  };
}

export interface KioskEntry {
  product: MenuItemJson;
  groups: OptionGroup[];
  item: KioskMenuItem;
}

/** The kiosk's products of the day by id, each with its category's place kept in `categories`. */
export function kioskCatalogue(db: Db, locationId: string, weekday: string) {
  const products = listItems(db, locationId, { admin: false });
  const entries = new Map<string, KioskEntry>();
  const categories = listCategories(db, locationId, { admin: false })
    .map((category) => ({
      id: category.id,
      name: category.name,
      items: products
        .filter((p) => p.categoryId === category.id && offeredOn(p, weekday))
        .flatMap((product) => {
          const groups = kioskGroups(product);
          const item = kioskItem(product);
          if (!groups || !item) return [];
          entries.set(product.id, { product, groups, item });
          return [item];
        }),
    }))
    .filter((category) => category.items.length > 0);
  return { categories, entries };
}

/** The active categories with the kiosk's products of the day; empty categories are left out. */
export function kioskMenu(db: Db, locationId: string, weekday: string): KioskMenuCategory[] {
  return kioskCatalogue(db, locationId, weekday).categories;
}
