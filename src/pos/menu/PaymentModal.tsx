/*
 * Renders the payment dialog and turns the cashier's choices into one call of the caller's
 * handler. A reducer holds the choices, such as tip, method, cash, driver and split, while the
 * amounts come from the props, and the tip and grand total are derived again on every render.
 * Presses in the panels and on the keyboard dispatch actions, and a grand total that moves resets
 * the cash entry. A gate decides whether the confirm button works, and confirm() asks it again
 * before calling the handler. The choices that outlast a closing live in the reducer, so they last
 * only while the component stays mounted.
 */
import { X } from "lucide-react";
import { type KeyboardEvent, useEffect, useId, useReducer, useRef, useState } from "react";
import type { PermissionCode } from "../../session/authStore";
import { getPendingOverride } from "../../session/tokenStore";
import { Button } from "../../ui/Button";
import { Dialog } from "../../ui/dialog";
import { formatPanelMoney } from "../../ui/format";
import { type OrderType, PAYMENT_METHODS, type TerminalPaymentMethod } from "../shared/orderValues";
import { acceptsMethod, tipChoices, useTerminalSettings } from "../shared/useTerminalSettings";
import { DiscountModal } from "./DiscountModal";
import {
  COURTESY_AUTHORISATION_TEXT,
  cashKeyAction,
  changeDue,
  confirmLabel,
  confirmState,
  equalSplitSpec,
  type FinalDiscountType,
  grandTotal,
  initialPaymentState,
  itemsSubtotal,
  type PaymentLine,
  type PaymentTab,
  type PaymentTip,
  paymentHeading,
  paymentReducer,
  perPartAmount,
  type SplitPaymentSpec,
  seatBuckets,
  shownDiscount,
  tipAmount,
  tipPercents,
  tipRecord,
} from "./payment";
import { type DiscountDialogComponent, DiscountSection } from "./payment/DiscountSection";
import { DriverSection } from "./payment/DriverSection";
import { MethodGrid } from "./payment/MethodGrid";
import { CashPanel, MethodNotice } from "./payment/MethodPanels";
import { OrderSummary } from "./payment/OrderSummary";
import { SplitPanel } from "./payment/SplitPanel";
import { TipRow } from "./payment/TipRow";
import { useDeliveryDrivers } from "./payment/useDeliveryDrivers";
import { SupervisorOverrideModal } from "./SupervisorOverrideModal";

/** The right a courtesy needs, as for a discount: both give food away. */
const COURTESY_PERMISSION: PermissionCode = "apply_discount";

/**
 * The payment and discount handlers return unknown so that a plain value and a promise both fit:
 * the dialog awaits either one and swallows a rejection, which leaves reporting to the caller.
 */
export interface PaymentModalProps {
  isOpen: boolean;
  /**
   * A request: the dialog goes away once the caller sets isOpen to false.
   */
  onClose: () => void;
  /** The saved order's number; null for a draft not yet saved ("Nueva orden"). */
  orderNumber: string | null;
  tableName?: string;
  /** The amount due before any tip: after the discount, with any delivery fee. */
  total: number;
  /**
   * The subtotal and the seats of a split are worked out from these lines.
   */
  items: readonly PaymentLine[];
  /** The discount already applied, in pesos. */
  discount?: number;
  /** The signed-in employee lacks `apply_discount`: a discount or a courtesy needs a supervisor. */
  requiresDiscountOverride?: boolean;
  /** Without it the "Descuento final" section is hidden. */
  onApplyDiscount?: (type: FinalDiscountType, value: number) => unknown;
  /** Tip percents; absent or empty means 10, 15, 20. */
  tipSuggestions?: readonly number[];
  /** "DELIVERY" asks for a driver. */
  orderType?: OrderType;
  /**
   * The tip is undefined when none is chosen. printReceipt is passed even when its switch is
   * hidden, and is then the terminal's default from the first opening, unless it was switched
   * earlier.
   */
  onConfirm: (
    method: TerminalPaymentMethod,
    tip: PaymentTip | undefined,
    driverId: string | null,
    printReceipt: boolean,
  ) => unknown;
  /** Without it the split tab charges one payment of the grand total through `onConfirm`. */
  onConfirmSplit?: (
    method: TerminalPaymentMethod,
    split: SplitPaymentSpec,
    tip: PaymentTip | undefined,
    driverId: string | null,
  ) => unknown;
  showReceiptToggle?: boolean;
  /** The dialog "Descuento final" opens above this one; until one is given its button stays disabled. */
  discountDialog?: DiscountDialogComponent;
}

const TABS: readonly { tab: PaymentTab; label: string }[] = [
  { tab: "TOTAL", label: "Pago total" },
  { tab: "SPLIT", label: "Dividir cuenta" },
];

/**
 * "Procesar pago": collects how an order is paid and hands it to the caller, awaiting its handler. It sends
 * nothing itself except the read of the drivers, and stays open until the caller closes it.
 */
export function PaymentModal({
  isOpen,
  onClose,
  orderNumber,
  tableName,
  total,
  items,
  discount = 0,
  requiresDiscountOverride = false,
  onApplyDiscount,
  tipSuggestions,
  orderType,
  onConfirm,
  onConfirmSplit,
  showReceiptToggle = false,
  discountDialog: DiscountDialog = DiscountModal,
}: PaymentModalProps) {
  // The type promises a number, but the check also catches a missing value, NaN and infinity at
  // run time.
  const totalKnown = typeof total === "number" && Number.isFinite(total);
  // The hooks and sums below run even without a readable total, so they work with 0. NaN is
  // unequal to itself, so with it the comparison against the cash's grand total would ask for a
  // reset on each render without end.
  const due = totalKnown ? total : 0;
  // The starting total is used once, at the mount; later ones reach the state through the actions
  // below.
  const [state, dispatch] = useReducer(paymentReducer, grandTotal(due, 0), initialPaymentState);
  const terminal = useTerminalSettings();
  const receiptSeeded = useRef(false);
  const [discountOpen, setDiscountOpen] = useState(false);
  // Kept apart from state.busy: a discount being saved blocks the confirmation, but Cancelar stays
  // usable.
  const [discountSaving, setDiscountSaving] = useState(false);
  const [courtesyOverrideOpen, setCourtesyOverrideOpen] = useState(false);
  // Taken on the press itself, before any redraw, so a double tap starts one confirmation.
  const confirming = useRef(false);
  const titleId = useId();
  const hintId = useId();

  // The state holds the percent, not the amount, so the tip follows a total changed by a discount.
  // 15 % of 200 gives a tip of 30 and a grand total of 230.
  const tip = tipAmount(state.tipPercent, due);
  const grand = grandTotal(due, tip);

  // Openings and closings, and every change of the grand total, are applied while rendering so that no
  // frame shows the previous charge's tip or cash.
  if (isOpen && !state.open) {
    // React repeats the render at once after a dispatch made while rendering, and one branch runs
    // per pass. An opening at 200 with a default tip of 10 % starts the cash at 200; a later pass
    // finds a grand total of 220 and resets the cash if it still holds 200. Each branch has to
    // make its own condition false, or the passes would never settle.
    dispatch({ type: "opened", grandTotal: grandTotal(due, 0) });
    if (terminal.defaultTipPct > 0) dispatch({ type: "tip", percent: terminal.defaultTipPct });
    // The receipt switch starts at the restaurant's default, then keeps what was chosen.
    if (!receiptSeeded.current && state.printReceipt !== terminal.printReceiptDefault)
      dispatch({ type: "toggleReceipt" });
    // Set even when no flip was needed, so that a later opening does not override a choice made
    // since. The action can only flip the switch, hence the comparison before it.
    receiptSeeded.current = true;
  } else if (isOpen && !acceptsMethod(terminal, state.method)) {
    // The order of PAYMENT_METHODS decides what replaces a method the terminal does not accept. If
    // it accepts none, nothing is dispatched and the render does not repeat.
    const first = PAYMENT_METHODS.find((option) => acceptsMethod(terminal, option.value));
    if (first) dispatch({ type: "method", method: first.value });
  } else if (!isOpen && state.open) dispatch({ type: "closed" });
  else if (state.cash.grandTotal !== grand)
    dispatch({ type: "cash", action: { type: "reset", grandTotal: grand } });

  // The header's button can close the dialog while a handler is still pending; the lock left by
  // that handler must not carry over into the next opening.
  useEffect(() => {
    if (isOpen) confirming.current = false;
  }, [isOpen]);

  const isDelivery = orderType === "DELIVERY";
  // Drivers are read only while the dialog is open for a delivery with a known total. The callback
  // takes the hook's own pick, such as the only free driver.
  const drivers = useDeliveryDrivers(isOpen && isDelivery && totalKnown, (driverId) =>
    dispatch({ type: "driver", driverId }),
  );

  const subtotal = itemsSubtotal(items);
  // Can be more than the discount passed in: items of 200 with 180 due show 20 even when discount
  // is 0.
  const shown = shownDiscount(discount, subtotal, due);
  const seats = seatBuckets(items);
  const percents = tipChoices(tipPercents(tipSuggestions), terminal.defaultTipPct);

  // Read afresh on the press too: a right lent by a supervisor changes nothing the dialog renders from.
  const confirmGate = () =>
    confirmState({
      busy: state.busy,
      discountSaving,
      driverMissing: isDelivery && state.driverId === null,
      courtesyLocked:
        state.method === "COURTESY" &&
        requiresDiscountOverride &&
        getPendingOverride(COURTESY_PERMISSION) === null,
    });
  // This render's answer draws the button and its hint. The courtesy lock needs three things at
  // once: that method, an employee without the right, and no right lent. Changing the method or
  // being lent the right lifts it.
  const gate = confirmGate();

  // Runs from the button and as the supervisor dialog's onSuccess, so both ways pass the same
  // checks. It returns silently when a confirmation is under way or the gate is shut, and a
  // success does not close the dialog.
  async function confirm() {
    if (confirming.current || !confirmGate().enabled) return;
    // The ref works at once, while the busy flag shows only with the next redraw, where it
    // disables Cancelar and changes the label.
    confirming.current = true;
    dispatch({ type: "busy", busy: true });
    const tipGiven = tipRecord(state.tipPercent, due);
    try {
      if (state.tab === "SPLIT" && onConfirmSplit) {
        // Equal parts divide the grand total, tip included: 220 in 3 parts shows 73.33 each. The
        // seat split was already worked out from the items during the render.
        const split: SplitPaymentSpec =
          state.splitKind === "EQUAL" ? equalSplitSpec(grand, state.parts) : seats.spec;
        // Unlike onConfirm, the split handler is not given the receipt choice.
        await onConfirmSplit(state.method, split, tipGiven, state.driverId);
      } else {
        // Also the way for the split tab when the caller gave no split handler.
        await onConfirm(state.method, tipGiven, state.driverId, state.printReceipt);
      }
    } catch {
      // The caller reports its own failure; the dialog stays open for another try.
    } finally {
      // Needed after a success too, because the component can outlive the closing and the next
      // charge must find the button free.
      confirming.current = false;
      dispatch({ type: "busy", busy: false });
    }
  }

  // The discount dialog starts this without awaiting it, so the catch has to take an error thrown
  // at once as well as a rejected promise. The new amounts arrive through the caller's total and
  // discount props.
  async function applyDiscount(type: FinalDiscountType, value: number) {
    if (!onApplyDiscount) return;
    // Blocks the confirmation until the save ends, so that no order is charged while its total may
    // still change.
    setDiscountSaving(true);
    try {
      await onApplyDiscount(type, value);
    } catch {
      // The caller shows why; the old discount stays shown.
    } finally {
      setDiscountSaving(false);
    }
  }

  // A physical keyboard or numeric keypad types the cash received as the dialog's own keypad does.
  function onKey(event: KeyboardEvent<HTMLDivElement>) {
    // The cash entry is on screen only for this tab and method; elsewhere a digit must not change
    // an amount nobody sees. While busy, the entry stays as it was confirmed.
    if (state.tab !== "TOTAL" || state.method !== "CASH" || state.busy) return;
    const action = cashKeyAction(event);
    if (!action) return;
    // Reached only by keys taken as cash, so other keys and shortcuts keep what the browser does
    // with them.
    event.preventDefault();
    dispatch({ type: "cash", action });
  }

  // Shared by both returns below, so the title that names the dialog and a way to close it are
  // there even when the total is unreadable.
  const header = (
    <header className="flex items-start justify-between gap-3 border-b border-line px-5 py-4">
      <div>
        <p className="text-sm text-fg-3">
          {paymentHeading(orderNumber)}
          {tableName ? ` · Mesa ${tableName}` : ""}
        </p>
        <h2 id={titleId} className="font-display text-xl font-bold">
          Procesar pago
        </h2>
      </div>
      <button
        type="button"
        aria-label="Cerrar"
        onClick={onClose}
        className="flex size-10 items-center justify-center rounded-full text-fg-2 hover:bg-soft hover:text-fg"
      >
        <X aria-hidden="true" className="size-5" />
      </button>
    </header>
  );

  // This return has to stay below the hooks, which must run in the same order on each render even
  // if the total becomes readable later.
  if (!totalKnown) {
    // Never offer to charge an amount that could not be read.
    return (
      <Dialog
        open={isOpen}
        onClose={onClose}
        labelledBy={titleId}
        closeOnBackdrop={false}
        className="w-full max-w-md"
      >
        {header}
        <div className="space-y-4 px-5 py-6">
          <p role="alert" className="text-fg-2">
            No se pudo leer el total de la orden
          </p>
          <div className="flex justify-end">
            <Button variant="secondary" onClick={onClose}>
              Cancelar
            </Button>
          </div>
        </div>
      </Dialog>
    );
  }

  // One element for both tabs, so the tip choice works the same whether the bill is split or not.
  const tipRow = (
    <TipRow
      percents={percents}
      total={due}
      chosen={state.tipPercent}
      tipAmount={tip}
      onChoose={(percent) => dispatch({ type: "tip", percent })}
    />
  );

  // The supervisor and discount dialogs are siblings of the payment dialog, not children: React
  // passes key events up its own tree, so digits typed in a nested one could reach onKey and
  // change the cash. Both also depend on isOpen, so closing the payment closes them with it.
  return (
    <>
      <Dialog
        open={isOpen}
        onClose={onClose}
        labelledBy={titleId}
        dismissible={!state.busy}
        closeOnBackdrop={false}
        onKeyDown={onKey}
        className="flex w-full max-w-5xl flex-col overflow-hidden max-lg:fixed max-lg:inset-0 max-lg:max-h-none max-lg:max-w-none max-lg:rounded-none max-lg:border-0"
      >
        {header}
        <div role="tablist" aria-label="Forma de pago" className="flex gap-1 border-b border-line px-5">
          {TABS.map((option) => (
            <button
              key={option.tab}
              type="button"
              role="tab"
              aria-selected={state.tab === option.tab}
              onClick={() => dispatch({ type: "tab", tab: option.tab })}
              className={`-mb-px border-b-2 px-4 py-3 text-sm font-semibold transition ${
                state.tab === option.tab
                  ? "border-brand text-fg"
                  : "border-transparent text-fg-2 hover:text-fg"
              }`}
            >
              {option.label}
            </button>
          ))}
        </div>

        <div className="flex min-h-0 flex-1">
          <div className="min-w-0 flex-1 space-y-5 overflow-y-auto p-5">
            {onApplyDiscount && (
              <DiscountSection
                discount={shown}
                saving={discountSaving}
                canOpen={DiscountDialog !== undefined}
                onOpen={() => setDiscountOpen(true)}
              />
            )}
            {isDelivery && (
              <DriverSection
                drivers={drivers.drivers}
                loading={drivers.loading}
                pickedId={state.driverId}
                onPick={(driverId) => dispatch({ type: "driver", driverId })}
                onRetry={drivers.retry}
              />
            )}

            {state.tab === "TOTAL" ? (
              <>
                {tipRow}
                <MethodGrid
                  method={state.method}
                  onChoose={(method) => dispatch({ type: "method", method })}
                />
                {state.method === "CASH" && (
                  <CashPanel
                    cash={state.cash}
                    grandTotal={grand}
                    change={changeDue(state.cash.received, grand)}
                    onCash={(action) => dispatch({ type: "cash", action })}
                  />
                )}
                {state.method !== "CASH" && <MethodNotice method={state.method} />}
                <div className="flex justify-between rounded-xl bg-surface-2 p-4 text-lg font-bold md:hidden">
                  <span>Total</span>
                  <span className="font-mono">{formatPanelMoney(grand)}</span>
                </div>
              </>
            ) : (
              <>
                {tipRow}
                <SplitPanel
                  kind={state.splitKind}
                  parts={state.parts}
                  grandTotal={grand}
                  perPart={perPartAmount(grand, state.parts)}
                  seats={seats}
                  onKind={(kind) => dispatch({ type: "splitKind", kind })}
                  onParts={(delta) => dispatch({ type: "parts", delta })}
                />
                <div>
                  <h3 className="mb-2 font-semibold">Método (aplicado a cada parte)</h3>
                  <MethodGrid
                    method={state.method}
                    onChoose={(method) => dispatch({ type: "method", method })}
                  />
                </div>
              </>
            )}
          </div>

          <div className="hidden w-80 shrink-0 border-l border-line bg-surface-2 p-5 md:flex md:flex-col">
            <OrderSummary
              items={items}
              subtotal={subtotal}
              discount={shown}
              tipPercent={state.tipPercent}
              tipAmount={tip}
              grandTotal={grand}
            />
          </div>
        </div>

        <footer className="flex flex-wrap items-center gap-3 border-t border-line px-5 py-4">
          {showReceiptToggle && (
            <button
              type="button"
              role="switch"
              aria-checked={state.printReceipt}
              onClick={() => dispatch({ type: "toggleReceipt" })}
              className={`rounded-full border px-4 py-2 text-sm font-semibold transition ${
                state.printReceipt ? "border-brand bg-soft text-fg" : "border-line text-fg-2"
              }`}
            >
              {state.printReceipt ? "Sí imprimir ticket" : "Imprimir ticket: NO"}
            </button>
          )}
          <div className="ml-auto flex flex-col items-end gap-1">
            {gate.hint && (
              <div className="flex items-center gap-2">
                <p id={hintId} className="text-sm text-warning">
                  {gate.hint}
                </p>
                {gate.hint === COURTESY_AUTHORISATION_TEXT && (
                  <Button size="sm" variant="secondary" onClick={() => setCourtesyOverrideOpen(true)}>
                    Solicitar PIN
                  </Button>
                )}
              </div>
            )}
            <div className="flex gap-2">
              <Button variant="secondary" size="lg" disabled={state.busy} onClick={onClose}>
                Cancelar
              </Button>
              <Button
                size="lg"
                disabled={!gate.enabled}
                aria-describedby={gate.hint ? hintId : undefined}
                onClick={() => void confirm()}
              >
                {confirmLabel(state)}
              </Button>
            </div>
          </div>
        </footer>
      </Dialog>

      <SupervisorOverrideModal
        isOpen={isOpen && courtesyOverrideOpen}
        onClose={() => setCourtesyOverrideOpen(false)}
        permission={COURTESY_PERMISSION}
        onSuccess={confirm}
      />

      {DiscountDialog && onApplyDiscount && (
        <DiscountDialog
          isOpen={isOpen && discountOpen}
          onClose={() => setDiscountOpen(false)}
          subtotal={subtotal}
          requiresOverride={requiresDiscountOverride}
          initialType="fixed"
          initialValue={shown}
          onApply={(type, value) => void applyDiscount(type, value)}
        />
      )}
    </>
  );
}
