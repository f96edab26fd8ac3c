/*
 * Renders the dashed placeholder box with a search icon; one flag picks the wording, no search
 * results while searching and no products in the category otherwise.
 */
import { Search } from "lucide-react";

export interface CatalogEmptyStateProps {
  searching: boolean;
}

export function CatalogEmptyState({ searching }: CatalogEmptyStateProps) {
  return (
    <div className="flex flex-col items-center justify-center gap-3 rounded-2xl border border-dashed border-line bg-surface px-6 py-16 text-center text-fg-2">
      <Search className="size-8 text-fg-3" aria-hidden />
      <p className="font-medium">
        {searching ? "Sin resultados para la busqueda" : "Sin productos en esta categoria"}
      </p>
    </div>
  );
}
