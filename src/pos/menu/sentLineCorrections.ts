/**
 * Corrections of the lines already sent on the active order: quantity, note, void with a cancellation ticket
 * in the kitchen, and removal of one option. Each goes straight to the backend (never through the outbox, so
 * offline it fails at once), reports by toast and pulse, and when the backend took it ends by re-reading the
 * active order so the panel shows the backend's lines and totals. Whether a void is allowed is the
 * backend's decision.
 */
import { useMemo, useRef } from "react";
import { toast } from "sonner";
import { apiErrorCode, apiErrorText, PERMISSION_REQUIRED } from "../../config/apiErrors";
import type { KitchenConfig, PrinterRecord } from "../../domain/printTypes";
import { type KitchenTicketData, type KitchenTicketItem, printKitchenTickets } from "../../printing/kitchen";
import { type OrderNumber, useActiveOrderStore } from "../../stores/activeOrderStore";
import { hapticError, hapticMedium, hapticSuccess } from "../../stores/haptics";
import { type DraftTicket, useTicketStore } from "../../stores/ticketStore";
import { confirmAction } from "../../ui/dialog";
import { type OrderItem, type OrderItemModifier, toMoney } from "../shared/orderRecords";
import { ordersApi } from "../shared/orders";
import { orderItemGroupIds } from "./openOrderHelpers";
import { lentRightHeaders, PERMISSION_TOKEN_HEADER } from "./overrideRecord";
import { askSupervisor, VOID_PERMISSION } from "./supervisorPrompt";
import type { SentLineCorrections } from "./TicketPanel";

export const MAX_SENT_NOTE_LENGTH = 200;
export const VOID_PERMISSION_MESSAGE =
  "No tienes permiso para anular productos ya enviados a cocina. Pide autorización a un gerente.";
export const VOID_PRINT_WARNING = "Artículo anulado, pero no se pudo imprimir el ticket de anulación";

/** What the corrections read besides the line: the printers, the kitchen layout, and the re-read. */
export interface SentLineCorrectionContext {
  printers: () => readonly PrinterRecord[];
  kitchenConfig: () => KitchenConfig | null | undefined;
  /** Re-reads the active order into the panel; never fails. */
  reloadActiveOrder: () => Promise<void> | void;
}

/** The product's name, else the line's, else `fallback`. */
export function sentLineLabel(item: Pick<OrderItem, "name" | "menuItem">, fallback: string): string {
  return item.menuItem?.name || item.name || fallback;
}

/** The catalogue option's name, else the line option's own, else "extra". */
export function sentOptionLabel(option: OrderItemModifier | undefined): string {
  return option?.modifier?.name || option?.name || "extra";
}

export function voidQuestion(item: Pick<OrderItem, "name" | "menuItem">): string {
  return `¿Anular "${sentLineLabel(item, "este producto")}"? Se quitará de la cuenta y se imprimirá un ticket de anulación en cocina.`;
}

export function removeOptionQuestion(
  item: Pick<OrderItem, "name" | "menuItem">,
  option?: OrderItemModifier,
): string {
  return `¿Quitar "${sentOptionLabel(option)}" de "${sentLineLabel(item, "producto")}"?`;
}

/** A sent line's quantity as last read; none (or 0) counts as 1. */
function sentQuantity(item: Pick<OrderItem, "quantity">): number {
  const quantity = toMoney(item.quantity);
  return quantity > 0 ? quantity : 1;
}

async function reload(context: SentLineCorrectionContext): Promise<void> {
  try {
    await context.reloadActiveOrder();
  } catch (error) {
    console.error("Error al recargar la orden:", error);
  }
}

/**
 * Runs a void; when the backend answers that it needs a supervisor, asks for a supervisor's PIN and runs it
 * once more with the right lent for it. A dialog cancelled (or a right lent without a token, offline)
 * answers the first refusal.
 */
export async function withSupervisorForVoid(run: (headers: Record<string, string>) => Promise<void>) {
  try {
    await run({});
  } catch (error) {
    if (apiErrorCode(error) !== PERMISSION_REQUIRED) throw error;
    if (!(await askSupervisor(VOID_PERMISSION))) throw error;
    const lent = lentRightHeaders(VOID_PERMISSION);
    if (!lent[PERMISSION_TOKEN_HEADER]) throw error;
    await run(lent);
  }
}

function refuse(error: unknown, fallback: string): void {
  void hapticError();
  toast.error(apiErrorText(error) ?? fallback);
}

/** The stepper of a sent line: a new quantity below 1 voids the line instead. Nothing is printed. */
export async function changeSentItemQty(
  item: OrderItem,
  step: 1 | -1,
  context: SentLineCorrectionContext,
): Promise<void> {
  const quantity = sentQuantity(item) + step;
  if (quantity < 1) {
    await voidSentItem(item, context);
    return;
  }
  try {
    // A lower quantity is a void of the difference: a supervisor's.
    await withSupervisorForVoid((headers) => ordersApi.updateItem(item.id, { quantity }, headers));
  } catch (error) {
    void hapticError();
    if (apiErrorCode(error) === PERMISSION_REQUIRED) toast.error(VOID_PERMISSION_MESSAGE);
    else toast.error(apiErrorText(error) ?? "No se pudo actualizar la cantidad");
    return;
  }
  await reload(context);
  void hapticMedium();
}

/** Saving the note field of a sent line: the note as typed (the empty text clears it). Nothing is printed. */
export async function updateSentItemNotes(
  item: OrderItem,
  notes: string,
  context: SentLineCorrectionContext,
): Promise<void> {
  try {
    await ordersApi.updateItem(item.id, { notes: String(notes ?? "").slice(0, MAX_SENT_NOTE_LENGTH) });
  } catch (error) {
    refuse(error, "No se pudo actualizar la nota");
    return;
  }
  await reload(context);
  void hapticSuccess();
}

/** Voids a sent line once the cashier confirms; the kitchen gets a cancellation ticket before the re-read. */
export async function voidSentItem(item: OrderItem, context: SentLineCorrectionContext): Promise<void> {
  if (!confirmAction(voidQuestion(item))) return;
  try {
    await withSupervisorForVoid((headers) => ordersApi.voidItem(item.id, headers));
  } catch (error) {
    void hapticError();
    if (apiErrorCode(error) === PERMISSION_REQUIRED) toast.error(VOID_PERMISSION_MESSAGE);
    else toast.error(apiErrorText(error) ?? "No se pudo quitar el producto");
    return;
  }
  await printVoidTicket(item, context);
  await reload(context);
  void hapticSuccess();
  toast.success(`"${sentLineLabel(item, "este producto")}" anulado`);
}

/** The one line of a cancellation ticket: no weight, unit or combo detail. */
export function voidKitchenItem(item: OrderItem): KitchenTicketItem {
  return {
    name: sentLineLabel(item, "Producto"),
    quantity: sentQuantity(item),
    price: toMoney(item.price),
    notes: item.notes ? item.notes : null,
    seatNumber: typeof item.seatNumber === "number" ? item.seatNumber : null,
    printerGroupIds: orderItemGroupIds(item),
    modifiers: (item.modifiers ?? []).map((option) => ({
      name: option.modifier?.name || option.name || "",
      priceAdd: toMoney(option.modifier?.priceAdd ?? option.priceAdd ?? 0),
    })),
  };
}

function orderNumberOrIdTail(
  orderNumber: OrderNumber | null,
  orderId: string | null,
): string | number | null {
  if (orderNumber !== null && orderNumber !== "") return orderNumber;
  // The id's tail as it is: the kitchen matches it against the ticket it already holds.
  return orderId ? orderId.slice(-6) : null;
}

/** The cancellation ticket of a voided line of the active order. */
export function voidTicketData(
  item: OrderItem,
  draft: Pick<DraftTicket, "type" | "tableName" | "table" | "name"> | null | undefined,
  active: { activeOrderId: string | null; activeOrderNumber: OrderNumber | null },
  config: KitchenConfig | null | undefined,
): KitchenTicketData {
  return {
    orderNumber: orderNumberOrIdTail(active.activeOrderNumber, active.activeOrderId),
    orderType: draft?.type ?? null,
    tableNumber: draft?.tableName || draft?.table || null,
    customerName: draft?.name || null,
    items: [voidKitchenItem(item)],
    isCancel: true,
    ...(config ? { config } : {}),
  };
}

/** Prints the cancellation ticket; a failure only warns, the void stands. */
export async function printVoidTicket(item: OrderItem, context: SentLineCorrectionContext): Promise<void> {
  const active = useActiveOrderStore.getState();
  const data = voidTicketData(
    item,
    useTicketStore.getState().getActiveTicket(),
    active,
    context.kitchenConfig(),
  );
  try {
    const result = await printKitchenTickets(context.printers(), data);
    if (result.failed.length > 0 || result.ok === 0) toast.warning(VOID_PRINT_WARNING);
  } catch {
    toast.warning(VOID_PRINT_WARNING);
  }
}

/** Takes one option off a sent line once the cashier confirms. Nothing is printed. */
export async function removeSentModifier(
  item: OrderItem,
  modifierId: string,
  context: SentLineCorrectionContext,
): Promise<void> {
  const option = (item.modifiers ?? []).find((candidate) => candidate.id === modifierId);
  if (!confirmAction(removeOptionQuestion(item, option))) return;
  try {
    await ordersApi.removeItemModifier(item.id, modifierId);
  } catch (error) {
    refuse(error, "No se pudo quitar el extra");
    return;
  }
  await reload(context);
  void hapticSuccess();
  toast.success(`"${sentOptionLabel(option)}" quitado`);
}

/** The four corrections bound to one context, in the shape the ticket panel takes. */
export function createSentLineCorrections(context: SentLineCorrectionContext): SentLineCorrections {
  return {
    changeSentItemQty: (item, step) => void changeSentItemQty(item, step, context),
    updateSentItemNotes: (item, notes) => void updateSentItemNotes(item, notes, context),
    voidSentItem: (item) => void voidSentItem(item, context),
    removeSentModifier: (item, modifierId) => void removeSentModifier(item, modifierId, context),
  };
}

/** Raising the rounds revision makes the ticket panel re-read the active order. */
const bumpRounds = () => useActiveOrderStore.getState().bumpRoundsRevision();

/**
 * The corrections for the ticket panel of a screen, with the printers and kitchen layout it has loaded (read
 * when a correction runs). Without a re-read of its own, the panel is told to re-read the active order.
 */
export function useSentLineCorrections(
  printers: readonly PrinterRecord[],
  kitchenConfig: KitchenConfig | null | undefined,
  reloadActiveOrder: () => Promise<void> | void = bumpRounds,
): SentLineCorrections {
  const latest = useRef({ printers, kitchenConfig, reloadActiveOrder });
  latest.current = { printers, kitchenConfig, reloadActiveOrder };
  return useMemo(
    () =>
      createSentLineCorrections({
        printers: () => latest.current.printers,
        kitchenConfig: () => latest.current.kitchenConfig,
        reloadActiveOrder: () => latest.current.reloadActiveOrder(),
      }),
    [],
  );
}
