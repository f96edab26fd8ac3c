/** The waste log's records as GET /api/inventory/waste returns them, and the body of a new one. */

export const WASTE_REASONS = [
  { code: "EXPIRED", label: "Caducidad", badge: "bg-amber-500/15 text-amber-600" },
  { code: "DAMAGED", label: "Daño / derrame", badge: "bg-rose-500/15 text-rose-600" },
  { code: "COURTESY", label: "Cortesía", badge: "bg-sky-500/15 text-sky-600" },
  { code: "OVERPREP", label: "Sobre-preparación", badge: "bg-violet-500/15 text-violet-600" },
  { code: "CONTAMINATION", label: "Contaminación", badge: "bg-red-500/15 text-red-600" },
  { code: "STAFF_MEAL", label: "Comida staff", badge: "bg-emerald-500/15 text-emerald-600" },
  { code: "TEST_KITCHEN", label: "Prueba cocina", badge: "bg-indigo-500/15 text-indigo-600" },
  { code: "OTHER", label: "Otro", badge: "bg-surface-2 text-fg-2" },
] as const;

/**
 * Derived from the list through its "as const", so a new entry there extends this type, and
 * isWasteReason accepts its code without another edit.
 */
export type WasteReason = (typeof WASTE_REASONS)[number]["code"];
/**
 * Preselected in the form, so a reason is set from the start.
 */
export const DEFAULT_WASTE_REASON: WasteReason = "DAMAGED";

export interface WasteRecord {
  id: string;
  createdAt: string;
  ingredient: { name: string; unit?: string | null };
  unit: string;
  quantity: number;
  /**
   * A plain string and not WasteReason, so a code outside the list still fits the type; reasonOf
   * gives null for such a code.
   */
  reason: string;
  reasonDetail?: string | null;
  costImpact: number;
  registeredBy?: { name: string } | null;
}

export interface WasteBody {
  ingredientId: string;
  quantity: number;
  reason: WasteReason;
  /**
   * Left out of the body altogether when the note is blank after trimming.
   */
  reasonDetail?: string;
}

/** The inventory view of an ingredient, as GET /api/inventory/ingredients lists it. */
export interface StockIngredient {
  id: string;
  name: string;
  /**
   * Counted in the ingredient's unit; zero or a negative figure keeps the ingredient out of the
   * picker.
   */
  stock: number;
  unit: string;
  cost: number;
}
