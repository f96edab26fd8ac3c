/**
 * The drivers panel's state: the last live reply with each driver's cash joined in, the loading flag, the
 * error text, the pending collections and the confirmations in progress. It lives as long as the screen
 * that mounts the panel, so closing and reopening the panel keeps the last reply. While the panel is open
 * it loads once at once and then silently every 10 s; the latest load started wins, a reply that arrives
 * after a newer load started (or after unmount) is dropped.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { apiClient } from "../../../config/apiClient";
import { apiErrorStatus, apiErrorText } from "../../../config/apiErrors";
import { confirmAction } from "../../../ui/dialog";
import {
  type DriverLiveStatus,
  type PendingCollection,
  readCashSummaries,
  readLiveStatus,
  readPendingCollections,
} from "./driverRecords";

export const DRIVERS_POLL_MS = 10_000;

export const NO_ACCESS_TEXT = "Tu rol no tiene acceso al estado de repartidores.";
export const LOAD_FAILED_TEXT = "No se pudo cargar el rastreo";
export const CONFIRM_FAILED_TEXT = "No se pudo confirmar el cobro";

/** "1 cobro no se pudo confirmar" / "3 cobros no se pudieron confirmar". */
export function confirmFailuresText(failed: number): string {
  return failed === 1 ? "1 cobro no se pudo confirmar" : `${failed} cobros no se pudieron confirmar`;
}

export type LoadMode = "full" | "silent";

export interface DriversStatus {
  status: DriverLiveStatus | null;
  loading: boolean;
  error: string;
  pending: PendingCollection[];
  confirmingId: string | null;
  confirmingAll: boolean;
  load(mode: LoadMode): Promise<void>;
  confirmCashCollection(orderId: string): Promise<void>;
  confirmAllCollections(): Promise<void>;
}

const confirmPath = (orderId: string) => `/api/orders/${encodeURIComponent(orderId)}/confirm-cash`;

function liveFailureText(failure: unknown): string {
  if (apiErrorStatus(failure) === 403) return NO_ACCESS_TEXT;
  return apiErrorText(failure) ?? LOAD_FAILED_TEXT;
}

/** `cashAccess`: whether the cash requests go with each load and the cash figures are joined. */
export function useDriversStatus(isOpen: boolean, cashAccess: boolean): DriversStatus {
  const [status, setStatus] = useState<DriverLiveStatus | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState("");
  const [pending, setPending] = useState<PendingCollection[]>([]);
  const [confirmingId, setConfirmingId] = useState<string | null>(null);
  const [confirmingAll, setConfirmingAll] = useState(false);

  const latest = useRef(0);
  const mounted = useRef(true);
  const cashAccessRef = useRef(cashAccess);
  cashAccessRef.current = cashAccess;
  const pendingRef = useRef(pending);
  pendingRef.current = pending;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async (mode: LoadMode) => {
    const id = ++latest.current;
    if (mode === "full") {
      setLoading(true);
      setError("");
    }
    const withCash = cashAccessRef.current;
    const quiet = (path: string) =>
      withCash
        ? apiClient.get<unknown>(path).then(
            (reply) => reply.data,
            () => undefined,
          )
        : undefined;
    const [live, summaries, collections] = await Promise.all([
      apiClient.get<unknown>("/api/gps/live").then(
        (reply) => ({ ok: true as const, data: reply.data }),
        (failure: unknown) => ({ ok: false as const, failure }),
      ),
      quiet("/api/driver-cash/summary/today"),
      quiet("/api/driver-cash/pending-collection"),
    ]);
    if (!mounted.current || id !== latest.current) return;

    const pendingList = withCash ? readPendingCollections(collections) : null;
    if (pendingList) setPending(pendingList);
    const reply = live.ok ? readLiveStatus(live.data) : null;
    if (reply) {
      const cash = withCash ? readCashSummaries(summaries) : new Map();
      setStatus({
        origin: reply.origin,
        drivers: reply.drivers.map((entry) => {
          const summary = cash.get(entry.driver.id);
          return summary ? { ...entry, cash: summary } : entry;
        }),
      });
      setError("");
    } else {
      setError(live.ok ? LOAD_FAILED_TEXT : liveFailureText(live.failure));
    }
    setLoading(false);
  }, []);

  useEffect(() => {
    if (!isOpen) return;
    // Deferred so a panel closed again before it runs (or mounted twice in development) loads once.
    const first = setTimeout(() => void load("full"), 0);
    const poll = setInterval(() => void load("silent"), DRIVERS_POLL_MS);
    return () => {
      clearTimeout(first);
      clearInterval(poll);
    };
  }, [isOpen, load]);

  // One confirmation at a time: a single one and "Confirmar todo" never overlap.
  const busy = useRef(false);

  const confirmCashCollection = useCallback(
    async (orderId: string) => {
      if (busy.current) return;
      busy.current = true;
      setConfirmingId(orderId);
      try {
        await apiClient.put(confirmPath(orderId));
        if (!mounted.current) return;
        setPending((list) => list.filter((p) => p.id !== orderId));
        void load("silent");
      } catch (failure) {
        if (mounted.current) setError(apiErrorText(failure) ?? CONFIRM_FAILED_TEXT);
      } finally {
        busy.current = false;
        if (mounted.current) setConfirmingId(null);
      }
    },
    [load],
  );

  const confirmAllCollections = useCallback(async () => {
    const list = pendingRef.current;
    if (list.length === 0 || busy.current) return;
    if (!confirmAction(`¿Confirmar el cobro de ${list.length} pedidos?`)) return;
    busy.current = true;
    setConfirmingAll(true);
    let failed = 0;
    try {
      for (const order of list) {
        try {
          await apiClient.put(confirmPath(order.id));
          if (mounted.current) setPending((current) => current.filter((p) => p.id !== order.id));
        } catch {
          failed++;
        }
      }
      await load("silent");
      // Set after the reload, which would otherwise clear it at once.
      if (mounted.current && failed > 0) setError(confirmFailuresText(failed));
    } finally {
      busy.current = false;
      if (mounted.current) setConfirmingAll(false);
    }
  }, [load]);

  return {
    status,
    loading,
    error,
    pending,
    confirmingId,
    confirmingAll,
    load,
    confirmCashCollection,
    confirmAllCollections,
  };
}
