import { invalidInput } from "../errors";

/** Request fields the expense and purchase bodies share. */

/** Optional free text: absent, null or blank → null; otherwise trimmed, at most `max` characters. */
export function optionalText(value: unknown, field: string, max: number, message: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw invalidInput(field, message);
  const text = value.trim();
  if (text.length > max) throw invalidInput(field, message);
  return text === "" ? null : text;
}

/** An optional record id: absent or null → null; otherwise a non-empty text of at most 100 characters. */
export function optionalId(value: unknown, field: string, message: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string" || value.trim() === "" || value.length > 100)
    throw invalidInput(field, message);
  return value.trim();
}

/** Pesos to whole cents from the number's shortest decimal form, so 1.005 gives 101 and 99.9999 gives 10000. */
export function pesosToCents(pesos: number): number {
  const fixed = Number(pesos.toFixed(6));
  const cents = Math.round(Number(`${fixed}e2`));
  return Object.is(cents, -0) ? 0 : cents;
}
