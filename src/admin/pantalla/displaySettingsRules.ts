/**
 * The customer-display settings screen's rules, pure so the screen only draws them: what "Segundos por
 * imagen" stores, and the edits of the promotion list. Every list edit takes the list as stored at that
 * moment, never the screen's copy, so a promotion written meanwhile (a pull of the business's) is kept.
 */
import type { DisplayPromo } from "../../stores/dualScreenConfig";
import { isLocal } from "../../stores/promoSync";

export const PROMO_INTERVAL_MIN_SEC = 2;
export const PROMO_INTERVAL_MAX_SEC = 120;
export const PROMO_INTERVAL_DEFAULT_SEC = 8;

/**
 * The seconds per image stored for the field's text: an empty field, 0 or no number stores 8; anything else
 * is held to the field's range, 2 to 120 (a longer wait would overflow the display's timer).
 */
export function promoIntervalFromInput(text: string): number {
  const trimmed = text.trim();
  const value = trimmed === "" ? Number.NaN : Number(trimmed.replace(",", "."));
  if (!Number.isFinite(value) || value === 0) return PROMO_INTERVAL_DEFAULT_SEC;
  return Math.max(PROMO_INTERVAL_MIN_SEC, Math.min(PROMO_INTERVAL_MAX_SEC, value));
}

/** The business's promotions come from the back office: shown here, never edited or deleted. */
export function isPromoEditable(promo: DisplayPromo): boolean {
  return isLocal(promo);
}

/** A promotion of this terminal, its image kept on the device under its id. */
export function newLocalPromo(id: string, now: Date = new Date()): DisplayPromo {
  return { id, source: "local", updatedAt: now.toISOString() };
}

export function appendPromo(stored: readonly DisplayPromo[], promo: DisplayPromo): DisplayPromo[] {
  return [...stored, promo];
}

export type EditablePromoField = "title" | "subtitle";

/** The stored list with one local promotion's title or subtitle replaced by the field's whole text. */
export function replacePromoField(
  stored: readonly DisplayPromo[],
  id: string,
  field: EditablePromoField,
  text: string,
): DisplayPromo[] {
  return stored.map((promo) =>
    promo.id === id && isPromoEditable(promo) ? { ...promo, [field]: text } : promo,
  );
}

/** The stored list without a local promotion; the business's stay. */
export function removePromo(stored: readonly DisplayPromo[], id: string): DisplayPromo[] {
  return stored.filter((promo) => promo.id !== id || !isPromoEditable(promo));
}
