import { useId } from "react";
import { formatPanelMoney, formatWholePesos } from "../../../ui/format";
import { tipPreview } from "../payment";

export interface TipRowProps {
  percents: readonly number[];
  /** The amount due before the tip: every tip is a percentage of it. */
  total: number;
  chosen: number;
  tipAmount: number;
  onChoose: (percent: number) => void;
}

function choiceClass(active: boolean): string {
  return `flex flex-col items-center rounded-lg border px-3 py-2 text-sm font-semibold transition ${
    active ? "border-brand bg-brand text-brand-fg" : "border-line bg-surface hover:bg-soft"
  }`;
}

export function TipRow({ percents, total, chosen, tipAmount, onChoose }: TipRowProps) {
  const titleId = useId();
  return (
    <section aria-labelledby={titleId}>
      <div className="mb-2 flex items-center justify-between">
        <h3 id={titleId} className="font-semibold">
          Propina (opcional)
        </h3>
        {chosen > 0 && <span className="font-semibold text-success">+{formatPanelMoney(tipAmount)}</span>}
      </div>
      <div className="flex flex-wrap gap-2">
        <button
          type="button"
          aria-pressed={chosen === 0}
          onClick={() => onChoose(0)}
          className={choiceClass(chosen === 0)}
        >
          Sin propina
        </button>
        {percents.map((percent) => (
          <button
            key={percent}
            type="button"
            aria-pressed={chosen === percent}
            onClick={() => onChoose(percent)}
            className={choiceClass(chosen === percent)}
          >
            <span>{percent}%</span>{" "}
            <span className="text-xs opacity-80">+{formatWholePesos(tipPreview(percent, total))}</span>
          </button>
        ))}
      </div>
    </section>
  );
}
