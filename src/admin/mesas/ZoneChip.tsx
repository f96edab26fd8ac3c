/*
 * Renders a pill with a filter button and, when onEdit is given, a pencil button beside it. Which
 * chip is active is decided by the caller, so choosing one only reports the click.
 */
import { Pencil } from "lucide-react";

export interface ZoneChipProps {
  label: string;
  /** The emoji before the label, if any. */
  icon?: string;
  count: number;
  active: boolean;
  /**
   * Applies only to an inactive chip; an active one takes the brand colours either way.
   */
  muted?: boolean;
  onSelect: () => void;
  /** The small pencil that edits the zone (zones only). */
  onEdit?: () => void;
}

/** A filter chip of the zone row, with its table count. */
export function ZoneChip({ label, icon, count, active, muted = false, onSelect, onEdit }: ZoneChipProps) {
  // The two buttons are siblings because HTML doesn't allow one inside another, so the pill's look
  // sits on the div around them. The aria-label keeps the icon and the count out of the accessible
  // name.
  return (
    <div
      className={`inline-flex shrink-0 items-center rounded-full border text-sm font-semibold transition ${
        active
          ? "border-brand bg-brand text-brand-fg"
          : `border-line bg-surface ${muted ? "text-fg-3" : "text-fg"}`
      }`}
    >
      <button
        type="button"
        aria-pressed={active}
        aria-label={label}
        onClick={onSelect}
        className="inline-flex min-h-[44px] items-center gap-2 py-2 pr-3 pl-4 whitespace-nowrap"
      >
        {icon && <span aria-hidden>{icon}</span>}
        <span>{label}</span>
        <span className={`rounded-full px-2 text-xs ${active ? "bg-black/20" : "bg-soft"}`}>{count}</span>
      </button>
      {onEdit && (
        <button
          type="button"
          title={`Editar zona ${label}`}
          aria-label={`Editar zona ${label}`}
          onClick={onEdit}
          className="mr-1 inline-flex size-9 items-center justify-center rounded-full hover:bg-black/10 [&>svg]:size-3.5"
        >
          <Pencil aria-hidden />
        </button>
      )}
    </div>
  );
}
