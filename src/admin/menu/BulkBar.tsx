/*
 * Shows a floating toolbar that turns each bulk choice into one onAction call, told apart by its
 * kind and, for a move, carrying the target category. It holds no state and receives only the
 * number of selected products, so applying the action to the right ones is up to the caller.
 */
import { X } from "lucide-react";
import type { MenuCategory } from "../../domain/menuRecords";
import { SettingsSelect } from "../shared/settingsControls";
import type { BulkAction } from "./useMenuCatalog";

export interface BulkBarProps {
  count: number;
  categories: readonly MenuCategory[];
  onAction: (action: BulkAction) => void;
  onClose: () => void;
}

const BUTTON = "rounded-xl px-3 py-2 text-sm font-semibold transition hover:bg-soft";

/** The bar over the page while products are selected: the count and the actions on all of them. */
export function BulkBar({ count, categories, onAction, onClose }: BulkBarProps) {
  // With nothing selected the bar is not rendered at all, so no action can be sent from it for an
  // empty selection.
  if (count === 0) return null;
  return (
    <div
      role="toolbar"
      aria-label="Acciones en lote"
      className="fixed bottom-6 left-1/2 z-40 flex max-w-[calc(100vw-2rem)] -translate-x-1/2 flex-wrap items-center gap-2 rounded-2xl border border-line bg-surface p-2 shadow-2xl"
    >
      <span className="px-2 text-sm font-semibold text-fg">{count} seleccionados</span>
      <button
        type="button"
        className={`${BUTTON} text-success`}
        onClick={() => onAction({ kind: "activate" })}
      >
        Activar
      </button>
      <button
        type="button"
        className={`${BUTTON} text-warning`}
        onClick={() => onAction({ kind: "soldOut" })}
      >
        Agotar
      </button>
      <SettingsSelect
        ariaLabel="Mover categoria"
        value=""
        className="w-44 py-2"
        options={[
          { value: "", label: "Mover categoria", disabled: true },
          ...categories.map((c) => ({ value: c.id, label: c.name })),
        ]}
        onChange={(categoryId) => {
          // The value passed to the select stays "", so the disabled label remains its current
          // option and a move is a one-off command, not a setting. The test drops that empty
          // value, so a move carries a non-empty id.
          if (categoryId) onAction({ kind: "move", categoryId });
        }}
      />
      <button type="button" className={`${BUTTON} text-danger`} onClick={() => onAction({ kind: "delete" })}>
        Eliminar
      </button>
      <button
        type="button"
        aria-label="Quitar selección"
        onClick={onClose}
        className="inline-flex size-10 items-center justify-center rounded-xl text-fg-2 transition hover:bg-soft"
      >
        <X className="size-4" aria-hidden />
      </button>
    </div>
  );
}
