/**
 * Draws a small labelled figure, coloured by its tone when the table of tones knows it.
 */
export interface SummaryStatProps {
  label: string;
  value: string;
  tone?: "rose" | "emerald" | string;
}

/**
 * A missing tone or one without an entry adds no colour class.
 */
const TONES: Record<string, string> = { rose: "text-danger", emerald: "text-success" };

export function SummaryStat({ label, value, tone }: SummaryStatProps) {
  return (
    <div className="rounded-xl bg-surface-2 p-3">
      <p className="text-xs text-fg-2">{label}</p>
      <p className={`mt-1 text-lg font-bold ${(tone && TONES[tone]) ?? ""}`}>{value}</p>
    </div>
  );
}
