import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openTickets, payment, ticket } from "./orderScreen";
import { linkAndSignIn, openShift } from "./session";
import { STORED_CENTRO, TABLETS } from "./touch";

/**
 * The keyboard alone: every dialog keeps Tab and Shift+Tab inside it and gives the focus back to its
 * opener, a route change leaves the focus on the new screen's heading, and a cash sale goes from the lock
 * screen to "Confirmar pago" without a pointer.
 */

test.beforeEach(async ({ page }) => {
  await page.setViewportSize(TABLETS[0]);
});

/** Whether the focused element is inside `scope`. */
function focusedIn(scope: Locator): Promise<boolean> {
  return scope.evaluate((element) => element.contains(document.activeElement));
}

/** Tab, then Shift+Tab, a full round and more: the focus never leaves the dialog. */
async function expectFocusHeldBy(page: Page, dialog: Locator) {
  await expect(dialog).toBeVisible();
  expect(await focusedIn(dialog), "foco al abrir").toBe(true);
  const controls = await dialog.evaluate(
    (element) => element.querySelectorAll("button:not([disabled]), input, select, textarea, a[href]").length,
  );
  for (const key of ["Tab", "Shift+Tab"]) {
    for (let i = 0; i < controls + 2; i += 1) {
      await page.keyboard.press(key);
      expect(await focusedIn(dialog), `${key} #${i + 1}`).toBe(true);
    }
  }
}

/** Presses Tab until `target` has the focus (at most `limit` times). */
async function tabTo(page: Page, target: Locator, limit = 120) {
  for (let i = 0; i < limit; i += 1) {
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab no llegó a ${target}`);
}

test("cada diálogo del camino retiene el foco y lo devuelve a quien lo abrió", async ({ page, backend }) => {
  test.setTimeout(60_000);
  const { token } = await linkAndSignIn(page, backend, "CASHIER", {
    storage: { ...STORED_CENTRO, "tpv-shift-open": "true" },
  });
  await openShift(backend);
  await backend.api("POST", "/api/orders/tpv", {
    token,
    body: { orderType: "TAKEOUT", items: [{ menuItemId: "item_flan", quantity: 1 }], customerName: "Ana" },
  });

  // The board: the table picker and the administrator's PIN guard.
  await page.goto("/pos/order-type");
  const dineIn = page.getByTestId("start-area").getByRole("button", { name: "Comer Aquí" });
  await dineIn.focus();
  await page.keyboard.press("Enter");
  const picker = page
    .getByRole("dialog")
    .filter({ has: page.getByRole("button", { name: /^Mesa 1(\D|$)/ }) });
  await expectFocusHeldBy(page, picker);
  await page.keyboard.press("Escape");
  await expect(picker).toHaveCount(0);
  await expect(dineIn).toBeFocused();

  await page.getByRole("button", { name: "Menú" }).click();
  await page.getByRole("menuitem", { name: "Apariencia" }).click();
  const guard = page.getByRole("dialog", { name: "Acceso al Panel Central" });
  await expectFocusHeldBy(page, guard);
  await page.keyboard.press("Escape");
  await expect(guard).toHaveCount(0);

  // The order screen: the open tickets, the payment and the discount above it.
  await page.goto("/pos/menu?orders=1");
  await expectFocusHeldBy(page, openTickets(page));
  await page.keyboard.press("Escape");
  await expect(openTickets(page)).toHaveCount(0);

  await page
    .getByRole("button", { name: /^Postres/ })
    .first()
    .click();
  await page
    .getByRole("list", { name: "Productos" })
    .getByRole("button", { name: "Flan napolitano" })
    .click();
  const charge = ticket(page).getByRole("button", { name: "Cobrar" });
  await charge.focus();
  await page.keyboard.press("Enter");
  const dialog = payment(page);
  await expectFocusHeldBy(page, dialog);
  const apply = dialog.getByRole("button", { name: "Aplicar" });
  await apply.focus();
  await page.keyboard.press("Enter");
  const discount = page.getByRole("dialog", { name: "Aplicar descuento" });
  await expectFocusHeldBy(page, discount);
  await page.keyboard.press("Escape");
  await expect(discount).toHaveCount(0);
  await expect(apply).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  await expect(charge).toBeFocused();
});

test("una venta en efectivo con el teclado solo, del bloqueo a Confirmar pago", async ({ page, backend }) => {
  test.setTimeout(60_000);
  await openShift(backend);
  await linkAndSignIn(page, backend, "CASHIER", {
    signedOut: true,
    storage: { ...STORED_CENTRO, "tpv-shift-open": "true" },
  });
  await page.goto("/locked");
  await expect(page.getByText("Ingresa tu PIN para continuar")).toBeVisible();
  await page.keyboard.type(backend.pins.CASHIER);
  await expect(page).toHaveURL(/\/pos\/order-type$/);
  // The route change left the focus on the screen's heading, not on the page's body.
  await expect(page.getByRole("heading", { level: 1 })).toBeFocused();

  await tabTo(page, page.getByTestId("start-area").getByRole("button", { name: "Comer Aquí" }));
  await page.keyboard.press("Enter");
  await tabTo(page, page.getByRole("dialog").getByRole("button", { name: /^Mesa 1(\D|$)/ }));
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/\/pos\/menu$/);

  await tabTo(page, page.getByRole("button", { name: /^Postres/ }).first());
  await page.keyboard.press("Enter");
  await tabTo(
    page,
    page.getByRole("list", { name: "Productos" }).getByRole("button", { name: "Flan napolitano" }),
  );
  await page.keyboard.press("Enter");
  await expect(ticket(page).getByText("Flan napolitano")).toBeVisible();
  await tabTo(page, ticket(page).getByRole("button", { name: "Cobrar" }));
  await page.keyboard.press("Enter");

  const dialog = payment(page);
  await expect(dialog.getByTestId("summary-total")).toHaveText("$45.00");
  await page.keyboard.type("55");
  await expect(dialog.getByTestId("cash-received")).toHaveText("$55");
  await expect(dialog.getByTestId("cash-change")).toHaveText("$10.00");
  await tabTo(page, dialog.getByRole("button", { name: "Confirmar pago" }));
  await page.keyboard.press("Enter");
  await expect(page.getByText("Cobro procesado")).toBeVisible();
  await expect(dialog).toHaveCount(0);
  // Focus is never left on the page's body.
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(false);
});

test("una cookie de sesión guardada sin su sesión pide el PIN en /locked", async ({ page, backend }) => {
  await linkAndSignIn(page, backend, "CASHIER", { signedOut: true, storage: STORED_CENTRO });
  // A browser restart keeps the session cookie; the tab's kept sign-in is gone.
  const appUrl = test.info().project.use.baseURL ?? "http://localhost:4173";
  await page.context().addCookies([{ name: "tpv-session-active", value: "true", url: appUrl }]);
  await page.goto("/");
  await expect(page).toHaveURL(/\/locked$/);
  await expect(page.getByText("Ingresa tu PIN para continuar")).toBeVisible();
  await expect(page.getByText("Hola, usuario.")).toHaveCount(0);
});
