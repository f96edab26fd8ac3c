/*
 * Walks the cashier's screens from linking the device to the shift's cut and runs axe on each
 * stop. A stop usually waits for an element that proves the screen is up and then calls
 * expectAccessibleInEveryTheme, which repaints it in six combinations of palette and mode. That
 * check is a soft expect, so a violation on one screen is recorded and the walk still reaches the
 * next.
 */
import { expectAccessibleInEveryTheme, stillPage } from "./a11y";
import { expect, test } from "./fixtures";
import { dineInAt, payment, ticket } from "./orderScreen";
import { linkAndSignIn, openShift } from "./session";
import { cashierAtOrderScreen, fullTicket, openPayment, TABLETS } from "./touch";

/**
 * axe-core (WCAG 2.1 A and AA) finds no critical or serious violation on the cashier's road, in every palette
 * and mode.
 */

test.beforeEach(async ({ page }) => {
  await page.setViewportSize(TABLETS[0]);
  // stillPage registers an init script, which only affects documents loaded afterwards, so it has
  // to run before a test's first goto.
  await stillPage(page);
});

test("vinculación y bloqueo", async ({ page, backend }) => {
  await page.goto("/setup");
  await expect(page.getByLabel("Correo Electrónico")).toBeVisible();
  await expectAccessibleInEveryTheme(page, "/setup");

  // /setup is checked while nothing is linked yet; signedOut then links the device without a
  // session, the state in which the lock screen asks for a PIN.
  await linkAndSignIn(page, backend, "CASHIER", { signedOut: true });
  await page.goto("/locked");
  await expect(page.getByText("Ingresa tu PIN para continuar")).toBeVisible();
  await expectAccessibleInEveryTheme(page, "/locked");
});

test("hub, apertura de turno y tablero", async ({ page, backend }) => {
  // Three screens in every palette and mode: axe's passes take their time on a busy machine.
  test.setTimeout(60_000);
  await linkAndSignIn(page, backend, "CASHIER");
  await page.goto("/hub");
  const centro = page.getByTestId("workspace-tile").filter({ hasText: "Sucursal Centro" });
  await expect(centro).toBeVisible();
  await expectAccessibleInEveryTheme(page, "/hub");

  await centro.click();
  await expect(page.getByLabel("Fondo de caja inicial")).toBeVisible();
  await expectAccessibleInEveryTheme(page, "/pos/shift/open");

  await openShift(backend);
  await page.goto("/pos/order-type");
  await expect(page.getByTestId("start-area")).toBeVisible();
  await expectAccessibleInEveryTheme(page, "/pos/order-type");

  await dineInAt(page, "Mesa 1");
  await expect(ticket(page).getByRole("button", { name: /Editar comensales$/ })).toBeVisible();
  await expectAccessibleInEveryTheme(page, "/pos/menu en Mesa 1");
});

test("orden con ticket lleno, sus diálogos y el corte", async ({ page, backend }) => {
  // Five checks of six themes each make 30 axe passes in this one test.
  test.setTimeout(90_000);
  await cashierAtOrderScreen(page, backend);
  await fullTicket(page);
  await expectAccessibleInEveryTheme(page, "/pos/menu");

  await ticket(page).getByRole("button", { name: "Tacos al pastor (orden)" }).click();
  await expect(page.getByRole("button", { name: "Guardar cambios" })).toBeVisible();
  await expectAccessibleInEveryTheme(page, "opciones");
  await page.getByRole("button", { name: "Volver al catalogo" }).click();

  const dialog = await openPayment(page);
  // The selector keeps axe to the dialog, so the order screen beneath, already checked above, is
  // not read again.
  await expectAccessibleInEveryTheme(page, "pago", '[role="dialog"]');
  await dialog.getByRole("button", { name: "Aplicar" }).click();
  const discount = page.getByRole("dialog", { name: "Aplicar descuento" });
  await expect(discount).toBeVisible();
  await expectAccessibleInEveryTheme(page, "descuento", '[role="dialog"]');
  // The discount dialog sits on top of the payment one, so closing both takes two presses.
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await expect(payment(page)).toHaveCount(0);

  await page.goto("/cierre");
  await expect(page.getByLabel("Total en caja")).toBeVisible();
  await expectAccessibleInEveryTheme(page, "/cierre");
});
