/**
 * The product editor's form, free of React: its defaults, the form of a product, the checks a save makes
 * first, and the body it sends.
 */
import {
  type MenuCategory,
  type MenuItem,
  readNumber,
  type Variant,
  type WeekdayCode,
} from "../../../domain/menuRecords";
import { formatPanelMoney } from "../../../ui/format";
import type { ImageFit } from "../../shared/AdminImageField";

export interface ProductForm {
  name: string;
  description: string;
  /** Typed decimal text. */
  price: string;
  categoryId: string;
  imageUrl: string;
  imageFit: ImageFit;
  isAvailable: boolean;
  isPopular: boolean;
  isFavorite: boolean;
  isPromo: boolean;
  /** Typed decimal text. */
  promoPrice: string;
  /** In the order the days were switched on. */
  activeDays: WeekdayCode[];
  variantTemplateIds: string[];
  variantMultiSelect: boolean;
  variantMinSelection: number;
  variantMaxSelection: number;
}

export const DEFAULT_PRODUCT_FORM: ProductForm = {
  name: "",
  description: "",
  price: "",
  categoryId: "",
  imageUrl: "",
  imageFit: "cover",
  isAvailable: true,
  isPopular: false,
  isFavorite: false,
  isPromo: false,
  promoPrice: "",
  activeDays: [],
  variantTemplateIds: [],
  variantMultiSelect: false,
  variantMinSelection: 0,
  variantMaxSelection: 0,
};

export const WEEKDAYS: readonly { code: WeekdayCode; label: string }[] = [
  { code: "MONDAY", label: "Lun" },
  { code: "TUESDAY", label: "Mar" },
  { code: "WEDNESDAY", label: "Mie" },
  { code: "THURSDAY", label: "Jue" },
  { code: "FRIDAY", label: "Vie" },
  { code: "SATURDAY", label: "Sab" },
  { code: "SUNDAY", label: "Dom" },
];

const amountText = (value: unknown) => (value === null || value === undefined ? "" : String(value));
const wholeCount = (value: unknown) => Math.max(0, Math.trunc(readNumber(value)));

/** The form for a product, or the defaults for a new one; without a category, the first loaded one. */
export function formFromProduct(product: MenuItem | null, categories: readonly MenuCategory[]): ProductForm {
  const firstCategory = categories[0]?.id ?? "";
  if (!product) return { ...DEFAULT_PRODUCT_FORM, categoryId: firstCategory };
  return {
    name: product.name ?? "",
    description: product.description ?? "",
    price: amountText(product.price),
    categoryId: product.categoryId || firstCategory,
    imageUrl: product.imageUrl ?? "",
    imageFit: product.imageFit === "contain" ? "contain" : "cover",
    isAvailable: product.isAvailable !== false,
    isPopular: product.isPopular === true,
    isFavorite: product.isFavorite === true,
    isPromo: product.isPromo === true,
    promoPrice: amountText(product.promoPrice),
    activeDays: [...(product.activeDays ?? [])],
    variantTemplateIds: templateIdsOf(product) ?? [],
    variantMultiSelect: product.variantMultiSelect === true,
    variantMinSelection: wholeCount(product.variantMinSelection),
    variantMaxSelection: wholeCount(product.variantMaxSelection),
  };
}

/** The ids of the product's linked templates, or null when the record does not carry them. */
export function templateIdsOf(product: MenuItem): string[] | null {
  return Array.isArray(product.variantTemplates) ? product.variantTemplates.map((t) => t.id) : null;
}

export const PROMO_PRICE_PROBLEM = "El precio promocional debe ser mayor a 0 y menor al precio base";

/** The first reason the form cannot be saved, in the order the checks are made, or null. */
export function saveProblem(form: ProductForm): string | null {
  if (form.name.trim() === "") return "El producto necesita nombre";
  if (form.categoryId === "") return "Selecciona una categoria";
  if (form.isPromo) {
    const base = Number(form.price);
    const promo = Number(form.promoPrice);
    if (form.promoPrice.trim() === "" || !Number.isFinite(promo) || promo <= 0 || promo >= base) {
      return PROMO_PRICE_PROBLEM;
    }
  }
  return null;
}

/** The number a decimal text stands for, 0 when it is not one. */
function decimal(text: string): number {
  const value = Number(text.trim());
  return text.trim() !== "" && Number.isFinite(value) ? value : 0;
}

/** The body of the product's save: the whole form, `imageUrl` being the picture's final address. */
export function saveBody(form: ProductForm, imageUrl: string): Record<string, unknown> {
  return {
    name: form.name.trim(),
    description: form.description.trim(),
    price: decimal(form.price),
    categoryId: form.categoryId,
    imageUrl,
    imageFit: form.imageFit,
    isAvailable: form.isAvailable,
    isPopular: form.isPopular,
    isFavorite: form.isFavorite,
    isPromo: form.isPromo,
    promoPrice: form.isPromo ? decimal(form.promoPrice) : null,
    activeDays: form.activeDays,
    variantTemplateIds: form.variantTemplateIds,
    variantMultiSelect: form.variantMultiSelect,
    variantMinSelection: form.variantMinSelection,
    variantMaxSelection: form.variantMaxSelection,
  };
}

/** Switches a day on (at the end) or off. */
export function toggleDay(days: readonly WeekdayCode[], code: WeekdayCode): WeekdayCode[] {
  return days.includes(code) ? days.filter((d) => d !== code) : [...days, code];
}

/** Switches a template link on (at the end) or off. */
export function toggleId(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
}

/** The greater of 0 and the whole number typed (0 when it is not a number). */
export function selectionCount(text: string): number {
  const value = Math.trunc(Number(text.trim()));
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** A variant's or extra's price: "+$" with two decimals above 0, else "Gratis". */
export function optionPriceText(price: unknown): string {
  const value = readNumber(price);
  return value > 0 ? `+${formatPanelMoney(value)}` : "Gratis";
}

/** The variants the product has of its own (those of its linked templates come with the templates). */
export function ownVariants(variants: readonly Variant[] | undefined): Variant[] {
  return (variants ?? []).filter((v) => !v.templateId);
}

export { decimal as typedDecimal };
