/** The tables screen's requests, straight to the backend (never queued). Ids are encoded into the paths. */
import { apiClient } from "../../config/apiClient";
import type { Table, Zone } from "./records";

/**
 * A slash inside an id is escaped (`a/b` becomes `a%2Fb`), so an id stays one path segment.
 */
const id = encodeURIComponent;

/** Creating and editing a table may wait longer than the rest. */
export const TABLE_SAVE_TIMEOUT_MS = 20_000;
export const TABLE_ACTION_TIMEOUT_MS = 15_000;

const save = { timeout: TABLE_SAVE_TIMEOUT_MS };
const action = { timeout: TABLE_ACTION_TIMEOUT_MS };

/**
 * A body that is not an array becomes an empty list, so callers can map over it at once; the
 * elements are cast, not checked.
 */
function asList<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : [];
}

/**
 * Unlike `fetchZones`, this lets a failed request reject, so the caller can tell a failure from a
 * dining room without tables.
 */
export async function fetchTables(): Promise<Table[]> {
  return asList<Table>((await apiClient.get<unknown>("/api/tables")).data);
}

/** A failure counts as no zones. */
export async function fetchZones(): Promise<Zone[]> {
  try {
    return asList<Zone>((await apiClient.get<unknown>("/api/zones")).data);
  } catch {
    return [];
  }
}

export interface TableBody {
  name: string;
  capacity: number;
  zoneId: string | null;
}

export async function createTable(body: TableBody): Promise<Table> {
  return (await apiClient.post<Table>("/api/tables", body, save)).data;
}

export async function updateTable(tableId: string, body: TableBody): Promise<Table> {
  return (await apiClient.patch<Table>(`/api/tables/${id(tableId)}`, body, save)).data;
}

/**
 * Sends `status` alone, so the request carries no name, capacity or zone that might be out of
 * date.
 */
export async function releaseTable(tableId: string): Promise<void> {
  await apiClient.patch(`/api/tables/${id(tableId)}`, { status: "AVAILABLE" }, action);
}

/**
 * A null `zoneId` travels as an explicit null in the JSON, meaning no zone; undefined would be
 * dropped from the body.
 */
export async function moveTable(tableId: string, zoneId: string | null): Promise<Table> {
  return (await apiClient.patch<Table>(`/api/tables/${id(tableId)}`, { zoneId }, action)).data;
}

export async function deleteTable(tableId: string): Promise<void> {
  await apiClient.delete(`/api/tables/${id(tableId)}`, action);
}

export async function createZone(body: { name: string; icon: string | null; order: number }): Promise<Zone> {
  return (await apiClient.post<Zone>("/api/zones", body, action)).data;
}

/**
 * Takes no `order`, unlike `createZone`, so an edit sends nothing about the zone's position.
 */
export async function updateZone(zoneId: string, body: { name: string; icon: string | null }): Promise<Zone> {
  return (await apiClient.patch<Zone>(`/api/zones/${id(zoneId)}`, body, action)).data;
}

export async function deleteZone(zoneId: string): Promise<void> {
  await apiClient.delete(`/api/zones/${id(zoneId)}`, action);
}
