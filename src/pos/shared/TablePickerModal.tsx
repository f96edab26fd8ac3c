/*
 * Shows a dialog of the branch's tables grouped by zone and hands the tapped one to the caller.
 * Opening it first puts the device's stored copy on screen, if there is one, and then asks the
 * backend; a good reply replaces the list and the stored copy. From that list it derives in turn
 * the occupancy including queued sales, the occupied count and the visible groups, so the filter
 * switch needs no new request. Numbered requests keep a late reply from overwriting a newer one.
 */
import { MapPin, Users, X } from "lucide-react";
import { type ReactNode, useCallback, useEffect, useId, useMemo, useRef, useState } from "react";
import type { Table } from "../../admin/mesas/records";
import { apiErrorText } from "../../config/apiErrors";
import { getLocationId } from "../../config/tenant";
import { useOfflineStore } from "../../sync/offlineStore";
import { queuedTableIds } from "../../sync/pendingOrders";
import { Dialog } from "../../ui/dialog";
import {
  fetchTables,
  groupTablesByZone,
  hiddenTablesText,
  occupiedCount,
  readTablesCache,
  visibleTables,
  withQueuedOccupancy,
  writeTablesCache,
} from "./tables";

export const TABLES_LOAD_ERROR = "No pudimos cargar las mesas";

export interface TablePickerModalProps {
  isOpen: boolean;
  /** Called by the close button; the caller closes the picker by setting `isOpen` to false. */
  onClose: () => void;
  /** The tapped table's record as listed; the picker stays open. */
  onPick: (table: Table) => void;
  /** Starting value of the show-occupied switch, read once. */
  initialShowOccupied?: boolean;
}

/**
 * The colour paints the border, icon and labels; tag is the line under the name and badge the
 * corner label, and null leaves either out.
 */
interface StatusLook {
  color: string;
  tag: string | null;
  badge: string | null;
}

const STATUS_LOOKS: Record<string, StatusLook> = {
  OCCUPIED: { color: "#FF8B6E", tag: "+ RONDA", badge: "OCUPADA" },
  DIRTY: { color: "#E0A22A", tag: null, badge: "POR LIMPIAR" },
};
const FREE_LOOK: StatusLook = { color: "#88D66C", tag: null, badge: null };

/**
 * A status without an entry, "AVAILABLE" among them, gets the free look.
 */
function lookOf(status: string): StatusLook {
  return STATUS_LOOKS[status] ?? FREE_LOOK;
}

/**
 * The dialog in which a cashier chooses the table of a dine-in sale: the branch's tables by zone with their
 * state, the device's copy at once and the backend's list right after, every time it opens.
 */
export function TablePickerModal({
  isOpen,
  onClose,
  onPick,
  initialShowOccupied = true,
}: TablePickerModalProps) {
  const titleId = useId();
  // Survives closing as long as the caller keeps the picker mounted, so a reopened dialog can show
  // the previous list while the new one loads.
  const [tables, setTables] = useState<Table[]>([]);
  const [loading, setLoading] = useState(false);
  const [message, setMessage] = useState("");
  const [showOccupied, setShowOccupied] = useState(initialShowOccupied);
  // A ref, because changing it must not cause a render and a load already under way has to see its
  // current value.
  const latestRequest = useRef(0);

  // Silent means there is already a copy on screen: no loading text, and a failure goes to the
  // console instead of replacing the tables.
  const load = useCallback(async (silent: boolean) => {
    // Say request 1 is slow and the picker is reopened: request 2 sets the ref to 2, and when
    // reply 1 arrives, 1 !== 2 and it is dropped, whether it succeeded or failed.
    const request = ++latestRequest.current;
    // The reply belongs to the branch it was asked for, even if the device moves meanwhile.
    const locationId = getLocationId();
    if (!silent) setLoading(true);
    setMessage("");
    try {
      const list = await fetchTables();
      if (request !== latestRequest.current) return;
      setTables(list);
      // Stored under the branch read before the request, not the one current when the reply
      // arrives.
      writeTablesCache(list, locationId);
    } catch (error) {
      if (request !== latestRequest.current) return;
      // The backend's own error text is preferred; the general message serves when there is none.
      if (!silent) setMessage(apiErrorText(error) ?? TABLES_LOAD_ERROR);
      else console.error("Error cargando mesas:", error);
    }
    // Not in a finally block: an outdated request returns earlier and so cannot end the loading
    // state of the newer one.
    setLoading(false);
  }, []);

  // Runs on each change to open. The work sits in timers, so closing before they fire cancels it
  // without a request; a request already sent goes on and its reply is still used if it is the
  // latest.
  useEffect(() => {
    if (!isOpen) return;
    const cached = readTablesCache();
    const timers: ReturnType<typeof setTimeout>[] = [];
    timers.push(
      setTimeout(() => {
        // An empty stored list is still a copy, since an empty array is truthy; null alone leads
        // to a visible load. Loading is switched off here because an earlier visible load may have
        // left it on.
        if (cached) {
          setTables(cached);
          setLoading(false);
        }
        // A second timer keeps the request apart from the state updates above. Its id joins the
        // same array, so the cleanup reaches it too.
        timers.push(setTimeout(() => void load(cached !== null), 0));
      }, 0),
    );
    return () => timers.forEach(clearTimeout);
  }, [isOpen, load]);

  const outboxQueue = useOfflineStore((state) => state.queue);
  // A table seated by a sale this device still keeps for the backend reads occupied.
  const shown = useMemo(
    () => withQueuedOccupancy(tables, queuedTableIds(outboxQueue)),
    [tables, outboxQueue],
  );
  // Counted before filtering, so the number does not depend on the switch.
  const occupied = useMemo(() => occupiedCount(shown), [shown]);
  const groups = useMemo(() => groupTablesByZone(visibleTables(shown, showOccupied)), [shown, showOccupied]);
  const hidden = showOccupied ? 0 : occupied;

  let body: ReactNode;
  // The order of these cases matters. After a failed first load the list is empty as well, so the
  // message must be tested before the "no tables" case; and empty groups mean "all occupied" only
  // once an empty list has been ruled out.
  if (loading) {
    body = <p className="py-10 text-center text-fg-2">Cargando mesas…</p>;
  } else if (message !== "") {
    body = (
      <p role="alert" className="rounded-xl border border-danger/40 bg-danger/10 p-4 text-danger">
        {message}
      </p>
    );
  } else if (tables.length === 0) {
    body = (
      <div className="py-10 text-center">
        <p className="text-fg">No hay mesas configuradas en esta sucursal.</p>
        <p className="mt-1 text-sm text-fg-3">
          Crea mesas desde <strong className="text-fg-2">Admin → Mesas</strong>.
        </p>
      </div>
    );
  } else if (groups.length === 0) {
    body = (
      <div className="py-10 text-center">
        <p className="text-fg">Todas las mesas están ocupadas.</p>
        <button
          type="button"
          className="mt-3 rounded-xl border border-line bg-surface-2 px-4 py-2 text-sm font-semibold text-fg hover:bg-soft"
          onClick={() => setShowOccupied(true)}
        >
          Ver ocupadas y liberar
        </button>
      </div>
    );
  } else {
    body = groups.map((group) => (
      <section key={group.name} aria-label={group.name} className="mb-5 last:mb-0">
        <h3 className="mb-2 text-xs font-semibold tracking-wide text-fg-3 uppercase">{group.name}</h3>
        <div className="grid grid-cols-2 gap-2 sm:grid-cols-3 md:grid-cols-4">
          {group.tables.map((table) => (
            <TableCard key={table.id} table={table} onPick={onPick} />
          ))}
        </div>
      </section>
    ));
  }

  return (
    <Dialog open={isOpen} onClose={onClose} labelledBy={titleId} className="w-full max-w-3xl p-5">
      <div className="flex items-start justify-between gap-4">
        <div>
          <p className="text-xs font-semibold tracking-widest text-fg-3">ASIGNAR</p>
          <h2 id={titleId} className="font-display text-xl font-bold text-fg">
            Mesa para los comensales
          </h2>
          <p className="mt-1 text-sm text-fg-2">
            {showOccupied
              ? `Mesas libres y ocupadas. Las ocupadas (${occupied}) añaden ronda al ticket abierto.`
              : "Solo mesas disponibles. Toca una para asignarla."}
          </p>
        </div>
        <button
          type="button"
          aria-label="Cerrar"
          className="rounded-full p-2 text-fg-2 hover:bg-soft hover:text-fg"
          onClick={onClose}
        >
          <X className="size-5" aria-hidden />
        </button>
      </div>
      <div className="mt-4 flex items-center gap-3">
        <button
          type="button"
          className="rounded-full border border-line bg-surface-2 px-3 py-1.5 text-sm font-semibold text-fg hover:bg-soft"
          onClick={() => setShowOccupied((shown) => !shown)}
        >
          {showOccupied ? "Solo libres" : "Mostrar todas"}
        </button>
        {hidden > 0 && <span className="text-sm text-fg-3">{hiddenTablesText(hidden)}</span>}
      </div>
      <div className="mt-4">{body}</div>
    </Dialog>
  );
}

function TableCard({ table, onPick }: { table: Table; onPick: (table: Table) => void }) {
  const look = lookOf(String(table.status));
  // Zero or a value that is not a number counts as unknown, and the card then leaves out the
  // seats.
  const capacity = typeof table.capacity === "number" && table.capacity !== 0 ? table.capacity : null;
  // The aria-label replaces the card's content as its accessible name, for example "Mesa 3,
  // ocupada"; the seats and the tag are not part of it.
  return (
    <button
      type="button"
      aria-label={look.badge ? `${table.name}, ${look.badge.toLowerCase()}` : table.name}
      className="relative flex min-h-20 flex-col items-start gap-1 rounded-xl border-2 bg-surface-2 p-3 text-left transition hover:bg-soft active:scale-[0.98]"
      style={{ borderColor: look.color }}
      onClick={() => onPick(table)}
    >
      {look.badge && (
        <span
          className="absolute top-1.5 right-1.5 rounded-full px-1.5 py-0.5 text-[0.625rem] font-bold text-black"
          style={{ backgroundColor: look.color }}
        >
          {look.badge}
        </span>
      )}
      <MapPin className="size-4" style={{ color: look.color }} aria-hidden />
      <span className="font-semibold text-fg">{table.name}</span>
      {look.tag && (
        <span className="text-xs font-bold" style={{ color: look.color }}>
          {look.tag}
        </span>
      )}
      {capacity !== null && (
        <span className="flex items-center gap-1 text-xs text-fg-3">
          <Users className="size-3.5" aria-hidden />
          {capacity}
        </span>
      )}
    </button>
  );
}
