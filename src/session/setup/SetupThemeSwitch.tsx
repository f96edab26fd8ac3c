/*
 * Reads the mode from the shared theme store and toggles it there, so the switch keeps no state of
 * its own.
 */
import { Moon, Sun } from "lucide-react";
import { useThemeStore } from "../../stores/themeStore";

/** Light/dark switch of the link screens: shows the mode it switches to. */
export function SetupThemeSwitch() {
  const mode = useThemeStore((s) => s.mode);
  const toggleMode = useThemeStore((s) => s.toggleMode);
  // Any mode other than "dark" counts as light: the button then shows the moon and offers the dark
  // theme.
  const dark = mode === "dark";
  return (
    <button
      type="button"
      onClick={toggleMode}
      aria-label={dark ? "Cambiar a tema claro" : "Cambiar a tema oscuro"}
      title={dark ? "Tema claro" : "Tema oscuro"}
      className="inline-flex h-10 w-10 items-center justify-center rounded-full border border-line bg-surface text-fg-2 transition hover:bg-soft hover:text-fg"
    >
      {dark ? <Sun className="h-5 w-5" aria-hidden /> : <Moon className="h-5 w-5" aria-hidden />}
    </button>
  );
}
