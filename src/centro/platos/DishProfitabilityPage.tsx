/*
 * Shows a sortable table of dishes with their cost and margin for a chosen period, under three
 * summary figures. The period hook owns the request and gives back a state; only its "shown" state
 * carries a report, and the categories and rows are derived from that report. Category and sort
 * order are held here, apart from the report, so they survive a change of period and apply to the
 * next reply. Filtering and sorting happen in the browser, so neither sends a request.
 */
import { ArrowDown, ArrowUp, ArrowUpDown, ChefHat } from "lucide-react";
import { useMemo, useState } from "react";
import { formatCentreMoney, formatCentrePercent } from "../../ui/format";
import { CentreError, CentreLoading } from "../CentreStatus";
import { FilterChips, PeriodButtons } from "../PeriodButtons";
import { usePeriodReport } from "../usePeriodReport";
import { DishSummaryFigure } from "./DishSummaryFigure";
import type { DishProfitabilityReport } from "./dishRecords";
import {
  DISH_PERIODS,
  type DishPeriodKey,
  type DishSort,
  type DishSortKey,
  dishCategories,
  type FoodCostBand,
  filterDishes,
  foodCostBand,
  INITIAL_SORT,
  nextSort,
  sortDishes,
} from "./dishRules";

/**
 * Handed to the period hook as its message for a failed load.
 */
const LOAD_FAILED = "Error al cargar platos";
/**
 * The chip row needs a string key for "Todas", while the filter state uses null; the page
 * translates between the two, so this value must not equal a category id.
 */
const ALL = "__all__";
/**
 * Typed as a Record over the band type, so a band added to the rules fails to compile until it has
 * a colour here.
 */
const BAND_TONES: Record<FoodCostBand, string> = {
  red: "text-danger",
  amber: "text-warning",
  green: "text-success",
  muted: "text-fg-3",
};

/**
 * A column heading that sorts. It keeps no state of its own: it shows the sort it is given and
 * reports its key on a click, and the page works out the next order.
 */
function SortHeading({
  label,
  sortKey,
  sort,
  onSort,
}: {
  label: string;
  sortKey: DishSortKey;
  sort: DishSort;
  onSort: (key: DishSortKey) => void;
}) {
  const current = sort.key === sortKey;
  // The column in use gets a down arrow for descending and an up arrow for ascending; the others
  // get a faded double arrow. The aria-sort value below follows the same two conditions, so the
  // two must change together.
  const Arrow = !current ? ArrowUpDown : sort.descending ? ArrowDown : ArrowUp;
  return (
    <th
      scope="col"
      className="px-2 py-2"
      aria-sort={current ? (sort.descending ? "descending" : "ascending") : "none"}
    >
      <button
        type="button"
        onClick={() => onSort(sortKey)}
        className="inline-flex min-h-[44px] items-center gap-1"
      >
        {label}
        <Arrow aria-hidden className={`size-3 ${current ? "" : "opacity-40"}`} />
      </button>
    </th>
  );
}

/** "/centro/platos": per dish its price, recipe cost and margin, and what its sales earned in the period. */
export function DishProfitabilityPage() {
  // The third argument is the period chosen at first, so the page opens on 30 days. A new choice
  // turns the state away from "shown" at once, which removes the old figures while the next report
  // loads.
  const { period, choose, state } = usePeriodReport<DishProfitabilityReport, DishPeriodKey>(
    "/api/finance/dishes",
    DISH_PERIODS,
    "30d",
    LOAD_FAILED,
  );
  // Null means every category. The id is kept even when the new report has no dish in it; the
  // table then shows its empty line until another category or period is picked.
  const [categoryId, setCategoryId] = useState<string | null>(null);
  // One sort at a time: a heading click passes the current sort and the clicked key to nextSort,
  // and the result replaces it.
  const [sort, setSort] = useState<DishSort>(INITIAL_SORT);
  // Null in every state but "shown", so the parts below can test for a report without knowing the
  // other states.
  const report = state.kind === "shown" ? state.data : null;
  // Depends on the report and not on its dishes, because the fallback [] is a new array each time
  // and would defeat the memo. The chips come from all the dishes, not from the filtered rows, so
  // choosing one category leaves the others on offer.
  const categories = useMemo(() => dishCategories(report?.dishes ?? []), [report]);
  // Filters first, so only the rows that will be shown are sorted; recomputed when the report, the
  // category or the sort changes.
  const rows = useMemo(
    () => sortDishes(filterDishes(report?.dishes ?? [], categoryId), sort),
    [report, categoryId, sort],
  );

  // Stands after the hooks because React needs the same hooks in the same order on each render. A
  // failure replaces the whole page, period buttons included.
  if (state.kind === "failed") return <CentreError message={state.message} />;

  // The period buttons sit outside the report check, so another period can be picked while one is
  // loading. Chips appear only from two categories up, as a single one would filter nothing. For a
  // dish without a recipe both percentages are written as a dash whatever the record holds: a
  // marginPct of 70 with hasRecipe false still shows "—". The band is also exposed as data-band,
  // which the tests read instead of the colour class.
  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-wrap items-end justify-between gap-3">
        {report && (
          <div className="grid grid-cols-3 gap-3">
            <DishSummaryFigure
              label="Food cost prom."
              value={formatCentrePercent(report.summary.avgFoodCostPct)}
              tone="rose"
            />
            <DishSummaryFigure
              label="Margen prom."
              value={formatCentrePercent(report.summary.avgMarginPct)}
              tone="emerald"
            />
            <DishSummaryFigure
              label="Sin receta"
              value={`${report.summary.dishesWithoutRecipe} / ${report.summary.totalDishes}`}
              tone="amber"
            />
          </div>
        )}
        <PeriodButtons periods={DISH_PERIODS} chosen={period} onChoose={choose} />
      </div>
      {!report ? (
        <CentreLoading label="Calculando food cost…" />
      ) : (
        <>
          {categories.length >= 2 && (
            <FilterChips
              label="Categorías"
              chips={[{ key: ALL, label: "Todas" }, ...categories.map((c) => ({ key: c.id, label: c.name }))]}
              chosen={categoryId ?? ALL}
              onChoose={(key) => setCategoryId(key === ALL ? null : key)}
            />
          )}
          <div className="overflow-x-auto rounded-2xl border border-line bg-surface">
            <table className="w-full text-sm">
              <thead className="text-left text-xs text-fg-2">
                <tr>
                  <SortHeading
                    label="Plato"
                    sortKey="name"
                    sort={sort}
                    onSort={(k) => setSort(nextSort(sort, k))}
                  />
                  <th scope="col" className="px-2 py-2">
                    Precio
                  </th>
                  <th scope="col" className="px-2 py-2">
                    Food cost
                  </th>
                  <SortHeading
                    label="FC %"
                    sortKey="foodCostPct"
                    sort={sort}
                    onSort={(k) => setSort(nextSort(sort, k))}
                  />
                  <th scope="col" className="px-2 py-2">
                    Margen
                  </th>
                  <SortHeading
                    label="Margen %"
                    sortKey="marginPct"
                    sort={sort}
                    onSort={(k) => setSort(nextSort(sort, k))}
                  />
                  <SortHeading
                    label="Vendidos"
                    sortKey="unitsSold"
                    sort={sort}
                    onSort={(k) => setSort(nextSort(sort, k))}
                  />
                  <SortHeading
                    label="Margen $"
                    sortKey="totalMargin"
                    sort={sort}
                    onSort={(k) => setSort(nextSort(sort, k))}
                  />
                </tr>
              </thead>
              <tbody>
                {rows.map((d) => (
                  <tr key={d.id} className="border-t border-line">
                    <td className="px-2 py-2">
                      <span className="flex items-center gap-2 font-semibold">
                        <ChefHat aria-hidden className="size-4 text-fg-3" />
                        {d.name}
                        {!d.hasRecipe && (
                          <span
                            title="Sin receta — food cost no calculable"
                            className="rounded-full bg-warning/15 px-2 text-xs font-semibold text-warning"
                          >
                            Sin receta
                          </span>
                        )}
                      </span>
                      {d.categoryName && <span className="block text-xs text-fg-2">{d.categoryName}</span>}
                    </td>
                    <td className="px-2 py-2">{formatCentreMoney(d.price)}</td>
                    <td className="px-2 py-2">{formatCentreMoney(d.foodCost)}</td>
                    <td
                      className={`px-2 py-2 font-semibold ${BAND_TONES[foodCostBand(d)]}`}
                      data-band={foodCostBand(d)}
                    >
                      {d.hasRecipe ? formatCentrePercent(d.foodCostPct) : "—"}
                    </td>
                    <td className="px-2 py-2">{formatCentreMoney(d.margin)}</td>
                    <td className={`px-2 py-2 ${d.hasRecipe ? "" : "text-fg-3"}`}>
                      {d.hasRecipe ? formatCentrePercent(d.marginPct) : "—"}
                    </td>
                    <td className="px-2 py-2">{d.unitsSold}</td>
                    <td className="px-2 py-2 font-semibold text-success">
                      {formatCentreMoney(d.totalMargin)}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
            {rows.length === 0 && <p className="p-4 text-sm text-fg-2">Sin platos en este filtro.</p>}
          </div>
        </>
      )}
    </div>
  );
}
