/*
 * Loads the menu matrix once when the screen opens and shows it as three summary figures, four
 * quadrant cards and a list of recommendations. One state value goes from loading to either shown
 * or failed, and the early returns on it mean that the main layout runs only with data. The dish
 * count and the cards both walk QUADRANT_GRID, so they cover the same quadrants.
 */
import { useEffect, useState } from "react";
import { apiClient } from "../../config/apiClient";
import { failureText } from "../../config/apiErrors";
import { formatCentreMoney } from "../../ui/format";
import { CentreError, CentreLoading } from "../CentreStatus";
import { SummaryStat } from "../resumen/SummaryStat";
import type { ReportState } from "../usePeriodReport";
import { type MenuEngineeringReport, QUADRANT_GRID, quadrantLook } from "./menuEngineeringRecords";
import { QuadrantCard } from "./QuadrantCard";

const LOAD_FAILED = "Error al cargar la matriz";
/**
 * The rest are dropped without a notice: of 20 recommendations the last 8 do not appear.
 */
const RECOMMENDATIONS_LISTED = 12;
/**
 * Exactly one decimal either way: 12.46 shows as 12.5 and 12 as 12.0.
 */
const AVERAGE_UNITS = new Intl.NumberFormat("es-MX", { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** "/centro/ingenieria": the dishes on the margin-popularity matrix, with an action per dish. */
export function MenuEngineeringPage() {
  const [state, setState] = useState<ReportState<MenuEngineeringReport>>({ kind: "loading" });

  useEffect(() => {
    // The request is not cancelled when the screen is left; this flag makes a late answer do
    // nothing.
    let alive = true;
    apiClient.get<MenuEngineeringReport>("/api/finance/menu-engineering").then(
      ({ data }) => {
        if (alive) setState({ kind: "shown", data });
      },
      (error: unknown) => {
        // The text passed second is this screen's own message for failureText to work with.
        if (alive) setState({ kind: "failed", message: failureText(error, LOAD_FAILED) });
      },
    );
    return () => {
      alive = false;
    };
  }, []);

  if (state.kind === "loading") return <CentreLoading label="Calculando matriz…" />;
  if (state.kind === "failed") return <CentreError message={state.message} />;
  const { matrix, thresholds, recommendations } = state.data;
  // A quadrant absent from the reply adds 0 here and gets an empty card below, so the total agrees
  // with the counts on the cards.
  const dishCount = QUADRANT_GRID.reduce((sum, q) => sum + (matrix[q]?.length ?? 0), 0);

  return (
    <div className="flex flex-col gap-6">
      <div className="grid grid-cols-3 gap-3">
        <SummaryStat label="Margen prom." value={formatCentreMoney(thresholds.avgMargin)} />
        <SummaryStat label="Venta prom." value={`${AVERAGE_UNITS.format(thresholds.avgUnitsSold)} uds`} />
        <SummaryStat label="Platos" value={String(dishCount)} />
      </div>
      <div className="grid gap-4 md:grid-cols-2">
        {QUADRANT_GRID.map((q) => (
          <QuadrantCard key={q} quadrant={q} dishes={matrix[q] ?? []} />
        ))}
      </div>
      <section
        className="rounded-2xl border border-line bg-surface p-4"
        aria-label="Recomendaciones automáticas"
      >
        <h2 className="mb-3 text-sm font-bold">Recomendaciones automáticas</h2>
        {recommendations.length === 0 ? (
          <p className="text-sm text-fg-2">Sin recomendaciones — agrega recetas y ventas para activar.</p>
        ) : (
          <ul className="flex flex-col gap-2">
            {recommendations.slice(0, RECOMMENDATIONS_LISTED).map((r) => {
              // The type is free text from the reply. An unknown code gives null, and the badge
              // then shows the code itself with no icon or text colour.
              const look = quadrantLook(r.type);
              return (
                <li key={`${r.type}-${r.dishId}`} className="flex items-center gap-3 text-sm">
                  <span
                    className={`inline-flex shrink-0 items-center gap-1 rounded-full bg-surface-2 px-2 py-0.5 text-xs font-semibold ${look?.text ?? ""}`}
                  >
                    {look && <look.Icon aria-hidden className="size-3" />}
                    {look?.label ?? r.type}
                  </span>
                  <span className="font-semibold">{r.name}</span>
                  <span className="ml-auto hidden text-fg-2 md:inline">{r.action}</span>
                </li>
              );
            })}
          </ul>
        )}
      </section>
    </div>
  );
}
