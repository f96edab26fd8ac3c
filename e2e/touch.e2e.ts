/*
 * Walks the cashier's and the waiter's screens at their device sizes and measures the tappable
 * controls, then checks that neither a toast nor the sync badge gets in the way of a tap. The
 * viewport is set before a screen loads, and a landmark element is awaited before measuring,
 * because `expectFingerSized` measures once and does not retry. Dialogs are passed to it as a
 * scope, so that the screen beneath them is left out.
 */
import { expect, test } from "./fixtures";
import { payment, ticket } from "./orderScreen";
import { linkAndSignIn, openShift, waiterHandheld } from "./session";
import {
  cashierAtOrderScreen,
  expectFingerSized,
  fullTicket,
  openPayment,
  TABLETS,
  WAITER_HANDHELDS,
} from "./touch";
import { openOrderEntry, productCard } from "./waiter";

/**
 * Every control of the cashier's road measures at least 44 × 44 CSS px on each counter tablet, and the payment
 * dialog's keypad and confirm button are on screen without scrolling.
 */

for (const size of TABLETS) {
  // Goes into the titles and failure messages, so a control that is too small can be traced to its
  // screen size.
  const at = `${size.width}×${size.height}`;

  test.describe(`a ${at}`, () => {
    test.beforeEach(async ({ page }) => {
      // Needed before each test, since Playwright gives every test a fresh page with the default
      // viewport.
      await page.setViewportSize(size);
    });

    test("vincular y bloquear", async ({ page, backend }) => {
      // Measured before `linkAndSignIn` runs, while this browser has not been set up yet.
      await page.goto("/setup");
      await expect(page.getByLabel("Correo Electrónico")).toBeVisible();
      await expectFingerSized(page, `/setup ${at}`);

      await linkAndSignIn(page, backend, "CASHIER", { signedOut: true });
      await page.goto("/locked");
      await expect(page.getByText("Ingresa tu PIN para continuar")).toBeVisible();
      await expectFingerSized(page, `/locked ${at}`);
    });

    test("hub, apertura de turno y tablero", async ({ page, backend }) => {
      await linkAndSignIn(page, backend, "CASHIER");
      await page.goto("/hub");
      const centro = page.getByTestId("workspace-tile").filter({ hasText: "Sucursal Centro" });
      await expect(centro).toBeVisible();
      await expectFingerSized(page, `/hub ${at}`);

      // With no shift open yet, choosing the branch leads to the opening form. The shift is
      // therefore opened through the API only after that form has been measured; earlier, the form
      // would be skipped.
      await centro.click();
      await expect(page.getByLabel("Fondo de caja inicial")).toBeVisible();
      await expectFingerSized(page, `/pos/shift/open ${at}`);

      await openShift(backend);
      await page.goto("/pos/order-type");
      await expect(page.getByTestId("start-area")).toBeVisible();
      await expectFingerSized(page, `/pos/order-type ${at}`);
    });

    test("orden con ticket lleno, sus diálogos y el corte", async ({ page, backend }) => {
      // Five measurements and several dialogs run in one test, so it gets 60 seconds.
      test.setTimeout(60_000);
      await cashierAtOrderScreen(page, backend);
      await fullTicket(page);
      await expectFingerSized(page, `/pos/menu ${at}`);

      // The options of a line already on the ticket.
      await ticket(page).getByRole("button", { name: "Tacos al pastor (orden)" }).click();
      const save = page.getByRole("button", { name: "Guardar cambios" });
      await expect(save).toBeVisible();
      await expectFingerSized(page, `opciones ${at}`);
      await page.getByRole("button", { name: "Volver al catalogo" }).click();
      // The options must be gone before payment is opened from the ticket.
      await expect(save).toHaveCount(0);

      const dialog = await openPayment(page);
      await expectFingerSized(page, `pago ${at}`, dialog);
      for (const control of [
        dialog.getByRole("button", { name: "0", exact: true }),
        dialog.getByRole("button", { name: "Borrar" }),
        dialog.getByRole("button", { name: "Confirmar pago" }),
      ]) {
        // Ratio 1 demands the whole control on screen. The assertion does not scroll, so a button
        // partly below the edge fails.
        await expect(control).toBeInViewport({ ratio: 1 });
      }

      await dialog.getByRole("button", { name: "Aplicar" }).click();
      const discount = page.getByRole("dialog", { name: "Aplicar descuento" });
      await expect(discount).toBeVisible();
      await expectFingerSized(page, `descuento ${at}`, discount);
      await expect(discount.getByRole("button").last()).toBeInViewport({ ratio: 1 });
      await page.keyboard.press("Escape");
      // Waiting for the discount dialog to go makes sure that the second Escape reaches the
      // payment dialog and not the one still closing.
      await expect(discount).toHaveCount(0);
      await page.keyboard.press("Escape");
      await expect(payment(page)).toHaveCount(0);

      await page.goto("/cierre");
      await expect(page.getByLabel("Total en caja")).toBeVisible();
      await expectFingerSized(page, `/cierre ${at}`);
    });
  });
}

for (const size of WAITER_HANDHELDS) {
  const at = `${size.width}×${size.height}`;

  test(`el mesero: planta y comanda a ${at}`, async ({ page, backend }) => {
    await page.setViewportSize(size);
    await waiterHandheld(page, backend);
    await expect(page.getByRole("link", { name: /^M1/ })).toBeVisible();
    await expectFingerSized(page, `/meseros ${at}`);

    await openOrderEntry(page, "tbl_mesa_1");
    await productCard(page, "Flan napolitano").click();
    await expectFingerSized(page, `/meseros/tbl_mesa_1/orden ${at}`);
    // The button's name carries an amount, so the pattern stops at the dollar sign, escaped
    // because `$` alone would mean the end of the text.
    await page.getByRole("button", { name: /Comanda \$/ }).click();
    const round = page.getByRole("dialog", { name: "Mesa 1" });
    await expect(round).toBeVisible();
    await expectFingerSized(page, `comanda ${at}`, round);
  });
}

test("tras guardar la orden, el toque en Cobrar entra al momento: ningún aviso lo tapa", async ({
  page,
  backend,
}) => {
  await page.setViewportSize(TABLETS[0]);
  await cashierAtOrderScreen(page, backend);
  await fullTicket(page);
  await ticket(page).getByRole("button", { name: "Guardar Orden" }).click();
  await expect(page.getByText("Pedido enviado a cocina")).toBeVisible();
  // The "Cobrar cuenta de" button tapped next belongs to the board, so the redirect has to finish
  // first.
  await expect(page).toHaveURL(/\/pos\/order-type$/);
  // The toast still shows; the tap on the board's "Cobrar" lands at once, without waiting it out.
  await page
    .getByRole("button", { name: /^Cobrar cuenta de/ })
    .first()
    .click({ timeout: 1500 });
  await expect(payment(page)).toBeVisible();
  // Without this check the test could pass after the toast had already gone, proving nothing about
  // overlap.
  await expect(page.getByText("Pedido enviado a cocina")).toBeVisible();
});

test("la píldora de sincronización ocupa su lugar en la cabecera y no tapa ningún control", async ({
  page,
  backend,
  context,
}) => {
  await page.setViewportSize(TABLETS[0]);
  await cashierAtOrderScreen(page, backend);
  await context.setOffline(true);
  const pill = page.getByTestId("offline-status-badge");
  for (const path of ["/pos/menu", "/cierre"]) {
    // The order screen is already loaded when the network is cut. The closing screen still has to
    // be fetched, so the connection returns for the navigation and is cut again once the page is
    // ready.
    if (path !== "/pos/menu") {
      await context.setOffline(false);
      await page.goto(path);
      await expect(page.getByLabel("Total en caja")).toBeVisible();
      await context.setOffline(true);
    }
    await expect(pill).toBeVisible();
    await expect(page.locator("header").getByTestId("offline-status-badge")).toBeVisible();
    // Runs in the browser and returns the names of the overlapped elements, so a failure says what
    // the badge covers.
    const covered = await pill.evaluate((badge) => {
      const box = badge.getBoundingClientRect();
      // Paragraphs are included too, so the badge may not hide text either.
      const controls = Array.from(
        document.querySelectorAll<HTMLElement>("button, a[href], input, select, p"),
      );
      // The badge, its contents and its containers are left out, since they overlap it by nature.
      return controls
        .filter((control) => control !== badge && !badge.contains(control) && !control.contains(badge))
        .filter((control) => {
          // Two boxes overlap when each starts before the other ends on both axes. The comparisons
          // are strict, so a button starting at x = 300 beside a badge ending at 300 does not
          // count. Elements without a size are ignored, as they show nothing that could be
          // covered.
          const other = control.getBoundingClientRect();
          return (
            other.width > 0 &&
            other.height > 0 &&
            other.left < box.right &&
            box.left < other.right &&
            other.top < box.bottom &&
            box.top < other.bottom
          );
        })
        .map(
          (control) => control.getAttribute("aria-label") || control.textContent?.trim() || control.tagName,
        );
    });
    expect(covered, path).toEqual([]);
  }
});
