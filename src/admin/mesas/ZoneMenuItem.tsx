/*
 * Renders one radio-style row of a zone menu: a decorative icon, a label cut off when too long,
 * and a tick while `current` is true. It holds no state; a click only calls `onChoose`, so the
 * parent decides what changes.
 */
import { Check } from "lucide-react";
import type { ReactNode } from "react";

/** One entry of a card's zone picker; the table's current zone carries a tick. */
export function ZoneMenuItem({
  icon,
  label,
  current,
  onChoose,
}: {
  icon: ReactNode;
  label: string;
  current: boolean;
  onChoose: () => void;
}) {
  return (
    <button
      type="button"
      role="menuitemradio"
      aria-checked={current}
      onClick={onChoose}
      className="flex min-h-[44px] w-full items-center gap-2 px-3 py-2 text-left text-sm text-fg hover:bg-soft"
    >
      <span className="inline-flex w-5 justify-center [&>svg]:size-4" aria-hidden>
        {icon}
      </span>
      <span className="min-w-0 flex-1 truncate">{label}</span>
      {current && <Check className="size-4 text-brand" aria-hidden />}
    </button>
  );
}
