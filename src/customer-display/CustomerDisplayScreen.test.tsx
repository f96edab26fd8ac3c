/*
 * Drives the customer display from outside: a second BroadcastChannel plays the cash desk, posts
 * messages and records what the display sends, while the assertions read the rendered page. The
 * slideshow is also rendered on its own, with the stored images mocked and object URLs spied on,
 * so that each address made and given back can be followed. Channel delivery and image resolution
 * are asynchronous, hence the waiting queries; the tests that step slides use fake timers instead.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type DisplayPromo, setDualScreenConfig } from "../stores/dualScreenConfig";
import { objectUrlSpies } from "../stores/promoImageAddress.testHarness";
import { getPromoImage } from "../stores/promoImages";
import { CustomerDisplayScreen } from "./CustomerDisplayScreen";
import type { CartSnapshot, DualScreenMessage } from "./dualScreen";
import { PromoSlideshow } from "./PromoSlideshow";

// Vitest hoists this call above the imports, so `getPromoImage` is already the mock when it is
// imported here.
vi.mock("../stores/promoImages", () => ({ getPromoImage: vi.fn() }));
const storedImage = vi.mocked(getPromoImage);

/** The cash desk's end of the channel. */
const desks: BroadcastChannel[] = [];
/**
 * The channel name must equal the one the display opens, or neither side hears the other. A
 * BroadcastChannel does not receive its own posts, so `received` holds only what other ends sent.
 */
function cashDesk() {
  const channel = new BroadcastChannel("korvel-dual-screen");
  const received: unknown[] = [];
  channel.onmessage = (event) => received.push(event.data);
  desks.push(channel);
  return {
    received,
    // The union collapses to `unknown`, which lets a test post `null` or a type the display does
    // not know.
    send: (message: DualScreenMessage | unknown) => channel.postMessage(message),
  };
}

/**
 * The amounts agree among themselves (120 - 20 = 100) but not with the only line, which totals 90.
 * The screen must therefore show the snapshot's figures and not add up the lines.
 */
const CART: CartSnapshot = {
  lines: [
    { id: "cur-flan-0", name: "Flan napolitano", qty: 2, unitPrice: 45, total: 90, note: "sin caramelo" },
  ],
  subtotal: 120,
  discount: 20,
  total: 100,
  currency: "MXN",
};

/**
 * Has no `imageUrl` unless a test passes one, so by default a slide is its caption alone. `fields`
 * is spread last and can replace the title.
 */
const promo = (id: string, fields: Partial<DisplayPromo> = {}): DisplayPromo => ({
  id,
  source: "remote",
  updatedAt: "2026-01-01T00:00:00.000Z",
  title: `Promo ${id}`,
  ...fields,
});

const objectUrls = objectUrlSpies();
const { revokeObjectURL } = objectUrls;

beforeEach(() => {
  // Restarts the numbering of the fake addresses, so each test can expect its first one to be
  // `blob:test/1`.
  objectUrls.reset();
  storedImage.mockReset().mockResolvedValue(null);
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its channels, so none is closed again after
  // the next test.
  for (const channel of desks.splice(0)) channel.close();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Currency formatting may put a non-breaking space in an amount; turning it into a plain one lets
 * the expectations use ordinary literals.
 */
const text = (testId: string) => screen.getByTestId(testId).textContent?.replace(/\u00a0/g, " ");

describe("CustomerDisplayScreen", () => {
  it("says HELLO once and follows the cash desk: cart, sale, idle", async () => {
    const desk = cashDesk();
    render(<CustomerDisplayScreen />);
    expect(screen.getByRole("heading", { name: "¡Bienvenido!" })).toBeInTheDocument();
    expect(screen.getByText("Toca para pantalla completa")).toBeInTheDocument();
    await waitFor(() => expect(desk.received).toEqual([{ type: "HELLO" }]));

    desk.send({ type: "CART_UPDATE", payload: CART });
    expect(await screen.findByText("Flan napolitano")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Tu pedido" }).textContent).toBe("Tu pedido");
    expect(screen.getByText("2×")).toBeInTheDocument();
    expect(screen.getByText("sin caramelo")).toBeInTheDocument();
    // Without a label the discount line reads "Descuento", with the true minus sign.
    expect(text("cart-totals")).toBe("Subtotal$120.00Descuento−$20.00Total$100.00");

    // Neither message may change the view or stop the handler. The channel keeps the order of
    // posts, so the sale appearing afterwards shows that both were passed over.
    desk.send({ type: "FOO" });
    desk.send(null);
    desk.send({ type: "SALE_COMPLETE", payload: { total: 100, paid: 200, change: 12.5 } });
    expect(await screen.findByText("¡Gracias por su compra!")).toBeInTheDocument();
    expect(screen.getByText(/^Total:/).textContent?.replace(/\u00a0/g, " ")).toBe("Total: $100.00");
    expect(screen.getByText(/^Su cambio:/).textContent?.replace(/\u00a0/g, " ")).toBe("Su cambio: $12.50");
    // The amount paid travels in the message but is not drawn; only the total and the change are.
    expect(screen.queryByText(/200/)).toBeNull();

    desk.send({ type: "IDLE" });
    expect(await screen.findByRole("heading", { name: "¡Bienvenido!" })).toBeInTheDocument();
    // Still one message after three changes of view: HELLO belongs to mounting, not to rendering.
    expect(desk.received).toHaveLength(1);
  });

  // A change of 0 and a missing change must look the same to the customer.
  it.each([
    ["change 0", { total: 50, change: 0 }],
    ["no change", { total: 50 }],
  ])("shows no change line with %s", async (_, sale) => {
    const desk = cashDesk();
    render(<CustomerDisplayScreen />);
    desk.send({ type: "SALE_COMPLETE", payload: sale });
    expect(await screen.findByText(/^Total:/)).toBeInTheDocument();
    expect(screen.queryByText(/Su cambio/)).toBeNull();
  });

  it("shows the discount's own label", async () => {
    const desk = cashDesk();
    render(<CustomerDisplayScreen />);
    desk.send({ type: "STATE_SYNC", payload: { ...CART, discountLabel: "Cliente frecuente" } });
    expect(await screen.findByText("Cliente frecuente")).toBeInTheDocument();
  });

  // The slideshow needs both the switch and at least one promotion; each row takes away one of the
  // two.
  it.each<[string, Record<string, unknown>]>([
    ["promotions on without any", { promosEnabled: true, promos: [] }],
    ["promotions off", { promosEnabled: false, promos: [promo("a")] }],
  ])("%s shows the welcome message", (_, fields) => {
    setDualScreenConfig({ welcomeMessage: "Hola, bienvenido", ...fields });
    render(<CustomerDisplayScreen />);
    expect(screen.getByRole("heading", { name: "Hola, bienvenido" })).toBeInTheDocument();
    expect(screen.queryByTestId("promo-slideshow")).toBeNull();
  });

  it("follows the settings written in this window and in another one", async () => {
    setDualScreenConfig({ welcomeMessage: "Uno" });
    render(<CustomerDisplayScreen />);
    act(() => {
      setDualScreenConfig({ welcomeMessage: "Dos" });
    });
    expect(screen.getByRole("heading", { name: "Dos" })).toBeInTheDocument();
    // Writing to localStorage raises no `storage` event in the window that writes, so the event
    // another window's write would cause is dispatched by hand.
    localStorage.setItem("korvel:dual-screen-config", JSON.stringify({ welcomeMessage: "Tres" }));
    act(() => {
      window.dispatchEvent(new StorageEvent("storage", { key: "korvel:dual-screen-config" }));
    });
    expect(screen.getByRole("heading", { name: "Tres" })).toBeInTheDocument();
  });

  it("asks for full screen on the first tap only, and survives a refusal", async () => {
    const request = vi.fn(() => Promise.reject(new Error("denied")));
    // Defined as configurable on the element itself, so that the test can delete it again at its
    // end.
    Object.defineProperty(document.documentElement, "requestFullscreen", {
      configurable: true,
      value: request,
    });
    render(<CustomerDisplayScreen />);
    act(() => screen.getByRole("main").click());
    act(() => screen.getByRole("main").click());
    expect(request).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("Toca para pantalla completa")).toBeNull();
    // Lets the rejected request settle inside the test; a rejection nobody handled would make the
    // Vitest run fail.
    await act(() => Promise.resolve());
    Reflect.deleteProperty(document.documentElement, "requestFullscreen");
  });
});

describe("PromoSlideshow", () => {
  // Only the visible figure carries `data-current`, so this gives its caption, or undefined before
  // the slides are resolved.
  const current = () => document.querySelector("[data-current]")?.textContent;

  it("keeps a single promotion without dots and never moves", async () => {
    vi.useFakeTimers();
    render(<PromoSlideshow promos={[promo("a")]} promoIntervalSec={1} />);
    // Advancing by 0 ms lets the pending image promises resolve without using up any of the slide
    // interval.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(current()).toBe("Promo a");
    expect(screen.queryByTestId("promo-dots")).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(current()).toBe("Promo a");
  });

  it("moves every 2 s at an interval of 1, from the last back to the first", async () => {
    vi.useFakeTimers();
    render(<PromoSlideshow promos={[promo("a"), promo("b"), promo("c")]} promoIntervalSec={1} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(current()).toBe("Promo a");
    expect(screen.getByTestId("promo-dots").children).toHaveLength(3);
    // An interval of 1 s is raised to 2 s, so at 1999 ms the first slide still stands and 1 ms
    // later the second takes over. Another 4000 ms hold two ticks, to the third slide and then, as
    // (2 + 1) % 3 = 0, back to the first.
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(current()).toBe("Promo a");
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(current()).toBe("Promo b");
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(current()).toBe("Promo a");
  });

  it("prefers the stored image, else the address, else the caption alone", async () => {
    // Promotion a has both a stored image and an address, so its `blob:` result proves which one
    // wins.
    storedImage.mockImplementation(async (id) =>
      id === "a" ? new Blob(["x"], { type: "image/webp" }) : null,
    );
    render(
      <PromoSlideshow
        promos={[
          promo("a", { imageUrl: "http://img/a.png" }),
          promo("b", { imageUrl: "http://img/b.png" }),
          promo("c", { title: "Solo texto" }),
        ]}
        promoIntervalSec={8}
      />,
    );
    await waitFor(() => expect(document.querySelectorAll("figure")).toHaveLength(3));
    const figures = [...document.querySelectorAll("figure")];
    expect(figures.map((f) => f.querySelector("img")?.getAttribute("src") ?? null)).toEqual([
      "blob:test/1",
      "http://img/b.png",
      null,
    ]);
    expect(figures[2]?.textContent).toBe("Solo texto");
  });

  it("gives back the addresses of a list overtaken while resolving, of a replaced list and on unmount", async () => {
    // Collects the resolvers in call order: index 0 belongs to the first list, 1 and 2 to the
    // second. The test can thus finish the lists in reverse.
    const pending: ((blob: Blob) => void)[] = [];
    storedImage.mockImplementation(() => new Promise<Blob | null>((resolve) => pending.push(resolve)));
    const first = [promo("a")];
    const { rerender, unmount } = render(<PromoSlideshow promos={first} promoIntervalSec={8} />);
    const second = [promo("b"), promo("c")];
    rerender(<PromoSlideshow promos={second} promoIntervalSec={8} />);
    // The second list resolves first, then the overtaken one.
    await act(async () => {
      pending[1]?.(new Blob(["b"]));
      pending[2]?.(new Blob(["c"]));
    });
    await waitFor(() => expect(document.querySelectorAll("figure")).toHaveLength(2));
    await act(async () => pending[0]?.(new Blob(["a"])));
    // The second list took addresses 1 and 2, so the late image of the first becomes 3 and is
    // revoked at once, while the two slides on screen keep theirs.
    await waitFor(() => expect(revokeObjectURL).toHaveBeenCalledWith("blob:test/3"));
    expect(document.querySelectorAll("figure")).toHaveLength(2);
    expect(revokeObjectURL).toHaveBeenCalledTimes(1);

    unmount();
    // Unmounting adds 1 and 2 to the 3 already revoked; sorting makes the order of release
    // irrelevant, and the exact list rules out a double release.
    expect(revokeObjectURL.mock.calls.map(([url]) => url).sort()).toEqual([
      "blob:test/1",
      "blob:test/2",
      "blob:test/3",
    ]);
  });

  // At unmount there is no address to release yet, so the late result has to be given back by the
  // code that receives it.
  it("a list resolving after unmount keeps nothing", async () => {
    let resolve: (blob: Blob) => void = () => undefined;
    storedImage.mockImplementation(() => new Promise<Blob | null>((r) => (resolve = r)));
    const { unmount } = render(<PromoSlideshow promos={[promo("a")]} promoIntervalSec={8} />);
    unmount();
    await act(async () => resolve(new Blob(["a"])));
    await waitFor(() => expect(revokeObjectURL).toHaveBeenCalledWith("blob:test/1"));
  });
});
