/*
 * Shows a sheet with two groups of toggle tiles, one for the navigation mode and one for the
 * column count. There is no local draft: the pressed tile is derived from the shared preferences
 * store, and a click writes straight back to it, which renders the sheet again. Closing therefore
 * has nothing to save or undo and is left to the caller.
 */
import type { ReactNode } from "react";
import { Sheet } from "../../ui/Sheet";
import {
  CATALOG_DENSITIES,
  type CatalogDensity,
  type CatalogViewMode,
  useCatalogPrefs,
} from "../shared/catalogStores";

export interface CatalogViewSettingsProps {
  onClose: () => void;
}

const NAVIGATION: readonly { mode: CatalogViewMode; label: string; hint: string }[] = [
  { mode: "drilldown", label: "Categorías", hint: "Drill-down" },
  { mode: "flat", label: "Solo items", hint: "Chip-rail" },
];

// The miniature of each density: 9 cells in 3 columns for 3; 12 cells for the others.
const MINIATURE: Readonly<Record<CatalogDensity, { cells: number; columns: string }>> = {
  3: { cells: 9, columns: "grid-cols-3" },
  4: { cells: 12, columns: "grid-cols-4" },
  6: { cells: 12, columns: "grid-cols-6" },
};

/**
 * Twelve stable keys, as many as the largest miniature needs. A miniature with more cells would be
 * cut off at 12 until this list grows too.
 */
const CELL_KEYS = Array.from({ length: 12 }, (_, i) => `cell-${i}`);

/**
 * Toggle button shared by both groups. It keeps no state: only one tile per group is pressed
 * because the caller compares each with a single stored value.
 */
function Tile({ active, onClick, children }: { active: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-pressed={active}
      onClick={onClick}
      className={`flex flex-col items-center gap-2 rounded-2xl border px-3 py-3 text-center transition ${active ? "border-brand bg-soft text-fg ring-2 ring-brand/40" : "border-line bg-surface-2 text-fg-2 hover:text-fg"}`}
    >
      {children}
    </button>
  );
}

/** The catalogue's view settings: every choice applies and is kept at once. */
export function CatalogViewSettings({ onClose }: CatalogViewSettingsProps) {
  const viewMode = useCatalogPrefs((state) => state.viewMode);
  const density = useCatalogPrefs((state) => state.density);
  const setViewMode = useCatalogPrefs((state) => state.setViewMode);
  const setDensity = useCatalogPrefs((state) => state.setDensity);

  return (
    <Sheet caption="VISTA DEL CATÁLOGO" title={"Ajustes"} onClose={onClose}>
      <section className="mt-5" aria-label="Navegación">
        <h3 className="mb-2 text-sm font-semibold text-fg-2">Navegación</h3>
        <div className="grid grid-cols-2 gap-3">
          {NAVIGATION.map(({ mode, label, hint }) => (
            <Tile key={mode} active={viewMode === mode} onClick={() => setViewMode(mode)}>
              <span className="font-semibold">{label}</span>
              <span className="text-xs text-fg-3">{hint}</span>
            </Tile>
          ))}
        </div>
      </section>

      <section className="mt-5" aria-label="Densidad">
        <h3 className="mb-2 text-sm font-semibold text-fg-2">Densidad</h3>
        <div className="grid grid-cols-3 gap-3">
          {CATALOG_DENSITIES.map((value) => {
            // The columns come as whole class names because Tailwind finds classes by scanning the
            // source text and would miss one assembled from the value. Density 3 draws three rows
            // of 3, 4 draws three rows of 4, and 6 draws two rows of 6.
            const { cells, columns } = MINIATURE[value];
            return (
              <Tile key={value} active={density === value} onClick={() => setDensity(value)}>
                <span aria-hidden className={`grid w-full gap-0.5 ${columns}`}>
                  {CELL_KEYS.slice(0, cells).map((key) => (
                    <span key={key} className="h-2 rounded-sm bg-fg-3/50" />
                  ))}
                </span>
                <span className="text-sm font-semibold">{value} col</span>
              </Tile>
            );
          })}
        </div>
        <p className="mt-3 text-xs text-fg-3">Columnas en tablet/desktop. Mobile usa 2 columnas fijas.</p>
      </section>
    </Sheet>
  );
}
