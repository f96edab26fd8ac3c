/*
 * Renders one ingredient's cost record as a heading, a curve, a list of recent changes and a list
 * of affected dishes. The figures are prepared by the cost rules and the shared formatters, so the
 * component only picks tones and decides which blocks appear. It fetches nothing and keeps no
 * state; the parent mounts it once the record has arrived.
 */
import { formatCostChangeDate, formatSignedFixed, formatUnitCost } from "../../ui/format";
import type { IngredientCostHistory } from "./costRecords";
import { impactCell, listedDishes, recentChanges, sparkline } from "./costRules";

/**
 * Shared by the area and the line of the curve, so both follow the theme's warning colour
 * together.
 */
const AMBER = "var(--c-warning)";

/** The chosen ingredient: its cost now, its curve, its last changes and the dishes it moves. */
export function CostHistoryDetail({ data }: { data: IngredientCostHistory }) {
  // A reply without a proper list counts as an empty one. An empty history still shows its section
  // with a notice, while an empty dish list hides its section altogether.
  const history = Array.isArray(data.history) ? data.history : [];
  const dishes = Array.isArray(data.affectedDishes) ? data.affectedDishes : [];
  // When there is no curve to draw, the whole figure is left out, dates included. Its caption
  // takes the first and last entries as the start and end of the curve, so the history has to run
  // from oldest to newest.
  const line = sparkline(history);
  // A missing or non-numeric change becomes NaN, not 0, so that an unknown change isn't presented
  // as a cost that stayed still.
  const change = typeof data.changePct30d === "number" ? data.changePct30d : Number.NaN;
  const changeText = formatSignedFixed(change, 1);
  // The tone follows the sign of the formatted text, not the raw number, so colour and text can't
  // disagree after rounding. A rise is the bad case here: "+15.0" gets the danger tone, "-20.0"
  // the success tone, and a text with neither sign stays neutral.
  const changeTone = changeText.startsWith("+")
    ? "text-danger"
    : changeText.startsWith("-")
      ? "text-success"
      : "text-fg-2";
  return (
    <div className="flex flex-col gap-5" aria-label={`Histórico de ${data.name}`}>
      <div className="flex items-start justify-between gap-3">
        <div>
          <h2 className="text-lg font-bold">{data.name}</h2>
          <p className="text-sm text-fg-2">
            {formatUnitCost(data.currentCost)} {`/ ${data.unit}`}
          </p>
        </div>
        <p className={`text-sm font-semibold ${changeTone}`}>{`${changeText}% · 30d`}</p>
      </div>

      {line ? (
        <figure aria-label="Evolución del costo">
          <svg viewBox="0 0 200 60" className="h-24 w-full" preserveAspectRatio="none" role="img">
            <title>Evolución del costo</title>
            <path d={line.area} fill={AMBER} fillOpacity={0.08} />
            <polyline points={line.points} fill="none" stroke={AMBER} strokeWidth={1.5} />
          </svg>
          <figcaption className="mt-1 flex justify-between text-xs text-fg-2">
            <span>{formatCostChangeDate(history[0]?.createdAt)}</span>
            <span>{formatCostChangeDate(history[history.length - 1]?.createdAt)}</span>
          </figcaption>
        </figure>
      ) : null}

      <section aria-label="Últimos cambios">
        <h3 className="mb-2 text-sm font-bold">Últimos cambios</h3>
        {history.length === 0 ? (
          <p className="text-sm text-fg-2">Sin historial registrado.</p>
        ) : (
          <ul className="flex flex-col gap-2">
            {recentChanges(history).map((change) => (
              <li
                key={change.position}
                className="flex items-start justify-between gap-3 rounded-xl bg-surface-2 p-3 text-sm"
              >
                <div>
                  <p>{formatCostChangeDate(change.createdAt)}</p>
                  <p className="text-xs text-fg-2">{change.reason || "manual_update"}</p>
                </div>
                <div className="text-right">
                  <p className="font-semibold">{formatUnitCost(change.cost)}</p>
                  {change.purchaseCost !== undefined && change.purchaseCost !== null ? (
                    <p className="text-xs text-fg-2">{`paquete ${formatUnitCost(change.purchaseCost)}`}</p>
                  ) : null}
                </div>
              </li>
            ))}
          </ul>
        )}
      </section>

      {dishes.length > 0 ? (
        <section aria-label="Platos afectados">
          <h3 className="mb-2 text-sm font-bold">Platos afectados</h3>
          <ul className="flex flex-col gap-1 text-sm">
            {listedDishes(dishes).map((dish, i) => {
              // The cell carries the text and whether margin is lost, so both the colour and
              // data-tone come from one decision. An impact of -1.234 shows as "-1.23 pts" and
              // lost, while 0 shows as "0.00 pts" and kept.
              const impact = impactCell(dish.marginImpactPct);
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: a dish may appear under one id only, yet the reply is not trusted to
                <li key={i} className="flex justify-between">
                  <span>{dish.name}</span>
                  <span
                    className={`font-semibold ${impact.lost ? "text-danger" : "text-success"}`}
                    data-tone={impact.lost ? "lost" : "kept"}
                  >
                    {impact.text}
                  </span>
                </li>
              );
            })}
          </ul>
        </section>
      ) : null}
    </div>
  );
}
