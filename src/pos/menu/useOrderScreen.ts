import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { toast } from "sonner";
import { allowSleep, keepAwake } from "../../platform/keepAwake";
import { usePrinters } from "../../printing/loaders";
import { fetchShiftOpen, readShiftOpenFlag, writeShiftOpenFlag } from "../../session/isShiftOpen";
import { useSignInRequired } from "../../session/useSignInRequired";
import { useTPVAuth } from "../../session/useTPVAuth";
import { useActiveOrderStore } from "../../stores/activeOrderStore";
import { useClientValue, useHydrated } from "../../stores/clientValue";
import { type TicketState, useTicketStore } from "../../stores/ticketStore";
import { useOfflineStore } from "../../sync/offlineStore";
import { mergeOpenOrders, readOpenOrdersList } from "../../sync/pendingOrders";
import { useReloadAfterReplay } from "../../sync/useReloadAfterReplay";
import { useUIStore } from "../shared/catalogStores";
import type { DriverOption, Order } from "../shared/orderRecords";
import { ordersApi } from "../shared/orders";
import { loadPaidView, type PaidTicketEntry } from "../shared/paidTickets";
import type { TicketsDrawerMode, TicketsDrawerProps, TicketsDrawerRow } from "../shared/TicketsDrawer";
import { useTpvConfig } from "../shared/useTpvConfig";
import {
  DRIVERS_ERROR_LOG,
  deniedRoleWarning,
  discountWithoutSupervisor,
  draftQuantity,
  drawerRights,
  drawerRows,
  isAdmittedRole,
  isLoanMode,
  isVoiceDictationEnabled,
  LOAN_CHARGE_REFUSED,
  OPEN_ORDERS_ERROR_LOG,
  OPEN_ORDERS_POLL_MS,
  openOrdersOf,
  PREPARING_CHARGE_MAX_MS,
  pendingActionToTake,
  SHIFT_CHECK_ERROR_LOG,
  SHIFT_POLL_MS,
  shiftFailureKeepsState,
} from "./orderScreenRules";
import type { PaymentModalProps } from "./PaymentModal";

/** An order as the screen holds it for a dialog: the backend's record, a list's copy, or only its id. */
export type ScreenOrder = Partial<Order> & { id: string };

/** Which column a narrow screen shows. */
export type NarrowView = "menu" | "ticket";

/** What the payment dialog of an open order gets besides its opening and closing. */
export type OrderPaymentDialog = Omit<PaymentModalProps, "isOpen" | "onClose">;

/**
 * The operations on orders that already exist on the backend, run from the tickets drawer, the more-actions
 * menu and the board's pending action. Every member is optional: the screen offers only what is given, and
 * it refuses every charge in loan mode before any of these runs.
 */
export interface OpenOrderActions {
  /** Opens a listed order as the active order (its next round goes there). */
  showOrderDetail: (row: TicketsDrawerRow) => unknown;
  chargeListedOrder: (row: TicketsDrawerRow) => unknown;
  /** The menu's "Cobrar ahora" and the board's pending "pay". */
  chargeActiveOrder: () => unknown;
  reprintListedReceipt: (row: TicketsDrawerRow) => unknown;
  /** The menu's "Reimprimir cuenta" and the board's pending "print". */
  reprintActiveReceipt: () => unknown;
  mergeOrders: NonNullable<TicketsDrawerProps["onMergeOrders"]>;
  assignDriver: NonNullable<TicketsDrawerProps["onAssignDriver"]>;
  sendToKitchen: NonNullable<TicketsDrawerProps["onSendToKitchen"]>;
  correctPaymentMethod: NonNullable<TicketsDrawerProps["onCorrectPaymentMethod"]>;
  openCashDrawer: () => unknown;
  reprintKitchen: () => unknown;
  renameOrder: () => unknown;
  changeOrderType: () => unknown;
  moveOrder: () => unknown;
  splitOrder: () => unknown;
  deleteOrder: () => unknown;
  sync: () => unknown;
  /** The payment dialog's contents for the order to charge. */
  paymentDialog: (order: ScreenOrder) => OrderPaymentDialog;
}

/** The more-actions menu's inputs: its two flags and one handler per entry (a missing one is not offered). */
export interface MoreActionsHandlers {
  hasItems: boolean;
  hasActiveOrder: boolean;
  onOpenCatalogSettings?: () => void;
  onOpenDrawer?: () => void;
  onReprintKitchen?: () => void;
  onReprintReceipt?: () => void;
  onRenameOrder?: () => void;
  onChangeOrderType?: () => void;
  onMoveOrder?: () => void;
  onSplitOrder?: () => void;
  onDeleteOrder?: () => void;
  onChargeOrder?: () => void;
  onSync?: () => void;
  onClearTicket?: () => void;
}

/** What an entry says when the screen has nothing behind it yet. */
export const ACTION_UNAVAILABLE = "Función no implementada";

/** Keep-awake requests in the order the screens made them, so a quick remount never ends asleep. */
let wakeQueue: Promise<unknown> = Promise.resolve();
function queueWake<T>(step: () => Promise<T>): Promise<T> {
  const next = wakeQueue.then(step);
  wakeQueue = next.catch(() => undefined);
  return next;
}

/** Runs `pass` in a microtask once `key` is set and then every `periodMs`, until the key changes or clears. */
function usePoll(key: string | null, periodMs: number, pass: () => unknown): void {
  const latest = useRef(pass);
  useEffect(() => {
    latest.current = pass;
  });
  useEffect(() => {
    if (key === null) return;
    let stopped = false;
    queueMicrotask(() => {
      if (!stopped) void latest.current();
    });
    const timer = setInterval(() => void latest.current(), periodMs);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [key, periodMs]);
}

function activeTicketOf(state: TicketState) {
  return state.tickets[state.activeIndex] ?? state.tickets[0];
}

/**
 * The state of the order screen "/pos/menu": access and loan mode, the open orders and the shift state kept
 * fresh, the tickets drawer and its loads, the narrow view, the preparing-charge overlay and which dialog
 * is open. Everything lives as long as the screen is mounted.
 */
export function useOrderScreen() {
  const navigate = useNavigate();
  const location = useLocation();
  const hydrated = useHydrated();
  const { isLocked, currentEmployee: employee, logout } = useTPVAuth();
  useSignInRequired(isLocked);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // ---- Access -----------------------------------------------------------------------------------------

  const admitted = employee !== null && isAdmittedRole(employee.role);
  /** Set while the screen works for a signed-in, admitted employee; the loops run only then. */
  const sessionKey = hydrated && !isLocked && employee !== null && admitted ? employee.id : null;
  const loanMode = admitted && isLoanMode(employee?.role);

  useEffect(() => {
    if (!hydrated || employee === null || isAdmittedRole(employee.role)) return;
    console.warn(deniedRoleWarning(employee.role));
    void navigate("/", { replace: true });
  }, [hydrated, employee, navigate]);

  // ---- Open orders ------------------------------------------------------------------------------------

  const [listedOrders, setListedOrders] = useState<Order[]>([]);
  const [listFailed, setListFailed] = useState(false);
  const outboxQueue = useOfflineStore((state) => state.queue);
  // The backend's (or cached) list with what this device still holds in its outbox.
  const openOrders = useMemo(() => mergeOpenOrders(listedOrders, outboxQueue), [listedOrders, outboxQueue]);
  const ordersSeq = useRef(0);
  const reloadOpenOrders = useCallback(async () => {
    const seq = ++ordersSeq.current;
    const current = () => mounted.current && seq === ordersSeq.current;
    const read = await readOpenOrdersList(
      async () => openOrdersOf(await ordersApi.listActive()),
      OPEN_ORDERS_ERROR_LOG,
    );
    if (!current()) return;
    setListedOrders(read.listed);
    setListFailed(read.failed);
  }, []);
  usePoll(sessionKey, OPEN_ORDERS_POLL_MS, reloadOpenOrders);
  useReloadAfterReplay(reloadOpenOrders);

  // ---- Shift state ------------------------------------------------------------------------------------

  const storedShiftOpen = useClientValue(readShiftOpenFlag, false);
  const [shiftAnswer, setShiftAnswer] = useState<boolean | null>(null);
  const shiftSeq = useRef(0);
  const checkShift = useCallback(async () => {
    const seq = ++shiftSeq.current;
    const current = () => mounted.current && seq === shiftSeq.current;
    try {
      const open = await fetchShiftOpen();
      if (!current()) return;
      writeShiftOpenFlag(open);
      setShiftAnswer(open);
    } catch (error) {
      if (!current()) return;
      console.error(SHIFT_CHECK_ERROR_LOG, error);
      if (shiftFailureKeepsState(error)) return;
      writeShiftOpenFlag(false);
      setShiftAnswer(false);
    }
  }, []);
  usePoll(sessionKey, SHIFT_POLL_MS, checkShift);
  // Until the backend answers, the device's last known answer stands.
  const isShiftOpen = shiftAnswer ?? storedShiftOpen;

  // ---- Tickets drawer ---------------------------------------------------------------------------------

  const isOrdersOpen = useUIStore((state) => state.isOrdersOpen);
  const setIsOrdersOpen = useUIStore((state) => state.setIsOrdersOpen);
  const [drawerByAddress, setDrawerByAddress] = useState(false);
  const isDrawerOpen = drawerByAddress || isOrdersOpen;
  const [drawerMode, setDrawerMode] = useState<TicketsDrawerMode>("open");
  const [drivers, setDrivers] = useState<DriverOption[]>([]);
  const [paidEntries, setPaidEntries] = useState<PaidTicketEntry[]>([]);
  const [paidLoading, setPaidLoading] = useState(false);

  const closeDrawer = useCallback(() => {
    setDrawerByAddress(false);
    setIsOrdersOpen(false);
    setDrawerMode("open");
  }, [setIsOrdersOpen]);

  useEffect(() => {
    if (!isDrawerOpen) setDrawerMode("open");
  }, [isDrawerOpen]);

  // "?orders=1" is an entry point: it opens the drawer once and leaves no trace to reopen it on reload.
  const addressRead = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the address is read once, at the first render
  useEffect(() => {
    if (addressRead.current) return;
    addressRead.current = true;
    if (new URLSearchParams(location.search).get("orders") !== "1") return;
    setDrawerByAddress(true);
    window.history.replaceState(window.history.state, "", location.pathname);
  }, []);

  const driversSeq = useRef(0);
  const reloadDrivers = useCallback(async () => {
    const seq = ++driversSeq.current;
    const current = () => mounted.current && seq === driversSeq.current;
    try {
      const list = await ordersApi.listDrivers();
      if (current()) setDrivers(list);
    } catch (error) {
      if (current()) console.error(DRIVERS_ERROR_LOG, error);
    }
  }, []);

  useEffect(() => {
    if (!isDrawerOpen || sessionKey === null) return;
    void reloadOpenOrders();
    void reloadDrivers();
  }, [isDrawerOpen, sessionKey, reloadOpenOrders, reloadDrivers]);

  const paidSeq = useRef(0);
  const showsPaid = isDrawerOpen && drawerMode === "paid" && sessionKey !== null;
  useEffect(() => {
    if (!showsPaid) return;
    const seq = ++paidSeq.current;
    const current = () => mounted.current && seq === paidSeq.current;
    void loadPaidView({
      show: (entries) => {
        if (current()) setPaidEntries(entries);
      },
      setLoading: (loading) => {
        if (current()) setPaidLoading(loading);
      },
      isCurrent: current,
    });
  }, [showsPaid]);

  const rows = useMemo(
    () => drawerRows(drawerMode, openOrders, paidEntries),
    [drawerMode, openOrders, paidEntries],
  );
  const rights = useMemo(() => drawerRights(drawerMode, employee), [drawerMode, employee]);

  // ---- Draft, narrow view, dialogs ------------------------------------------------------------------------

  // Only what the frame shows of the draft: a tap that adds a line changes neither its type nor whether it
  // has lines, so the frame, its header and its dialogs are not re-rendered by it.
  const ticketType = useTicketStore((state) => activeTicketOf(state).type);
  const hasDraftItems = useTicketStore((state) => draftQuantity(activeTicketOf(state)) > 0);
  const updateTicket = useTicketStore((state) => state.updateTicket);
  const clearActiveItems = useTicketStore((state) => state.clearActiveItems);
  const editingIndex = useTicketStore((state) => state.editingIndex);
  const activeOrderId = useActiveOrderStore((state) => state.activeOrderId);

  const [narrowView, setNarrowView] = useState<NarrowView>("menu");
  // A line opened for editing shows in the catalogue's editor, so the catalogue column comes back.
  useEffect(() => {
    if (editingIndex !== null) setNarrowView("menu");
  }, [editingIndex]);
  const toggleNarrowView = useCallback(
    () => setNarrowView((view) => (view === "menu" ? "ticket" : "menu")),
    [],
  );

  const [orderToCharge, setOrderToCharge] = useState<ScreenOrder | null>(null);
  const [orderToReprint, setOrderToReprint] = useState<ScreenOrder | null>(null);
  const [orderToChangeType, setOrderToChangeType] = useState<ScreenOrder | null>(null);
  const [orderToMove, setOrderToMove] = useState<ScreenOrder | null>(null);
  const [orderToSplit, setOrderToSplit] = useState<ScreenOrder | null>(null);
  const [viewSettingsOpen, setViewSettingsOpen] = useState(false);
  const [shiftPanelOpen, setShiftPanelOpen] = useState(false);

  const paymentDialogOpen = orderToCharge !== null && !loanMode;

  // ---- Preparing-charge overlay -----------------------------------------------------------------------

  const [preparingCharge, setPreparingCharge] = useState(
    () => useActiveOrderStore.getState().pendingAction === "pay",
  );
  useEffect(() => {
    if (!preparingCharge || paymentDialogOpen) return;
    const timer = setTimeout(() => setPreparingCharge(false), PREPARING_CHARGE_MAX_MS);
    return () => clearTimeout(timer);
  }, [preparingCharge, paymentDialogOpen]);

  /** True (and the cashier told) when this charge must not happen: a waiter is using the cash desk. */
  const refuseChargeInLoanMode = useCallback((): boolean => {
    if (!loanMode) return false;
    setPreparingCharge(false);
    toast.error(LOAN_CHARGE_REFUSED);
    return true;
  }, [loanMode]);

  // ---- Shift panel --------------------------------------------------------------------------------------

  const openShiftPanel = useCallback(() => setShiftPanelOpen(true), []);
  const closeShiftPanel = useCallback(() => {
    setShiftPanelOpen(false);
    void checkShift();
  }, [checkShift]);
  const leaveAfterShiftClosed = useCallback(() => {
    setShiftPanelOpen(false);
    logout();
    void navigate("/locked", { replace: true });
  }, [logout, navigate]);

  // ---- Keeping the device awake -------------------------------------------------------------------------

  useEffect(() => {
    const granted = queueWake(() => keepAwake());
    return () => {
      void queueWake(async () => {
        if (await granted) await allowSleep();
      });
    };
  }, []);

  const { printers } = usePrinters();
  const config = useTpvConfig();

  return {
    hydrated,
    employee,
    /** Signed in with an admitted role: the screen shows and its loops run. */
    isReady: sessionKey !== null,
    isLoanMode: loanMode,
    requiresDiscountOverride: !discountWithoutSupervisor(employee),
    voiceDictationEnabled: isVoiceDictationEnabled(config.extra),
    printers,

    openOrders,
    reloadOpenOrders,
    isShiftOpen,
    recheckShift: checkShift,

    isDrawerOpen,
    closeDrawer,
    drawerMode,
    setDrawerMode,
    drawerRows: rows,
    drawerListFailed: drawerMode === "open" && listFailed,
    drawerRights: rights,
    drivers,
    paidEntries,
    setPaidEntries,
    paidLoading,

    ticketType,
    updateTicket,
    clearActiveItems,
    hasDraftItems,
    hasActiveOrder: activeOrderId !== null && activeOrderId !== "",
    narrowView,
    setNarrowView,
    toggleNarrowView,

    orderToCharge,
    setOrderToCharge,
    paymentDialogOpen,
    orderToReprint,
    setOrderToReprint,
    orderToChangeType,
    setOrderToChangeType,
    orderToMove,
    setOrderToMove,
    orderToSplit,
    setOrderToSplit,
    viewSettingsOpen,
    setViewSettingsOpen,
    shiftPanelOpen,
    openShiftPanel,
    closeShiftPanel,
    leaveAfterShiftClosed,

    preparingCharge,
    setPreparingCharge,
    showPreparingOverlay: preparingCharge && !paymentDialogOpen && !loanMode,
    refuseChargeInLoanMode,
  };
}

export type OrderScreen = ReturnType<typeof useOrderScreen>;

/**
 * The screen's handlers over the open-order operations it was given: every charge is refused first in
 * loan mode, the board's pending action is taken once per mounted screen, and the menu's and drawer's
 * inputs are assembled.
 */
export function useOrderScreenHandlers(screen: OrderScreen, actions: Partial<OpenOrderActions>) {
  const latest = useRef({ screen, actions });
  useEffect(() => {
    latest.current = { screen, actions };
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const chargeActiveOrder = useCallback(() => {
    const { screen: s, actions: a } = latest.current;
    if (s.refuseChargeInLoanMode()) return;
    if (a.chargeActiveOrder) {
      void a.chargeActiveOrder();
      return;
    }
    s.setPreparingCharge(false);
    toast.info(ACTION_UNAVAILABLE);
  }, []);

  const chargeListedOrder = useCallback((row: TicketsDrawerRow) => {
    const { screen: s, actions: a } = latest.current;
    if (s.refuseChargeInLoanMode()) return;
    if (a.chargeListedOrder) void a.chargeListedOrder(row);
    else toast.info(ACTION_UNAVAILABLE);
  }, []);

  const reprintActiveReceipt = useCallback(() => {
    const { actions: a } = latest.current;
    if (a.reprintActiveReceipt) void a.reprintActiveReceipt();
    else toast.info(ACTION_UNAVAILABLE);
  }, []);

  const showOrderDetail = useCallback((row: TicketsDrawerRow) => {
    const { actions: a } = latest.current;
    if (a.showOrderDetail) void a.showOrderDetail(row);
    else toast.info(ACTION_UNAVAILABLE);
  }, []);

  const reprintListedReceipt = useCallback((row: TicketsDrawerRow) => {
    const { actions: a } = latest.current;
    if (a.reprintListedReceipt) void a.reprintListedReceipt(row);
    else toast.info(ACTION_UNAVAILABLE);
  }, []);

  // The board's pending action: taken at most once per mounted screen, "print" only once a printer is known.
  const pendingAction = useActiveOrderStore((state) => state.pendingAction);
  const activeOrderId = useActiveOrderStore((state) => state.activeOrderId);
  const taken = useRef(false);
  const printerCount = screen.printers.length;
  useEffect(() => {
    if (!screen.isReady) return;
    const action = pendingActionToTake({
      taken: taken.current,
      action: pendingAction,
      activeOrderId,
      printerCount,
    });
    if (action === null) return;
    taken.current = true;
    useActiveOrderStore.getState().consumePendingAction();
    queueMicrotask(() => {
      if (!mounted.current) return;
      if (action === "pay") chargeActiveOrder();
      else reprintActiveReceipt();
    });
  }, [screen.isReady, pendingAction, activeOrderId, printerCount, chargeActiveOrder, reprintActiveReceipt]);

  const moreActions: MoreActionsHandlers = {
    hasItems: screen.hasDraftItems,
    hasActiveOrder: screen.hasActiveOrder,
    onOpenCatalogSettings: () => screen.setViewSettingsOpen(true),
    onOpenDrawer: bind(actions.openCashDrawer),
    onReprintKitchen: bind(actions.reprintKitchen),
    onReprintReceipt: actions.reprintActiveReceipt ? reprintActiveReceipt : undefined,
    onRenameOrder: bind(actions.renameOrder),
    onChangeOrderType: bind(actions.changeOrderType),
    onMoveOrder: bind(actions.moveOrder),
    onSplitOrder: bind(actions.splitOrder),
    onDeleteOrder: bind(actions.deleteOrder),
    onChargeOrder: chargeActiveOrder,
    onSync: bind(actions.sync),
    onClearTicket: screen.clearActiveItems,
  };

  const { drawerRights: rights } = screen;
  const drawer: TicketsDrawerProps = {
    isOpen: screen.isDrawerOpen,
    onClose: screen.closeDrawer,
    mode: screen.drawerMode,
    onModeChange: screen.setDrawerMode,
    paidLoading: screen.paidLoading,
    listFailed: screen.drawerListFailed,
    orders: screen.drawerRows,
    onShowDetail: showOrderDetail,
    onConfirmPayment: chargeListedOrder,
    onReprintOrder: reprintListedReceipt,
    hideMoney: rights.hideMoney,
    // A selection action is offered only once something can carry it out.
    canMergeOrders: rights.canMergeOrders && actions.mergeOrders !== undefined,
    onMergeOrders: actions.mergeOrders,
    canAssignDriver: rights.canAssignDriver && actions.assignDriver !== undefined,
    drivers: screen.drivers,
    onAssignDriver: actions.assignDriver,
    canSendToKitchen: rights.canSendToKitchen && actions.sendToKitchen !== undefined,
    onSendToKitchen: actions.sendToKitchen,
    canCorrectPaymentMethod: rights.canCorrectPaymentMethod && actions.correctPaymentMethod !== undefined,
    onCorrectPaymentMethod: actions.correctPaymentMethod,
  };

  const paymentDialog =
    screen.orderToCharge !== null && actions.paymentDialog
      ? actions.paymentDialog(screen.orderToCharge)
      : null;

  return { chargeActiveOrder, chargeListedOrder, moreActions, drawer, paymentDialog };
}

function bind(handler: (() => unknown) | undefined): (() => void) | undefined {
  return handler ? () => void handler() : undefined;
}
