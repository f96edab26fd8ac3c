/*
 * Drives the ticket panel: it joins the draft ticket, the active order's already sent lines and
 * the employee's permissions into one object of values and callbacks for the view. The active
 * order is loaded whenever its id or revision changes, and its lines, fee and discounts feed both
 * the shown amounts and the customer display. Sends and charges get a context built from the
 * stores and refs as they start, and a busy flag lets one run at a time. State that has a ref twin
 * is set through its wrapper, so running operations read what was last set.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { toast } from "sonner";
import { useDualScreen } from "../../customer-display/dualScreen";
import type { KitchenTicketItem } from "../../printing/kitchen";
import { useAuthStore } from "../../session/authStore";
import { type OrderNumber, useActiveOrderStore } from "../../stores/activeOrderStore";
import { hapticMedium } from "../../stores/haptics";
import { type DraftTicket, type OrderType, useTicketStore } from "../../stores/ticketStore";
import type { QueueResult } from "../../sync/outbox";
import { readDeviceOrder } from "../../sync/pendingOrders";
import { confirmAction } from "../../ui/dialog";
import { useUIStore } from "../shared/catalogStores";
import { customerPhoneQuery, isPaid, type Order, type OrderItem, toMoney } from "../shared/orderRecords";
import { ordersApi } from "../shared/orders";
import type { TerminalPaymentMethod } from "../shared/orderValues";
import { useTpvConfig } from "../shared/useTpvConfig";
import { buildCartSnapshot } from "./cartSnapshot";
import type { PaymentTip } from "./payment";
import {
  CLEAR_TICKET_QUESTION,
  discountAmount,
  discountToast,
  draftKitchenItems,
  footerButtons,
  orderDetailsBody,
  parseTipSuggestions,
  type TicketAmounts,
  type TicketDiscountType,
  ticketAmounts,
} from "./ticketPanelRules";

/** The wait after the last keystroke of a phone before it is looked up. */
export const CUSTOMER_LOOKUP_DELAY_MS = 400;
/** Fewer digits than this are no phone worth asking about. */
const MIN_LOOKUP_DIGITS = 7;

/**
 * What a send to the kitchen or a charge reads and calls on the panel, read fresh when it starts. The panel
 * holds its busy flag for as long as the operation's promise runs.
 */
export interface TicketPanelContext {
  /**
   * The draft as it stood when the operation started; saveOrderDetails and buildDraftKitchenItems
   * read the store again when called.
   */
  ticket: DraftTicket;
  activeOrderId: string | null;
  activeOrderNumber: OrderNumber | null;
  /** The lines already sent on the active order. */
  previousItems: OrderItem[];
  /** The active order's delivery fee (counted only with sent lines: see `amounts.feeShown`). */
  deliveryFee: number;
  amounts: TicketAmounts;
  employeeName: string | null;
  saveOrderDetails: (orderId: string) => Promise<QueueResult<unknown>>;
  reloadActiveOrder: () => Promise<void>;
  /**
   * Reads the draft at the moment of the call, so it belongs before resetPanel, which empties the
   * lines.
   */
  buildDraftKitchenItems: () => KitchenTicketItem[];
  /**
   * Empties the draft's lines, forgets the active order and its sent lines and fee, then writes
   * `draftFields` on the draft (which fields differ between a send and a charge).
   */
  resetPanel: (draftFields: Partial<DraftTicket>) => void;
  /** After a completed charge: the customer display keeps the sale on screen until the next change. */
  markSaleCompleted: () => void;
  completeSale: (sale: { total: number }) => void;
  closePayment: () => void;
}

/** "Guardar Orden" and, in loan mode, "Cocina". */
export type SendTicketToKitchen = (panel: TicketPanelContext) => Promise<void> | void;

/** The payment dialog's confirmation, with the dialog's four arguments after the panel. */
export type ChargeTicket = (
  panel: TicketPanelContext,
  method: TerminalPaymentMethod,
  tip: PaymentTip | undefined,
  driverId: string | null,
  printReceipt: boolean,
) => Promise<void> | void;

export interface TicketPanelControllerOptions {
  isShiftOpen: boolean;
  isLoanMode: boolean;
  sendTicketToKitchen: SendTicketToKitchen;
  chargeTicket: ChargeTicket;
}

/**
 * Null, undefined and an order whose items are not an array all give an empty list, so callers can
 * read its length without checks.
 */
function previousRoundsOf(order: Order | null | undefined): OrderItem[] {
  return Array.isArray(order?.items) ? order.items : [];
}

/**
 * Reads the store at call time instead of a rendered value, so callbacks and late replies see the
 * newest draft and need no dependency on ticket.
 */
const currentTicket = () => useTicketStore.getState().getActiveTicket();

/** The active order's own discounts, as the backend last answered them. */
interface OrderDiscounts {
  orderDiscount: number;
  orderPromoDiscount: number;
}
/**
 * One shared object: setting it again keeps the same reference, so React sees no change and the
 * amounts memo is not recomputed for it.
 */
const NO_ORDER_DISCOUNTS: OrderDiscounts = { orderDiscount: 0, orderPromoDiscount: 0 };

export function useTicketPanelController({
  isShiftOpen,
  isLoanMode,
  sendTicketToKitchen,
  chargeTicket,
}: TicketPanelControllerOptions) {
  const ticket = useTicketStore((state) => state.tickets[state.activeIndex] ?? state.tickets[0]);
  const updateTicket = useTicketStore((state) => state.updateTicket);
  const clearActiveItems = useTicketStore((state) => state.clearActiveItems);
  const activeOrderId = useActiveOrderStore((state) => state.activeOrderId);
  const roundsRevision = useActiveOrderStore((state) => state.roundsRevision);
  const forgetActiveOrder = useActiveOrderStore((state) => state.clear);
  const employee = useAuthStore((state) => state.employee);
  const setIsOrdersOpen = useUIStore((state) => state.setIsOrdersOpen);
  const config = useTpvConfig();
  const dualScreen = useDualScreen();

  const [previousItems, setPreviousItemsState] = useState<OrderItem[]>([]);
  const [deliveryFee, setDeliveryFeeState] = useState(0);
  const [orderDiscounts, setOrderDiscountsState] = useState<OrderDiscounts>(NO_ORDER_DISCOUNTS);
  const [ticketName, setTicketName] = useState<string | null>(null);
  const [activeOrderPaid, setActiveOrderPaid] = useState(false);
  const [busy, setBusyState] = useState(false);
  const [paymentOpen, setPaymentOpen] = useState(false);
  const [guestsOpen, setGuestsOpen] = useState(false);
  const [customer, setCustomer] = useState<{ ordersCount: number } | null>(null);

  // Mirrors of state that async operations read after their render has passed.
  const previousRef = useRef<OrderItem[]>([]);
  const feeRef = useRef(0);
  const orderDiscountsRef = useRef<OrderDiscounts>(NO_ORDER_DISCOUNTS);
  const busyRef = useRef(false);
  // Number of the latest order load. Each load takes the next number and drops its reply if
  // another has started since: when load 1 answers after load 2 began, 1 is not 2 and nothing is
  // written.
  const loadSeq = useRef(0);
  const mounted = useRef(true);
  const lastLookedUp = useRef("");
  const saleCompleted = useRef(false);

  // Ref and state are written together. Calling setPreviousItemsState alone would leave the ref
  // behind, and a charge would then work from lines other than those on screen.
  const setPreviousItems = useCallback((items: OrderItem[]) => {
    previousRef.current = items;
    setPreviousItemsState(items);
  }, []);
  const setDeliveryFee = useCallback((fee: number) => {
    feeRef.current = fee;
    setDeliveryFeeState(fee);
  }, []);
  const setOrderDiscounts = useCallback((value: OrderDiscounts) => {
    orderDiscountsRef.current = value;
    setOrderDiscountsState(value);
  }, []);
  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);

  useEffect(() => {
    // Set inside the effect and not only as the ref's first value: React's Strict Mode runs the
    // cleanup and then the effect again in development, which would otherwise leave it false for
    // good.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // ---- Previous rounds ----------------------------------------------------------------------------------

  // biome-ignore lint/correctness/useExhaustiveDependencies: a raised revision re-reads the same order
  useEffect(() => {
    // Raised before the check for an order, so that leaving an order also cancels its load: a late
    // reply can't fill the panel that was just emptied.
    const seq = ++loadSeq.current;
    if (!activeOrderId) {
      setPreviousItems([]);
      setDeliveryFee(0);
      setOrderDiscounts(NO_ORDER_DISCOUNTS);
      setTicketName(null);
      setActiveOrderPaid(false);
      return;
    }
    readDeviceOrder(activeOrderId).then(
      (order) => {
        if (!mounted.current || seq !== loadSeq.current) return;
        setPreviousItems(previousRoundsOf(order));
        setDeliveryFee(toMoney(order?.deliveryFee));
        setOrderDiscounts({
          orderDiscount: toMoney(order?.discount),
          orderPromoDiscount: toMoney(order?.promoDiscount),
        });
        setTicketName(order?.ticketName ? order.ticketName : null);
        setActiveOrderPaid(isPaid(order));
      },
      (error: unknown) => {
        if (mounted.current && seq === loadSeq.current)
          console.error("Error al cargar historial de orden:", error);
      },
    );
  }, [activeOrderId, roundsRevision, setPreviousItems, setDeliveryFee, setOrderDiscounts]);

  // Takes the id from the store, so an order made active by the running operation is found before
  // the panel renders again. It shares loadSeq with the effect above, so whichever load started
  // last wins.
  const reloadActiveOrder = useCallback(async () => {
    const orderId = useActiveOrderStore.getState().activeOrderId;
    if (!orderId) return;
    const seq = ++loadSeq.current;
    try {
      const order = await readDeviceOrder(orderId);
      if (!mounted.current || seq !== loadSeq.current) return;
      setPreviousItems(previousRoundsOf(order));
      setDeliveryFee(toMoney(order?.deliveryFee));
      setActiveOrderPaid(isPaid(order));
    } catch (error) {
      // Logged and not rethrown: an operation that awaits the reload carries on, with the sent
      // lines and fee as they were.
      console.error("Error al recargar la orden:", error);
    }
  }, [setPreviousItems, setDeliveryFee]);

  // ---- Customer look-up ---------------------------------------------------------------------------------

  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of draft cancels a pending look-up
  useEffect(() => {
    if (ticket.type === "DINE_IN") {
      setCustomer(null);
      lastLookedUp.current = "";
      return;
    }
    const digits = customerPhoneQuery(ticket.phone ?? "");
    if (digits.length < MIN_LOOKUP_DIGITS) {
      setCustomer(null);
      lastLookedUp.current = "";
      return;
    }
    // No second request for digits already answered. Typing one more digit and deleting it within
    // the delay ends here: the cleanup has stopped the timer for the longer number, and the
    // customer found earlier stays.
    if (digits === lastLookedUp.current) return;
    // Belongs to this run of the effect. clearTimeout stops a look-up still waiting; this flag
    // covers one already sent, whose reply would otherwise land on a different phone or draft.
    let current = true;
    const timer = setTimeout(() => {
      ordersApi.lookupCustomer(digits).then(
        (reply) => {
          if (!current) return;
          lastLookedUp.current = digits;
          const found = reply?.found === true ? reply.customer : null;
          if (!found) {
            setCustomer(null);
            return;
          }
          setCustomer({ ordersCount: toMoney(found.ordersCount) });
          // Read again here because a name or address may have been typed while the request ran:
          // only fields still blank are filled, and typed text is kept.
          const draft = currentTicket();
          const fill: Partial<DraftTicket> = {};
          if (draft.name.trim() === "" && found.name) fill.name = found.name;
          if (draft.address.trim() === "" && found.address) fill.address = found.address;
          if (Object.keys(fill).length > 0) updateTicket(fill);
        },
        () => {
          // A failed look-up is not remembered, so the next keystroke asks again.
        },
      );
    }, CUSTOMER_LOOKUP_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [ticket.phone, ticket.type, ticket.id, updateTicket]);

  // ---- Amounts and what the dialog gets -----------------------------------------------------------------

  const amounts = useMemo(
    () =>
      ticketAmounts({
        previousItems,
        lines: ticket.items,
        discount: ticket.discount,
        deliveryFee,
        ...orderDiscounts,
      }),
    [previousItems, ticket.items, ticket.discount, deliveryFee, orderDiscounts],
  );
  const tipSuggestions = useMemo(() => parseTipSuggestions(config.extra?.tipSuggestions), [config.extra]);
  const requiresDiscountOverride = !(employee?.permissions ?? []).includes("apply_discount");
  const allowedTypes = config.allowedOrderTypes;

  // ---- Customer display ---------------------------------------------------------------------------------

  // Only a cart that differs from the last one built is pushed: the panel's other updates (the open orders'
  // poll, busy flags, toasts) send nothing.
  const lastBuiltCart = useRef<string | null>(null);
  useEffect(() => {
    if (!dualScreen.enabled) {
      // Forgotten while the display is off, so turning it on again pushes the current cart even if
      // it hasn't changed.
      lastBuiltCart.current = null;
      return;
    }
    const cart = buildCartSnapshot({
      previousItems,
      lines: ticket.items,
      discount: ticket.discount,
      deliveryFee,
      ...orderDiscounts,
    });
    // Compared as text, so two snapshots with equal content count as the same cart even if they
    // are different objects.
    const built = JSON.stringify(cart);
    if (built === lastBuiltCart.current) return;
    lastBuiltCart.current = built;
    if (saleCompleted.current) {
      // Used up by the first changed cart, empty or not: if a new line came in first, that cart is
      // pushed and later empty carts are pushed as usual.
      saleCompleted.current = false;
      // The cart the charge emptied is withheld once, so the completed sale stays on the display.
      if (cart.lines.length === 0) return;
    }
    dualScreen.pushCart(cart);
  }, [
    dualScreen.enabled,
    dualScreen.pushCart,
    previousItems,
    ticket.items,
    ticket.discount,
    deliveryFee,
    orderDiscounts,
  ]);

  // ---- Operations ---------------------------------------------------------------------------------------

  const saveOrderDetails = useCallback(
    (orderId: string) => ordersApi.updateDetails(orderId, orderDetailsBody(currentTicket())),
    [],
  );

  const buildDraftKitchenItems = useCallback(() => draftKitchenItems(currentTicket().items), []);

  const resetPanel = useCallback(
    (draftFields: Partial<DraftTicket>) => {
      // The sent lines, fee and discounts are emptied here without waiting for the load effect to
      // see that the order is gone, so the refs are already clear for whatever reads them next.
      // draftFields come last and so stand over anything the clearing wrote.
      clearActiveItems();
      forgetActiveOrder();
      setPreviousItems([]);
      setDeliveryFee(0);
      setOrderDiscounts(NO_ORDER_DISCOUNTS);
      updateTicket(draftFields);
    },
    [clearActiveItems, forgetActiveOrder, setPreviousItems, setDeliveryFee, setOrderDiscounts, updateTicket],
  );

  const applyTicketDiscount = useCallback(
    (type: TicketDiscountType, value: number) => {
      const draft = currentTicket();
      // Only linesSubtotal is taken, as the base for the discount. It is worked out from the
      // newest draft and the refs, not from the rendered amounts, so a line added just before
      // counts.
      const { linesSubtotal } = ticketAmounts({
        previousItems: previousRef.current,
        lines: draft.items,
        discount: draft.discount,
        deliveryFee: feeRef.current,
      });
      const amount = discountAmount(type, value, linesSubtotal);
      updateTicket({ discount: amount, discountType: type });
      toast.success(discountToast(type, value, amount));
    },
    [updateTicket],
  );

  // Builds a new snapshot on each call from the stores and refs, which is why ticket and
  // previousItems aren't dependencies. Amounts are computed again here, since the memoised ones
  // belong to the last render.
  const panelContext = useCallback((): TicketPanelContext => {
    const draft = currentTicket();
    const active = useActiveOrderStore.getState();
    return {
      ticket: draft,
      activeOrderId: active.activeOrderId,
      activeOrderNumber: active.activeOrderNumber,
      previousItems: previousRef.current,
      deliveryFee: feeRef.current,
      amounts: ticketAmounts({
        previousItems: previousRef.current,
        lines: draft.items,
        discount: draft.discount,
        deliveryFee: feeRef.current,
        ...orderDiscountsRef.current,
      }),
      employeeName: useAuthStore.getState().employee?.name ?? null,
      saveOrderDetails,
      reloadActiveOrder,
      buildDraftKitchenItems,
      resetPanel,
      markSaleCompleted: () => {
        saleCompleted.current = true;
      },
      completeSale: dualScreen.completeSale,
      closePayment: () => setPaymentOpen(false),
    };
  }, [saveOrderDetails, reloadActiveOrder, buildDraftKitchenItems, resetPanel, dualScreen.completeSale]);

  /** One send or charge at a time: a second start while one runs is ignored. */
  const runBusy = useCallback(
    async (operation: () => Promise<void> | void) => {
      // The ref, not the busy state, guards the start: two taps before the next render would both
      // still see the state as false.
      if (busyRef.current) return;
      setBusy(true);
      try {
        await operation();
      } finally {
        // The finally block frees the flag after a failure too, while the error still reaches the
        // caller. After unmounting only the ref is freed, with no state update.
        if (mounted.current) setBusy(false);
        else busyRef.current = false;
      }
    },
    [setBusy],
  );

  const startSend = useCallback(
    () => runBusy(() => sendTicketToKitchen(panelContext())),
    [runBusy, sendTicketToKitchen, panelContext],
  );

  const confirmCharge = useCallback(
    (
      method: TerminalPaymentMethod,
      tip: PaymentTip | undefined,
      driverId: string | null,
      printReceipt: boolean,
    ) => {
      const panel = panelContext();
      // Nothing in the draft and nothing sent means nothing to charge: the promise resolves and
      // busy never turns on. Sent lines alone are enough to go on.
      if (panel.ticket.items.length === 0 && panel.previousItems.length === 0) return Promise.resolve();
      return runBusy(() => chargeTicket(panel, method, tip, driverId, printReceipt));
    },
    [runBusy, chargeTicket, panelContext],
  );

  const clearTicket = useCallback(() => {
    const draft = currentTicket();
    // Asks only when lines would leave the panel, drafted or sent. With none, a typed name or
    // phone is cleared without a question.
    if ((draft.items.length > 0 || previousRef.current.length > 0) && !confirmAction(CLEAR_TICKET_QUESTION))
      return;
    clearActiveItems();
    forgetActiveOrder();
    setPreviousItems([]);
    setDeliveryFee(0);
    setOrderDiscounts(NO_ORDER_DISCOUNTS);
    updateTicket({ name: "", phone: "", address: "", discount: 0 });
    void hapticMedium();
  }, [
    clearActiveItems,
    forgetActiveOrder,
    setPreviousItems,
    setDeliveryFee,
    setOrderDiscounts,
    updateTicket,
  ]);

  const setType = useCallback((type: OrderType) => updateTicket({ type }), [updateTicket]);

  const confirmGuests = useCallback(
    (count: number) => {
      // The active seat goes back to 1 with each new count, so it can't stay at 4 when 5 guests
      // become 2.
      updateTicket({ numberOfGuests: count, activeSeat: 1 });
      setGuestsOpen(false);
    },
    [updateTicket],
  );

  const openOrders = useCallback(() => setIsOrdersOpen(true), [setIsOrdersOpen]);

  const footer = footerButtons({
    hasDraftLines: ticket.items.length > 0,
    hasPreviousLines: previousItems.length > 0,
    hasActiveOrder: activeOrderId !== null && activeOrderId !== "",
    activeOrderPaid,
    busy,
    isLoanMode,
    isShiftOpen,
    ticket,
  });

  return {
    ticket,
    ticketName,
    previousItems,
    deliveryFee,
    amounts,
    busy,
    footer,
    customer,
    tipSuggestions,
    allowedTypes,
    requiresDiscountOverride,
    paymentOpen,
    setPaymentOpen,
    guestsOpen,
    setGuestsOpen,
    updateTicket,
    setType,
    confirmGuests,
    clearTicket,
    openOrders,
    startSend,
    confirmCharge,
    applyTicketDiscount,
    saveOrderDetails,
    reloadActiveOrder,
    buildDraftKitchenItems,
    resetPanel,
  };
}

export type TicketPanelController = ReturnType<typeof useTicketPanelController>;
