/*
 * Renders a back button beside the current title and keeps no state: a click only calls onBack,
 * and the caller decides what to show next. A long title is cut with an ellipsis.
 */
import { ArrowLeft } from "lucide-react";

export interface CategoryBackBarProps {
  title: string;
  onBack: () => void;
}

/** The drill-down header away from the category grid. */
export function CategoryBackBar({ title, onBack }: CategoryBackBarProps) {
  return (
    <div className="flex items-center gap-3">
      <button
        type="button"
        onClick={onBack}
        className="inline-flex h-10 items-center gap-2 rounded-xl border border-line bg-surface-2 px-3 text-sm font-semibold text-fg hover:bg-soft"
      >
        <ArrowLeft className="size-4" aria-hidden />
        Categorías
      </button>
      <h2 className="min-w-0 truncate font-display text-lg font-bold text-fg">{title}</h2>
    </div>
  );
}
