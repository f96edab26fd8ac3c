/*
 * Renders the categories as a list of tiles laid out for the chosen density. Like the chip rail it
 * keeps no state and reports a tap through onSelect, but it offers no "all" entry. Tile colours
 * and grid layout come from the shared tile helpers.
 */
import type { MenuCategory } from "../../domain/menuRecords";
import type { CatalogDensity } from "../shared/catalogStores";
import {
  categoryTone,
  FAVORITES_ACCENT,
  itemCountLabel,
  TILE_GRID_CLASS,
  TONE_ACCENT,
  tileGridStyle,
} from "./catalogTiles";

export interface CategoryGridProps {
  categories: readonly MenuCategory[];
  /**
   * Keyed by category id; a missing entry is shown as 0.
   */
  counts: ReadonlyMap<string, number>;
  favoritesCount: number;
  density: CatalogDensity;
  /**
   * Receives either "favorites" or a category id.
   */
  onSelect: (selection: string) => void;
}

/**
 * One tile, rendered as a list item so that it can sit directly in the grid's list. The accent is
 * a ready class name for the coloured strip along the top.
 */
function CategoryTile({
  name,
  count,
  accent,
  onClick,
}: {
  name: string;
  count: number;
  accent: string;
  onClick: () => void;
}) {
  return (
    <li className="min-w-0">
      <button
        type="button"
        onClick={onClick}
        className="relative flex h-full w-full flex-col justify-between overflow-hidden rounded-2xl border border-line bg-surface p-3 pt-4 text-left transition hover:border-brand/60 active:scale-[0.98]"
      >
        <span aria-hidden className={`absolute inset-x-0 top-0 h-1 ${accent}`} />
        <span className="line-clamp-2 font-display text-base font-bold text-fg">{name}</span>
        <span className="text-xs font-medium text-fg-3">{itemCountLabel(count)}</span>
      </button>
    </li>
  );
}

/** The drill-down root: the favourites (when there are any), then one tile per visible category. */
export function CategoryGrid({ categories, counts, favoritesCount, density, onSelect }: CategoryGridProps) {
  // A category's accent is worked out from its name, not its id, so renaming it can change its
  // colour.
  return (
    <ul aria-label="Categorías" className={TILE_GRID_CLASS} style={tileGridStyle(density)}>
      {favoritesCount > 0 && (
        <CategoryTile
          name="★ Favoritos"
          count={favoritesCount}
          accent={FAVORITES_ACCENT}
          onClick={() => onSelect("favorites")}
        />
      )}
      {categories.map((category) => (
        <CategoryTile
          key={category.id}
          name={category.name}
          count={counts.get(category.id) ?? 0}
          accent={TONE_ACCENT[categoryTone(category.name)]}
          onClick={() => onSelect(category.id)}
        />
      ))}
    </ul>
  );
}
