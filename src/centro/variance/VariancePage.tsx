/*
 * Shows the variance report for a chosen period as two summary figures and a table that can be
 * filtered by severity. usePeriodReport owns the period and the request, and its state decides
 * between the error, the loading text and the report. Severity is local state applied to data
 * already loaded, so changing it sends no request. Colours are decided as abstract tones by the
 * rules module and turned into class names here.
 */
import { useState } from "react";
import { formatCentreMoney, formatCentreQuantity } from "../../ui/format";
import { CentreError, CentreLoading } from "../CentreStatus";
import { FilterChips, PeriodButtons } from "../PeriodButtons";
import { SummaryStat } from "../resumen/SummaryStat";
import { usePeriodReport } from "../usePeriodReport";
import type { VarianceReport } from "./varianceRecords";
import {
  costTone,
  filterVariances,
  SEVERITY_FILTERS,
  type SeverityFilter,
  severityTone,
  type Tone,
  VARIANCE_PERIODS,
  type VariancePeriodKey,
  varianceCell,
  variancePctText,
} from "./varianceRules";

const LOAD_FAILED = "Error al cargar variance";
/**
 * Text classes for table cells. An unknown severity has the tone "none" and adds no class.
 */
const TONES: Record<Tone, string> = {
  red: "text-danger",
  amber: "text-warning",
  green: "text-success",
  none: "",
};
/**
 * SummaryStat takes its own tone names instead of classes. costTone returns only red or green, so
 * the other two entries are there to complete the Record.
 */
const STAT_TONE: Record<Tone, string> = { red: "rose", green: "emerald", amber: "", none: "" };
const NOTE =
  "Teórico = ventas × receta. Real = movimientos de inventario (ventas + mermas + ajustes + conteos) en el rango. Variance positivo = consumo de inventario mayor al esperado por las recetas — puede indicar mermas no registradas, sobre-porcionado o pérdidas.";

/** "/centro/variance": per ingredient, the use the recipes explain against what left the inventory. */
export function VariancePage() {
  // The hook's effect depends on the periods array by identity, so it must be a constant like
  // VARIANCE_PERIODS. An array built during render would be new each time and would start another
  // request after every state change.
  const { period, choose, state } = usePeriodReport<VarianceReport, VariancePeriodKey>(
    "/api/finance/variance",
    VARIANCE_PERIODS,
    "30d",
    LOAD_FAILED,
  );
  // Held by the page and not by the part that unmounts while loading, so the chosen filter
  // survives a change of period.
  const [severity, setSeverity] = useState<SeverityFilter>("all");

  // Must stay below the hooks, because React needs the same hooks to run on every render. It
  // replaces the whole page, period buttons included.
  if (state.kind === "failed") return <CentreError message={state.message} />;
  // Null while loading, which hides the summary and table but keeps the period buttons usable.
  const report = state.kind === "shown" ? state.data : null;
  // Only the rows are filtered. The total and the ingredient count above the table keep describing
  // the full report.
  const rows = report ? filterVariances(report.variances, severity) : [];

  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-wrap items-end justify-between gap-3">
        {report && (
          <div className="grid grid-cols-2 gap-3">
            <SummaryStat
              label="Impacto total"
              value={formatCentreMoney(report.totalCostImpact)}
              tone={STAT_TONE[costTone(report.totalCostImpact)]}
            />
            <SummaryStat label="Ingredientes" value={String(report.variances.length)} />
          </div>
        )}
        <PeriodButtons periods={VARIANCE_PERIODS} chosen={period} onChoose={choose} />
      </div>
      {!report ? (
        <CentreLoading label="Calculando variance…" />
      ) : (
        <>
          <FilterChips label="Severidad" chips={SEVERITY_FILTERS} chosen={severity} onChoose={setSeverity} />
          <div className="overflow-x-auto rounded-2xl border border-line bg-surface">
            <table className="w-full text-sm">
              <thead className="text-left text-xs text-fg-2">
                <tr>
                  {["Ingrediente", "Teórico", "Real", "Variance", "%", "$ Impacto", "Sev."].map((h) => (
                    <th key={h} scope="col" className="px-2 py-2">
                      {h}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {rows.map((v) => {
                  // Text and tone come from the same rounded value, so 0.001 kg shows as "0 kg" in
                  // green, not as a red zero.
                  const cell = varianceCell(v.variance, v.unit);
                  // Shared by the percentage and severity cells. The variance and cost cells are
                  // coloured by their own sign, so one row can mix colours: an ALERT with a
                  // negative cost has a red percentage and a green cost.
                  const tone = TONES[severityTone(v.severity)];
                  return (
                    <tr key={v.ingredientId} className="border-t border-line">
                      <td className="px-2 py-2 font-semibold">{v.name}</td>
                      <td className="px-2 py-2 text-fg-2">{formatCentreQuantity(v.theoretical, v.unit)}</td>
                      <td className="px-2 py-2 text-fg-2">{formatCentreQuantity(v.actual, v.unit)}</td>
                      <td className={`px-2 py-2 font-semibold ${TONES[cell.tone]}`}>{cell.text}</td>
                      <td className={`px-2 py-2 ${tone}`}>{variancePctText(v.variancePct)}</td>
                      <td className={`px-2 py-2 ${TONES[costTone(v.costImpact)]}`}>
                        {formatCentreMoney(v.costImpact)}
                      </td>
                      <td className={`px-2 py-2 font-semibold ${tone}`} data-severity={v.severity}>
                        <span aria-hidden>● </span>
                        {v.severity}
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
            {rows.length === 0 && <p className="p-4 text-sm text-fg-2">Sin movimientos en este filtro.</p>}
          </div>
          <p className="text-xs text-fg-2">{NOTE}</p>
        </>
      )}
    </div>
  );
}
