/*
 * Supplies the cut lists in two steps: state starts from the device's copy, then an effect loads
 * both lists from the backend and replaces state and copy together. A failed load leaves the lists
 * on screen as they are and sets either the offline flag or an error text. Refresh runs the same
 * load again.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { type Shift, toShift } from "../../cierre/shiftRecords";
import { apiClient } from "../../config/apiClient";
import { apiErrorStatus, apiErrorText } from "../../config/apiErrors";
import { getTenantIds } from "../../config/tenant";
import { type DriverCashCut, toDriverCashCut } from "../../pos/order-type/drivers/driverRecords";
import { cutsCacheKey, readCutsCache, writeCutsCache } from "./cutsCache";

export const NO_COPY_FAILURE = "No pudimos cargar los cortes y no hay respaldo local.";

export interface CashCuts {
  shifts: Shift[];
  cuts: DriverCashCut[];
  loading: boolean;
  refreshing: boolean;
  error: string;
  fromCache: boolean;
  offline: boolean;
  /** When the lists shown were received. */
  ts: number | null;
  refresh(): void;
}

/**
 * Anything but an array counts as an empty list, and records toShift rejects are dropped one by
 * one without losing the others.
 */
const readShifts = (list: unknown): Shift[] =>
  (Array.isArray(list) ? list : []).map(toShift).filter((s): s is Shift => s !== null);
const readCuts = (list: unknown): DriverCashCut[] =>
  (Array.isArray(list) ? list : []).map(toDriverCashCut).filter((c): c is DriverCashCut => c !== null);

/** A failure that came without a usable reply: no network, a time-out or a server fault. */
function withoutReply(error: unknown): boolean {
  // No status or 503 counts as no reply; 403 does not, so a refusal is reported even when a copy
  // exists.
  const status = apiErrorStatus(error);
  return status === null || status >= 500;
}

/**
 * Read anew for each load, so key and branch match the tenant at the time the load starts.
 */
function scope() {
  const { restaurantId, locationId } = getTenantIds();
  return { key: cutsCacheKey(restaurantId), locationId: locationId ?? null };
}

/**
 * The cash-cut history's lists: the device's copy at once, then the backend's. Only the latest load's
 * outcome lands (a load overtaken by another is dropped), none after unmount.
 */
export function useCashCuts(): CashCuts {
  // A state initializer runs the storage read and parse once per mount and not on each render.
  const [initial] = useState(() => {
    const { key, locationId } = scope();
    return readCutsCache(key, locationId);
  });
  const [shifts, setShifts] = useState<Shift[]>(() => readShifts(initial?.shifts));
  const [cuts, setCuts] = useState<DriverCashCut[]>(() => readCuts(initial?.cuts));
  const [loading, setLoading] = useState(initial === null);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState("");
  const [fromCache, setFromCache] = useState(initial !== null);
  const [offline, setOffline] = useState(false);
  const [ts, setTs] = useState<number | null>(initial?.ts ?? null);
  const mounted = useRef(true);
  const latest = useRef(0);

  const load = useCallback(async () => {
    // Each load takes the next number; after the replies arrive, only the load that still holds
    // the highest may touch state.
    const run = ++latest.current;
    const { key, locationId } = scope();
    // allSettled never rejects, so both outcomes can be examined. The lists are accepted only as a
    // pair: if one request fails, neither list is replaced.
    const [shiftsReply, cutsReply] = await Promise.allSettled([
      apiClient.get<unknown>("/api/shifts"),
      apiClient.get<unknown>("/api/driver-cash/cuts"),
    ]);
    if (!mounted.current || run !== latest.current) return;
    if (shiftsReply.status === "fulfilled" && cutsReply.status === "fulfilled") {
      const now = Date.now();
      const shiftList = Array.isArray(shiftsReply.value.data) ? shiftsReply.value.data : [];
      const cutList = Array.isArray(cutsReply.value.data) ? cutsReply.value.data : [];
      setShifts(readShifts(shiftList));
      setCuts(readCuts(cutList));
      setOffline(false);
      setFromCache(false);
      setError("");
      setTs(now);
      // The raw lists are stored, not the parsed records, so a later read passes through the same
      // conversion as a reply. The branch goes with them for readCutsCache to compare.
      writeCutsCache(key, { shifts: shiftList, cuts: cutList, ts: now, locationId });
    } else {
      // With both rejected, the shifts' failure is the one reported. The cast holds because this
      // branch means at least one was rejected.
      const failure =
        shiftsReply.status === "rejected" ? shiftsReply.reason : (cutsReply as PromiseRejectedResult).reason;
      const copy = readCutsCache(key, locationId);
      if (copy && withoutReply(failure)) {
        setOffline(true);
        // The badge's age is the one of the lists on screen; a copy shown without a load keeps its own.
      } else {
        setError(apiErrorText(failure) ?? NO_COPY_FAILURE);
      }
    }
    setLoading(false);
    setRefreshing(false);
  }, []);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more,
    // which would otherwise leave it false and drop every outcome.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  return { shifts, cuts, loading, refreshing, error, fromCache, offline, ts, refresh };
}
