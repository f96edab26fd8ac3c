/*
 * Exercises the hook on the cash desk's side against a real channel, with the test playing the
 * customer's window. A display sends HELLO and collects what comes back, while the hook's methods
 * are called inside `act`. Settings come from the shared store, so a test enables the display
 * either before rendering or while the hook is mounted. Channels opened by the tests are gathered
 * in one list and closed after each test.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DUAL_SCREEN_CONFIG_KEY, setDualScreenConfig } from "../stores/dualScreenConfig";
import { type CartSnapshot, type DualScreenMessage, useDualScreen } from "./dualScreen";

/** The customer display's end of the channel, as the display window opens it. */
function displayWindow() {
  // A channel does not hear its own posts, so a HELLO sent from here stays out of `received`,
  // which holds just what others posted.
  const channel = new BroadcastChannel("korvel-dual-screen");
  const received: DualScreenMessage[] = [];
  channel.onmessage = (event) => received.push(event.data);
  // The list is declared further down, which works because this function first runs inside a test,
  // after the whole module has been evaluated.
  open.push(channel);
  return { received, hello: () => channel.postMessage({ type: "HELLO" }) };
}
const open: BroadcastChannel[] = [];

/** What a write in another window of the device looks like here: the stored value and a storage event. */
function storeFromAnotherWindow(config: Record<string, unknown>) {
  const newValue = JSON.stringify(config);
  // The value must be stored before the event goes out: the hook uses the event only as a signal
  // and reads the settings again from the store.
  localStorage.setItem(DUAL_SCREEN_CONFIG_KEY, newValue);
  act(() => {
    // Browsers do not fire a storage event in the window that did the writing, so it is dispatched
    // by hand.
    window.dispatchEvent(new StorageEvent("storage", { key: DUAL_SCREEN_CONFIG_KEY, newValue }));
  });
}

/** Lets the channel deliver whatever is under way. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));

const EMPTY = { lines: [], subtotal: 0, discount: 0, total: 0, currency: "MXN" };
/**
 * The amounts agree with each other: 2 × 25 gives 50, and 50 less the discount of 5 gives 45.
 */
const CART: CartSnapshot = {
  lines: [{ id: "cur-taco-0", name: "Taco", qty: 2, unitPrice: 25, total: 50 }],
  subtotal: 50,
  discount: 5,
  discountLabel: "Descuento",
  total: 45,
  currency: "MXN",
};

afterEach(() => {
  // `splice(0)` hands over the channels and empties the shared list in one go, so the next test
  // does not close them again.
  for (const channel of open.splice(0)) channel.close();
  vi.restoreAllMocks();
  // Brings back `BroadcastChannel` after the test that replaces it with undefined.
  vi.unstubAllGlobals();
});

describe("useDualScreen while the display is disabled", () => {
  it("opens no channel and sends nothing, but still closes the display window", async () => {
    const windowOpen = vi.spyOn(window, "open").mockReturnValue({ close: vi.fn() } as unknown as Window);
    const display = displayWindow();
    const { result } = renderHook(() => useDualScreen());
    expect(result.current.enabled).toBe(false);

    display.hello();
    act(() => {
      result.current.pushCart(CART);
      result.current.completeSale({ total: 45 });
      result.current.setIdle();
      result.current.openDisplay();
    });
    // Silence cannot be awaited with `waitFor`, which would pass at once on an empty list, so the
    // test gives a possible answer time to arrive.
    await settle();
    expect(display.received).toEqual([]);
    expect(windowOpen).not.toHaveBeenCalled();

    act(() => result.current.closeDisplay());
    // An empty URL with the window's name fetches a window that is already open without navigating
    // it, which is how the hook gets something to close.
    expect(windowOpen).toHaveBeenCalledWith("", "korvel-customer-display");
    const displayed = windowOpen.mock.results[0].value as { close: ReturnType<typeof vi.fn> };
    expect(displayed.close).toHaveBeenCalledTimes(1);
  });
});

describe("useDualScreen while the display is enabled", () => {
  it("answers each HELLO with the last cart: empty at first, the pushed one, empty after idle", async () => {
    setDualScreenConfig({ enabled: true });
    const display = displayWindow();
    const { result } = renderHook(() => useDualScreen());
    expect(result.current.enabled).toBe(true);

    display.hello();
    await waitFor(() => expect(display.received).toHaveLength(1));
    // The strict comparison also rejects keys that are present but undefined, such as a
    // `discountLabel` without a value.
    expect(display.received[0]).toStrictEqual({ type: "STATE_SYNC", payload: EMPTY });

    // One step at a time: the channel orders messages per sender only.
    const steps = [
      () => result.current.pushCart(CART),
      display.hello,
      () => result.current.completeSale({ total: 45 }),
      display.hello,
      () => result.current.setIdle(),
      display.hello,
    ];
    for (const [i, step] of steps.entries()) {
      act(() => step());
      // One answer arrived before the loop and each step adds one message, so after step 0 there
      // are 2 and after step 5 there are 7.
      await waitFor(() => expect(display.received).toHaveLength(i + 2));
    }
    expect(display.received.slice(1)).toEqual([
      { type: "CART_UPDATE", payload: CART },
      { type: "STATE_SYNC", payload: CART },
      { type: "SALE_COMPLETE", payload: { total: 45 } },
      // The paid cart is forgotten with the sale.
      { type: "STATE_SYNC", payload: EMPTY },
      { type: "IDLE" },
      { type: "STATE_SYNC", payload: EMPTY },
    ]);
  });

  it("follows a change made in another window without a reload", async () => {
    const display = displayWindow();
    const { result } = renderHook(() => useDualScreen());

    // The hook was rendered while disabled, so its channel is first opened by the effect that runs
    // when `enabled` turns true.
    storeFromAnotherWindow({ enabled: true, welcomeMessage: "Hola" });
    expect(result.current.enabled).toBe(true);
    expect(result.current.config.welcomeMessage).toBe("Hola");
    display.hello();
    await waitFor(() => expect(display.received).toEqual([{ type: "STATE_SYNC", payload: EMPTY }]));

    storeFromAnotherWindow({ enabled: false });
    expect(result.current.enabled).toBe(false);
    display.hello();
    act(() => result.current.pushCart(CART));
    await settle();
    // Still the one answer from before: turning the display off closed the channel, and `pushCart`
    // returned early.
    expect(display.received).toHaveLength(1);
  });

  it("follows a change made in this window", async () => {
    const display = displayWindow();
    const { result } = renderHook(() => useDualScreen());
    // This write reaches the hook through the settings' own event rather than a storage event, and
    // `act` lets the channel open before the cart is pushed.
    act(() => {
      setDualScreenConfig({ enabled: true });
    });
    act(() => result.current.pushCart(CART));
    await waitFor(() => expect(display.received).toEqual([{ type: "CART_UPDATE", payload: CART }]));
  });

  it("gives each screen its own channel and its own last cart", async () => {
    setDualScreenConfig({ enabled: true });
    const display = displayWindow();
    const first = renderHook(() => useDualScreen());
    renderHook(() => useDualScreen());
    act(() => first.result.current.pushCart(CART));
    await waitFor(() => expect(display.received).toHaveLength(1));

    display.hello();
    // One cart update plus an answer from each of the two hooks makes three. The second hook also
    // heard the update but reacts to HELLO alone, so its last cart is still empty.
    await waitFor(() => expect(display.received).toHaveLength(3));
    const answers = display.received.slice(1).map((m) => m.payload);
    // The answers come from two senders, whose relative order is not fixed, so the comparison
    // ignores order.
    expect(answers).toEqual(expect.arrayContaining([CART, EMPTY]));
  });

  it("closes its channel when the screen goes away", async () => {
    setDualScreenConfig({ enabled: true });
    const display = displayWindow();
    const { unmount } = renderHook(() => useDualScreen());
    unmount();
    display.hello();
    await settle();
    expect(display.received).toEqual([]);
  });

  it("keeps working without a channel facility", () => {
    // Without the constructor the hook has no channel to keep, and posting to a null channel does
    // nothing.
    vi.stubGlobal("BroadcastChannel", undefined);
    setDualScreenConfig({ enabled: true });
    const { result } = renderHook(() => useDualScreen());
    expect(result.current.enabled).toBe(true);
    expect(() =>
      act(() => {
        result.current.pushCart(CART);
        result.current.completeSale({ total: 1 });
        result.current.setIdle();
      }),
    ).not.toThrow();
  });

  it("ignores messages that are not a HELLO", async () => {
    setDualScreenConfig({ enabled: true });
    const display = displayWindow();
    const other = new BroadcastChannel("korvel-dual-screen");
    open.push(other);
    renderHook(() => useDualScreen());
    // Three shapes the handler must survive: an object of another type, a bare string and null,
    // whose `type` cannot be read at all.
    other.postMessage({ type: "CART_UPDATE", payload: CART });
    other.postMessage("HELLO");
    other.postMessage(null);
    await settle();
    // Only the other window's own posts reach the display; the cash desk stays silent.
    expect(display.received.filter((m) => m?.type === "STATE_SYNC")).toEqual([]);
  });
});
