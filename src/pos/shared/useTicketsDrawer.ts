import {
  type KeyboardEvent,
  type PointerEvent,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { hapticMedium } from "../../stores/haptics";
import type { DriverOption } from "./orderRecords";
import {
  type CorrectionMethod,
  countNeedingDriver,
  drawerHeadline,
  mergeableRows,
  type PaymentFilter,
  type SortOption,
  selectRows,
  selectVisibleRows,
  sumTotals,
  type TicketsDrawerMode,
  type TicketsDrawerRow,
  type TypeFilter,
  toggleSelection,
} from "./ticketRows";
import { useGrowingList } from "./useGrowingList";

/** How long a card is held before it starts a multi-selection. */
export const LONG_PRESS_MS = 450;

/** A callback whose promise resolves when the work is done and rejects when it failed (already told). */
export type Work = Promise<unknown> | undefined;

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
  /** The open list could not be read from the backend: what shows is the device's own view. */
  listFailed?: boolean;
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

/** What the drawer's state reads of its props, defaults applied. */
export type TicketsDrawerHookInput = Pick<
  TicketsDrawerProps,
  | "isOpen"
  | "onClose"
  | "orders"
  | "mode"
  | "canMergeOrders"
  | "onMergeOrders"
  | "canAssignDriver"
  | "onAssignDriver"
  | "canSendToKitchen"
  | "onSendToKitchen"
  | "canCorrectPaymentMethod"
  | "onCorrectPaymentMethod"
> & {
  mode: TicketsDrawerMode;
  canMergeOrders: boolean;
  canAssignDriver: boolean;
  canSendToKitchen: boolean;
  canCorrectPaymentMethod: boolean;
};

/** The drawer's state: filters, sort and search, the long-press selection, and the actions in flight. */
export function useTicketsDrawer({
  isOpen,
  onClose,
  orders,
  mode,
  canMergeOrders,
  onMergeOrders,
  canAssignDriver,
  onAssignDriver,
  canSendToKitchen,
  onSendToKitchen,
  canCorrectPaymentMethod,
  onCorrectPaymentMethod,
}: TicketsDrawerHookInput) {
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
  const mergeable = useMemo(() => mergeableRows(selected), [selected]);
  const mergeTotal = useMemo(() => sumTotals(mergeable), [mergeable]);
  const target = mergeable[0] ?? null;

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
    if (!onMergeOrders || !target || mergeable.length < 2 || merging) return;
    setMerging(true);
    try {
      await onMergeOrders(target, mergeable.slice(1));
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
  return {
    typeFilter,
    setTypeFilter,
    paymentFilter,
    setPaymentFilter,
    sort,
    setSort,
    search,
    setSearch,
    selectedIds,
    mergeOpen,
    setMergeOpen,
    merging,
    driverOpen,
    setDriverOpen,
    assigningDriverId,
    sendingKitchen,
    pickerId,
    setPickerId,
    correctingId,
    pressTimer,
    longPressed,
    paid,
    selectionOffered,
    selecting,
    visible,
    growing,
    paidSum,
    selected,
    combinedTotal,
    mergeable,
    mergeTotal,
    target,
    clearPressTimer,
    close,
    startPress,
    tapCard,
    cardKey,
    cardAction,
    toggleSelectionMode,
    runMerge,
    assignDriver,
    sendToKitchen,
    correctMethod,
    caption,
    headline,
    showCorrection,
  };
}
