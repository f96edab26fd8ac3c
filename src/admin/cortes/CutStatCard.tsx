import type { ReactNode } from "react";

/** A summary figure: its icon in a square of its accent, the value in large type, the label under it. */
export function CutStatCard({
  icon,
  value,
  label,
  accent,
}: {
  icon: ReactNode;
  value: ReactNode;
  label: string;
  accent: string;
}) {
  return (
    <div
      role="group"
      aria-label={label}
      className="flex items-center gap-3 rounded-2xl border border-line bg-surface p-4"
    >
      <span
        className="inline-flex size-[44px] shrink-0 items-center justify-center rounded-xl [&>svg]:size-5"
        style={{ backgroundColor: `${accent}26`, color: accent }}
        aria-hidden
      >
        {icon}
      </span>
      <div className="min-w-0">
        <p className="truncate font-display text-xl font-bold text-fg" data-testid="cut-stat-value">
          {value}
        </p>
        <p className="text-xs font-semibold tracking-wider text-fg-2 uppercase">{label}</p>
      </div>
    </div>
  );
}
