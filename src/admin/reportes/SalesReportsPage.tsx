/*
 * Puts the sales report together: the chosen period goes into `useSalesReports`, and what comes
 * back feeds four figure cards, the daily chart and the product ranking. The figures are the
 * dashboard's totals, while their change percentages are derived from the daily rows by
 * `periodChanges`. The period is the only state held here, and choosing another one makes the hook
 * load again. A failed load adds its text below the cards instead of replacing them, so data
 * applied earlier stays readable.
 */
import { Calendar, Receipt, RotateCcw, Share2, ShoppingCart, TrendingUp } from "lucide-react";
import { useMemo, useState } from "react";
import { formatCount, formatMoney } from "../../ui/format";
import { AdminHeader } from "../frame/AdminHeader";
import { AdminScreen } from "../frame/AdminScreen";
import { SETTINGS_INPUT_CLASS } from "../shared/settingsControls";
import { AdminLoadError } from "../shared/states";
import { ReportKpiCard } from "./ReportKpiCard";
import {
  DEFAULT_REPORT_PERIOD,
  periodChanges,
  periodOption,
  REPORT_PERIODS,
  type ReportPeriod,
} from "./reportRules";
import { SalesChartCard } from "./SalesChartCard";
import { TopProductsCard } from "./TopProductsCard";
import { useSalesReports } from "./useSalesReports";

/** "/admin/reportes": the period's key figures with their changes, sales per day and the top products. */
export function SalesReportsPage() {
  const [period, setPeriod] = useState<ReportPeriod>(DEFAULT_REPORT_PERIOD);
  // While another period loads, `days` and `products` remain those of the last applied load;
  // `loading` is what tells the cards that they are waiting.
  const { dashboard, days, products, loading, error } = useSalesReports(period);
  // Recomputed only when the hook hands over another array, so a render caused by `loading` or
  // `error` alone does not repeat it. Two days with revenue 100 and 150 give a revenue change of
  // 50.
  const changes = useMemo(() => periodChanges(days), [days]);

  // The select's value is cast to `ReportPeriod`, which holds because its options are drawn from
  // `REPORT_PERIODS`; an option written in by hand would escape the type check.
  const action = (
    <div className="flex flex-wrap items-center gap-2">
      <label className="flex items-center gap-2">
        <Calendar className="size-4 text-fg-2" aria-hidden />
        <select
          aria-label="Periodo"
          value={period}
          onChange={(event) => setPeriod(event.target.value as ReportPeriod)}
          className={`${SETTINGS_INPUT_CLASS} min-h-[44px] w-auto`}
        >
          {REPORT_PERIODS.map((p) => (
            <option key={p.value} value={p.value}>
              {p.label}
            </option>
          ))}
        </select>
      </label>
      <button
        type="button"
        disabled
        className="inline-flex min-h-[44px] items-center gap-1 rounded-xl border border-line px-4 text-sm font-semibold text-fg disabled:opacity-60"
      >
        <Share2 className="size-4" aria-hidden /> PDF
      </button>
      <button
        type="button"
        disabled
        className="min-h-[44px] rounded-xl bg-brand px-4 text-sm font-semibold text-brand-fg disabled:opacity-60"
      >
        Compartir
      </button>
    </div>
  );

  // The `?? 0` of each figure covers both a missing dashboard and a missing field, so `{}` is
  // shown as `$0.00` and `0`. The cards hide those zeros behind a dash until loading ends.
  return (
    <AdminScreen maxWidth="80rem">
      <AdminHeader
        icon={<TrendingUp />}
        title="Reportes de Ventas"
        subtitle="Ventas, ticket promedio, órdenes y productos más vendidos."
        action={action}
      />
      <div className="grid grid-cols-1 gap-4 md:grid-cols-2 lg:grid-cols-4">
        <ReportKpiCard
          label="Ventas Totales"
          value={formatMoney(dashboard?.totalRevenue ?? 0)}
          change={changes.revenue}
          icon={<TrendingUp />}
          color="#10b981"
          loading={loading}
        />
        <ReportKpiCard
          label="Ticket Promedio"
          value={formatMoney(dashboard?.averageTicket ?? 0)}
          change={changes.averageTicket}
          icon={<Receipt />}
          color="#f59e0b"
          loading={loading}
        />
        <ReportKpiCard
          label="Órdenes"
          value={formatCount(dashboard?.totalOrders ?? 0)}
          change={changes.orders}
          icon={<ShoppingCart />}
          color="#6366f1"
          loading={loading}
        />
        <ReportKpiCard
          label="Descuentos"
          value={formatMoney(dashboard?.totalDiscount ?? 0)}
          change={changes.returns}
          inverted
          icon={<RotateCcw />}
          color="#ef4444"
          loading={loading}
        />
      </div>
      <div className="flex flex-col gap-4 lg:flex-row">
        <SalesChartCard days={days} loading={loading} />
        <TopProductsCard products={products} chip={periodOption(period).chip} loading={loading} />
      </div>
      {error && <AdminLoadError text={error} />}
    </AdminScreen>
  );
}
