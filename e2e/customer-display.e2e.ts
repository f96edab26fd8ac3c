/*
 * Runs the cashier's order screen and the customer display as separate pages of one browser
 * context, and checks that the cart, the thanks and the promotions reach the display while it
 * makes no API request of its own. The set-up has to come first: it registers the init script and
 * the clock that pages opened later rely on, then signs the cashier in. A display is opened after
 * that, either by the helper or as a popup of the order screen, and its recorded requests are
 * compared with an empty list at the end.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { type Backend, expect, test } from "./fixtures";
import { addFromCategory, addProduct, card, payment, ticket } from "./orderScreen";
import { linkAndSignIn, openShift } from "./session";

const CONFIG_KEY = "korvel:dual-screen-config";

/**
 * The cashier on "/pos/menu" with the customer display enabled on this device, under the test's clock, every
 * page of the context instrumented.
 */
async function cashierWithDisplay(page: Page, backend: Backend, config: Record<string, unknown> = {}) {
  // Init scripts run only in documents loaded after they are registered, so this has to come
  // before the first navigation and before a display is opened.
  await instrumentDisplays(page.context());
  // The clock belongs to the whole context, so moving it through the cashier's page also moves the
  // timers of the display.
  await page.clock.install();
  await openShift(backend);
  await linkAndSignIn(page, backend, "CASHIER", {
    storage: { [CONFIG_KEY]: JSON.stringify({ enabled: true, ...config }) },
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto("/pos/menu");
  await expect(ticket(page)).toBeVisible();
}

/** Every request a page makes to the backend's API, as its path. */
function apiRequests(page: Page): string[] {
  const seen: string[] = [];
  // The listener keeps filling the array after it is returned, so callers hold a live record.
  // Requests sent before the listener is attached are not in it, and the query string is dropped
  // from those that are.
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith("/api")) seen.push(path);
  });
  return seen;
}

/** Pages of the context (the display and its popups) count their full-screen requests and can be hidden. */
async function instrumentDisplays(context: BrowserContext) {
  await context.addInitScript(() => {
    const w = window as unknown as { __fullscreenCalls: number; __setHidden: (h: boolean) => void };
    w.__fullscreenCalls = 0;
    // The stub resolves without entering full screen, so the count shows what the page asked for
    // and the test doesn't depend on the browser granting it.
    Element.prototype.requestFullscreen = function requestFullscreen() {
      w.__fullscreenCalls += 1;
      return Promise.resolve();
    };
    // On the prototype: a popup's window outlives its first blank document, this script may run only there.
    const hidden = () => (window as unknown as { __hidden?: boolean }).__hidden === true;
    Object.defineProperty(Document.prototype, "visibilityState", {
      configurable: true,
      get: () => (hidden() ? "hidden" : "visible"),
    });
    Object.defineProperty(Document.prototype, "hidden", { configurable: true, get: hidden });
    w.__setHidden = (h) => {
      // The flag is set before the event is sent, because listeners read the visibility while they
      // handle it.
      (window as unknown as { __hidden?: boolean }).__hidden = h;
      document.dispatchEvent(new Event("visibilitychange"));
    };
  });
}

async function openDisplay(context: BrowserContext): Promise<{ display: Page; api: string[] }> {
  const display = await context.newPage();
  // Recording starts before the navigation so that requests made while the display loads are
  // caught too.
  const api = apiRequests(display);
  await display.goto("/customer-display");
  return { display, api };
}

const fullscreenCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __fullscreenCalls: number }).__fullscreenCalls);

test.describe("pantalla del cliente", () => {
  test("sigue al cajero: bienvenida, carrito en vivo, gracias tras el cobro y de vuelta a la bienvenida", async ({
    page,
    context,
    backend,
  }) => {
    await cashierWithDisplay(page, backend);
    const { display, api } = await openDisplay(context);
    await expect(display.getByRole("heading", { name: "¡Bienvenido!" })).toBeVisible();
    await expect(display.getByText("Toca para pantalla completa")).toBeVisible();
    await display.mouse.click(400, 300);
    // The second click falls on a display that has already asked for full screen, and the count of
    // 1 below shows that it doesn't ask again.
    await display.mouse.click(400, 300);
    await expect(display.getByText("Toca para pantalla completa")).toHaveCount(0);
    expect(await fullscreenCalls(display)).toBe(1);

    await addFromCategory(page, /^Postres/, "Flan napolitano", 2);
    await expect(display.getByRole("heading", { name: "Tu pedido" })).toHaveText("Tu pedido");
    await expect(display.getByRole("list", { name: "Tu pedido" }).getByRole("listitem")).toHaveCount(1);
    const row = display.getByRole("listitem");
    await expect(row).toContainText("2×");
    await expect(row).toContainText("Flan napolitano");
    await expect(row).toContainText("$90.00");
    // The pattern is anchored at its end, so the total must be the last text of the block: two
    // flans at $45.00 give $90.00.
    await expect(display.getByTestId("cart-totals")).toContainText(/Total\s*\$90\.00$/);

    await ticket(page).getByRole("button", { name: "Cobrar" }).click();
    await payment(page).getByRole("button", { name: "Confirmar pago" }).click();
    await expect(page.getByText("Cobro procesado")).toBeVisible();
    await expect(display.getByRole("heading", { name: "¡Gracias por su compra!" })).toBeVisible();
    await expect(display.getByText("Total: $90.00")).toBeVisible();
    await expect(display.getByText(/Su cambio/)).toHaveCount(0);

    // The order screen's 30 s poll re-renders the panel; the thanks stays until the cart changes.
    const polls = (await backend.control.requests({ path: "/api/orders/admin", method: "GET" })).length;
    await page.clock.fastForward(31_000);
    await expect
      .poll(async () => (await backend.control.requests({ path: "/api/orders/admin", method: "GET" })).length)
      .toBeGreaterThan(polls);
    await expect(display.getByRole("heading", { name: "¡Gracias por su compra!" })).toBeVisible();

    // A display started after the sale never shows the paid cart.
    await display.reload();
    await expect(display.getByRole("heading", { name: "¡Bienvenido!" })).toBeVisible();

    // The category stays open after the charge.
    await card(page, "Flan napolitano").click();
    await expect(display.getByRole("listitem")).toContainText("1×");
    // This display opens when the cart already holds a flan, so it has to pick up the current
    // state and not just later changes.
    const late = await openDisplay(context);
    await expect(late.display.getByRole("listitem")).toContainText("Flan napolitano");

    // Playwright dismisses a dialog nobody listens for, which would cancel the clearing, so the
    // handler is in place before the click.
    page.once("dialog", (dialog) => void dialog.accept());
    await ticket(page).getByRole("button", { name: "Limpiar ticket" }).click();
    await expect(display.getByRole("heading", { name: "¡Bienvenido!" })).toBeVisible();
    await expect(late.display.getByRole("heading", { name: "¡Bienvenido!" })).toBeVisible();
    expect([...api, ...late.api]).toEqual([]);
  });

  test("con publicidad en reposo rota las promos del negocio con sus imágenes guardadas", async ({
    page,
    context,
    backend,
  }) => {
    await cashierWithDisplay(page, backend, { promosEnabled: true, promoIntervalSec: 5 });
    const { display, api } = await openDisplay(context);
    // Both slides are in the document at once, as the count of two figures shows, so the one on
    // screen is found by its attribute.
    const caption = display.locator("figure[data-current] figcaption");
    await expect(caption).toContainText("Martes de tacos");
    await expect(display.locator("figure")).toHaveCount(2);
    for (const image of await display.locator("figure img").all()) {
      // A blob address means the picture comes from data already held by the browser and not from
      // a network address.
      await expect(image).toHaveAttribute("src", /^blob:/);
    }
    await expect(display.getByTestId("promo-dots").locator("span")).toHaveCount(2);
    // The jump equals the 5 s interval configured above, which moves the rotation from the first
    // promotion to the second.
    await page.clock.fastForward(5_000);
    await expect(caption).toContainText("Agua fresca gratis");
    expect(api).toEqual([]);
  });

  test("una ventana abierta desde la caja no bloquea al cajero al ocultarse", async ({
    page,
    context,
    backend,
  }) => {
    await cashierWithDisplay(page, backend);
    // The wait starts before the window is opened, since an event fired earlier would be missed.
    const opened = context.waitForEvent("page");
    // Opening from the cashier's page, unlike a new page of the context, gives the popup a copy of
    // that page's session storage, which the check below reads.
    await page.evaluate(() => {
      window.open("/customer-display", "korvel-customer-display", "width=1024,height=768");
    });
    const display = await opened;
    const api = apiRequests(display);
    await expect(display.getByRole("heading", { name: "¡Bienvenido!" })).toBeVisible();
    // The window shares the cash desk's kept sign-in.
    expect(await display.evaluate(() => sessionStorage.getItem("tpv-session"))).not.toBeNull();

    await display.evaluate(() =>
      (window as unknown as { __setHidden: (h: boolean) => void }).__setHidden(true),
    );
    // Six seconds pass while the popup is hidden, so a timer of that length or shorter started by
    // hiding has run out before it is shown again.
    await page.clock.fastForward(6_000);
    await display.evaluate(() =>
      (window as unknown as { __setHidden: (h: boolean) => void }).__setHidden(false),
    );
    await addProduct(page, /^Postres/, "Flan napolitano");
    await expect(display.getByRole("listitem")).toContainText("Flan napolitano");
    await expect(display).toHaveURL(/\/customer-display$/);
    await expect(display.getByText(/Sin conexión|Sincronizando|Pendientes/)).toHaveCount(0);

    // A reload makes the cashier's page rebuild itself from what is stored. Staying on the menu
    // with the session cookie still true shows that hiding the popup didn't lock or sign out the
    // till.
    await page.reload();
    await expect(ticket(page)).toBeVisible();
    await expect(page).toHaveURL(/\/pos\/menu$/);
    expect((await context.cookies()).some((c) => c.name === "tpv-session-active" && c.value === "true")).toBe(
      true,
    );
    expect(api).toEqual([]);
  });
});
