import { type StockIngredient, WASTE_REASONS, type WasteBody, type WasteReason } from "./wasteRecords";

export const CANDIDATE_LIMIT = 30;
export const NOTE_LIMIT = 500;

/** Ingredients in stock whose name holds the search (case and surrounding spaces ignored), the first 30. */
export function wasteCandidates(ingredients: readonly StockIngredient[], search: string): StockIngredient[] {
  const needle = search.trim().toLowerCase();
  return ingredients
    .filter((i) => typeof i.stock === "number" && i.stock > 0 && i.name.toLowerCase().includes(needle))
    .slice(0, CANDIDATE_LIMIT);
}

/** The quantity typed, as a number; an empty field reads 0. */
export const readQuantity = (text: string): number => (text.trim() === "" ? 0 : Number(text));

/** The line under the quantity when it asks for more than the stock, else null. */
export function excessLine(ingredient: StockIngredient | null, text: string): string | null {
  if (!ingredient) return null;
  const quantity = readQuantity(text);
  return Number.isFinite(quantity) && quantity > ingredient.stock
    ? `Excede el stock disponible (${ingredient.stock} ${ingredient.unit}).`
    : null;
}

export const isWasteReason = (code: string): code is WasteReason =>
  WASTE_REASONS.some((r) => r.code === code);

export function wasteValid(ingredient: StockIngredient | null, text: string, reason: string): boolean {
  if (!ingredient) return false;
  const quantity = readQuantity(text);
  return Number.isFinite(quantity) && quantity > 0 && quantity <= ingredient.stock && isWasteReason(reason);
}

export function wasteBody(
  ingredient: StockIngredient,
  text: string,
  reason: WasteReason,
  note: string,
): WasteBody {
  const detail = note.trim();
  return {
    ingredientId: ingredient.id,
    quantity: readQuantity(text),
    reason,
    ...(detail ? { reasonDetail: detail } : {}),
  };
}

export const cutNote = (text: string): string => text.slice(0, NOTE_LIMIT);

export const reasonOf = (code: string) => WASTE_REASONS.find((r) => r.code === code) ?? null;
