/*
 * Draws a ranking card from rows that are already loaded, so it fetches nothing and keeps no
 * state. `products` and `loading` together pick the body: the "Sin ventas aún" notice or an
 * ordered list. Each list row pairs its place with the name, the units sold and the money total,
 * and the two figures pass through the shared formatters.
 */
import { ShoppingCart } from "lucide-react";
import { formatCount, formatMoney } from "../../ui/format";
import { AdminCard } from "../frame/AdminCard";
import type { TopProductRow } from "./useSalesReports";

export interface TopProductsCardProps {
  /**
   * The order is the ranking: nothing here sorts, and a row's place is its index plus one. Indexes
   * 0 to 2 get the brand colour, so the row at index 3 shows "4" in the neutral one.
   */
  products: readonly TopProductRow[];
  /** The period's ranking chip ("7 Días"). */
  chip: string;
  /**
   * Matters only while `products` is empty: it holds back the "Sin ventas aún" notice until the
   * load ends, leaving an empty list meanwhile. With rows present it changes nothing, so the rows
   * `useSalesReports` keeps during a reload stay on screen.
   */
  loading: boolean;
}

/** The period's best-selling products, in the order received. */
export function TopProductsCard({ products, chip, loading }: TopProductsCardProps) {
  // The heading, chip and footer sit outside the empty-or-list choice, so they show in both cases.
  return (
    <AdminCard className="flex w-full shrink-0 flex-col gap-5 p-6 lg:w-[400px]">
      <section aria-label="Top Productos" className="flex flex-1 flex-col gap-5">
        <div className="flex items-start justify-between gap-3">
          <div>
            <p className="text-[0.6875rem] font-semibold tracking-wider text-fg-2 uppercase">RANKING</p>
            <h2 className="mt-1 font-display text-xl font-bold text-fg">Top Productos</h2>
          </div>
          <span className="rounded-full border border-line px-3 py-1 text-xs font-semibold text-fg-2">
            {chip}
          </span>
        </div>
        {products.length === 0 && !loading ? (
          <div className="flex flex-1 flex-col items-center justify-center gap-2 py-8 text-sm text-fg-3">
            <ShoppingCart className="size-6" aria-hidden />
            <span>Sin ventas aún</span>
          </div>
        ) : (
          <ol className="flex flex-col gap-3">
            {products.map((row, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows carry no id and a name may repeat
              <li key={i} className="flex items-center gap-3">
                <span
                  className={`inline-flex size-8 shrink-0 items-center justify-center rounded-lg text-sm font-bold ${
                    i < 3 ? "bg-brand/15 text-brand" : "bg-soft text-fg-2"
                  }`}
                >
                  {i + 1}
                </span>
                <div className="min-w-0 flex-1">
                  <p className="truncate text-sm font-semibold text-fg">{row.name}</p>
                  <p className="text-xs text-fg-3">{formatCount(row.quantity)} Vendidos</p>
                </div>
                <span className="text-sm font-semibold text-success">{formatMoney(row.total)}</span>
              </li>
            ))}
          </ol>
        )}
        <div className="mt-auto flex items-end justify-between gap-3 border-t border-line pt-4">
          <div>
            <p className="text-[0.6875rem] font-semibold tracking-wider text-fg-2 uppercase">Total SKU</p>
            <p className="font-display text-lg font-bold text-fg" data-testid="total-sku">
              {formatCount(products.length)}
            </p>
          </div>
          <button
            type="button"
            disabled
            className="min-h-[44px] rounded-xl bg-brand px-4 text-sm font-semibold text-brand-fg disabled:opacity-60"
          >
            Ver Todos →
          </button>
        </div>
      </section>
    </AdminCard>
  );
}
