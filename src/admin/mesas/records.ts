/**
 * The dining room as the backend keeps it: tables grouped in zones, each with its live state and, while an
 * account is open at it, that order embedded. JSON as it travels under /api/tables and /api/zones; money
 * in pesos with VAT included.
 */
import type { OrderStatus } from "../../pos/shared/orderValues";

/** `OCCUPIED` and `DIRTY` are set by the backend; the terminal only frees a table by hand. */
export type TableStatus = "AVAILABLE" | "OCCUPIED" | "DIRTY";

export const TABLE_STATUSES: readonly TableStatus[] = ["AVAILABLE", "OCCUPIED", "DIRTY"];

export interface Zone {
  id: string;
  name: string;
  /** One emoji, or null. */
  icon?: string | null;
  /** List order; missing counts as 0. */
  order?: number | null;
}

/** The zone a table embeds. */
export interface TableZone {
  id: string;
  name: string;
  icon?: string | null;
}

export interface TableActiveOrderItem {
  id: string;
  /** Null or absent for a line sent outside any round. */
  roundId?: string | null;
  quantity: number;
  name: string;
  subtotal: number;
}

export interface TableActiveOrderRound {
  id: string;
  roundNumber: number;
  createdAt: string;
}

/**
 * The open order embedded in a table: GET /api/tables carries the summary (`customerName`, `createdAt`,
 * `total`, `status`, `paymentStatus`, `_count`), GET /api/tables/{id} the lines and rounds.
 */
export interface TableActiveOrder {
  id?: string;
  orderNumber?: string | number | null;
  customerName?: string | null;
  createdAt?: string;
  total?: number;
  status?: OrderStatus;
  paymentStatus?: string | null;
  _count?: { items: number };
  items?: TableActiveOrderItem[];
  /** In the order in which they are shown. */
  rounds?: TableActiveOrderRound[];
}

export interface Table {
  id: string;
  name: string;
  capacity?: number | null;
  zoneId?: string | null;
  zone?: TableZone | null;
  /** A value outside `TableStatus` is shown as free. */
  status: TableStatus | (string & {});
  /** Null or absent when nobody has an account open at the table. */
  activeOrder?: TableActiveOrder | null;
}

/** A table's zone: `zoneId`, else the embedded zone's id, else none. */
export function tableZoneKey(table: Pick<Table, "zoneId" | "zone">): string | null {
  return table.zoneId || table.zone?.id || null;
}

function zoneOrder(zone: Pick<Zone, "order">): number {
  return typeof zone.order === "number" && Number.isFinite(zone.order) ? zone.order : 0;
}

/** Zones in list order: `order` rising (missing counts as 0), ties by name as plain text, as the backend sorts. */
export function compareZones(a: Pick<Zone, "order" | "name">, b: Pick<Zone, "order" | "name">): number {
  const byOrder = zoneOrder(a) - zoneOrder(b);
  if (byOrder !== 0) return byOrder;
  const nameA = a.name ?? "";
  const nameB = b.name ?? "";
  return nameA < nameB ? -1 : nameA > nameB ? 1 : 0;
}

export function sortZones<Z extends Pick<Zone, "order" | "name">>(zones: readonly Z[]): Z[] {
  return [...zones].sort(compareZones);
}
