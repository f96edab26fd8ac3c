/**
 * Draws a single catalogue figure as a card, where the tone sets just the colour of the number and
 * the visible label also serves as the accessible name of the group.
 */
export type StatTone = "neutral" | "success" | "warning" | "danger";

const TONES: Record<StatTone, string> = {
  neutral: "text-fg",
  success: "text-success",
  warning: "text-warning",
  danger: "text-danger",
};

/** One figure of the catalogue: a label over a large number. */
export function CatalogStatTile({ label, value, tone }: { label: string; value: number; tone: StatTone }) {
  return (
    <div role="group" aria-label={label} className="rounded-2xl border border-line bg-surface p-4">
      <p className="text-xs font-semibold tracking-wider text-fg-2 uppercase">{label}</p>
      <p className={`mt-1 font-display text-3xl font-bold ${TONES[tone]}`}>{value}</p>
    </div>
  );
}
