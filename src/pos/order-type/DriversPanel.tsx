/*
 * Draws the side panel with the drivers' live state and, for employees with cash access, the
 * collections to confirm and the way into each cash box. Data and actions come from
 * useDriversStatus, which is told whether the panel is open and whether cash may be loaded; the
 * components below receive its state as props and call back into it to reload or confirm. Clicking
 * a driver stores that driver in the panel, which opens the cash box modal beside the dialog, and
 * changes made there trigger a silent reload.
 */
import { Bike, Check, LoaderCircle, RefreshCw, X } from "lucide-react";
import { useId, useState } from "react";
import { type EmployeeRole, useAuthStore } from "../../session/authStore";
import { Dialog } from "../../ui/dialog";
import { DriverCashModal } from "./DriverCashModal";
import {
  distanceMeters,
  driverInitials,
  formatDistanceFromBranch,
  formatDriverMoney,
  formatSignalAge,
  type LatLng,
} from "./driverMath";
import { collectionMethodLabel, type DriverLiveEntry, type PendingCollection } from "./drivers/driverRecords";
import { type DriversStatus, useDriversStatus } from "./drivers/useDriversStatus";

/** Roles that always handle the drivers' cash; anyone else needs `manage_driver_cash`. */
export const DRIVER_CASH_ROLES: readonly EmployeeRole[] = ["ADMIN", "OWNER", "MANAGER"];

export interface DriversPanelProps {
  /** Nothing is shown while false; the last reply stays in memory for the next opening. */
  isOpen: boolean;
  /**
   * Called by the dialog and by the X button; the parent has to set isOpen to false in response.
   */
  onClose: () => void;
  /** The colour of the panel's highlights. */
  accent: string;
  /** The signed-in employee's role. */
  currentRole?: EmployeeRole | null;
}

/**
 * The side panel "Repartidores": the drivers' live state and, with driver-cash access, their cash of the
 * day, the collections to confirm and each driver's cash box. Keep it mounted while its screen lives (it
 * renders nothing while closed) so its last reply survives closing and reopening.
 */
export function DriversPanel({ isOpen, onClose, accent, currentRole }: DriversPanelProps) {
  // Selects the answer rather than the store, so the panel rerenders when the permission changes
  // and not on unrelated session updates.
  const holdsCashPermission = useAuthStore((s) => s.hasPermission("manage_driver_cash"));
  // Either route is enough: a MANAGER passes by role, a WAITER only with the permission. With no
  // role given, the permission alone decides.
  const cashAccess = (!!currentRole && DRIVER_CASH_ROLES.includes(currentRole)) || holdsCashPermission;
  // Has to stay above the early return: hooks must run in the same order on every render, and
  // running while closed is what keeps the last reply for the next opening.
  const state = useDriversStatus(isOpen, cashAccess);
  // Holds just the id and name, so the open cash box does not depend on the driver still being in
  // the latest reply.
  const [chosen, setChosen] = useState<{ id: string; name: string } | null>(null);
  const titleId = useId();

  if (!isOpen) return null;

  // There is no status until a first reply arrives; the header then counts zeros.
  const drivers = state.status?.drivers ?? [];
  const online = drivers.filter((d) => d.online).length;
  // Counted separately from online, so a driver can be in both counts or in one: with Diego online
  // and on a route and Rosa offline, the header reads 2 activos · 1 online · 1 en ruta.
  const onRoute = drivers.filter((d) => d.activeRoute).length;
  // Read once per render, so the ages in the list are measured from the same instant. They move on
  // only when the panel renders again.
  const now = Date.now();

  return (
    <>
      <Dialog
        open
        onClose={onClose}
        labelledBy={titleId}
        className="ml-auto flex h-full w-full max-w-md flex-col p-0"
      >
        <header className="flex items-center gap-3 border-b border-line px-5 py-4">
          <span
            className="flex size-10 items-center justify-center rounded-xl bg-soft"
            style={{ color: accent }}
          >
            <Bike aria-hidden className="size-5" />
          </span>
          <div className="min-w-0 flex-1">
            <h2 id={titleId} className="font-display text-lg font-bold">
              Repartidores
            </h2>
            <p className="text-sm text-fg-3">
              {drivers.length} activos · {online} online · {onRoute} en ruta
            </p>
          </div>
          <button
            type="button"
            onClick={onClose}
            aria-label="Cerrar"
            className="rounded-lg p-2 text-fg-2 hover:bg-soft hover:text-fg"
          >
            <X aria-hidden className="size-5" />
          </button>
        </header>

        <div className="flex-1 space-y-4 overflow-y-auto px-5 py-4">
          {cashAccess && state.pending.length > 0 && <PendingCollections state={state} accent={accent} />}
          <DriverList
            state={state}
            drivers={drivers}
            origin={state.status?.origin ?? null}
            now={now}
            cashAccess={cashAccess}
            onOpen={(entry) => setChosen({ id: entry.driver.id, name: entry.driver.name })}
          />
        </div>

        <footer className="flex items-center justify-between gap-3 border-t border-line px-5 py-3">
          <span className="text-xs text-fg-3">Actualiza cada 10s</span>
          <button
            type="button"
            onClick={() => void state.load("full")}
            className="inline-flex items-center gap-2 rounded-lg px-3 py-1.5 text-sm font-semibold hover:bg-soft"
            style={{ color: accent }}
          >
            <RefreshCw aria-hidden className="size-4" />
            Refrescar ahora
          </button>
        </footer>
      </Dialog>
      <DriverCashModal
        driver={chosen}
        onClose={() => setChosen(null)}
        onRefresh={() => void state.load("silent")}
        accent={accent}
        canCut={cashAccess}
      />
    </>
  );
}

/**
 * Mounted by the panel only with cash access and at least one pending order. The button for the
 * whole set appears from two orders up, because a single order already has its own.
 */
function PendingCollections({ state, accent }: { state: DriversStatus; accent: string }) {
  const { pending, confirmingAll, confirmingId } = state;
  // Three orders of 100 give the heading "3 · $300".
  const sum = pending.reduce((total, p) => total + p.total, 0);
  // The button is disabled during a run over the whole set and also while a single order is being
  // confirmed, so the two cannot be started on top of each other from here.
  return (
    <section aria-label="Pendientes de cobro" className="space-y-2 rounded-2xl border border-line p-3">
      <div className="flex items-center gap-2">
        <h3 className="flex-1 font-display font-bold">Pendientes de cobro</h3>
        <span className="text-sm text-fg-2">
          {pending.length} · {formatDriverMoney(sum)}
        </span>
      </div>
      {pending.length >= 2 && (
        <button
          type="button"
          onClick={() => void state.confirmAllCollections()}
          disabled={confirmingAll || confirmingId !== null}
          className="h-10 w-full rounded-xl text-sm font-semibold text-white disabled:opacity-60"
          style={{ backgroundColor: accent }}
        >
          {confirmingAll ? "Confirmando..." : `Confirmar todo (${pending.length})`}
        </button>
      )}
      <ul className="space-y-2">
        {pending.map((order) => (
          <PendingRow key={order.id} order={order} state={state} />
        ))}
      </ul>
    </section>
  );
}

/**
 * One order to collect. Its button is blocked while this order or the whole set is being
 * confirmed; another order's single confirmation does not block it.
 */
function PendingRow({ order, state }: { order: PendingCollection; state: DriversStatus }) {
  // confirmingId holds one id, so at most one row shows the spinner for it.
  const confirming = state.confirmingId === order.id;
  // Missing parts are dropped before joining, so no stray separators remain: with no driver name
  // and no address, the line is just the method's label.
  const second = [order.driverName, collectionMethodLabel(order.paymentMethod), order.deliveryAddress]
    .filter(Boolean)
    .join(" · ");
  return (
    <li className="flex items-center gap-3 rounded-xl bg-surface-2 p-3">
      <div className="min-w-0 flex-1">
        <p className="truncate font-semibold">
          #{order.orderNumber ?? ""}
          {order.customerName ? ` · ${order.customerName}` : ""}
        </p>
        <p className="truncate text-xs text-fg-3">{second}</p>
      </div>
      <div className="text-right">
        <p className="text-xs text-fg-3">Total</p>
        <p className="font-mono font-semibold">{formatDriverMoney(order.total)}</p>
      </div>
      <button
        type="button"
        aria-label="Confirmar cobro"
        onClick={() => void state.confirmCashCollection(order.id)}
        disabled={confirming || state.confirmingAll}
        className="flex size-10 items-center justify-center rounded-xl bg-success/15 text-success hover:bg-success/25 disabled:opacity-60"
      >
        {confirming ? (
          <LoaderCircle aria-hidden className="size-4 animate-spin" />
        ) : (
          <Check aria-hidden className="size-4" />
        )}
      </button>
    </li>
  );
}

/**
 * Shows one of four states, tested in this order: loading, error, no drivers, rows. The order is
 * what makes an error replace rows that may still be in `drivers` from an earlier reply.
 */
function DriverList({
  state,
  drivers,
  origin,
  now,
  cashAccess,
  onOpen,
}: {
  state: DriversStatus;
  drivers: DriverLiveEntry[];
  /**
   * Null when the reply has no branch position; the rows then give the signal's age without a
   * distance.
   */
  origin: LatLng | null;
  now: number;
  cashAccess: boolean;
  /**
   * Used only with cash access, where the rows are buttons.
   */
  onOpen: (entry: DriverLiveEntry) => void;
}) {
  if (state.loading) {
    return (
      <p className="flex items-center justify-center gap-2 py-8 text-sm text-fg-3">
        <LoaderCircle aria-hidden className="size-4 animate-spin" />
        Cargando repartidores...
      </p>
    );
  }
  // Wins over the rows even when older drivers are at hand, so an outdated state is not shown as
  // current. The retry asks for a full load, like the footer button.
  if (state.error) {
    return (
      <div
        role="alert"
        className="space-y-3 rounded-2xl border border-danger/40 bg-danger/10 p-4 text-center"
      >
        <p className="text-sm">{state.error}</p>
        <button
          type="button"
          onClick={() => void state.load("full")}
          className="rounded-lg border border-line bg-surface px-4 py-1.5 text-sm font-semibold hover:bg-soft"
        >
          Reintentar
        </button>
      </div>
    );
  }
  // Reached with no load running and no error, so an empty list gets its own message.
  if (drivers.length === 0)
    return <p className="py-8 text-center text-sm text-fg-3">No hay repartidores registrados.</p>;
  // The same row goes into a button or a plain box. Without cash access it must not look or act
  // clickable, since the cash box behind it is not available to that employee.
  return (
    <ul aria-label="Repartidores" className="space-y-2">
      {drivers.map((entry) => (
        <li key={entry.driver.id}>
          {cashAccess ? (
            <button
              type="button"
              onClick={() => onOpen(entry)}
              className="w-full rounded-2xl border border-line p-3 text-left hover:bg-soft"
            >
              <DriverRow entry={entry} origin={origin} now={now} />
            </button>
          ) : (
            <div className="rounded-2xl border border-line p-3">
              <DriverRow entry={entry} origin={origin} now={now} />
            </div>
          )}
        </li>
      ))}
    </ul>
  );
}

/**
 * Content of one driver's row, without any click handling of its own; the list decides how to wrap
 * it.
 */
function DriverRow({ entry, origin, now }: { entry: DriverLiveEntry; origin: LatLng | null; now: number }) {
  // `cash` is absent for drivers without a summary, and the chips are then left out instead of
  // showing zeros.
  const { driver, location, activeRoute, cash } = entry;
  // An active route outranks the connection: a driver who is on a route but offline still reads
  // "En ruta", while the dot beside the name turns grey.
  const routeLine = activeRoute
    ? `● En ruta desde ${formatSignalAge(activeRoute.startAt, now)}`
    : entry.online
      ? "Disponible"
      : "Desconectado";
  // The last line needs a location for the age and both location and origin for the distance. A
  // position about 1049 m from the branch and 30 s old gives "Última señal hace 30s · 1.0 km del
  // local"; without a location it says "sin señal".
  return (
    <div className="flex gap-3">
      {driver.photo ? (
        <img src={driver.photo} alt="" className="size-[44px] shrink-0 rounded-full object-cover" />
      ) : (
        <span
          aria-hidden
          className="flex size-[44px] shrink-0 items-center justify-center rounded-full bg-soft font-display font-bold"
        >
          {driverInitials(driver.name)}
        </span>
      )}
      <div className="min-w-0 flex-1 space-y-1">
        <p className="flex items-center gap-2 font-semibold">
          <span className="truncate">{driver.name}</span>
          <span
            title={entry.online ? "Online" : "Desconectado"}
            className={`size-2.5 shrink-0 rounded-full ${entry.online ? "bg-success" : "bg-fg-3"}`}
          />
        </p>
        {cash && (
          <div className="flex flex-wrap gap-1 text-xs">
            <Chip label="Fondo" value={formatDriverMoney(cash.float)} />
            <Chip label="Ingresos" value={formatDriverMoney(cash.income)} />
            <Chip label="Gastos" value={formatDriverMoney(cash.expense)} />
            <Chip label="Entregas" value={String(cash.deliveries)} />
            <Chip label="Saldo" value={formatDriverMoney(cash.balance)} />
          </div>
        )}
        <p className={`text-sm ${activeRoute ? "text-warning" : "text-fg-2"}`}>{routeLine}</p>
        <p className="text-xs text-fg-3">
          Última señal {location ? formatSignalAge(location.createdAt, now) : "sin señal"}
          {location && origin ? ` · ${formatDistanceFromBranch(distanceMeters(location, origin))}` : ""}
        </p>
      </div>
    </div>
  );
}

/**
 * Label and value of one cash figure, the value already formatted.
 */
function Chip({ label, value }: { label: string; value: string }) {
  // The space between the two spans is real text. JSX drops whitespace that contains a line break,
  // so putting the spans on separate lines would join label and value, as in "Fondo$300".
  return (
    <span className="rounded-full bg-surface-2 px-2 py-0.5">
      <span className="text-fg-3">{label}</span> <span className="font-mono font-semibold">{value}</span>
    </span>
  );
}
