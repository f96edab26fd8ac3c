/** What the shift close's dialogs share: their top and the field that takes the focus on opening. */
import { X } from "lucide-react";
import { type RefObject, useEffect, useRef } from "react";

/**
 * A ref for the field to focus whenever the dialog opens. Used by the component that renders the `Dialog`,
 * so it focuses after the dialog has taken the focus for itself.
 */
export function useFocusOnOpen(open: boolean): RefObject<HTMLInputElement | null> {
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (open) ref.current?.focus();
  }, [open]);
  return ref;
}

/** Title, one line of help and the close button. */
export function DialogHeading({
  title,
  line,
  onClose,
}: {
  title: string;
  line: string;
  onClose: () => void;
}) {
  return (
    <div className="flex items-start justify-between gap-3">
      <div>
        <h2 className="font-display text-lg font-bold">{title}</h2>
        <p className="text-sm text-fg-2">{line}</p>
      </div>
      <button
        type="button"
        aria-label="Cerrar"
        onClick={onClose}
        className="rounded-lg p-2 text-fg-2 hover:bg-soft hover:text-fg"
      >
        <X aria-hidden className="size-5" />
      </button>
    </div>
  );
}
