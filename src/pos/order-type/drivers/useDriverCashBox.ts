/**
 * The state and actions of one opening of a driver's cash box. Nothing is kept between openings. Loads
 * fail into the console and keep what was shown (the latest load started wins); every action that fails
 * says so with a blocking alert. The movement, cut, verification and correction requests go straight to
 * the backend; supplies entered into inventory go through the outbox and count as done when kept.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { apiClient } from "../../../config/apiClient";
import { apiErrorText } from "../../../config/apiErrors";
import { apiOrQueue } from "../../../sync/outbox";
import { alertMessage, confirmAction } from "../../../ui/dialog";
import { ordersApi } from "../../shared/orders";
import {
  cutDoneMessage,
  cutQuestion,
  EMPTY_INVENTORY_LINE,
  type InventoryLine,
  inventoryItems,
  shiftUnverified,
} from "./cashBoxRules";
import {
  type DriverCashBalance,
  type DriverCashMovement,
  type DriverCorrectableMethod,
  type DriverMovementCategory,
  type DriverMovementType,
  type DriverOrder,
  type DriverOrdersSummary,
  type InventoryInBody,
  readCutBalance,
  readIngredients,
  readMovementsReply,
  readOrdersReply,
} from "./driverRecords";

export type CashBoxTab = "movements" | "orders";

export interface MovementForm {
  type: Exclude<DriverMovementType, "FLOAT">;
  category: DriverMovementCategory | "";
  amount: string;
  description: string;
}

/**
 * The empty category is what makes saveMovement stop and ask for one. This constant only seeds the
 * state: after a save the form is cleared field by field instead, so the chosen type survives.
 */
const EMPTY_FORM: MovementForm = { type: "EXPENSE", category: "", amount: "", description: "" };

export const LOCKED_CUT_NOTICE =
  "Método corregido. Aviso: el corte de este repartidor ya estaba cerrado, así que la caja no se ajustó automáticamente. Ajústalo a mano si aplica.";

const enc = encodeURIComponent;

/**
 * Works on a copy because React compares state by reference: deleting from the set it already
 * holds would return the same object and skip the re-render.
 */
function without<T>(set: ReadonlySet<T>, value: T): Set<T> {
  const next = new Set(set);
  next.delete(value);
  return next;
}

export function useDriverCashBox(driver: { id: string; name: string }, onRefresh: () => void) {
  // The id is encoded so that a slash or question mark in it cannot change the request path. Both
  // loaders depend on this string, so another driver id gives them a new identity and the effect
  // below loads the movements again.
  const base = `/api/driver-cash/${enc(driver.id)}`;
  const [tab, setTab] = useState<CashBoxTab>("movements");
  const [movements, setMovements] = useState<DriverCashMovement[]>([]);
  const [balance, setBalance] = useState<DriverCashBalance | null>(null);
  const [movementsLoading, setMovementsLoading] = useState(true);
  const [orders, setOrders] = useState<DriverOrder[]>([]);
  const [ordersSummary, setOrdersSummary] = useState<DriverOrdersSummary | null>(null);
  // Set only by a readable orders reply. A failed load leaves it false, so the next
  // openTab("orders") tries again, while a successful one is not repeated on each tab change.
  const [ordersLoaded, setOrdersLoaded] = useState(false);
  const [ordersLoading, setOrdersLoading] = useState(false);
  const [form, setForm] = useState<MovementForm>(EMPTY_FORM);
  const [savingMovement, setSavingMovement] = useState(false);
  const [cutting, setCutting] = useState(false);
  const [correcting, setCorrecting] = useState(false);
  const [ingredients, setIngredients] = useState<{ id: string; name: string }[]>([]);
  // Id of the movement whose inventory form is open, or null when none is; one id means at most
  // one form at a time.
  const [inventoryFor, setInventoryFor] = useState<string | null>(null);
  const [inventoryLines, setInventoryLines] = useState<InventoryLine[]>([EMPTY_INVENTORY_LINE]);
  const [inventoried, setInventoried] = useState<ReadonlySet<string>>(new Set());
  const [savingInventory, setSavingInventory] = useState(false);
  const [verifying, setVerifying] = useState<ReadonlySet<string>>(new Set());
  const [pickerFor, setPickerFor] = useState<string | null>(null);

  const mounted = useRef(true);
  // Ticket counters for the loads. If load 1 is slow and load 2 starts, the counter stands at 2,
  // so reply 1 finds 1 !== 2 and is dropped even when it arrives last.
  const latestMovements = useRef(0);
  const latestOrders = useRef(0);
  // Mirrors ordersLoading for openTab, which reads it at call time; the state value would be the
  // one captured when the callback was created.
  const ordersLoadingRef = useRef(false);
  // Second starts of a running action are ignored before React has re-rendered the disabled button.
  const busy = useRef({ movement: false, cut: false, correction: false, inventory: false });
  // Holds the callback of the latest render, so an action that has been waiting on a request calls
  // the current onRefresh and not the one it closed over when it started.
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;

  useEffect(() => {
    // Set again on setup because React's Strict Mode runs the cleanup and the effect once more in
    // development while the ref persists; without this line the flag would stay false and replies
    // would be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Catches its own failures, so callers can fire it with void or await it without handling a
  // rejection.
  const loadMovements = useCallback(async () => {
    const id = ++latestMovements.current;
    setMovementsLoading(true);
    try {
      const reply = readMovementsReply((await apiClient.get<unknown>(`${base}/movements`)).data);
      if (!mounted.current || id !== latestMovements.current) return;
      if (reply) {
        setMovements(reply.movements);
        setBalance(reply.summary);
      } else {
        console.error("Error cargando movimientos del repartidor: respuesta ilegible");
      }
    } catch (failure) {
      console.error("Error cargando movimientos del repartidor:", apiErrorText(failure) ?? "sin respuesta");
    } finally {
      // The early return above still passes through here. The ticket check stops an older load
      // from switching the indicator off while a newer one is running.
      if (mounted.current && id === latestMovements.current) setMovementsLoading(false);
    }
  }, [base]);

  const loadOrders = useCallback(async () => {
    const id = ++latestOrders.current;
    ordersLoadingRef.current = true;
    setOrdersLoading(true);
    try {
      const reply = readOrdersReply((await apiClient.get<unknown>(`${base}/orders`)).data);
      if (!mounted.current || id !== latestOrders.current) return;
      if (reply) {
        setOrders(reply.orders);
        setOrdersSummary(reply.summary);
        setOrdersLoaded(true);
      } else {
        console.error("Error cargando pedidos del repartidor: respuesta ilegible");
      }
    } catch (failure) {
      console.error("Error cargando pedidos del repartidor:", apiErrorText(failure) ?? "sin respuesta");
    } finally {
      if (mounted.current && id === latestOrders.current) {
        // The ref and the state are cleared together, and only by the newest load; otherwise
        // openTab could start a second request while one is still pending.
        ordersLoadingRef.current = false;
        setOrdersLoading(false);
      }
    }
  }, [base]);

  useEffect(() => {
    void loadMovements();
    // Belongs to this run of the effect: after the cleanup a late ingredient reply is discarded. A
    // failed lookup is silent and leaves the list as it was.
    let current = true;
    apiClient.get<unknown>("/api/purchases/lookup/ingredients").then(
      (reply) => {
        if (current) setIngredients(readIngredients(reply.data));
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [loadMovements]);

  const openTab = useCallback(
    (next: CashBoxTab) => {
      setTab(next);
      // Orders are fetched on the first visit to their tab, not on opening; the loading check
      // prevents a duplicate request when the user switches back and forth before the reply.
      if (next === "orders" && !ordersLoaded && !ordersLoadingRef.current) void loadOrders();
    },
    [ordersLoaded, loadOrders],
  );

  const editForm = useCallback((patch: Partial<MovementForm>) => setForm((f) => ({ ...f, ...patch })), []);

  const saveMovement = async () => {
    const typed = form.amount.trim();
    // Number("") is 0, so a blank field would otherwise be saved as a zero movement. Mapping it to
    // NaN makes the finite check stop it: "12.50" goes on as 12.5, while "" and "12a" end the call
    // without a message.
    const amount = typed === "" ? Number.NaN : Number(typed);
    if (!Number.isFinite(amount)) return;
    if (!form.category) {
      alertMessage("Selecciona una categoría");
      return;
    }
    if (busy.current.movement) return;
    busy.current.movement = true;
    setSavingMovement(true);
    try {
      await apiClient.post(`${base}/movements`, {
        type: form.type,
        category: form.category,
        amount,
        description: form.description,
      });
      // Cleared only after the backend accepted the movement, so a failed save keeps what was
      // typed. The type is left alone, which suits entering several movements of the same kind.
      if (mounted.current) setForm((f) => ({ ...f, amount: "", description: "", category: "" }));
      void loadMovements();
      onRefreshRef.current();
    } catch {
      alertMessage("Error al registrar movimiento");
    } finally {
      busy.current.movement = false;
      if (mounted.current) setSavingMovement(false);
    }
  };

  const closeCut = async () => {
    if (movements.length === 0 || busy.current.cut) return;
    // Read before the request, since the reload below replaces the balance. It is the figure the
    // user confirms and the fallback for the closing message; with no balance loaded it is 0.
    const shown = balance?.balance ?? 0;
    if (!confirmAction(cutQuestion(driver.name, shown, movements.length))) return;
    // Taken only after the user agrees, so declining the question leaves nothing to undo.
    busy.current.cut = true;
    setCutting(true);
    try {
      const reply = await apiClient.post<unknown>(`${base}/cut`, {});
      // Awaited so that the blocking message opens after the reload has settled.
      await loadMovements();
      onRefreshRef.current();
      // The backend's figure wins over the one shown. Because of ??, a returned balance of 0 is
      // reported as 0 and does not fall back.
      alertMessage(cutDoneMessage(readCutBalance(reply.data) ?? shown));
    } catch (failure) {
      alertMessage(apiErrorText(failure) ?? "No se pudo realizar el corte");
    } finally {
      busy.current.cut = false;
      if (mounted.current) setCutting(false);
    }
  };

  // Updates the screen first and undoes it if the request fails. For an unverified transfer of
  // 150, next is true and the summary is shifted by -1 with 150; on failure the mark returns to
  // false and the shift is repeated with +1. Other payment methods are ignored, as is an order
  // already being updated.
  const toggleTransferVerified = async (order: DriverOrder) => {
    if (order.paymentMethod !== "TRANSFER" || verifying.has(order.id)) return;
    const next = !order.transferVerified;
    const direction = next ? -1 : 1;
    // Finds the order by id in whatever list is current, so it still works if a reload replaced
    // the list while the request was running.
    const setMark = (value: boolean) =>
      setOrders((list) => list.map((o) => (o.id === order.id ? { ...o, transferVerified: value } : o)));
    setVerifying((set) => new Set(set).add(order.id));
    setMark(next);
    setOrdersSummary((s) => shiftUnverified(s, direction, order.total));
    try {
      await apiClient.patch(`${base}/orders/${enc(order.id)}/verify-transfer`, { verified: next });
    } catch {
      if (mounted.current) {
        // Both halves of the early update must be undone together, or the order's mark and the
        // summary total would disagree.
        setMark(!next);
        setOrdersSummary((s) => shiftUnverified(s, direction === -1 ? 1 : -1, order.total));
      }
      alertMessage("No se pudo actualizar la verificación. Intenta de nuevo.");
    } finally {
      if (mounted.current) setVerifying((set) => without(set, order.id));
    }
  };

  const correctDriverOrderPayment = async (orderId: string, method: DriverCorrectableMethod) => {
    if (busy.current.correction) return;
    busy.current.correction = true;
    setCorrecting(true);
    try {
      const reply = await ordersApi.correctPaymentMethod(orderId, method);
      if (mounted.current) {
        // Shows the new method at once, with cashCollected true only for CASH; the orders reload
        // started below then replaces this local guess with the backend's data.
        setOrders((list) =>
          list.map((o) =>
            o.id === orderId ? { ...o, paymentMethod: method, cashCollected: method === "CASH" } : o,
          ),
        );
        // Reached only on success, so after a failure the picker stays open for another try.
        setPickerFor(null);
      }
      // Both lists are reloaded because a correction can change the cash box as well as the order.
      // Neither is awaited, so a slow reload does not hold the correction button disabled.
      void loadMovements();
      void loadOrders();
      onRefreshRef.current();
      if (reply?.cashAdjusted === "locked") alertMessage(LOCKED_CUT_NOTICE);
    } catch (failure) {
      alertMessage(apiErrorText(failure) ?? "No se pudo corregir el método de pago");
    } finally {
      busy.current.correction = false;
      if (mounted.current) setCorrecting(false);
    }
  };

  // The same id closes the form, another id switches straight to that movement. The lines are
  // reset either way, so quantities typed for one movement are never carried to the next.
  const toggleInventoryForm = (movementId: string) => {
    setInventoryLines([EMPTY_INVENTORY_LINE]);
    setInventoryFor((open) => (open === movementId ? null : movementId));
  };

  const editInventoryLine = (index: number, patch: Partial<InventoryLine>) =>
    setInventoryLines((lines) => lines.map((line, i) => (i === index ? { ...line, ...patch } : line)));

  // Appending the shared constant is fine because editInventoryLine copies the line it changes;
  // editing it in place would alter every blank line.
  const addInventoryLine = () => setInventoryLines((lines) => [...lines, EMPTY_INVENTORY_LINE]);

  const saveInventoryIn = async () => {
    // Captured before the request, so on success the movement that was submitted is the one
    // marked, whatever form is open by then.
    const movementId = inventoryFor;
    if (!movementId || busy.current.inventory) return;
    const items = inventoryItems(inventoryLines);
    if (items.length === 0) {
      alertMessage("Agrega al menos un insumo con cantidad");
      return;
    }
    busy.current.inventory = true;
    setSavingInventory(true);
    const body: InventoryInBody = { movementId, items };
    const result = await apiOrQueue("adjustment", "POST", "/api/driver-cash/inventory-in", { ...body });
    // Released before the mounted check, which may leave the function early.
    busy.current.inventory = false;
    if (!mounted.current) return;
    setSavingInventory(false);
    if (result.ok) {
      setInventoried((set) => new Set(set).add(movementId));
      setInventoryFor(null);
    } else {
      // Uses || and not ??, so an empty error text also gives way to the default message.
      alertMessage(result.error || "No se pudo inventariar");
    }
  };

  return {
    tab,
    openTab,
    movements,
    balance,
    movementsLoading,
    orders,
    ordersSummary,
    ordersLoading,
    form,
    editForm,
    savingMovement,
    saveMovement,
    cutting,
    closeCut,
    ingredients,
    inventoryFor,
    inventoryLines,
    inventoried,
    savingInventory,
    toggleInventoryForm,
    editInventoryLine,
    addInventoryLine,
    saveInventoryIn,
    verifying,
    toggleTransferVerified,
    correcting,
    pickerFor,
    setPickerFor,
    correctDriverOrderPayment,
  };
}

/**
 * Derived from the hook's return value, so components that receive it follow any change to the
 * returned object without a second declaration.
 */
export type DriverCashBox = ReturnType<typeof useDriverCashBox>;
