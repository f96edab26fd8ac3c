import type { AlertRule } from "./types";

/** Ingredients that run out before their next delivery: an error once one of them has no stock left. */
export const urgentStockAlert: AlertRule = ({ suggestions }) => {
  const urgent = suggestions.flatMap((s) => s.items.filter((i) => i.urgency === "URGENTE"));
  if (urgent.length === 0) return [];
  return [
    {
      severity: urgent.some((i) => i.ingredient.stock <= 0) ? "err" : "warn",
      message: `${urgent.length} ${urgent.length === 1 ? "ingrediente se agota" : "ingredientes se agotan"} antes de su próxima entrega`,
      cta: { label: "Ver sugerencias", href: "/centro/sugerencias" },
    },
  ];
};
