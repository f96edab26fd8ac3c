/**
 * The table picker's rules: the device's copy of the branch's table list, and how the list is grouped and
 * ordered for the picker.
 *
 * Stored form: "tpv-tables-cache-v1" holds the last reply of GET /api/tables exactly as received (a JSON
 * array), and "tpv-tables-cache-v1-location" the location id that list belongs to. A copy counts only while
 * its companion names the device's current branch: the companion is removed before the list changes and
 * written after, so a half-done write leaves no copy rather than another branch's.
 */

import type { Table } from "../../admin/mesas/records";
import { apiClient } from "../../config/apiClient";
import { kvGet, kvRemove, kvSet } from "../../config/kv";
import { getLocationId } from "../../config/tenant";

export const TABLES_CACHE_KEY = "tpv-tables-cache-v1";
export const TABLES_CACHE_LOCATION_KEY = "tpv-tables-cache-v1-location";
export const NO_ZONE_GROUP = "Sin zona";

/** The device's copy of the current branch's tables; null when there is none for this branch. */
export function readTablesCache(locationId: string | null = getLocationId()): Table[] | null {
  if (!locationId || kvGet(TABLES_CACHE_LOCATION_KEY) !== locationId) return null;
  const raw = kvGet(TABLES_CACHE_KEY);
  if (raw === null) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? (parsed as Table[]) : null;
  } catch {
    return null;
  }
}

/** Keeps a reply of GET /api/tables for the branch it was asked for; a failing write is ignored. */
export function writeTablesCache(reply: readonly unknown[], locationId: string | null): void {
  kvRemove(TABLES_CACHE_LOCATION_KEY);
  if (!locationId) return;
  try {
    kvSet(TABLES_CACHE_KEY, JSON.stringify(reply));
    kvSet(TABLES_CACHE_LOCATION_KEY, locationId);
  } catch {
    // Storage full or missing: the next opening loads from the backend again.
  }
}

/** GET /api/tables; a reply that is not a list counts as no tables. */
export async function fetchTables(): Promise<Table[]> {
  const { data } = await apiClient.get<unknown>("/api/tables");
  return Array.isArray(data) ? (data as Table[]) : [];
}

export function isOccupied(table: Pick<Table, "status">): boolean {
  return table.status === "OCCUPIED";
}

/** The tables with those in `queuedIds` (seated by a sale the device still keeps) marked occupied. */
export function withQueuedOccupancy(tables: readonly Table[], queuedIds: ReadonlySet<string>): Table[] {
  if (queuedIds.size === 0) return [...tables];
  return tables.map((table) =>
    queuedIds.has(table.id) && !isOccupied(table) ? { ...table, status: "OCCUPIED" } : table,
  );
}

/** Dirty tables stay listed when occupied ones are hidden: they can be seated once cleaned. */
export function visibleTables(tables: readonly Table[], showOccupied: boolean): Table[] {
  return showOccupied ? [...tables] : tables.filter((table) => !isOccupied(table));
}

export function occupiedCount(tables: readonly Table[]): number {
  return tables.reduce((n, table) => n + (isOccupied(table) ? 1 : 0), 0);
}

export const TABLE_NAME_COLLATOR = new Intl.Collator("es-MX", { numeric: true, sensitivity: "base" });

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/** Whole-number zone names of any length, compared by value. */
function compareWholeNumbers(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

export interface TableGroup {
  name: string;
  tables: Table[];
}

function zoneName(table: Table): string {
  const name = table.zone?.name;
  return typeof name === "string" && name !== "" ? name : NO_ZONE_GROUP;
}

/**
 * Tables by zone name ("Sin zona" for none): zones named by a whole number first, in rising order, then the
 * others in the order their first table comes; within a zone by name, numbers read as numbers.
 */
export function groupTablesByZone(tables: readonly Table[]): TableGroup[] {
  const groups = new Map<string, Table[]>();
  for (const table of tables) {
    const name = zoneName(table);
    const group = groups.get(name);
    if (group) group.push(table);
    else groups.set(name, [table]);
  }
  const numbered: TableGroup[] = [];
  const named: TableGroup[] = [];
  for (const [name, members] of groups) {
    const sorted = members.sort((a, b) =>
      TABLE_NAME_COLLATOR.compare(String(a.name ?? ""), String(b.name ?? "")),
    );
    (WHOLE_NUMBER.test(name) ? numbered : named).push({ name, tables: sorted });
  }
  numbered.sort((a, b) => compareWholeNumbers(a.name, b.name));
  return [...numbered, ...named];
}

/** "1 mesa ocupada oculta", "3 mesas ocupadas ocultas". */
export function hiddenTablesText(count: number): string {
  const s = count === 1 ? "" : "s";
  return `${count} mesa${s} ocupada${s} oculta${s}`;
}
