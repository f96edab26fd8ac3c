const TONES: Record<string, string> = { rose: "text-danger", emerald: "text-success" };

/** A figure of the dish screen's header: red for "rose", green for "emerald", amber otherwise. */
export function DishSummaryFigure({ label, value, tone }: { label: string; value: string; tone: string }) {
  return (
    <div className="rounded-xl bg-surface-2 p-3">
      <p className="text-xs text-fg-2">{label}</p>
      <p className={`mt-1 text-lg font-bold ${TONES[tone] ?? "text-warning"}`}>{value}</p>
    </div>
  );
}
