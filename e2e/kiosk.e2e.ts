/*
 * Plays a customer's order at the self-service kiosk and follows it to the cash desk and the
 * kitchen printer. The first test runs the desk, the kiosk and the checkout popup in one browser
 * context, then pays again and opens a second desk to show that the kitchen still has one job. The
 * second test pays over plain HTTP while the desk is locked and expects the print after the
 * sign-in. Both point the printers at the simulator and open a shift before the order is paid. The
 * last test takes the payment provider away and checks that the cart survives the refusal.
 */
import type { Page } from "@playwright/test";
import { type Backend, expect, test } from "./fixtures";
import { pointPrintersAtSimulator, settledJobs, simulatedPrinters } from "./printers";
import { linkAndSignIn, openShift } from "./session";

/**
 * Shared by the printing tests, which both count kitchen jobs from one, so jobs must not carry
 * over between them.
 */
const printers = simulatedPrinters();

/** The kiosk's cart: two quesadillas with flor de calabaza and huitlacoche, and a soft drink. */
async function fillCart(kiosk: Page) {
  await kiosk.goto("/kiosk");
  await expect(kiosk).toHaveTitle("Kiosko de pedidos");
  for (let i = 0; i < 2; i++) {
    await kiosk.getByRole("button", { name: /Quesadilla/ }).click();
    const dialog = kiosk.getByRole("dialog", { name: "Quesadilla" });
    // Checked on the first pass only, before anything is chosen: the dialog shows the base price
    // and marks the required choice. The second pass just adds the same item again.
    if (i === 0) {
      await expect(dialog.getByText("*requerido")).toBeVisible();
      await expect(dialog.getByRole("button", { name: /Flor de calabaza/ })).toContainText("+$10.00");
      await expect(dialog.getByTestId("kiosk-item-price")).toHaveText("$45.00");
    }
    await dialog.getByRole("button", { name: /Flor de calabaza/ }).click();
    await dialog.getByRole("button", { name: /Huitlacoche/ }).click();
    // The base of $45 plus $10 for the flor de calabaza makes $55, so the huitlacoche accounts for
    // the other $15.
    await expect(dialog.getByTestId("kiosk-item-price")).toHaveText("$70.00");
    await dialog.getByRole("button", { name: "Agregar" }).click();
  }
  await kiosk.getByRole("button", { name: /Refresco/ }).click();
  await kiosk.getByRole("dialog").getByRole("button", { name: "Agregar" }).click();
  await kiosk.getByRole("button", { name: "Ver carrito" }).click();
  // The count is of units, not of different products: two equal quesadillas and one drink make 3.
  await expect(kiosk.getByText("3 artículo(s)")).toBeVisible();
  // Two quesadillas at $70 make $140, which leaves $30 for the drink.
  await expect(kiosk.getByTestId("kiosk-total")).toHaveText("$170.00");
  // The table number; the kitchen ticket is later expected to say "Mesa 12".
  await kiosk.getByPlaceholder("Ej. 5").fill("12");
}

/** A kiosk order paid straight against the backend, as a customer's phone would. */
async function payKioskOrderDirectly(backend: Backend) {
  // The order is placed with the restaurant and the location alone, without an authorization
  // header, just as the kiosk page is expected to ask for its menu.
  const headers = {
    "content-type": "application/json",
    "x-restaurant-id": backend.seed.restaurantId,
    "x-location-id": backend.seed.locationId,
  };
  const res = await fetch(`${backend.url}/api/kiosk/orders`, {
    method: "POST",
    headers,
    body: JSON.stringify({
      items: [
        { menuItemId: "item_quesadilla", quantity: 1, modifiers: [{ modifierId: "variant:var_qsd_flor" }] },
      ],
      tableNumber: 7,
    }),
  });
  expect(res.status).toBe(201);
  const { checkoutUrl } = (await res.json()) as { checkoutUrl: string };
  // With "manual" the redirect is not followed, so the 303 itself can be checked instead of the
  // status of the page it leads to.
  const paid = await fetch(`${checkoutUrl}/pay`, { method: "POST", redirect: "manual" });
  expect(paid.status).toBe(303);
}

/**
 * Polls the backend's own list of sockets until exactly this many are in the location's room. A
 * loaded page is not enough: an order paid before the desk has joined would not exercise the live
 * delivery.
 */
async function waitForDeskSocket(backend: Backend, count = 1) {
  await expect
    .poll(async () => {
      const res = await fetch(`${backend.url}/__control/sockets`);
      const { sockets } = (await res.json()) as { sockets: { rooms: string[] }[] };
      return sockets.filter((s) => s.rooms.includes(`location:${backend.seed.locationId}`)).length;
    })
    .toBe(count);
}

test.describe("kiosko de autoservicio", () => {
  test("un pedido pagado en el kiosko llega a la caja y se imprime una sola vez en cocina", async ({
    page,
    context,
    backend,
  }) => {
    test.setTimeout(60_000);
    await pointPrintersAtSimulator(backend, printers.ports);
    await openShift(backend);
    await linkAndSignIn(page, backend, "CASHIER");
    await page.goto("/pos/menu");
    await waitForDeskSocket(backend);

    const kiosk = await context.newPage();
    // Registered before fillCart opens the kiosk, because the menu request goes out during that
    // load and would otherwise be missed.
    const menuRequest = kiosk.waitForRequest((r) => r.url().endsWith("/api/kiosk/menu"));
    await fillCart(kiosk);
    const sent = (await menuRequest).headers();
    expect(sent["x-restaurant-id"]).toBe(backend.seed.restaurantId);
    expect(sent["x-location-id"]).toBe(backend.seed.locationId);
    // The kiosk page shares its browser context with the signed-in cashier, so this shows that the
    // cashier's credentials do not leak into kiosk requests.
    expect(sent.authorization).toBeUndefined();

    await kiosk.getByRole("button", { name: "Pagar con QR →" }).click();
    // The wait starts before the click that opens the popup, so the event cannot slip by.
    const popupOpened = kiosk.waitForEvent("popup");
    await kiosk.getByRole("link", { name: "Pagar con pago digital →" }).click();
    const popup = await popupOpened;
    await popup.waitForURL(/\/checkout\//);
    // A null opener and an empty referrer mean that the checkout page has no handle on the kiosk
    // page and is not told its address.
    expect(await popup.evaluate(() => [window.opener, document.referrer])).toEqual([null, ""]);
    await expect(popup.getByText("Total: $170.00")).toBeVisible();
    await popup.getByRole("button", { name: "Pagar $170.00" }).click();
    await popup.waitForURL(/\/kiosk\?status=success/);
    await expect(popup.getByText("¡Pedido confirmado!")).toBeVisible();

    const [job] = await settledJobs(printers.sim, printers.ports.kitchen, 1);
    expect(job?.text).toContain("Flor de calabaza");
    expect(job?.text).toContain("Mesa 12");
    // The notification is written by the desk's page on its own schedule, hence the poll. The
    // empty string stands in while the key does not exist yet.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("tpv-notifications") ?? ""))
      .toContain("🖥️ Pedido de kiosko");

    // Paying again from the popup's history, or a second cash-desk window, prints nothing more.
    await popup.goBack();
    await popup.waitForURL(/\/checkout\//);
    await expect(popup.getByText("Pago registrado")).toBeVisible();
    await expect(popup.getByRole("button", { name: /Pagar/ })).toHaveCount(0);
    // The page no longer offers the button, so the payment is posted directly. The repeat is
    // answered with a success redirect and not an error, which leaves the kitchen's job count
    // below as the proof that nothing was printed twice.
    const again = await fetch(`${popup.url()}/pay`, { method: "POST", redirect: "manual" });
    expect([again.status, again.headers.get("location")]).toEqual([
      303,
      expect.stringContaining("status=success"),
    ]);
    const second = await context.newPage();
    await linkAndSignIn(second, backend, "CASHIER");
    await second.goto("/pos/menu");
    // Both desks have to be in the room before the jobs are counted, or the second one would not
    // have had its chance to print.
    await waitForDeskSocket(backend, 2);
    expect(await settledJobs(printers.sim, printers.ports.kitchen, 1)).toHaveLength(1);
  });

  test("un pedido pagado mientras la caja está bloqueada se imprime al iniciar sesión", async ({
    page,
    backend,
  }) => {
    test.setTimeout(45_000);
    await pointPrintersAtSimulator(backend, printers.ports);
    await openShift(backend);
    // The device is linked but nobody is signed in, so the order is paid while this page can only
    // show the PIN pad.
    await linkAndSignIn(page, backend, "CASHIER", { signedOut: true });
    await page.goto("/locked");
    await expect(page.getByText("Ingresa tu PIN para continuar")).toBeVisible();
    await payKioskOrderDirectly(backend);
    // Registered before the PIN is typed; "commit" settles as soon as the navigation is accepted,
    // without waiting for the hub to finish loading.
    const hub = page.waitForURL("**/hub", { waitUntil: "commit" });
    await page.keyboard.type(backend.pins.CASHIER);
    await hub;
    await page.goto("/pos/menu");
    const jobs = await settledJobs(printers.sim, printers.ports.kitchen, 1);
    expect(jobs).toHaveLength(1);
    expect(jobs[0]?.text).toContain("Mesa 7");
  });

  test("sin pasarela configurada el kiosko lo dice", async ({ page, backend }) => {
    await linkAndSignIn(page, backend, "CASHIER", { signedOut: true });
    // The provider is removed before the kiosk page is opened, so the whole visit runs without
    // one.
    await fetch(`${backend.url}/__control/kiosk-provider`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ provider: null }),
    });
    await fillCart(page);
    await page.getByRole("button", { name: "Pagar con QR →" }).click();
    await expect(page.getByRole("heading", { name: "Pasarela de pago no configurada" })).toBeVisible();
    await page.getByRole("button", { name: "Volver al carrito" }).click();
    // Going back from the refusal must not empty the cart: the same 3 units are still there.
    await expect(page.getByText("3 artículo(s)")).toBeVisible();
  });
});
