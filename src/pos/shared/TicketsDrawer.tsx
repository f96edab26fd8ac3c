/*
 * Draws the ticket side panel for either open or paid tickets, while its filter, selection and
 * progress state lives in the useTicketsDrawer hook. The caller supplies rows, permission flags
 * and callbacks; the hook turns them into visible rows, totals and handlers, which TicketsDrawer
 * lays out as header, filter bar, card list and footer. In selection mode the cards lose their own
 * buttons and act as toggles, and the footer offers the group actions. Two of those actions open
 * confirmation dialogs, whose answers go back to the hook. The re-exports let callers take the
 * related types and constants from the same module as the component.
 */
import {
  Bike,
  CheckCircle2,
  ChevronRight,
  Circle,
  Clock,
  ListChecks,
  Pencil,
  Printer,
  Search,
  Wallet,
  X,
} from "lucide-react";
import type { ReactNode } from "react";
import { hapticMedium } from "../../stores/haptics";
import { LIST_FAILED_TEXT } from "../../sync/pendingOrders";
import { ListFailedNotice, QueuedBadge } from "../../sync/QueuedBadge";
import { Dialog } from "../../ui/dialog";
import { formatPanelMoney, formatTicketCardDateTime } from "../../ui/format";
import type { DriverOption } from "./orderRecords";
import { paymentMethodLabel } from "./orderValues";
import { AssignDriverDialog, MergeTicketsDialog } from "./TicketsDrawerDialogs";
import { CardButton, ChipGroup, FooterButton, Spinner } from "./TicketsDrawerParts";
import {
  correctionChoices,
  PAYMENT_FILTERS,
  paidFooterText,
  SORT_OPTIONS,
  statusTone,
  type TicketsDrawerMode,
  TYPE_FILTERS,
  ticketLabel,
} from "./ticketRows";
import { type TicketsDrawerProps, useTicketsDrawer } from "./useTicketsDrawer";

export type { TicketsDrawerMode, TicketsDrawerRow } from "./ticketRows";
export { CORRECTION_METHODS, PAYMENT_FILTERS, SORT_OPTIONS, TYPE_FILTERS } from "./ticketRows";
export { LONG_PRESS_MS, type TicketsDrawerProps } from "./useTicketsDrawer";

/**
 * One shared array serves as the default for drivers, so the prop keeps the same identity between
 * renders. An inline [] in the parameter list would be a new array each time, and code comparing
 * it by reference would see a change.
 */
const NO_DRIVERS: readonly DriverOption[] = [];

/**
 * The keys are the mode values themselves, so the chosen chip can go straight to onModeChange. The
 * mode belongs to the caller: pressing a chip changes nothing here until a new mode prop arrives.
 */
const VIEW_OPTIONS: readonly { key: TicketsDrawerMode; label: string }[] = [
  { key: "open", label: "Abiertas" },
  { key: "paid", label: "Cobradas" },
];

/**
 * The side panel of the branch's tickets: the open accounts, or the paid view of the last month. A pure
 * view: it filters, sorts and selects, and hands every action to its caller's callbacks.
 */
export function TicketsDrawer({
  isOpen,
  onClose,
  orders,
  mode = "open",
  onModeChange,
  paidLoading = false,
  listFailed = false,
  onShowDetail,
  onConfirmPayment,
  onReprintOrder,
  hideMoney = false,
  canMergeOrders = false,
  onMergeOrders,
  canAssignDriver = false,
  drivers = NO_DRIVERS,
  onAssignDriver,
  canSendToKitchen = false,
  onSendToKitchen,
  canCorrectPaymentMethod = false,
  onCorrectPaymentMethod,
}: TicketsDrawerProps) {
  // Props that only affect drawing, such as paidLoading, listFailed, hideMoney and drivers, stay
  // out of the hook, and so do the detail, payment and reprint callbacks, which cardAction
  // receives per button. Use close rather than onClose for any control that dismisses the drawer:
  // close drops the selection before telling the caller, so calling onClose directly would let a
  // selection survive into the next opening.
  const {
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
  } = useTicketsDrawer({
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
  });

  // The list area has three exclusive states, tested in this order: first load, nothing to show,
  // cards. Loading has to come first, because during a first load visible is empty too and the
  // panel would otherwise claim there are no tickets.
  let list: ReactNode;
  // The spinner needs an empty orders array as well as paidLoading. When rows are already there, a
  // reload leaves them on screen: with 3 paid rows and paidLoading true, the 3 cards stay.
  if (paid && paidLoading && orders.length === 0) {
    list = (
      <div className="flex items-center justify-center gap-2 py-12 text-fg-2">
        <Spinner />
        Cargando cobrados…
      </div>
    );
  } else if (visible.length === 0) {
    // In the open view a failed read must not look like a branch without tickets, so the failure
    // text takes the place of "No hay tickets activos" when listFailed is set.
    const none = paid
      ? "Sin tickets cobrados este mes"
      : listFailed
        ? LIST_FAILED_TEXT
        : "No hay tickets activos";
    // The test is on orders, the unfiltered input, and not on visible. With 2 orders and a search
    // that matches neither, visible is empty but orders is not, so empty is null and the next line
    // falls back to "Sin coincidencias". With 0 orders the message in none wins, even if a search
    // text is still typed in.
    const empty = orders.length === 0 ? none : null;
    list = <p className="py-12 text-center text-fg-3">{empty ?? "Sin coincidencias"}</p>;
  } else {
    // Only the first growing.count rows become cards, which keeps a long month cheap to draw. With
    // 130 rows and a count of 100, 100 cards are drawn and the other 30 wait for the sentinel
    // below. The footer's ticket number uses visible.length, so it says 130 from the start.
    const cards = visible.slice(0, growing.count).map((row) => {
      // Requiring selecting as well means an id in selectedIds can't highlight a card outside
      // selection mode. The includes scan runs once per drawn card, which stays small for a
      // hand-picked selection.
      const isSelected = selecting && selectedIds.includes(row.id);
      const name = row.customerName;
      // One colour feeds both the status dot and the card's border. The border is set through an
      // inline style, which would beat the border-brand class, so a selected card gets no inline
      // style at all; otherwise its highlight would keep the status colour.
      const tone = statusTone(row.status);
      // A screen reader hears what a tap will do while selecting, and what the ticket is
      // otherwise: "Seleccionar ticket de Dora" against "Ticket de Dora por $100.00". The name
      // must follow isSelected, so that a second tap is announced as a removal.
      const cardName = selecting
        ? `${isSelected ? "Quitar" : "Seleccionar"} ticket de ${name}`
        : `Ticket de ${name} por ${formatPanelMoney(row.total)}`;
      // The whole list shares a single pickerId, so at most one row shows its payment choices and
      // opening another row's picker closes the first. Without showCorrection the picker stays
      // hidden whatever pickerId holds.
      const pickerOpen = showCorrection && pickerId === row.id;
      // Compared per row, so a running correction disables the choices and shows spinners only in
      // the picker of the ticket being corrected.
      const correcting = correctingId === row.id;
      // While selecting, the card itself is a focusable button, and its inner action buttons are
      // left out so that no button sits inside another. Otherwise it is a plain group around those
      // buttons. Lifting the pointer, leaving the card or a cancelled pointer each clear the press
      // timer, so only a press held on the card counts as long. The payment picker is a sibling of
      // the card div, not a child, so clicks on its choices don't bubble into tapCard or start a
      // press.
      return (
        <li key={row.id}>
          <div
            role={selecting ? "button" : "group"}
            tabIndex={selecting ? 0 : undefined}
            aria-pressed={selecting ? isSelected : undefined}
            aria-label={cardName}
            className={`select-none rounded-2xl border-2 p-3 transition ${
              isSelected ? "border-brand bg-brand/10" : "bg-surface-2"
            } ${selecting ? "cursor-pointer" : ""}`}
            style={isSelected ? undefined : { borderColor: tone }}
            onPointerDown={(event) => startPress(row, event)}
            onPointerUp={clearPressTimer}
            onPointerLeave={clearPressTimer}
            onPointerCancel={clearPressTimer}
            onContextMenu={(event) => {
              // On touch screens a long press also asks for the browser's context menu, which
              // would cover the selection it has just started. The menu is suppressed while the
              // timer runs or once the long press has fired; with neither, it opens as usual. Both
              // are refs, so the handler reads their value at the moment of the event and not that
              // of the last render.
              if (longPressed.current || pressTimer.current !== null) event.preventDefault();
            }}
            onClick={() => tapCard(row)}
            onKeyDown={(event) => cardKey(row, event)}
          >
            <div className="flex items-start gap-3">
              <div className="pt-1">
                {selecting ? (
                  isSelected ? (
                    <CheckCircle2 className="size-5 text-brand" aria-hidden />
                  ) : (
                    <Circle className="size-5 text-fg-3" aria-hidden />
                  )
                ) : (
                  <span
                    role="img"
                    aria-label={row.status}
                    className="block size-2.5 rounded-full"
                    style={{ backgroundColor: tone }}
                  />
                )}
              </div>
              <div className="min-w-0 flex-1">
                <div className="flex items-center gap-2">
                  <span className="truncate font-semibold text-fg">{name}</span>
                  {row.queued && <QueuedBadge />}
                  {isSelected && canMergeOrders && row.paid !== true && (
                    <span className="shrink-0 rounded-full bg-brand/20 px-2 py-0.5 text-xs font-semibold text-brand">
                      {target?.id === row.id ? "Cuenta final" : "Se juntará"}
                    </span>
                  )}
                </div>
                <div className="mt-0.5 flex flex-wrap items-center gap-1.5 text-xs text-fg-2">
                  <span>{row.type}</span>
                  <span aria-hidden>·</span>
                  <span className="font-mono">{ticketLabel(row)}</span>
                  {row.driver && (
                    <span className="flex items-center gap-1">
                      <Bike className="size-3.5" aria-hidden />
                      {row.driver}
                    </span>
                  )}
                </div>
                <div className="mt-0.5 flex flex-wrap items-center gap-1.5 text-xs text-fg-3">
                  <Clock className="size-3.5" aria-hidden />
                  <span>{formatTicketCardDateTime(row.createdAt)}</span>
                  {paid ? (
                    <>
                      <span aria-hidden>·</span>
                      <Wallet className="size-3.5" aria-hidden />
                      <span>{paymentMethodLabel(row.paymentMethod)}</span>
                    </>
                  ) : (
                    row.itemsCount > 0 && (
                      <>
                        <span aria-hidden>·</span>
                        <span>{row.itemsCount} art.</span>
                      </>
                    )
                  )}
                </div>
              </div>
              <span className="shrink-0 font-mono font-semibold text-fg">{formatPanelMoney(row.total)}</span>
            </div>
            {!selecting && (
              <div className="mt-3 flex flex-wrap gap-2">
                {paid ? (
                  <>
                    <CardButton
                      label="Reimprimir"
                      name={`Reimprimir recibo de ${name}`}
                      onClick={cardAction(onReprintOrder, row)}
                      icon={<Printer className="size-4" aria-hidden />}
                    />
                    {showCorrection && (
                      <CardButton
                        label="Corregir cobro"
                        name={`Corregir método de pago de ${name}`}
                        active={pickerOpen}
                        onClick={() => {
                          // The result is dropped on purpose: the picker opens at once and doesn't
                          // wait for the vibration.
                          void hapticMedium();
                          // The updater form compares against the latest value. With "p1" open,
                          // pressing the button on "p1" gives null and closes it, while pressing
                          // the one on "p2" gives "p2" and moves the picker there.
                          setPickerId((open) => (open === row.id ? null : row.id));
                        }}
                        icon={<Wallet className="size-4" aria-hidden />}
                      />
                    )}
                  </>
                ) : (
                  <>
                    <CardButton
                      label="Editar"
                      name={`Editar ticket de ${name}`}
                      onClick={cardAction(onShowDetail, row)}
                      icon={<Pencil className="size-4" aria-hidden />}
                    />
                    <CardButton
                      label="Imprimir"
                      name={`Imprimir cuenta de ${name}`}
                      onClick={cardAction(onReprintOrder, row)}
                      icon={<Printer className="size-4" aria-hidden />}
                    />
                    {!hideMoney && row.paid !== true && (
                      <CardButton
                        label="Cobrar"
                        name={`Cobrar ticket de ${name}`}
                        primary
                        onClick={cardAction(onConfirmPayment, row)}
                        icon={<Wallet className="size-4" aria-hidden />}
                      />
                    )}
                  </>
                )}
              </div>
            )}
          </div>
          {pickerOpen && (
            <div className="mx-2 mt-1 rounded-xl border border-line bg-surface p-3">
              <p className="mb-2 text-xs font-semibold text-fg-3">Cambiar método a…</p>
              <div className="flex flex-wrap gap-2">
                {correctionChoices(row.paymentMethod).map((choice) => (
                  <button
                    key={choice.key}
                    type="button"
                    disabled={correcting}
                    aria-busy={correcting || undefined}
                    className="flex items-center gap-1.5 rounded-lg border border-line bg-surface-2 px-3 py-1.5 text-sm font-semibold text-fg hover:bg-soft disabled:opacity-60"
                    onClick={() => void correctMethod(row, choice.key)}
                  >
                    {correcting && <Spinner />}
                    {choice.label}
                  </button>
                ))}
              </div>
            </div>
          )}
        </li>
      );
    });
    // The last, one-pixel item is the sentinel: it exists only while rows are left to draw, and
    // its coming into view makes the hook raise growing.count. It has to stay after the cards,
    // since placed higher it would be in view early and load rows nobody has scrolled to. It is
    // hidden from assistive technology because it isn't a ticket.
    list = (
      <ul aria-label="Tickets" className="flex flex-col gap-2">
        {cards}
        {growing.more && <li ref={growing.sentinel} aria-hidden className="h-px" />}
      </ul>
    );
  }

  // The confirmations are siblings of the drawer's dialog, and their open conditions repeat
  // isOpen, so closing the drawer takes them along. They also recheck the selection: if it shrinks
  // below two mergeable tickets, or to none for a driver, the confirmation disappears instead of
  // acting on too few rows. Merging uses mergeable and mergeTotal, while the footer sums the
  // selection as combinedTotal, so keep the two pairs apart. The view chips are hidden while
  // selecting, which stops a mode switch in the middle of a selection. The failure notice above
  // the list needs at least one order, because an empty open list already carries that text
  // itself.
  return (
    <>
      <Dialog
        open={isOpen}
        onClose={close}
        label={caption}
        className="-my-4 -mr-4 ml-auto flex h-dvh max-h-none! w-full max-w-[560px] flex-col overflow-hidden! rounded-none!"
      >
        <header className="flex items-start gap-3 border-b border-line p-4">
          <div className="min-w-0 flex-1">
            <p className="text-xs font-semibold tracking-wide text-fg-3 uppercase">{caption}</p>
            <p className="font-display text-lg font-bold text-fg">{headline}</p>
          </div>
          {selectionOffered && (
            <button
              type="button"
              aria-label={selecting ? "Cancelar selección" : "Seleccionar varios tickets"}
              title={selecting ? "Cancelar selección" : "Seleccionar varios tickets"}
              aria-pressed={selecting}
              className={`rounded-full p-2 ${selecting ? "bg-brand text-brand-fg" : "text-fg-2 hover:bg-soft"}`}
              onClick={toggleSelectionMode}
            >
              <ListChecks className="size-5" aria-hidden />
            </button>
          )}
          <button
            type="button"
            aria-label="Cerrar"
            className="rounded-full p-2 text-fg-2 hover:bg-soft hover:text-fg"
            onClick={close}
          >
            <X className="size-5" aria-hidden />
          </button>
        </header>

        <div className="flex flex-col gap-2 border-b border-line p-4">
          {onModeChange && !selecting && (
            <ChipGroup label="Vista" options={VIEW_OPTIONS} value={mode} onChange={onModeChange} />
          )}
          <ChipGroup label="Tipo" options={TYPE_FILTERS} value={typeFilter} onChange={setTypeFilter} />
          {paid && (
            <ChipGroup
              label="Pago"
              caption="Pago"
              options={PAYMENT_FILTERS}
              value={paymentFilter}
              onChange={setPaymentFilter}
            />
          )}
          <label className="flex items-center gap-2 rounded-xl border border-line bg-surface-2 px-3">
            <Search className="size-4 text-fg-3" aria-hidden />
            <input
              type="search"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
              placeholder="Buscar por cliente o #orden..."
              className="h-10 flex-1 bg-transparent text-fg outline-none placeholder:text-fg-3"
            />
          </label>
          <ChipGroup
            label="Ordenar"
            caption="Ordenar"
            options={SORT_OPTIONS}
            value={sort}
            onChange={setSort}
          />
        </div>

        <div className="flex-1 overflow-y-auto p-4">
          {listFailed && orders.length > 0 && <ListFailedNotice text={LIST_FAILED_TEXT} />}
          {list}
        </div>

        <footer className="border-t border-line p-4">
          {selecting ? (
            <div className="flex flex-col gap-3">
              <div className="flex items-center justify-between">
                <span className="text-sm text-fg-2">Total combinado</span>
                <span className="font-mono text-lg font-bold text-fg">{formatPanelMoney(combinedTotal)}</span>
              </div>
              <div className="flex gap-2">
                {canSendToKitchen && (
                  <FooterButton
                    name="Enviar a cocina"
                    disabled={selected.length < 1 || sendingKitchen}
                    busy={sendingKitchen}
                    onClick={() => void sendToKitchen()}
                  >
                    Cocina
                  </FooterButton>
                )}
                {canAssignDriver && (
                  <FooterButton
                    name="Enviar a repartidor"
                    disabled={selected.length < 1}
                    onClick={() => setDriverOpen(true)}
                  >
                    Repartidor
                  </FooterButton>
                )}
                {canMergeOrders && (
                  <FooterButton primary disabled={mergeable.length < 2} onClick={() => setMergeOpen(true)}>
                    {`Juntar ${mergeable.length > 0 ? mergeable.length : ""}`}
                  </FooterButton>
                )}
              </div>
            </div>
          ) : paid ? (
            <div>
              <div className="flex items-center justify-between">
                <span className="text-sm text-fg-2">
                  {paidFooterText(visible.length, typeFilter, paymentFilter)}
                </span>
                <span className="font-mono text-lg font-bold text-fg">{formatPanelMoney(paidSum)}</span>
              </div>
              <p className="mt-1 text-xs text-fg-3">Cobrados del último mes · guardado local</p>
            </div>
          ) : (
            <button
              type="button"
              className="flex w-full items-center justify-center gap-1 rounded-xl py-2 text-sm font-semibold text-fg-2 hover:bg-soft"
            >
              Ver historial completo
              <ChevronRight className="size-4" aria-hidden />
            </button>
          )}
        </footer>
      </Dialog>

      <MergeTicketsDialog
        open={isOpen && mergeOpen && target !== null && mergeable.length >= 2}
        target={target}
        selected={mergeable}
        combinedTotal={mergeTotal}
        merging={merging}
        onClose={() => setMergeOpen(false)}
        onConfirm={() => void runMerge()}
      />
      <AssignDriverDialog
        open={isOpen && driverOpen && selected.length >= 1}
        selected={selected}
        drivers={drivers}
        assigningDriverId={assigningDriverId}
        onClose={() => setDriverOpen(false)}
        onChoose={(driverId) => void assignDriver(driverId)}
      />
    </>
  );
}
