/*
 * Draws the ticket column of the order screen and connects its buttons and fields to their
 * actions. The controller hook supplies the ticket, the sent items, the amounts, the state of the
 * two footer buttons and the dialogs' open flags; the panel itself holds no state. Draft lines
 * change through the ticket store by position, while sent lines go through the host's optional
 * corrections. Charging takes two steps: the footer button only opens the payment dialog, and its
 * confirmation starts the host's charge. Both kinds of line are memoised, so the objects passed to
 * them need to keep their identity between renders.
 */
import { ShoppingCart, Trash2, Users, Zap } from "lucide-react";
import { memo, useCallback, useMemo } from "react";
import { useActiveOrderStore } from "../../stores/activeOrderStore";
import { type TicketLine, useTicketStore } from "../../stores/ticketStore";
import type { OrderItem } from "../shared/orderRecords";
import { idleWhileClosed } from "./closedDialog";
import { GuestCountModal as GuestCountDialog } from "./GuestCountModal";
import { OrderTypeSwitch } from "./OrderTypeSwitch";
import { PaymentModal as PaymentDialog } from "./PaymentModal";
import { toCents } from "./payment";
import type { DiscountDialogComponent } from "./payment/DiscountSection";
import { TicketLineRow } from "./TicketLineRow";
import { TicketPanelHeaderFields } from "./TicketPanelHeaderFields";
import {
  draftLineRow,
  guestsLabel,
  lineHasOptions,
  paymentItems,
  sentLineRow,
  tableLabel,
  ticketIdBadge,
  totalsRows,
} from "./ticketPanelRules";
import {
  type ChargeTicket,
  type SendTicketToKitchen,
  useTicketPanelController,
} from "./useTicketPanelController";

// Kept mounted (their choices survive an opening), drawn again only while open.
const PaymentModal = idleWhileClosed(PaymentDialog);
/**
 * The wrapped dialogs are created once at module level. Wrapping them inside the component would
 * make a new component type on every render, and React would mount the dialog afresh and lose its
 * state.
 */
const GuestCountModal = idleWhileClosed(GuestCountDialog);

/** The controls of the lines already sent on the active order; each acts on the backend at once. */
export interface SentLineCorrections {
  /**
   * Called with 1 or -1, one unit per tap. Each correction receives the whole order item, not its
   * position as the draft actions do.
   */
  changeSentItemQty: (item: OrderItem, step: 1 | -1) => void;
  updateSentItemNotes: (item: OrderItem, notes: string) => void;
  /**
   * Bound to the row's remove control: a sent line is voided through the host, whereas a draft
   * line is just taken out of the store.
   */
  voidSentItem: (item: OrderItem) => void;
  removeSentModifier: (item: OrderItem, modifierId: string) => void;
}

/**
 * Three callbacks are required. The rest have a fallback: an open shift, no loan mode, and sent
 * lines without controls.
 */
export interface TicketPanelProps {
  /** The charge button while no shift is open: the host opens the cash shift panel. */
  onOpenShift: () => void;
  /**
   * Counts as open when left out, so a host has to pass false for the charge button to turn into
   * "Turno".
   */
  isShiftOpen?: boolean;
  /** A waiter is using the cash desk: "Cocina" replaces charging. */
  isLoanMode?: boolean;
  /** Started by "Guardar Orden" and "Cocina"; the panel stays busy while it runs. */
  sendTicketToKitchen: SendTicketToKitchen;
  /** The payment dialog's confirmation; the panel stays busy while it runs. */
  chargeTicket: ChargeTicket;
  /** Without them the sent lines are shown read-only. */
  sentLineCorrections?: SentLineCorrections;
  /** The dialog the payment dialog opens for "Descuento final". */
  discountDialog?: DiscountDialogComponent;
}

/** The right-hand column of the order screen: the draft ticket, the rounds already sent, the totals. */
export function TicketPanel({
  onOpenShift,
  isShiftOpen = true,
  isLoanMode = false,
  sendTicketToKitchen,
  chargeTicket,
  sentLineCorrections,
  discountDialog,
}: TicketPanelProps) {
  // The controller receives the callbacks that keep the panel busy, so it can track them while
  // they run. onOpenShift is not among them; the right footer button calls it directly.
  const panel = useTicketPanelController({ isShiftOpen, isLoanMode, sendTicketToKitchen, chargeTicket });
  // Null while the active order has no number. It is passed on to the payment dialog as null, not
  // as the text "null", so the heading can say "Nueva orden".
  const activeOrderNumber = useActiveOrderStore((state) => state.activeOrderNumber);
  const { ticket, previousItems, amounts, footer } = panel;
  // Each action is selected on its own, so these subscriptions do not re-render the panel when
  // other parts of the ticket store change.
  const changeItemQty = useTicketStore((state) => state.changeItemQty);
  const removeItem = useTicketStore((state) => state.removeItem);
  const setItemNotes = useTicketStore((state) => state.setItemNotes);
  const setEditingIndex = useTicketStore((state) => state.setEditingIndex);
  // One shared object for all draft rows. Their memo compares props by identity, so an object
  // built on every render would redraw every row at each tap.
  const draftActions = useMemo<DraftLineActions>(
    () => ({ changeItemQty, removeItem, setItemNotes, setEditingIndex }),
    [changeItemQty, removeItem, setItemNotes, setEditingIndex],
  );

  // The payment dialog lists what is being paid in full: the rounds already sent and the draft.
  // The list is rebuilt only when one of the two changes, not when a customer field is edited.
  const items = useMemo(() => paymentItems(previousItems, ticket.items), [previousItems, ticket.items]);
  // Together with hasPrevious this decides the body. The empty notice needs both to be false, and
  // the "Nueva ronda" divider needs both to be true, since a lone draft has nothing to be
  // separated from.
  const hasDraftLines = ticket.items.length > 0;
  const hasPrevious = previousItems.length > 0;

  // The controller names the action and the panel maps it to a function, so label, disabled state
  // and behaviour come from the same decision. Anything other than "send" opens the list of open
  // orders.
  const onLeft = footer.left.action === "send" ? panel.startSend : panel.openOrders;
  // Charging only opens the dialog here; the host's chargeTicket is reached through the dialog's
  // confirmation. With no shift the host opens one, and the remaining case, "Cocina" in loan mode,
  // sends the ticket just as the left button does.
  const onRight =
    footer.right.action === "charge"
      ? () => panel.setPaymentOpen(true)
      : footer.right.action === "shift"
        ? onOpenShift
        : panel.startSend;

  return (
    <section aria-label="Ticket" className="h-full min-h-0 bg-surface text-fg">
      {/*
        Strict containment keeps the panel's relayout to itself: a tap changes its lines and totals, and were
        the whole page to relayout, the catalogue grid would lay out every card again. Its size is the
        column's (the order screen's column has a definite height), never its content's.
      */}
      <div className="flex h-full flex-col [contain:strict]">
        <header className="flex flex-col gap-3 border-b border-line p-4">
          <OrderTypeSwitch active={ticket.type} onChange={panel.setType} allowedTypes={panel.allowedTypes} />
          <div className="flex items-center justify-between gap-2">
            <h2 className="truncate font-display text-lg font-bold">
              {panel.ticketName ?? "Orden en curso"}
            </h2>
            <span className="shrink-0 rounded-full bg-soft px-2 py-0.5 font-mono text-xs text-fg-2">
              {ticketIdBadge(ticket.id)}
            </span>
          </div>
          <div className="flex items-center gap-2">
            {ticket.type === "DINE_IN" ? (
              <button
                type="button"
                aria-label={`${tableLabel(ticket)} ${guestsLabel(ticket.numberOfGuests)} · Editar comensales`}
                onClick={() => panel.setGuestsOpen(true)}
                className="flex h-10 min-w-0 flex-1 items-center justify-between gap-2 rounded-xl border border-line bg-surface-2 px-3 text-sm"
              >
                <span className="truncate font-semibold">{tableLabel(ticket)}</span>{" "}
                <span className="flex shrink-0 items-center gap-1 text-fg-2">
                  <Users className="size-4" aria-hidden />
                  {guestsLabel(ticket.numberOfGuests)}
                </span>
              </button>
            ) : (
              <input
                value={ticket.name}
                onChange={(event) => panel.updateTicket({ name: event.target.value })}
                placeholder="Nombre del cliente..."
                aria-label="Nombre del cliente..."
                className="h-10 min-w-0 flex-1 rounded-xl border border-line bg-surface-2 px-3 text-sm text-fg placeholder:text-fg-3 focus:border-brand focus:outline-none"
              />
            )}
            <button
              type="button"
              aria-label="Limpiar ticket"
              onClick={panel.clearTicket}
              className="flex size-10 shrink-0 items-center justify-center rounded-xl border border-line text-fg-2 hover:bg-soft hover:text-danger"
            >
              <Trash2 className="size-4" aria-hidden />
            </button>
          </div>
          <TicketPanelHeaderFields ticket={ticket} customer={panel.customer} onChange={panel.updateTicket} />
        </header>

        <div className="flex min-h-0 flex-1 flex-col gap-2 overflow-y-auto p-3" data-testid="ticket-lines">
          {hasPrevious && (
            <>
              <Divider text="Rondas anteriores" />
              {previousItems.map((item, index) => (
                <SentLine key={item.id || `sent-${index}`} item={item} corrections={sentLineCorrections} />
              ))}
              {hasDraftLines && <Divider text="Nueva ronda" />}
            </>
          )}
          {!hasDraftLines && !hasPrevious ? (
            <div className="flex flex-1 flex-col items-center justify-center gap-2 text-fg-3">
              <ShoppingCart className="size-10" aria-hidden />
              <p>Ticket vacío</p>
            </div>
          ) : (
            ticket.items.map((line, index) => (
              <DraftLine
                // biome-ignore lint/suspicious/noArrayIndexKey: a draft line is addressed by its position
                key={`${line.menuItemId}-${index}`}
                line={line}
                index={index}
                actions={draftActions}
              />
            ))
          )}
        </div>

        <footer className="flex flex-col gap-3 border-t border-line p-4">
          <dl className="flex flex-col gap-1 text-sm" data-testid="ticket-totals">
            {totalsRows(amounts).map((row) => (
              <div
                key={row.label}
                className={`flex justify-between ${row.label === "Total" ? "mt-1 text-lg font-bold text-fg" : "text-fg-2"}`}
              >
                <dt>{row.label}</dt>
                <dd className="font-mono">{row.text}</dd>
              </div>
            ))}
          </dl>
          <div className="flex gap-2">
            <button
              type="button"
              disabled={footer.left.disabled}
              onClick={onLeft}
              className="h-12 min-h-[48px] flex-1 rounded-xl border border-line bg-surface-2 font-semibold text-fg hover:bg-soft disabled:opacity-50"
            >
              {footer.left.label}
            </button>
            <button
              type="button"
              disabled={footer.right.disabled}
              onClick={onRight}
              title={footer.right.hint ?? undefined}
              className={`flex h-12 min-h-[48px] flex-1 items-center justify-center gap-2 rounded-xl font-bold disabled:opacity-50 ${footer.right.danger ? "bg-danger text-on-status" : "bg-brand text-brand-fg"}`}
            >
              {footer.right.label === "Cobrar" && <Zap className="size-4" aria-hidden />}
              {footer.right.label}
            </button>
          </div>
        </footer>
      </div>

      <PaymentModal
        isOpen={panel.paymentOpen && !isLoanMode}
        onClose={() => panel.setPaymentOpen(false)}
        orderNumber={activeOrderNumber === null ? null : String(activeOrderNumber)}
        orderType={ticket.type}
        total={toCents(amounts.total)}
        discount={ticket.discount}
        requiresDiscountOverride={panel.requiresDiscountOverride}
        onApplyDiscount={panel.applyTicketDiscount}
        tipSuggestions={panel.tipSuggestions}
        items={items}
        onConfirm={panel.confirmCharge}
        showReceiptToggle
        discountDialog={discountDialog}
      />
      <GuestCountModal
        isOpen={panel.guestsOpen}
        tableCapacity={ticket.numberOfGuests || null}
        tableName={ticket.tableName || ticket.table || null}
        onClose={() => panel.setGuestsOpen(false)}
        onConfirm={panel.confirmGuests}
      />
    </section>
  );
}

/**
 * The store actions a draft row needs, all keyed by the line's position in the ticket. Draft lines
 * have no id of their own, and the same product may appear on several lines.
 */
interface DraftLineActions {
  changeItemQty: (index: number, step: number) => void;
  removeItem: (index: number) => void;
  setItemNotes: (index: number, text: string) => void;
  /**
   * Accepts null because the store uses it for "no line being edited"; the rows here only pass
   * their own index.
   */
  setEditingIndex: (index: number | null) => void;
}

/**
 * A draft line's row. Memoised on the line itself: the store keeps the other lines' objects when one line
 * changes, so a tap on the catalogue re-renders only the line it added or raised.
 */
const DraftLine = memo(function DraftLine({
  line,
  index,
  actions,
}: {
  line: TicketLine;
  /**
   * The position the store uses to find the line. The handlers below depend on it, so a row whose
   * position changes acts on its new place and not on the old one.
   */
  index: number;
  actions: DraftLineActions;
}) {
  // Recomputed only when the line object is replaced. This relies on the store making a new object
  // for a changed line; one altered in place would go on showing its old quantity and price.
  const row = useMemo(() => draftLineRow(line), [line]);
  // Only a line with options can be edited. Otherwise onEdit is passed as undefined and the row
  // shows the name without an edit button: a line with complements gets one, a plain drink does
  // not.
  const editable = useMemo(() => lineHasOptions(line), [line]);
  const { changeItemQty, removeItem, setItemNotes, setEditingIndex } = actions;
  // The handlers keep their identity until the position or the store action changes, so a change
  // of quantity gives the row new data but the same callbacks.
  const onIncrease = useCallback(() => changeItemQty(index, 1), [changeItemQty, index]);
  const onDecrease = useCallback(() => changeItemQty(index, -1), [changeItemQty, index]);
  // The text is passed on as the row reports it; nothing is trimmed or checked at this point.
  const onUpdateNotes = useCallback((text: string) => setItemNotes(index, text), [setItemNotes, index]);
  const onRemove = useCallback(() => removeItem(index), [removeItem, index]);
  const onEdit = useCallback(() => setEditingIndex(index), [setEditingIndex, index]);
  return (
    <TicketLineRow
      {...row}
      onIncrease={onIncrease}
      onDecrease={onDecrease}
      onUpdateNotes={onUpdateNotes}
      onRemove={onRemove}
      onEdit={editable ? onEdit : undefined}
    />
  );
});

/** A sent line's row, memoised on the line and the corrections; read-only without corrections. */
const SentLine = memo(function SentLine({
  item,
  corrections,
}: {
  item: OrderItem;
  /**
   * Part of the memo comparison: a host that builds this object anew on every render makes every
   * sent line render again with it.
   */
  corrections: SentLineCorrections | undefined;
}) {
  const row = useMemo(() => sentLineRow(item), [item]);
  // Without corrections this is undefined, and spreading undefined into the row adds no props,
  // which is what makes the line read-only. With them, all the handlers appear together.
  const handlers = useMemo(
    () =>
      corrections && {
        // The handlers close over the item as last read from the order, so item is a dependency:
        // after a new read they must pass on the fresh item and not the earlier one.
        onIncrease: () => corrections.changeSentItemQty(item, 1),
        onDecrease: () => corrections.changeSentItemQty(item, -1),
        onUpdateNotes: (text: string) => corrections.updateSentItemNotes(item, text),
        onRemove: () => corrections.voidSentItem(item),
        // Only sent lines get this handler. Draft lines change their options in the editor that
        // onEdit opens.
        onRemoveModifier: (modifierId: string) => corrections.removeSentModifier(item, modifierId),
      },
    [corrections, item],
  );
  // No onEdit is passed, so a sent line never opens the draft editor, whose index refers to draft
  // positions only.
  return <TicketLineRow {...row} {...handlers} />;
});

/**
 * A caption between two rules, used above the earlier rounds and above the new one. The rules are
 * decoration and hidden from assistive technology, so only the text is read out. It does not
 * shrink when the list overflows and scrolls.
 */
function Divider({ text }: { text: string }) {
  return (
    <div className="flex shrink-0 items-center gap-2 py-1 text-xs font-bold tracking-wide text-fg-3">
      <span className="h-px flex-1 bg-line" aria-hidden />
      <span>{text}</span>
      <span className="h-px flex-1 bg-line" aria-hidden />
    </div>
  );
}
