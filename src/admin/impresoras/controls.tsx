// Small controls both tabs of the printers screen draw alike.
import { Pencil, Trash2 } from "lucide-react";

/** An editor's "Cancelar" and submit button; both wait while a save runs. */
export function EditorFooter({
  saving,
  onCancel,
  submitLabel,
}: {
  /**
   * Besides disabling both buttons, true replaces the submit label with "Guardando…", whatever
   * label the editor passed.
   */
  saving: boolean;
  /**
   * Runs from a button of type "button", so cancelling does not submit the form around it.
   */
  onCancel: () => void;
  submitLabel: string;
}) {
  // The submit button has no click handler, so this footer must sit inside a form whose submit
  // handler does the saving.
  return (
    <div className="flex justify-end gap-2 pt-2">
      <button
        type="button"
        disabled={saving}
        onClick={onCancel}
        className="rounded-xl px-4 py-2.5 text-sm font-semibold text-fg-2 transition hover:bg-soft hover:text-fg disabled:opacity-50"
      >
        Cancelar
      </button>
      <button
        type="submit"
        disabled={saving}
        className="rounded-xl bg-brand px-5 py-2.5 text-sm font-semibold text-brand-fg transition hover:brightness-110 disabled:opacity-50"
      >
        {saving ? "Guardando…" : submitLabel}
      </button>
    </div>
  );
}

/** A card's pen and bin buttons, marked only by their icons. */
export function EditDeleteButtons({
  onEdit,
  onDelete,
  deleteDisabled = false,
}: {
  onEdit: () => void;
  onDelete: () => void;
  /**
   * Affects only the bin; the pen stays usable while a delete runs. Callers that leave it out get
   * an enabled bin.
   */
  deleteDisabled?: boolean;
}) {
  // The icons are hidden from assistive technology, so `aria-label` is what names each button;
  // `title` adds the tooltip for mouse users.
  return (
    <>
      <button
        type="button"
        aria-label="Editar"
        title="Editar"
        onClick={onEdit}
        className="inline-flex size-9 shrink-0 items-center justify-center rounded-xl border border-line text-fg-2 transition hover:bg-soft hover:text-fg"
      >
        <Pencil className="size-4" aria-hidden />
      </button>
      <button
        type="button"
        aria-label="Eliminar"
        title="Eliminar"
        disabled={deleteDisabled}
        onClick={onDelete}
        className="inline-flex size-9 shrink-0 items-center justify-center rounded-xl border border-line text-danger transition hover:bg-soft disabled:opacity-50"
      >
        <Trash2 className="size-4" aria-hidden />
      </button>
    </>
  );
}
