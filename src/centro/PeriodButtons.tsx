/*
 * Draws two single-choice button rows, one for report periods and one for filters. Neither holds
 * state: the parent passes the chosen key and gets the pressed one back through a callback, so the
 * highlight moves only when the parent passes a new key.
 */
import type { ReportPeriod } from "./periods";

/** The period buttons of a centre report, the chosen one highlighted. */
export function PeriodButtons<K extends string>({
  periods,
  chosen,
  onChoose,
}: {
  periods: readonly ReportPeriod<K>[];
  /**
   * K ties the three props together, so the callback hands back the same key type as the list.
   * Keys must be unique, since they serve both as React keys and for finding the chosen button.
   */
  chosen: K;
  onChoose: (key: K) => void;
}) {
  return (
    <div className="flex gap-1 rounded-xl bg-surface-2 p-1" role="group" aria-label="Periodo">
      {periods.map((p) => (
        <button
          key={p.key}
          type="button"
          aria-pressed={p.key === chosen}
          onClick={() => onChoose(p.key)}
          className={`min-h-[44px] rounded-lg px-3 text-sm font-semibold ${
            p.key === chosen ? "bg-brand text-white" : "text-fg-2 hover:bg-surface"
          }`}
        >
          {p.label}
        </button>
      ))}
    </div>
  );
}

/** A row of filter chips, the chosen one highlighted. */
export function FilterChips<K extends string>({
  chips,
  chosen,
  onChoose,
  label,
}: {
  chips: readonly { key: K; label: string }[];
  chosen: K;
  /**
   * Called on every press, including one on the chip already chosen; a parent that loads data here
   * has to ignore the repeat itself.
   */
  onChoose: (key: K) => void;
  label: string;
}) {
  return (
    <div className="flex flex-wrap gap-2" role="group" aria-label={label}>
      {chips.map((c) => (
        <button
          key={c.key}
          type="button"
          aria-pressed={c.key === chosen}
          onClick={() => onChoose(c.key)}
          className={`min-h-[44px] rounded-full border px-4 text-sm ${
            c.key === chosen ? "border-brand bg-brand/15 font-semibold text-brand" : "border-line text-fg-2"
          }`}
        >
          {c.label}
        </button>
      ))}
    </div>
  );
}
