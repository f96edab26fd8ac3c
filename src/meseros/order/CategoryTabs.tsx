/*
 * Draws a scrolling row of filter pills over the menu. It keeps no state: the parent passes in the
 * selected id, and a tap hands the tab's id back through `onSelect`.
 */
import type { MenuCategory, MenuItem } from "../../domain/menuRecords";
import { formatDisplayName } from "../../ui/format";

export interface CategoryTabsProps {
  categories: readonly MenuCategory[];
  products: readonly MenuItem[];
  selected: string | null;
  onSelect: (categoryId: string | null) => void;
}

/** "Todos" and one tab per category, each with the count of its products (unavailable ones too). */
export function CategoryTabs({ categories, products, selected, onSelect }: CategoryTabsProps) {
  const tabs: { id: string | null; label: string; count: number }[] = [
    { id: null, label: "Todos", count: products.length },
    ...categories.map((category) => ({
      id: category.id,
      label: formatDisplayName(category.name).toUpperCase(),
      count: products.filter((product) => product.categoryId === category.id).length,
    })),
  ];
  return (
    <div role="tablist" aria-label="Categorías" className="flex gap-2 overflow-x-auto pb-1">
      {tabs.map((tab) => {
        const active = tab.id === selected;
        return (
          <button
            key={tab.id ?? "__all"}
            type="button"
            role="tab"
            aria-selected={active}
            onClick={() => onSelect(tab.id)}
            className={`flex shrink-0 items-center gap-2 rounded-full border px-4 py-2 text-sm font-semibold ${active ? "border-brand bg-brand text-brand-fg" : "border-line bg-surface text-fg-2"}`}
          >
            <span>{tab.label}</span>
            {(tab.id === null || tab.count > 0) && (
              <span data-testid="tab-count" className="rounded-full bg-soft px-2 text-xs text-fg">
                {tab.count}
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}
