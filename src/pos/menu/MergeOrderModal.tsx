/*
 * Shows the other open orders as a list, lets the cashier choose one and asks the backend to merge
 * the source order into it. Raw orders are first narrowed to `MergeOrderSummary` by pure
 * functions, so the component never handles missing or oddly typed fields itself. Opening the
 * dialog, or a new source id, loads the list; a click on a row stores only that order's id; the
 * main button sends the merge. On success the parent receives the target's id and is then asked to
 * close. Whether the dialog is open is the parent's state, passed in as `isOpen`.
 */
import { X } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import { toast } from "sonner";
import { failureText } from "../../config/apiErrors";
import { Button } from "../../ui/Button";
import { Dialog } from "../../ui/dialog";
import { type Order, toMoney } from "../shared/orderRecords";
import { ordersApi } from "../shared/orders";
import { MERGE_TARGET_STATUSES } from "../shared/orderValues";
import { orderNumberText } from "./openOrderHelpers";

/** An order as the move/merge dialog shows it, the source or a candidate target. */
export interface MergeOrderSummary {
  id: string;
  /** Without "#": the order's number, else the last six characters of its id in upper case. */
  orderNumber: string;
  /** Pesos. */
  total: number;
  /**
   * Null when absent or empty; a candidate row then reads "Público general".
   */
  customerName: string | null;
  table: { name?: string | null } | null;
  tableNumber: number | string | null;
  /**
   * Counts entries of the order's item list, not the quantities within them.
   */
  itemsCount: number;
}

export interface MergeOrderModalProps {
  isOpen: boolean;
  onClose: () => void;
  source: MergeOrderSummary;
  /** Receives the target's id after a successful merge; the dialog then closes itself. */
  onSuccess: (targetId: string) => void;
}

/**
 * Only the id is certain. Any other field may be absent, which is why the converters below give
 * each one a fallback.
 */
type OrderLike = Partial<Order> & { id: string };

/**
 * Reduces the field to something that can be printed. NaN, infinities, the empty string and other
 * types become null, while 0 and strings such as "4" pass unchanged.
 */
function tableNumberOf(order: OrderLike): number | string | null {
  const number = order.tableNumber;
  if (typeof number === "number" && Number.isFinite(number)) return number;
  if (typeof number === "string" && number !== "") return number;
  return null;
}

/** The source as the frame hands it over from the active order. */
export function toMergeSource(order: OrderLike): MergeOrderSummary {
  // An empty customer name becomes null, and a missing item list counts as 0, so the rendering
  // code has a single "nothing there" case to handle.
  return {
    id: order.id,
    orderNumber: orderNumberText(order),
    total: toMoney(order.total),
    customerName: order.customerName ? order.customerName : null,
    table: order.table ?? null,
    tableNumber: tableNumberOf(order),
    itemsCount: Array.isArray(order.items) ? order.items.length : 0,
  };
}

/** A candidate target: like the source, with the ordering user's name standing in for the customer's. */
export function toMergeCandidate(order: OrderLike): MergeOrderSummary {
  // Tests for truthiness rather than null, so an empty name also moves on: customer "" with user
  // "Ana" gives "Ana". The spread comes first, so this name replaces the one from `toMergeSource`.
  return {
    ...toMergeSource(order),
    customerName: order.customerName ? order.customerName : order.user?.name ? order.user.name : null,
  };
}

/** The open orders of the reply that may take the source's products, in the reply's order. */
export function mergeCandidates(reply: unknown, sourceId: string): MergeOrderSummary[] {
  // The reply is unchecked data. Anything but an array yields no candidates instead of throwing.
  if (!Array.isArray(reply)) return [];
  // The cast only satisfies the compiler; the filter does the real checking. The id must be a
  // string because it becomes the row's key and part of the merge request. The source is removed
  // because the active list can contain it, and an order must not be offered as its own target.
  return (reply as OrderLike[])
    .filter(
      (order) =>
        typeof order === "object" &&
        order !== null &&
        typeof order.id === "string" &&
        order.id !== sourceId &&
        MERGE_TARGET_STATUSES.includes(order.status as (typeof MERGE_TARGET_STATUSES)[number]),
    )
    .map(toMergeCandidate);
}

/** The table's name, else "Mesa" and its number, else `fallback`. */
export function mergePlaceLabel(order: MergeOrderSummary, fallback: string): string {
  // An empty name counts as no name, so a table named "" with number 4 still reads "Mesa 4".
  const name = order.table?.name;
  if (typeof name === "string" && name !== "") return name;
  // Compared explicitly rather than by truthiness, so table 0 is labelled "Mesa 0" and does not
  // fall through.
  if (order.tableNumber !== null && order.tableNumber !== "") return `Mesa ${order.tableNumber}`;
  return fallback;
}

/**
 * 1 gives "1 item"; 0 and 2 give "0 items" and "2 items".
 */
const items = (count: number) => `${count} item${count === 1 ? "" : "s"}`;

/** "Mover / fusionar cuenta": moves every product of the source into another open order and closes it. */
export function MergeOrderModal({ isOpen, onClose, source, onSuccess }: MergeOrderModalProps) {
  // Ties the heading to the dialog's `labelledBy`, so the dialog is announced by the source's
  // place and number.
  const titleId = useId();
  const [candidates, setCandidates] = useState<MergeOrderSummary[]>([]);
  const [loading, setLoading] = useState(false);
  // Holds the id alone; the order is looked up in `candidates` on each render, so a choice cannot
  // outlive the list it came from.
  const [targetId, setTargetId] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  // Duplicates `running` because state changes only with the next render. Two quick clicks could
  // both see `running` as false, whereas the ref changes at once and stops the second.
  const runningRef = useRef(false);

  // Depends on the source's id and not the object, so a parent that passes an equal source anew on
  // each render does not trigger a reload or lose the choice.
  useEffect(() => {
    if (!isOpen) return;
    // Belongs to this run of the effect alone; the cleanup below switches it off without touching
    // a later run's flag.
    let current = true;
    // Cleared before the request, so that reopening never shows the former list or keeps a target
    // chosen for another source.
    setLoading(true);
    setCandidates([]);
    setTargetId(null);
    // The second callback turns a failed request into an empty list, so the step after it runs
    // either way and the loading text goes away.
    ordersApi
      .listActive()
      .then(
        (reply) => mergeCandidates(reply, source.id),
        () => [],
      )
      .then((list) => {
        // A reply that arrives after the dialog closed, or for another source, is dropped.
        if (!current) return;
        setCandidates(list);
        setLoading(false);
      });
    // Runs on closing, on a change of source and on unmount.
    return () => {
      current = false;
    };
  }, [isOpen, source.id]);

  const target = candidates.find((order) => order.id === targetId) ?? null;
  // Without a table, the order number stands in for the place, both in the heading and in the
  // explanatory sentence.
  const sourcePlace = mergePlaceLabel(source, source.orderNumber);

  const merge = async () => {
    if (!target || runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    try {
      // A refusal throws here, which skips the success message and both callbacks.
      await ordersApi.merge(source.id, target.id);
      toast.success(`Cuentas fusionadas en #${target.orderNumber}`);
      onSuccess(target.id);
      onClose();
    } catch (error) {
      // The dialog stays open and `targetId` is left alone, so the cashier can try again or pick
      // another order.
      toast.error(failureText(error, "Error al consolidar"));
    } finally {
      // Released on both outcomes; otherwise the button would stay blocked after a failure, as the
      // guard above returns early.
      runningRef.current = false;
      setRunning(false);
    }
  };

  return (
    <Dialog open={isOpen} onClose={onClose} labelledBy={titleId} className="flex w-full max-w-lg flex-col">
      <header className="flex items-start justify-between gap-3 border-b border-line px-5 py-4">
        <div className="min-w-0">
          <p className="text-xs font-semibold tracking-wide text-fg-3 uppercase">Mover / fusionar cuenta</p>
          <h2 id={titleId} className="truncate font-display text-xl font-bold">
            {sourcePlace} · #{source.orderNumber}
          </h2>
        </div>
        <button
          type="button"
          aria-label="Cerrar"
          onClick={onClose}
          className="flex size-10 shrink-0 items-center justify-center rounded-full text-fg-2 hover:bg-soft hover:text-fg"
        >
          <X aria-hidden="true" className="size-5" />
        </button>
      </header>

      <div className="flex min-h-0 flex-col gap-3 px-5 py-4">
        <p className="text-sm text-fg-2">
          {`Selecciona la orden destino. Todos los productos de ${sourcePlace} se moverán y esta cuenta quedará cerrada (con bitácora de auditoría).`}
        </p>
        {loading ? (
          <p className="py-6 text-center text-fg-3">Cargando...</p>
        ) : candidates.length === 0 ? (
          <p className="py-6 text-center text-fg-3">No hay otras cuentas abiertas</p>
        ) : (
          <ul aria-label="Cuentas abiertas" className="flex max-h-[50dvh] flex-col gap-2 overflow-y-auto">
            {candidates.map((order) => {
              const chosen = order.id === targetId;
              return (
                <li key={order.id}>
                  <button
                    type="button"
                    aria-pressed={chosen}
                    onClick={() => setTargetId(order.id)}
                    className={`flex w-full items-center gap-3 rounded-xl border px-3 py-2 text-left transition ${
                      chosen ? "border-brand bg-soft" : "border-line hover:bg-soft"
                    }`}
                  >
                    <span className="min-w-0 flex-1">
                      <span className="block truncate font-semibold">
                        {mergePlaceLabel(order, "Sin mesa")} · #{order.orderNumber}
                      </span>
                      <span className="block truncate text-sm text-fg-3">
                        {order.customerName ?? "Público general"} · {items(order.itemsCount)}
                      </span>
                    </span>
                    <span className="shrink-0 font-mono text-sm">${order.total.toFixed(2)}</span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>

      <footer className="flex items-center justify-end gap-3 border-t border-line px-5 py-4">
        <Button variant="secondary" onClick={onClose}>
          Cancelar
        </Button>
        <Button onClick={() => void merge()} disabled={!target || running} loading={running}>
          {running ? "Procesando..." : "Fusionar / mover cuenta"}
        </Button>
      </footer>
    </Dialog>
  );
}
