/**
 * Categories of a shift's cash movements, in the order they are offered. The codes travel to the backend
 * (which accepts only these); the labels are what the cash desk shows, their first word being the emoji
 * of a movement row.
 */

export interface ShiftCategory<Code extends string = string> {
  value: Code;
  label: string;
}

export const EXPENSE_CATEGORIES = [
  { value: "SUPPLIES", label: "🛒 Insumos" },
  { value: "CLEANING", label: "🧹 Limpieza" },
  { value: "FOOD", label: "🍔 Alimentos" },
  { value: "OTHER", label: "📦 Otro" },
] as const satisfies readonly ShiftCategory[];

export const CASH_IN_CATEGORIES = [
  { value: "CHANGE", label: "🪙 Cambio / feria" },
  { value: "DEPOSIT", label: "💵 Depósito a caja" },
  { value: "OTHER", label: "📦 Otro" },
] as const satisfies readonly ShiftCategory[];

export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number]["value"];
export type CashInCategory = (typeof CASH_IN_CATEGORIES)[number]["value"];

export const DEFAULT_EXPENSE_CATEGORY: ExpenseCategory = "OTHER";
export const DEFAULT_CASH_IN_CATEGORY: CashInCategory = "CHANGE";

export const EXPENSE_CATEGORY_CODES: readonly ExpenseCategory[] = EXPENSE_CATEGORIES.map((c) => c.value);
export const CASH_IN_CATEGORY_CODES: readonly CashInCategory[] = CASH_IN_CATEGORIES.map((c) => c.value);

/** The emoji of a category (its label's first word), or `fallback` for a code outside the table. */
export function categoryEmoji(categories: readonly ShiftCategory[], code: unknown, fallback: string): string {
  const found = categories.find((category) => category.value === code);
  return found ? (found.label.split(" ")[0] ?? fallback) : fallback;
}
