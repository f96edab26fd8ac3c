import {
  Bike,
  CheckCircle2,
  ChevronRight,
  Circle,
  Clock,
  ListChecks,
  Loader2,
  Pencil,
  Printer,
  Search,
  Wallet,
  X,
} from "lucide-react";
import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { hapticMedium } from "../../stores/haptics";
import { Dialog } from "../../ui/dialog";
import { formatPanelMoney, formatTicketCardDateTime } from "../../ui/format";
import { type DriverOption, paymentMethodLabel } from "./orders";
import {
  type CorrectionMethod,
  correctionChoices,
  countNeedingDriver,
  drawerHeadline,
  PAYMENT_FILTERS,
  type PaymentFilter,
  paidFooterText,
  SORT_OPTIONS,
  type SortOption,
  selectedTicketsText,
  selectRows,
  selectVisibleRows,
  statusTone,
  sumTotals,
  type TicketsDrawerMode,
  type TicketsDrawerRow,
  TYPE_FILTERS,
  type TypeFilter,
  ticketLabel,
  toggleSelection,
} from "./ticketRows";
import { useGrowingList } from "./useGrowingList";

export type { TicketsDrawerMode, TicketsDrawerRow } from "./ticketRows";
export { CORRECTION_METHODS, PAYMENT_FILTERS, SORT_OPTIONS, TYPE_FILTERS } from "./ticketRows";

/** How long a card is held before it starts a multi-selection. */
export const LONG_PRESS_MS = 450;

/** A callback whose promise resolves when the work is done and rejects when it failed (already told). */
type Work = Promise<unknown> | undefined;

export interface TicketsDrawerProps {
  /** While false the drawer renders nothing and keeps its state. */
  isOpen: boolean;
  /** Called after the drawer reset its selection (backdrop, close button, Escape). */
  onClose: () => void;
  /** The rows to show, in the caller's order. */
  orders: readonly TicketsDrawerRow[];
  mode?: TicketsDrawerMode;
  /** When given, the drawer offers the switch "Abiertas" / "Cobradas". */
  onModeChange?: (mode: TicketsDrawerMode) => void;
  paidLoading?: boolean;
  onShowDetail: (row: TicketsDrawerRow) => void;
  onConfirmPayment: (row: TicketsDrawerRow) => void;
  onReprintOrder: (row: TicketsDrawerRow) => void;
  /** Hides "Cobrar" on open cards (nothing else). */
  hideMoney?: boolean;
  canMergeOrders?: boolean;
  /** The target is the first selected row; the others follow in selection order. */
  onMergeOrders?: (target: TicketsDrawerRow, others: TicketsDrawerRow[]) => Work;
  canAssignDriver?: boolean;
  drivers?: readonly DriverOption[];
  onAssignDriver?: (rows: TicketsDrawerRow[], driverId: string) => Work;
  canSendToKitchen?: boolean;
  onSendToKitchen?: (rows: TicketsDrawerRow[]) => Work;
  canCorrectPaymentMethod?: boolean;
  onCorrectPaymentMethod?: (row: TicketsDrawerRow, method: CorrectionMethod) => Work;
}

const NO_DRIVERS: readonly DriverOption[] = [];

const chip = (active: boolean) =>
  `shrink-0 rounded-full border px-3 py-1 text-sm font-semibold transition ${
    active ? "border-brand bg-brand text-brand-fg" : "border-line bg-surface-2 text-fg-2 hover:bg-soft"
  }`;

const VIEW_OPTIONS: readonly { key: TicketsDrawerMode; label: string }[] = [
  { key: "open", label: "Abiertas" },
  { key: "paid", label: "Cobradas" },
];

const Spinner = () => <Loader2 className="size-4 animate-spin" aria-hidden />;

/**
 * The side panel of the branch's tickets: the open accounts, or the paid view of the last month. A pure
 * view: it filters, sorts and selects, and hands every action to its caller's callbacks.
 */
export function TicketsDrawer({
  isOpen,
  onClose,
  orders,
  mode = "open",
  onModeChange,
  paidLoading = false,
  onShowDetail,
  onConfirmPayment,
  onReprintOrder,
  hideMoney = false,
  canMergeOrders = false,
  onMergeOrders,
  canAssignDriver = false,
  drivers = NO_DRIVERS,
  onAssignDriver,
  canSendToKitchen = false,
  onSendToKitchen,
  canCorrectPaymentMethod = false,
  onCorrectPaymentMethod,
}: TicketsDrawerProps) {
  const [typeFilter, setTypeFilter] = useState<TypeFilter>("Todos");
  const [paymentFilter, setPaymentFilter] = useState<PaymentFilter>("Todos");
  const [sort, setSort] = useState<SortOption>("default");
  const [search, setSearch] = useState("");
  const [selectionMode, setSelectionMode] = useState(false);
  const [selectedIds, setSelectedIds] = useState<string[]>([]);
  const [mergeOpen, setMergeOpen] = useState(false);
  const [merging, setMerging] = useState(false);
  const [driverOpen, setDriverOpen] = useState(false);
  const [assigningDriverId, setAssigningDriverId] = useState<string | null>(null);
  const [sendingKitchen, setSendingKitchen] = useState(false);
  const [pickerId, setPickerId] = useState<string | null>(null);
  const [correctingId, setCorrectingId] = useState<string | null>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);

  const paid = mode === "paid";
  const selectionOffered = !paid && (canMergeOrders || canAssignDriver || canSendToKitchen);
  const selecting = selectionOffered && selectionMode;

  const visible = useMemo(
    () => selectVisibleRows(orders, { mode, typeFilter, paymentFilter, search, sort }),
    [orders, mode, typeFilter, paymentFilter, search, sort],
  );
  // A month of paid tickets is drawn a hundred at a time, as the list is scrolled.
  const growing = useGrowingList(
    visible.length,
    `${mode}|${typeFilter}|${paymentFilter}|${search}|${sort}|${isOpen}`,
  );
  const paidSum = useMemo(() => sumTotals(visible), [visible]);
  const needingDriver = useMemo(() => countNeedingDriver(orders), [orders]);
  const selected = useMemo(() => selectRows(orders, selectedIds), [orders, selectedIds]);
  const combinedTotal = useMemo(() => sumTotals(selected), [selected]);
  const target = selected[0] ?? null;

  const clearPressTimer = useCallback(() => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  }, []);

  const resetSelection = useCallback(() => {
    setSelectionMode(false);
    setSelectedIds([]);
    setMergeOpen(false);
    setDriverOpen(false);
    setAssigningDriverId(null);
  }, []);

  // A caller that closes the drawer itself (after "Editar", say) ends the selection as well.
  useEffect(() => {
    if (isOpen) return;
    clearPressTimer();
    resetSelection();
  }, [isOpen, clearPressTimer, resetSelection]);

  useEffect(() => clearPressTimer, [clearPressTimer]);

  const close = () => {
    clearPressTimer();
    resetSelection();
    onClose();
  };

  const startPress = (row: TicketsDrawerRow, event: PointerEvent<HTMLElement>) => {
    longPressed.current = false;
    if (!selectionOffered || selecting) return;
    if (event.target instanceof Element && event.target.closest("button")) return;
    clearPressTimer();
    pressTimer.current = setTimeout(() => {
      pressTimer.current = null;
      longPressed.current = true;
      void hapticMedium();
      setSelectionMode(true);
      setSelectedIds([row.id]);
    }, LONG_PRESS_MS);
  };

  const tapCard = (row: TicketsDrawerRow) => {
    // The click that ends a long press has already done its work.
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    if (selecting) setSelectedIds((ids) => toggleSelection(ids, row.id));
  };

  const cardKey = (row: TicketsDrawerRow, event: KeyboardEvent<HTMLElement>) => {
    if (!selecting || event.target !== event.currentTarget) return;
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      setSelectedIds((ids) => toggleSelection(ids, row.id));
    }
  };

  const cardAction = (action: (row: TicketsDrawerRow) => void, row: TicketsDrawerRow) => () => {
    void hapticMedium();
    action(row);
  };

  const toggleSelectionMode = () => {
    if (selecting) resetSelection();
    else {
      clearPressTimer();
      setSelectionMode(true);
      setSelectedIds([]);
    }
  };

  const runMerge = async () => {
    if (!onMergeOrders || !target || selected.length < 2 || merging) return;
    setMerging(true);
    try {
      await onMergeOrders(target, selected.slice(1));
      resetSelection();
    } catch {
      // The caller has told the cashier; the confirmation stays for another try.
    } finally {
      setMerging(false);
    }
  };

  const assignDriver = async (driverId: string) => {
    if (!onAssignDriver || selected.length === 0 || assigningDriverId !== null) return;
    setAssigningDriverId(driverId);
    try {
      await onAssignDriver(selected, driverId);
      resetSelection();
    } catch {
      setAssigningDriverId(null);
    }
  };

  const sendToKitchen = async () => {
    if (!onSendToKitchen || selected.length === 0 || sendingKitchen) return;
    setSendingKitchen(true);
    try {
      await onSendToKitchen(selected);
      resetSelection();
    } catch {
      // The selection stays for another try.
    } finally {
      setSendingKitchen(false);
    }
  };

  const correctMethod = async (row: TicketsDrawerRow, method: CorrectionMethod) => {
    if (!onCorrectPaymentMethod || correctingId !== null) return;
    void hapticMedium();
    setCorrectingId(row.id);
    try {
      await onCorrectPaymentMethod(row, method);
      setPickerId((open) => (open === row.id ? null : open));
    } catch {
      // The picker stays open for another try.
    } finally {
      setCorrectingId(null);
    }
  };

  const caption = paid ? "Tickets cobrados" : selecting ? "Seleccionar cuentas" : "Tickets abiertos";
  const headline = drawerHeadline({
    mode,
    selecting,
    rowCount: orders.length,
    selectedCount: selected.length,
    needingDriver,
  });
  const showCorrection = paid && canCorrectPaymentMethod && onCorrectPaymentMethod !== undefined;

  let list: ReactNode;
  if (paid && paidLoading && orders.length === 0) {
    list = (
      <div className="flex items-center justify-center gap-2 py-12 text-fg-2">
        <Spinner />
        Cargando cobrados…
      </div>
    );
  } else if (visible.length === 0) {
    const empty =
      orders.length === 0 ? (paid ? "Sin tickets cobrados este mes" : "No hay tickets activos") : null;
    list = <p className="py-12 text-center text-fg-3">{empty ?? "Sin coincidencias"}</p>;
  } else {
    const cards = visible.slice(0, growing.count).map((row) => {
      const isSelected = selecting && selectedIds.includes(row.id);
      const name = row.customerName;
      const tone = statusTone(row.status);
      const cardName = selecting
        ? `${isSelected ? "Quitar" : "Seleccionar"} ticket de ${name}`
        : `Ticket de ${name} por ${formatPanelMoney(row.total)}`;
      const pickerOpen = showCorrection && pickerId === row.id;
      const correcting = correctingId === row.id;
      return (
        <li key={row.id}>
          <div
            role={selecting ? "button" : "group"}
            tabIndex={selecting ? 0 : undefined}
            aria-pressed={selecting ? isSelected : undefined}
            aria-label={cardName}
            className={`select-none rounded-2xl border-2 p-3 transition ${
              isSelected ? "border-brand bg-brand/10" : "bg-surface-2"
            } ${selecting ? "cursor-pointer" : ""}`}
            style={isSelected ? undefined : { borderColor: tone }}
            onPointerDown={(event) => startPress(row, event)}
            onPointerUp={clearPressTimer}
            onPointerLeave={clearPressTimer}
            onPointerCancel={clearPressTimer}
            onContextMenu={(event) => {
              if (longPressed.current || pressTimer.current !== null) event.preventDefault();
            }}
            onClick={() => tapCard(row)}
            onKeyDown={(event) => cardKey(row, event)}
          >
            <div className="flex items-start gap-3">
              <div className="pt-1">
                {selecting ? (
                  isSelected ? (
                    <CheckCircle2 className="size-5 text-brand" aria-hidden />
                  ) : (
                    <Circle className="size-5 text-fg-3" aria-hidden />
                  )
                ) : (
                  <span
                    role="img"
                    aria-label={row.status}
                    className="block size-2.5 rounded-full"
                    style={{ backgroundColor: tone }}
                  />
                )}
              </div>
              <div className="min-w-0 flex-1">
                <div className="flex items-center gap-2">
                  <span className="truncate font-semibold text-fg">{name}</span>
                  {isSelected && canMergeOrders && (
                    <span className="shrink-0 rounded-full bg-brand/20 px-2 py-0.5 text-xs font-semibold text-brand">
                      {target?.id === row.id ? "Cuenta final" : "Se juntará"}
                    </span>
                  )}
                </div>
                <div className="mt-0.5 flex flex-wrap items-center gap-1.5 text-xs text-fg-2">
                  <span>{row.type}</span>
                  <span aria-hidden>·</span>
                  <span className="font-mono">{ticketLabel(row)}</span>
                  {row.driver && (
                    <span className="flex items-center gap-1">
                      <Bike className="size-3.5" aria-hidden />
                      {row.driver}
                    </span>
                  )}
                </div>
                <div className="mt-0.5 flex flex-wrap items-center gap-1.5 text-xs text-fg-3">
                  <Clock className="size-3.5" aria-hidden />
                  <span>{formatTicketCardDateTime(row.createdAt)}</span>
                  {paid ? (
                    <>
                      <span aria-hidden>·</span>
                      <Wallet className="size-3.5" aria-hidden />
                      <span>{paymentMethodLabel(row.paymentMethod)}</span>
                    </>
                  ) : (
                    row.itemsCount > 0 && (
                      <>
                        <span aria-hidden>·</span>
                        <span>{row.itemsCount} art.</span>
                      </>
                    )
                  )}
                </div>
              </div>
              <span className="shrink-0 font-mono font-semibold text-fg">{formatPanelMoney(row.total)}</span>
            </div>
            {!selecting && (
              <div className="mt-3 flex flex-wrap gap-2">
                {paid ? (
                  <>
                    <CardButton
                      label="Reimprimir"
                      name={`Reimprimir recibo de ${name}`}
                      onClick={cardAction(onReprintOrder, row)}
                      icon={<Printer className="size-4" aria-hidden />}
                    />
                    {showCorrection && (
                      <CardButton
                        label="Corregir cobro"
                        name={`Corregir método de pago de ${name}`}
                        active={pickerOpen}
                        onClick={() => {
                          void hapticMedium();
                          setPickerId((open) => (open === row.id ? null : row.id));
                        }}
                        icon={<Wallet className="size-4" aria-hidden />}
                      />
                    )}
                  </>
                ) : (
                  <>
                    <CardButton
                      label="Editar"
                      name={`Editar ticket de ${name}`}
                      onClick={cardAction(onShowDetail, row)}
                      icon={<Pencil className="size-4" aria-hidden />}
                    />
                    <CardButton
                      label="Imprimir"
                      name={`Imprimir cuenta de ${name}`}
                      onClick={cardAction(onReprintOrder, row)}
                      icon={<Printer className="size-4" aria-hidden />}
                    />
                    {!hideMoney && (
                      <CardButton
                        label="Cobrar"
                        name={`Cobrar ticket de ${name}`}
                        primary
                        onClick={cardAction(onConfirmPayment, row)}
                        icon={<Wallet className="size-4" aria-hidden />}
                      />
                    )}
                  </>
                )}
              </div>
            )}
          </div>
          {pickerOpen && (
            <div className="mx-2 mt-1 rounded-xl border border-line bg-surface p-3">
              <p className="mb-2 text-xs font-semibold text-fg-3">Cambiar método a…</p>
              <div className="flex flex-wrap gap-2">
                {correctionChoices(row.paymentMethod).map((choice) => (
                  <button
                    key={choice.key}
                    type="button"
                    disabled={correcting}
                    aria-busy={correcting || undefined}
                    className="flex items-center gap-1.5 rounded-lg border border-line bg-surface-2 px-3 py-1.5 text-sm font-semibold text-fg hover:bg-soft disabled:opacity-60"
                    onClick={() => void correctMethod(row, choice.key)}
                  >
                    {correcting && <Spinner />}
                    {choice.label}
                  </button>
                ))}
              </div>
            </div>
          )}
        </li>
      );
    });
    list = (
      <ul aria-label="Tickets" className="flex flex-col gap-2">
        {cards}
        {growing.more && <li ref={growing.sentinel} aria-hidden className="h-px" />}
      </ul>
    );
  }

  return (
    <>
      <Dialog
        open={isOpen}
        onClose={close}
        label={caption}
        className="-my-4 -mr-4 ml-auto flex h-dvh max-h-none! w-full max-w-[560px] flex-col overflow-hidden! rounded-none!"
      >
        <header className="flex items-start gap-3 border-b border-line p-4">
          <div className="min-w-0 flex-1">
            <p className="text-xs font-semibold tracking-wide text-fg-3 uppercase">{caption}</p>
            <p className="font-display text-lg font-bold text-fg">{headline}</p>
          </div>
          {selectionOffered && (
            <button
              type="button"
              aria-label={selecting ? "Cancelar selección" : "Seleccionar varios tickets"}
              title={selecting ? "Cancelar selección" : "Seleccionar varios tickets"}
              aria-pressed={selecting}
              className={`rounded-full p-2 ${selecting ? "bg-brand text-brand-fg" : "text-fg-2 hover:bg-soft"}`}
              onClick={toggleSelectionMode}
            >
              <ListChecks className="size-5" aria-hidden />
            </button>
          )}
          <button
            type="button"
            aria-label="Cerrar"
            className="rounded-full p-2 text-fg-2 hover:bg-soft hover:text-fg"
            onClick={close}
          >
            <X className="size-5" aria-hidden />
          </button>
        </header>

        <div className="flex flex-col gap-2 border-b border-line p-4">
          {onModeChange && !selecting && (
            <ChipGroup label="Vista" options={VIEW_OPTIONS} value={mode} onChange={onModeChange} />
          )}
          <ChipGroup label="Tipo" options={TYPE_FILTERS} value={typeFilter} onChange={setTypeFilter} />
          {paid && (
            <ChipGroup
              label="Pago"
              caption="Pago"
              options={PAYMENT_FILTERS}
              value={paymentFilter}
              onChange={setPaymentFilter}
            />
          )}
          <label className="flex items-center gap-2 rounded-xl border border-line bg-surface-2 px-3">
            <Search className="size-4 text-fg-3" aria-hidden />
            <input
              type="search"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
              placeholder="Buscar por cliente o #orden..."
              className="h-10 flex-1 bg-transparent text-fg outline-none placeholder:text-fg-3"
            />
          </label>
          <ChipGroup
            label="Ordenar"
            caption="Ordenar"
            options={SORT_OPTIONS}
            value={sort}
            onChange={setSort}
          />
        </div>

        <div className="flex-1 overflow-y-auto p-4">{list}</div>

        <footer className="border-t border-line p-4">
          {selecting ? (
            <div className="flex flex-col gap-3">
              <div className="flex items-center justify-between">
                <span className="text-sm text-fg-2">Total combinado</span>
                <span className="font-mono text-lg font-bold text-fg">{formatPanelMoney(combinedTotal)}</span>
              </div>
              <div className="flex gap-2">
                {canSendToKitchen && (
                  <FooterButton
                    name="Enviar a cocina"
                    disabled={selected.length < 1 || sendingKitchen}
                    busy={sendingKitchen}
                    onClick={() => void sendToKitchen()}
                  >
                    Cocina
                  </FooterButton>
                )}
                {canAssignDriver && (
                  <FooterButton
                    name="Enviar a repartidor"
                    disabled={selected.length < 1}
                    onClick={() => setDriverOpen(true)}
                  >
                    Repartidor
                  </FooterButton>
                )}
                {canMergeOrders && (
                  <FooterButton primary disabled={selected.length < 2} onClick={() => setMergeOpen(true)}>
                    {`Juntar ${selected.length > 0 ? selected.length : ""}`}
                  </FooterButton>
                )}
              </div>
            </div>
          ) : paid ? (
            <div>
              <div className="flex items-center justify-between">
                <span className="text-sm text-fg-2">
                  {paidFooterText(visible.length, typeFilter, paymentFilter)}
                </span>
                <span className="font-mono text-lg font-bold text-fg">{formatPanelMoney(paidSum)}</span>
              </div>
              <p className="mt-1 text-xs text-fg-3">Cobrados del último mes · guardado local</p>
            </div>
          ) : (
            <button
              type="button"
              className="flex w-full items-center justify-center gap-1 rounded-xl py-2 text-sm font-semibold text-fg-2 hover:bg-soft"
            >
              Ver historial completo
              <ChevronRight className="size-4" aria-hidden />
            </button>
          )}
        </footer>
      </Dialog>

      <Dialog
        open={isOpen && mergeOpen && target !== null && selected.length >= 2}
        onClose={() => setMergeOpen(false)}
        dismissible={!merging}
        label="Confirmar unión"
      >
        {target && (
          <div className="flex flex-col gap-4">
            <div>
              <p className="text-xs font-semibold tracking-wide text-fg-3 uppercase">Confirmar unión</p>
              <h2 className="font-display text-xl font-bold text-fg">{`Juntar ${selected.length} tickets`}</h2>
            </div>
            <p className="text-fg-2">
              {`La cuenta final será ${ticketLabel(target)} de `}
              <strong className="text-fg">{target.customerName}</strong>
              {`. Los otros ${selected.length - 1} tickets se cerrarán después de mover sus productos.`}
            </p>
            <div className="flex items-center justify-between rounded-xl bg-surface-2 p-3">
              <span className="text-sm text-fg-2">Nuevo total</span>
              <span className="font-mono text-lg font-bold text-fg">{formatPanelMoney(combinedTotal)}</span>
            </div>
            <div className="flex gap-2">
              <FooterButton disabled={merging} onClick={() => setMergeOpen(false)}>
                Volver
              </FooterButton>
              <FooterButton primary disabled={merging} busy={merging} onClick={() => void runMerge()}>
                {merging ? "Juntando" : "Confirmar"}
              </FooterButton>
            </div>
          </div>
        )}
      </Dialog>

      <Dialog
        open={isOpen && driverOpen && selected.length >= 1}
        onClose={() => setDriverOpen(false)}
        dismissible={assigningDriverId === null}
        label="Enviar a repartidor"
      >
        <div className="flex flex-col gap-4">
          <div>
            <p className="text-xs font-semibold tracking-wide text-fg-3 uppercase">Enviar a repartidor</p>
            <h2 className="font-display text-xl font-bold text-fg">{selectedTicketsText(selected.length)}</h2>
          </div>
          <p className="text-fg-2">
            {`El repartidor que elijas recibirá ${selected.length === 1 ? "este pedido" : "estos pedidos"} y pasarán a `}
            <strong className="text-fg">En camino</strong>.
          </p>
          {drivers.length === 0 ? (
            <p className="text-center text-fg-3">No hay repartidores activos.</p>
          ) : (
            <div className="grid grid-cols-2 gap-2">
              {drivers.map((driver) => (
                <button
                  key={driver.id}
                  type="button"
                  disabled={assigningDriverId !== null}
                  aria-busy={assigningDriverId === driver.id || undefined}
                  className="flex flex-col items-start gap-1 rounded-xl border border-line bg-surface-2 p-3 text-left hover:bg-soft disabled:opacity-60"
                  onClick={() => void assignDriver(driver.id)}
                >
                  <span className="flex items-center gap-2 font-semibold text-fg">
                    {assigningDriverId === driver.id ? <Spinner /> : <Bike className="size-4" aria-hidden />}
                    {driver.name}
                  </span>
                  {!driver.isAvailable && <span className="text-xs text-warning">Ocupado</span>}
                </button>
              ))}
            </div>
          )}
          <FooterButton disabled={assigningDriverId !== null} onClick={() => setDriverOpen(false)}>
            Cancelar
          </FooterButton>
        </div>
      </Dialog>
    </>
  );
}

function CardButton({
  label,
  name,
  icon,
  onClick,
  primary = false,
  active = false,
}: {
  label: string;
  name: string;
  icon: ReactNode;
  onClick: () => void;
  primary?: boolean;
  active?: boolean;
}) {
  return (
    <button
      type="button"
      aria-label={name}
      aria-pressed={active || undefined}
      className={`flex items-center gap-1.5 rounded-lg px-3 py-1.5 text-sm font-semibold transition ${
        primary
          ? "bg-brand text-brand-fg hover:brightness-110"
          : active
            ? "border border-brand bg-brand/15 text-fg"
            : "border border-line bg-surface text-fg hover:bg-soft"
      }`}
      onClick={(event) => {
        event.stopPropagation();
        onClick();
      }}
    >
      {icon}
      {label}
    </button>
  );
}

function FooterButton({
  name,
  children,
  onClick,
  disabled = false,
  busy = false,
  primary = false,
}: {
  name?: string;
  children: ReactNode;
  onClick: () => void;
  disabled?: boolean;
  busy?: boolean;
  primary?: boolean;
}) {
  return (
    <button
      type="button"
      aria-label={name}
      disabled={disabled}
      aria-busy={busy || undefined}
      className={`flex h-11 flex-1 items-center justify-center gap-2 rounded-xl px-3 font-semibold transition disabled:opacity-50 ${
        primary
          ? "bg-brand text-brand-fg hover:brightness-110"
          : "border border-line bg-surface-2 text-fg hover:bg-soft"
      }`}
      onClick={onClick}
    >
      {busy && <Spinner />}
      {children}
    </button>
  );
}

function ChipGroup<K extends string>({
  label,
  caption,
  options,
  value,
  onChange,
}: {
  label: string;
  caption?: string;
  options: readonly { key: K; label: string }[];
  value: K;
  onChange: (key: K) => void;
}) {
  return (
    <div role="group" aria-label={label} className="flex items-center gap-2 overflow-x-auto">
      {caption && <span className="shrink-0 text-xs font-semibold text-fg-3">{caption}</span>}
      {options.map((option) => (
        <button
          key={option.key}
          type="button"
          aria-pressed={value === option.key}
          className={chip(value === option.key)}
          onClick={() => onChange(option.key)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}
