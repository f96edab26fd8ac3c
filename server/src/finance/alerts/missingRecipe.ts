import type { AlertRule } from "./types";

/** Products the centre cannot cost: they have no recipe. */
export const missingRecipeAlert: AlertRule = ({ productsWithoutRecipe }) => {
  const n = productsWithoutRecipe.length;
  if (n === 0) return [];
  return [
    {
      severity: "info",
      message: `${n} producto${n === 1 ? "" : "s"} sin receta: ${productsWithoutRecipe.join(", ")}`,
      cta: { label: "Ver platos", href: "/centro/platos" },
    },
  ];
};
