/*
 * Renders a fixed message with one button that hands the click to its caller; it has no state and
 * makes no request.
 */
import { LayoutGrid, Plus } from "lucide-react";

/** What the screen shows when the branch has no table at all. */
export function TablesEmptyState({ onCreate }: { onCreate: () => void }) {
  // TablesAdminPage passes the action that opens the ordinary table form. The “Crear varias”
  // mentioned in the text is the switch inside that form, so this button doesn't select it.
  return (
    <div className="flex flex-col items-center gap-3 rounded-2xl border border-dashed border-line px-4 py-12 text-center">
      <LayoutGrid className="size-10 text-fg-3" aria-hidden />
      <p className="font-display text-lg font-bold text-fg">Sin mesas configuradas</p>
      <p className="max-w-md text-sm text-fg-2">
        Empieza creando tus mesas. Con “Crear varias” das de alta toda la sala (Mesa 1…Mesa 12) en un solo
        paso.
      </p>
      <button
        type="button"
        onClick={onCreate}
        className="inline-flex min-h-[44px] items-center gap-2 rounded-xl bg-brand px-4 py-2.5 text-sm font-semibold text-brand-fg transition hover:brightness-110"
      >
        <Plus className="size-4" aria-hidden />
        Crear mesas
      </button>
    </div>
  );
}
