/*
 * Renders a toggle button with the employee's initial and name and, while `open` is true, a menu
 * with the role and a sign-out item. The button flips `open`, and a document listener that exists
 * only during that time clears it. Signing out itself is left to the parent's callback.
 */
import { ChevronDown, LogOut } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import type { Employee } from "../authStore";
import { employeeInitial } from "./greeting";

/** The header's account button and its menu; a press anywhere outside the menu closes it. */
export function HubAccountMenu({
  employee,
  onSignOut,
}: {
  employee: Employee | null;
  onSignOut: () => void;
}) {
  const [open, setOpen] = useState(false);
  // Wraps both the button and the menu, so a press on the button counts as inside. Otherwise
  // pointerdown would close the menu and the click that follows would open it again.
  const area = useRef<HTMLDivElement>(null);
  // `||` rather than `??` makes an empty name fall back too, as a null employee does.
  const name = employee?.name || "Empleado";

  useEffect(() => {
    if (!open) return;
    const closeOutside = (event: PointerEvent) => {
      if (!area.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener("pointerdown", closeOutside);
    // Runs when `open` changes or the component unmounts, and needs the same function reference
    // that was added.
    return () => document.removeEventListener("pointerdown", closeOutside);
  }, [open]);

  return (
    <div ref={area} className="relative">
      <button
        type="button"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((shown) => !shown)}
        className="flex items-center gap-2 rounded-full border border-line bg-surface px-2 py-1 pr-3 text-sm text-fg hover:bg-soft"
      >
        <span
          aria-hidden
          className="flex size-8 items-center justify-center rounded-full bg-brand font-bold text-brand-fg"
        >
          {employeeInitial(employee)}
        </span>
        <span className="max-w-40 truncate">{name}</span>
        <ChevronDown className={`size-4 transition ${open ? "rotate-180" : ""}`} aria-hidden />
      </button>
      {open && (
        <div
          role="menu"
          className="absolute right-0 z-10 mt-2 w-56 rounded-xl border border-line bg-surface p-2 shadow-xl"
        >
          <div className="px-3 py-2">
            <p className="truncate font-semibold text-fg">{name}</p>
            <p className="font-mono text-xs text-fg-3">{employee?.role ?? ""}</p>
          </div>
          <button
            type="button"
            role="menuitem"
            onClick={onSignOut}
            className="flex w-full items-center gap-2 rounded-lg px-3 py-2 text-left text-sm text-danger hover:bg-soft"
          >
            <LogOut className="size-4" aria-hidden />
            Cerrar sesión
          </button>
        </div>
      )}
    </div>
  );
}
