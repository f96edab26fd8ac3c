/** One label and value of a cut's breakdown. */
export function CutDetailTile({
  label,
  value,
  tone = "neutral",
}: {
  label: string;
  /**
   * Already formatted by the caller, which lets money, counts and a dash share the tile.
   */
  value: string;
  tone?: "neutral" | "danger" | "success";
}) {
  // Colours the value only; anything but danger or success takes the normal text colour.
  const color = tone === "danger" ? "text-danger" : tone === "success" ? "text-success" : "text-fg";
  return (
    <div role="group" aria-label={label} className="rounded-xl border border-line bg-surface-2 px-3 py-2">
      <p className="text-[0.6875rem] font-semibold tracking-wider text-fg-2 uppercase">{label}</p>
      <p className={`font-display text-lg font-bold ${color}`}>{value}</p>
    </div>
  );
}
