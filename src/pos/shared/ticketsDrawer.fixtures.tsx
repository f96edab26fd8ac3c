/*
 * Supports tests of the tickets drawer with sample rows, a stateful host, a callback log and
 * element queries. The host and `record` append to one shared `calls` array, so a test can check
 * the order across callbacks. A suite runs `setUpTicketsDrawerSuite` once; `fakeBridge()` has
 * nothing to return until its `beforeAll` has run.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeAll, beforeEach, vi } from "vitest";
import { type FakeBridge, installFakeBridge } from "../../platform/testing/fakeBridge";
import { TicketsDrawer, type TicketsDrawerProps, type TicketsDrawerRow } from "./TicketsDrawer";

/** Shared wiring of the tickets drawer suites. */

let bridge: FakeBridge;
/** The fake native bridge installed by {@link setUpTicketsDrawerSuite}. */
export const fakeBridge = (): FakeBridge => bridge;

export const row = (id: string, over: Partial<TicketsDrawerRow> = {}): TicketsDrawerRow => ({
  id,
  orderNumber: id,
  customerName: `Cliente ${id}`,
  type: "LLEVAR",
  status: "OPEN",
  total: 100,
  itemsCount: 2,
  createdAt: "2025-03-05T20:05:00.000Z",
  ...over,
});

/**
 * These three are already in order by name and by falling amount, so either sort leaves them as
 * they are; their totals sum to 87.5.
 */
export const ANA = row("a", { orderNumber: 57, customerName: "Ana", total: 57 });
export const BETO = row("b", { orderNumber: 58, customerName: "Beto", total: 20.5 });
export const CECI = row("c", { orderNumber: 59, customerName: "Ceci", total: 10 });

type Call = [name: string, ...args: unknown[]];
/** Callbacks the harness received, in order; emptied before each test. */
export const calls: Call[] = [];
export const record =
  (name: string) =>
  (...args: unknown[]) => {
    calls.push([name, ...args]);
  };

/** A callback whose promise the test settles. */
export function pending() {
  // Both functions do nothing until `fn` is called, and each call replaces them. Read them from
  // `settle` after the call: a copy taken earlier stays a no-op, and after a second call the first
  // promise can no longer be settled.
  const settle: { resolve: () => void; reject: () => void } = { resolve: () => {}, reject: () => {} };
  const fn = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        settle.resolve = resolve;
        settle.reject = () => reject(new Error("falló"));
      }),
  );
  return { fn, settle };
}

export function Harness(props: Partial<TicketsDrawerProps> & { rows?: TicketsDrawerRow[] }) {
  const [open, setOpen] = useState(true);
  // `rest` is spread last on the drawer, so a test's own `onClose` replaces the one that records
  // and closes.
  const { rows = [ANA, BETO, CECI], ...rest } = props;
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        abrir
      </button>
      <TicketsDrawer
        isOpen={open}
        onClose={() => {
          calls.push(["onClose"]);
          setOpen(false);
        }}
        orders={rows}
        onShowDetail={record("onShowDetail")}
        onConfirmPayment={record("onConfirmPayment")}
        onReprintOrder={record("onReprintOrder")}
        {...rest}
      />
    </>
  );
}

export const MANAGER = { canMergeOrders: true, canAssignDriver: true, canSendToKitchen: true };

/** Installs the fake bridge and resets the recorded calls and timers around each test. */
export function setUpTicketsDrawerSuite() {
  beforeAll(() => {
    bridge = installFakeBridge({ native: true });
  });
  beforeEach(() => {
    // Emptied in place because the suites import this same array; a new one would leave them
    // reading the old.
    calls.length = 0;
    bridge.calls.length = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** A card outside selection mode (a group), else in it (a button). */
export const card = (name: string) =>
  screen.queryByRole("group", { name: new RegExp(`^Ticket de ${name} por `) }) ?? selectCard(name);
export const selectCard = (name: string) =>
  screen.getByRole("button", { name: new RegExp(`ticket de ${name}$`) });
/**
 * Matches the headline of each mode, such as "3 en curso", "1 seleccionada" or "5 cobrados ·
 * último mes".
 */
export const headline = () => screen.getByText(/en curso|seleccionadas?$|último mes$/);

/**
 * Needs `vi.useFakeTimers()` beforehand, as the press lasts only as long as the mocked clock is
 * advanced.
 */
export function hold(element: Element, ms: number) {
  fireEvent.pointerDown(element);
  act(() => {
    vi.advanceTimersByTime(ms);
  });
  fireEvent.pointerUp(element);
  // A browser also sends a click after the release, so a long press has to cope with it.
  fireEvent.click(element);
}
