/*
 * Draws the floor from the tables and zones that useFloorTables holds, and reloads them through
 * its load function, either by button or at a live event. The picked zone is the only state kept
 * here; the counters, chips, title and visible cards are worked out from it and the loaded lists
 * by the functions in floorRules. Live events also bring the notice of a ready order, which
 * depends on who is signed in.
 */
import { Banknote, Brush, Clock, RefreshCw, Sparkles, UtensilsCrossed, WifiOff } from "lucide-react";
import { memo, useMemo, useState } from "react";
import { Link } from "react-router";
import type { Table } from "../../admin/mesas/records";
import { useAuthStore } from "../../session/authStore";
import { WaiterFrame } from "../frame/WaiterFrame";
import { useWaiterRealtime } from "../useWaiterRealtime";
import {
  ALL_ZONES,
  FLOOR_EYEBROW,
  floorCounters,
  floorTitle,
  shortTableName,
  tableCardFigures,
  tableDisplayState,
  visibleTables,
  WAITER_TABLE_LOOKS,
  WAITER_TABLE_STATES,
  type WaiterTableState,
  type ZoneFilter,
  zoneChips,
} from "./floorRules";
import { notifyOrderReady } from "./orderReadyNotice";
import { useFloorTables } from "./useFloorTables";

/**
 * Fixed keys made once at load, enough for ten grey boxes while the first tables are on their way.
 */
const PLACEHOLDERS = Array.from({ length: 10 }, (_, i) => `placeholder-${i}`);

/**
 * Typed as a Record over the states, so a state added to WaiterTableState does not compile until
 * it has an icon here.
 */
const STATE_ICONS: Record<WaiterTableState, typeof Sparkles> = {
  libre: Sparkles,
  ocupada: Clock,
  cobrando: Banknote,
  sucia: Brush,
};

/**
 * The pulsing copy lies behind a steady dot of the same colour, so the colour stays visible while
 * the copy fades. It is hidden from screen readers because the card and the counter both write the
 * state's label as text.
 */
function StateDot({ state }: { state: WaiterTableState }) {
  const look = WAITER_TABLE_LOOKS[state];
  return (
    <span className="relative inline-flex size-2.5 shrink-0" aria-hidden>
      {look.pulse && <span className={`absolute inset-0 animate-ping rounded-full opacity-60 ${look.dot}`} />}
      <span className={`relative inline-flex size-2.5 rounded-full ${look.dot}`} />
    </span>
  );
}

/** Rendered again only when its table, the clock or its zone's name changed. */
const TableCard = memo(function TableCard({
  table,
  now,
  zoneName,
}: {
  table: Table;
  /**
   * Epoch milliseconds handed down by the page, so all cards count their minutes to the same
   * instant.
   */
  now: number;
  zoneName: string | null;
}) {
  const state = tableDisplayState(table);
  const look = WAITER_TABLE_LOOKS[state];
  const Icon = STATE_ICONS[state];
  // A null total hides the whole account block, lines and minutes included. An order of 270 with 2
  // lines opened 5 minutes ago reads "$270" and "2 · 5 min"; the dot between them appears only
  // when both sides do.
  const figures = tableCardFigures(table, state, now);
  return (
    <Link
      to={`/meseros/${encodeURIComponent(table.id)}`}
      data-testid="table-card"
      data-state={state}
      className="flex min-h-32 flex-col justify-between gap-2 rounded-2xl border border-line bg-surface p-3 transition hover:bg-soft"
    >
      <div className="flex items-start justify-between gap-2">
        <span className="font-display text-2xl font-bold">{shortTableName(table.name)}</span>
        <StateDot state={state} />
      </div>
      {figures.total !== null && (
        <div>
          <p className="text-lg font-semibold">{figures.total}</p>
          <p className="flex items-center gap-1 text-xs text-fg-2">
            {figures.lines > 0 && (
              <>
                <UtensilsCrossed className="size-3" aria-hidden />
                <span>{figures.lines}</span>
              </>
            )}
            {figures.lines > 0 && figures.minutes !== null && <span>·</span>}
            {figures.minutes !== null && <span>{`${figures.minutes} min`}</span>}
          </p>
        </div>
      )}
      <p className={`flex items-center gap-1 text-xs font-semibold ${look.text}`}>
        <Icon className="size-3.5" aria-hidden />
        <span>{look.label}</span>
        {zoneName && <span className="truncate text-fg-3">{`· ${zoneName}`}</span>}
      </p>
    </Link>
  );
});

/** "/meseros": the waiter's floor, table cards by zone with their live state, kept current. */
export function WaiterFloorPage() {
  // Selecting just the id keeps other changes in the auth store from rendering the floor again. It
  // is null when nobody is signed in, and then no order counts as one's own.
  const employeeId = useAuthStore((state) => state.employee?.id ?? null);
  const { tables, zones, loading, error, refreshing, now, load } = useFloorTables();
  const [filter, setFilter] = useState<ZoneFilter>(ALL_ZONES);

  // A live change uses load(true), the silent reload, whereas the buttons below call load()
  // plainly. The ready notice needs the employee id because a take-away order is announced only to
  // the waiter who created it.
  useWaiterRealtime({
    onChange: () => load(true),
    onOrderReady: (event) => notifyOrderReady(event, employeeId),
  });

  // The filter is an input of the shown list alone, so picking a zone recomputes neither the
  // counters nor the chips.
  const counters = useMemo(() => floorCounters(tables), [tables]);
  const chips = useMemo(() => zoneChips(tables, zones), [tables, zones]);
  const shown = useMemo(() => visibleTables(tables, filter), [tables, filter]);
  // Lets a card name its zone when the table carries only a zone id and no embedded zone record.
  const zoneNames = useMemo(() => new Map(zones.map((zone) => [zone.id, zone.name])), [zones]);

  // Disabled while a refresh runs, so repeated taps do not pile up requests.
  const refresh = (
    <button
      type="button"
      aria-label="Refrescar mesas"
      title="Refrescar mesas"
      disabled={refreshing}
      onClick={() => void load()}
      className="inline-flex min-h-[44px] min-w-[44px] shrink-0 items-center justify-center rounded-xl border border-line bg-surface-2 text-fg hover:bg-soft disabled:opacity-50"
    >
      <RefreshCw className={`size-5 ${refreshing ? "animate-spin" : ""}`} aria-hidden />
    </button>
  );

  let body: React.ReactNode;
  // The order of these cases matters. The error takes the screen only when there are no tables to
  // show, so after a failed reload with three tables loaded the code falls through and the cards
  // stay up.
  if (loading) {
    body = PLACEHOLDERS.map((key) => (
      <div key={key} data-testid="table-placeholder" className="h-32 animate-pulse rounded-2xl bg-soft" />
    ));
  } else if (error !== null && tables.length === 0) {
    body = (
      <div role="alert" className="col-span-full flex flex-col items-center gap-3 py-12 text-center">
        <WifiOff className="size-8 text-fg-3" aria-hidden />
        <p className="font-display text-lg font-bold">Sin conexión</p>
        <p className="text-fg-2">{error}</p>
        <button
          type="button"
          disabled={refreshing}
          onClick={() => void load()}
          className="inline-flex min-h-[44px] items-center gap-2 rounded-xl bg-brand px-5 font-semibold text-brand-fg disabled:opacity-50"
        >
          <RefreshCw className={`size-4 ${refreshing ? "animate-spin" : ""}`} aria-hidden />
          Reintentar
        </button>
      </div>
    );
  } else if (shown.length === 0) {
    // Also reached when a load without error brought no tables at all, not just when the picked
    // zone is empty.
    body = <p className="col-span-full py-12 text-center text-fg-3">Zona sin mesas configuradas</p>;
  } else {
    // Keyed by id, so a card follows its table when the reply's order changes. The embedded zone
    // name wins over the one looked up in the zone list, and null leaves the zone text out.
    body = shown.map((table) => (
      <TableCard
        key={table.id}
        table={table}
        now={now}
        zoneName={table.zone?.name ?? zoneNames.get(table.zoneId ?? "") ?? null}
      />
    ));
  }

  // The title follows the filter, while the counters go through all the states in their fixed
  // order, so a state with no tables still shows 0. Passing undefined for aria-busy drops the
  // attribute once loading ends.
  return (
    <WaiterFrame eyebrow={FLOOR_EYEBROW} title={floorTitle(filter, zones)} actions={refresh}>
      <section aria-label="Estado de las mesas" className="flex flex-wrap gap-2 px-4 pt-3">
        {WAITER_TABLE_STATES.map((state) => (
          <span
            key={state}
            data-testid={`counter-${state}`}
            className="inline-flex items-center gap-1.5 rounded-full border border-line bg-surface px-3 py-1 text-sm font-semibold"
          >
            <StateDot state={state} />
            {`${WAITER_TABLE_LOOKS[state].label} · ${counters[state]}`}
          </span>
        ))}
      </section>
      {chips.length > 0 && (
        <nav aria-label="Zonas" className="flex gap-2 overflow-x-auto px-4 pt-3">
          {chips.map((chip) => (
            <button
              key={chip.filter}
              type="button"
              aria-pressed={chip.filter === filter}
              onClick={() => setFilter(chip.filter)}
              className={`min-h-[44px] shrink-0 rounded-full border px-4 text-sm font-semibold whitespace-nowrap ${
                chip.filter === filter
                  ? "border-brand bg-brand text-brand-fg"
                  : "border-line bg-surface text-fg-2 hover:bg-soft"
              }`}
            >
              {chip.label}
            </button>
          ))}
        </nav>
      )}
      <section
        aria-label="Mesas"
        aria-busy={loading || undefined}
        className="grid grid-cols-2 gap-3 p-4 sm:grid-cols-3 md:grid-cols-4 lg:grid-cols-5"
      >
        {body}
      </section>
    </WaiterFrame>
  );
}
