/** Name folding shared by the catalogue, the option rules and the backend's dictation matcher (no UI imports). */

const COMBINING_MARKS = /[\u0300-\u036f]/g;

/** Lower case, without accents, trimmed: the form names are compared in. An object folds its `name`. */
export function foldAccents(value: unknown): string {
  let text: unknown = value;
  if (value && typeof value === "object") text = (value as { name?: unknown }).name;
  if (typeof text !== "string") return "";
  return text.toLowerCase().normalize("NFD").replace(COMBINING_MARKS, "").trim();
}
