/**
 * The rules of the waiter's floor: the state each table shows, the counters, the zone chips and the title,
 * which tables a zone shows, and the short texts of a card. Pure, so every case can be checked directly.
 */
import { type Table, tableZoneKey, type Zone } from "../../admin/mesas/records";
import type { OrderEvent } from "../../pos/shared/realtimeConnection";
import { formatWholePesos } from "../../ui/format";

/** The state a table card shows the waiter. */
export type WaiterTableState = "libre" | "ocupada" | "cobrando" | "sucia";

/** The counters' order. */
export const WAITER_TABLE_STATES: readonly WaiterTableState[] = ["libre", "ocupada", "cobrando", "sucia"];

export interface WaiterTableLook {
  label: string;
  /** The state's colour: `text-*` carries it, `bg-*` fills its dot. */
  text: string;
  dot: string;
  pulse: boolean;
}

/** The colour carries the meaning: grey free, the brand occupied, green being charged, red to clean. */
export const WAITER_TABLE_LOOKS: Readonly<Record<WaiterTableState, WaiterTableLook>> = {
  libre: { label: "Libre", text: "text-fg-2", dot: "bg-fg-3", pulse: false },
  ocupada: { label: "Ocupada", text: "text-brand", dot: "bg-brand", pulse: true },
  cobrando: { label: "Cobrando", text: "text-success", dot: "bg-success", pulse: true },
  sucia: { label: "Limpieza", text: "text-danger", dot: "bg-danger", pulse: false },
};

const upper = (value: unknown) => (typeof value === "string" ? value.toUpperCase() : "");

export function tableDisplayState(table: Pick<Table, "status" | "activeOrder">): WaiterTableState {
  if (table.status === "DIRTY") return "sucia";
  if (table.status === "AVAILABLE") return "libre";
  const order = table.activeOrder;
  if (order && (upper(order.status) === "READY" || upper(order.paymentStatus) === "PAID")) return "cobrando";
  return "ocupada";
}

/** How many tables are in each state; always over all the tables, whatever zone is picked. */
export function floorCounters(
  tables: readonly Pick<Table, "status" | "activeOrder">[],
): Record<WaiterTableState, number> {
  const counts: Record<WaiterTableState, number> = { libre: 0, ocupada: 0, cobrando: 0, sucia: 0 };
  for (const table of tables) counts[tableDisplayState(table)] += 1;
  return counts;
}

/** "all" (the start value), tables without zone, or a zone id. */
export type ZoneFilter = string;
export const ALL_ZONES = "all";
export const NO_ZONE = "__none__";

export const FLOOR_EYEBROW = "Gestión de salón";

export function floorTitle(filter: ZoneFilter, zones: readonly Pick<Zone, "id" | "name">[]): string {
  if (filter === ALL_ZONES) return "Planta completa";
  if (filter === NO_ZONE) return "Sin zona";
  return zones.find((zone) => zone.id === filter)?.name ?? "Salón";
}

export interface ZoneChip {
  filter: ZoneFilter;
  label: string;
}

type ZonedTable = Pick<Table, "zoneId" | "zone">;

/** "General · n", one chip per zone in the reply's order, and "Sin zona · n" when a table has none. */
export function zoneChips(
  tables: readonly ZonedTable[],
  zones: readonly Pick<Zone, "id" | "name" | "icon">[],
): ZoneChip[] {
  const withoutZone = tables.filter((table) => tableZoneKey(table) === null).length;
  if (zones.length === 0 && withoutZone === 0) return [];
  const chips: ZoneChip[] = [{ filter: ALL_ZONES, label: `General · ${tables.length}` }];
  for (const zone of zones) {
    const count = tables.filter((table) => tableZoneKey(table) === zone.id).length;
    const icon = zone.icon ? `${zone.icon} ` : "";
    chips.push({ filter: zone.id, label: `${icon}${zone.name} / ${count}` });
  }
  if (withoutZone > 0) chips.push({ filter: NO_ZONE, label: `Sin zona · ${withoutZone}` });
  return chips;
}

/** The tables a filter shows, in the reply's order. */
export function visibleTables<T extends ZonedTable>(tables: readonly T[], filter: ZoneFilter): T[] {
  if (filter === ALL_ZONES) return [...tables];
  if (filter === NO_ZONE) return tables.filter((table) => tableZoneKey(table) === null);
  return tables.filter((table) => tableZoneKey(table) === filter);
}

/**
 * The reply's records with each one equal to a record already shown (same id, same content) swapped for the
 * shown one, so the cards of unchanged tables keep their props and skip rendering again; the previous list
 * itself when nothing changed.
 */
export function keepUnchanged<T extends { id: string }>(previous: readonly T[], next: readonly T[]): T[] {
  const shown = new Map(previous.map((record) => [record.id, record]));
  let same = previous.length === next.length;
  const kept = next.map((record, index) => {
    const old = shown.get(record.id);
    const keep = old !== undefined && JSON.stringify(old) === JSON.stringify(record) ? old : record;
    if (keep !== previous[index]) same = false;
    return keep;
  });
  return same ? (previous as T[]) : kept;
}

/** A card's name: a leading "Mesa" and its blanks read "M" ("Mesa 12" → "M12"). */
export function shortTableName(name: string): string {
  return name.replace(/^mesa\s+/i, "M");
}

/** Whole minutes from `createdAt` to `now`, never below 0; null without a readable time. */
export function wholeMinutesSince(
  createdAt: string | number | Date | null | undefined,
  now: number,
): number | null {
  if (createdAt === null || createdAt === undefined || createdAt === "") return null;
  const time = new Date(createdAt).getTime();
  if (!Number.isFinite(time)) return null;
  return Math.max(0, Math.floor((now - time) / 60_000));
}

export interface TableCardFigures {
  /** "$" and whole pesos; null when the card shows no account. */
  total: string | null;
  /** The account's lines; 0 shows none. */
  lines: number;
  /** Minutes since the account opened; null shows none. */
  minutes: number | null;
}

/** What a card shows of the table's open account: nothing without one or on a table to clean. */
export function tableCardFigures(
  table: Pick<Table, "status" | "activeOrder">,
  state: WaiterTableState,
  now: number,
): TableCardFigures {
  const order = table.activeOrder;
  if (!order || state === "sucia") return { total: null, lines: 0, minutes: null };
  const total = Number(order.total);
  const lines = Number(order._count?.items);
  return {
    total: formatWholePesos(Number.isFinite(total) ? total : 0),
    lines: Number.isFinite(lines) && lines > 0 ? lines : 0,
    minutes: wholeMinutesSince(order.createdAt, now),
  };
}

/**
 * The toast of an order that became ready, or null when it is not this waiter's to hear: a dine-in order
 * is every waiter's, any other only its creator's.
 */
export function orderReadyNotice(event: OrderEvent, employeeId: string | null | undefined): string | null {
  const mine = Boolean(event.createdById) && event.createdById === employeeId;
  if (!mine && upper(event.orderType) !== "DINE_IN") return null;
  const table = event.table?.name ? ` · ${event.table.name}` : "";
  const number =
    event.orderNumber === null || event.orderNumber === undefined ? "" : String(event.orderNumber);
  return `🍳 Orden lista${table} (#${number})`;
}
