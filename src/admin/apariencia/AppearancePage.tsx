/*
 * Draws the settings for how the app looks on this device, above them a card with the signed-in
 * employee. Palette and mode live in the theme store, so a press calls a store action and the
 * screen redraws from the subscription. Text size and ticket-panel width are instead read once
 * into local state, and a press updates both that state and the module that keeps the setting.
 * Nothing here waits for a save button: each press takes effect at once.
 */
import { Info, Moon, SlidersHorizontal, Sun } from "lucide-react";
import { type ReactNode, useState } from "react";
import { useAuthStore } from "../../session/authStore";
import { ROLE_LABELS } from "../../session/employeeRoles";
import {
  readSidebarPreset,
  SIDEBAR_WIDTH_LABELS,
  type SidebarPreset,
  setSidebarPreset,
} from "../../stores/sidebarWidth";
import { type Palette, useThemeStore } from "../../stores/themeStore";
import { readUiScale, setUiScale, UI_SCALE_LABELS, type UiScale } from "../../stores/uiScale";
import { AdminCard } from "../frame/AdminCard";
import { AdminHeader } from "../frame/AdminHeader";
import { AdminScreen } from "../frame/AdminScreen";

/**
 * The hex colour only paints this screen's swatch and the border of the chosen button. A press
 * hands the store just the palette name, so changing a colour here does not change the theme
 * itself.
 */
export const PALETTE_OPTIONS: readonly { palette: Palette; label: string; color: string }[] = [
  { palette: "green", label: "Fresco", color: "#34C988" },
  { palette: "amber", label: "Miel", color: "#E0A22A" },
  { palette: "purple", label: "Uva", color: "#9472FF" },
];

/**
 * The array order is the order of the buttons, and each value must have an entry in
 * UI_SCALE_LABELS, which supplies its label and sample size.
 */
const SCALES: readonly UiScale[] = ["small", "medium", "large"];
/**
 * These also index SIDEBAR_WIDTH_LABELS, which supplies the label and the pixel figure printed on
 * each button.
 */
const WIDTHS: readonly SidebarPreset[] = ["S", "M", "L"];

/** The first letters of the first two words of a name, upper case; "??" when there are none. */
export function initials(name: string | null | undefined): string {
  // Spaces at either end make split return empty strings, so the filter has to run before the
  // slice. "  Ana   María " splits into "", "Ana", "María", ""; unfiltered, the first two would be
  // "" and "Ana" and the result "A" instead of "AM".
  const letters = (name ?? "")
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => word.charAt(0).toUpperCase())
    .join("");
  return letters || "??";
}

/**
 * The title accepts nodes, not just text, because the mode card puts a sun or moon icon beside its
 * words.
 */
function Card({ title, line, children }: { title: ReactNode; line: string; children: ReactNode }) {
  return (
    <AdminCard className="flex flex-col gap-3 p-5">
      <div>
        <h2 className="flex items-center gap-2 font-display text-base font-bold text-fg">{title}</h2>
        <p className="text-xs text-fg-2">{line}</p>
      </div>
      {children}
    </AdminCard>
  );
}

/** "/admin/apariencia": this device's text size, ticket-panel width, accent palette and mode. */
export function AppearancePage() {
  // Each value is picked with its own selector, so the screen redraws when one of these changes
  // and not on every change in the stores.
  const employee = useAuthStore((state) => state.employee);
  const palette = useThemeStore((state) => state.palette);
  const mode = useThemeStore((state) => state.mode);
  const setPalette = useThemeStore((state) => state.setPalette);
  const toggleMode = useThemeStore((state) => state.toggleMode);
  // The initialiser runs only at mount. Nothing here subscribes to the stored size or width, so a
  // change made elsewhere shows only after the screen is mounted again.
  const [scale, setScale] = useState<UiScale>(() => readUiScale());
  const [width, setWidth] = useState<SidebarPreset>(() => readSidebarPreset());
  // The cast lets a role without a label be looked up: the result is then undefined and the card
  // shows an empty role line.
  const role = employee?.role ? (ROLE_LABELS as Record<string, string>)[employee.role] : undefined;
  // This one flag decides the light-mode note, the mode card's title and icon, the button's text
  // and the side the switch knob sits on.
  const dark = mode === "dark";

  // The role line has three outcomes: no employee or role gives "Sin sesión", a labelled role
  // gives its label, and any other role gives an empty text. The knob sits left on a grey track in
  // dark mode and right on a brand-coloured track in light mode, so "on" means light. The switch
  // is hidden from screen readers because the button's text already says what a press does.
  return (
    <AdminScreen>
      <AdminHeader
        icon={<SlidersHorizontal />}
        title="Apariencia"
        subtitle="Sesión, tipografía, ancho del panel ticket, paleta y modo nocturno."
      />

      <AdminCard className="flex items-center gap-4 p-5">
        <span
          aria-label="Iniciales"
          className="inline-flex size-14 shrink-0 items-center justify-center rounded-2xl bg-brand font-display text-xl font-bold text-brand-fg"
        >
          {initials(employee?.name)}
        </span>
        <div className="min-w-0">
          <p className="text-xs font-semibold tracking-widest text-fg-3 uppercase">Sesión activa</p>
          <p className="font-semibold text-fg">{employee?.name || "Invitado"}</p>
          <p data-testid="session-role" className="text-sm text-fg-2">
            {employee?.role ? (role ?? "") : "Sin sesión"}
          </p>
        </div>
      </AdminCard>

      {!dark && (
        <div
          role="note"
          className="flex gap-3 rounded-2xl border border-warning/40 bg-warning/10 p-4 text-warning"
        >
          <Info className="size-5 shrink-0" aria-hidden />
          <div>
            <p className="font-semibold">Modo claro experimental</p>
            <p className="text-sm">
              Algunos componentes del POS aún tienen colores fijos y se quedan oscuros en este modo.
              Recomendamos volver al nocturno hasta el siguiente parche.
            </p>
          </div>
        </div>
      )}

      <div className="grid gap-4 lg:grid-cols-2">
        <Card title="Tamaño de letra" line="Aplica al TPV completo. El tamaño por defecto es Chico.">
          <div className="grid grid-cols-3 gap-2">
            {SCALES.map((value) => {
              // Compared with the local copy, which is why a press has to update that copy as well
              // as the stored setting.
              const chosen = value === scale;
              // "Aa" is drawn at the button's own size rather than the size in force, so the three
              // can be compared before choosing. It is decoration for the eye only; the label and
              // the size below it form the button's accessible name.
              return (
                <button
                  key={value}
                  type="button"
                  aria-pressed={chosen}
                  onClick={() => {
                    // Moves the pressed mark; without it the document would change size while the
                    // old button still looked chosen.
                    setScale(value);
                    // Called even when this size is already the chosen one, so a second press
                    // applies and announces it again.
                    setUiScale(value);
                  }}
                  className={`flex flex-col items-center gap-1 rounded-xl border p-3 transition ${
                    chosen ? "border-brand bg-surface-2 shadow-[0_0_12px_var(--color-brand)]" : "border-line"
                  }`}
                >
                  <span
                    aria-hidden
                    className="font-bold text-fg"
                    style={{ fontSize: UI_SCALE_LABELS[value].size }}
                  >
                    Aa
                  </span>
                  <span className="text-sm font-semibold text-fg">{UI_SCALE_LABELS[value].label}</span>
                  <span className="text-xs text-fg-3">{UI_SCALE_LABELS[value].size}</span>
                </button>
              );
            })}
          </div>
        </Card>

        <Card
          title="Ancho del panel ticket"
          line={'Más estrecho = más espacio para el catálogo. Útil en tablets 7".'}
        >
          <div className="grid grid-cols-3 gap-2">
            {WIDTHS.map((value) => {
              // Follows the same pattern as the text size: local state marks the button, the
              // preset module keeps the choice.
              const chosen = value === width;
              return (
                <button
                  key={value}
                  type="button"
                  aria-pressed={chosen}
                  onClick={() => {
                    // The local state redraws this screen's buttons, while setSidebarPreset stores
                    // the width for the ticket panel.
                    setWidth(value);
                    setSidebarPreset(value);
                  }}
                  className={`flex flex-col items-center gap-1 rounded-xl border p-3 transition ${
                    chosen ? "border-brand bg-brand text-brand-fg" : "border-line text-fg"
                  }`}
                >
                  <span className="text-sm font-semibold">{SIDEBAR_WIDTH_LABELS[value].label}</span>
                  <span className="text-xs opacity-80">{SIDEBAR_WIDTH_LABELS[value].px}px</span>
                </button>
              );
            })}
          </div>
        </Card>

        <Card title="Paleta de acento" line="Tema del color principal. El verde Fresco es el default.">
          <div className="grid grid-cols-3 gap-2">
            {PALETTE_OPTIONS.map((option) => {
              // Compared with the store's value directly, so this card needs no local state:
              // setPalette changes the store and the redraw moves the mark.
              const chosen = option.palette === palette;
              // The chosen border is an inline style because its colour comes from the option's
              // data, which a fixed utility class cannot express. The neutral border class is
              // dropped at the same time, so the two do not compete.
              return (
                <button
                  key={option.palette}
                  type="button"
                  aria-pressed={chosen}
                  onClick={() => setPalette(option.palette)}
                  className={`flex flex-col items-center gap-2 rounded-xl border p-3 transition ${
                    chosen ? "bg-surface-2" : "border-line"
                  }`}
                  style={chosen ? { borderColor: option.color } : undefined}
                >
                  <span
                    aria-hidden
                    className="size-8 rounded-full"
                    style={{ backgroundColor: option.color }}
                  />
                  <span className="text-sm font-semibold text-fg">{option.label}</span>
                </button>
              );
            })}
          </div>
        </Card>

        <Card
          title={
            <>
              Modo {dark ? "nocturno" : "claro"}
              {dark ? <Moon className="size-4" aria-hidden /> : <Sun className="size-4" aria-hidden />}
            </>
          }
          line="Cambia entre fondo oscuro y fondo claro. Modo claro tiene bugs conocidos por ahora."
        >
          <button
            type="button"
            onClick={toggleMode}
            className="flex w-full items-center justify-between gap-3 rounded-xl border border-line bg-surface-2 px-4 py-3 text-sm font-semibold text-fg"
          >
            {dark ? "Cambiar a claro" : "Cambiar a nocturno"}
            <span
              aria-hidden
              className={`relative inline-flex h-6 w-11 rounded-full ${dark ? "bg-line" : "bg-brand"}`}
            >
              <span
                className={`absolute top-0.5 size-5 rounded-full bg-white shadow transition-all ${dark ? "left-0.5" : "left-[1.375rem]"}`}
              />
            </span>
          </button>
        </Card>
      </div>
    </AdminScreen>
  );
}
