/*
 * Renders one labelled figure as a tile, with the icon and the number coloured by the same tone.
 * It holds no state and does no counting: the caller passes the finished number.
 */
import type { ReactNode } from "react";

export type TableTileTone = "neutral" | "success" | "danger" | "warning";

/**
 * Record makes the compiler ask for a class here when a tone is added to the union. The class
 * names are written out whole because Tailwind finds them by scanning the source text.
 */
const TONES: Record<TableTileTone, string> = {
  neutral: "text-fg",
  success: "text-success",
  danger: "text-danger",
  warning: "text-warning",
};

/** One figure of the dining room: an icon, the number and its label. */
export function TableStatTile({
  icon,
  value,
  label,
  tone,
}: {
  icon: ReactNode;
  value: number;
  label: string;
  tone: TableTileTone;
}) {
  return (
    <div
      role="group"
      aria-label={label}
      className="flex items-center gap-3 rounded-2xl border border-line bg-surface p-4"
    >
      <span className={`inline-flex shrink-0 [&>svg]:size-6 ${TONES[tone]}`} aria-hidden>
        {icon}
      </span>
      <div className="min-w-0">
        <p className={`font-display text-3xl font-bold ${TONES[tone]}`}>{value}</p>
        <p className="text-xs font-semibold tracking-wider text-fg-2 uppercase">{label}</p>
      </div>
    </div>
  );
}
