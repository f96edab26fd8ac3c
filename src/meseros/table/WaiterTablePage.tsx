/*
 * Fetches a table over REST, draws it, and sends the waiter's actions back to the server. The open
 * order, the enabled buttons and the bottom action are worked out on each render from the stored
 * reply and the request flags, with `tableDetailRules` deciding the cases. The first mount, a live
 * event and a finished cleaning go through the same `load`, whose request counter keeps an old
 * reply from overwriting a newer one. Replies that arrive after the page has gone leave its state
 * alone.
 */
import { AlertTriangle } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { useNavigate, useParams } from "react-router";
import { toast } from "sonner";
import type { Table } from "../../admin/mesas/records";
import { apiClient } from "../../config/apiClient";
import { apiErrorText } from "../../config/apiErrors";
import { useActiveOrderStore } from "../../stores/activeOrderStore";
import { Button } from "../../ui/Button";
import { wholeMinutesSince } from "../floor/floorRules";
import { WAITER_FLOOR_PATH, WaiterFrame } from "../frame/WaiterFrame";
import { useWaiterRealtime } from "../useWaiterRealtime";
import { TableAccountCard, TableStatusCard } from "./TableDetailCards";
import { actionState, BOTTOM_LABELS, bottomAction, detailEyebrow, openOrderOf } from "./tableDetailRules";

/** The minutes at the table move on with this clock. */
const CLOCK_MS = 30_000;
/** What the grid's cash-desk actions answer on the handheld. */
export const AT_CASH_DESK_TEXT = "Disponible en la caja";

/**
 * "/meseros/:id": one table for the waiter — its state, the account by rounds, the bill request, the clean
 * table, and the way to a new order or one more round. It reloads on every live event of the branch.
 */
export function WaiterTablePage() {
  const { id: tableId = "" } = useParams();
  const navigate = useNavigate();
  const [table, setTable] = useState<Table | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const [billRunning, setBillRunning] = useState(false);
  const [billRequested, setBillRequested] = useState(false);
  const [clearing, setClearing] = useState(false);
  // A ref, not state: a running request must see the newest number at once, and counting must not
  // cause a render.
  const latestLoad = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, not just in `useRef(true)`: in development React's Strict Mode runs setup,
    // cleanup and setup again, and without this line the flag would stay false and the replies
    // would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The latest request wins; a reply after leaving, or after a newer request started, is dropped.
  const load = useCallback(async () => {
    // With two live events close together the loads take, say, numbers 2 and 3; if reply 2 lands
    // last, it finds 2 !== 3 and changes nothing.
    const mine = ++latestLoad.current;
    try {
      const { data } = await apiClient.get<Table>(`/api/tables/${encodeURIComponent(tableId)}`);
      if (!mounted.current || mine !== latestLoad.current) return;
      setTable(data);
      setError(null);
    } catch (failure) {
      if (!mounted.current || mine !== latestLoad.current) return;
      // `table` keeps the last good reply: after a failed reload the alert replaces the cards,
      // while the buttons below still act on the table held.
      setError(apiErrorText(failure) ?? "No se pudo cargar la mesa");
    } finally {
      // `finally` also runs after the early returns above, so the check is repeated; a superseded
      // request leaves the placeholders to the newer one.
      if (mounted.current && mine === latestLoad.current) setLoading(false);
    }
  }, [tableId]);

  // `load` changes identity with `tableId`, so this fetches on mount and again when the route
  // points at another table.
  useEffect(() => {
    void load();
  }, [load]);

  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), CLOCK_MS);
    return () => clearInterval(timer);
  }, []);

  // The object is new on each render, yet the connection stays: the hook looks up the newest
  // callback when an event comes.
  useWaiterRealtime({ onChange: load });

  const order = openOrderOf(table);
  const actions = actionState(order !== null, billRunning, billRequested);
  const minutes = wholeMinutesSince(order?.createdAt, now) ?? 0;
  const orderPath = `/meseros/${encodeURIComponent(tableId)}/orden`;

  const requestBill = async () => {
    if (!order?.id || billRunning) return;
    setBillRunning(true);
    try {
      await apiClient.post(`/api/orders/${encodeURIComponent(order.id)}/print-bill`);
      if (!mounted.current) return;
      // Changes the label to "Cuenta solicitada" but does not disable the button, so the bill can
      // be requested again.
      setBillRequested(true);
      toast.success("Cuenta enviada a caja");
    } catch (failure) {
      toast.error(apiErrorText(failure) ?? "No se pudo pedir la cuenta");
    } finally {
      if (mounted.current) setBillRunning(false);
    }
  };

  const markClean = async () => {
    if (!table || clearing) return;
    setClearing(true);
    try {
      await apiClient.post(`/api/tables/${encodeURIComponent(table.id)}/clear`);
      toast.success("Mesa disponible");
      // Awaited before `clearing` falls, so the button stays disabled until the reload has ended.
      // `load` catches its own errors, so a failed reload is not reported as a failed cleaning.
      await load();
    } catch (failure) {
      toast.error(apiErrorText(failure) ?? "No se pudo marcar la mesa");
    } finally {
      if (mounted.current) setClearing(false);
    }
  };

  const goToOrder = () => {
    if (!table) return;
    // The store is set before navigating, so the order screen opens with it in place. Without an
    // open order it is cleared, so an order left there from another table is not carried along.
    const store = useActiveOrderStore.getState();
    if (order?.id) store.setActiveOrder(order.id, table.id, order.orderNumber ?? null);
    else store.clear();
    void navigate(orderPath);
  };

  const atCashDesk = () => toast.info(AT_CASH_DESK_TEXT);

  const title = loading ? "Cargando…" : (table?.name ?? "Mesa no encontrada");
  const bottom = table ? bottomAction(table) : null;

  return (
    <WaiterFrame back={WAITER_FLOOR_PATH} eyebrow={detailEyebrow(table?.zone)} title={title}>
      <div className="mx-auto flex max-w-2xl flex-col gap-4 p-4">
        {loading ? (
          <>
            <div data-testid="detail-placeholder" className="h-24 animate-pulse rounded-2xl bg-soft" />
            <div data-testid="detail-placeholder" className="h-48 animate-pulse rounded-2xl bg-soft" />
          </>
        ) : error !== null || !table ? (
          <div
            role="alert"
            className="flex items-center gap-3 rounded-2xl border border-danger bg-danger/10 p-4 font-semibold text-danger"
          >
            <AlertTriangle className="size-5 shrink-0" aria-hidden />
            {error ?? "Mesa no encontrada"}
          </div>
        ) : (
          <>
            <TableStatusCard table={table} order={order} minutes={minutes} />
            {order && <TableAccountCard order={order} />}
          </>
        )}
        {!loading && table && (
          <div className="grid grid-cols-2 gap-3">
            <Button
              variant="soft"
              size="lg"
              disabled={!actions.billEnabled}
              onClick={() => void requestBill()}
            >
              {actions.billLabel}
            </Button>
            <Button variant="soft" size="lg" disabled={!actions.callEnabled} onClick={atCashDesk}>
              Llamar TPV
            </Button>
            <Button variant="soft" size="lg" disabled={!actions.splitEnabled} onClick={atCashDesk}>
              Dividir cuenta
            </Button>
            <Button variant="soft" size="lg" disabled={!actions.moveEnabled} onClick={atCashDesk}>
              Cambiar mesa
            </Button>
          </div>
        )}
        {!loading && table && bottom && (
          <div className="sticky bottom-20 pt-2">
            {bottom === "clean" ? (
              <Button size="xl" className="w-full" disabled={clearing} onClick={() => void markClean()}>
                {clearing ? "Marcando…" : BOTTOM_LABELS.clean}
              </Button>
            ) : (
              <Button size="xl" className="w-full" onClick={goToOrder}>
                {BOTTOM_LABELS[bottom]}
              </Button>
            )}
          </div>
        )}
      </div>
    </WaiterFrame>
  );
}
