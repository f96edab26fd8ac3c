/**
 * The order screen's operations on orders that already exist on the backend: opening a listed order for a
 * new round, charging it (whole or split), discounting it, reprinting its receipt, renaming, retyping,
 * moving or cancelling it, the tickets drawer's multi-order actions, correcting a paid ticket's method and
 * synchronising. Only the payment and the saving of unsent lines go through the outbox.
 */
import { useMemo, useRef } from "react";
import { useNavigate } from "react-router";
import { toast } from "sonner";
import { failureText } from "../../config/apiErrors";
import { buildOrderItemsPayload } from "../../domain/optionRules";
import type { PrinterRecord, ReceiptIdentity } from "../../domain/printTypes";
import { printKitchenTickets } from "../../printing/kitchen";
import {
  buildReceiptIdentityFields,
  type LoadedTicketConfig,
  toKitchenConfig,
  useFullTicketConfig,
  useReceiptIdentity,
} from "../../printing/loaders";
import {
  printCustomerReceipt,
  printEqualSplitReceipts,
  printSplitReceipts,
  type ReceiptData,
} from "../../printing/receipt";
import { useTPVAuth } from "../../session/useTPVAuth";
import { useActiveOrderStore } from "../../stores/activeOrderStore";
import { useTicketStore } from "../../stores/ticketStore";
import { useOfflineStore } from "../../sync/offlineStore";
import { syncOfflineQueue } from "../../sync/outbox";
import { readDeviceOrder } from "../../sync/pendingOrders";
import { confirmAction, promptText } from "../../ui/dialog";
import { CATALOG_REFRESH_EVENT } from "../shared/catalog";
import {
  type CorrectablePaymentMethod,
  type DriverOption,
  isPaid,
  lineSubtotal,
  type PaymentBody,
  toMoney,
} from "../shared/orderRecords";
import { ordersApi } from "../shared/orders";
import type { PaymentMethod, TerminalPaymentMethod } from "../shared/orderValues";
import { applyPaidMethodCorrection, type PaidTicketEntry } from "../shared/paidTickets";
import { posHomePath } from "../shared/posHome";
import type { TicketsDrawerRow } from "../shared/ticketRows";
import {
  type OrderCopy,
  orderCustomerText,
  orderItemName,
  orderItemsToPrintItems,
  orderNumberText,
  orderTableText,
  printItemsSubtotal,
  readOrderFresh,
  resolveActiveOrder,
} from "./openOrderHelpers";
import type { FinalDiscountType, PaymentTip, SplitPaymentSpec } from "./payment";
import { settledRefusal } from "./paymentRefusals";
import { withSupervisorForVoid } from "./sentLineCorrections";
import { ORDER_ALREADY_PAID_HINT } from "./ticketPanelRules";
import type { OpenOrderActions, OrderPaymentDialog } from "./useOrderScreen";

export const ORDER_OPENED_TEXT = "Ticket abierto: agrega productos o usa el menú para reimprimir";
/**
 * Shown when the pay call succeeds with `queued` set. The screen then finishes the order exactly
 * as it does for a registered payment; only the wording differs.
 */
export const PAYMENT_QUEUED_TEXT = "Cobro en cola · se registrará al volver la red";
export const PAYMENT_DONE_TEXT = "Cobro procesado";
export const ORDER_UNREADABLE_TEXT = "No se pudo leer la orden";
export const LOCKED_CASH_TEXT =
  "El corte del repartidor ya estaba cerrado; la caja no se ajustó automáticamente.";

/**
 * Adds "s" for every count but 1, so 0 is plural too. It suits only words whose plural is a bare
 * "s", and a phrase needs each word passed separately, as in "comandas enviadas".
 */
const plural = (count: number, word: string) => `${word}${count === 1 ? "" : "s"}`;

/** What the operations read and set on the order screen. */
export interface OpenOrderScreen {
  /**
   * The list an operation falls back on when a fresh read of an order is not to be had. Its copies
   * may lack `items`.
   */
  openOrders: readonly OrderCopy[];
  printers: readonly PrinterRecord[];
  drivers: readonly DriverOption[];
  paidEntries: readonly PaidTicketEntry[];
  setPaidEntries: (entries: PaidTicketEntry[]) => void;
  requiresDiscountOverride: boolean;
  orderToCharge: OrderCopy | null;
  /**
   * Takes an updater as well as a value, so a late discount reply can be merged into whatever
   * order the dialog holds at that moment.
   */
  setOrderToCharge: (order: OrderCopy | null | ((current: OrderCopy | null) => OrderCopy | null)) => void;
  setOrderToChangeType: (order: OrderCopy | null) => void;
  setOrderToMove: (order: OrderCopy | null) => void;
  setPreparingCharge: (preparing: boolean) => void;
  refuseChargeInLoanMode: () => boolean;
  closeDrawer: () => void;
  setNarrowView: (view: "menu" | "ticket") => void;
  reloadOpenOrders: () => Promise<unknown> | unknown;
}

/** The location's printing settings and who is working, read when an operation runs. */
export interface OpenOrderContext {
  ticketConfig: LoadedTicketConfig | null;
  identity: ReceiptIdentity;
  restaurantName: string | null;
  employeeName: string | null;
  /** Replaces the route (returns to the board). */
  goToBoard: () => void;
}

// ---- Receipts ---------------------------------------------------------------------------------------

type ReceiptUse = { kind: "reprint" } | { kind: "split"; method: TerminalPaymentMethod; tip: number };

/** The receipt of an order: a reprint of what it holds, or a split payment's paid receipt. */
export function orderReceiptData(order: OrderCopy, context: OpenOrderContext, use: ReceiptUse): ReceiptData {
  const items = orderItemsToPrintItems(order.items);
  // Sum of the printed lines, which stands in for the subtotal or the total when the record
  // carries none.
  const computed = printItemsSubtotal(items);
  const number = orderNumberText(order);
  // Zero counts as a value here. An order whose stored total is 0 prints 0 and does not fall back
  // on the sum of its lines.
  const has = (value: unknown) => value !== null && value !== undefined && value !== "";
  // On a reprint the ticket's own name wins over the customer's; a split receipt takes the
  // customer text regardless of the ticket name.
  const customer = use.kind === "reprint" && order.ticketName ? order.ticketName : orderCustomerText(order);
  const storedTip = toMoney(order.tip);
  // A tip chosen at this payment is added to what the record already holds.
  const tip = use.kind === "split" ? storedTip + use.tip : storedTip;
  // Only the tip chosen now is added, because a stored total is taken to include the stored tip
  // already. With a total of 110 holding a tip of 10, plus a new tip of 5, the receipt shows a tip
  // of 15 and a total of 115.
  const total = (has(order.total) ? toMoney(order.total) : computed) + (use.kind === "split" ? use.tip : 0);
  return {
    ...buildReceiptIdentityFields(
      context.ticketConfig,
      { businessName: context.identity.businessName, businessFooter: context.identity.businessFooter },
      context.restaurantName,
      number,
    ),
    orderNumber: number,
    orderType: order.orderType ?? null,
    tableNumber: orderTableText(order),
    customerName: customer,
    customerPhone: order.customerPhone ?? null,
    numberOfGuests: order.numberOfGuests ?? null,
    cashierName: context.employeeName,
    terminalName: context.identity.terminalName ?? null,
    items: items.map((item) => ({
      name: item.name,
      quantity: item.quantity,
      weightKg: null,
      unit: null,
      price: item.price ?? 0,
      notes: item.notes ?? null,
      seatNumber: item.seatNumber ?? null,
      modifiers: (item.modifiers ?? []).map((m) => ({ name: m.name ?? "", priceAdd: m.priceAdd ?? 0 })),
      kitchenDetail: item.kitchenDetail ?? null,
    })),
    subtotal: has(order.subtotal) ? toMoney(order.subtotal) : computed,
    discount: toMoney(order.discount),
    promoDiscount: toMoney(order.promoDiscount),
    tax: toMoney(order.tax),
    tip,
    deliveryFee: toMoney(order.deliveryFee),
    total,
    paymentMethod: use.kind === "split" ? use.method : (order.paymentMethod ?? null),
    paid: use.kind === "split" ? true : order.paymentStatus === "PAID",
  };
}

/** Prints a receipt of `order` and tells the cashier how it went. */
export async function reprintReceipt(
  order: OrderCopy,
  printers: readonly PrinterRecord[],
  context: OpenOrderContext,
): Promise<void> {
  // Reading and printing share one `try`, so a failure of either ends in a toast and the callers
  // need no handling of their own.
  try {
    // A copy that has an `items` array, even an empty one, is printed as it stands. One without
    // it, such as the stub built from a drawer row, is read first.
    const full = Array.isArray(order.items) ? order : await readOrderFresh(order.id, order);
    const result = await printCustomerReceipt(printers, orderReceiptData(full, context, { kind: "reprint" }));
    const failed = result.failed.length;
    // Three outcomes: every attempted printer worked, some did, or none did. In the last case the
    // first printer's error is shown, and an empty result is reported as having no active printer.
    if (result.ok > 0 && failed === 0)
      toast.success(`Cuenta reimpresa en ${result.ok} ${plural(result.ok, "impresora")}`);
    else if (result.ok > 0) toast.warning(`Cuenta: ${result.ok} ok / ${failed} fallaron`);
    else toast.error(`No se pudo imprimir: ${result.failed[0]?.error || "sin impresoras CASHIER activas"}`);
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : "fallo desconocido";
    toast.error(`Error al reimprimir: ${message}`);
  }
}

// ---- Payments -----------------------------------------------------------------------------------------

/** The payment body: the chosen tip travels only when there is one. */
export function paymentBody(method: TerminalPaymentMethod, tip: PaymentTip | undefined): PaymentBody {
  // An absent, NaN, infinite, zero or negative tip becomes 0, and the body then leaves `tip` out
  // altogether. A tip of 10 on a card gives `{ paymentMethod: "CARD", tip: 10 }`.
  const amount = tip && Number.isFinite(tip.amount) && tip.amount > 0 ? tip.amount : 0;
  return amount > 0 ? { paymentMethod: method, tip: amount } : { paymentMethod: method };
}

/**
 * The payment of an order read from the backend: it states the total the cashier charged (the order's, less
 * any tip already on it), so a round another device added meanwhile refuses the payment instead of paying it.
 */
export function orderPaymentBody(
  order: OrderCopy,
  method: TerminalPaymentMethod,
  tip: PaymentTip | undefined,
): PaymentBody {
  const body = paymentBody(method, tip);
  const total = Number(order.total);
  const recordedTip = Number(order.tip ?? 0);
  // The null check has to be separate, since `Number(null)` is 0 and a missing total would
  // otherwise be stated as an expected 0. Without a readable total the payment goes out with no
  // `expectedTotal`.
  if (order.total !== undefined && order.total !== null && Number.isFinite(total)) {
    // The new tip is not part of this figure; it travels in `tip`. A total of 110 with 10 of
    // recorded tip gives 100. Rounding to cents removes binary residue: 0.3 less 0.1 comes out as
    // 0.19999999999999998 and is sent as 0.2. An unreadable recorded tip counts as 0.
    body.expectedTotal = Math.round((total - (Number.isFinite(recordedTip) ? recordedTip : 0)) * 100) / 100;
  }
  return body;
}

/** The report of a split payment's receipts, as the toast's kind and text. */
export function splitReport(
  queued: boolean,
  parts: number,
  result: { tickets?: number; failed: readonly { error: string }[] },
): { kind: "success" | "warning"; text: string } {
  const label = queued ? "Cobro en cola" : "Cobro registrado";
  const printed = result.tickets ?? 0;
  const failed = result.failed.length;
  // Success needs both the full count and no failures. Two tickets out of 3 with one error falls
  // to the next branch and reads "2/3 tickets impresos · 1 fallaron".
  if (printed === parts && failed === 0)
    return { kind: "success", text: `${label} · ${printed} ${plural(printed, "ticket")} impresos en caja` };
  // Also reached when every part was printed but some failure was recorded, or when fewer parts
  // came out with no failure listed; the tail about failures is then left off.
  if (printed > 0) {
    const tail = failed > 0 ? ` · ${failed} fallaron` : "";
    return {
      kind: "warning",
      text: `${label} · ${printed}/${parts} ${plural(parts, "ticket")} impresos${tail}`,
    };
  }
  // Nothing came out on paper. The label still says that the payment was registered or queued, so
  // the cashier does not charge again.
  return {
    kind: "warning",
    text: `${label} · sin impresoras CASHIER activas (${result.failed[0]?.error || "sin destinos"})`,
  };
}

/**
 * Names for the toast of a corrected method. A code not listed here is shown as it is.
 */
const CORRECTION_LABELS: Readonly<Record<string, string>> = {
  CASH: "Efectivo",
  TRANSFER: "Transferencia",
  CARD: "Tarjeta",
};

// ---- The operations -----------------------------------------------------------------------------------

/** The operations over a screen and a context that are read afresh each time one runs. */
export function createOpenOrderActions(
  read: () => { screen: OpenOrderScreen; context: OpenOrderContext },
): Partial<OpenOrderActions> & {
  /**
   * Resolves to true when nothing stands in the way of going on, which includes having nothing to
   * save, and to false when the backend or the outbox refuses the lines.
   */
  saveUnsentLines: () => Promise<boolean>;
  payInFull: (order: OrderCopy, method: TerminalPaymentMethod, tip?: PaymentTip) => Promise<void>;
  paySplit: (
    order: OrderCopy,
    method: TerminalPaymentMethod,
    split: SplitPaymentSpec,
    tip?: PaymentTip,
  ) => Promise<void>;
  /**
   * Rejects after showing its toast, so the caller learns that the discount was not applied.
   */
  applyDiscount: (order: OrderCopy, type: FinalDiscountType, value: number) => Promise<void>;
} {
  // Shared by every call on one set of operations. While a save is running, another call sends
  // nothing and resolves to true at once, so the same lines are not added twice.
  let saving = false;

  // Looks in the list as it is at the time of the call; null when the order is not in it.
  const listed = (id: string) => read().screen.openOrders.find((order) => order.id === id) ?? null;

  // The common ending of a payment and of a cancellation. The active order and its unsent lines
  // are dropped together, because lines left behind would belong to no order. The list reload is
  // not awaited, so the return to the board does not depend on it.
  const finishActiveOrder = () => {
    const { screen, context } = read();
    useActiveOrderStore.getState().clear();
    useTicketStore.getState().clearActiveItems();
    void screen.reloadOpenOrders();
    context.goToBoard();
  };

  // Gets the best copy of the order and hands it to the payment dialog. `copy` is the last resort
  // when both the read and the list come up empty: a drawer row supplies its own total, while the
  // active order supplies null and so can end in the unreadable-order error.
  const charge = async (orderId: string, copy: OrderCopy | null) => {
    const { screen } = read();
    screen.setPreparingCharge(true);
    try {
      let order: OrderCopy | null = null;
      try {
        // The backend's copy with the rounds this device still keeps for it, else the device's own view.
        order = await readDeviceOrder(orderId);
      } catch {
        // A copy holding a total serves; never charge an unknown amount.
        order = listed(orderId) ?? (copy && copy.total !== undefined ? copy : null);
      }
      // The screen is read again because it may have rendered anew during the wait; the one
      // captured at the start could be stale.
      read().screen.closeDrawer();
      // A paid order still open (a delivery on its way) is not charged again.
      if (order && isPaid(order)) toast.info(ORDER_ALREADY_PAID_HINT);
      else if (order) read().screen.setOrderToCharge(order);
      else toast.error(ORDER_UNREADABLE_TEXT);
    } finally {
      // Runs on every way out, including a paid or unreadable order, so the preparing state does
      // not stay on.
      read().screen.setPreparingCharge(false);
    }
  };

  const payInFull = async (order: OrderCopy, method: TerminalPaymentMethod, tip?: PaymentTip) => {
    const result = await ordersApi.pay(order.id, orderPaymentBody(order, method, tip));
    // A refusal leaves the dialog open and the order active, so the cashier can try again. The
    // specific refusal text is preferred when there is one.
    if (!result.ok) {
      toast.error(settledRefusal(result) ?? `Error al cobrar: ${result.error ?? ""}`);
      return;
    }
    toast.success(result.queued ? PAYMENT_QUEUED_TEXT : PAYMENT_DONE_TEXT);
    read().screen.setOrderToCharge(null);
    finishActiveOrder();
  };

  const paySplit = async (
    order: OrderCopy,
    method: TerminalPaymentMethod,
    split: SplitPaymentSpec,
    tip?: PaymentTip,
  ) => {
    // Each later toast passes this id, so one message changes from registering to printing to the
    // final report instead of several piling up.
    const id = toast.loading("Registrando cobro...");
    try {
      const result = await ordersApi.pay(order.id, orderPaymentBody(order, method, tip));
      // Printing comes strictly after acceptance: the receipts are marked as paid, so a refused
      // payment must leave here before any is produced.
      if (!result.ok) {
        toast.error(settledRefusal(result) ?? `Error en el cobro: ${result.error || "fallo"}`, { id });
        return;
      }
      const parts = split.parts;
      toast.loading(`Imprimiendo ${parts} ${plural(parts, "parte")}...`, { id });
      const { screen, context } = read();
      // The tip is taken from the payment body, not from the raw argument, so the receipts show
      // the same amount that was sent, with an invalid tip counted as 0.
      const data = orderReceiptData(order, context, {
        kind: "split",
        method,
        tip: paymentBody(method, tip).tip ?? 0,
      });
      const printed =
        split.kind === "EQUAL"
          ? await printEqualSplitReceipts(screen.printers, data, parts)
          : await printSplitReceipts(screen.printers, data, parts);
      const report = splitReport(result.queued, parts, printed);
      toast[report.kind](report.text, { id });
      // Reached even when the report is a warning: the payment is already accepted, and missing
      // paper does not keep the order open.
      read().screen.setOrderToCharge(null);
      finishActiveOrder();
    } catch (error) {
      toast.error(`Error en el cobro dividido: ${failureText(error)}`, { id });
    }
  };

  const applyDiscount = async (order: OrderCopy, type: FinalDiscountType, value: number) => {
    try {
      const reply = await ordersApi.applyDiscountNow(order.id, { type, value });
      // Merges the reply only if the dialog still holds this order. If the cashier closed it or
      // opened another one meanwhile, the current value is kept.
      read().screen.setOrderToCharge((current) =>
        current && current.id === order.id ? { ...current, ...reply } : current,
      );
      // The wording follows the discount in the reply, not the value asked for; an amount that is
      // not above 0 is announced as a removal.
      const amount = toMoney(reply?.discount);
      toast.success(amount > 0 ? `Descuento aplicado: $${amount.toFixed(2)}` : "Descuento eliminado");
    } catch (error) {
      toast.error(`No se pudo aplicar el descuento: ${failureText(error, "error")}`);
      throw error;
    }
  };

  const saveUnsentLines = async (): Promise<boolean> => {
    const active = useActiveOrderStore.getState().activeOrderId;
    // Without an active order on the backend there is nothing to add the lines to, and they stay
    // in the ticket.
    if (!active) return true;
    const store = useTicketStore.getState();
    // Falls back on the first ticket when the active index points at none.
    const ticket = store.tickets[store.activeIndex] ?? store.tickets[0];
    if (!ticket || ticket.items.length === 0 || saving) return true;
    saving = true;
    try {
      const result = await ordersApi.addItems(active, { items: buildOrderItemsPayload(ticket.items) });
      // The lines stay in the ticket after a refusal, so the same call can be repeated without
      // entering them again.
      if (!result.ok) {
        toast.error(`No se pudieron guardar los productos: ${result.error ?? ""}`);
        return false;
      }
      // Cleared for a queued save too: the outbox holds the lines by then, and keeping them here
      // would send them a second time.
      useTicketStore.getState().clearActiveItems();
      useActiveOrderStore.getState().bumpRoundsRevision();
      toast.success(
        result.queued
          ? "Productos en cola · se guardarán al volver la red"
          : "Productos guardados en la cuenta",
      );
      return true;
    } finally {
      // In `finally` so that a thrown error also releases the flag; otherwise every later save
      // would be skipped while still reporting true.
      saving = false;
    }
  };

  // Callers treat an empty result as a reason to stop without a message of their own.
  const activeOrder = () => resolveActiveOrder(read().screen.openOrders);

  return {
    saveUnsentLines,
    payInFull,
    paySplit,
    applyDiscount,

    showOrderDetail: async (row: TicketsDrawerRow) => {
      const order = await readOrderFresh(row.id, listed(row.id) ?? { id: row.id });
      // The table can arrive as plain fields or as a nested object, so both are tried. The number
      // is tested against null and not for truth, which keeps a table numbered 0.
      const tableId = order.tableId || order.table?.id || "";
      const tableName = order.table?.name || (order.tableNumber != null ? String(order.tableNumber) : "");
      const type = order.orderType ?? "TAKEOUT";
      // `items` starts empty because the ticket holds only lines not yet sent, and
      // `saveUnsentLines` sends all of them. Copying the order's existing lines here would add
      // them to the order again. Seat 1 is preselected for DINE_IN alone, and an order without a
      // type is opened as TAKEOUT.
      useTicketStore.getState().updateTicket({
        type,
        tableId,
        tableName,
        table: tableName,
        numberOfGuests: order.numberOfGuests ?? null,
        activeSeat: type === "DINE_IN" ? 1 : null,
        items: [],
        name: orderCustomerText(order) ?? "",
        phone: order.customerPhone ?? "",
        address: order.deliveryAddress ?? "",
        discount: 0,
      });
      // Set after the ticket was emptied, so lines left from earlier work are not paired with the
      // newly opened order.
      useActiveOrderStore.getState().setActiveOrder(order.id, tableId, order.orderNumber ?? null);
      const { screen } = read();
      screen.closeDrawer();
      screen.setNarrowView("menu");
      toast.success(ORDER_OPENED_TEXT);
    },

    chargeListedOrder: (row: TicketsDrawerRow) =>
      charge(row.id, { id: row.id, orderNumber: row.orderNumber, total: row.total }),

    chargeActiveOrder: async () => {
      const orderId = useActiveOrderStore.getState().activeOrderId;
      if (!orderId) {
        // `charge` is not reached on this path, and it is its `finally` that otherwise turns the
        // preparing state off.
        read().screen.setPreparingCharge(false);
        toast.warning("Abre un ticket para usar esta acción");
        return;
      }
      await charge(orderId, null);
    },

    paymentDialog: (order): OrderPaymentDialog => {
      const { screen } = read();
      return {
        orderNumber: orderNumberText(order),
        tableName: orderTableText(order) ?? undefined,
        total: toMoney(order.total),
        discount: toMoney(order.discount),
        requiresDiscountOverride: screen.requiresDiscountOverride,
        items: (order.items ?? []).map((item) => ({
          id: item.id,
          name: orderItemName(item),
          quantity: typeof item.quantity === "number" ? item.quantity : 1,
          subtotal: lineSubtotal(item),
          seatNumber: typeof item.seatNumber === "number" ? item.seatNumber : null,
        })),
        // The handlers keep the `order` given to this call, and its total becomes the
        // `expectedTotal`. After a discount the dialog must be built again from the updated order,
        // or the payment would state the old total.
        onConfirm: (method, tip) => payInFull(order, method, tip),
        onConfirmSplit: (method, split, tip) => paySplit(order, method, split, tip),
        onApplyDiscount: (type, value) => applyDiscount(order, type, value),
      };
    },

    reprintActiveReceipt: async () => {
      if (!useActiveOrderStore.getState().activeOrderId) {
        toast.warning("Abre un ticket para usar esta acción");
        return;
      }
      // Unsent lines go first so that the receipt can include them. If they are refused, nothing
      // is printed, since the paper would lack products the cashier sees on screen.
      if (!(await saveUnsentLines())) return;
      const order = await activeOrder();
      if (order) await reprintReceipt(order, read().screen.printers, read().context);
    },

    reprintListedReceipt: async (row: TicketsDrawerRow) => {
      // The stub has no `items`, which is what makes `reprintReceipt` fetch the order before
      // printing.
      const order = listed(row.id) ?? { id: row.id, orderNumber: row.orderNumber, total: row.total };
      await reprintReceipt(order, read().screen.printers, read().context);
    },

    renameOrder: async () => {
      const order = await activeOrder();
      if (!order) return;
      const current = order.ticketName ?? "";
      const answer = promptText("Nombre del ticket", current);
      // Null means the prompt was cancelled and changes nothing. A blank answer is different:
      // three spaces trim to an empty name, which is sent and removes the current one.
      if (answer === null) return;
      const name = answer.trim();
      // Both sides are compared trimmed, so a change in outer spaces alone makes no request.
      if (name === current.trim()) return;
      try {
        await ordersApi.rename(order.id, name);
        void read().screen.reloadOpenOrders();
        // Checked after the request, because another order may have become the active one while it
        // ran.
        if (useActiveOrderStore.getState().activeOrderId === order.id)
          useActiveOrderStore.getState().bumpRoundsRevision();
        toast.success(name === "" ? "Nombre eliminado" : `Ticket renombrado: ${name}`);
      } catch (error) {
        toast.error(`No se pudo renombrar: ${failureText(error)}`);
      }
    },

    changeOrderType: async () => {
      const order = await activeOrder();
      // Only hands the order to the screen; nothing is sent to the backend at this step.
      // `moveOrder` works the same way.
      if (order) read().screen.setOrderToChangeType(order);
    },

    moveOrder: async () => {
      const order = await activeOrder();
      if (order) read().screen.setOrderToMove(order);
    },

    deleteOrder: async () => {
      const order = await activeOrder();
      if (!order) return;
      if (!confirmAction(`¿Eliminar el ticket #${orderNumberText(order)}? Esta acción no se puede deshacer.`))
        return;
      try {
        // An order with sent lines is cancelled by a supervisor's rule, like any void.
        await withSupervisorForVoid((headers) => ordersApi.setStatus(order.id, "CANCELLED", headers));
      } catch (error) {
        // A failed or refused cancellation returns before `finishActiveOrder`, so the order stays
        // active with its unsent lines intact.
        toast.error(`No se pudo eliminar: ${failureText(error)}`);
        return;
      }
      toast.success("Ticket eliminado");
      finishActiveOrder();
    },

    sendToKitchen: async (rows: TicketsDrawerRow[]) => {
      const id = toast.loading(`Enviando ${rows.length} a cocina...`);
      const kitchenConfig = toKitchenConfig(read().context.ticketConfig);
      let sent = 0;
      let failed = 0;
      // Orders go one after another, and a failure is counted without stopping the rest, unlike
      // merging and driver assignment, which end at the first error.
      for (const row of rows) {
        try {
          const order = await readOrderFresh(row.id, listed(row.id) ?? { id: row.id });
          const items = orderItemsToPrintItems(order.items);
          // An order with no printable lines counts as failed rather than sent, because no ticket
          // would come out for it.
          if (items.length === 0) {
            failed++;
            continue;
          }
          const result = await printKitchenTickets(read().screen.printers, {
            orderNumber: orderNumberText(order),
            orderType: order.orderType ?? null,
            tableNumber: orderTableText(order),
            customerName: orderCustomerText(order),
            items,
            isReprint: true,
            config: kitchenConfig,
          });
          // One working printer is enough for the order to count as sent, even if another printer
          // failed.
          if (result.ok > 0) sent++;
          else failed++;
        } catch {
          failed++;
        }
      }
      if (failed === 0)
        toast.success(`${sent} ${plural(sent, "comanda")} ${plural(sent, "enviada")} a cocina`, { id });
      else toast.warning(`${sent} ${plural(sent, "enviada")} - ${failed} fallaron`, { id });
    },

    mergeOrders: async (target: TicketsDrawerRow, others: TicketsDrawerRow[]) => {
      let merged = 0;
      try {
        for (const other of others) {
          // Each source order is merged into the target, one request at a time. Merges done before
          // a failure are not undone, which is why `merged` is counted and reported.
          await ordersApi.merge(other.id, target.id);
          merged++;
        }
        // The target counts as one of the joined tickets: two others merged into order 57 read "3
        // tickets unidos en #57".
        toast.success(`${others.length + 1} tickets unidos en #${orderNumberText(target)}`);
      } catch (error) {
        const text = failureText(error);
        toast.error(
          merged > 0
            ? `${merged} ${plural(merged, "cuenta")} ${plural(merged, "unida")}; no se pudo terminar: ${text}`
            : `No se pudieron juntar los tickets: ${text}`,
        );
        // Thrown again after the toast so that the caller can tell a stopped merge from a finished
        // one.
        throw error;
      } finally {
        // Reloads after a failure as well, since an interrupted run may already have changed
        // several orders.
        void read().screen.reloadOpenOrders();
      }
    },

    assignDriver: async (rows: TicketsDrawerRow[], driverId: string) => {
      let done = 0;
      try {
        for (const row of rows) {
          await ordersApi.assignDriver(row.id, driverId);
          // Counts finished assignments, so a failure on the third of three rows reports 2 as
          // done; those two keep the driver.
          done++;
        }
        // The driver's name serves the message only; a missing or empty one is replaced by a
        // generic word.
        const driver = read().screen.drivers.find((d) => d.id === driverId)?.name || "repartidor";
        toast.success(`${done} ${plural(done, "pedido")} ${plural(done, "enviado")} a ${driver}`);
      } catch (error) {
        const text = failureText(error);
        toast.error(
          done > 0
            ? `${done} ${plural(done, "asignado")}; no se pudo terminar: ${text}`
            : `No se pudo asignar repartidor: ${text}`,
        );
        throw error;
      } finally {
        void read().screen.reloadOpenOrders();
      }
    },

    correctPaymentMethod: async (row: TicketsDrawerRow, method: string) => {
      try {
        const reply = await ordersApi.correctPaymentMethod(row.id, method as CorrectablePaymentMethod);
        const { screen } = read();
        // The local entry changes only after the backend has accepted, so a refused correction
        // leaves the list as it was.
        screen.setPaidEntries(applyPaidMethodCorrection(screen.paidEntries, row.id, method as PaymentMethod));
        toast.success(`Método corregido a ${CORRECTION_LABELS[method] ?? method}`);
        // An extra warning beside the success toast: the method was changed, but the cash of the
        // closed cut was not.
        if (reply?.cashAdjusted === "locked") toast.warning(LOCKED_CASH_TEXT);
      } catch (error) {
        const text = failureText(error, "");
        toast.error(text || "No se pudo corregir el método de pago");
        throw error;
      }
    },

    sync: async () => {
      // Sent before the queue is looked at, so the catalog refresh is requested even when no entry
      // is pending.
      window.dispatchEvent(new Event(CATALOG_REFRESH_EVENT));
      const pending = () => useOfflineStore.getState().getUnsyncedTransactions().length;
      const count = pending();
      if (count === 0) {
        toast.success("Catálogo actualizado ✓");
        return;
      }
      const id = toast.loading(`Sincronizando ${count} ${plural(count, "pendiente")}…`);
      try {
        await syncOfflineQueue();
        // Counted again because a replay pass can end normally with entries still waiting.
        // Starting from 3 and replaying one, the toast says that 2 are left.
        const left = pending();
        if (left === 0) toast.success("Sincronización completa ✓", { id });
        else toast.warning(`Quedan ${left} sin sincronizar`, { id });
      } catch (error) {
        const message = error instanceof Error && error.message ? error.message : "fallo";
        toast.error(`Error al sincronizar: ${message}`, { id });
      }
    },
  };
}

/** The open-order operations of the order screen, over its state and the location's printing settings. */
export function useOpenOrderActions(screen: OpenOrderScreen): Partial<OpenOrderActions> {
  const navigate = useNavigate();
  const { config } = useFullTicketConfig();
  const identity = useReceiptIdentity();
  const { restaurantName, currentEmployee } = useTPVAuth();
  // Holds the values of the latest render, so that operations created once can still read current
  // ones.
  const latest = useRef<{ screen: OpenOrderScreen; context: OpenOrderContext } | null>(null);
  latest.current = {
    screen,
    context: {
      ticketConfig: config,
      identity,
      restaurantName: restaurantName || null,
      employeeName: currentEmployee?.name ?? null,
      // Replaces the history entry, so going back from the board does not return to the finished
      // order.
      goToBoard: () => void navigate(posHomePath(), { replace: true }),
    },
  };
  // The empty dependency list keeps a single set of operations for the component's life. That
  // gives them a stable identity and keeps the `saving` flag across renders; fresh state comes
  // through the ref instead.
  return useMemo(
    () =>
      createOpenOrderActions(() => {
        if (!latest.current) throw new Error("order screen not ready");
        return latest.current;
      }),
    [],
  );
}
