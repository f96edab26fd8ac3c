/*
 * Draws one labelled figure, with the icon sized here and a value too long for its column cut
 * short with an ellipsis.
 */
import type { ReactNode } from "react";

/** One of the three small figures of a workspace tile. */
export function WorkspaceStatTile({
  icon,
  label,
  value,
}: {
  icon: ReactNode;
  label: string;
  value: ReactNode;
}) {
  // `min-w-0` lets the box shrink below its content, which the truncation relies on.
  return (
    <div className="flex min-w-0 flex-col gap-1 rounded-xl bg-surface-2 px-3 py-2">
      <span className="flex items-center gap-1 text-[0.65rem] font-semibold tracking-wider text-fg-3">
        <span aria-hidden className="[&>svg]:size-3">
          {icon}
        </span>
        {label}
      </span>
      <span className="truncate font-mono text-sm font-semibold text-fg">{value}</span>
    </div>
  );
}
