import { X } from "lucide-react";
import { type ReactNode, useId } from "react";
import { Dialog } from "./dialog";

/** A sheet from the bottom on phones, a centred card on wider screens. */
export const SHEET_CLASS = "w-full max-w-md self-end p-6 sm:self-auto";

export interface SheetProps {
  caption: string;
  title: string;
  onClose: () => void;
  children: ReactNode;
}

/** A sheet with a caption, a title and a close button "Cerrar"; a tap outside closes too. */
export function Sheet({ caption, title, onClose, children }: SheetProps) {
  const titleId = useId();
  return (
    <Dialog open onClose={onClose} labelledBy={titleId} className={SHEET_CLASS}>
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <p className="text-xs font-semibold tracking-wider text-fg-3">{caption}</p>
          <h2 id={titleId} className="font-display text-xl font-bold text-fg">
            {title}
          </h2>
        </div>
        <button
          type="button"
          aria-label="Cerrar"
          onClick={onClose}
          className="flex size-10 shrink-0 items-center justify-center rounded-xl text-fg-2 hover:bg-soft hover:text-fg"
        >
          <X className="size-5" aria-hidden />
        </button>
      </div>
      {children}
    </Dialog>
  );
}
