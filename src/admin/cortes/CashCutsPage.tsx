/*
 * Shows the cash-cut history on one screen. useCashCuts supplies the shifts and the drivers' cuts,
 * cutEntries merges, filters and sorts them for the chosen tab, and cutTotals adds up that same
 * filtered list, so the four figures follow the tab. The page itself keeps the tab and the set of
 * open rows; each CutRow only reports its click. Load state and failures come from the hook and
 * show as the badge, the alert and the spinner.
 */
import {
  Bike,
  Database,
  RefreshCw,
  Scissors,
  ScrollText,
  TrendingDown,
  TrendingUp,
  Wallet,
  WifiOff,
} from "lucide-react";
import { useMemo, useState } from "react";
import { formatMoney, formatRelativeAge } from "../../ui/format";
import { AdminCard } from "../frame/AdminCard";
import { AdminHeader } from "../frame/AdminHeader";
import { AdminScreen } from "../frame/AdminScreen";
import { AdminTabs } from "../frame/AdminTabs";
import { CutRow } from "./CutRow";
import { CutStatCard } from "./CutStatCard";
import { type CutTab, cutEntries, cutTotals, OVERAGE_COLOR, SHORTFALL_COLOR } from "./cutEntries";
import { useCashCuts } from "./useCashCuts";

/**
 * Apart from "ALL", each key must equal a CutEntry kind, because cutEntries filters by comparing
 * the two. The cast in the tabs' onChange hides a mismatch from the compiler, and a wrong key
 * would give an empty list.
 */
const TABS = [
  { key: "ALL", label: "Todos", icon: <ScrollText aria-hidden /> },
  { key: "shift", label: "Caja", icon: <Wallet aria-hidden /> },
  { key: "driver", label: "Repartidores", icon: <Bike aria-hidden /> },
] as const;

/** "/admin/cortes": the branch's cash shifts and drivers' cuts, newest first, with their breakdown. */
export function CashCutsPage() {
  const history = useCashCuts();
  const [tab, setTab] = useState<CutTab>("ALL");
  // Holds entry ids, whose "s_" and "d_" prefixes keep shift 1 and cut 1 apart. Changing the tab
  // does not clear it, so a row opened earlier is still open when its tab returns.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const entries = useMemo(
    () => cutEntries(history.shifts, history.cuts, tab),
    [history.shifts, history.cuts, tab],
  );
  // Works on the filtered entries: under the drivers' tab the shift sales, shortfall and overage
  // are all 0.
  const totals = useMemo(() => cutTotals(entries), [entries]);
  const age = formatRelativeAge(history.ts);
  // The shortfall is 0 or negative, so -50 gives the falling arrow in the shortfall colour, while
  // 0 gives the rising one even without any overage.
  const falling = totals.shortfall < 0;

  const toggle = (id: string) =>
    setExpanded((now) => {
      // The set is copied before the change because React skips the render when the state keeps
      // the same reference.
      const next = new Set(now);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // Shown while the lists come from the device's copy or the last load got no usable reply; being
  // offline wins over the plain local wording. The age is added only when there is one.
  const badge = (history.offline || history.fromCache) && (
    <span
      title={age ? `Respaldo local · ${age}` : "Respaldo local"}
      data-testid="cuts-cache-badge"
      className={`inline-flex items-center gap-1.5 text-sm font-semibold ${history.offline ? "text-danger" : "text-fg-2"}`}
    >
      {history.offline ? (
        <WifiOff className="size-4" aria-hidden />
      ) : (
        <Database className="size-4" aria-hidden />
      )}
      {history.offline ? "Sin red · local" : "Local"}
      {age && ` · ${age}`}
    </span>
  );

  let list: React.ReactNode;
  // The spinner needs both conditions: once rows exist they stay on screen during a load. With a
  // stored copy, loading starts out false, so even an empty copy goes straight to the empty
  // message.
  if (history.loading && entries.length === 0) {
    list = (
      <div role="status" className="flex items-center justify-center gap-2 py-10 text-sm text-fg-2">
        <RefreshCw className="size-5 animate-spin" aria-hidden />
        Cargando cortes…
      </div>
    );
  } else if (entries.length === 0) {
    list = (
      <AdminCard glass={false} className="flex flex-col items-center gap-2 px-4 py-10 text-center">
        <ScrollText className="size-8 text-fg-3" aria-hidden />
        <p className="font-semibold text-fg">Sin cortes</p>
        <p className="text-sm text-fg-2">No hay cortes para este filtro en esta sucursal.</p>
      </AdminCard>
    );
  } else {
    list = (
      <ul aria-label="Cortes" className="flex flex-col gap-3">
        {entries.map((entry) => (
          <CutRow
            key={entry.id}
            entry={entry}
            expanded={expanded.has(entry.id)}
            onToggle={() => toggle(entry.id)}
          />
        ))}
      </ul>
    );
  }

  return (
    <AdminScreen maxWidth="80rem">
      <AdminHeader
        title="Cortes de Caja"
        subtitle="Cortes de turno (cajero) y de repartidores, en un solo lugar."
        icon={<Scissors />}
        action={
          <div className="flex flex-wrap items-center gap-3">
            {badge}
            <button
              type="button"
              onClick={history.refresh}
              disabled={history.refreshing}
              className="inline-flex min-h-[44px] items-center gap-2 rounded-xl bg-brand px-4 py-2.5 text-sm font-semibold text-brand-fg transition hover:brightness-110 disabled:opacity-60"
            >
              <RefreshCw className={`size-4 ${history.refreshing ? "animate-spin" : ""}`} aria-hidden />{" "}
              Actualizar
            </button>
          </div>
        }
      />
      <AdminTabs tabs={TABS} value={tab} onChange={(key) => setTab(key as CutTab)} />
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <CutStatCard icon={<ScrollText />} value={totals.count} label="Cortes" accent="#6366f1" />
        <CutStatCard
          icon={<Wallet />}
          value={formatMoney(totals.shiftSales)}
          label="Ventas en caja"
          accent="#10b981"
        />
        <CutStatCard
          icon={<Bike />}
          value={formatMoney(totals.driverBalance)}
          label="Entregado repartidores"
          accent="#f59e0b"
        />
        <CutStatCard
          icon={falling ? <TrendingDown data-trend="falling" /> : <TrendingUp data-trend="rising" />}
          value={`${formatMoney(totals.shortfall)} / ${formatMoney(totals.overage)}`}
          label="Faltantes / Sobrantes"
          accent={falling ? SHORTFALL_COLOR : OVERAGE_COLOR}
        />
      </div>
      {history.error && (
        <p
          role="alert"
          className="rounded-2xl border border-danger/40 bg-danger/10 px-4 py-3 text-sm text-danger"
        >
          {history.error}
        </p>
      )}
      {list}
    </AdminScreen>
  );
}
