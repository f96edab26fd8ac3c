/**
 * The payment dialog's confirmation from the ticket panel: the backend is made to hold the whole ticket (a
 * new order, or the draft's round and discount on the active order, or a table's open account), the payment
 * is recorded, the driver assigned, the sale shown on the customer display, the receipt and the unsent
 * lines' kitchen tickets printed, and the ticket cleared.
 *
 * Every write goes through the outbox. Once one write of a charge is kept for later, the writes after it are
 * kept behind it without a try, so a payment never reaches the backend ahead of its round or discount. Once
 * the draft's lines are taken (or kept), they leave the draft and their order becomes the active one, so a
 * retry after a later refusal never sends the same lines twice.
 */
import { useCallback, useRef } from "react";
import { toast } from "sonner";
import { apiErrorText } from "../../config/apiErrors";
import { buildOrderItemsPayload } from "../../domain/optionRules";
import type { PrinterRecord, ReceiptIdentity } from "../../domain/printTypes";
import {
  comboKitchenDetail,
  type KitchenTicketData,
  type KitchenTicketItem,
  printKitchenTickets,
} from "../../printing/kitchen";
import {
  buildReceiptIdentityFields,
  type LoadedTicketConfig,
  toKitchenConfig,
  useFullTicketConfig,
  useReceiptIdentity,
} from "../../printing/loaders";
import {
  printCustomerReceipt,
  printSplitReceipts,
  type ReceiptData,
  type ReceiptItem,
  variantLineName,
} from "../../printing/receipt";
import { useActiveOrderStore } from "../../stores/activeOrderStore";
import { hapticSuccess } from "../../stores/haptics";
import { flushTicketDraft, useTicketStore } from "../../stores/ticketStore";
import { type ApiOrQueueOptions, apiOrQueue, type QueueResult } from "../../sync/outbox";
import type { OutboxEntryType, OutboxMethod } from "../../sync/outboxEntry";
import type { PendingWriteView } from "../../sync/pendingOrders";
import { confirmAction } from "../../ui/dialog";
import {
  type DiscountBody,
  isOpenTabConflict,
  type Order,
  type OrderItem,
  type OrderItemModifier,
  type PaymentBody,
  toMoney,
} from "../shared/orderRecords";
import { ordersApi } from "../shared/orders";
import type { TerminalPaymentMethod } from "../shared/orderValues";
import { DISCOUNT_PERMISSION, getLentRight } from "./overrideRecord";
import { type PaymentTip, toCents } from "./payment";
import { settledRefusal } from "./paymentRefusals";
import {
  draftKitchenTicket,
  keptWriteView,
  newOrderBody,
  openTabQuestion,
  ticketTableLabel,
} from "./sendTicketToKitchen";
import type { ChargeTicket, TicketPanelContext } from "./useTicketPanelController";

export const CHARGE_QUEUED_TEXT = "Cobro en cola · se registrara al volver la red";
export const CHARGE_QUEUED_NO_DRIVER_TEXT =
  "Cobro en cola · repartidor sin asignar; asígnalo al volver la red";
export const CHARGE_DONE_TEXT = "Cobro procesado";

/** What a charge needs beyond the panel: the printers and the settings and identity its tickets print. */
export interface ChargeDeps {
  printers: readonly PrinterRecord[];
  ticketConfig: LoadedTicketConfig | null;
  identity: ReceiptIdentity;
}

/** The order fields the backend answered during a charge, laid over one another as they came. */
type OrderView = Partial<Order>;

const encode = (id: string) => encodeURIComponent(id);
const textOrNull = (value: unknown) => (typeof value === "string" && value.trim() !== "" ? value : null);
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A charge's tip as the creation's `notes` write it: "Propina 10% ($11.60)". */
export function tipNote(tip: PaymentTip): string {
  return `Propina ${tip.percent}% ($${toCents(tip.amount).toFixed(2)})`;
}

/** A view's money field as a number: null counts as 0; absent or unreadable gives null (use the fallback). */
function viewAmount(value: unknown): number | null {
  if (value === null) return 0;
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && value.trim() !== "") {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

function weightOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === "") return null;
  const kg = typeof value === "number" || typeof value === "string" ? Number(value) : Number.NaN;
  // 0 kg is still a weighed line: it prices as $0.00, like the kitchen ticket and the order screen show it.
  return Number.isFinite(kg) && kg >= 0 ? kg : null;
}

/** The variant the backend recorded for a line, when it sends one. */
function variantOf(item: OrderItem): string | null {
  return textOrNull((item as OrderItem & { variantName?: unknown }).variantName);
}

/** The backend's lines as receipt lines, in order; a line's variant follows its product's name. */
export function buildServerReceiptItems(items: readonly OrderItem[] | null | undefined): ReceiptItem[] {
  if (!Array.isArray(items)) return [];
  return items.map((item) => {
    const product = item.menuItem ?? null;
    return {
      name: variantLineName(textOrNull(product?.name) ?? item.name ?? "", variantOf(item)),
      quantity: toMoney(item.quantity),
      weightKg: weightOrNull(item.weightKg),
      unit: textOrNull(product?.unit) ?? textOrNull(item.unit),
      price: toMoney(item.price),
      notes: item.notes ?? null,
      seatNumber: item.seatNumber ?? null,
      kitchenDetail: comboKitchenDetail(product),
      modifiers: (item.modifiers ?? []).map((option: OrderItemModifier) => {
        const nested = option.modifier ?? null;
        const ownAmount = option.priceAdd ?? null;
        return {
          name: textOrNull(option.name) ?? textOrNull(nested?.name) ?? "",
          priceAdd: toMoney(ownAmount !== null && ownAmount !== "" ? ownAmount : nested?.priceAdd),
        };
      }),
    };
  });
}

function draftReceiptItems(items: readonly KitchenTicketItem[]): ReceiptItem[] {
  return items.map((item) => ({
    name: item.name,
    quantity: item.quantity,
    weightKg: item.weightKg ?? null,
    unit: item.unit ?? null,
    price: item.price ?? 0,
    notes: item.notes ?? null,
    seatNumber: item.seatNumber ?? null,
    kitchenDetail: item.kitchenDetail ?? null,
    modifiers: (item.modifiers ?? []).map((option) => ({
      name: option.name,
      priceAdd: option.priceAdd ?? 0,
    })),
  }));
}

/** The supervisor who lent the right to discount (or to give a courtesy), named on the kept write. */
function lentBy(): string | undefined {
  return getLentRight(DISCOUNT_PERMISSION)?.supervisorId ?? undefined;
}

function refusalText(result: QueueResult<unknown>): string {
  return result.ok ? "" : (result.error ?? "");
}

/** Runs one charge; `run()` answers when it is done, whatever its outcome. */
class Charge {
  private view: OrderView | null = null;
  private queued = false;
  private linesTaken = false;
  private created = false;
  private joined = false;
  private readonly tipAmount: number;
  private readonly kitchenItems: KitchenTicketItem[];

  constructor(
    private readonly panel: TicketPanelContext,
    private readonly deps: ChargeDeps,
    private readonly method: TerminalPaymentMethod,
    private readonly tip: PaymentTip | undefined,
    private readonly driverId: string | null,
    private readonly printReceipt: boolean,
  ) {
    this.tipAmount = tip && tip.amount > 0 ? toCents(tip.amount) : 0;
    this.kitchenItems = panel.buildDraftKitchenItems();
  }

  private get ticket() {
    return this.panel.ticket;
  }

  private get hasLines() {
    return this.ticket.items.length > 0;
  }

  private write(
    type: OutboxEntryType,
    method: OutboxMethod,
    path: string,
    body: Record<string, unknown>,
    supervisor?: string,
    view?: PendingWriteView,
  ): Promise<QueueResult<Order>> {
    const options: ApiOrQueueOptions = { queueOnly: this.queued };
    if (supervisor) options.supervisor = supervisor;
    if (view) options.view = { ...view };
    return apiOrQueue<Order>(type, method, path, body, options);
  }

  private absorb(result: QueueResult<Order>): void {
    if (!result.ok) return;
    if (result.queued) this.queued = true;
    else if (isRecord(result.data)) this.view = { ...this.view, ...result.data };
  }

  /** The draft's lines are on the backend (or kept for it): they leave the draft and their order is active. */
  private takeLines(order: { id: string; orderNumber?: unknown } | null): void {
    this.linesTaken = true;
    useTicketStore.getState().clearActiveItems();
    const active = useActiveOrderStore.getState();
    if (order && order.id !== active.activeOrderId) {
      const number = order.orderNumber;
      active.setActiveOrder(
        order.id,
        this.ticket.tableId,
        typeof number === "string" || typeof number === "number" ? number : null,
      );
    }
    active.bumpRoundsRevision();
  }

  private orderNumber(): string | number | null {
    const number = this.view?.orderNumber;
    if (typeof number === "string" || typeof number === "number") return number;
    return this.panel.activeOrderNumber ?? null;
  }

  private printKitchen(): void {
    const data: KitchenTicketData = draftKitchenTicket(
      this.ticket,
      this.kitchenItems,
      this.orderNumber(),
      toKitchenConfig(this.deps.ticketConfig),
    );
    void printKitchenTickets(this.deps.printers, data).then(
      (result) => warnUnprinted(KITCHEN_UNPRINTED, result),
      (error) => warnUnprinted(KITCHEN_UNPRINTED, error),
    );
  }

  /** A refusal ends the charge; lines already taken print now, since no retry will carry them. */
  private refused(text: string): void {
    toast.error(text);
    if (this.linesTaken) this.printKitchen();
  }

  /** The draft's discount, fixed in pesos, on the charged order; false when the backend refused it. */
  private async sendDiscount(orderPath: string): Promise<boolean> {
    if (!(this.ticket.discount > 0)) return true;
    // The discount the panel applies: never more than the lines it applies to.
    const body: DiscountBody = { type: "fixed", value: toCents(this.panel.amounts.discount) };
    const discount = await this.write("order", "PUT", `${orderPath}/discount`, { ...body }, lentBy());
    if (!discount.ok) {
      this.refused(`No se pudo guardar el descuento: ${refusalText(discount)}`);
      return false;
    }
    this.absorb(discount);
    return true;
  }

  /** A: the draft's round and discount go to the active order. */
  private async onActiveOrder(orderId: string): Promise<boolean> {
    const details = this.panel.saveOrderDetails(orderId).catch(() => undefined);
    const online = typeof navigator === "undefined" || navigator.onLine !== false;
    const reread = !this.hasLines && online ? ordersApi.get(orderId).catch(() => null) : null;
    const path = `/api/orders/${encode(orderId)}`;

    if (this.hasLines) {
      const round = await this.write(
        "order",
        "POST",
        `${path}/items`,
        { items: buildOrderItemsPayload(this.ticket.items) },
        undefined,
        keptWriteView(this.ticket),
      );
      if (!round.ok) {
        this.refused(`Error al enviar ronda: ${refusalText(round)}`);
        return false;
      }
      this.absorb(round);
      this.takeLines(null);
    }
    if (!(await this.sendDiscount(path))) return false;
    await details;
    const order = reread ? await reread : null;
    if (isRecord(order)) this.view = { ...order, ...this.view };
    return true;
  }

  /** B: a new order carrying the payment, or the lines joined to the table's open account. */
  private async onNewOrder(): Promise<boolean> {
    const { ticket, panel } = this;
    const items = buildOrderItemsPayload(ticket.items);
    const body = newOrderBody(ticket, items, {
      subtotal: panel.amounts.linesSubtotal,
      total: panel.amounts.total + this.tipAmount,
    });
    body.paymentMethod = this.method;
    body.status = "DELIVERED";
    if (this.tip && this.tipAmount > 0) body.notes = tipNote(this.tip);
    const needsRight = ticket.discount > 0 || this.method === "COURTESY";
    const created = await this.write(
      "order",
      "POST",
      "/api/orders/tpv",
      { ...body },
      needsRight ? lentBy() : undefined,
      keptWriteView(ticket, toCents(panel.amounts.total + this.tipAmount)),
    );

    if (!created.ok && created.status === 409 && isOpenTabConflict(created.conflict)) {
      const existing = created.conflict.existingOrder;
      if (!confirmAction(openTabQuestion("charge", ticket, existing))) {
        toast.info("Cobro cancelado — la cuenta existente no se tocó");
        return false;
      }
      return this.joinOpenTab(existing);
    }
    if (!created.ok) {
      toast.error(`Error al crear orden: ${refusalText(created)}`);
      return false;
    }
    this.absorb(created);
    this.created = true;
    const id = this.view?.id;
    this.takeLines(typeof id === "string" ? { id, orderNumber: this.view?.orderNumber } : null);
    return true;
  }

  private async joinOpenTab(existing: { id: string; orderNumber: string | number | null }): Promise<boolean> {
    const path = `/api/orders/${encode(existing.id)}`;
    const items = buildOrderItemsPayload(this.ticket.items);
    const round = await this.write(
      "order",
      "POST",
      `${path}/items`,
      { items },
      undefined,
      keptWriteView(this.ticket),
    );
    if (!round.ok) {
      toast.error(`Error al agregar a la cuenta: ${refusalText(round)}`);
      return false;
    }
    this.absorb(round);
    this.joined = true;
    this.view ??= { id: existing.id, orderNumber: existing.orderNumber };
    this.takeLines({ id: existing.id, orderNumber: existing.orderNumber });
    return this.sendDiscount(path);
  }

  /** C: the payment, unless a queued creation or a creation already paid carries it. */
  private async pay(): Promise<boolean> {
    const id = this.panel.activeOrderId ?? this.view?.id ?? null;
    if (!id) return true;
    // A creation the backend answered as paid carried the payment: a second one would be refused.
    if (this.created && this.view?.paymentStatus === "PAID") return true;
    const body: PaymentBody = { paymentMethod: this.method };
    // The backend records the tip only with the payment of an order it already holds.
    if (this.tipAmount > 0) body.tip = this.tipAmount;
    const expected = this.expectedTotal();
    if (expected !== null) body.expectedTotal = expected;
    const afterQueued = this.queued;
    const payment = await this.write(
      "payment",
      "PUT",
      `/api/orders/${encode(id)}/payment`,
      { ...body },
      this.method === "COURTESY" ? lentBy() : undefined,
      { total: this.chargedTotal() },
    );
    if (!payment.ok) {
      const settled = settledRefusal(payment);
      if (settled) {
        this.refused(settled);
        // The panel re-reads the order, so it shows what the backend holds now.
        useActiveOrderStore.getState().bumpRoundsRevision();
        return false;
      }
      this.refused(
        `${afterQueued ? "Error al encolar cobro: " : "Error al cobrar: "}${refusalText(payment)}`,
      );
      return false;
    }
    this.absorb(payment);
    return true;
  }

  /**
   * The total the payment settles, before the tip: the panel's total, which the customer was asked. When
   * the charge joined another account and that step was kept for later, the account's total is not known
   * here and the payment states none.
   */
  private expectedTotal(): number | null {
    if (this.joined && this.queued) return null;
    if (this.joined) {
      const total = viewAmount(this.view?.total);
      return total === null ? null : toCents(total - Math.max(0, viewAmount(this.view?.tip) ?? 0));
    }
    return toCents(this.panel.amounts.total);
  }

  /** D: the driver, only when the whole charge reached the backend. */
  private async assignDriver(): Promise<void> {
    const orderId = this.view?.id ?? this.panel.activeOrderId;
    if (this.ticket.type !== "DELIVERY" || !this.driverId || !orderId || this.queued) return;
    try {
      await ordersApi.assignDriver(orderId, this.driverId);
    } catch (error) {
      const message = error instanceof Error && error.message !== "" ? error.message : null;
      toast.warning(
        `Cobro OK, pero falló asignar repartidor: ${apiErrorText(error) ?? message ?? "Error desconocido"}`,
      );
    }
  }

  /** The view's figure when the charge reached the backend whole, else the panel's own. */
  private figure(field: keyof Order, fallback: number): number {
    if (this.queued || !this.view) return fallback;
    return viewAmount(this.view[field]) ?? fallback;
  }

  /**
   * The charged total with the tip. The backend's total already holds the tip it recorded; only the part of
   * the tip it did not record is added to it.
   */
  private chargedTotal(): number {
    const viewTotal = this.queued || !this.view ? null : viewAmount(this.view.total);
    if (viewTotal === null) return toCents(this.panel.amounts.total + this.tipAmount);
    const recordedTip = Math.max(0, viewAmount(this.view?.tip) ?? 0);
    return toCents(viewTotal + Math.max(0, this.tipAmount - recordedTip));
  }

  private receiptItems(): ReceiptItem[] {
    const viewItems = this.view?.items;
    if (Array.isArray(viewItems) && viewItems.length > 0) return buildServerReceiptItems(viewItems);
    return [...buildServerReceiptItems(this.panel.previousItems), ...draftReceiptItems(this.kitchenItems)];
  }

  private receiptData(total: number): ReceiptData {
    const { ticket, panel, deps } = this;
    const orderNumber = this.orderNumber();
    const identity = buildReceiptIdentityFields(
      deps.ticketConfig,
      { businessName: deps.identity.businessName, businessFooter: deps.identity.businessFooter },
      null,
      orderNumber === null ? null : String(orderNumber),
    );
    return {
      ...identity,
      orderNumber,
      orderType: ticket.type ?? null,
      tableNumber: ticketTableLabel(ticket),
      customerName: textOrNull(this.view?.ticketName) ?? textOrNull(ticket.name),
      customerPhone: textOrNull(ticket.phone),
      numberOfGuests: ticket.numberOfGuests ?? null,
      cashierName: panel.employeeName ?? null,
      terminalName: deps.identity.terminalName ?? null,
      items: this.receiptItems(),
      subtotal: this.figure("subtotal", panel.amounts.linesSubtotal),
      discount: this.figure("discount", ticket.discount),
      promoDiscount: this.figure("promoDiscount", 0),
      deliveryFee: this.figure("deliveryFee", panel.amounts.feeShown),
      total,
      paymentMethod: this.method,
      tip: this.tipAmount,
      paid: true,
    };
  }

  private printReceipts(data: ReceiptData): void {
    const guests = this.ticket.numberOfGuests ?? 0;
    try {
      const printing =
        this.ticket.type === "DINE_IN" && guests >= 2
          ? printSplitReceipts(this.deps.printers, data, guests)
          : printCustomerReceipt(this.deps.printers, data);
      void printing.then(
        (result) => warnUnprinted(RECEIPT_UNPRINTED, result),
        (error) => warnUnprinted(RECEIPT_UNPRINTED, error),
      );
    } catch {
      // A receipt that cannot be built costs the paper, never the charge.
    }
  }

  /**
   * E: the sale is done; the ticket keeps its type and guests for the next one. Its table is let go: the
   * account of that table is paid, and an empty ticket still naming it would send the next sale there.
   */
  private complete(): void {
    void hapticSuccess();
    this.panel.markSaleCompleted();
    const total = this.chargedTotal();
    this.panel.completeSale({ total });
    const receipt = this.receiptData(total);
    if (this.printReceipt) this.printReceipts(receipt);
    if (!this.queued) toast.success(CHARGE_DONE_TEXT);
    else if (this.ticket.type === "DELIVERY" && this.driverId) toast.warning(CHARGE_QUEUED_NO_DRIVER_TEXT);
    else toast.info(CHARGE_QUEUED_TEXT);
    this.panel.resetPanel({
      name: "",
      address: "",
      phone: "",
      discount: 0,
      table: "",
      tableId: "",
      tableName: "",
    });
    this.panel.closePayment();
    if (this.hasLines) this.printKitchen();
  }

  async run(): Promise<void> {
    try {
      const { activeOrderId } = this.panel;
      const held = activeOrderId ? await this.onActiveOrder(activeOrderId) : await this.onNewOrder();
      if (!held || !(await this.pay())) return;
      await this.assignDriver();
      this.complete();
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      this.refused(`Error al cobrar: ${apiErrorText(error) ?? message}`);
    }
  }
}

/** Charges the panel's ticket as it was when the charge started. */
export async function chargeTicket(
  panel: TicketPanelContext,
  deps: ChargeDeps,
  method: TerminalPaymentMethod,
  tip: PaymentTip | undefined,
  driverId: string | null,
  printReceipt: boolean,
): Promise<void> {
  if (panel.ticket.items.length === 0 && panel.previousItems.length === 0) return;
  // The draft on the device first: whatever happens during the charge, the sale is not lost.
  flushTicketDraft();
  await new Charge(panel, deps, method, tip, driverId, printReceipt).run();
}

/**
 * The charge as the ticket panel hands it to the payment dialog, printing on the host's printers with the
 * location's ticket settings and the device's receipt identity.
 */
export function useChargeTicket(printers: readonly PrinterRecord[]): ChargeTicket {
  const { config } = useFullTicketConfig();
  const identity = useReceiptIdentity();
  const latest = useRef<ChargeDeps>({ printers, ticketConfig: config, identity });
  latest.current = { printers, ticketConfig: config, identity };
  return useCallback(
    (panel, method, tip, driverId, printReceipt) =>
      chargeTicket(panel, latest.current, method, tip, driverId, printReceipt),
    [],
  );
}

export const KITCHEN_UNPRINTED = "Cobro registrado, pero la comanda no se imprimió: ";
export const RECEIPT_UNPRINTED = "Cobro registrado, pero el recibo no se imprimió: ";

/**
 * Printing after a charge never holds the charge back, but a ticket that did not print is said: a kitchen
 * that never got its ticket would not cook the dish.
 */
function warnUnprinted(prefix: string, outcome: unknown): void {
  const failed = (outcome as { failed?: { name?: string; error?: string }[] } | null)?.failed;
  if (Array.isArray(failed)) {
    if (failed.length === 0) return;
    const first = failed[0];
    toast.warning(prefix + (first?.name ? `${first.name}: ${first.error ?? ""}` : (first?.error ?? "")));
    return;
  }
  toast.warning(prefix + (outcome instanceof Error ? outcome.message : String(outcome)));
}
