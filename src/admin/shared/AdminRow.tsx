import type { ReactNode } from "react";

export interface AdminRowProps {
  children: ReactNode;
  /** The row's accessible name (a list item named by its record). */
  label?: string;
  /** Highlighted (a selected row). */
  selected?: boolean;
  /** Dimmed (a hidden or inactive record). */
  dimmed?: boolean;
  className?: string;
}

/** One row of a back-office list: a bordered line of its parts, highlighted when selected. */
export function AdminRow({ children, label, selected = false, dimmed = false, className }: AdminRowProps) {
  return (
    <li
      aria-label={label}
      aria-selected={selected || undefined}
      className={`flex flex-wrap items-center gap-3 rounded-2xl border p-3 transition sm:flex-nowrap ${
        selected ? "border-brand bg-soft" : "border-line bg-surface-2"
      } ${dimmed ? "opacity-60" : ""} ${className ?? ""}`}
    >
      {children}
    </li>
  );
}
