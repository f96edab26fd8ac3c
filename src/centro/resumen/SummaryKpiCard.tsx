/*
 * Draws one headline figure with its label and icon, an optional sub line and an optional change
 * against yesterday. deltaLine decides whether the change appears and in which tone.
 */
import { deltaLine } from "./summaryRules";

export interface SummaryKpiCardProps {
  label: string;
  value: string;
  sub?: string;
  /** In percentage points. */
  delta?: number | null;
  /** True when a rise is bad (food cost). */
  deltaInvert?: boolean;
  icon: string;
  accent: string;
}

export function SummaryKpiCard({ label, value, sub, delta, deltaInvert, icon, accent }: SummaryKpiCardProps) {
  // Null for a missing delta or one of at most 0.05 points either way, and then no line is drawn.
  // The arrow follows the direction and the colour the tone, so an inverted card pairs ↑ with the
  // danger colour.
  const line = deltaLine(delta, deltaInvert);
  return (
    <section className="rounded-2xl border border-line bg-surface p-4" aria-label={label}>
      <div className="flex items-center justify-between text-xs font-semibold text-fg-2">
        <span>{label}</span>
        <span aria-hidden style={{ color: accent }}>
          {icon}
        </span>
      </div>
      <p className="mt-2 text-2xl font-bold">{value}</p>
      {sub ? <p className="mt-1 text-xs text-fg-2">{sub}</p> : null}
      {line ? (
        <p
          className={`mt-1 text-xs font-semibold ${line.tone === "good" ? "text-success" : "text-danger"}`}
          data-tone={line.tone}
        >
          <span aria-hidden>{line.up ? "↑" : "↓"}</span> {line.text}
        </p>
      ) : null}
    </section>
  );
}
