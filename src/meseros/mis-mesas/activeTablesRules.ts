/**
 * The rules of the waiter's list of open accounts ("Mis mesas"): which tables it lists, in which order, and
 * what each card reads. Pure, so every case can be checked directly.
 */
import type { Table } from "../../admin/mesas/records";
import { formatClockTime, formatWholePesos } from "../../ui/format";
import { wholeMinutesSince } from "../floor/floorRules";

/** An account open longer than this is marked "+1H". */
export const LATE_AFTER_MINUTES = 60;

export interface ActiveTableCard {
  id: string;
  name: string;
  /** "Terraza · 4p", "Sin zona · 2p". */
  place: string;
  late: boolean;
  /** The left band's colour: the brand when late, else the information colour. */
  band: "bg-brand" | "bg-info";
  /** "Ana · DESDE 14:05". */
  since: string;
  /** "12m". */
  minutes: string;
  /** "3 ítems". */
  items: string;
  /** "$350". */
  total: string;
}

type ActiveTable = Table & { activeOrder: NonNullable<Table["activeOrder"]> };

/** Minutes open: whole minutes since the order was created, 0 for a time ahead of the clock or none. */
function minutesOpen(table: ActiveTable, now: number): number {
  return wholeMinutesSince(table.activeOrder.createdAt, now) ?? 0;
}

/**
 * The tables with an open account, of every waiter (the list carries no waiter), longest open first; tables
 * open the same whole minutes keep the reply's order. A reply that is not a list lists none.
 */
export function activeTables(reply: unknown, now: number): ActiveTable[] {
  if (!Array.isArray(reply)) return [];
  const open = reply.filter(
    (table): table is ActiveTable =>
      typeof table === "object" &&
      table !== null &&
      typeof (table as Table).id === "string" &&
      typeof (table as Table).activeOrder === "object" &&
      (table as Table).activeOrder !== null,
  );
  return open
    .map((table, index) => ({ table, index, minutes: minutesOpen(table, now) }))
    .sort((a, b) => b.minutes - a.minutes || a.index - b.index)
    .map(({ table }) => table);
}

export function activeTableCard(table: ActiveTable, now: number): ActiveTableCard {
  const order = table.activeOrder;
  const minutes = minutesOpen(table, now);
  const late = minutes > LATE_AFTER_MINUTES;
  const zone = table.zone?.name || "Sin zona";
  const capacity = typeof table.capacity === "number" ? ` · ${table.capacity}p` : "";
  const count = typeof order._count?.items === "number" ? order._count.items : (order.items?.length ?? 0);
  return {
    id: table.id,
    name: table.name,
    place: `${zone}${capacity}`,
    late,
    band: late ? "bg-brand" : "bg-info",
    since: `${order.customerName || "Sin nombre"} · DESDE ${formatClockTime(order.createdAt)}`,
    minutes: `${minutes}m`,
    items: `${count} ítems`,
    total: formatWholePesos(typeof order.total === "number" ? order.total : 0),
  };
}

/** The detail of a table opens by a full load of its own address. */
export function tableDetailAddress(id: string): string {
  return `/meseros/${encodeURIComponent(id)}/`;
}
