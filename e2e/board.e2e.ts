/*
 * Drives the cashier's start screen at /pos/order-type in a browser, from its layout in both
 * orientations to the ways out of it: the menu, the payment step, /admin and /locked. Every test
 * signs in with linkAndSignIn before it loads the screen, and those that need an open account
 * create it through the backend API with the token that call returns. Results are read from the
 * page, from the tpv-* entries in localStorage and from the recorded route changes.
 */
import type { Page } from "@playwright/test";
import { type Backend, expect, test } from "./fixtures";
import { linkAndSignIn, openShift, recordRouteChanges, routeChanges } from "./session";

const startArea = (page: Page) => page.getByTestId("start-area");

/**
 * Seeds an open account without going through the screen. `body` is spread after the default
 * single flan, so a caller may pass its own `items` to replace it. A refused request fails here,
 * with the backend's reply as the message, instead of later as an account missing from the board.
 */
async function createOrder(backend: Backend, token: string, body: Record<string, unknown>) {
  const reply = await backend.api("POST", "/api/orders/tpv", {
    token,
    body: { items: [{ menuItemId: "item_flan", quantity: 1 }], ...body },
  });
  expect(reply.status, JSON.stringify(reply.data)).toBeLessThan(300);
  return reply.data as { id: string; orderNumber: number };
}

/**
 * The name is anchored at its start alone, so the table's button may carry more text after it. A
 * name that begins another one, as "Mesa 2" begins "Mesa 20", would match both buttons, and
 * Playwright refuses to click when a locator finds more than one.
 */
async function pickTable(page: Page, name: string) {
  await startArea(page).getByRole("button", { name: "Comer Aquí" }).click();
  await page.getByRole("button", { name: new RegExp(`^${name}`) }).click();
}

test.describe("tablero del cajero", () => {
  for (const [name, size] of [
    ["horizontal", { width: 1280, height: 800 }],
    ["vertical", { width: 800, height: 1280 }],
  ] as const) {
    test(`en ${name} muestra las cuentas abiertas y las formas de iniciar venta`, async ({
      page,
      backend,
    }) => {
      await page.setViewportSize(size);
      const { token } = await linkAndSignIn(page, backend);
      await createOrder(backend, token, { orderType: "TAKEOUT", customerName: "Ana" });
      await page.goto("/pos/order-type");
      await expect(page.getByRole("heading", { name: "Nueva venta" })).toBeVisible();
      await expect(page.getByRole("group", { name: /^Cuenta de Ana por \$/ })).toBeVisible();
      // Given an array, toHaveText checks the number and the order of the buttons as well as their
      // texts.
      await expect(startArea(page).getByRole("button")).toHaveText([
        /Comer Aquí/,
        /Para Llevar/,
        /Domicilio/,
        /Pedidos WhatsApp/,
      ]);
      const accounts = await page.getByRole("region", { name: "Cuentas" }).boundingBox();
      const starts = await startArea(page).boundingBox();
      // Wide screens have the start area to the left of the accounts; tall ones have it below
      // them, where the larger y is the lower position.
      if (name === "horizontal") expect(starts!.x).toBeLessThan(accounts!.x);
      else expect(starts!.y).toBeGreaterThan(accounts!.y);
    });
  }

  test("Comer Aquí en una mesa con cuenta agrega una ronda a esa cuenta", async ({ page, backend }) => {
    const { token } = await linkAndSignIn(page, backend);
    const open = await createOrder(backend, token, { orderType: "DINE_IN", tableId: "tbl_mesa_5" });
    // Recording has to be on before the table is picked, because the change to /pos/menu is read
    // back from the record afterwards.
    await recordRouteChanges(page);
    await page.goto("/pos/order-type");
    await pickTable(page, "Mesa 5");
    await expect(page.getByText(`Mesa Mesa 5 — agregando ronda al Ticket ${open.orderNumber}`)).toBeVisible();
    await expect(page).toHaveURL(/\/pos\/menu$/);
    // Other route changes may be in the record too; what counts is that /pos/menu came in as a
    // replace and not as a push.
    expect(await routeChanges(page)).toContainEqual(["replace", "/pos/menu"]);
    const active = await page.evaluate(() => JSON.parse(localStorage.getItem("tpv-active-order") ?? "{}"));
    expect(active.state.activeOrderId).toBe(open.id);
  });

  test("si la consulta de la mesa falla, empieza una cuenta nueva", async ({ page, backend }) => {
    await linkAndSignIn(page, backend);
    // The fault covers just the open-account lookup of Mesa 2, so the rest of the screen still
    // loads normally.
    await backend.control.fault({ method: "GET", path: "/api/orders/table/tbl_mesa_2/open", status: 500 });
    await page.goto("/pos/order-type");
    await pickTable(page, "Mesa 2");
    await expect(page).toHaveURL(/\/pos\/menu$/);
    const stored = await page.evaluate(() => ({
      active: JSON.parse(localStorage.getItem("tpv-active-order") ?? "{}"),
      draft: localStorage.getItem("tpv-tickets-draft") ?? "",
    }));
    // A store that was never written and one holding a null id both mean that no account is
    // active; the fallback folds the two into null.
    expect(stored.active.state?.activeOrderId ?? null).toBeNull();
    expect(stored.draft).toContain('"tableId":"tbl_mesa_2"');
    expect(stored.draft).toContain('"numberOfGuests":1');
  });

  test("Cobrar abre el cobro de la cuenta en /pos/menu", async ({ page, backend }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const { token } = await linkAndSignIn(page, backend);
    await openShift(backend);
    await createOrder(backend, token, { orderType: "TAKEOUT", customerName: "Beto" });
    await page.goto("/pos/order-type");
    await page.getByRole("button", { name: "Cobrar cuenta de Beto" }).click();
    await expect(page).toHaveURL(/\/pos\/menu$/);
    await expect(page.getByRole("tablist", { name: "Forma de pago" })).toBeVisible();
  });

  test("Apariencia pide el PIN de administrador a un cajero y lleva a /admin", async ({ page, backend }) => {
    await linkAndSignIn(page, backend);
    await page.goto("/pos/order-type");
    await page.getByRole("button", { name: "Menú" }).click();
    await page.getByRole("menuitem", { name: "Apariencia" }).click();
    const guard = page.getByRole("dialog", { name: "Acceso al Panel Central" });
    await expect(guard).toBeVisible();
    // The PIN is tapped digit by digit on the dialog's own pad. `exact` keeps a digit from
    // matching a button whose name merely contains it.
    for (const digit of backend.pins.ADMIN)
      await guard.getByRole("button", { name: digit, exact: true }).click();
    await guard.getByRole("button", { name: "Ingresar" }).click();
    await expect(page).toHaveURL(/\/admin$/);
  });

  test("Cambiar empleado cierra la sesión y va a /locked", async ({ page, backend }) => {
    await linkAndSignIn(page, backend);
    await recordRouteChanges(page);
    await page.goto("/pos/order-type");
    await page.getByRole("button", { name: "Menú" }).click();
    await page.getByRole("menuitem", { name: "Cambiar empleado" }).click();
    await expect(page).toHaveURL(/\/locked$/);
    expect(await routeChanges(page)).toContainEqual(["replace", "/locked"]);
  });
});
