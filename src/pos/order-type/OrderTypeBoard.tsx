/*
 * Draws the cashier's board: start buttons by order type, a filterable list of accounts, a menu,
 * and a selection mode that feeds the merge and driver dialogs. Data comes in through props and
 * actions go out through optional callbacks; local state covers the menu, the filter, the
 * selection and the progress of a merge or assignment. The selection is kept as ids and matched
 * against the current rows on every render, so counts, sums and dialogs follow a refreshed list. A
 * merge or assignment ends the selection only when the host's callback succeeds; a rejection
 * leaves the dialog and the selection in place for another try.
 */
import { Bell, Layers, Loader2, Lock, Menu, MessageCircle, Table2 } from "lucide-react";
import { useEffect, useMemo, useRef, useState } from "react";
import { LIST_FAILED_TEXT } from "../../sync/pendingOrders";
import { ListFailedNotice } from "../../sync/QueuedBadge";
import { SyncPillSlot } from "../../sync/SyncPillSlot";
import { isModalOpen } from "../../ui/dialog";
import type { DriverOption } from "../shared/orderRecords";
import type { OrderType } from "../shared/orderValues";
import { mergeableRows } from "../shared/ticketRows";
import { AccountRow } from "./AccountRow";
import { DriverPickerDialog, MergeConfirmDialog } from "./BoardDialogs";
import { Badge, EmployeeChip, START_BUTTONS } from "./boardParts";
import type { AccountsMode, BoardAccountRow } from "./boardRows";
import {
  BOARD_MENU_ENTRIES,
  badgeText,
  isTypingTarget,
  money,
  TYPE_FILTERS,
  type TypeFilter,
} from "./boardRules";

export type { AccountsMode, BoardAccountRow } from "./boardRows";

/**
 * Result of a host callback that the board awaits. A promise or a plain value both work, since
 * `await` accepts either; the value is ignored, and only a throw or rejection counts as failure.
 */
type Work = unknown;

/**
 * Many callbacks double as switches: leaving out `onNotifs`, `onWhatsapp`, `onModeChange` or
 * `onClose` also removes the control that would call it.
 */
export interface OrderTypeBoardProps {
  /**
   * Rows of whichever list `mode` names, so in "paid" mode these are the charged accounts despite
   * the name. They are shown in the order given.
   */
  openAccounts: readonly BoardAccountRow[];
  /**
   * The host owns the mode: a tab only reports the wish through `onModeChange`, and the board
   * changes once the new value comes back here.
   */
  mode?: AccountsMode;
  onModeChange?: (mode: AccountsMode) => void;
  /**
   * Matters only in "paid" mode with no rows yet; a reload over rows already present keeps them on
   * screen instead of the spinner.
   */
  paidLoading?: boolean;
  /** The open accounts could not be read from the backend: what shows is the device's own view. */
  listFailed?: boolean;
  /**
   * Undefined, null and an empty list all mean no restriction, so an empty list can't be used to
   * hide every start button.
   */
  allowedTypes?: readonly OrderType[] | null;
  hideMoney?: boolean;
  /**
   * Shows the merge button and the merge roles on rows. The merge itself also needs
   * `onMergeOrders`.
   */
  canMerge?: boolean;
  /**
   * Must reject when any assignment fails. A resolved result closes the dialog and clears the
   * selection, which would lose the rows left to retry.
   */
  onAssignDriver?: (rows: BoardAccountRow[], driverId: string) => Work;
  /**
   * Called once with all the accounts: `target` is the one that remains, `others` has at least one
   * row. As with the driver callback, failure has to be reported by rejecting.
   */
  onMergeOrders?: (target: BoardAccountRow, others: BoardAccountRow[]) => Work;
  drivers?: readonly DriverOption[];
  logoUrl?: string | null;
  webOrdersCount?: number;
  unreadNotifs?: number;
  onSelect?: (type: OrderType) => void;
  onOpenAccount?: (id: string) => void;
  onChargeAccount?: (id: string) => void;
  onReprintAccount?: (id: string) => void;
  onReprintPaid?: (id: string) => void;
  onClose?: () => void;
  onNotifs?: () => void;
  onWhatsapp?: () => void;
  onSales?: () => void;
  onManageTickets?: () => void;
  onWebOrders?: () => void;
  onDrivers?: () => void;
  onHub?: () => void;
  onShiftClose?: () => void;
  onExpenses?: () => void;
  onConfigMenu?: () => void;
  onConfig?: () => void;
  onSwitchEmployee?: () => void;
  /** True while a panel of the host is open: the board's shortcuts then do nothing. */
  shortcutsPaused?: boolean;
}

/**
 * One shared array, so the default for `drivers` keeps its identity between renders; a literal
 * `[]` in the destructuring would be a new value each time.
 */
const NO_DRIVERS: readonly DriverOption[] = [];

/** The cashier's home: start a sale by type and work the branch's accounts. A pure view. */
export function OrderTypeBoard(props: OrderTypeBoardProps) {
  // `props` stays available as a whole beside these names because the menu looks up its handlers
  // by key, and the row handlers are passed on from it directly.
  const {
    openAccounts,
    mode = "open",
    onModeChange,
    paidLoading = false,
    listFailed = false,
    allowedTypes,
    hideMoney = false,
    canMerge = false,
    onAssignDriver,
    onMergeOrders,
    drivers = NO_DRIVERS,
    logoUrl,
    webOrdersCount = 0,
    unreadNotifs = 0,
    onSelect,
    onClose,
    onNotifs,
    onWhatsapp,
    onManageTickets,
  } = props;

  const [menuOpen, setMenuOpen] = useState(false);
  // Kept when the mode changes or the selection ends; only the filter chips set it.
  const [filter, setFilter] = useState<TypeFilter>("ALL");
  const [selecting, setSelecting] = useState(false);
  // Ids in the order they were picked. The order matters, because the merge target is taken from
  // the front of the mergeable rows.
  const [selectedIds, setSelectedIds] = useState<string[]>([]);
  // Wish to show the merge dialog. It opens only while at least two mergeable rows are also
  // selected, so a refresh that removes rows can close it.
  const [mergeOpen, setMergeOpen] = useState(false);
  const [merging, setMerging] = useState(false);
  const [driverOpen, setDriverOpen] = useState(false);
  // Driver whose assignment is running, null when none is; the picker receives it to tell which
  // choice is in progress.
  const [assigningId, setAssigningId] = useState<string | null>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const menuButtonRef = useRef<HTMLButtonElement>(null);

  // Also decides which number keys work, since the key handler searches this same list. Keys
  // belong to the buttons and aren't renumbered: if the button with key "1" is filtered out, "2"
  // still starts its own type and "1" does nothing.
  const visibleStarts = useMemo(
    () =>
      allowedTypes && allowedTypes.length > 0
        ? START_BUTTONS.filter((button) => allowedTypes.includes(button.type))
        : START_BUTTONS,
    [allowedTypes],
  );
  // Selection exists only on the open list, and only if there is something to do with it: merging,
  // or handing accounts to a driver.
  const canSelect = mode === "open" && (canMerge || Boolean(onAssignDriver));

  // Current values for the key listener, which is registered once and would otherwise keep seeing
  // those of the first render.
  const latest = useRef({ visibleStarts, menuOpen, onSelect, onClose, paused: props.shortcutsPaused });
  // Has no dependency list on purpose: it runs after every commit, so a key press finds the props
  // and state of the latest one.
  useEffect(() => {
    latest.current = { visibleStarts, menuOpen, onSelect, onClose, paused: props.shortcutsPaused };
  });

  // One window listener for the life of the board. Everything that can change is read through
  // `latest`; `setMenuOpen` is stable, so the empty dependency list is enough.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const now = latest.current;
      // Leaves browser and system combinations such as Ctrl+1 alone, and lets digits reach a field
      // the user is typing in.
      if (event.altKey || event.ctrlKey || event.metaKey || isTypingTarget(event.target)) return;
      // An open dialog or host panel owns the keyboard. Without this check, a digit pressed there
      // would start a sale behind it.
      if (now.paused || isModalOpen()) return;
      const start = now.visibleStarts.find((button) => button.key === event.key);
      if (start) {
        event.preventDefault();
        now.onSelect?.(start.type);
        return;
      }
      if (event.key === "Escape") {
        // Escape works in two steps: the first press closes an open menu, and only a press with
        // the menu closed reaches `onClose`.
        if (now.menuOpen) {
          setMenuOpen(false);
          return;
        }
        event.preventDefault();
        now.onClose?.();
      }
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  // Listens for presses outside the menu only while it is open; the cleanup removes the listener
  // when it closes or the board unmounts.
  useEffect(() => {
    if (!menuOpen) return;
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node | null;
      // The menu button is exempt because `mousedown` comes before `click`: closing here would let
      // the button's own toggle open the menu again at once.
      if (menuRef.current?.contains(target) || menuButtonRef.current?.contains(target)) return;
      setMenuOpen(false);
    };
    document.addEventListener("mousedown", onPress);
    return () => document.removeEventListener("mousedown", onPress);
  }, [menuOpen]);

  // Resets the four selection states together. Cancelling, changing the mode and a successful
  // merge or assignment all pass through here, so no dialog outlives the selection it was opened
  // for.
  const leaveSelection = () => {
    setSelecting(false);
    setSelectedIds([]);
    setMergeOpen(false);
    setDriverOpen(false);
  };

  // Lookup by id, rebuilt only when the list itself changes; it lets the selection keep its pick
  // order rather than the list's.
  const byId = useMemo(() => new Map(openAccounts.map((row) => [row.id, row])), [openAccounts]);
  // Ids whose row has left the list are skipped, not removed from state. With a, b and c picked, a
  // refresh without b gives two selected rows; if b comes back, it counts as selected again.
  const selectedRows = selectedIds
    .map((id) => byId.get(id))
    .filter((row): row is BoardAccountRow => row !== undefined);
  // Covers every selected row, paid ones included, because this is the sum in the selection bar.
  const selectedSum = selectedRows.reduce((sum, row) => sum + row.total, 0);
  // A paid order stays selectable for a driver, but is neither merged nor merged into.
  const mergeable = mergeableRows(selectedRows);
  // Sum for the merge dialog, which leaves paid orders out. Unpaid 10, paid 20 and unpaid 30 give
  // a `selectedSum` of 60 but a `mergeSum` of 40 over two accounts.
  const mergeSum = mergeable.reduce((sum, row) => sum + row.total, 0);
  // Filters only what is listed. Rows picked before the filter changed stay selected and still
  // count in the sums while hidden.
  const rows = filter === "ALL" ? openAccounts : openAccounts.filter((row) => row.rawType === filter);

  // Adds at the end, so picking an account again moves it back: [b, a] becomes [a] and then [a, b]
  // after two presses on b, which puts a in front as merge target.
  const toggle = (id: string) =>
    setSelectedIds((ids) => (ids.includes(id) ? ids.filter((one) => one !== id) : [...ids, id]));

  // An entry appears only if its handler was passed in. "tickets" is the exception: it also
  // appears when selection is possible, since `choose` can then serve it without a handler.
  const menuEntries = BOARD_MENU_ENTRIES.filter((entry) =>
    entry.action === "tickets" ? canSelect || Boolean(onManageTickets) : Boolean(props[entry.input]),
  );
  // The "tickets" entry starts the board's own selection mode where that is allowed and falls back
  // to the host's handler elsewhere. Selection therefore wins when both are available.
  const choose = (entry: (typeof BOARD_MENU_ENTRIES)[number]) => {
    setMenuOpen(false);
    if (entry.action === "tickets" && canSelect) {
      setSelecting(true);
      return;
    }
    props[entry.input]?.();
  };

  // Hands the whole merge to the host in a single call, using the rows as they stand at the moment
  // of confirming.
  const confirmMerge = async () => {
    const [target, ...others] = mergeable;
    // A merge needs a target and at least one other account. The check also narrows the types, as
    // `target` may be undefined for an empty list.
    if (!target || others.length === 0 || !onMergeOrders) return;
    setMerging(true);
    try {
      await onMergeOrders(target, others);
      // Reached only if the host didn't reject, so a merge that stopped halfway keeps its
      // selection.
      leaveSelection();
    } catch {
      // The confirmation stays open with the selection unchanged.
    } finally {
      // Runs on success and failure alike; otherwise a failed merge would leave the dialog busy.
      setMerging(false);
    }
  };

  // Sends all selected rows, not just the mergeable ones: a paid order can still need delivering.
  const chooseDriver = async (driverId: string) => {
    if (!onAssignDriver) return;
    setAssigningId(driverId);
    try {
      await onAssignDriver(selectedRows, driverId);
      leaveSelection();
    } catch {
      // The dialog stays open for another try.
    } finally {
      // Cleared after a failure too, so that the drivers in the open dialog can be chosen again.
      setAssigningId(null);
    }
  };

  // Account the others are merged into, undefined while no selected row is mergeable. Rows compare
  // their id with it to show their role.
  const target = mergeable[0];
  // `n` counts all selected rows and enables the driver button from 1; `m` counts the mergeable
  // ones and enables the merge button from 2. Two selected accounts of which one is paid give n =
  // 2 and m = 1, so only the driver button works.
  const n = selectedRows.length;
  const m = mergeable.length;

  // The empty texts depend on `openAccounts`, not on the filtered `rows`, to tell an empty list
  // from a filter without matches. A failed read is never shown as "No hay cuentas abiertas": with
  // no accounts the failure text takes that place, and with accounts it stands above them as a
  // notice.
  return (
    <main className="flex min-h-dvh flex-col bg-page text-fg">
      <header className="flex items-center justify-between gap-3 border-b border-line px-4 py-3">
        <div className="flex items-center gap-3">
          {onNotifs && (
            <button
              type="button"
              aria-label={unreadNotifs > 0 ? `${badgeText(unreadNotifs)} · Notificaciones` : "Notificaciones"}
              className="relative rounded-xl border border-line bg-surface-2 p-2"
              onClick={onNotifs}
            >
              <Bell className="size-5" aria-hidden />
              {unreadNotifs > 0 && <Badge>{badgeText(unreadNotifs)}</Badge>}
            </button>
          )}
          {logoUrl ? (
            <img src={logoUrl} alt="Logo" className="size-10 rounded-lg object-contain" />
          ) : (
            <Table2 className="size-8 text-brand" aria-hidden />
          )}
          <div>
            <p className="text-fg-3 text-xs uppercase tracking-wide">Panel operativo</p>
            <h1 className="font-bold font-display text-xl">Nueva venta</h1>
          </div>
        </div>
        <div className="relative flex items-center gap-3">
          <SyncPillSlot />
          <div className="hidden md:block">
            <EmployeeChip />
          </div>
          <button
            ref={menuButtonRef}
            type="button"
            aria-label="Menú"
            aria-expanded={menuOpen}
            className="relative rounded-xl border border-line bg-surface-2 p-2"
            onClick={() => setMenuOpen((open) => !open)}
          >
            <Menu className="size-5" aria-hidden />
            {webOrdersCount > 0 && <Badge>{badgeText(webOrdersCount)}</Badge>}
          </button>
          {menuOpen && (
            <div
              ref={menuRef}
              role="menu"
              className="absolute top-full right-0 z-40 mt-2 flex w-64 flex-col gap-1 rounded-xl border border-line bg-surface p-2 shadow-xl"
            >
              <div className="border-line border-b p-2 md:hidden">
                <EmployeeChip expanded={false} />
              </div>
              {menuEntries.map((entry) => {
                const Icon = entry.icon;
                return (
                  <button
                    key={entry.action}
                    type="button"
                    role="menuitem"
                    className="flex items-center gap-3 rounded-lg px-3 py-2 text-left hover:bg-soft"
                    onClick={() => choose(entry)}
                  >
                    <Icon className="size-4" aria-hidden />
                    <span className="flex-1">{entry.label}</span>
                    {entry.action === "weborders" && webOrdersCount > 0 && (
                      <span className="rounded-full bg-danger px-1.5 text-on-status text-xs">
                        {badgeText(webOrdersCount)}
                      </span>
                    )}
                  </button>
                );
              })}
              {onClose && (
                <button
                  type="button"
                  role="menuitem"
                  className="flex items-center gap-3 rounded-lg px-3 py-2 text-left text-danger hover:bg-soft"
                  onClick={() => {
                    // Closes the menu before handing over, so it isn't left open if the host keeps
                    // the board mounted.
                    setMenuOpen(false);
                    onClose();
                  }}
                >
                  <Lock className="size-4" aria-hidden />
                  Bloquear terminal
                </button>
              )}
            </div>
          )}
        </div>
      </header>

      <div className="flex flex-1 flex-col-reverse gap-4 p-4 landscape:flex-row">
        <section
          aria-label="Iniciar venta"
          className="flex flex-col gap-3 landscape:w-[30%] landscape:shrink-0"
          data-testid="start-area"
        >
          <h2 className="font-semibold text-fg-2">Iniciar venta</h2>
          <div className="flex gap-3 landscape:flex-col">
            {visibleStarts.map((button) => {
              const Icon = button.icon;
              return (
                <button
                  key={button.type}
                  type="button"
                  className="relative flex flex-1 flex-col items-center gap-2 rounded-2xl border border-line bg-surface p-4 hover:bg-soft"
                  onClick={() => onSelect?.(button.type)}
                >
                  <span className="absolute top-2 left-3 font-mono text-fg-3 text-xs" aria-hidden>
                    {button.key}
                  </span>
                  <span style={{ color: button.accent }}>
                    <Icon className="size-8" />
                  </span>
                  <span className="font-bold">{button.title}</span>
                </button>
              );
            })}
          </div>
          {onWhatsapp && (
            <button
              type="button"
              className="flex items-center gap-3 rounded-2xl border border-line bg-surface p-3 text-left hover:bg-soft"
              onClick={onWhatsapp}
            >
              <MessageCircle className="size-6 text-success" aria-hidden />
              <span className="flex flex-col">
                <span className="font-semibold">Pedidos WhatsApp</span>
                <span className="text-fg-2 text-sm">Capturar pedido del chat</span>
              </span>
            </button>
          )}
        </section>

        <section aria-label="Cuentas" className="flex min-w-0 flex-1 flex-col gap-3">
          {onModeChange && (
            <div className="flex gap-2">
              {(
                [
                  ["open", "Abiertas"],
                  ["paid", "Cobradas"],
                ] as const
              ).map(([key, label]) => (
                <button
                  key={key}
                  type="button"
                  aria-pressed={mode === key}
                  className={`rounded-full border px-4 py-1.5 font-semibold text-sm ${
                    mode === key ? "border-brand bg-brand text-brand-fg" : "border-line bg-surface-2"
                  }`}
                  onClick={() => {
                    // Picked ids belong to the list being left, so the selection ends before the
                    // host is asked for the other one. This also happens when the active tab is
                    // pressed again.
                    leaveSelection();
                    onModeChange(key);
                  }}
                >
                  {label}
                </button>
              ))}
            </div>
          )}
          <p className="text-fg-2 text-sm" data-testid="accounts-caption">
            {mode === "paid"
              ? `Cobradas · último mes · ${openAccounts.length}`
              : `Cuentas abiertas · ${openAccounts.length}`}
          </p>
          <div className="flex flex-wrap gap-2">
            {TYPE_FILTERS.map((chip) => (
              <button
                key={chip.key}
                type="button"
                aria-pressed={filter === chip.key}
                className={`rounded-full border px-3 py-1 text-sm ${
                  filter === chip.key
                    ? "border-brand bg-brand/20 text-fg"
                    : "border-line bg-surface-2 text-fg-2"
                }`}
                onClick={() => setFilter(chip.key)}
              >
                {chip.label}
              </button>
            ))}
          </div>
          {canSelect && (
            <button
              type="button"
              className="flex items-center gap-2 self-start rounded-lg border border-line px-3 py-1.5 text-sm"
              onClick={() => (selecting ? leaveSelection() : setSelecting(true))}
            >
              <Layers className="size-4" aria-hidden />
              {selecting
                ? `Cancelar selección${selectedRows.length > 0 ? ` · ${selectedRows.length}` : ""}`
                : "Seleccionar · juntar / repartidor"}
            </button>
          )}

          {mode === "open" && listFailed && openAccounts.length > 0 && (
            <ListFailedNotice text={LIST_FAILED_TEXT} />
          )}
          {mode === "paid" && paidLoading && openAccounts.length === 0 ? (
            <p className="flex items-center gap-2 text-fg-2">
              <Loader2 className="size-4 animate-spin" aria-hidden />
              Cargando cobrados…
            </p>
          ) : rows.length === 0 ? (
            <p className="text-fg-3">
              {mode === "paid"
                ? openAccounts.length === 0
                  ? "Sin tickets cobrados este mes"
                  : "Sin cobrados de este tipo"
                : openAccounts.length === 0
                  ? listFailed
                    ? LIST_FAILED_TEXT
                    : "No hay cuentas abiertas"
                  : "Sin cuentas de este tipo"}
            </p>
          ) : (
            <ul className="flex flex-col gap-2">
              {rows.map((row) => {
                // Basis for the row's merge role too: a selected unpaid row is "target" if it
                // matches `target` and "other" if not, while paid or unselected rows get null.
                // Picking b and then a marks b as target and a as other.
                const selected = selecting && selectedIds.includes(row.id);
                return (
                  <AccountRow
                    key={row.id}
                    row={row}
                    mode={mode}
                    selecting={selecting}
                    selected={selected}
                    mergeRole={
                      selected && canMerge && row.paid !== true
                        ? target?.id === row.id
                          ? "target"
                          : "other"
                        : null
                    }
                    hideMoney={hideMoney}
                    onToggle={toggle}
                    onOpenAccount={props.onOpenAccount}
                    onChargeAccount={props.onChargeAccount}
                    onReprintAccount={props.onReprintAccount}
                    onReprintPaid={props.onReprintPaid}
                  />
                );
              })}
            </ul>
          )}

          {selecting && (
            <div
              className="sticky bottom-0 flex items-center gap-3 rounded-xl border border-line bg-surface p-3"
              data-testid="selection-bar"
            >
              <span className="flex-1 text-sm">
                {`${n} seleccionada${n === 1 ? "" : "s"}`} ·{" "}
                <span className="font-mono">{money(selectedSum)}</span>
              </span>
              {onAssignDriver && (
                <button
                  type="button"
                  disabled={n < 1}
                  className="rounded-lg border border-line px-3 py-1.5 text-sm disabled:opacity-40"
                  onClick={() => setDriverOpen(true)}
                >
                  Repartidor
                </button>
              )}
              {canMerge && (
                <button
                  type="button"
                  disabled={m < 2}
                  className="rounded-lg bg-brand px-3 py-1.5 text-brand-fg text-sm disabled:opacity-40"
                  onClick={() => setMergeOpen(true)}
                >
                  {m > 0 ? `Juntar ${m}` : "Juntar"}
                </button>
              )}
            </div>
          )}
        </section>
      </div>

      <MergeConfirmDialog
        open={mergeOpen && m >= 2 && Boolean(target)}
        target={target}
        count={m}
        total={mergeSum}
        merging={merging}
        onClose={() => setMergeOpen(false)}
        onConfirm={() => void confirmMerge()}
      />
      <DriverPickerDialog
        open={driverOpen && n >= 1}
        count={n}
        drivers={drivers}
        assigningId={assigningId}
        onClose={() => setDriverOpen(false)}
        onChoose={(driverId) => void chooseDriver(driverId)}
      />
    </main>
  );
}
