/*
 * Drives the order screen through its layouts, roles and shift states, checking what it offers in
 * each. Sign-in comes before the screen opens, because the role decides whether charging is
 * offered, lending mode applies or the user is sent away. The shift tests compare the visible
 * buttons with the flag the app keeps in localStorage, so screen and stored state must agree.
 * Listeners and the fake clock are set up before the step they observe.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { card, categories, openTickets, signInWithPin, ticket } from "./orderScreen";
import { linkAndSignIn, openShift, recordRouteChanges, routeChanges } from "./session";

/**
 * Gives the stored text, "true" or "false", or null while nothing has been written, so the tests
 * compare with strings and not booleans.
 */
const flag = (page: Page) => page.evaluate(() => localStorage.getItem("tpv-shift-open"));

test.describe("pantalla de orden", () => {
  test("a 1280 px muestra catálogo y ticket juntos; a 390 px uno a la vez con Ver ticket", async ({
    page,
    backend,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await linkAndSignIn(page, backend, "CASHIER");
    await page.goto("/pos/menu");
    await expect(categories(page)).toBeVisible();
    await expect(ticket(page)).toBeVisible();
    await expect(page.getByRole("button", { name: "Ver ticket" })).toBeHidden();
    const types = page.getByRole("group", { name: "Tipo de pedido" });
    // A list here demands exactly these three buttons in this order.
    await expect(types.getByRole("button")).toHaveText(["Mostrador", "Mesa", "Domicilio"]);
    // The ticket column is as wide as the panel preference ("M", 380 px).
    expect((await page.getByTestId("ticket-column").boundingBox())?.width).toBeCloseTo(380, 0);

    // The same page is resized without a reload, and the locators made above are evaluated again,
    // so this checks that the layout follows the width while the page is in use.
    await page.setViewportSize({ width: 390, height: 800 });
    await expect(ticket(page)).toBeHidden();
    await expect(types).toBeHidden();
    await page.getByRole("button", { name: /^Postres/ }).click();
    const flan = card(page, "Flan napolitano");
    await flan.click();
    await flan.click();
    const toTicket = page.getByRole("button", { name: "Ver ticket" });
    // The button counts units: two taps on the same product give 2.
    await expect(toTicket).toHaveText("2");
    await toTicket.click();
    await expect(ticket(page)).toBeVisible();
    await expect(ticket(page).getByTestId("ticket-line")).toContainText(["Flan napolitano"]);
    await expect(page.getByRole("list", { name: "Productos" })).toBeHidden();
    await page.getByRole("button", { name: "Ver menú" }).click();
    await expect(page.getByRole("list", { name: "Productos" })).toBeVisible();
  });

  test("sin turno, Turno abre el panel; al cerrarlo tras abrir turno el ticket ofrece Cobrar", async ({
    page,
    backend,
  }) => {
    await page.setViewportSize({ width: 390, height: 800 });
    await linkAndSignIn(page, backend, "CASHIER");
    await page.goto("/pos/menu");
    await page.getByRole("button", { name: /^Postres/ }).click();
    await card(page, "Flan napolitano").click();
    await page.getByRole("button", { name: "Ver ticket" }).click();
    // Waits until the app has stored that no shift is open, so the later "true" is a change made
    // by opening the shift and not a leftover value.
    await expect.poll(() => flag(page)).toBe("false");

    await ticket(page).getByRole("button", { name: "Turno" }).click();
    const panel = page.getByRole("dialog", { name: "🕒 Abrir Turno" });
    await panel.getByLabel("Fondo de caja inicial").fill("500");
    await panel.getByRole("button", { name: "🟢 Abrir turno" }).click();
    const shift = page.getByRole("dialog", { name: "🕒 Turno" });
    await expect(shift).toBeVisible();
    // Names match by substring, so more than one button of the panel can answer to "Cerrar";
    // without picking the first, several matches would make the click fail.
    await shift.getByRole("button", { name: "Cerrar" }).first().click();
    await expect(shift).toHaveCount(0);
    await expect(ticket(page).getByRole("button", { name: "Cobrar" })).toBeVisible();
    expect(await flag(page)).toBe("true");
  });

  test("el PIN de un mesero muestra el modo préstamo y Cocina en lugar de Cobrar", async ({
    page,
    backend,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInWithPin(page, backend, "WAITER");
    await expect(page.getByText("Modo préstamo")).toBeVisible();
    // Anchored only at the end, because the text before the separator is not fixed here.
    await expect(page.getByText(/ · funciones de pago deshabilitadas$/)).toBeVisible();
    await expect(ticket(page).getByRole("button", { name: "Cocina" })).toBeVisible();
    await expect(ticket(page).getByRole("button", { name: "Cobrar" })).toHaveCount(0);
  });

  test("el PIN de cocina sale a / con el aviso de seguridad", async ({ page, backend }) => {
    const warnings: string[] = [];
    // Attached before signing in, as console messages sent earlier than the listener would be
    // lost. The same holds for recording route changes.
    page.on("console", (message) => {
      if (message.type() === "warning") warnings.push(message.text());
    });
    await recordRouteChanges(page);
    await signInWithPin(page, backend, "KITCHEN");
    // The exit must replace the history entry, not push one. It is polled because the redirect
    // follows the sign-in, and the warnings are read once it has been seen.
    await expect.poll(() => routeChanges(page)).toContainEqual(["replace", "/"]);
    expect(warnings).toContain("[SECURITY] Acceso denegado a /pos/menu: rol KITCHEN no autorizado");
    await expect(page).not.toHaveURL(/\/pos\/menu/);
  });

  test("?orders=1 abre los tickets abiertos una vez y deja la dirección sin la consulta", async ({
    page,
    backend,
  }) => {
    const { token } = await linkAndSignIn(page, backend, "CASHIER");
    // The order must exist before the screen opens, so that the drawer has a ticket to list.
    await backend.api("POST", "/api/orders/tpv", {
      token,
      body: { orderType: "TAKEOUT", items: [{ menuItemId: "item_flan", quantity: 1 }], customerName: "Ana" },
    });
    await page.goto("/pos/menu?orders=1");
    const drawer = openTickets(page);
    await expect(drawer.getByText("Ana")).toBeVisible();
    await expect(page).toHaveURL(/\/pos\/menu$/);
    // Reloads the address already stripped of its query. The ticket is awaited first, since a
    // drawer count of zero would also hold on a blank page.
    await page.reload();
    await expect(ticket(page)).toBeVisible();
    await expect(drawer).toHaveCount(0);
  });

  test("con turno abierto, sin red y pasado un minuto, Cobrar sigue y tpv-shift-open queda en true", async ({
    page,
    context,
    backend,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await linkAndSignIn(page, backend, "CASHIER");
    await openShift(backend);
    // Installed before the page loads so that the timers the app starts are under the test's
    // control; the minute below then passes without real waiting.
    await page.clock.install();
    await page.goto("/pos/menu");
    await expect(ticket(page).getByRole("button", { name: "Cobrar" })).toBeVisible();
    await expect.poll(() => flag(page)).toBe("true");

    // Proof that the shift was really asked for and the request failed. Without it, the button and
    // flag could stay unchanged simply because no check had run.
    const failedChecks: string[] = [];
    page.on("requestfailed", (request) => {
      if (new URL(request.url()).pathname === "/api/shifts/active") failedChecks.push(request.url());
    });
    await context.setOffline(true);
    // One second past the minute, so that a timer set for 60 s is sure to fire.
    await page.clock.runFor(61_000);
    await expect.poll(() => failedChecks.length).toBeGreaterThan(0);
    await expect(ticket(page).getByRole("button", { name: "Cobrar" })).toBeVisible();
    // A failed check is not taken as a closed shift: the flag keeps its last known value.
    expect(await flag(page)).toBe("true");
    await context.setOffline(false);
  });
});
