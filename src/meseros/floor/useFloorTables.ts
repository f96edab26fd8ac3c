import { useCallback, useEffect, useRef, useState } from "react";
import type { Table, Zone } from "../../admin/mesas/records";
import { apiClient } from "../../config/apiClient";
import { apiErrorText } from "../../config/apiErrors";
import { keepUnchanged } from "./floorRules";

export const FLOOR_RELOAD_MS = 60_000;
export const FLOOR_CLOCK_MS = 30_000;
export const TABLES_FAILED = "No se pudieron cargar las mesas";

export interface FloorTables {
  tables: Table[];
  zones: Zone[];
  /** True until the first load ends. */
  loading: boolean;
  /** The last normal load's failure, until a load succeeds. */
  error: string | null;
  refreshing: boolean;
  /** The screen's clock for the cards' minutes, renewed every 30 s. */
  now: number;
  /** A normal load (the refresh button, "Reintentar"); a silent one changes nothing when it fails. */
  load: (silent?: boolean) => Promise<void>;
}

const asList = <T>(reply: unknown): T[] => (Array.isArray(reply) ? (reply as T[]) : []);

/**
 * The floor's tables and zones while the screen is mounted: a normal load at once, a silent one every
 * 60 s and whenever the caller asks; the latest request wins, and a reply after the screen was left is
 * dropped.
 */
export function useFloorTables(): FloorTables {
  const [tables, setTables] = useState<Table[]>([]);
  const [zones, setZones] = useState<Zone[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  const mounted = useRef(false);
  const latest = useRef(0);

  const load = useCallback(async (silent = false) => {
    const run = ++latest.current;
    if (!silent) setRefreshing(true);
    const current = () => mounted.current && run === latest.current;
    const zonesReply = apiClient.get<unknown>("/api/zones").then(
      (reply) => asList<Zone>(reply.data),
      () => [] as Zone[],
    );
    try {
      const tablesReply = await apiClient.get<unknown>("/api/tables");
      const zoneList = await zonesReply;
      if (!current()) return;
      // A reload that changed one table re-renders that table's card only.
      setTables((shown) => keepUnchanged(shown, asList<Table>(tablesReply.data)));
      setZones((shown) => keepUnchanged(shown, zoneList));
      setError(null);
    } catch (failure) {
      console.error("Error loading tables:", failure);
      if (current() && !silent) setError(apiErrorText(failure) ?? TABLES_FAILED);
    } finally {
      if (current()) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void load();
    const reload = window.setInterval(() => void load(true), FLOOR_RELOAD_MS);
    const clock = window.setInterval(() => setNow(Date.now()), FLOOR_CLOCK_MS);
    return () => {
      mounted.current = false;
      window.clearInterval(reload);
      window.clearInterval(clock);
    };
  }, [load]);

  return { tables, zones, loading, error, refreshing, now, load };
}
