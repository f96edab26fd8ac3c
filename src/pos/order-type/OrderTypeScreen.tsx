/*
 * Renders the cashier's start board and turns taps on it into an order handed to "/pos/menu". Open
 * orders come from the listed orders merged with the offline outbox queue; that merged list feeds
 * the board rows, the web order rows, the drawer rows and the account lookups. Handing over works
 * through shared stores: the ticket store and the active order store are filled first, and
 * navigation comes last. Merging accounts and assigning drivers write one by one through the
 * orders API and then reload the list. One panel value decides which overlay is open, and one mode
 * value is shared by board and drawer.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { toast } from "sonner";
import type { Table } from "../../admin/mesas/records";
import {
  useFullTicketConfig,
  useKitchenConfig,
  usePrinters,
  useReceiptIdentity,
} from "../../printing/loaders";
import { AdminPinGuard } from "../../session/AdminPinGuard";
import { useAuthStore } from "../../session/authStore";
import { useSignInRequired } from "../../session/useSignInRequired";
import { useTPVAuth } from "../../session/useTPVAuth";
import { useActiveOrderStore } from "../../stores/activeOrderStore";
import { useTicketStore } from "../../stores/ticketStore";
import { useOfflineStore } from "../../sync/offlineStore";
import { deviceOrderForTable, mergeOpenOrders, readOpenOrdersList } from "../../sync/pendingOrders";
import { useReloadAfterReplay } from "../../sync/useReloadAfterReplay";
import { plural } from "../../ui/format";
import { NotificationsPanel } from "../shared/notifications/NotificationsPanel";
import { useNotifStore } from "../shared/notifications/notifStore";
import { useNotifications } from "../shared/notifications/useNotifications";
import type { DriverOption, Order } from "../shared/orderRecords";
import { ordersApi } from "../shared/orders";
import type { OrderType } from "../shared/orderValues";
import { loadPaidView, type PaidTicketEntry } from "../shared/paidTickets";
import { startDraftSale } from "../shared/startSale";
import { TablePickerModal } from "../shared/TablePickerModal";
import { TicketsDrawer } from "../shared/TicketsDrawer";
import { openTicketRow, paidTicketRow, type TicketsDrawerRow } from "../shared/ticketRows";
import { useTpvConfig } from "../shared/useTpvConfig";
import { usePrintWebOrderOnArrival } from "../shared/webOrders/printWebOrderOnArrival";
import { useAcceptWebOrder } from "../shared/webOrders/useAcceptWebOrder";
import { WebOrdersDrawer } from "../shared/webOrders/WebOrdersDrawer";
import { toWebOrderRows } from "../shared/webOrders/webOrderRows";
import {
  type AccountsMode,
  actionFailureText,
  normalizeOrderType,
  openBoardRow,
  paidBoardRow,
  pendingWebOrdersCount,
  tableText,
} from "./boardRows";
import { DriversPanel } from "./DriversPanel";
import { ExpenseCaptureModal } from "./ExpenseCaptureModal";
import { OrderTypeBoard } from "./OrderTypeBoard";
import { type AccountRef, filled, useAccountPrints } from "./useAccountPrints";

/**
 * Milliseconds between reads of the open orders, so 30 seconds. Drivers and paid tickets are not
 * on this timer.
 */
export const POLL_MS = 30_000;
const MANAGER_ROLES = ["ADMIN", "SUPER_ADMIN", "OWNER", "MANAGER", "CASHIER"];
/**
 * An employee with one of these roles goes straight to the back office path; any other role, or no
 * employee at all, gets the PIN panel first.
 */
const BACK_OFFICE_ROLES = ["ADMIN", "OWNER"];

/**
 * Held as a single state value, so two panels cannot be open together; null means none is, and
 * keyboard shortcuts on the board are paused while it is not null.
 */
type Panel = "picker" | "expenses" | "pin" | "weborders" | "notifications" | "drivers" | "tickets";

/**
 * Drops one leading "#" because the message that uses it writes its own: "#12" and "12" both end
 * up as "#12" there.
 */
const refLabel = (row: AccountRef) => String(row.orderNumber).replace(/^#/, "");

/** "/pos/order-type": the cashier's home, its data, its account actions and its panels. */
export function OrderTypeScreen() {
  const navigate = useNavigate();
  const { isLocked, currentEmployee, restaurantName } = useTPVAuth();
  useSignInRequired(isLocked);
  // The store's employee wins; the one from the session hook is used only while the store has
  // none.
  const employee = useAuthStore((state) => state.employee) ?? currentEmployee;
  const logout = useAuthStore((state) => state.logout);
  const role = employee?.role ?? null;
  const isWaiter = role === "WAITER";
  const mayManage = role !== null && MANAGER_ROLES.includes(role);
  // Also gates driver assignment, on the board and in the drawer.
  const canMerge = mayManage && !isWaiter;

  const { printers } = usePrinters();
  const identity = useReceiptIdentity();
  const { config: ticketConfig } = useFullTicketConfig();
  const { kitchenConfig } = useKitchenConfig();
  const unreadCount = useNotifStore((state) => state.unreadCount);
  const { allowedOrderTypes } = useTpvConfig();

  // Holds the list as it was read, without the outbox orders. Keeping it raw lets a change in the
  // queue update the merged list at once, with no new read.
  const [listedOrders, setListedOrders] = useState<Order[]>([]);
  const [listFailed, setListFailed] = useState(false);
  const outboxQueue = useOfflineStore((state) => state.queue);
  // The backend's (or cached) list with what this device still holds in its outbox.
  const activeOrders = useMemo(() => mergeOpenOrders(listedOrders, outboxQueue), [listedOrders, outboxQueue]);
  const [paidEntries, setPaidEntries] = useState<PaidTicketEntry[]>([]);
  const [drivers, setDrivers] = useState<DriverOption[]>([]);
  const [mode, setMode] = useState<AccountsMode>("open");
  const [paidLoading, setPaidLoading] = useState(false);
  const [panel, setPanel] = useState<Panel | null>(null);
  // Read after each await in the loaders, so an answer that arrives after the screen is gone does
  // not set state.
  const mounted = useRef(true);
  const activeRef = useRef<Order[]>([]);
  // Rewritten on every render so that openAccount looks up the newest orders without listing them
  // as a dependency; its identity then survives each poll.
  activeRef.current = activeOrders;

  // The list is stored even when the read reports a failure; the flag travels beside it so the
  // board can show both the rows it has and the failure.
  const loadActiveAccounts = useCallback(async () => {
    const { listed, failed } = await readOpenOrdersList();
    if (!mounted.current) return;
    setListedOrders(listed);
    setListFailed(failed);
  }, []);

  useReloadAfterReplay(loadActiveAccounts);

  // A failed load is only logged, and the drivers from the last good load stay in place.
  const loadDrivers = useCallback(async () => {
    try {
      const list = await ordersApi.listDrivers();
      if (mounted.current) setDrivers(list);
    } catch (error) {
      console.error("Error cargando repartidores:", error);
    }
  }, []);

  // Numbers each paid load so that only the latest may report. If load 1 is still running when
  // load 2 starts, the counter is 2, and load 1 sees 1 !== 2 and is no longer current.
  const paidLoadRef = useRef(0);
  const loadPaidTickets = useCallback(() => {
    const run = ++paidLoadRef.current;
    return loadPaidView({
      show: (entries) => setPaidEntries(entries),
      setLoading: (loading) => setPaidLoading(loading),
      isCurrent: () => mounted.current && run === paidLoadRef.current,
    });
  }, []);

  // The flag is set to true here and not just in useRef, because the cleanup sets it to false and
  // React may run the effect again on the same instance, as Strict Mode does in development. Both
  // callbacks are stable, so a normal render does not restart the timer.
  useEffect(() => {
    mounted.current = true;
    void loadActiveAccounts();
    void loadDrivers();
    const timer = window.setInterval(() => void loadActiveAccounts(), POLL_MS);
    return () => {
      mounted.current = false;
      window.clearInterval(timer);
    };
  }, [loadActiveAccounts, loadDrivers]);

  // Paid tickets are fetched again on each switch to "paid". Going back to "open" needs no fetch,
  // since the timer keeps that list fresh, but the loading flag must be dropped here.
  const changeMode = useCallback(
    (next: AccountsMode) => {
      setMode(next);
      if (next === "paid") void loadPaidTickets();
      else setPaidLoading(false);
    },
    [loadPaidTickets],
  );

  const { acceptingId, acceptWebOrder } = useAcceptWebOrder(loadActiveAccounts);
  const printWebOrder = usePrintWebOrderOnArrival({
    printers,
    kitchenConfig,
    onPrinted: () => void loadActiveAccounts(),
  });
  useNotifications({ onOrderNew: printWebOrder, onKioskOrder: printWebOrder });

  // ---- Handing work to the order screen ----------------------------------------------------------

  const startSale = useCallback(
    (type: OrderType) => {
      // Only a dine-in sale that really started stays here to ask for a table. Any other type, or
      // a start that returned something else, goes on to the menu.
      if (startDraftSale(type) === "started" && type === "DINE_IN") setPanel("picker");
      else void navigate("/pos/menu", { replace: true });
    },
    [navigate],
  );

  const openTableOrder = useCallback(
    async (table: Pick<Table, "id" | "name">) => {
      const tickets = useTicketStore.getState();
      // The table goes into the draft before the request, so it is already set whichever branch
      // below is taken.
      tickets.updateTicket({ tableId: table.id, tableName: table.name, table: table.name });
      let open: Order | null = null;
      try {
        const reply = await ordersApi.openForTable(table.id);
        // Only the first order of the reply counts, and it needs an id; an empty or non-array
        // reply leaves the table without a backend order.
        const first = Array.isArray(reply) ? reply[0] : null;
        if (first && typeof first === "object" && first.id) open = first;
      } catch {
        // Without the backend, the device's own view of the table: an order it keeps or its last copy.
        open = deviceOrderForTable(table.id);
      }
      // A sale this device kept for the table is its account even while the backend does not hold it yet.
      open ??= deviceOrderForTable(table.id, false);
      if (open) {
        useActiveOrderStore.getState().setActiveOrder(String(open.id), table.id, open.orderNumber ?? null);
        setPanel(null);
        // Without a usable order number the message shows the last four characters of the id:
        // "ab12cd34" becomes "cd34".
        const number = filled(String(open.orderNumber ?? "")) ?? String(open.id).slice(-4);
        toast.success(`Mesa ${table.name} — agregando ronda al Ticket ${number}`);
      } else {
        // No account exists for the table, so the active order is cleared; otherwise the new items
        // could be tied to the account opened before. The draft starts with one guest on seat 1.
        useActiveOrderStore.getState().clear();
        useTicketStore.getState().updateTicket({ numberOfGuests: 1, activeSeat: 1 });
        setPanel(null);
      }
      void navigate("/pos/menu", { replace: true });
    },
    [navigate],
  );

  const openAccount = useCallback(
    (id: string, action: "pay" | null) => {
      // An id that is not among the open orders is ignored silently, with no navigation.
      const order = activeRef.current.find((one) => String(one.id) === String(id));
      if (!order) return;
      const type = normalizeOrderType(order.orderType);
      const tableId = filled(order.tableId) ?? filled(order.table?.id) ?? "";
      const tableName = tableText(order) ?? "";
      // Overwrites the draft's fields, so nothing from an earlier customer or table remains. Items
      // start empty: the order's existing lines are not copied in. Seats apply to dine-in only,
      // and a guest count that is not a number becomes null.
      useTicketStore.getState().updateTicket({
        type,
        tableId,
        tableName,
        table: tableName,
        numberOfGuests: typeof order.numberOfGuests === "number" ? order.numberOfGuests : null,
        activeSeat: type === "DINE_IN" ? 1 : null,
        items: [],
        name: filled(order.customerName) ?? filled(order.user?.name) ?? "",
        phone: filled(order.customerPhone) ?? "",
        address: filled(order.deliveryAddress) ?? "",
        discount: 0,
      });
      const active = useActiveOrderStore.getState();
      active.setActiveOrder(String(order.id), tableId, order.orderNumber ?? null);
      // Sent even when null, so that a "pay" left from an earlier account does not carry over to
      // this one.
      active.setPendingAction(action);
      void navigate("/pos/menu");
    },
    [navigate],
  );

  const { reprintAccount, sendAccountsToKitchen } = useAccountPrints({
    printers,
    identity,
    ticketConfig,
    kitchenConfig,
    restaurantName,
  });

  // ---- Writes ------------------------------------------------------------------------------------

  const mergeAccounts = useCallback(
    async (target: AccountRef, others: readonly AccountRef[]) => {
      // Merges run in sequence and the count tells how far they got. With three others, success
      // reports 4 tickets, the target included; if the third call fails, the message reports 2
      // accounts joined plus the reason.
      let merged = 0;
      try {
        for (const other of others) {
          await ordersApi.merge(other.id, target.id);
          merged += 1;
        }
        toast.success(`${others.length + 1} tickets unidos en #${refLabel(target)}`);
      } catch (error) {
        const reason = actionFailureText(error);
        toast.error(
          merged > 0
            ? `${merged} cuenta${plural(merged)} unida${plural(merged)}; no se pudo terminar: ${reason}`
            : `No se pudieron juntar los tickets: ${reason}`,
        );
        // Thrown again after the message so that the component that asked for the merge also
        // learns that it failed.
        throw error;
      } finally {
        // Runs after a failure too, because merges completed before it are not undone and the list
        // must show them. The caller's promise settles only after this reload.
        await loadActiveAccounts();
      }
    },
    [loadActiveAccounts],
  );

  const assignDriver = useCallback(
    async (rows: readonly AccountRef[], driverId: string) => {
      // Follows the same pattern as the merge: one row at a time, a partial count in the failure
      // message, the error passed on and a reload in both cases.
      let assigned = 0;
      try {
        for (const row of rows) {
          await ordersApi.assignDriver(row.id, driverId);
          assigned += 1;
        }
        // Using || rather than ?? makes an empty driver name fall back as well.
        const name = drivers.find((driver) => driver.id === driverId)?.name || "repartidor";
        const n = rows.length;
        toast.success(`${n} pedido${plural(n)} enviado${plural(n)} a ${name}`);
      } catch (error) {
        const reason = actionFailureText(error);
        toast.error(
          assigned > 0
            ? `${assigned} asignado${plural(assigned)}; no se pudo terminar: ${reason}`
            : `No se pudo asignar repartidor: ${reason}`,
        );
        throw error;
      } finally {
        await loadActiveAccounts();
      }
    },
    [drivers, loadActiveAccounts],
  );

  const lockTerminal = useCallback(() => {
    logout();
    void navigate("/locked", { replace: true });
  }, [logout, navigate]);

  const toBackOffice = useCallback(
    (path: string) => {
      if (role && BACK_OFFICE_ROLES.includes(role)) void navigate(path);
      else setPanel("pin");
    },
    [role, navigate],
  );

  // ---- Rows --------------------------------------------------------------------------------------

  const openRows = useMemo(() => activeOrders.map(openBoardRow), [activeOrders]);
  const paidRows = useMemo(() => paidEntries.map(paidBoardRow), [paidEntries]);
  const webRows = useMemo(() => toWebOrderRows(activeOrders), [activeOrders]);
  // Follows the same mode as the board, so both show the same kind of account.
  const drawerRows = useMemo<TicketsDrawerRow[]>(
    () =>
      mode === "paid"
        ? paidEntries.map((entry) => paidTicketRow(entry))
        : activeOrders.map((order) => openTicketRow(order)),
    [mode, paidEntries, activeOrders],
  );

  const close = () => setPanel(null);
  const logoUrl = filled((ticketConfig as { logoUrl?: unknown } | null)?.logoUrl);

  // Must stay below every hook, since React needs the same hooks on each render. While locked the
  // screen draws nothing, but it is still mounted and its timer keeps running.
  if (isLocked) return null;

  return (
    <>
      <OrderTypeBoard
        openAccounts={mode === "paid" ? paidRows : openRows}
        listFailed={mode === "open" && listFailed}
        mode={mode}
        onModeChange={changeMode}
        paidLoading={paidLoading}
        allowedTypes={allowedOrderTypes}
        hideMoney={isWaiter}
        canMerge={canMerge}
        onMergeOrders={mergeAccounts}
        onAssignDriver={canMerge ? assignDriver : undefined}
        drivers={drivers}
        logoUrl={logoUrl}
        webOrdersCount={pendingWebOrdersCount(activeOrders)}
        unreadNotifs={unreadCount}
        onSelect={startSale}
        onOpenAccount={(id) => openAccount(id, null)}
        onChargeAccount={(id) => openAccount(id, "pay")}
        onReprintAccount={(id) => void reprintAccount(id)}
        onReprintPaid={(id) => void reprintAccount(id)}
        onClose={lockTerminal}
        onSwitchEmployee={lockTerminal}
        onShiftClose={() => void navigate("/cierre")}
        onExpenses={() => setPanel("expenses")}
        onConfig={() => toBackOffice("/admin")}
        onConfigMenu={() => toBackOffice("/admin/apariencia")}
        onWhatsapp={() => void navigate("/pos/whatsapp")}
        onSales={() => void navigate("/pos/menu")}
        onHub={() => void navigate("/hub?force=true")}
        onWebOrders={() => setPanel("weborders")}
        onDrivers={() => setPanel("drivers")}
        onNotifs={() => setPanel("notifications")}
        onManageTickets={() => {
          // The drawer opens at once with the rows already held, and both reloads update it when
          // they finish. Drivers are otherwise loaded only on mount.
          setPanel("tickets");
          void loadActiveAccounts();
          void loadDrivers();
        }}
        shortcutsPaused={panel !== null}
      />
      <TablePickerModal
        isOpen={panel === "picker"}
        onClose={close}
        onPick={(table) => void openTableOrder(table)}
      />
      <ExpenseCaptureModal isOpen={panel === "expenses"} onClose={close} />
      <AdminPinGuard
        isOpen={panel === "pin"}
        onClose={close}
        onSuccess={() => {
          setPanel(null);
          void navigate("/admin");
        }}
      />
      <WebOrdersDrawer
        isOpen={panel === "weborders"}
        onClose={close}
        orders={webRows}
        onShowDetail={(id) => {
          setPanel(null);
          openAccount(id, null);
        }}
        onAccept={(id) => void acceptWebOrder(id)}
        acceptingId={acceptingId}
        hideMoney={isWaiter}
      />
      <NotificationsPanel isOpen={panel === "notifications"} onClose={close} />
      <DriversPanel isOpen={panel === "drivers"} onClose={close} accent="#E0A22A" currentRole={role} />
      <TicketsDrawer
        isOpen={panel === "tickets"}
        onClose={() => {
          // The mode is shared, so without this reset the board would still list paid tickets
          // after the drawer closes.
          setPanel(null);
          changeMode("open");
        }}
        mode={mode}
        onModeChange={changeMode}
        paidLoading={paidLoading}
        listFailed={mode === "open" && listFailed}
        orders={drawerRows}
        onShowDetail={(row) => {
          setPanel(null);
          openAccount(row.id, null);
        }}
        onConfirmPayment={(row) => {
          setPanel(null);
          openAccount(row.id, "pay");
        }}
        onReprintOrder={(row) => void reprintAccount(row.id)}
        hideMoney={isWaiter || mode === "paid"}
        canMergeOrders={canMerge && mode === "open"}
        canAssignDriver={canMerge && mode === "open"}
        onMergeOrders={mergeAccounts}
        drivers={drivers}
        onAssignDriver={assignDriver}
        canSendToKitchen={mode === "open"}
        onSendToKitchen={sendAccountsToKitchen}
      />
    </>
  );
}
