import type { CSSProperties } from "react";
import type { MenuItem } from "../../domain/menuRecords";
import { foldAccents } from "../shared/catalog";

/** The colour family of a category tile or product card, read from names. */
export type CategoryTone = "drink" | "wings" | "snack" | "food" | "neutral";

// Tested in this order: a "taco de alitas" is wings, not a snack.
const TONE_WORDS: readonly [CategoryTone, readonly string[]][] = [
  ["drink", ["bebida", "agua", "refresco"]],
  ["wings", ["alita", "boneless"]],
  ["snack", ["antojit", "taco", "nacho"]],
  ["food", ["hamburg", "burger", "comida"]],
];

/** Tone of a name (a category's, or the one a product is listed by). */
export function categoryTone(name: unknown): CategoryTone {
  const folded = foldAccents(name);
  for (const [tone, words] of TONE_WORDS) {
    if (words.some((word) => folded.includes(word))) return tone;
  }
  return "neutral";
}

/** Tone of a product: its category's text or object name, else (no category) its own name. */
export function productTone(product: Pick<MenuItem, "name" | "category">): CategoryTone {
  const { category } = product;
  const categoryName =
    typeof category === "string" ? category : category && typeof category === "object" ? category.name : "";
  return categoryTone(typeof categoryName === "string" && categoryName !== "" ? categoryName : product.name);
}

/** Accent colour of each tone: the tile's top stripe and the card's plus mark. */
export const TONE_ACCENT: Readonly<Record<CategoryTone, string>> = {
  drink: "bg-blue-500",
  wings: "bg-red-500",
  snack: "bg-amber-500",
  food: "bg-orange-500",
  neutral: "bg-green-500",
};

export const FAVORITES_ACCENT = "bg-amber-400";

/** "1 item", otherwise the number and " items" ("0 items", "12 items"). */
export function itemCountLabel(count: number): string {
  return count === 1 ? "1 item" : `${count} items`;
}

export interface TileSize {
  minWidthPx: number;
  rowHeightPx: number;
}

const TILE_SIZES: Readonly<Record<3 | 4 | 6, TileSize>> = {
  3: { minWidthPx: 180, rowHeightPx: 144 },
  4: { minWidthPx: 140, rowHeightPx: 124 },
  6: { minWidthPx: 120, rowHeightPx: 108 },
};

/** Tile size of a density; any value other than 3, 4 or 6 behaves as 4. */
export function densityTileSize(density: unknown): TileSize {
  return density === 3 || density === 6 ? TILE_SIZES[density] : TILE_SIZES[4];
}

/**
 * The variables the tile grids read: as many columns as the minimum width allows from tablets up, two on
 * phones. In px on purpose: the minimum tile stays tappable whatever the UI scale.
 */
export function tileGridStyle(density: unknown): CSSProperties {
  const { minWidthPx, rowHeightPx } = densityTileSize(density);
  return { "--tile-min": `${minWidthPx}px`, "--tile-row": `${rowHeightPx}px` } as CSSProperties;
}

export const TILE_GRID_CLASS =
  "grid grid-cols-2 auto-rows-[var(--tile-row)] gap-3 md:grid-cols-[repeat(auto-fill,minmax(var(--tile-min),1fr))]";
