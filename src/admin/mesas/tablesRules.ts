/**
 * The tables screen's pure rules: counts, tiles, the visible list and its sections, bulk names, the
 * zone-picker entries, and the undo of each optimistic action (which restores only what it changed).
 */
import { clampWholeNumber } from "../shared/settingsControls";
import { sortZones, type Table, type TableStatus, type TableZone, tableZoneKey, type Zone } from "./records";

export const ALL_ZONES = "__all__";
export const NO_ZONE = "__none__";
/** `__all__`, `__none__` or a zone id. */
export type ZoneFilter = string;

/** Stands in for a zone without icon where an emoji is needed. */
export const ZONE_PIN = "📍";

/** The icons a zone may take, in the picker's order. */
export const ZONE_ICONS: readonly string[] = [
  "\u{1FA91}",
  "\u{1F334}",
  "\u{1F6CB}\u{FE0F}",
  "\u{1F37A}",
  "\u{1F33F}",
  "\u{2600}\u{FE0F}",
  "\u{1F3E0}",
  "\u{1F6AA}",
  "\u{1F389}",
  "\u{2B50}",
  "\u{1F37D}\u{FE0F}",
  "\u{1F4BA}",
  "\u{1FA9F}",
  "\u{1F525}",
  "\u{1F319}",
  "\u{1F3D6}\u{FE0F}",
];

export const TABLE_STATUS_STYLES: Record<TableStatus, { label: string; color: string }> = {
  AVAILABLE: { label: "Disponible", color: "#88D66C" },
  OCCUPIED: { label: "Ocupada", color: "#FF8B6E" },
  DIRTY: { label: "Por limpiar", color: "var(--c-warning)" },
};

/** A status outside the three is shown as free. */
export function shownStatus(status: string): TableStatus {
  return status === "OCCUPIED" || status === "DIRTY" ? status : "AVAILABLE";
}

/** "Liberar" shows for every table that is not known to be free (an unknown status included). */
export function canRelease(table: Pick<Table, "status">): boolean {
  return table.status !== "AVAILABLE";
}

export interface TableForm {
  name: string;
  capacity: number;
  /** A zone id, or "" for none. */
  zoneId: string;
  bulk: boolean;
  quantity: number;
  startNumber: number;
}

export const TABLE_FORM_DEFAULTS: TableForm = {
  name: "",
  capacity: 4,
  zoneId: "",
  bulk: false,
  quantity: 4,
  startNumber: 1,
};

export const CAPACITY_RANGE = { min: 1, max: 50 } as const;
export const QUANTITY_RANGE = { min: 1, max: 50 } as const;
export const START_RANGE = { min: 0, max: 999 } as const;

/** A typed quantity: blank, 0 or letters give 1, above 50 gives 50. */
export function readQuantity(text: string): number {
  return clampWholeNumber(text, QUANTITY_RANGE.min, QUANTITY_RANGE.max);
}

/** A typed start number: 0 stays 0. */
export function readStartNumber(text: string): number {
  return clampWholeNumber(text, START_RANGE.min, START_RANGE.max);
}

export function bulkCount(quantity: number): number {
  if (!Number.isFinite(quantity)) return 1;
  return Math.min(QUANTITY_RANGE.max, Math.max(QUANTITY_RANGE.min, Math.trunc(quantity)));
}

/** The names a bulk run sends: the trimmed prefix, a blank and each number. */
export function bulkNames(prefix: string, quantity: number, start: number): string[] {
  const head = prefix.trim();
  return Array.from({ length: bulkCount(quantity) }, (_, i) => `${head} ${start + i}`.trim());
}

/** "Creará: Mesa 1, Mesa 2 … Mesa 12 · 12 mesas"; null without a prefix. */
export function bulkPreview(prefix: string, quantity: number, start: number): string | null {
  const head = prefix.trim();
  if (!head) return null;
  let text = `Creará: ${head} ${start}`;
  if (quantity > 1) text += `, ${head} ${start + 1}`;
  if (quantity > 2) text += ` … ${head} ${start + quantity - 1}`;
  return `${text} · ${bulkCount(quantity)} mesas`;
}

export function bulkSubmitLabel(quantity: number): string {
  return `Crear ${bulkCount(quantity)} mesas`;
}

/** "1 mesa", "3 mesas". */
export function tableCountText(count: number): string {
  return `${count} ${count === 1 ? "mesa" : "mesas"}`;
}

export function bulkOutcomeText(created: number, existed: number): string {
  return existed > 0 ? `${created} mesas creadas · ${existed} ya existían` : `${created} mesas creadas`;
}

/** Tables per zone key; `__none__` always present. */
export function zoneCounts(tables: readonly Table[]): Record<string, number> {
  const counts: Record<string, number> = { [NO_ZONE]: 0 };
  for (const table of tables) {
    const key = tableZoneKey(table) ?? NO_ZONE;
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

export interface TableTiles {
  total: number;
  available: number;
  occupied: number;
  dirty: number;
}

/** The four tiles, over every table whatever the filter (by the raw status). */
export function tableTiles(tables: readonly Table[]): TableTiles {
  const of = (status: string) => tables.filter((t) => t.status === status).length;
  return { total: tables.length, available: of("AVAILABLE"), occupied: of("OCCUPIED"), dirty: of("DIRTY") };
}

export function visibleTables(tables: readonly Table[], filter: ZoneFilter): Table[] {
  if (filter === ALL_ZONES) return [...tables];
  if (filter === NO_ZONE) return tables.filter((t) => tableZoneKey(t) === null);
  return tables.filter((t) => tableZoneKey(t) === filter);
}

export interface TableSection {
  key: string;
  name: string;
  icon: string | null;
  tables: Table[];
}

/**
 * Under "Todas": one section per zone with tables, in zone order, then "Sin zona" when it has any. A table
 * whose zone is not among the zones held (the zone list failed to load) shows under "Sin zona" rather than
 * nowhere.
 */
export function tableSections(tables: readonly Table[], zones: readonly Zone[]): TableSection[] {
  const sections: TableSection[] = [];
  const held = new Set(zones.map((z) => z.id));
  for (const zone of sortZones(zones)) {
    const inZone = tables.filter((t) => tableZoneKey(t) === zone.id);
    if (inZone.length > 0)
      sections.push({ key: zone.id, name: zone.name, icon: zone.icon ?? null, tables: inZone });
  }
  const loose = tables.filter((t) => {
    const key = tableZoneKey(t);
    return key === null || !held.has(key);
  });
  if (loose.length > 0) sections.push({ key: NO_ZONE, name: "Sin zona", icon: null, tables: loose });
  return sections;
}

/** The form for creating: the defaults, the zone preset to the filter when it is a zone. */
export function newTableForm(filter: ZoneFilter): TableForm {
  const zoneId = filter === ALL_ZONES || filter === NO_ZONE ? "" : filter;
  return { ...TABLE_FORM_DEFAULTS, zoneId };
}

export function editTableForm(table: Table): TableForm {
  return {
    ...TABLE_FORM_DEFAULTS,
    name: table.name,
    capacity: table.capacity ?? 4,
    zoneId: tableZoneKey(table) ?? "",
  };
}

export function embeddedZone(zones: readonly Zone[], zoneId: string | null): TableZone | null {
  const zone = zoneId ? zones.find((z) => z.id === zoneId) : undefined;
  return zone ? { id: zone.id, name: zone.name, icon: zone.icon ?? null } : null;
}

export function deleteTableQuestion(table: Pick<Table, "name">): string {
  return `¿Eliminar "${table.name}"?\n\nLas órdenes pasadas se conservan; la mesa solo desaparece del TPV.`;
}

export function deleteZoneQuestion(zone: Pick<Zone, "name">, count: number): string {
  const head = `¿Eliminar la zona "${zone.name}"?`;
  if (count <= 0) return head;
  return `${head}\n\nSus ${count} mesa${count === 1 ? "" : "s"} quedarán "Sin zona" (no se borran).`;
}

/**
 * Undo of an action over tables: puts back the fields it changed on the records it touched, leaving any
 * other change (a later move, a rename) in place; a removed table returns at its former place.
 */
export function restoreTables(
  current: readonly Table[],
  before: readonly Table[],
  touched: ReadonlySet<string>,
  fields: readonly (keyof Table)[],
): Table[] {
  const kept = new Map(current.map((t) => [t.id, t]));
  const out: Table[] = [];
  for (const old of before) {
    const now = kept.get(old.id);
    if (!touched.has(old.id)) {
      if (now) out.push(now);
      continue;
    }
    if (!now) {
      out.push(old);
      continue;
    }
    const restored = { ...now };
    for (const field of fields) (restored as Record<string, unknown>)[field] = old[field];
    out.push(restored);
  }
  // Tables that came after the action started (a creation) keep their place at the end.
  const known = new Set(before.map((t) => t.id));
  for (const t of current) if (!known.has(t.id)) out.push(t);
  return out;
}

/** Undo of a zone removal: the zone back at its former place, unless it came back meanwhile. */
export function restoreZone(current: readonly Zone[], before: readonly Zone[], zone: Zone): Zone[] {
  if (current.some((z) => z.id === zone.id)) return [...current];
  const index = before.findIndex((z) => z.id === zone.id);
  const out = [...current];
  out.splice(Math.min(Math.max(index, 0), out.length), 0, zone);
  return out;
}
