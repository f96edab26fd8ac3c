/*
 * Draws one entry of the history as a card whose head is a button and whose body is the breakdown.
 * The row keeps no state: the parent says whether it is expanded and changes that through
 * onToggle. The entry's kind decides the icon, colour, wording and which detail component receives
 * the data.
 */
import { Bike, ChevronDown, ChevronRight, Wallet } from "lucide-react";
import { formatCutDate, formatMoney } from "../../ui/format";
import { AdminCard } from "../frame/AdminCard";
import type { CutEntry } from "./cutEntries";
import { DriverCutDetail } from "./DriverCutDetail";
import { ShiftCutDetail } from "./ShiftCutDetail";

const SHIFT_COLOR = "#6366f1";
const DRIVER_COLOR = "#f59e0b";

/** One cut: its head toggles the breakdown. */
export function CutRow({
  entry,
  expanded,
  onToggle,
}: {
  /**
   * A union told apart by kind: testing it is what gives data the type Shift or DriverCashCut, as
   * needed for isOpen and for the two detail components.
   */
  entry: CutEntry;
  expanded: boolean;
  /**
   * Takes no argument; the parent has already bound the entry's id.
   */
  onToggle: () => void;
}) {
  const shift = entry.kind === "shift";
  // Must stay a six-digit hex colour, since the markup appends "26" as the alpha pair: "#6366f1"
  // becomes "#6366f126", about 15 % opaque, behind the full-strength icon and label.
  const color = shift ? SHIFT_COLOR : DRIVER_COLOR;
  // The breakdown is mounted only while expanded, so closed rows cost no detail rendering.
  return (
    <li aria-label={`${shift ? "Caja" : "Repartidor"} ${entry.who}`}>
      <AdminCard glass={false} className="overflow-hidden">
        <button
          type="button"
          aria-expanded={expanded}
          onClick={onToggle}
          className="flex min-h-[44px] w-full items-center gap-3 p-4 text-left"
        >
          <span
            className="inline-flex size-10 shrink-0 items-center justify-center rounded-xl [&>svg]:size-5"
            style={{ backgroundColor: `${color}26`, color }}
            aria-hidden
          >
            {shift ? <Wallet /> : <Bike />}
          </span>
          <span className="min-w-0 flex-1">
            <span className="flex items-center gap-2">
              <span className="truncate font-semibold text-fg">{entry.who}</span>
              <span
                className="shrink-0 rounded-full px-2 py-0.5 text-[0.6875rem] font-semibold"
                style={{ backgroundColor: `${color}26`, color }}
              >
                {shift ? "Caja" : "Repartidor"}
              </span>
              {entry.kind === "shift" && entry.data.isOpen && (
                <span className="shrink-0 rounded-full bg-danger/15 px-2 py-0.5 text-[0.6875rem] font-semibold text-danger">
                  Abierto
                </span>
              )}
            </span>
            <span className="block text-xs text-fg-2" data-testid="cut-date">
              {formatCutDate(entry.date)}
            </span>
          </span>
          <span className="shrink-0 text-right">
            <span className="block font-display text-lg font-bold text-fg">{formatMoney(entry.balance)}</span>
            <span className="block text-[0.6875rem] text-fg-3">{shift ? "En caja" : "Entregado"}</span>
          </span>
          {expanded ? (
            <ChevronDown className="size-5 shrink-0 text-fg-3" aria-hidden />
          ) : (
            <ChevronRight className="size-5 shrink-0 text-fg-3" aria-hidden />
          )}
        </button>
        {expanded && (
          <div className="border-t border-line p-4">
            {entry.kind === "shift" ? (
              <ShiftCutDetail shift={entry.data} />
            ) : (
              <DriverCutDetail cut={entry.data} />
            )}
          </div>
        )}
      </AdminCard>
    </li>
  );
}
