/*
 * Assembles the cashier's order screen from hooks and panels. useOrderScreen supplies the state,
 * the open-order operations are built over it, and useOrderScreenHandlers turns both into the
 * props of the drawer, the actions menu and the payment dialog. An order placed in one of the
 * screen's fields opens the matching dialog, and setting that field back to null closes it. The
 * search text and the draft's unit count are read from shared stores by the small components that
 * show them.
 */
import { Home, Loader2, Search, ShoppingCart, UtensilsCrossed } from "lucide-react";
import type { CSSProperties, ReactNode } from "react";
import { useNavigate } from "react-router";
import { useKitchenConfig } from "../../printing/loaders";
import { useActiveOrderStore } from "../../stores/activeOrderStore";
import { subscribeToEvents, useClientValue } from "../../stores/clientValue";
import {
  DEFAULT_SIDEBAR_PRESET,
  readSidebarPreset,
  SIDEBAR_WIDTH_CHANGED_EVENT,
  sidebarPresetToPx,
} from "../../stores/sidebarWidth";
import { useTicketStore } from "../../stores/ticketStore";
import { SyncPillSlot } from "../../sync/SyncPillSlot";
import { ExpenseCaptureModal } from "../order-type/ExpenseCaptureModal";
import { useUIStore } from "../shared/catalogStores";
import { useNotifications } from "../shared/notifications/useNotifications";
import { posHomePath } from "../shared/posHome";
import { TicketsDrawer } from "../shared/TicketsDrawer";
import { usePrintWebOrderOnArrival } from "../shared/webOrders/printWebOrderOnArrival";
import { CatalogViewSettings } from "./CatalogViewSettings";
import { ChangeOrderTypeModal } from "./ChangeOrderTypeModal";
import { useChargeTicket } from "./chargeTicket";
import { idleWhileClosed } from "./closedDialog";
import { KitchenReprintModal } from "./KitchenReprintModal";
import { MergeOrderModal, toMergeSource } from "./MergeOrderModal";
import { MoreActionsMenu } from "./MoreActionsMenu";
import { useOpenOrderActions as useScreenOpenOrderActions } from "./openOrderActions";
import {
  confirmSplit,
  kitchenReprintInputs,
  orderNumberText,
  splitLinesOf,
  useKitchenSplitAndDrawerActions,
} from "./openOrderHelpers";
import { draftQuantity, HEADER_ORDER_TYPES, loanBannerText, PREPARING_CHARGE_TEXT } from "./orderScreenRules";
import { PaymentModal as PaymentDialog } from "./PaymentModal";
import { ProductCatalogPage } from "./ProductCatalogPage";
import { ShiftPanel } from "./ShiftPanel";
import { SplitTicketModal } from "./SplitTicketModal";
import { useSendTicketToKitchen } from "./sendTicketToKitchen";
import { useSentLineCorrections } from "./sentLineCorrections";
import { TicketPanel } from "./TicketPanel";
import {
  type MoreActionsHandlers,
  type OpenOrderActions,
  type OrderScreen,
  useOrderScreen,
  useOrderScreenHandlers,
} from "./useOrderScreen";
import { VoiceDictationButton } from "./voice/VoiceDictationButton";

/**
 * Builds the open-order operations over the screen's state. Without any, the drawer and menu entries that
 * need one say "Función no implementada" and the selection actions are not offered.
 */
export type OpenOrderActionsHook = (screen: OrderScreen) => Partial<OpenOrderActions>;

/**
 * Stands in for the dialog's contents while no order is being charged, so the dialog can stay
 * mounted with a complete set of props.
 */
const closedPaymentDialog = {
  orderNumber: "",
  total: 0,
  items: [],
  onConfirm: () => {},
};

const noop = () => {};
// Kept mounted (its choices survive an opening), drawn again only while open.
const PaymentModal = idleWhileClosed(PaymentDialog);
const closedExpenseDialog = <ExpenseCaptureModal isOpen={false} onClose={noop} />;

export interface PosMenuLayoutProps {
  /** The left column's content, below the header: the catalogue. */
  children?: ReactNode;
  /**
   * Called as a hook at every render, so a caller should pass the same function for as long as the
   * screen is mounted; switching to one with different hooks would break React's hook order.
   */
  useOpenOrderActions?: OpenOrderActionsHook;
}

const readPanelWidth = () => sidebarPresetToPx(readSidebarPreset());
/**
 * Two events are needed because browsers fire "storage" only in the other documents of the same
 * origin; a change made in this one is announced by the dedicated event. Created once at module
 * level, so the subscription keeps its identity between renders.
 */
const panelWidthChanges = subscribeToEvents(SIDEBAR_WIDTH_CHANGED_EVENT, "storage");

/**
 * "/pos/menu": the cashier's order screen. The catalogue and the ticket panel side by side (one at a time
 * on a phone) under a header with home, search and order types, for the cash-desk roles, with a waiter in
 * loan mode; it hosts the tickets drawer, the shift panel and the dialogs that act on open orders.
 */
export function PosMenuLayout({
  children = <ProductCatalogPage />,
  useOpenOrderActions = useScreenOpenOrderActions,
}: PosMenuLayoutProps) {
  // Comes first because the operations, the handlers and the printing hooks below all take
  // something from it.
  const screen = useOrderScreen();
  const navigate = useNavigate();
  const menuActions = useKitchenSplitAndDrawerActions(screen);
  const openOrderActions = useOpenOrderActions(screen);
  // The later spread wins: an operation supplied by both comes from openOrderActions. A key
  // present there with the value undefined also overrides, so an operation to be left as it is
  // must be omitted entirely.
  const actions = { ...menuActions, ...openOrderActions };
  const handlers = useOrderScreenHandlers(screen, actions);
  // Live order notices; each new web order's kitchen ticket prints with the printers of that moment.
  const { kitchenConfig } = useKitchenConfig();
  const printWebOrderOnArrival = usePrintWebOrderOnArrival({ printers: screen.printers, kitchenConfig });
  // Web orders and kiosk orders share one handler, so a change to how arrivals are printed affects
  // both.
  useNotifications({ onOrderNew: printWebOrderOnArrival, onKioskOrder: printWebOrderOnArrival });
  const sentLineCorrections = useSentLineCorrections(screen.printers, kitchenConfig);
  const sendTicketToKitchen = useSendTicketToKitchen({ printers: screen.printers, kitchenConfig });
  const chargeTicket = useChargeTicket(screen.printers);
  // Passed to the styles as the variable --ticket-column and not as an inline width, because it
  // applies only from the md breakpoint up; below that the ticket column takes the full width.
  const panelWidth = useClientValue(
    readPanelWidth,
    sidebarPresetToPx(DEFAULT_SIDEBAR_PRESET),
    panelWidthChanges,
  );

  // Built before the early return so that it also covers the blank page: someone arriving from the
  // board to charge sees the notice while the session is still being read.
  const overlay = screen.showPreparingOverlay ? <PreparingChargeOverlay /> : null;

  // Has to stay below every hook of this component, since React needs the same hooks in the same
  // order at each render. It also guarantees a non-null employee to everything after it, such as
  // the loan banner and the shift panel.
  if (!screen.hydrated || !screen.isReady || screen.employee === null) {
    return <div className="min-h-dvh bg-page">{overlay}</div>;
  }

  const { employee, narrowView } = screen;
  // Null when there is nothing to charge. The dialog opens only if this is set and the screen's
  // own flag agrees; otherwise it gets the closed contents.
  const paymentDialog = handlers.paymentDialog;

  // Both columns are always in the tree and narrowView only swaps "flex" and "hidden", so what was
  // entered in one survives a look at the other. With "ticket" on a phone the catalogue is hidden;
  // from md up, md:flex shows both whatever the value.
  return (
    <main
      className="flex h-dvh min-h-0 bg-page text-fg"
      style={{ "--ticket-column": `${panelWidth}px` } as CSSProperties}
    >
      <div
        className={`${narrowView === "menu" ? "flex" : "hidden"} min-w-0 flex-1 flex-col md:flex`}
        data-testid="catalog-column"
      >
        {screen.isLoanMode && (
          <div
            role="status"
            className="flex flex-wrap items-center gap-x-2 bg-warning/15 px-4 py-2 text-sm text-warning"
          >
            <strong className="font-bold">Modo préstamo</strong>
            <span>{loanBannerText(employee.name)}</span>
          </div>
        )}
        <ScreenHeader screen={screen} moreActions={handlers.moreActions} />
        <div className="min-h-0 flex-1 overflow-y-auto p-4 pt-0">{children}</div>
      </div>

      <aside
        className={`${narrowView === "ticket" ? "flex" : "hidden"} min-h-0 w-full flex-col border-line md:flex md:w-[var(--ticket-column)] md:shrink-0 md:border-l`}
        data-testid="ticket-column"
      >
        <TicketPanel
          onOpenShift={screen.openShiftPanel}
          isShiftOpen={screen.isShiftOpen}
          isLoanMode={screen.isLoanMode}
          sendTicketToKitchen={sendTicketToKitchen}
          chargeTicket={chargeTicket}
          sentLineCorrections={sentLineCorrections}
        />
      </aside>

      <NarrowViewSwitch view={narrowView} onToggle={screen.toggleNarrowView} />

      <TicketsDrawer {...handlers.drawer} />

      <PaymentModal
        {...(paymentDialog ?? closedPaymentDialog)}
        isOpen={paymentDialog !== null && screen.paymentDialogOpen}
        onClose={() => screen.setOrderToCharge(null)}
      />
      {/* The kitchen reprint, change-type, move/merge and split dialogs open here on their orders. */}
      {screen.orderToReprint && (
        <KitchenReprintModal
          {...kitchenReprintInputs(screen.orderToReprint, screen.printers, kitchenConfig)}
          isOpen
          onClose={() => screen.setOrderToReprint(null)}
        />
      )}
      {screen.orderToChangeType && (
        <ChangeOrderTypeModal
          isOpen
          orderId={screen.orderToChangeType.id}
          currentType={screen.orderToChangeType.orderType ?? null}
          currentAddress={screen.orderToChangeType.deliveryAddress ?? null}
          onClose={() => screen.setOrderToChangeType(null)}
          onSuccess={() => {
            screen.setOrderToChangeType(null);
            // Not awaited: the dialog is already closed and the drawer's list catches up when the
            // reply arrives.
            void screen.reloadOpenOrders();
          }}
        />
      )}
      {screen.orderToMove && (
        <MergeOrderModal
          isOpen
          source={toMergeSource(screen.orderToMove)}
          onClose={() => screen.setOrderToMove(null)}
          onSuccess={() => {
            screen.setOrderToMove(null);
            // After a move or merge the source order may no longer stand on its own, so the active
            // order is dropped before leaving and nothing keeps pointing to it. getState is enough
            // here, as the handler needs the store only at this moment and the screen should not
            // redraw for it.
            useActiveOrderStore.getState().clear();
            void screen.reloadOpenOrders();
            // Replaces the entry, so Back from the home page does not return to the order that was
            // just moved.
            void navigate(posHomePath(), { replace: true });
          }}
        />
      )}
      {screen.orderToSplit && (
        <SplitTicketModal
          isOpen
          orderNumber={orderNumberText(screen.orderToSplit)}
          items={splitLinesOf(screen.orderToSplit)}
          onClose={() => screen.setOrderToSplit(null)}
          onConfirm={(itemIds) =>
            confirmSplit(screen.orderToSplit?.id ?? "", itemIds, {
              // Closing and reloading are handed over as callbacks, which leaves it to
              // confirmSplit whether and when each of them happens.
              close: () => screen.setOrderToSplit(null),
              reloadOpenOrders: screen.reloadOpenOrders,
            })
          }
        />
      )}

      {screen.viewSettingsOpen && <CatalogViewSettings onClose={() => screen.setViewSettingsOpen(false)} />}
      {screen.shiftPanelOpen && (
        <ShiftPanel
          employee={{ id: employee.id, name: employee.name }}
          onClose={screen.closeShiftPanel}
          onShiftClosed={screen.leaveAfterShiftClosed}
        />
      )}
      {/* Mounted closed (on the cashier's side the board opens it); one element, so no redraw redraws it. */}
      {closedExpenseDialog}

      {overlay}
    </main>
  );
}

/**
 * The header gets the screen's state as a prop but subscribes to the search text itself, so what
 * is typed here goes straight to the shared store, from where the catalogue can filter by it.
 */
function ScreenHeader({ screen, moreActions }: { screen: OrderScreen; moreActions: MoreActionsHandlers }) {
  const navigate = useNavigate();
  // Selects a single field, so other changes in this store, such as the drawer opening, do not
  // redraw the header through this subscription.
  const searchQuery = useUIStore((state) => state.searchQuery);
  const setSearchQuery = useUIStore((state) => state.setSearchQuery);
  const activeType = screen.ticketType;

  return (
    <header className="flex items-center gap-2 p-4">
      <button
        type="button"
        aria-label="Volver al inicio"
        onClick={() => void navigate(posHomePath())}
        className="inline-flex h-[44px] shrink-0 items-center gap-2 rounded-xl border border-line bg-surface-2 px-3 text-sm font-semibold text-fg hover:bg-soft"
      >
        <Home className="size-4" aria-hidden />
        Inicio
      </button>
      <label className="flex h-[44px] min-w-0 flex-1 items-center gap-2 rounded-xl border border-line bg-surface px-3 focus-within:border-brand">
        <Search className="size-4 shrink-0 text-fg-3" aria-hidden />
        <input
          type="search"
          value={searchQuery}
          onChange={(event) => setSearchQuery(event.target.value)}
          placeholder="Buscar producto..."
          aria-label="Buscar producto..."
          className="min-w-0 flex-1 bg-transparent text-fg placeholder:text-fg-3 focus:outline-none"
        />
      </label>
      <div
        role="group"
        aria-label="Tipo de pedido"
        className="hidden shrink-0 gap-1 rounded-xl bg-surface-2 p-1 lg:flex"
      >
        {HEADER_ORDER_TYPES.map(({ type, label }) => {
          // The pressed state is derived from the draft and not kept here, so the buttons follow
          // when another ticket becomes active. With a "DELIVERY" draft, "Domicilio" is pressed;
          // tapping it again writes the same type and never clears it.
          const selected = type === activeType;
          return (
            <button
              key={type}
              type="button"
              aria-pressed={selected}
              onClick={() => screen.updateTicket({ type })}
              className={`h-9 rounded-lg px-3 text-sm font-semibold transition ${
                selected ? "bg-brand text-brand-fg shadow" : "text-fg-2 hover:bg-soft hover:text-fg"
              }`}
            >
              {label}
            </button>
          );
        })}
      </div>
      {screen.voiceDictationEnabled && <VoiceDictationButton />}
      <MoreActionsMenu {...moreActions} />
      <SyncPillSlot />
    </header>
  );
}

/** The phone's switch; it alone follows the draft's unit count (its badge). */
function NarrowViewSwitch({ view, onToggle }: { view: OrderScreen["narrowView"]; onToggle: () => void }) {
  // Falls back to the first ticket when the index points past the list, for example index 2 with
  // two tickets. The selector returns a plain number, so a change that leaves the total alone,
  // such as one to a price, does not redraw the button.
  const quantity = useTicketStore((state) =>
    draftQuantity(state.tickets[state.activeIndex] ?? state.tickets[0]),
  );
  // Icon and label name the view a tap leads to, not the current one: in "menu" the button shows
  // the cart and "Ver ticket". The badge belongs to that state only and is left out when the draft
  // has no units.
  const toTicket = view === "menu";
  return (
    <button
      type="button"
      aria-label={toTicket ? "Ver ticket" : "Ver menú"}
      onClick={onToggle}
      // In the ticket view it rides above the panel's footer so it never covers its buttons.
      className={`fixed right-4 ${toTicket ? "bottom-4" : "bottom-40"} z-40 flex size-14 items-center justify-center rounded-full bg-brand text-brand-fg shadow-lg md:hidden`}
    >
      {toTicket ? (
        <ShoppingCart className="size-6" aria-hidden />
      ) : (
        <UtensilsCrossed className="size-6" aria-hidden />
      )}
      {toTicket && quantity > 0 && (
        <span
          data-testid="narrow-switch-badge"
          className="absolute -top-1 -right-1 min-w-6 rounded-full bg-danger px-1.5 text-center text-xs font-bold leading-6 text-on-status"
        >
          {quantity}
        </span>
      )}
    </button>
  );
}

/**
 * Covers the whole viewport above the phone's switch (z-70 over z-40), so taps do not reach the
 * screen while the charge is prepared. It depends on no props or state, which lets it be shown
 * over the blank page as well as over the full layout.
 */
function PreparingChargeOverlay() {
  return (
    <div
      role="status"
      aria-live="polite"
      className="fixed inset-0 z-[70] flex flex-col items-center justify-center gap-3 bg-black/60 text-white"
    >
      <Loader2 className="size-10 animate-spin" aria-hidden />
      <p className="text-lg font-semibold">{PREPARING_CHARGE_TEXT}</p>
    </div>
  );
}
