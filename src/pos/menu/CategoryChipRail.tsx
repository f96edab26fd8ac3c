/*
 * Renders a sideways scrolling row of chips that pick what the catalogue lists. It keeps no state:
 * selection and counts come in as props, and a click hands the new selection to onSelect. "all"
 * and "favorites" share one value space with the category ids, so a single comparison decides
 * which chip is pressed.
 */
import type { MenuCategory } from "../../domain/menuRecords";
import type { CatalogSelection } from "../shared/catalog";
import { itemCountLabel } from "./catalogTiles";

export interface CategoryChipProps {
  label: string;
  count: number;
  active: boolean;
  onClick: () => void;
}

/** One chip of the rail: its label over its count label. */
export function CategoryChip({ label, count, active, onClick }: CategoryChipProps) {
  return (
    <button
      type="button"
      aria-pressed={active}
      onClick={onClick}
      className={`flex h-[58px] w-[116px] shrink-0 flex-col items-start justify-center rounded-xl border px-3 text-left transition ${active ? "border-brand bg-brand text-brand-fg" : "border-line bg-surface text-fg hover:border-brand/60"}`}
    >
      <span className="w-full truncate text-sm font-semibold">{label}</span>
      <span className={`text-xs ${active ? "text-brand-fg/80" : "text-fg-3"}`}>{itemCountLabel(count)}</span>
    </button>
  );
}

export interface CategoryChipRailProps {
  categories: readonly MenuCategory[];
  /**
   * Keyed by category id; a category without an entry shows a count of 0.
   */
  counts: ReadonlyMap<string, number>;
  allCount: number;
  /**
   * At 0 the favourites chip is left out, so if "favorites" is still the selection no chip is
   * pressed.
   */
  favoritesCount: number;
  selection: CatalogSelection;
  /** While a search is typed no chip is highlighted. */
  searching: boolean;
  onSelect: (selection: CatalogSelection) => void;
}

/** The flat mode's header: "Todos", the favourites when counted, then every visible category. */
export function CategoryChipRail({
  categories,
  counts,
  allCount,
  favoritesCount,
  selection,
  searching,
  onSelect,
}: CategoryChipRailProps) {
  // A search only hides the highlight. The selection itself is untouched, so its chip lights up
  // again once the search ends.
  const isActive = (value: CatalogSelection) => !searching && selection === value;
  return (
    <nav aria-label="Categorías" className="-mx-1 flex gap-2 overflow-x-auto px-1 pb-1">
      <CategoryChip label="Todos" count={allCount} active={isActive("all")} onClick={() => onSelect("all")} />
      {favoritesCount > 0 && (
        <CategoryChip
          label="★ Favoritos"
          count={favoritesCount}
          active={isActive("favorites")}
          onClick={() => onSelect("favorites")}
        />
      )}
      {categories.map((category) => (
        <CategoryChip
          key={category.id}
          label={category.name}
          count={counts.get(category.id) ?? 0}
          active={isActive(category.id)}
          onClick={() => onSelect(category.id)}
        />
      ))}
    </nav>
  );
}
