import { create } from "zustand";
import { persist } from "zustand/middleware";
import { devicePersistStorage } from "../../stores/devicePersistStorage";

/**
 * The catalogue's view preferences.
 *
 * Persisted whole under "tpv-catalog-prefs" as {state: {viewMode, density}, version: 0} and restored at start.
 * Read by the catalogue page; changed only by the view settings dialog through `setViewMode` / `setDensity`.
 */

/** "drilldown": categories first, then a category's products; "flat": products under a rail of chips. */
export type CatalogViewMode = "drilldown" | "flat";
/** Tile columns on tablets and desktops. */
export type CatalogDensity = 3 | 4 | 6;

export const CATALOG_PREFS_KEY = "tpv-catalog-prefs";
export const CATALOG_DENSITIES: readonly CatalogDensity[] = [3, 4, 6];
export const DEFAULT_VIEW_MODE: CatalogViewMode = "drilldown";
export const DEFAULT_DENSITY: CatalogDensity = 4;

export function isCatalogViewMode(value: unknown): value is CatalogViewMode {
  return value === "drilldown" || value === "flat";
}

export function isCatalogDensity(value: unknown): value is CatalogDensity {
  return CATALOG_DENSITIES.includes(value as CatalogDensity);
}

interface CatalogPrefsFields {
  viewMode: CatalogViewMode;
  density: CatalogDensity;
}

export interface CatalogPrefsState extends CatalogPrefsFields {
  setViewMode(mode: CatalogViewMode): void;
  setDensity(density: CatalogDensity): void;
}

export const useCatalogPrefs = create<CatalogPrefsState>()(
  persist(
    (set) => ({
      viewMode: DEFAULT_VIEW_MODE,
      density: DEFAULT_DENSITY,
      setViewMode: (mode) => set({ viewMode: isCatalogViewMode(mode) ? mode : DEFAULT_VIEW_MODE }),
      setDensity: (density) => set({ density: isCatalogDensity(density) ? density : DEFAULT_DENSITY }),
    }),
    {
      name: CATALOG_PREFS_KEY,
      version: 0,
      storage: devicePersistStorage<CatalogPrefsFields>(),
      partialize: ({ viewMode, density }): CatalogPrefsFields => ({ viewMode, density }),
      // A stored value the grid does not know (an older build's, a hand edit) reads as the default.
      merge: (persisted, current) => {
        const saved = (persisted ?? {}) as Partial<CatalogPrefsFields>;
        return {
          ...current,
          viewMode: isCatalogViewMode(saved.viewMode) ? saved.viewMode : current.viewMode,
          density: isCatalogDensity(saved.density) ? saved.density : current.density,
        };
      },
    },
  ),
);

/**
 * Transient flags of the order screen, in memory only (reset at every page load): the search text typed in
 * the frame's search field, and whether the tickets drawer is asked for.
 */
export interface UIState {
  searchQuery: string;
  isOrdersOpen: boolean;
  setSearchQuery(query: string): void;
  setIsOrdersOpen(open: boolean): void;
}

export const useUIStore = create<UIState>()((set) => ({
  searchQuery: "",
  isOrdersOpen: false,
  setSearchQuery: (query) => set({ searchQuery: typeof query === "string" ? query : "" }),
  setIsOrdersOpen: (open) => set({ isOrdersOpen: open === true }),
}));
