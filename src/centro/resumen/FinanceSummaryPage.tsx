/*
 * Requests the finance summary when the screen mounts and draws it as KPI cards, alerts, two
 * 30-day panels and a row of totals. One state value goes from loading to either failed or shown,
 * and the early returns keep the layout from running without data. Wording, deltas, tones and the
 * link check come from summaryRules, and the cards receive finished strings. Another request needs
 * a new mount, since the effect depends on nothing that changes.
 */
import { useEffect, useState } from "react";
import { useNavigate } from "react-router";
import { apiClient } from "../../config/apiClient";
import { failureText } from "../../config/apiErrors";
import { formatCentreMoney, formatCentrePercent } from "../../ui/format";
import { CentreError, CentreLoading } from "../CentreStatus";
import { SummaryKpiCard } from "./SummaryKpiCard";
import { SummaryPanel } from "./SummaryPanel";
import { SummaryStat } from "./SummaryStat";
import type { FinanceSummary } from "./summaryRecords";
import {
  alertCountText,
  alertTone,
  inAppHref,
  kpiDelta,
  risingText,
  salesSubline,
  wasteLabel,
} from "./summaryRules";

const LOAD_FAILED = "Error al cargar resumen";

/**
 * A union instead of separate flags: message exists only when failed and data only when shown, so
 * the compiler demands that both other cases are dealt with before a figure is read.
 */
type State =
  { kind: "loading" } | { kind: "failed"; message: string } | { kind: "shown"; data: FinanceSummary };

/**
 * Has one entry for each AlertTone, so the answer of alertTone can index it directly. A tone added
 * there needs its classes here too.
 */
const ALERT_TONES = {
  err: "border-danger/40 text-danger",
  warn: "border-warning/40 text-warning",
  info: "border-info/40 text-info",
} as const;

/** "/centro/resumen": today against yesterday, the backend's alerts and the last 30 days. */
export function FinanceSummaryPage() {
  const [state, setState] = useState<State>({ kind: "loading" });
  // Alert buttons move through the router, so following one changes the screen without reloading
  // the app.
  const navigate = useNavigate();

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup sets it to false, so a reply or a failure
    // that settles after the screen was left changes no state. The request itself isn't cancelled.
    let alive = true;
    // Both handlers go to the same then, so the second one receives just the rejection of the
    // request and not an error thrown by the first.
    apiClient.get<FinanceSummary>("/api/finance/summary").then(
      ({ data }) => {
        if (alive) setState({ kind: "shown", data });
      },
      (error: unknown) => {
        if (alive) setState({ kind: "failed", message: failureText(error, LOAD_FAILED) });
      },
    );
    return () => {
      alive = false;
    };
  }, []);

  // These returns stand after the hooks, because React needs the same hooks in the same order on
  // every render. Past them, state is narrowed to shown.
  if (state.kind === "loading") return <CentreLoading label="Cargando KPIs…" />;
  if (state.kind === "failed") return <CentreError message={state.message} />;
  // yesterday serves just for the two deltas. In last30d a missing wasteCost counts as 0, and a
  // numeric costImpact is shown by its size, so −850 reads as $850.
  const { today, yesterday, alerts, last30d } = state.data;

  // The food-cost card passes deltaInvert and the margin card doesn't, so the same rise is bad on
  // one and good on the other: 31.2 against 29.0 gives "+2.2 pts vs ayer" in the danger colour.
  // The sales and CMV cards pass no delta and use the sub line for a second figure instead.
  return (
    <div className="flex flex-col gap-6">
      <div className="grid grid-cols-2 gap-4 lg:grid-cols-4">
        <SummaryKpiCard
          label="Food cost % · hoy"
          value={formatCentrePercent(today.foodCostPct)}
          delta={kpiDelta(today.foodCostPct, yesterday.foodCostPct)}
          deltaInvert
          icon="🍽"
          accent="var(--c-warning)"
        />
        <SummaryKpiCard
          label="Margen % · hoy"
          value={formatCentrePercent(today.marginPct)}
          delta={kpiDelta(today.marginPct, yesterday.marginPct)}
          icon="📈"
          accent="var(--c-success)"
        />
        <SummaryKpiCard
          label="Ventas · hoy"
          value={formatCentreMoney(today.revenue)}
          sub={salesSubline(today.ordersCount, today.avgTicket)}
          icon="💵"
          accent="var(--c-brand)"
        />
        <SummaryKpiCard
          label="CMV · hoy"
          value={formatCentreMoney(today.foodCost)}
          sub={`Margen $: ${formatCentreMoney(today.margin)}`}
          icon="📦"
          accent="var(--c-info)"
        />
      </div>

      <section className="rounded-2xl border border-line bg-surface p-4" aria-label="Alertas">
        <div className="mb-3 flex items-center justify-between">
          <h2 className="text-sm font-bold">Alertas</h2>
          <span className="text-xs text-fg-2">{alertCountText(alerts.length)}</span>
        </div>
        {alerts.length === 0 ? (
          <p className="text-sm text-fg-2">Sin alertas. Todo dentro de rango.</p>
        ) : (
          <ul className="flex flex-col gap-2">
            {alerts.map((alert, i) => {
              // An unknown severity such as "nota" becomes "info", so the class lookup below finds
              // an entry whatever the backend sends.
              const tone = alertTone(alert.severity);
              const href = inAppHref(alert.cta?.href);
              return (
                <li
                  // biome-ignore lint/suspicious/noArrayIndexKey: alerts carry no id and never reorder
                  key={i}
                  data-severity={tone}
                  className={`flex items-center justify-between gap-3 rounded-xl border p-3 text-sm ${ALERT_TONES[tone]}`}
                >
                  <span>{alert.message}</span>
                  {alert.cta && href ? (
                    <button
                      type="button"
                      className="min-h-[44px] shrink-0 rounded-lg px-3 text-xs font-semibold underline"
                      onClick={() => void navigate(href)}
                    >
                      {alert.cta.label} →
                    </button>
                  ) : null}
                </li>
              );
            })}
          </ul>
        )}
      </section>

      <div className="grid gap-4 md:grid-cols-2">
        <SummaryPanel title="Costos al alza · 30d" cta={{ label: "Ver histórico", href: "/centro/costos" }}>
          {last30d.risingCosts.length === 0 ? (
            <p className="text-sm text-fg-2">Sin alzas significativas (&gt;10%).</p>
          ) : (
            <ul className="flex flex-col gap-1 text-sm">
              {last30d.risingCosts.map((c) => (
                <li key={c.ingredientId} className="flex justify-between">
                  <span>{c.name}</span>
                  <span className="font-semibold text-danger">{risingText(c.changePct)}</span>
                </li>
              ))}
            </ul>
          )}
        </SummaryPanel>
        <SummaryPanel title="Top variance · 30d" cta={{ label: "Ver variance", href: "/centro/variance" }}>
          {last30d.topVarianceIngredients.length === 0 ? (
            <p className="text-sm text-fg-2">Sin variance acumulada.</p>
          ) : (
            <ul className="flex flex-col gap-1 text-sm">
              {last30d.topVarianceIngredients.map((v, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat across branches' lists
                <li key={i} className="flex justify-between">
                  <span>{v.name}</span>
                  <span className="font-semibold text-warning">
                    {formatCentreMoney(
                      typeof v.costImpact === "number" ? Math.abs(v.costImpact) : v.costImpact,
                    )}
                  </span>
                </li>
              ))}
            </ul>
          )}
        </SummaryPanel>
      </div>

      <section aria-label="Últimos 30 días">
        <h2 className="mb-3 text-sm font-bold">Últimos 30 días</h2>
        <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
          <SummaryStat label="Ventas" value={formatCentreMoney(last30d.revenue)} />
          <SummaryStat label="Food cost %" value={formatCentrePercent(last30d.foodCostPct)} />
          <SummaryStat label="Margen %" value={formatCentrePercent(last30d.marginPct)} />
          <SummaryStat
            label={wasteLabel(last30d.wasteCount)}
            value={formatCentreMoney(last30d.wasteCost ?? 0)}
            tone="rose"
          />
        </div>
      </section>
    </div>
  );
}
