import { create } from "zustand";
import { createJSONStorage, persist } from "zustand/middleware";

/**
 * The device's colour theme.
 *
 * Persisted under "tpv-theme" as {state: {palette, mode, themeChosen, theme}, version: 0}. Changed only by
 * the actions below (the appearance screen, the device link's light/dark switch). Every change of palette or
 * mode is applied at once as `data-theme` / `data-mode` on the document's root element, where the style
 * sheet takes its colours from.
 */

export type Palette = "green" | "purple" | "amber";
export type ThemeMode = "dark" | "light";

export const PALETTES: readonly Palette[] = ["green", "purple", "amber"];
export const THEME_STORAGE_KEY = "tpv-theme";

/** Named themes accepted by `setTheme`; any other name falls back to green/dark. */
export const THEME_PRESETS: Record<string, { palette: Palette; mode: ThemeMode }> = {
  dark: { palette: "green", mode: "dark" },
  light: { palette: "green", mode: "light" },
  green: { palette: "green", mode: "dark" },
  purple: { palette: "purple", mode: "dark" },
  amber: { palette: "amber", mode: "dark" },
  orange: { palette: "amber", mode: "dark" },
  "concepto-1": { palette: "green", mode: "dark" },
  "concepto-2": { palette: "purple", mode: "dark" },
  "concepto-3": { palette: "green", mode: "light" },
  naranja: { palette: "amber", mode: "light" },
  amarillo: { palette: "amber", mode: "light" },
};

const FALLBACK = { palette: "green", mode: "dark" } as const;

export function isPalette(value: unknown): value is Palette {
  return PALETTES.includes(value as Palette);
}

function isMode(value: unknown): value is ThemeMode {
  return value === "dark" || value === "light";
}

export function resolveTheme(name: string): { palette: Palette; mode: ThemeMode } {
  return Object.hasOwn(THEME_PRESETS, name) ? THEME_PRESETS[name] : FALLBACK;
}

export function applyThemeAttributes(palette: Palette, mode: ThemeMode): void {
  if (typeof document === "undefined") return;
  document.documentElement.setAttribute("data-theme", palette);
  document.documentElement.setAttribute("data-mode", mode);
}

interface ThemeFields {
  palette: Palette;
  mode: ThemeMode;
  themeChosen: boolean;
  /** The last palette or theme name set. */
  theme: string;
}

export interface ThemeState extends ThemeFields {
  setPalette(palette: Palette): void;
  setMode(mode: ThemeMode): void;
  toggleMode(): void;
  setThemeChosen(chosen: boolean): void;
  setTheme(name: string): void;
}

export const useThemeStore = create<ThemeState>()(
  persist(
    (set, get) => ({
      palette: "green",
      mode: "dark",
      themeChosen: false,
      theme: "green",
      setPalette: (palette) => {
        const next = isPalette(palette) ? palette : FALLBACK.palette;
        set({ palette: next, theme: next });
        applyThemeAttributes(next, get().mode);
      },
      setMode: (mode) => {
        const next = isMode(mode) ? mode : FALLBACK.mode;
        set({ mode: next });
        applyThemeAttributes(get().palette, next);
      },
      toggleMode: () => get().setMode(get().mode === "dark" ? "light" : "dark"),
      setThemeChosen: (chosen) => set({ themeChosen: chosen === true }),
      setTheme: (name) => {
        const { palette, mode } = resolveTheme(name);
        set({ palette, mode, theme: name });
        applyThemeAttributes(palette, mode);
      },
    }),
    {
      name: THEME_STORAGE_KEY,
      version: 0,
      storage: createJSONStorage(() => localStorage),
      partialize: ({ palette, mode, themeChosen, theme }): ThemeFields => ({
        palette,
        mode,
        themeChosen,
        theme,
      }),
      // A palette or mode the style sheet does not know would leave the page without colours.
      merge: (persisted, current) => {
        const saved = (persisted ?? {}) as Partial<ThemeFields>;
        return {
          ...current,
          palette: isPalette(saved.palette) ? saved.palette : FALLBACK.palette,
          mode: isMode(saved.mode) ? saved.mode : current.mode,
          themeChosen: typeof saved.themeChosen === "boolean" ? saved.themeChosen : current.themeChosen,
          theme: typeof saved.theme === "string" ? saved.theme : current.theme,
        };
      },
      onRehydrateStorage: () => (state) => {
        if (state) applyThemeAttributes(state.palette, state.mode);
      },
    },
  ),
);
