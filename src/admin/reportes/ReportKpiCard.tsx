/*
 * Draws one figure of the sales report with a badge for its change. The caller supplies the figure
 * already formatted and the change as a raw percentage; `changeBadge` turns that percentage and
 * the `inverted` flag into a tone, a direction and a text, and the tone picks the classes. While
 * loading, a dash replaces the figure and the badge is left out, so an old change is not shown
 * beside a pending figure.
 */
import { ArrowDownRight, ArrowUpRight } from "lucide-react";
import type { ReactNode } from "react";
import { AdminCard } from "../frame/AdminCard";
import { type BadgeTone, changeBadge } from "./reportRules";

export interface ReportKpiCardProps {
  label: string;
  /** The figure as shown; ignored while loading. */
  value: string;
  /** In percent, unrounded. */
  change: number;
  /** A fall is good (discounts, returns). */
  inverted?: boolean;
  /**
   * Has to render an `svg` at its top level, since the card sizes it through the child selector
   * `[&>svg]`.
   */
  icon: ReactNode;
  /** Six-digit hex colour of the icon's square. */
  color: string;
  loading: boolean;
}

/**
 * A full `Record`, so a tone added to `BadgeTone` does not compile until it has classes here.
 */
const TONES: Record<BadgeTone, string> = {
  good: "bg-success/10 text-success",
  muted: "bg-soft text-fg-3",
  danger: "bg-danger/10 text-danger",
};

/** One key figure of the period with its change between the period's halves. */
export function ReportKpiCard({ label, value, change, inverted, icon, color, loading }: ReportKpiCardProps) {
  // The arrow follows `up` and the colour follows `tone`, so an inverted figure that falls can
  // point down and still be painted as good.
  const badge = changeBadge(change, inverted);
  // The square's background appends an alpha byte to the colour: `#10b981` becomes `#10b98126`,
  // about 15% opaque (38/255). A three-digit or named colour would give an invalid value there.
  return (
    <AdminCard className="flex flex-col gap-4 p-5">
      <section aria-label={label} className="flex flex-col gap-4">
        <div className="flex items-start justify-between gap-3">
          <span
            aria-hidden
            className="inline-flex size-[44px] items-center justify-center rounded-2xl [&>svg]:size-5"
            style={{ background: `${color}26`, color }}
          >
            {icon}
          </span>
          {!loading && (
            <span
              data-testid="change-badge"
              data-tone={badge.tone}
              className={`inline-flex items-center gap-1 rounded-full px-2 py-1 text-xs font-semibold ${TONES[badge.tone]}`}
            >
              {badge.up ? (
                <ArrowUpRight className="size-3.5" aria-label="sube" />
              ) : (
                <ArrowDownRight className="size-3.5" aria-label="baja" />
              )}
              {badge.text}
            </span>
          )}
        </div>
        <div>
          <p className="text-[0.6875rem] font-semibold tracking-wider text-fg-2 uppercase">{label}</p>
          <p className="mt-1 font-display text-3xl font-bold text-fg">{loading ? "—" : value}</p>
        </div>
      </section>
    </AdminCard>
  );
}
