/*
 * Draws the revenue of a period as a row of bars, with its best day named above them. The best
 * day, the scale of the heights and the index to highlight are all derived from the same `days`
 * array on each render, and the card keeps no state. The empty text needs both an empty list and a
 * finished load; during a load the list is drawn with whatever days were passed in, so earlier
 * bars stay in place.
 */
import { ArrowUpRight } from "lucide-react";
import { formatMoney } from "../../ui/format";
import { AdminCard } from "../frame/AdminCard";
import { AdminEmptyState } from "../shared/states";
import {
  barHeight,
  barLabel,
  bestDay,
  chartScale,
  dayText,
  highlightedIndex,
  type SalesDay,
} from "./reportRules";

/** Money without its sign, for the figure over a bar. */
const bare = (amount: number) => formatMoney(amount).replace("$", "");

/** Sales per day, one bar each in the order received, the best day marked. */
export function SalesChartCard({ days, loading }: { days: readonly SalesDay[]; loading: boolean }) {
  // Missing when there is no day to name, and the header then shows a dash. Days that are all at 0
  // still have a best day, shown as `$0.00`.
  const best = bestDay(days);
  // One scale for the whole row keeps the bars comparable with each other; a scale per bar would
  // lose that.
  const scale = chartScale(days);
  // An index and not a date, because a date may repeat in the list and comparing dates would then
  // mark two bars.
  const highlighted = highlightedIndex(days);
  // The bar heights are percentages, so they need the list's fixed `h-56` and the `flex-1` wrapper
  // around each bar to resolve against. Without a definite height there the bars would collapse.
  return (
    <AdminCard className="flex min-w-0 flex-1 flex-col gap-6 p-6">
      <section aria-label="Tendencia de ingresos" className="flex flex-col gap-6">
        <div className="flex flex-wrap items-start justify-between gap-4">
          <div>
            <p className="text-[0.6875rem] font-semibold tracking-wider text-fg-2 uppercase">
              VENTAS POR DÍA
            </p>
            <h2 className="mt-1 font-display text-xl font-bold text-fg">Tendencia de ingresos</h2>
          </div>
          <div className="text-right" data-testid="best-day">
            <p className="text-[0.6875rem] font-semibold tracking-wider text-fg-2 uppercase">
              Pico de Ventas
            </p>
            <p className="mt-1 font-display text-xl font-bold text-fg">
              {best ? formatMoney(best.revenue) : "—"}
            </p>
            {best && (
              <span className="mt-1 inline-flex items-center gap-1 rounded-full bg-brand/10 px-2 py-0.5 text-xs font-semibold text-brand">
                <ArrowUpRight className="size-3.5" aria-hidden />
                {dayText(best.date)}
              </span>
            )}
          </div>
        </div>
        {days.length === 0 && !loading ? (
          <AdminEmptyState text="Sin datos disponibles en este período." />
        ) : (
          <ol className="flex h-56 items-stretch gap-1" aria-label="Ventas por día">
            {days.map((day, i) => (
              <li
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is drawn as received and a date may repeat
                key={`${day.date}-${i}`}
                className="group flex min-w-0 flex-1 flex-col items-center gap-1"
                data-date={day.date}
                data-best={i === highlighted ? "true" : undefined}
              >
                <div className="relative flex w-full flex-1 items-end">
                  <span className="pointer-events-none absolute inset-x-0 -top-5 truncate text-center text-[0.625rem] text-fg-2 opacity-0 transition group-hover:opacity-100">
                    {bare(day.revenue)}
                  </span>
                  <div
                    data-testid="bar"
                    className={`w-full rounded-t-md ${i === highlighted ? "bg-brand" : "bg-surface-2/80"}`}
                    style={{ height: `${barHeight(day.revenue, scale)}%` }}
                  />
                </div>
                <span className="text-[0.625rem] text-fg-3">{barLabel(day.date)}</span>
              </li>
            ))}
          </ol>
        )}
      </section>
    </AdminCard>
  );
}
